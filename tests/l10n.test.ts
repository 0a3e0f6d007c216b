// Checks the shipped string tables against the keys the app asks for.

import { readdirSync, readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import {
  columnHeader,
  GENDERS,
  MONEY_KEYS,
  type MoneyWords,
  moneyAmount,
  moneyLine,
  NumberSymbols,
  PLACEHOLDER,
  totalLine,
} from '../src/model/place_value';
import { HeaderType, Settings } from '../src/model/settings';
import {
  COUNT_IN_WORDS_KEYS,
  MONEY_FORMS,
  mainKeysFor,
  STRING_KEYS,
  TABLE_LANGUAGES,
} from '../src/model/string_keys';
import { PluralCategory, pluralCategory, Strings } from '../src/model/strings';
import { AssetMissingError, type AssetReader } from '../src/platform/assets';

/**
 * The trailing slash makes this a folder URL, so a path such as "assets/l10n/de.json" resolves
 * inside the project root.
 */
const root = new URL('../', import.meta.url);
const MAIN = 'assets/l10n';
const SETTINGS = 'assets/l10n/settings';

function tableAt(path: string): unknown {
  return JSON.parse(readFileSync(new URL(path, root), 'utf8'));
}

/** Reads the project's asset files as the browser would fetch them. */
const diskReader: AssetReader = {
  async readText(path) {
    try {
      return await readFile(new URL(path, root), 'utf8');
    } catch (error) {
      // Only an absent file becomes AssetMissingError. Other faults, such as a refused read, pass
      // through unchanged, so a test fails on them instead of taking the table for one that isn't
      // shipped.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') throw new AssetMissingError(path);
      throw error;
    }
  },
};

/**
 * The settings folder lies inside the main one. Its name doesn't end in .json, so it drops out of
 * the main listing.
 */
const jsonFiles = (folder: string) =>
  readdirSync(new URL(folder, root)).filter((name) => name.endsWith('.json'));

/**
 * The keys of names are the counts written as strings, as JSON has no number keys; indexing with a
 * number converts it.
 */
interface EuroNames {
  counts: number[];
  languages: Record<string, { locale: string; names: Record<string, { noun: string }> }>;
}

/** A money template without its number: the noun and what stands between them. */
const nounOf = (template: string) => template.replace(PLACEHOLDER, '').trim();

// Where a table names the euro otherwise than CLDR: the language, the counts (null: all), our
// noun, and why, in one line.
const EURO_NOUN_DIFFERENCES: [string, number[] | null, string, string][] = [
  ['ar', [2], 'يوروان', 'two is said with the dual alone; CLDR writes a numeral before يورو'],
  ['es', [1_000_000], 'de euros', 'a million and more take "de" (un millón de euros)'],
  ['pt', [1_000_000], 'de euros', 'a million and more take "de" (um milhão de euros)'],
  ['fr', [1_000_000], "d'euros", 'a million and more take "de" (un million d\'euros)'],
  ['ca', [1_000_000], "d'euros", 'a million and more take "de" (un milió d\'euros)'],
  ['it', [1_000_000], 'di euro', 'a million and more take "di" (un milione di euro)'],
  ['mi', null, 'ūro', 'the Māori loanword; CLDR has the English "euro" (for a teacher)'],
  ['tr', null, 'avro', 'TDK\'s word, as the table writes it; CLDR has "Euro" (left for a teacher)'],
];

describe('string tables', () => {
  it('ship exactly one main and one settings table per offered language', () => {
    const expected = TABLE_LANGUAGES.map((tag) => `${tag}.json`).sort();
    // The fixed number catches a language added or dropped in the list and the folders together,
    // which the two comparisons below would accept. It has to change with the list.
    expect(TABLE_LANGUAGES).toHaveLength(23);
    expect(jsonFiles(MAIN).sort()).toEqual(expected);
    expect(jsonFiles(SETTINGS).sort()).toEqual(expected);
  });

  describe.each(TABLE_LANGUAGES)('%s', (tag) => {
    it.each([
      [MAIN, mainKeysFor(tag)],
      [SETTINGS, STRING_KEYS.settings],
    ])('%s holds non-empty texts for exactly the keys the app asks for', (folder, keys) => {
      const table = tableAt(`${folder}/${tag}.json`);
      expect(table).toBeTypeOf('object');
      expect(Array.isArray(table)).toBe(false);
      const entries = Object.entries(table as object);
      for (const [key, value] of entries) {
        expect(value, key).toBeTypeOf('string');
        expect((value as string).trim(), key).not.toBe('');
      }
      // Both sides are sorted, so the order of a table is free, but a missing key and a surplus
      // one both fail. The Set is there because the same key may be asked for more than once,
      // while a parsed table holds it once.
      expect(entries.map(([key]) => key).sort()).toEqual([...new Set(keys)].sort());
    });

    it('puts the placeholder where a count or a time goes, and nowhere else', () => {
      const main = tableAt(`${MAIN}/${tag}.json`) as Record<string, string>;
      const settings = tableAt(`${SETTINGS}/${tag}.json`) as Record<string, string>;
      for (const [key, text] of Object.entries(main)) {
        // Texts that give a count in words may hold the placeholder or not; this test leaves them
        // alone.
        if (COUNT_IN_WORDS_KEYS.includes(key)) continue;
        // The comparison works both ways: a listed key must hold the placeholder, and a key
        // outside the list must not.
        const wanted = STRING_KEYS.withPlaceholder.includes(key);
        expect(text.includes(PLACEHOLDER), `${key}: ${text}`).toBe(wanted);
      }
      for (const [key, text] of Object.entries(settings)) {
        const wanted = STRING_KEYS.settingsWithPlaceholder.includes(key);
        expect(text.includes(PLACEHOLDER), `${key}: ${text}`).toBe(wanted);
        // a credits line that began with "0-" would be taken for a missing entry
        expect(text.startsWith('0-'), key).toBe(false);
      }
    });
  });

  it('abbreviate the cent as the coin pictures do, or write the word out', () => {
    for (const tag of TABLE_LANGUAGES) {
      const main = tableAt(`${MAIN}/${tag}.json`) as Record<string, string>;
      for (const key of ['10ct', '1ct']) {
        // Without the placeholder, the digits and the multiplication sign, only the unit is left:
        // "10 ct" gives "ct".
        const unit = main[key]!.replace(PLACEHOLDER, '').replace(/[×\d]/g, '').trim();
        // "c", "cént." or "cent." beside coins that say "ct" read as two different units.
        const abbreviated = unit.endsWith('.') || /^[a-z]{1,3}$/i.test(unit);
        // One to three Latin letters, or a closing full stop, count as an abbreviation, so "c" and
        // "cent." fail here. "Cent" has four letters and no full stop; it is a word written out
        // and isn't compared.
        if (abbreviated) expect(unit, `${tag} ${key}`).toBe('ct');
      }
    }
  });

  it('read money with the words for euros and cents in the form for each count', async () => {
    const load = (tag: string) => Strings.load(tag, { reader: diskReader });
    // Five places with two fractional ones make three euro columns and two cent columns, so [0, 1,
    // 2, 5, 0] is 12 euros and 50 cents.
    const euro = new Settings({ places: 5, fractionalPlaces: 2, header: HeaderType.euro });
    // Counts of the five euro columns, and the words the host gives for euros and cents.
    const cases: [string, number[], MoneyWords, string][] = [
      ['en', [0, 0, 1, 0, 0], { euros: 'one', cents: '' }, 'one euro'],
      ['en', [0, 1, 2, 5, 0], { euros: 'twelve', cents: 'fifty' }, 'twelve euros and fifty cents'],
      ['de', [0, 1, 2, 5, 0], { euros: 'zwölf', cents: 'fünfzig' }, 'zwölf Euro und fünfzig Cent'],
      ['es', [0, 0, 1, 0, 1], { euros: 'un', cents: 'un' }, 'un euro con un céntimo'],
      ['cs', [0, 0, 2, 0, 2], { euros: 'dvě', cents: 'dva' }, 'dvě eura a dva centy'],
      ['cs', [0, 0, 5, 0, 5], { euros: 'pět', cents: 'pět' }, 'pět eur a pět centů'],
      [
        'ru',
        [0, 2, 1, 2, 1],
        { euros: 'двадцать один', cents: 'двадцать один' },
        'двадцать один евро двадцать один цент',
      ],
      ['ru', [0, 0, 5, 0, 2], { euros: 'пять', cents: 'два' }, 'пять евро два цента'],
      ['sk', [0, 0, 2, 5, 0], { euros: 'dve', cents: 'päťdesiat' }, 'dve eurá a päťdesiat centov'],
      ['el', [0, 0, 1, 0, 1], { euros: 'ένα', cents: 'ένα' }, 'ένα ευρώ και ένα λεπτό'],
      ['ja', [0, 1, 2, 5, 0], { euros: '十二', cents: '五十' }, '十二ユーロ五十セント'],
      ['fr', [0, 0, 0, 5, 0], { euros: 'zéro', cents: 'cinquante' }, 'cinquante centimes'],
      ['fr', [0, 0, 0, 0, 0], { euros: 'zéro', cents: '' }, 'zéro euro'],
      ['ar', [0, 0, 2, 5, 0], { euros: 'اثنان', cents: 'خمسون' }, 'يوروان وخمسون سنتًا'],
      ['ar', [0, 0, 1, 1, 0], { euros: 'واحد', cents: 'عشرة' }, 'يورو واحد وعشرة سنتات'],
    ];
    for (const [tag, counts, words, line] of cases) {
      const strings = await load(tag);
      const amount = moneyAmount(counts, euro)!;
      expect(moneyLine(amount, words, strings), `${tag} ${counts}`).toBe(line);
    }
    for (const tag of TABLE_LANGUAGES) {
      const strings = await load(tag);
      // The tables hold the grammatical gender as a plain string, so a misspelt one would only
      // show up here. "none" stands beside the known genders as a permitted value.
      for (const key of [MONEY_KEYS.euroGender, MONEY_KEYS.centGender]) {
        expect(['none', ...GENDERS], `${tag} ${key}`).toContain(strings.get(key));
      }
      // Three pieces mean that the placeholder occurs exactly twice, once for the euro part and
      // once for the cent part.
      expect(strings.get(MONEY_KEYS.both).split(PLACEHOLDER), tag).toHaveLength(3);
    }
  });

  it('name the euro as CLDR does for every count (ICU, tests/fixtures/euro_names.json)', async () => {
    const fixture = tableAt('tests/fixtures/euro_names.json') as EuroNames;
    // The fixture must cover the same languages as the tables; the lookup by tag below relies on
    // it.
    expect(Object.keys(fixture.languages).sort()).toEqual([...TABLE_LANGUAGES].sort());
    for (const tag of TABLE_LANGUAGES) {
      const strings = await Strings.load(tag, { reader: diskReader });
      for (const count of fixture.counts) {
        // The count picks the plural form of the template, then the number's place is cut out, so
        // only nouns are compared.
        const ours = nounOf(strings.countable(MONEY_KEYS.euros, count));
        const cldr = fixture.languages[tag]!.names[count]!.noun;
        // The first entry that fits is used. Null covers every count of the language, while
        // [1_000_000] covers that count alone and leaves the rest to match CLDR.
        const differs = EURO_NOUN_DIFFERENCES.find(
          ([language, counts]) => language === tag && (counts === null || counts.includes(count)),
        );
        if (differs === undefined) expect(ours, `${tag} ${count}`).toBe(cldr);
        else {
          expect(ours, `${tag} ${count}: ${differs[3]}`).toBe(differs[2]);
          // A listed difference has to be a real one. If a new fixture comes to agree with the
          // table, this fails and the entry must go from the list.
          expect(ours, `${tag} ${count} differs from CLDR`).not.toBe(cldr);
        }
      }
    }
  });

  it('hold every plural form CLDR counts money by in each language', () => {
    // The range covers 0 to 1000. Whole millions are added because some languages, such as French
    // and Spanish, have a form there that no smaller count reaches.
    const counts = [...Array.from({ length: 1001 }, (_, i) => i), 1_000_000, 2_000_000, 1_000_001];
    for (const tag of TABLE_LANGUAGES) {
      const primary = tag.split('-', 1)[0]!;
      // The enum is indexed by its own value to get the member's name, such as "few", which can be
      // compared with the names in MONEY_FORMS. Those are listed by primary language, so "zh-Hant"
      // is looked up as "zh".
      const forms = new Set(counts.map((n) => PluralCategory[pluralCategory(tag, n)]));
      // "one" and "other" are set aside on the found side, so MONEY_FORMS names just the further
      // forms. A language without an entry there must have none: the empty list then has to equal
      // what was found.
      expect([...forms].filter((form) => form !== 'one' && form !== 'other').sort(), tag).toEqual(
        [...(MONEY_FORMS[primary] ?? [])].sort(),
      );
    }
  });

  it('name the clock columns as each language writes the units', async () => {
    const clock = new Settings({ clock: true, clockSeconds: true });
    const cases: [string, string[]][] = [
      ['en', ['1·10 h', '2·1 h', '3·10 min', '4·1 min', '5·10 s', '6·1 s']],
      ['ja', ['1·10時', '2·1時', '3·10分', '4·1分', '5·10秒', '6·1秒']],
      ['ru', ['1·10 ч', '2·1 ч', '3·10 мин', '4·1 мин', '5·10 с', '6·1 с']],
    ];
    for (const [tag, headers] of cases) {
      const strings = await Strings.load(tag, { reader: diskReader });
      // Each column gets a count of its own, one more than its index, so a header made for the
      // wrong column or with the wrong count shows up.
      const made = headers.map((_, c) =>
        columnHeader(clock, c, c + 1, strings, NumberSymbols.defaults),
      );
      expect(made, tag).toEqual(headers);
    }
  });

  it('load by tag from the shipped folders', async () => {
    // The cases cover a region that is dropped, underscores read as hyphens with the script kept,
    // and a language without a table, which falls back to English.
    const cases: [string, string, string][] = [
      ['de-CH', MAIN, 'de'],
      ['zh_Hant_TW', MAIN, 'zh-Hant'],
      ['nb-NO', SETTINGS, 'nb'],
      ['ko-KR', SETTINGS, 'en'],
    ];
    for (const [tag, folder, language] of cases) {
      const strings = await Strings.load(tag, { folder, reader: diskReader });
      expect(strings.language, tag).toBe(language);
      expect(strings.table.size, tag).toBeGreaterThan(0);
    }
  });

  it('give column headers and total lines in the school forms', async () => {
    const load = (tag: string) => Strings.load(tag, { reader: diskReader });
    const [de, en, ru] = await Promise.all([load('de'), load('en'), load('ru')]);
    const board = new Settings({});
    const header = (strings: Strings, count: number) =>
      columnHeader(board, 0, count, strings, NumberSymbols.defaults);
    expect([1, 3].map((n) => header(de, n))).toEqual(['1 Hunderter', '3 Hunderter']);
    expect([1, 3].map((n) => header(en, n))).toEqual(['1 hundred', '3 hundreds']);
    // Russian chooses by the last digits, not by size: 21 takes the same form as 1, while 3 and 5
    // each have their own.
    expect([1, 3, 5, 21].map((n) => header(ru, n))).toEqual([
      '1 сотня',
      '3 сотни',
      '5 сотен',
      '21 сотня',
    ]);
    const euro = new Settings({ places: 5, fractionalPlaces: 2, header: HeaderType.euro });
    const symbols = new NumberSymbols({ decimalSeparator: ',' });
    const money = { euros: 'hundertzwei', cents: 'fünfzig' };
    // One hundred, no tens and two ones make 102 euros; five tens of cents make 50. The comma
    // comes from the symbols passed in, not from the German table.
    expect(totalLine(euro, [1, 0, 2, 5, 0], de, symbols, money)).toBe(
      '102,50 € = hundertzwei Euro und fünfzig Cent',
    );
    // The four counts are the digits of the time, 13 hours and 45 minutes. There are no money
    // words to pass for a clock, hence null.
    expect(totalLine(new Settings({ clock: true }), [1, 3, 4, 5], de, symbols, null)).toBe(
      '13:45 Uhr',
    );
  });
});
