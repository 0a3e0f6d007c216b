// Checks the shipped string tables against the keys the app asks for.

import { readdirSync, readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { columnHeader, NumberSymbols, PLACEHOLDER, totalLine } from '../src/model/place_value';
import { HeaderType, Settings } from '../src/model/settings';
import { mainKeysFor, STRING_KEYS, TABLE_LANGUAGES } from '../src/model/string_keys';
import { Strings } from '../src/model/strings';
import { AssetMissingError, type AssetReader } from '../src/platform/assets';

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
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') throw new AssetMissingError(path);
      throw error;
    }
  },
};

const jsonFiles = (folder: string) =>
  readdirSync(new URL(folder, root)).filter((name) => name.endsWith('.json'));

describe('string tables', () => {
  it('ship exactly one main and one settings table per offered language', () => {
    const expected = TABLE_LANGUAGES.map((tag) => `${tag}.json`).sort();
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
      expect(entries.map(([key]) => key).sort()).toEqual([...new Set(keys)].sort());
    });

    it('puts the placeholder where a count or a time goes, and nowhere else', () => {
      const main = tableAt(`${MAIN}/${tag}.json`) as Record<string, string>;
      const settings = tableAt(`${SETTINGS}/${tag}.json`) as Record<string, string>;
      for (const [key, text] of Object.entries(main)) {
        const wanted = STRING_KEYS.withPlaceholder.includes(key);
        expect(text.includes(PLACEHOLDER), `${key}: ${text}`).toBe(wanted);
      }
      for (const [key, text] of Object.entries(settings)) {
        expect(text.includes(PLACEHOLDER), key).toBe(false);
        // a credits line that began with "0-" would be taken for a missing entry
        expect(text.startsWith('0-'), key).toBe(false);
      }
    });
  });

  it('abbreviate the cent as the coin pictures do, or write the word out', () => {
    for (const tag of TABLE_LANGUAGES) {
      const main = tableAt(`${MAIN}/${tag}.json`) as Record<string, string>;
      for (const key of ['10ct', '1ct']) {
        const unit = main[key]!.replace(PLACEHOLDER, '').replace(/[×\d]/g, '').trim();
        // "c", "cént." or "cent." beside coins that say "ct" read as two different units.
        const abbreviated = unit.endsWith('.') || /^[a-z]{1,3}$/i.test(unit);
        if (abbreviated) expect(unit, `${tag} ${key}`).toBe('ct');
      }
    }
  });

  it('load by tag from the shipped folders', async () => {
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
    expect([1, 3, 5, 21].map((n) => header(ru, n))).toEqual([
      '1 сотня',
      '3 сотни',
      '5 сотен',
      '21 сотня',
    ]);
    const euro = new Settings({ places: 5, fractionalPlaces: 2, header: HeaderType.euro });
    const symbols = new NumberSymbols({ decimalSeparator: ',' });
    expect(totalLine(euro, [1, 0, 2, 5, 0], de, symbols, 'hundertzwei Komma fünf')).toBe(
      '102,5 € = hundertzwei Komma fünf Euro',
    );
    expect(totalLine(new Settings({ clock: true }), [1, 3, 4, 5], de, symbols, null)).toBe(
      '13:45 Uhr',
    );
  });
});
