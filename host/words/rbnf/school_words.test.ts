// The words a class reads on the total line, one table per language: whole numbers and
// decimals as the host spells them for the device's language and region, and money as the
// line says it, the host's counted words put into the language's string table. Beside this
// table, words.test.ts holds our reading of the rules to ICU's.

import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { MONEY_KEYS, moneyGender, moneyLine } from '../../../src/model/place_value';
import { Strings } from '../../../src/model/strings';
import { AssetMissingError, type AssetReader } from '../../../src/platform/assets';
import { spellOut } from '../spell_out';

const root = new URL('../../../', import.meta.url);
const reader: AssetReader = {
  async readText(path) {
    try {
      return await readFile(new URL(path, root), 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') throw new AssetMissingError(path);
      throw error;
    }
  },
};

/** The words of a number ("12.5") or of an amount of money ("2.50 €") on a device of the tag. */
async function wordsFor(input: string, tag: string): Promise<string | null> {
  if (!input.endsWith(' €')) return spellOut(Number(input), tag, tag);
  const strings = await Strings.load(tag, { reader });
  const [euros = 0, cents = 0] = input.slice(0, -2).split('.').map(Number);
  const spell = (count: number, key: string) =>
    spellOut(count, tag, tag, { gender: moneyGender(strings, key) ?? undefined, counted: true });
  const words = {
    euros: (await spell(euros, MONEY_KEYS.euroGender)) ?? '?',
    cents: cents === 0 ? '' : ((await spell(cents, MONEY_KEYS.centGender)) ?? '?'),
  };
  return moneyLine({ euros, cents }, words, strings);
}

// Per language: the device's tag, what the board shows, and what a school reads.
const SCHOOL_WORDS: Record<string, [tag: string, input: string, words: string][]> = {
  ar: [
    ['ar', '1 €', 'يورو واحد'],
    ['ar', '0.01 €', 'سنت واحد'],
    ['ar', '2 €', 'يوروان'],
    ['ar', '0.02 €', 'سنتان'],
    ['ar', '0.10 €', 'عشرة سنتات'],
    ['ar', '0.50 €', 'خمسون سنتًا'],
    ['ar', '100 €', 'مائة يورو'],
    ['ar', '2.50 €', 'يوروان وخمسون سنتًا'],
    ['ar', '21.01 €', 'واحد وعشرون يورو وسنت واحد'],
    ['ar', '100.10 €', 'مائة يورو وعشرة سنتات'],
    ['ar', '0 €', 'صفر يورو'],
    ['ar', '12000', 'اثنا عشر ألفًا'],
    ['ar', '21000', 'واحد وعشرون ألفًا'],
  ],
  ru: [
    ['ru', '1 €', 'один евро'],
    ['ru', '21.01 €', 'двадцать один евро один цент'],
    ['ru', '101 €', 'сто один евро'],
    ['ru', '2.05 €', 'два евро пять центов'],
  ],
  cs: [
    ['cs', '1 €', 'jedno euro'],
    ['cs', '2 €', 'dvě eura'],
    ['cs', '21 €', 'dvacet jedna eur'],
    ['cs', '101 €', 'sto jedna eur'],
    ['cs', '5.21 €', 'pět eur a dvacet jedna centů'],
    ['cs', '22 €', 'dvacet dva eur'],
    ['cs', '1.25', 'jedna celá dvacet pět setin'],
    ['cs', '0.5', 'nula celá pět desetin'],
    ['cs', '0.05', 'nula celá pět setin'],
    ['cs', '3.07', 'tři celé sedm setin'],
    ['cs', '2.5', 'dvě celé pět desetin'],
  ],
  sk: [
    ['sk', '1 €', 'jedno euro'],
    ['sk', '21 €', 'dvadsaťjeden eur'],
    ['sk', '101 €', 'stojeden eur'],
    ['sk', '2.50 €', 'dve eurá a päťdesiat centov'],
    ['sk', '1.25', 'jedna celá dvadsaťpäť stotín'],
    ['sk', '0.5', 'nula celých päť desatín'],
    ['sk', '3.07', 'tri celé sedem stotín'],
  ],
  zh: [
    ['zh-Hans', '2.50 €', '两欧元五十欧分'],
    ['zh-Hans', '2.02 €', '两欧元两欧分'],
    ['zh-Hans', '12.22 €', '十二欧元二十二欧分'],
    ['zh-Hant', '2 €', '兩歐元'],
    ['zh-Hans', '2', '二'],
  ],
  fr: [
    ['fr', '0 €', 'zéro euro'],
    ['fr', '2 €', 'deux euros'],
    ['fr', '1000000 €', "un million d'euros"],
    ['fr', '2000000 €', "deux millions d'euros"],
  ],
  es: [
    ['es', '1000000 €', 'un millón de euros'],
    ['es', '21 €', 'veintiún euros'],
  ],
  it: [['it', '1000000 €', 'un milione di euro']],
  pt: [
    ['pt', '1000000 €', 'um milhão de euros'],
    ['pt', '0 €', 'zero euros'],
  ],
  ca: [['ca', '1000000 €', "un milió d'euros"]],
  en: [
    ['en-GB', '101', 'one hundred and one'],
    ['en-GB', '1001', 'one thousand and one'],
    ['en-GB', '12345', 'twelve thousand three hundred and forty-five'],
    ['en-AU', '101', 'one hundred and one'],
    ['en-NZ', '1001', 'one thousand and one'],
    ['en-IE', '12345', 'twelve thousand three hundred and forty-five'],
    ['en-GB', '101.50 €', 'one hundred and one euros and fifty cents'],
    ['en-US', '101', 'one hundred one'],
    ['en-US', '12345', 'twelve thousand three hundred forty-five'],
  ],
  el: [
    ['el', '90', 'ενενήντα'],
    ['el', '99', 'ενενήντα εννέα'],
  ],
  nb: [
    ['nb', '21', 'tjueen'],
    ['nb', '1000001', 'én million og én'],
  ],
  nl: [
    ['nl', '1001', 'duizend een'],
    ['nl', '12345', 'twaalfduizend driehonderdvijfenveertig'],
    ['nl', '1 €', 'één euro'],
    ['nl', '0.01 €', 'één cent'],
    ['nl', '1.01 €', 'één euro en één cent'],
    ['nl', '21 €', 'eenentwintig euro'],
  ],
  da: [
    ['da', '1000001', 'en million og et'],
    ['da', '1000100', 'en million et hundrede'],
    ['da', '1000000 €', 'en million euro'],
  ],
};

describe.each(Object.entries(SCHOOL_WORDS))('%s', (_, rows) => {
  it('reads as a school does', async () => {
    const read = await Promise.all(rows.map(([tag, input]) => wordsFor(input, tag)));
    expect(read).toEqual(rows.map(([, , words]) => words));
  });
});
