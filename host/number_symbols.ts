// The host's "symbols": the decimal separator and the ten digits of a language. The tags the
// app's languages and the usual device tags stand for are answered from a table, since the
// first `Intl.NumberFormat` of a page loads the number data (tens of milliseconds on a slow
// tablet, on the way to the first board); any other tag is asked of Intl.

export interface HostNumberSymbols {
  decimalSeparator: string;
  digits: string;
}

const LATIN = '0123456789';
const ARABIC_INDIC = '٠١٢٣٤٥٦٧٨٩';

/** The tags whose answers are known, by separator; digits are Latin unless listed below. */
const BY_SEPARATOR = {
  '.': [
    'ar',
    'de-CH',
    'en',
    'en-AU',
    'en-CA',
    'en-GB',
    'en-IE',
    'en-NZ',
    'en-US',
    'es-MX',
    'ja',
    'ja-JP',
    'mi',
    'mi-NZ',
    'zh-Hans',
    'zh-Hans-CN',
    'zh-Hant',
    'zh-Hant-HK',
    'zh-Hant-TW',
  ],
  ',': [
    'af',
    'af-ZA',
    'bg',
    'bg-BG',
    'ca',
    'ca-ES',
    'cs',
    'cs-CZ',
    'da',
    'da-DK',
    'de',
    'de-AT',
    'de-DE',
    'el',
    'el-GR',
    'es',
    'es-ES',
    'fr',
    'fr-CA',
    'fr-CH',
    'fr-FR',
    'it',
    'it-IT',
    'nb',
    'nb-NO',
    'nl',
    'nl-BE',
    'nl-NL',
    'pt',
    'pt-BR',
    'pt-PT',
    'ru',
    'ru-RU',
    'sk',
    'sk-SK',
    'sv',
    'sv-SE',
    'tr',
    'tr-TR',
  ],
  '٫': ['ar-EG', 'ar-SA'],
} as const satisfies Record<string, readonly string[]>;

const OTHER_DIGITS: Readonly<Record<string, string>> = {
  'ar-EG': ARABIC_INDIC,
  'ar-SA': ARABIC_INDIC,
};

/** The table's answers, by tag. */
export const KNOWN_NUMBER_SYMBOLS: ReadonlyMap<string, HostNumberSymbols> = new Map(
  Object.entries(BY_SEPARATOR).flatMap(([decimalSeparator, tags]) =>
    tags.map((tag) => [tag, { decimalSeparator, digits: OTHER_DIGITS[tag] ?? LATIN }] as const),
  ),
);

/** The symbols of the tag's locale, or null for a tag that Intl cannot read. */
export function numberSymbols(tag: string): HostNumberSymbols | null {
  const known = KNOWN_NUMBER_SYMBOLS.get(tag);
  return known === undefined ? intlNumberSymbols(tag) : { ...known };
}

/** The symbols as Intl gives them, or null for a tag that it cannot read. */
export function intlNumberSymbols(tag: string): HostNumberSymbols | null {
  let format: Intl.NumberFormat;
  let digitFormat: Intl.NumberFormat;
  try {
    format = new Intl.NumberFormat(tag);
    digitFormat = new Intl.NumberFormat(tag, { useGrouping: false });
  } catch {
    return null;
  }
  const decimalSeparator = format.formatToParts(1.5).find((part) => part.type === 'decimal')?.value;
  const digits = Array.from({ length: 10 }, (_, d) => digitFormat.format(d)).join('');
  return { decimalSeparator: decimalSeparator ?? '.', digits };
}
