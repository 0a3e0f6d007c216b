// The host's "spellOut": a number in words for a language tag, through the CLDR spell-out rules
// of the language (loaded on first use, with our corrections), or our own Māori speller.

import { regionFor } from '../../src/model/strings';
import { numberSymbols } from '../number_symbols';
import { RuleBasedFormatter } from './rbnf/formatter';
import { fileLocale, RULE_FILES, type RuleFile, type RuleFileModule } from './rbnf/rule_files';
import { type RuleSetSource, readRuleText } from './rbnf/rule_text';

/**
 * Which rules serve a tag: a CLDR rule file (with the set a bare count is read by, where it is
 * not the file's plain cardinal), our own Māori speller, or none.
 */
export type SpellerChoice = { rules: RuleFile; plain?: string } | { own: 'mi' } | null;

export type Gender = 'masculine' | 'feminine' | 'neuter' | 'common';

export interface SpellOutOptions {
  /** The grammatical gender of what is counted, where the language has gendered numbers. */
  gender?: Gender;
  /**
   * The number counts a noun (as money does), where a language says it otherwise than a bare
   * count: Chinese 两 for 2, Dutch één, Czech dvacet jedna eur.
   */
  counted?: boolean;
}

function parse(tag: string): Intl.Locale | null {
  try {
    return new Intl.Locale(tag);
  } catch {
    return null;
  }
}

/** Languages with a rule file of their own name. */
const PLAIN: ReadonlySet<string> = new Set([
  'af',
  'ar',
  'bg',
  'ca',
  'cs',
  'da',
  'el',
  'es',
  'it',
  'ja',
  'nl',
  'ru',
  'sk',
  'sv',
  'tr',
]);

/**
 * Regions whose schools read English with "and" after the hundreds and thousands (one hundred
 * and one): Britain and Ireland, and the Commonwealth beside Canada and India (where Canada
 * reads as the US does, and India has rules of its own).
 */
const AND_REGIONS: ReadonlySet<string> = new Set(
  (
    'GB IE IM JE GG GI FK SH AI BM VG KY MS TC AU NZ CK NU NF ZA NA BW ZW ZM MW KE UG TZ RW ' +
    'NG GH SL GM CM LS SZ MU SC MT CY SG MY BN PK BD LK MV JM TT BB BS BZ GY AG DM GD KN LC ' +
    'VC FJ PG SB VU WS TO KI TV NR'
  ).split(' '),
);

/** Regions with rules of their own, per language; "pt" without one is Portugal's. */
const REGIONAL: Readonly<
  Record<string, (region: string | undefined) => { rules: RuleFile; plain?: string }>
> = {
  de: (region) => ({ rules: region === 'CH' || region === 'LI' ? 'de_CH' : 'de' }),
  en: (region) =>
    region === 'IN'
      ? { rules: 'en_IN' }
      : region !== undefined && AND_REGIONS.has(region)
        ? { rules: 'en', plain: '%spellout-cardinal-verbose' }
        : { rules: 'en' },
  fr: (region) => ({ rules: region === 'BE' ? 'fr_BE' : region === 'CH' ? 'fr_CH' : 'fr' }),
  pt: (region) => ({ rules: region === 'BR' ? 'pt' : 'pt_PT' }),
};

/**
 * The rules for the tag. A tag without a region takes the device's region when the device
 * speaks the same language (the app's "de" on a de-CH device reads as in Switzerland).
 */
export function chooseSpeller(tag: string, deviceTag: string): SpellerChoice {
  const locale = parse(tag);
  if (locale === null) return null;
  const language = locale.language;
  if (language === 'mi') return { own: 'mi' };
  if (language === 'nb' || language === 'no' || language === 'nn') return { rules: 'no' };
  if (language === 'zh') {
    const script = locale.script ?? locale.maximize().script;
    if (script === 'Hant') return { rules: 'zh_Hant' };
    return script === 'Hans' ? { rules: 'zh' } : null;
  }
  if (PLAIN.has(language)) return { rules: language as RuleFile };
  const regional = REGIONAL[language];
  if (regional === undefined) return null;
  return regional(regionFor(tag, deviceTag));
}

/** The rule set a teacher reads a bare count with: the plain cardinal, else the numbering. */
export function plainSet(formatter: RuleBasedFormatter): string {
  return formatter.has('%spellout-cardinal') ? '%spellout-cardinal' : '%spellout-numbering';
}

/** The rule set for a gender, where the language has one; sv and da call the common "reale". */
export function genderSet(formatter: RuleBasedFormatter, gender: Gender): string | null {
  const names =
    gender === 'common'
      ? ['%spellout-cardinal-common', '%spellout-cardinal-reale']
      : [`%spellout-cardinal-${gender}`];
  return names.find((name) => formatter.has(name)) ?? null;
}

/** Sets of CLDR's own that count a noun: Dutch stresses één, Chinese says 两 before a measure word. */
const COUNTING_SETS: Partial<Record<RuleFile, string>> = {
  nl: '%spellout-cardinal-stressed',
  zh: '%spellout-cardinal-alternate2',
  zh_Hant: '%spellout-cardinal-alternate2',
};

/**
 * The rule set for a number that counts a noun of the gender (or of none), where the file has
 * one: our counted set of the gender, the gendered cardinal, or CLDR's counting set.
 */
export function countedSet(
  formatter: RuleBasedFormatter,
  file: RuleFile,
  gender: Gender | undefined,
): string | null {
  const counted = gender === undefined ? undefined : `%spellout-cardinal-counted-${gender}`;
  if (counted !== undefined && formatter.has(counted)) return counted;
  const gendered = gender === undefined ? null : genderSet(formatter, gender);
  if (gendered !== null) return gendered;
  const own = COUNTING_SETS[file];
  return own !== undefined && formatter.has(own) ? own : null;
}

const sources = new Map<RuleFile, Promise<RuleSetSource[]>>();
const formatters = new Map<string, RuleBasedFormatter>();

/**
 * The corrected rules of a file, loaded once; a failed load is tried again next time. The
 * build ships each file corrected already; a file read as CLDR has it (in the unit tests) is
 * corrected here, and only then is the table of corrections loaded.
 */
function loadSources(file: RuleFile): Promise<RuleSetSource[]> {
  let loading = sources.get(file);
  if (loading === undefined) {
    loading = RULE_FILES[file]().then(async (module: RuleFileModule) => {
      const sets = readRuleText(module.default);
      if (module.corrected === true) return sets;
      const { applyOverrides, OVERRIDES } = await import('./rbnf/overrides');
      return applyOverrides(sets, OVERRIDES[file]);
    });
    loading.catch(() => sources.delete(file));
    sources.set(file, loading);
  }
  return loading;
}

/** The formatter of a file for a decimal separator (es writes "1,5" and es-MX "1.5"). */
export async function formatterFor(file: RuleFile, decimalSeparator: string) {
  const key = `${file} ${decimalSeparator}`;
  const known = formatters.get(key);
  if (known !== undefined) return known;
  const formatter = new RuleBasedFormatter(await loadSources(file), {
    locale: fileLocale(file),
    decimalSeparator,
  });
  formatters.set(key, formatter);
  return formatter;
}

/** The largest value read, exclusive. */
const MAX_VALUE = 1e15;

/** The value as a decimal text with at most three decimals, or null when out of reach. */
export function boardDecimal(value: number): string | null {
  if (!Number.isFinite(value) || value < 0 || value >= MAX_VALUE) return null;
  let whole = Math.floor(value);
  let thousandths = Math.round((value - whole) * 1000);
  if (thousandths === 1000) {
    whole += 1;
    thousandths = 0;
  }
  if (whole >= MAX_VALUE) return null;
  const decimals = String(thousandths).padStart(3, '0').replace(/0+$/, '');
  return decimals === '' ? String(whole) : `${whole}.${decimals}`;
}

/**
 * The words for a non-negative value with at most three decimals in the tag's language, or
 * null when no rules serve the tag, the value is out of reach, or the rules cannot be loaded.
 */
export async function spellOut(
  value: number,
  tag: string,
  deviceTag: string,
  options: SpellOutOptions = {},
): Promise<string | null> {
  const decimal = boardDecimal(value);
  if (decimal === null) return null;
  const choice = chooseSpeller(tag, deviceTag);
  if (choice === null) return null;
  // Our own speller's code loads only for the language it serves.
  if ('own' in choice) return (await import('./spellers/mi')).spellMi(decimal);
  try {
    const separator = numberSymbols(tag)?.decimalSeparator ?? '.';
    const formatter = await formatterFor(choice.rules, separator);
    const { gender, counted } = options;
    const set = counted
      ? countedSet(formatter, choice.rules, gender)
      : gender === undefined
        ? null
        : genderSet(formatter, gender);
    const plain = choice.plain !== undefined && formatter.has(choice.plain) ? choice.plain : null;
    // The soft hyphens CLDR puts between the parts of a long word are left out: the total
    // line wraps between words, and the words compare as they are written.
    return formatter
      .format(decimal, set ?? plain ?? plainSet(formatter))
      .replaceAll('\u00ad', '')
      .trim();
  } catch (error) {
    console.warn(`Quillory host: no words for ${value} in ${tag}`, error);
    return null;
  }
}
