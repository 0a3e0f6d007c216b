// Corrections to the CLDR rules of the Slavic languages: Bulgarian, Czech, Russian and Slovak,
// keyed by rule file (see overrides.ts).

import type { Override } from './override.ts';

/**
 * Supplies replacement rules for four languages in which the words turn on gender, plural form or
 * a named fraction. Entries apply in array order, and a copied set takes the rules as they stand
 * at that moment, so countedSets comes last in the Czech and Slovak arrays. Czech and Slovak
 * decimals go from the x.x rule to %%fractions, which picks the denominator and fits its noun to
 * the numerator: 1.25 gives 1, then 25 hundredths.
 */
const BG_GENDERS = ['masculine', 'feminine', 'neuter'] as const;

const CS_SETS = ['masculine', 'neuter', 'feminine'].map((g) => `%spellout-cardinal-${g}`);
/**
 * The Slovak sets bear the same names, so both languages share one array and a change to it
 * reaches both.
 */
const SK_SETS = CS_SETS;

/** The denominators 10, 100 and 1000, each named in its forms for one, two to four, and more. */
const fractionNames = (names: readonly (readonly [string, string, string])[]) =>
  names.map(
    ([one, few, other], i) =>
      `${10 ** (i + 1)}: <%spellout-cardinal-counted-feminine< $(cardinal,one{${one}}few{${few}}other{${other}})$;`,
  );

/**
 * The sets of a number that counts a noun of a gender, where the number's last word agrees
 * with the noun otherwise than the cardinal of that gender does: the cardinal with its
 * remainders read through a set that says `one` for a final 1, and "dva" for a final 2 (a
 * compound ending in 2 before a genitive plural: dvacet dva eur, never dvacet dvě eur).
 */
function countedSets(genders: readonly string[], one: string, reason: string): Override[] {
  return genders.flatMap((g): Override[] => [
    {
      sets: [`%spellout-cardinal-counted-${g}`],
      copy: { of: `%spellout-cardinal-${g}`, rests: `%%counted-rest-${g}` },
      rules: [],
      reason,
    },
    {
      sets: [`%%counted-rest-${g}`],
      rules: [
        `0: =%spellout-cardinal-counted-${g}=;`,
        `1: ${one};`,
        '2: dva;',
        `3: =%spellout-cardinal-counted-${g}=;`,
      ],
      reason,
    },
  ]);
}

export const bg: readonly Override[] = [
  ...BG_GENDERS.map(
    (g): Override => ({
      sets: [`%spellout-cardinal-${g}`],
      rules: [
        ...(g === 'masculine'
          ? ['11: единадесет;', '12: дванадесет;', '13: >>надесет;', '20: <<десет[ и >>];']
          : ['20: <%spellout-cardinal-masculine<десет[ и >>];']),
        '40: четиридесет[ и >>];',
        '60: шестдесет[ и >>];',
      ],
      reason: 'schools write the literary единадесет, двадесет, not the spoken единайсет, двайсет',
    }),
  ),
  ...BG_GENDERS.map(
    (g): Override => ({
      sets: [`%%spellout-cardinal-${g}-and`],
      rules: [
        '20: и <%spellout-cardinal-masculine<десет;',
        '21: <%spellout-cardinal-masculine<десет >>;',
        '40: и четиридесет;',
        '41: четиридесет >>;',
        '60: и шестдесет;',
        '61: шестдесет >>;',
        '100: и сто;',
        '101: сто >>;',
        '200: и двеста;',
        '201: двеста >>;',
        '300: и триста;',
        '301: триста >>;',
        '400: и <%spellout-cardinal-masculine<стотин;',
        '401: <%spellout-cardinal-masculine<стотин >>;',
        `1000: =%spellout-cardinal-${g}=;`,
      ],
      reason: 'the literary tens after хиляда, and "и" before a round hundred (хиляда и сто)',
    }),
  ),
];

export const cs: readonly Override[] = [
  {
    sets: CS_SETS,
    rules: [
      '1000: tisíc[ >>];',
      '2000: <%spellout-cardinal-masculine< tisíce[ >>];',
      '5000: <%spellout-cardinal-masculine< tisíc[ >>];',
    ],
    reason:
      'tisíc is masculine: tisíc, dva tisíce, dvacet jeden tisíc (not jedna tisíc, dvě tisíce)',
  },
  {
    sets: CS_SETS,
    rules: [
      '1000000000: <%spellout-cardinal-feminine< miliarda[ >>];',
      '2000000000: <%spellout-cardinal-feminine< miliardy[ >>];',
      '5000000000: <%spellout-cardinal-feminine< miliard[ >>];',
    ],
    reason:
      'miliarda is feminine, with the plural miliard: jedna miliarda, dvě miliardy, pět miliard',
  },
  {
    sets: CS_SETS,
    rules: [
      '1000000: <%spellout-cardinal-masculine< milion[ >>];',
      '2000000: <%spellout-cardinal-masculine< miliony[ >>];',
      '5000000: <%spellout-cardinal-masculine< milionů[ >>];',
    ],
    reason: 'Czech writes milion, miliony, milionů; milión is the Slovak spelling',
  },
  {
    sets: CS_SETS,
    rules: ['x.x: <%%whole< >%%fractions>;'],
    reason: 'schools name the fraction: jedna celá dvacet pět setin, nula celá pět desetin',
  },
  {
    sets: ['%%fractions'],
    rules: fractionNames([
      ['desetina', 'desetiny', 'desetin'],
      ['setina', 'setiny', 'setin'],
      ['tisícina', 'tisíciny', 'tisícin'],
    ]),
    reason: 'schools name the fraction: jedna celá dvacet pět setin, nula celá pět desetin',
  },
  // The whole part of a decimal with "celá" in the form its last word asks for: celá after
  // jedna (dvacet jedna celá), celé after a lone two to four, celých after the rest, where a
  // compound ending in 2 says dva (dvacet dva celých, never dvacet dvě celých).
  {
    sets: ['%%whole'],
    rules: [
      '0: nula celá;',
      '1: jedna celá;',
      '2: dvě celé;',
      '3: =%spellout-cardinal-feminine= celé;',
      '5: =%spellout-cardinal-feminine= celých;',
      '20: =%%whole-compound=;',
    ],
    reason: 'celá agrees with the last word: jedna celá, dvě celé, pět celých, dvacet jedna celá',
  },
  {
    sets: ['%%whole-compound'],
    copy: { of: '%spellout-cardinal-feminine', rests: '%%whole-rest', always: true },
    rules: [],
    reason: 'celá agrees with the last word: jedna celá, dvě celé, pět celých, dvacet jedna celá',
  },
  {
    sets: ['%%whole-rest'],
    rules: [
      '0: celých;',
      '1: jedna celá;',
      '2: dva celých;',
      '3: =%spellout-cardinal-feminine= celých;',
      '20: =%%whole-compound=;',
    ],
    reason: 'celá agrees with the last word: jedna celá, dvě celé, pět celých, dvacet jedna celá',
  },
  ...countedSets(
    ['masculine', 'neuter', 'feminine'],
    'jedna',
    'before a noun in the genitive plural a final 1 is jedna: dvacet jedna eur, sto jedna centů',
  ),
  {
    sets: ['%spellout-numbering'],
    rules: [
      'x.x: =%spellout-cardinal-counted-masculine=;',
      '0: =%spellout-cardinal-counted-masculine=;',
      '1: jedna;',
      '2: =%spellout-cardinal-counted-masculine=;',
    ],
    reason:
      'a number counted on its own says jedna (dvacet jedna, sto jedna); jeden agrees with a noun',
  },
];

export const ru: readonly Override[] = [
  {
    sets: ['%spellout-cardinal-feminine'],
    rules: ['x.x: << $(cardinal,one{целая}other{целых})$ >%%fractions-feminine>;'],
    reason: 'a decimal below one is read with its whole part too: ноль целых пять десятых',
  },
  {
    sets: ['masculine', 'neuter', 'feminine'].map((g) => `%spellout-cardinal-${g}`),
    rules: [
      '1000: тысяча[ >>];',
      '2000: <%spellout-cardinal-feminine< $(cardinal,one{тысяча}few{тысячи}other{тысяч})$[ >>];',
    ],
    reason: 'a thousand on its own is тысяча (тысяча сто); одна тысяча is the form of cheques',
  },
];

export const sk: readonly Override[] = [
  {
    sets: SK_SETS,
    rules: [
      '100: sto[­>>];',
      '200: dvesto[­>>];',
      '300: <%spellout-cardinal-masculine<­sto[­>>];',
      '1000: tisíc[­>>];',
      '2000: dve­tisíc[­>>];',
      '3000: <%spellout-cardinal-masculine<­tisíc[­>>];',
    ],
    reason: 'Slovak writes a number below a million as one word: stojeden, dvetisíc, tisícsto',
  },
  {
    sets: SK_SETS,
    rules: [
      '1000000000: <%spellout-cardinal-feminine< $(cardinal,one{miliarda}few{miliardy}other{miliárd})$[ >>];',
    ],
    reason: 'miliarda is feminine, with the plural miliárd: jedna miliarda, päť miliárd',
  },
  {
    sets: SK_SETS,
    rules: [
      'x.x: <%spellout-cardinal-counted-feminine< $(cardinal,one{celá}few{celé}other{celých})$ >%%fractions>;',
    ],
    reason:
      'schools name the fraction: jedna celá dvadsaťpäť stotín, nula celých päť desatín, dvadsaťjeden celých',
  },
  {
    sets: ['%%fractions'],
    rules: fractionNames([
      ['desatina', 'desatiny', 'desatín'],
      ['stotina', 'stotiny', 'stotín'],
      ['tisícina', 'tisíciny', 'tisícin'],
    ]),
    reason: 'schools name the fraction: jedna celá dvadsaťpäť stotín, nula celých päť desatín',
  },
  ...countedSets(
    ['neuter', 'feminine'],
    'jeden',
    'before a noun in the genitive plural a final 1 is jeden: dvadsaťjeden eur, stojeden eur',
  ),
];
