// The host's "spellOut": a number in words for a language tag, through the n2words locale that
// fits the tag best (loaded on first use), or our own speller for the languages it lacks.

import { spellAf } from './spellers/af';
import { spellBg } from './spellers/bg';
import { spellCa } from './spellers/ca';
import { spellMi } from './spellers/mi';
import { spellSk } from './spellers/sk';

type Cardinal = (value: string) => string;
type Loader = () => Promise<Cardinal>;

const plain =
  (module: { toCardinal: (value: string) => string }): Cardinal =>
  (value) =>
    module.toCardinal(value);
// Everyday numerals (一二三), not the financial ones (壹贰叁) that the library gives by default;
// a number from ten to nineteen starts with plain 十 (十二, not 一十二), as it is said.
const everyday =
  (module: { toCardinal: (value: string, options: { formal: boolean }) => string }): Cardinal =>
  (value) =>
    module.toCardinal(value, { formal: false }).replace(/^一十/, '十');

// One import per locale, so each is a chunk of its own that loads when first asked for.
const N2WORDS: Readonly<Record<string, Loader>> = {
  'ar-SA': () => import('n2words/ar-SA').then(plain),
  'cs-CZ': () => import('n2words/cs-CZ').then(plain),
  'da-DK': () => import('n2words/da-DK').then(plain),
  'de-DE': () => import('n2words/de-DE').then(plain),
  'el-GR': () => import('n2words/el-GR').then(plain),
  'en-AU': () => import('n2words/en-AU').then(plain),
  'en-CA': () => import('n2words/en-CA').then(plain),
  'en-GB': () => import('n2words/en-GB').then(plain),
  'en-IE': () => import('n2words/en-IE').then(plain),
  'en-IN': () => import('n2words/en-IN').then(plain),
  'en-NZ': () => import('n2words/en-NZ').then(plain),
  'en-US': () => import('n2words/en-US').then(plain),
  'en-ZA': () => import('n2words/en-ZA').then(plain),
  'es-ES': () => import('n2words/es-ES').then(plain),
  'es-MX': () => import('n2words/es-MX').then(plain),
  'es-US': () => import('n2words/es-US').then(plain),
  'fr-BE': () => import('n2words/fr-BE').then(plain),
  'fr-FR': () => import('n2words/fr-FR').then(plain),
  'it-IT': () => import('n2words/it-IT').then(plain),
  'ja-JP': () => import('n2words/ja-JP').then(plain),
  'nb-NO': () => import('n2words/nb-NO').then(plain),
  'nl-NL': () => import('n2words/nl-NL').then(plain),
  'pt-PT': () => import('n2words/pt-PT').then(plain),
  'ru-RU': () => import('n2words/ru-RU').then(plain),
  'sv-SE': () => import('n2words/sv-SE').then(plain),
  'tr-TR': () => import('n2words/tr-TR').then(plain),
  'zh-Hans-CN': () => import('n2words/zh-Hans-CN').then(everyday),
  'zh-Hant-TW': () => import('n2words/zh-Hant-TW').then(everyday),
};

// The locale each language falls back to when its region has none of its own.
const DEFAULT_LOCALE: Readonly<Record<string, string>> = {
  ar: 'ar-SA',
  cs: 'cs-CZ',
  da: 'da-DK',
  de: 'de-DE',
  el: 'el-GR',
  en: 'en-US',
  es: 'es-ES',
  fr: 'fr-FR',
  it: 'it-IT',
  ja: 'ja-JP',
  nb: 'nb-NO',
  no: 'nb-NO',
  nl: 'nl-NL',
  pt: 'pt-PT',
  ru: 'ru-RU',
  sv: 'sv-SE',
  tr: 'tr-TR',
};

const OWN: Readonly<Record<string, (value: number) => string | null>> = {
  af: spellAf,
  bg: spellBg,
  ca: spellCa,
  mi: spellMi,
  sk: spellSk,
};

/** Which speller serves a tag: an n2words locale, one of our own languages, or none. */
export type SpellerChoice = { library: string } | { own: string } | null;

function parse(tag: string): Intl.Locale | null {
  try {
    return new Intl.Locale(tag);
  } catch {
    return null;
  }
}

/**
 * The speller for the tag. A tag without a region takes the device's region when the device
 * speaks the same language (the app's "en" on an en-GB device gives en-GB).
 */
export function chooseSpeller(tag: string, deviceTag: string): SpellerChoice {
  const locale = parse(tag);
  if (locale === null) return null;
  const language = locale.language;
  if (Object.hasOwn(OWN, language)) return { own: language };
  if (language === 'zh') {
    const script = locale.script ?? locale.maximize().script;
    if (script === 'Hant') return { library: 'zh-Hant-TW' };
    return script === 'Hans' ? { library: 'zh-Hans-CN' } : null;
  }
  const fallback = DEFAULT_LOCALE[language];
  if (fallback === undefined) return null;
  const device = parse(deviceTag);
  const region = locale.region ?? (device?.language === language ? device.region : undefined);
  const name = language === 'no' ? 'nb' : language;
  const regional = region === undefined ? undefined : `${name}-${region}`;
  return {
    library: regional !== undefined && Object.hasOwn(N2WORDS, regional) ? regional : fallback,
  };
}

/** The value as the library reads it: at most three decimals, no exponent. */
function decimalText(value: number): string {
  const thousandths = Math.round(value * 1000);
  const whole = Math.floor(thousandths / 1000);
  const fraction = String(thousandths % 1000)
    .padStart(3, '0')
    .replace(/0+$/, '');
  return fraction === '' ? String(whole) : `${whole}.${fraction}`;
}

const MAX_VALUE = 1e15;

/**
 * The words for a non-negative value in the tag's language, or null when no speller serves it
 * or the value is out of reach.
 */
export async function spellOut(
  value: number,
  tag: string,
  deviceTag: string,
): Promise<string | null> {
  if (!Number.isFinite(value) || value < 0 || value >= MAX_VALUE) return null;
  const choice = chooseSpeller(tag, deviceTag);
  if (choice === null) return null;
  if ('own' in choice) return OWN[choice.own]!(value);
  const cardinal = await N2WORDS[choice.library]!();
  return cardinal(decimalText(value));
}
