// How a class reads the part of a decimal after the separator, per rule file. CLDR reads it
// digit by digit everywhere; most schools read it as one number, its leading zeros each said
// as zero ("deux virgule vingt-cinq", "dix virgule zéro cinq"). German, Japanese, Chinese and
// Afrikaans read digit by digit, as CLDR does, and British and Indian English say "point"
// and the digits; Czech, Slovak and Russian name the fraction (overrides_slavic.ts), as does
// US English (below), whose curriculum names decimals by place value.

import { FRACTIONAL_PLACES_RANGE } from '../../../src/model/string_keys.ts';
import type { Override } from './override.ts';

/** The most places after the separator the board shows. */
const MOST_PLACES = FRACTIONAL_PLACES_RANGE[1];

const DECIMALS = '%%decimals';

interface AsNumber {
  /** Each set with its fraction rule, written as the file writes it with `>%%decimals>`. */
  rules: Readonly<Record<string, readonly string[]>>;
  /** The set the decimals are read by. */
  number: string;
  /** The word for a leading zero. */
  zero: string;
  /** The school's convention, in one line. */
  reason: string;
}

/**
 * The decimals read as one number: a set of denominators (10, 100, 1000) whose numerator is
 * read with as many zeros before it as it has digits fewer than the places.
 */
function asNumber({ rules, number, zero, reason }: AsNumber): Override[] {
  const placeSet = (places: number) => `${DECIMALS}-${places}`;
  const leading = (places: number) =>
    Array.from({ length: places }, (_, digits) => {
      const zeros = `${zero} `.repeat(places - 1 - digits);
      return `${digits === 0 ? 0 : 10 ** digits}: ${zeros}=${number}=;`;
    });
  const places = Array.from({ length: MOST_PLACES }, (_, i) => i + 1);
  return [
    ...Object.entries(rules).map(([set, fractionRules]) => ({
      sets: [set],
      rules: fractionRules,
      reason,
    })),
    {
      sets: [DECIMALS],
      rules: places.map((p) => `${10 ** p}: <${p === 1 ? number : placeSet(p)}<;`),
      reason,
    },
    ...places.filter((p) => p > 1).map((p) => ({ sets: [placeSet(p)], rules: leading(p), reason })),
  ];
}

/** The fraction rule "x.x" of each set, the word between the parts, with the decimals as a number. */
const point = (word: string, sets: readonly string[]) =>
  Object.fromEntries(sets.map((set) => [set, [`x.x: << ${word} >${DECIMALS}>;`]]));

const FR_SETS = ['%spellout-cardinal-masculine', '%spellout-cardinal-feminine'];
const FR: AsNumber = {
  rules: point('virgule', FR_SETS),
  number: '%spellout-cardinal-masculine',
  zero: 'zéro',
  reason:
    'French schools read the decimals as a number: deux virgule vingt-cinq, dix virgule zéro cinq',
};
const PT: AsNumber = {
  rules: point('vírgula', ['%spellout-cardinal-masculine', '%spellout-cardinal-feminine']),
  number: '%spellout-cardinal-masculine',
  zero: 'zero',
  reason: 'Portuguese schools read the decimals as a number: dois vírgula vinte e cinco',
};

export const DECIMAL_OVERRIDES: Readonly<Record<string, readonly Override[]>> = {
  ar: asNumber({
    rules: {
      ...point('فاصل', ['%spellout-numbering', '%spellout-cardinal-feminine']),
      '%spellout-cardinal-masculine': [`x.x: <%%spellout-numbering-m< فاصل >${DECIMALS}>;`],
    },
    number: '%spellout-numbering',
    zero: 'صفر',
    reason: 'Arabic schools read the decimals as a number: اثنان فاصل خمسة وعشرون',
  }),
  bg: asNumber({
    rules: point(
      'запетая',
      ['masculine', 'feminine', 'neuter'].map((g) => `%spellout-cardinal-${g}`),
    ),
    number: '%spellout-cardinal-neuter',
    zero: 'нула',
    reason: 'after "запетая" the decimals are read as a number: две запетая двадесет и пет',
  }),
  ca: asNumber({
    rules: point('coma', [
      '%spellout-numbering',
      '%spellout-cardinal-masculine',
      '%spellout-cardinal-feminine',
    ]),
    number: '%spellout-numbering',
    zero: 'zero',
    reason: 'Catalan schools read the decimals as a number: dos coma vint-i-cinc',
  }),
  da: asNumber({
    rules: point('komma', ['%spellout-cardinal-common', '%spellout-cardinal-neuter']),
    number: '%spellout-cardinal-neuter',
    zero: 'nul',
    reason: 'Danish schools read the decimals as a number: to komma femogtyve',
  }),
  el: asNumber({
    rules: point(
      'κόμμα',
      ['masculine', 'feminine', 'neuter'].map((g) => `%spellout-cardinal-${g}`),
    ),
    number: '%spellout-cardinal-neuter',
    zero: 'μηδέν',
    reason: 'Greek schools read the decimals as a number: δύο κόμμα είκοσι πέντε',
  }),
  es: asNumber({
    rules: Object.fromEntries(
      ['%spellout-numbering', '%spellout-cardinal-masculine', '%spellout-cardinal-feminine'].map(
        (set) => [set, [`x.x: << punto >${DECIMALS}>;`, `x,x: << coma >${DECIMALS}>;`]],
      ),
    ),
    number: '%spellout-numbering',
    zero: 'cero',
    reason: 'Spanish schools read the decimals as a number: dos coma veinticinco',
  }),
  fr: asNumber(FR),
  fr_BE: asNumber(FR),
  fr_CH: asNumber(FR),
  it: asNumber({
    rules: point('virgola', [
      '%spellout-numbering',
      '%spellout-cardinal-masculine',
      '%spellout-cardinal-feminine',
    ]),
    number: '%spellout-numbering',
    zero: 'zero',
    reason: 'Italian schools read the decimals as a number: due virgola venticinque',
  }),
  nl: asNumber({
    rules: point('komma', ['%spellout-cardinal']),
    number: '%spellout-cardinal',
    zero: 'nul',
    reason: 'Dutch schools read the decimals as a number: twee komma vijfentwintig',
  }),
  no: asNumber({
    rules: point('komma', [
      '%spellout-cardinal-feminine',
      '%spellout-cardinal-neuter',
      '%%spellout-cardinal-reale',
    ]),
    number: '%%spellout-cardinal-reale',
    zero: 'null',
    reason: 'Norwegian schools read the decimals as a number: to komma tjuefem',
  }),
  pt: asNumber(PT),
  pt_PT: asNumber(PT),
  sv: asNumber({
    rules: point('komma', ['%spellout-numbering', '%spellout-cardinal-reale']),
    number: '%spellout-numbering',
    zero: 'noll',
    reason: 'Swedish schools read the decimals as a number: två komma tjugofem',
  }),
  tr: asNumber({
    rules: point('virgül', ['%spellout-cardinal']),
    number: '%spellout-cardinal',
    zero: 'sıfır',
    reason: 'Turkish schools read the decimals as a number: iki virgül yirmi beş',
  }),
  en: [
    {
      sets: ['%spellout-cardinal'],
      rules: ['x.x: [<< and ]>%%place-value>;'],
      reason:
        'US schools name decimals by place value: two and twenty-five hundredths, five tenths',
    },
    {
      sets: ['%%place-value'],
      rules: ['tenth', 'hundredth', 'thousandth', 'ten-thousandth', 'hundred-thousandth']
        .slice(0, MOST_PLACES)
        .map(
          (name, i) =>
            `${10 ** (i + 1)}: <%spellout-cardinal< $(cardinal,one{${name}}other{${name}s})$;`,
        ),
      reason:
        'US schools name decimals by place value: two and twenty-five hundredths, five tenths',
    },
  ],
};
