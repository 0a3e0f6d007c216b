// Our interpreter against ICU's words for the same CLDR rule files (host/words/rbnf/fixtures, written
// by `npm run fixtures:words`), one table per rule file; then our corrections, each shown on
// the values it changes; then the cut-down rules the build ships, which must read alike.

import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { RuleBasedFormatter } from './formatter';
import { applyOverrides, OVERRIDES } from './overrides';
import { shippedRuleText } from './prune';
import { fileLocale, type RuleFile } from './rule_files';
import { readRuleText } from './rule_text';

/**
 * One JSON file of ICU's readings. The parsed text is taken for this type without a check, so a
 * change to the shape must be made in the script that writes the fixtures as well as here.
 */
interface Fixture {
  /**
   * Serves three lookups: the name of the rule text in the package, the key into OVERRIDES, and
   * the source of the locale. It is spelled with an underscore where there is a region, as in
   * fr_BE.
   */
  file: RuleFile;
  decimalSeparator: string;
  /**
   * The set that a row of CORRECTED is read in when it names none.
   */
  plain: string;
  /**
   * Set name, then value as text, then ICU's words. The keys also decide what is tried: a set or
   * value that is absent here is not compared.
   */
  sets: Record<string, Record<string, string>>;
}

/**
 * Read synchronously while the module loads, because describe.each needs its whole table when the
 * tests are collected. A new .json file in the folder is picked up with no change here.
 */
const FIXTURES: Fixture[] = readdirSync(resolve(import.meta.dirname, 'fixtures'))
  .filter((name) => name.endsWith('.json'))
  .map((name) => JSON.parse(readFileSync(resolve(import.meta.dirname, 'fixtures', name), 'utf8')));

/**
 * Gives the CLDR text as the package has it, uncorrected and with all its sets.
 */
function ruleText(file: RuleFile): string {
  const path = resolve(
    import.meta.dirname,
    `../../../node_modules/cldr-rbnf/rbnf/${file}-SpelloutRules.txt`,
  );
  return readFileSync(path, 'utf8');
}

function formatter(fixture: Fixture, text: string, corrected: boolean): RuleBasedFormatter {
  // The text is parsed anew on each call, so a plain and a corrected formatter for the same file
  // share no parsed sets, and corrections to one cannot reach the other.
  const sets = readRuleText(text);
  // Corrections are applied to the parsed sets before the formatter takes them. A file with no
  // entry in OVERRIDES passes undefined to applyOverrides.
  return new RuleBasedFormatter(corrected ? applyOverrides(sets, OVERRIDES[fixture.file]) : sets, {
    locale: fileLocale(fixture.file),
    decimalSeparator: fixture.decimalSeparator,
  });
}

/** Every set's table as the formatter reads it. */
function tables(f: RuleBasedFormatter, fixture: Fixture): Fixture['sets'] {
  // Asks for exactly the sets and values of the fixture and builds the same shape, so that one
  // toEqual can compare a whole file. Values stay text, as the keys are.
  return Object.fromEntries(
    Object.entries(fixture.sets).map(([set, table]) => [
      set,
      Object.fromEntries(Object.keys(table).map((value) => [value, f.format(value, set)])),
    ]),
  );
}

/**
 * The "!" hides a missing fixture: a file named in CORRECTED without one gives undefined here, and
 * its test then throws on reading fixture.file.
 */
const byFile = (file: string) => FIXTURES.find((fixture) => fixture.file === file)!;

describe.each(FIXTURES)('$file rules', (fixture) => {
  it('read every value as ICU reads it', () => {
    // The corrections must stay off here, since ICU's words come from the CLDR rules alone. With
    // them on, French 21000 would differ, for one.
    expect(tables(formatter(fixture, ruleText(fixture.file), false), fixture)).toEqual(
      fixture.sets,
    );
  });

  it('read alike when cut down to the sets the app reaches, corrected by the build', () => {
    const full = formatter(fixture, ruleText(fixture.file), true);
    // The same call the build step makes for each imported rule file, so this tests the text that
    // ends up in the app.
    const text = shippedRuleText(fixture.file, ruleText(fixture.file));
    // The app reads the shipped file as it comes: the corrections are in it already.
    const shipped = formatter(fixture, text, false);
    // The measure is the full corrected file, not fixture.sets, which holds ICU's uncorrected
    // words. Cutting a set that another one still needs would show up here as a difference.
    expect(tables(shipped, fixture)).toEqual(tables(full, fixture));
    // Made again, they change nothing.
    expect(tables(formatter(fixture, text, true), fixture)).toEqual(tables(full, fixture));
    // The pattern is bound only at the start, so %spellout-cardinal-feminine passes, while an
    // ordinal set left in by the cut fails.
    expect(shipped.publicSets.every((name) => /^%spellout-(cardinal|numbering)/.test(name))).toBe(
      true,
    );
  });
});

// The words each correction gives, in the plain set unless a set is named; soft hyphens left
// out. Each value also differs from what the CLDR rules alone give (or they lack the set).
const CORRECTED: Record<string, [string, string, string?][]> = {
  ca: [['2.25', 'dos coma vint-i-cinc']],
  en: [
    ['2.25', 'two and twenty-five hundredths'],
    ['0.5', 'five tenths'],
  ],
  es: [['2.25', 'dos coma veinticinco']],
  fr: [
    ['2.25', 'deux virgule vingt-cinq'],
    ['21000', 'vingt et un mille'],
  ],
  fr_BE: [
    ['81', 'quatre-vingt-un'],
    ['71000', 'septante et un mille'],
  ],
  fr_CH: [['81000', 'huitante et un mille']],
  it: [['2.25', 'due virgola venticinque']],
  pt: [['10.025', 'dez vírgula zero vinte e cinco']],
  tr: [['3.125', 'üç virgül yüz yirmi beş']],
  af: [
    ['101', 'honderd en een'],
    ['120', 'honderd en twintig'],
    ['1001', 'duisend en een'],
    ['1000001', 'een miljoen en een'],
  ],
  ar: [
    ['101000', 'مائة ألف وألف'],
    ['2.25', 'اثنان فاصل خمسة وعشرون'],
    ['11', 'أحد عشر'],
    ['11', 'أحد عشر', '%spellout-cardinal-masculine'],
    ['12', 'اثنا عشر'],
    ['2', 'اثنتان', '%spellout-cardinal-feminine'],
    ['300', 'ثلاثمائة'],
    ['1999', 'ألف وتسعمائة وتسعة وتسعون'],
    ['2000', 'ألفان'],
    ['2001', 'ألفان وواحد'],
    ['2000000', 'مليونان'],
    ['3000000', 'ثلاثة ملايين'],
    ['2000001', 'مليونان وواحد'],
    ['2000000000', 'ملياران'],
    ['5000000000', 'خمسة مليارات'],
    ['12000', 'اثنا عشر ألفًا'],
    ['21000', 'واحد وعشرون ألفًا'],
    ['12345', 'اثنا عشر ألفًا وثلاثمائة وخمسة وأربعون'],
    ['103000', 'مائة وثلاثة آلاف'],
    ['21000', 'واحد وعشرون ألفًا', '%spellout-cardinal-masculine'],
    ['11000000', 'أحد عشر مليونًا'],
    ['13000000000', 'ثلاثة عشر مليارًا'],
  ],
  bg: [
    ['2.25', 'две запетая двадесет и пет'],
    ['11', 'единадесет'],
    ['17', 'седемнадесет'],
    ['21', 'двадесет и едно'],
    ['46', 'четиридесет и шест'],
    ['60', 'шестдесет'],
    ['1100', 'хиляда и сто'],
    ['1120', 'хиляда сто и двадесет'],
    ['2500', 'две хиляди и петстотин'],
    ['12.5', 'дванадесет запетая пет'],
    ['21', 'двадесет и една', '%spellout-cardinal-feminine'],
  ],
  cs: [
    ['21', 'dvacet jedna'],
    ['21.5', 'dvacet jedna celá pět desetin'],
    ['22.2', 'dvacet dva celých dvě desetiny'],
    ['1000', 'tisíc'],
    ['1100', 'tisíc sto'],
    ['2000', 'dva tisíce'],
    ['21000', 'dvacet jeden tisíc'],
    ['1000000000', 'jedna miliarda'],
    ['2000000000', 'dvě miliardy'],
    ['5000000000', 'pět miliard'],
    ['1000000', 'jeden milion'],
    ['2000000', 'dva miliony'],
    ['5000000', 'pět milionů'],
    ['1.25', 'jedna celá dvacet pět setin'],
    ['0.5', 'nula celá pět desetin'],
    ['0.05', 'nula celá pět setin'],
    ['3.07', 'tři celé sedm setin'],
    ['2.5', 'dvě celé pět desetin'],
    ['5.5', 'pět celých pět desetin'],
    ['0.105', 'nula celá sto pět tisícin'],
    ['21', 'dvacet jedna', '%spellout-cardinal-counted-neuter'],
    ['101', 'sto jedna', '%spellout-cardinal-counted-neuter'],
    ['1021', 'tisíc dvacet jedna', '%spellout-cardinal-counted-neuter'],
    ['21', 'dvacet jedna', '%spellout-cardinal-counted-masculine'],
  ],
  da: [
    ['2.25', 'to komma femogtyve'],
    ['1100', 'tusind et hundrede'],
    ['1101', 'tusind et hundrede og et'],
    ['2100', 'to tusind et hundrede'],
    ['1000001', 'en million og et'],
    ['1000100', 'en million et hundrede'],
    ['2000001', 'to millioner og et'],
    ['1000000', 'en million', '%spellout-cardinal-common'],
    ['1000001', 'en million og en', '%spellout-cardinal-common'],
  ],
  el: [
    ['2.25', 'δύο κόμμα είκοσι πέντε'],
    ['2000', 'δύο χιλιάδες'],
    ['21000', 'είκοσι μία χιλιάδες'],
    ['90', 'ενενήντα'],
    ['95', 'ενενήντα πέντε'],
    ['91', 'ενενήντα ένας', '%spellout-cardinal-masculine'],
  ],
  ja: [
    ['1.5', '一点五'],
    ['21000', '二万一千'],
  ],
  nl: [
    ['1000001', 'één miljoen één'],
    ['10.25', 'tien komma vijfentwintig'],
    ['1001', 'duizend een'],
    ['12345', 'twaalfduizend driehonderdvijfenveertig'],
    ['2500', 'tweeduizend vijfhonderd'],
  ],
  no: [
    ['2.25', 'to komma tjuefem'],
    ['1100', 'tusen ett hundre'],
    ['2150', 'to tusen ett hundre og femti'],
    ['21', 'tjueen'],
    ['91', 'nittien'],
    ['1000001', 'én million og én'],
    ['1000100', 'én million ett hundre'],
    ['1000001', 'én million og ett', '%spellout-cardinal-neuter'],
  ],
  pt_PT: [
    ['2.25', 'dois vírgula vinte e cinco'],
    ['1000000000', 'mil milhões'],
    ['1000000001', 'mil milhões e um'],
  ],
  ru: [
    ['1000', 'тысяча'],
    ['0.5', 'ноль целых пять десятых'],
    ['0.105', 'ноль целых сто пять тысячных'],
  ],
  sk: [
    ['21.5', 'dvadsaťjeden celých päť desatín'],
    ['101', 'stojeden'],
    ['125', 'stodvadsaťpäť'],
    ['1100', 'tisícsto'],
    ['2000', 'dvetisíc'],
    ['21000', 'dvadsaťjedentisíc'],
    ['1000000000', 'jedna miliarda'],
    ['5000000000', 'päť miliárd'],
    ['1.25', 'jedna celá dvadsaťpäť stotín'],
    ['0.5', 'nula celých päť desatín'],
    ['3.07', 'tri celé sedem stotín'],
    ['2.5', 'dve celé päť desatín'],
    ['21', 'dvadsaťjeden', '%spellout-cardinal-counted-neuter'],
    ['101', 'stojeden', '%spellout-cardinal-counted-neuter'],
  ],
  sv: [
    ['2.25', 'två komma tjugofem'],
    ['1100', 'ettusenetthundra'],
    ['2500', 'tvåtusenfemhundra'],
    ['21001', 'tjugoettusenett'],
    ['1100', 'ettusenetthundra', '%spellout-cardinal-reale'],
  ],
};

describe('corrections', () => {
  it('cover the rule files that have them', () => {
    // Equality works both ways: a corrected file without rows fails, and so do rows for a file
    // that has no corrections. Sorting takes the order of the keys out of the comparison.
    expect(Object.keys(CORRECTED).sort()).toEqual(Object.keys(OVERRIDES).sort());
  });

  it.each(Object.entries(CORRECTED))('%s', (file, cases) => {
    const fixture = byFile(file);
    // Both formatters start from the same full text, so a difference between them comes from the
    // corrections alone.
    const plain = formatter(fixture, ruleText(fixture.file), false);
    const corrected = formatter(fixture, ruleText(fixture.file), true);
    // A set of our own, which the CLDR rules lack, reads nothing without the corrections.
    const words = (f: RuleBasedFormatter, value: string, set = fixture.plain) =>
      f.has(set) ? f.format(value, set).replaceAll('\u00ad', '') : null;
    // A row without a third item passes undefined, which lets the default, fixture.plain, step in.
    // A set that is lacking even after correction gives null and fails against the expected words.
    expect(cases.map(([value, , set]) => words(corrected, value, set))).toEqual(
      cases.map(([, expected]) => expected),
    );
    // Each row must also prove that its correction is needed. If the CLDR rules come to give the
    // same words by themselves, this fails and points to the value. A null, for a set they lack,
    // counts as different.
    for (const [value, expected, set] of cases) expect(words(plain, value, set)).not.toBe(expected);
  });
});
