// Corrections to the CLDR rules where they read a number otherwise than a school of the
// language does. Each names the rule sets it changes and gives its rules as a rule file writes
// them: a rule takes the place of the set's rule with the same descriptor, or joins the set
// in order, and a set the file lacks is made (empty, or as a copy of another). Keyed by rule
// file.

import { type RuleSetSource, type RuleSource, RuleSyntaxError, readRuleText } from './rule_text.ts';

export interface Override {
  sets: readonly string[];
  rules: readonly string[];
  /** Why the CLDR rule is not what a class reads, in one line. */
  reason: string;
  /**
   * Makes each set a copy of `of` (as corrected so far) first, its remainders (">>") read
   * through the set `rests` instead of itself.
   */
  copy?: { of: string; rests: string };
}

const BG_GENDERS = ['masculine', 'feminine', 'neuter'] as const;
const CS_SETS = ['masculine', 'neuter', 'feminine'].map((g) => `%spellout-cardinal-${g}`);
const SK_SETS = CS_SETS;
const EL_SETS = ['masculine', 'feminine', 'neuter'].map((g) => `%spellout-cardinal-${g}`);
const AF_AND = [0, 21, 30, 31, 40, 41, 50, 51, 60, 61, 70, 71, 80, 81, 90, 91, 100].map((base) =>
  base < 21 || base % 10 === 0
    ? `${base}: en =%spellout-cardinal=;`
    : `${base}: =%spellout-cardinal=;`,
);

const AR_HUNDREDS = ['ثلاثمائة', 'أربعمائة', 'خمسمائة', 'ستمائة', 'سبعمائة', 'ثمانمائة', 'تسعمائة'];
/** Each Arabic cardinal set with the set its remainders go to. */
const AR_SETS = [
  ['%spellout-numbering', '%spellout-numbering'],
  ['%spellout-cardinal-feminine', '%spellout-numbering'],
  ['%%spellout-numbering-m', '%%spellout-numbering-m'],
  ['%spellout-cardinal-masculine', '%%spellout-numbering-m'],
] as const;
const NO_AND = [
  ['%%and-small-f', '%spellout-cardinal-feminine'],
  ['%%and-small-n', '%spellout-cardinal-neuter'],
  ['%%and-small', '%%spellout-cardinal-reale'],
] as const;

/** The Arabic noun of a count of thousands, millions or milliards, in the form the count asks. */
const arCounted = (few: string, many: string, other: string) =>
  `$(cardinal,few{${few}}many{${many}}other{${other}})$`;
const AR_THOUSANDS = arCounted('آلاف', 'ألفًا', 'ألف');
const AR_MILLIONS = arCounted('ملايين', 'مليونًا', 'مليون');
const AR_MILLIARDS = arCounted('مليارات', 'مليارًا', 'مليار');

/** A decimal read as a fraction: "<whole> celá <numerator> <tenths, hundredths...>". */
const CELA = '$(cardinal,=0{celá}one{celá}few{celé}other{celých})$';
/** The denominators 10, 100 and 1000, each named in its forms for one, two to four, and more. */
const fractionNames = (names: readonly (readonly [string, string, string])[]) =>
  names.map(
    ([one, few, other], i) =>
      `${10 ** (i + 1)}: <%spellout-cardinal-feminine< $(cardinal,one{${one}}few{${few}}other{${other}})$;`,
  );

/**
 * The sets of a number that counts a noun of a gender, where the number's last word agrees
 * with the noun otherwise than the cardinal of that gender does: the cardinal with its
 * remainders read through a set that says `one` for a final 1.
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
        `2: =%spellout-cardinal-counted-${g}=;`,
      ],
      reason,
    },
  ]);
}

export const OVERRIDES: Readonly<Record<string, readonly Override[]>> = {
  af: [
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
  ],
  ar: [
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
  ],
  bg: [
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
        reason:
          'schools write the literary единадесет, двадесет, not the spoken единайсет, двайсет',
      }),
    ),
    {
      sets: BG_GENDERS.map((g) => `%spellout-cardinal-${g}`),
      rules: ['x.x: << запетая >>;'],
      reason: '"цяло и" needs a named fraction (пет десети); digit by digit the point is "запетая"',
    },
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
  ],
  cs: [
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
      rules: [`x.x: <%spellout-cardinal-feminine< ${CELA} >%%fractions>;`],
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
    ...countedSets(
      ['masculine', 'neuter'],
      'jedna',
      'before a noun in the genitive plural a final 1 is jedna: dvacet jedna eur, sto jedna centů',
    ),
  ],
  da: [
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
  ],
  el: [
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
  ],
  ja: [
    {
      sets: ['%spellout-cardinal'],
      rules: ['x.x: <<点>>>;'],
      reason: 'the decimal point is read 点 (てん); ・ is only written',
    },
  ],
  nl: [
    {
      sets: ['%spellout-cardinal'],
      rules: [
        '1000: duizend[ >>];',
        '2000: <<\u00adduizend[ >>];',
        '100000/1000: <<\u00adduizend[ >>];',
      ],
      reason: 'a space follows duizend: duizend een, twaalfduizend driehonderdvijfenveertig',
    },
  ],
  no: [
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
  ],
  pt_PT: [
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
  ],
  ru: [
    {
      sets: ['%spellout-cardinal-feminine'],
      rules: ['x.x: << $(cardinal,one{целая}other{целых})$ >%%fractions-feminine>;'],
      reason: 'a decimal below one is read with its whole part too: ноль целых пять десятых',
    },
  ],
  sk: [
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
      rules: [`x.x: <%spellout-cardinal-feminine< ${CELA} >%%fractions>;`],
      reason: 'schools name the fraction: jedna celá dvadsaťpäť stotín, nula celá päť desatín',
    },
    {
      sets: ['%%fractions'],
      rules: fractionNames([
        ['desatina', 'desatiny', 'desatín'],
        ['stotina', 'stotiny', 'stotín'],
        ['tisícina', 'tisíciny', 'tisícin'],
      ]),
      reason: 'schools name the fraction: jedna celá dvadsaťpäť stotín, nula celá päť desatín',
    },
    ...countedSets(
      ['neuter'],
      'jeden',
      'before a noun in the genitive plural a final 1 is jeden: dvadsaťjeden eur, stojeden eur',
    ),
  ],
  sv: [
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
  ],
};

const SPECIAL_ORDER = ['-x', 'x.x', 'x,x', '0.x', '0,x', 'x.0', 'x,0', 'Inf', 'NaN'];

/** The base value a descriptor sorts by, or null for the special rules. */
function baseOf(descriptor: string): bigint | null {
  if (SPECIAL_ORDER.includes(descriptor)) return null;
  const match = /^([0-9.,]+)/.exec(descriptor);
  if (match === null) throw new RuleSyntaxError(`bad descriptor in a correction: "${descriptor}"`);
  return BigInt(match[1]!.replace(/[.,]/g, ''));
}

/** The sets with the corrections made; the sets given are left as they are. */
export function applyOverrides(
  sources: readonly RuleSetSource[],
  overrides: readonly Override[] = [],
): RuleSetSource[] {
  const sets = sources.map((set) => ({ name: set.name, rules: [...set.rules] }));
  for (const override of overrides) {
    const rules =
      override.rules.length === 0
        ? []
        : readRuleText(`%%x:\n${override.rules.join('\n')}`)[0]!.rules;
    for (const name of override.sets) {
      let set = sets.find((s) => s.name === name);
      if (override.copy !== undefined) {
        // A set made before (in rules shipped corrected) is made again alike.
        const copied = copyRules(sets, override.copy.of, override.copy.rests);
        if (set === undefined) {
          set = { name, rules: copied };
          sets.push(set);
        } else set.rules = copied;
      } else if (set === undefined) {
        set = { name, rules: [] };
        sets.push(set);
      }
      for (const rule of rules) put(set.rules, rule);
    }
  }
  return sets;
}

/** The rules of a set with each remainder in its own set (">>", not ">>>") read through `rests`. */
function copyRules(sets: readonly RuleSetSource[], of: string, rests: string): RuleSource[] {
  const source = sets.find((s) => s.name === of);
  if (source === undefined) throw new RuleSyntaxError(`no set ${of} to copy`);
  return source.rules.map((rule) => ({
    descriptor: rule.descriptor,
    body: rule.body.replace(/(?<!>)>>(?!>)/g, `>${rests}>`),
  }));
}

function put(rules: RuleSource[], rule: RuleSource): void {
  if (rule.descriptor === '') throw new RuleSyntaxError('a correction needs a descriptor');
  const same = rules.findIndex((r) => r.descriptor === rule.descriptor);
  if (same >= 0) {
    rules[same] = rule;
    return;
  }
  const base = baseOf(rule.descriptor);
  let at = 0;
  if (base === null) {
    while (at < rules.length && SPECIAL_ORDER.includes(rules[at]!.descriptor)) at++;
  } else {
    at = rules.findIndex((r) => {
      const other = r.descriptor === '' ? null : baseOf(r.descriptor);
      return other !== null && other > base;
    });
    if (at < 0) at = rules.length;
  }
  rules.splice(at, 0, rule);
}
