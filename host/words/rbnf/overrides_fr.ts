// Corrections to the CLDR rules of French, of France, Belgium and Switzerland, keyed by rule
// file (see overrides.ts).

import type { Override } from './override.ts';

/** The tens a final one joins with "et", in each rule file, with their descriptors. */
const ET_TENS: Readonly<Record<string, readonly (readonly [string, string])[]>> = {
  fr: [
    ['20', 'vingt'],
    ['30', 'trente'],
    ['40', 'quarante'],
    ['50', 'cinquante'],
    ['60/20', 'soixante'],
  ],
  fr_BE: [
    ['20', 'vingt'],
    ['30', 'trente'],
    ['40', 'quarante'],
    ['50', 'cinquante'],
    ['60', 'soixante'],
    ['70', 'septante'],
    ['90', 'nonante'],
  ],
  fr_CH: [
    ['20', 'vingt'],
    ['30', 'trente'],
    ['40', 'quarante'],
    ['50', 'cinquante'],
    ['60', 'soixante'],
    ['70', 'septante'],
    ['80', 'huitante'],
    ['90', 'nonante'],
  ],
};

const THOUSANDS_REASON =
  'the count of mille is spelled as mille is joined, the traditional way: vingt et un mille, not vingt-et-un mille';

/**
 * The count before mille in the traditional spelling the app writes mille with (spaces, no
 * hyphen): "et" between spaces (vingt et un mille, soixante et onze mille), the other
 * compounds below a hundred hyphened as ever (vingt-deux mille, quatre-vingt mille).
 */
function thousandsCount(file: string, extra: readonly string[] = []): Override[] {
  return [
    {
      sets: ['%%spellout-leading'],
      rules: [
        ...ET_TENS[file]!.map(([descriptor, ten]) => `${descriptor}: ${ten}[>%%leading-et-un>];`),
        ...extra,
      ],
      reason: THOUSANDS_REASON,
    },
    {
      sets: ['%%leading-et-un'],
      rules: [
        "1: ' et un;",
        '2: -=%spellout-cardinal-masculine=;',
        "11: ' et onze;",
        '12: -=%spellout-cardinal-masculine=;',
      ],
      reason: THOUSANDS_REASON,
    },
  ];
}

export const fr: readonly Override[] = thousandsCount('fr');

export const fr_BE: readonly Override[] = [
  ...thousandsCount('fr_BE', ['80: quatre-vingt[->>];']),
  ...(['m', 'f'] as const).flatMap((g): Override[] => {
    const cardinal = `%spellout-cardinal-${g === 'm' ? 'masculine' : 'feminine'}`;
    const reason = 'Belgium writes 81 to 89 as France does, hyphened: quatre-vingt-un';
    return [
      { sets: [cardinal], rules: [`80: quatre-vingt>%%subcents-${g}>;`], reason },
      { sets: [`%%subcents-${g}`], rules: ['0: s;', `1: -=${cardinal}=;`], reason },
    ];
  }),
];

export const fr_CH: readonly Override[] = thousandsCount('fr_CH');
