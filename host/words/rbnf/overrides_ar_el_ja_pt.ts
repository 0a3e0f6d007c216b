// Corrections to the CLDR rules of Arabic, Greek, Japanese and European Portuguese, keyed by
// rule file (see overrides.ts).

import type { Override } from './override.ts';

/**
 * Supplies replacement number rules in rule-file notation for four languages, as arrays that
 * applyOverrides merges into the loaded sets entry by entry. A rule replaces the one with the same
 * descriptor, so a later entry wins over an earlier one. The Arabic and Greek entries are built
 * over lists of set names, which keeps the genders in step. The order of the words below matters:
 * index i becomes the rule for (i + 3) × 100, from 300 to 900.
 */
const AR_HUNDREDS = ['ثلاثمائة', 'أربعمائة', 'خمسمائة', 'ستمائة', 'سبعمائة', 'ثمانمائة', 'تسعمائة'];
/** Each Arabic cardinal set with the set its remainders go to. */
const AR_SETS = [
  ['%spellout-numbering', '%spellout-numbering'],
  ['%spellout-cardinal-feminine', '%spellout-numbering'],
  ['%%spellout-numbering-m', '%%spellout-numbering-m'],
  ['%spellout-cardinal-masculine', '%%spellout-numbering-m'],
] as const;

/** The Arabic noun of a count of thousands, millions or milliards, in the form the count asks. */
const arCounted = (few: string, many: string, other: string) =>
  `$(cardinal,few{${few}}many{${many}}other{${other}})$`;
/**
 * The form follows the count before the noun: 12000 gives 12, which is many, 103000 gives 103,
 * which is few, and 100000 gives 100, which is other.
 */
const AR_THOUSANDS = arCounted('آلاف', 'ألفًا', 'ألف');
const AR_MILLIONS = arCounted('ملايين', 'مليونًا', 'مليون');
const AR_MILLIARDS = arCounted('مليارات', 'مليارًا', 'مليار');

const EL_SETS = ['masculine', 'feminine', 'neuter'].map((g) => `%spellout-cardinal-${g}`);

/**
 * A count of 100 to 999 before the noun of a thousand, a million or a milliard: the hundreds
 * (مائتا in construct before the noun), then a last part of 1 or 2 as the noun itself after
 * a second noun (مائة ألف وألف, not مائة وواحد ألف), else the count and the noun in the form
 * the last part asks for (مائة وثلاثة آلاف).
 */
function arHundredsOf(set: string, [one, two, few, many]: readonly string[]): Override[] {
  const reason = 'a count of hundreds and one or two says the noun itself: مائة ألف وألف';
  const rest = `${set}-rest`;
  // The noun after the hundreds, or a last part of 1 or 2 as the noun after a second noun.
  const nouns = (before: string) => [
    `0: ${before}${one};`,
    `1: ${before}${one} و${one};`,
    `2: ${before}${one} و${two};`,
  ];
  return [
    {
      sets: [set],
      rules: ['مائة', 'مائت', ...AR_HUNDREDS].map(
        (word, i) => `${i + 1}00: ${word}>${i === 1 ? `${rest}-2` : rest}>;`,
      ),
      reason,
    },
    {
      sets: [rest],
      rules: [
        ...nouns("' "),
        `3: ' و=%%spellout-numbering-m= $(cardinal,few{${few}}many{${many}}other{${one}})$;`,
      ],
      reason,
    },
    // Two hundred: مائتا in construct before the noun, else مائتان.
    { sets: [`${rest}-2`], rules: [...nouns('ا '), `3: ان=${rest}=;`], reason },
  ];
}

export const ar: readonly Override[] = [
  {
    sets: ['%spellout-numbering', '%%spellout-numbering-m', '%spellout-cardinal-masculine'],
    rules: ['11: أحد عشر;'],
    reason: 'eleven counts with the masculine أحد عشر; إحدى عشر mixes in the feminine',
  },
  {
    sets: ['%spellout-numbering', '%%spellout-numbering-m', '%spellout-cardinal-masculine'],
    rules: ['2: اثنان;', '12: اثنا عشر;'],
    reason: 'اثنان begins with a connecting alif that takes no hamza (not إثنان)',
  },
  {
    sets: ['%spellout-cardinal-feminine'],
    rules: ['2: اثنتان;', '12: اثنتا عشرة;'],
    reason: 'اثنتان begins with a connecting alif that takes no hamza (not إثنتان)',
  },
  ...AR_SETS.map(
    ([set, rest]): Override => ({
      sets: [set],
      rules: [
        ...AR_HUNDREDS.map((word, i) => `${(i + 3) * 100}: ${word}[ و>${rest}>];`),
        `2000: ألفان[ و>${rest}>];`,
      ],
      reason: 'the hundreds from 300 are one word (ثلاثمائة, not ثلاثة مائة); 2000 is ألفان',
    }),
  ),
  ...AR_SETS.map(
    ([set, rest]): Override => ({
      sets: [set],
      rules: [
        `2000000: مليونان[ و>${rest}>];`,
        `3000000: <%spellout-numbering< ملايين[ و>${rest}>];`,
        `11000000/1000000: <%%spellout-numbering-m< ${AR_MILLIONS}[ و>${rest}>];`,
        `2000000000: ملياران[ و>${rest}>];`,
        `3000000000: <%spellout-numbering< مليارات[ و>${rest}>];`,
        `11000000000/1000000000: <%%spellout-numbering-m< ${AR_MILLIARDS}[ و>${rest}>];`,
      ],
      reason:
        'millions and milliards are counted as thousands are: مليونان, ثلاثة ملايين, أحد عشر مليونًا',
    }),
  ),
  ...AR_SETS.map(
    ([set, rest]): Override => ({
      sets: [set],
      rules: [`11000/1000: <%%spellout-numbering-m< ${AR_THOUSANDS}[ و>${rest}>];`],
      reason:
        'after 11 to 99 the thousand is accusative (اثنا عشر ألفًا), after 3 to 10 plural (مائة وثلاثة آلاف)',
    }),
  ),
  ...arHundredsOf('%%hundreds-of-thousands', ['ألف', 'ألفان', 'آلاف', 'ألفًا']),
  ...arHundredsOf('%%hundreds-of-millions', ['مليون', 'مليونان', 'ملايين', 'مليونًا']),
  ...arHundredsOf('%%hundreds-of-milliards', ['مليار', 'ملياران', 'مليارات', 'مليارًا']),
  ...AR_SETS.map(
    ([set, rest]): Override => ({
      sets: [set],
      rules: [
        `100000/1000: <%%hundreds-of-thousands<[ و>${rest}>];`,
        `100000000/1000000: <%%hundreds-of-millions<[ و>${rest}>];`,
        `100000000000/1000000000: <%%hundreds-of-milliards<[ و>${rest}>];`,
      ],
      reason: 'a count of hundreds and one or two says the noun itself: مائة ألف وألف',
    }),
  ),
];

/**
 * Thousands are counted in the feminine set whatever the gender, as χιλιάδες is feminine, while >>
 * returns to the set in use and keeps its gender.
 */
export const el: readonly Override[] = [
  {
    sets: EL_SETS,
    rules: ['2000: <%spellout-cardinal-feminine< χιλιάδες[ >>];'],
    reason: 'χιλιάδες is stressed on the third syllable only; CLDR writes χίλιάδες',
  },
  {
    sets: EL_SETS,
    rules: ['90: ενενήντα[ >>];'],
    reason: 'ninety is written ενενήντα, with one ν after the first ε; CLDR writes εννενήντα',
  },
];

const JA_UNIT_REASON = 'after 万, 億 or 兆 a thousand is counted: 二万一千, 十万一千 (not 二万千)';

export const ja: readonly Override[] = [
  {
    sets: ['%spellout-cardinal'],
    rules: ['x.x: <<点>>>;'],
    reason: 'the decimal point is read 点 (てん); ・ is only written',
  },
  {
    sets: ['%spellout-cardinal'],
    rules: [
      '10000: <<万[>%%after-unit>];',
      '100000000: <<億[>%%after-unit>];',
      '1000000000000: <<兆[>%%after-unit>];',
    ],
    reason: JA_UNIT_REASON,
  },
  {
    sets: ['%%after-unit'],
    rules: [
      '0: =%spellout-cardinal=;',
      '1000: 一千[>%spellout-cardinal>];',
      '2000: =%spellout-cardinal=;',
      '10000: <%%after-unit<万[>%%after-unit>];',
      '100000000: <%%after-unit<億[>%%after-unit>];',
    ],
    reason: JA_UNIT_REASON,
  },
];

/**
 * The rule at 1000000000 says no count, so the one at 2000000000 has to take over for 2500000000,
 * which needs its 2. The feminine set counts in the masculine, as milhões is masculine, but keeps
 * its remainder feminine.
 */
export const pt_PT: readonly Override[] = [
  {
    sets: ['%spellout-cardinal-masculine'],
    rules: [
      '1000000000: mil milhões[>%%spellout-cardinal-masculine-with-e>];',
      '2000000000: << mil milhões[>%%spellout-cardinal-masculine-with-e>];',
    ],
    reason: 'a thousand million is mil milhões, as mil is never um mil',
  },
  {
    sets: ['%spellout-cardinal-feminine'],
    rules: [
      '1000000000: mil milhões[>%%spellout-cardinal-feminine-with-e>];',
      '2000000000: <%spellout-cardinal-masculine< mil milhões[>%%spellout-cardinal-feminine-with-e>];',
    ],
    reason: 'a thousand million is mil milhões, as mil is never um mil',
  },
];
