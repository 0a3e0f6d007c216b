// Corrections to the CLDR rules of the Germanic languages: Afrikaans, Danish, Dutch,
// Norwegian and Swedish, keyed by rule file (see overrides.ts).

import type { Override } from './override.ts';

/**
 * A rule holds from its base up to the next one listed, so the bases alternate between rests that
 * take "en" and rests that do not. A rest of 5 falls under 0 and gives "en" plus the cardinal, 25
 * falls under 21 and goes without, 30 takes "en" again and 31 drops it. Removing a base would
 * stretch the rule before it over the gap.
 */
const AF_AND = [0, 21, 30, 31, 40, 41, 50, 51, 60, 61, 70, 71, 80, 81, 90, 91, 100].map((base) =>
  base < 21 || base % 10 === 0
    ? `${base}: en =%spellout-cardinal=;`
    : `${base}: =%spellout-cardinal=;`,
);

/**
 * Each joining set is paired with the cardinal that reads its rest. Norwegian uses the pairs in
 * both directions below, so a mismatched pair would mix genders within one number.
 */
const NO_AND = [
  ['%%and-small-f', '%spellout-cardinal-feminine'],
  ['%%and-small-n', '%spellout-cardinal-neuter'],
  ['%%and-small', '%%spellout-cardinal-reale'],
] as const;

/**
 * Bracketed text is dropped when nothing remains, so 100 is plain "honderd". The "/1000" makes
 * 21000 divide by 1000: 25300 splits into 25 and 300, where the default power of ten, 10000, would
 * give 2 and 5300. The 2000 rule has an invisible soft hyphen before "duisend", easily lost in
 * editing.
 */
export const af: readonly Override[] = [
  {
    sets: ['%%and'],
    rules: AF_AND,
    reason: 'a one-word rest after honderd or duisend joins with "en" (honderd en een)',
  },
  {
    sets: ['%spellout-cardinal'],
    rules: [
      '100: honderd[ >%%and>];',
      '200: <<honderd[ >%%and>];',
      '1000: duisend[ >%%and>];',
      '2000: <<­duisend[ >%%and>];',
      '21000/1000: << duisend[ >%%and>];',
      '1000000: << miljoen[ >%%and>];',
      '1000000000: << miljard[ >%%and>];',
      '1000000000000: << biljoen[ >%%and>];',
    ],
    reason: 'a one-word rest after honderd or duisend joins with "en" (honderd en een)',
  },
];

/**
 * The 200 rules hand the number back whole and so end the reach of 100; without them a rest of 250
 * would be read as "et hundrede og" plus 50. The neuter set names the common one for its count of
 * millions, while the rest stays neuter.
 */
export const da: readonly Override[] = [
  {
    sets: ['%%and-small-n'],
    rules: [
      '100: et hundrede[ og >%spellout-cardinal-neuter>];',
      '200: =%spellout-cardinal-neuter=;',
    ],
    reason: 'hundreds after tusind are counted: tusind et hundrede, not tusind hundrede',
  },
  {
    sets: ['%%and-small'],
    rules: [
      '100: et hundrede[ og >%spellout-cardinal-common>];',
      '200: =%spellout-cardinal-common=;',
    ],
    reason: 'hundreds after tusind are counted: tusind et hundrede, not tusind hundrede',
  },
  {
    sets: ['%spellout-cardinal-neuter'],
    rules: [
      '1000000: en million[ >%%and-small-n>];',
      '2000000: <%spellout-cardinal-common< millioner[ >%%and-small-n>];',
      '1000000000: en milliard[ >%%and-small-n>];',
      '2000000000: <%spellout-cardinal-common< milliarder[ >%%and-small-n>];',
    ],
    reason:
      'the rest of a million joins as that of tusind: en million og et, en million et hundrede',
  },
  {
    sets: ['%spellout-cardinal-common'],
    rules: [
      '1000000: en million[ >%%and-small>];',
      '2000000: << millioner[ >%%and-small>];',
      '1000000000: en milliard[ >%%and-small>];',
      '2000000000: << milliarder[ >%%and-small>];',
    ],
    reason: 'a million is counted (en million euro), its rest joined as that of tusind',
  },
];

/**
 * The exponent steps by three, giving bases 1000000, 1000000000 and 1000000000000, each with a
 * second rule from twice that value for the counted form. In the last set, rule 2 confines "één"
 * to a rest of exactly 1: 1000001 ends in "één", but 1000021 goes back to the cardinal.
 */
export const nl: readonly Override[] = [
  {
    sets: ['%spellout-cardinal'],
    rules: [
      '1000: duizend[ >>];',
      '2000: <<\u00adduizend[ >>];',
      '100000/1000: <<\u00adduizend[ >>];',
    ],
    reason: 'a space follows duizend: duizend een, twaalfduizend driehonderdvijfenveertig',
  },
  {
    sets: ['%spellout-cardinal'],
    rules: ['miljoen', 'miljard', 'biljoen'].flatMap((noun, i) => [
      `${10 ** (6 + 3 * i)}: één ${noun}[ >%%after-million>];`,
      `${2 * 10 ** (6 + 3 * i)}: << ${noun}[ >%%after-million>];`,
    ]),
    reason: 'a one around miljoen is stressed, as een would read as an article: één miljoen één',
  },
  {
    sets: ['%%after-million'],
    rules: ['0: =%spellout-cardinal=;', '1: één;', '2: =%spellout-cardinal=;'],
    reason: 'a one around miljoen is stressed, as een would read as an article: één miljoen één',
  },
];

/**
 * The tens and their words are two lists matched by position, so they must change together. For
 * 21, "tjue" is followed by a soft hyphen and the rest 1 read through %%ones, giving "en"; 20 has
 * no rest and stays "tjue".
 */
export const no: readonly Override[] = [
  ...NO_AND.map(
    ([set, cardinal]): Override => ({
      sets: [set],
      rules: [`100: ett hundre[ og >${cardinal}>];`, `200: =${cardinal}=;`],
      reason: 'hundreds after tusen are counted: tusen ett hundre, not tusen hundre',
    }),
  ),
  ...NO_AND.map(
    ([and, cardinal]): Override => ({
      sets: [cardinal],
      rules: [
        `1000000: én million[ >${and}>];`,
        `2000000: <%%spellout-cardinal-reale< millioner[ >${and}>];`,
        `1000000000: én milliard[ >${and}>];`,
        `2000000000: <%%spellout-cardinal-reale< milliarder[ >${and}>];`,
      ],
      reason: 'the rest of a million joins as that of tusen: én million og én',
    }),
  ),
  {
    sets: ['%%spellout-cardinal-reale'],
    rules: ['20', '30', '40', '50', '60', '70', '80', '90'].map(
      (ten, i) =>
        `${ten}: ${['tjue', 'tretti', 'førti', 'femti', 'seksti', 'sytti', 'åtti', 'nitti'][i]}[\u00ad>%%ones>];`,
    ),
    reason: 'a final one in a compound is written without its accent: tjueen, not tjueén',
  },
  {
    sets: ['%%ones'],
    rules: ['0: =%%spellout-cardinal-reale=;', '1: en;', '2: =%%spellout-cardinal-reale=;'],
    reason: 'a final one in a compound is written without its accent: tjueen, not tjueén',
  },
];

/**
 * The soft hyphens mark where a long word may break and show nothing otherwise; a space there
 * would split the word. In the second set 1000 to 1999 take the fixed "ettusen", and counting
 * starts at 2000: 2500 is 2, "tusen", then 500.
 */
export const sv: readonly Override[] = [
  {
    sets: ['%spellout-numbering'],
    rules: ['1000: <%%spellout-numbering-t<\u00adtusen[\u00ad>>];'],
    reason: 'a number below a million is one word: ettusenetthundra, tvåtusenfemhundra',
  },
  {
    sets: ['%spellout-cardinal-reale'],
    rules: ['1000: ettusen[\u00ad>>];', '2000: <%spellout-cardinal-reale<\u00adtusen[\u00ad>>];'],
    reason: 'a number below a million is one word: ettusenetthundra, tvåtusenfemhundra',
  },
];
