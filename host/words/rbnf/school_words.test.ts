// The words a class reads on the total line, one table per language: whole numbers and
// decimals as the host spells them for the device's language and region, and money as the
// line says it, the host's counted words put into the language's string table. Beside this
// table, words.test.ts holds our reading of the rules to ICU's.

import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import {
  clockTime,
  MONEY_KEYS,
  moneyGender,
  moneyLine,
  NumberSymbols,
} from '../../../src/model/place_value';
import { Settings } from '../../../src/model/settings';
import { regionFor, Strings } from '../../../src/model/strings';
import { AssetMissingError, type AssetReader } from '../../../src/platform/assets';
import { spellOut } from '../spell_out';

/**
 * The base for each asset path the reader below is given: three folders up from host/words/rbnf.
 * The closing slash makes the URL a folder, so that new URL(path, root) adds the path to it;
 * without the slash the last folder's name would be replaced.
 */
const root = new URL('../../../', import.meta.url);
/**
 * Reads assets from the disk, for both the money rows and the clock cases. Strings.load takes its
 * reader as an option, so the string tables under test are the ones in the project and not copies
 * kept beside the test.
 */
const reader: AssetReader = {
  async readText(path) {
    try {
      // The await matters although the promise is returned: without it, readFile's rejection would
      // leave this function after the try block had ended, and the catch below would not see a
      // missing file.
      return await readFile(new URL(path, root), 'utf8');
    } catch (error) {
      // Only a file that does not exist becomes AssetMissingError, with the path as it was asked
      // for, so callers of the reader can tell an absent asset from a failed read by the error's
      // class.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') throw new AssetMissingError(path);
      // Other failures, such as a folder read as a file or a lack of permission, pass on
      // unchanged, so that they do not look like a language without that asset.
      throw error;
    }
  },
};

/** The words of a number ("12.5") or of an amount of money ("2.50 €") on a device of the tag. */
async function wordsFor(input: string, tag: string): Promise<string | null> {
  // A row without the ending " €", space included, is a plain number. Number() drops closing
  // zeros, so "0.50" would read as 0.5 does; the place value rows therefore tell tenths from
  // hundredths by values such as 0.5 and 0.05. The tag is passed for both of spellOut's tag
  // arguments. A null from spellOut is returned as it is and then fails against the row's words.
  if (!input.endsWith(' €')) return spellOut(Number(input), tag, tag);
  // The brackets around the await are needed: forRegion belongs to the loaded strings, not to the
  // promise. The region step follows the load because one language can have regional words, as the
  // rows for "0.01 €" show: "um centavo" for pt-BR, but "um cêntimo" for pt-PT.
  const strings = (await Strings.load(tag, { reader })).forRegion(regionFor(tag, tag));
  // Cuts off the two characters " €" and reads both sides of the point as whole numbers: "2.50 €"
  // gives 2 and 50, "0.01 €" gives 0 and 1, and "1 €" has no second piece, so cents falls back to
  // 0. Cents must be written with two digits in the tables, because "2.5 €" would come out as 5
  // cents. Splitting the text also avoids the rounding that multiplying a decimal by 100 could
  // bring.
  const [euros = 0, cents = 0] = input.slice(0, -2).split('.').map(Number);
  // Spells a count that stands before a noun. The key picks the string that holds the noun's
  // gender, looked up for euro and cent separately since they can differ: Czech reads "jedno euro"
  // but "jeden cent". Where moneyGender gives null, the gender is passed as undefined, as if it
  // had not been set. The counted option sets these words apart from a number read on its own,
  // which is "jedna" for 1 in Czech and "二" for 2 in Chinese, where money has "两".
  const spell = (count: number, key: string) =>
    spellOut(count, tag, tag, { gender: moneyGender(strings, key) ?? undefined, counted: true });
  // A count that spellOut cannot read becomes "?", so the row fails with a line that shows which
  // half was lacking. Zero cents are not spelled at all and stay an empty string, while zero euros
  // are spelled, because "0 €" must read "zéro euro". For "0.01 €" the euro word is therefore
  // passed on too, though the expected line names the cent alone; leaving it out falls to
  // moneyLine.
  const words = {
    euros: (await spell(euros, MONEY_KEYS.euroGender)) ?? '?',
    cents: cents === 0 ? '' : ((await spell(cents, MONEY_KEYS.centGender)) ?? '?'),
  };
  // The counts go along with their words because the line depends on both. Arabic "2 €" reads
  // "يوروان", a dual that holds the number in the noun itself, and French "1000000 €" puts "d'"
  // before "euros", where "2 €" has the noun straight after the number.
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

// One group per language, titled with its key. The key serves only as the title: the tag that
// chooses the words stands in each row, so the group "en" can hold en-GB, en-AU, en-NZ, en-IE and
// en-US side by side, and "zh" both scripts.
describe.each(Object.entries(SCHOOL_WORDS))('%s', (_, rows) => {
  it('reads as a school does', async () => {
    // The rows are read at the same time, and Promise.all returns the words in the order of the
    // rows, whichever finishes first. One rejected row fails the whole test with its error, before
    // anything is compared.
    const read = await Promise.all(rows.map(([tag, input]) => wordsFor(input, tag)));
    // Compares the language's whole column at once, so that a failure shows all the rows that
    // differ and not just the first. The position in the list is the position in the table: item 0
    // under "fr" is "0 €" with "zéro euro".
    expect(read).toEqual(rows.map(([, , words]) => words));
  });
});

// Per rule, each over the values it governs: the device's tag, what the board shows, and
// what a school reads.
const RULES: Record<string, [tag: string, input: string, words: string][]> = {
  'decimals read as one number, leading zeros said as zero': [
    ...(
      [
        [
          'fr',
          'zéro virgule cinq',
          'zéro virgule zéro cinq',
          'zéro virgule zéro zéro cinq',
          'deux virgule vingt-cinq',
          'dix virgule zéro cinq',
          'trois virgule cent vingt-cinq',
          'zéro virgule cent cinq',
        ],
        [
          'es',
          'cero coma cinco',
          'cero coma cero cinco',
          'cero coma cero cero cinco',
          'dos coma veinticinco',
          'diez coma cero cinco',
          'tres coma ciento veinticinco',
          'cero coma ciento cinco',
        ],
        [
          'it',
          'zero virgola cinque',
          'zero virgola zero cinque',
          'zero virgola zero zero cinque',
          'due virgola venticinque',
          'dieci virgola zero cinque',
          'tre virgola centoventicinque',
          'zero virgola centocinque',
        ],
        [
          'pt-PT',
          'zero vírgula cinco',
          'zero vírgula zero cinco',
          'zero vírgula zero zero cinco',
          'dois vírgula vinte e cinco',
          'dez vírgula zero cinco',
          'três vírgula cento e vinte e cinco',
          'zero vírgula cento e cinco',
        ],
        [
          'pt-BR',
          'zero vírgula cinco',
          'zero vírgula zero cinco',
          'zero vírgula zero zero cinco',
          'dois vírgula vinte e cinco',
          'dez vírgula zero cinco',
          'três vírgula cento e vinte e cinco',
          'zero vírgula cento e cinco',
        ],
        [
          'ca',
          'zero coma cinc',
          'zero coma zero cinc',
          'zero coma zero zero cinc',
          'dos coma vint-i-cinc',
          'deu coma zero cinc',
          'tres coma cent vint-i-cinc',
          'zero coma cent cinc',
        ],
        [
          'nl',
          'nul komma vijf',
          'nul komma nul vijf',
          'nul komma nul nul vijf',
          'twee komma vijfentwintig',
          'tien komma nul vijf',
          'drie komma honderdvijfentwintig',
          'nul komma honderdvijf',
        ],
        [
          'el',
          'μηδέν κόμμα πέντε',
          'μηδέν κόμμα μηδέν πέντε',
          'μηδέν κόμμα μηδέν μηδέν πέντε',
          'δύο κόμμα είκοσι πέντε',
          'δέκα κόμμα μηδέν πέντε',
          'τρία κόμμα εκατόν είκοσι πέντε',
          'μηδέν κόμμα εκατόν πέντε',
        ],
        [
          'ar',
          'صفر فاصل خمسة',
          'صفر فاصل صفر خمسة',
          'صفر فاصل صفر صفر خمسة',
          'اثنان فاصل خمسة وعشرون',
          'عشرة فاصل صفر خمسة',
          'ثلاثة فاصل مائة وخمسة وعشرون',
          'صفر فاصل مائة وخمسة',
        ],
        [
          'tr',
          'sıfır virgül beş',
          'sıfır virgül sıfır beş',
          'sıfır virgül sıfır sıfır beş',
          'iki virgül yirmi beş',
          'on virgül sıfır beş',
          'üç virgül yüz yirmi beş',
          'sıfır virgül yüz beş',
        ],
        [
          'bg',
          'нула запетая пет',
          'нула запетая нула пет',
          'нула запетая нула нула пет',
          'две запетая двадесет и пет',
          'десет запетая нула пет',
          'три запетая сто двадесет и пет',
          'нула запетая сто и пет',
        ],
        [
          'sv',
          'noll komma fem',
          'noll komma noll fem',
          'noll komma noll noll fem',
          'två komma tjugofem',
          'tio komma noll fem',
          'tre komma etthundratjugofem',
          'noll komma etthundrafem',
        ],
        [
          'nb',
          'null komma fem',
          'null komma null fem',
          'null komma null null fem',
          'to komma tjuefem',
          'ti komma null fem',
          'tre komma hundre og tjuefem',
          'null komma hundre og fem',
        ],
        [
          'da',
          'nul komma fem',
          'nul komma nul fem',
          'nul komma nul nul fem',
          'to komma femogtyve',
          'ti komma nul fem',
          'tre komma hundrede og femogtyve',
          'nul komma hundrede og fem',
        ],
        // Digit by digit, as German, Japanese and Chinese schools read them.
        [
          'de',
          'null Komma fünf',
          'null Komma null fünf',
          'null Komma null null fünf',
          'zwei Komma zwei fünf',
          'zehn Komma null fünf',
          'drei Komma eins zwei fünf',
          'null Komma eins null fünf',
        ],
        [
          'ja',
          '〇点五',
          '〇点〇五',
          '〇点〇〇五',
          '二点二五',
          '十点〇五',
          '三点一二五',
          '〇点一〇五',
        ],
        [
          'zh-Hans',
          '零点五',
          '零点零五',
          '零点零零五',
          '二点二五',
          '十点零五',
          '三点一二五',
          '零点一零五',
        ],
      ] as const
    ).flatMap(([tag, ...words]) =>
      ['0.5', '0.05', '0.005', '2.25', '10.05', '3.125', '0.105'].map(
        (input, i): [string, string, string] => [tag, input, words[i]!],
      ),
    ),
    ['fr', '21000.25', 'vingt et un mille virgule vingt-cinq'],
    ['es', '0.021', 'cero coma cero veintiuno'],
    ['fr-BE', '0.75', 'zéro virgule septante-cinq'],
  ],
  'US English names decimals by place value; British and Indian English say point': [
    ['en-US', '2.25', 'two and twenty-five hundredths'],
    ['en-US', '0.5', 'five tenths'],
    ['en-US', '10.05', 'ten and five hundredths'],
    ['en-US', '3.125', 'three and one hundred twenty-five thousandths'],
    ['en-US', '0.01', 'one hundredth'],
    ['en-US', '0.005', 'five thousandths'],
    ['en-US', '1.1', 'one and one tenth'],
    ['en-US', '101.101', 'one hundred one and one hundred one thousandths'],
    ['en', '2.25', 'two and twenty-five hundredths'],
    ['en-CA', '0.5', 'five tenths'],
    ['en-GB', '2.25', 'two point two five'],
    ['en-GB', '10.05', 'ten point zero five'],
    ['en-AU', '0.5', 'zero point five'],
    ['en-IN', '3.125', 'three point one two five'],
    ['en-IN', '0.05', 'zero point zero five'],
  ],
  'Slovak zero takes the genitive plural, Czech keeps nula celá': [
    ['sk', '0.5', 'nula celých päť desatín'],
    ['sk', '0.05', 'nula celých päť stotín'],
    ['sk', '0.005', 'nula celých päť tisícin'],
    ['sk', '1.5', 'jedna celá päť desatín'],
    ['sk', '2.5', 'dve celé päť desatín'],
    ['sk', '5.5', 'päť celých päť desatín'],
    ['cs', '0.5', 'nula celá pět desetin'],
    ['cs', '0.005', 'nula celá pět tisícin'],
  ],
  'Czech and Slovak compounds before a genitive plural': [
    ['cs', '1.5', 'jedna celá pět desetin'],
    ['cs', '2.5', 'dvě celé pět desetin'],
    ['cs', '5.5', 'pět celých pět desetin'],
    ['cs', '11.5', 'jedenáct celých pět desetin'],
    ['cs', '20.5', 'dvacet celých pět desetin'],
    ['cs', '21.5', 'dvacet jedna celá pět desetin'],
    ['cs', '22.2', 'dvacet dva celých dvě desetiny'],
    ['cs', '100.5', 'sto celých pět desetin'],
    ['cs', '101.5', 'sto jedna celá pět desetin'],
    ['cs', '1000.5', 'tisíc celých pět desetin'],
    ['cs', '1001.5', 'tisíc jedna celá pět desetin'],
    ['cs', '21000.5', 'dvacet jeden tisíc celých pět desetin'],
    ['cs', '0.22', 'nula celá dvacet dva setin'],
    ['cs', '0.002', 'nula celá dvě tisíciny'],
    ['cs', '2 €', 'dvě eura'],
    ['cs', '22 €', 'dvacet dva eur'],
    ['cs', '22.22 €', 'dvacet dva eur a dvacet dva centů'],
    ['cs', '102 €', 'sto dva eur'],
    ['sk', '21.5', 'dvadsaťjeden celých päť desatín'],
    ['sk', '22.2', 'dvadsaťdva celých dve desatiny'],
    ['sk', '20.5', 'dvadsať celých päť desatín'],
    ['sk', '101.5', 'stojeden celých päť desatín'],
    ['sk', '1001.5', 'tisícjeden celých päť desatín'],
    ['sk', '0.22', 'nula celých dvadsaťdva stotín'],
    ['sk', '2 €', 'dve eurá'],
    ['sk', '22 €', 'dvadsaťdva eur'],
    ['sk', '22.22 €', 'dvadsaťdva eur a dvadsaťdva centov'],
  ],
  'Czech counts on its own with jedna, agrees with a noun otherwise': [
    ...(
      [
        ['0', 'nula'],
        ['1', 'jedna'],
        ['2', 'dva'],
        ['5', 'pět'],
        ['10', 'deset'],
        ['11', 'jedenáct'],
        ['20', 'dvacet'],
        ['21', 'dvacet jedna'],
        ['22', 'dvacet dva'],
        ['71', 'sedmdesát jedna'],
        ['100', 'sto'],
        ['101', 'sto jedna'],
        ['1000', 'tisíc'],
        ['1001', 'tisíc jedna'],
        ['21000', 'dvacet jeden tisíc'],
        ['100000', 'sto tisíc'],
        ['1000001', 'jeden milion jedna'],
      ] as const
    ).map(([input, words]): [string, string, string] => ['cs', input, words]),
    ['cs', '1 €', 'jedno euro'],
    ['cs', '0.01 €', 'jeden cent'],
  ],
  'Russian thousand on its own': [
    ['ru', '1000', 'тысяча'],
    ['ru', '1001', 'тысяча один'],
    ['ru', '1100', 'тысяча сто'],
    ['ru', '1000 €', 'тысяча евро'],
    ['ru', '2000', 'две тысячи'],
    ['ru', '21000', 'двадцать одна тысяча'],
    ['ru', '100000', 'сто тысяч'],
    ['ru', '101000', 'сто одна тысяча'],
  ],
  'Japanese thousands after 万, 億 and 兆 take 一': [
    ['ja', '1000', '千'],
    ['ja', '1001', '千一'],
    ['ja', '11000', '一万一千'],
    ['ja', '21000', '二万一千'],
    ['ja', '21001', '二万一千一'],
    ['ja', '100000', '十万'],
    ['ja', '101000', '十万一千'],
    ['ja', '10000000', '千万'],
    ['ja', '110000000', '一億一千万'],
    ['ja', '100001000', '一億一千'],
    ['ja', '21000 €', '二万一千ユーロ'],
  ],
  'French thousands in one spelling; Belgian 81 to 89 hyphened': [
    ['fr', '21', 'vingt-et-un'],
    ['fr', '21000', 'vingt et un mille'],
    ['fr', '22000', 'vingt-deux mille'],
    ['fr', '71000', 'soixante et onze mille'],
    ['fr', '80000', 'quatre-vingt mille'],
    ['fr', '81000', 'quatre-vingt-un mille'],
    ['fr', '100000', 'cent mille'],
    ['fr', '101000', 'cent un mille'],
    ['fr', '121000', 'cent vingt et un mille'],
    ['fr', '21000 €', 'vingt et un mille euros'],
    ['fr-CH', '21000', 'vingt et un mille'],
    ['fr-CH', '81000', 'huitante et un mille'],
    ['fr-BE', '71000', 'septante et un mille'],
    ['fr-BE', '80000', 'quatre-vingt mille'],
    ['fr-BE', '80', 'quatre-vingts'],
    ['fr-BE', '81', 'quatre-vingt-un'],
    ['fr-BE', '89', 'quatre-vingt-neuf'],
    ['fr-BE', '181', 'cent quatre-vingt-un'],
    ['fr-BE', '1081', 'mille quatre-vingt-un'],
    ['fr-BE', '85 €', 'quatre-vingt-cinq euros'],
    ['fr-BE', '91', 'nonante-et-un'],
  ],
  'Arabic hundreds of thousands with one or two; Dutch één around miljoen': [
    ['ar', '100000', 'مائة ألف'],
    ['ar', '101000', 'مائة ألف وألف'],
    ['ar', '102000', 'مائة ألف وألفان'],
    ['ar', '103000', 'مائة وثلاثة آلاف'],
    ['ar', '111000', 'مائة وأحد عشر ألفًا'],
    ['ar', '200000', 'مائتا ألف'],
    ['ar', '201000', 'مائتا ألف وألف'],
    ['ar', '203000', 'مائتان وثلاثة آلاف'],
    ['ar', '301001', 'ثلاثمائة ألف وألف وواحد'],
    ['ar', '1001000', 'مليون وألف'],
    ['ar', '101000000', 'مائة مليون ومليون'],
    ['nl', '1000000', 'één miljoen'],
    ['nl', '1000001', 'één miljoen één'],
    ['nl', '2000001', 'twee miljoen één'],
    ['nl', '1000002', 'één miljoen twee'],
    ['nl', '1001', 'duizend een'],
    ['nl', '1000000 €', 'één miljoen euro'],
  ],
  'the cent is centavo in Brazil, cêntimo in Portugal': [
    ['pt-BR', '2.50 €', 'dois euros e cinquenta centavos'],
    ['pt-BR', '0.01 €', 'um centavo'],
    ['pt-BR', '1.01 €', 'um euro e um centavo'],
    ['pt-PT', '2.50 €', 'dois euros e cinquenta cêntimos'],
    ['pt', '0.01 €', 'um cêntimo'],
  ],
};

// Here the key is the rule itself, and a group may span several languages. Most rows of the
// decimals group are built from lists: the first item is the tag, and the words after it match the
// seven inputs by position. In the "fr" list the fourth wording, "deux virgule vingt-cinq", thus
// belongs to "2.25". A new input needs a new wording at the same place in each list, or the
// wordings after it move to the wrong number.
describe.each(Object.entries(RULES))('%s', (_, rows) => {
  // A rule is tried on both sides of its limits, not just on one sample. The French thousands, for
  // instance, have 21 with hyphens next to 21000 without, and 80 with its "s" in fr-BE next to
  // 80000, which has none.
  it('holds for every value it governs', async () => {
    // wordsFor sorts money from plain numbers by the input alone, so one rule can mix both, as the
    // Russian thousand does with "1000" and "1000 €". The results keep the order of the rows.
    const read = await Promise.all(rows.map(([tag, input]) => wordsFor(input, tag)));
    // The words must match exactly, with hyphens, accents and spaces, since several of these rules
    // differ in nothing else: "vingt et un mille" beside "vingt-et-un".
    expect(read).toEqual(rows.map(([, , words]) => words));
  });
});

// The clock shares the asset reader with the money rows but uses no spelled words: digits and the
// language's strings are enough.
describe('the 24-hour clock', () => {
  // The rows for en, en-GB and en-US pin the leading zero of the hour, the German and French ones
  // its absence. The afternoon row, 23:59, shows that the hours run past 12.
  it('writes English hours in two digits, the other languages as they write them', async () => {
    // With clockSeconds left out, the clock has four places: two for the hours and two for the
    // minutes.
    const minutes = new Settings({ clock: true });
    // Turning on the seconds adds two places on the right, so the counts that go with these
    // settings need six digits.
    const seconds = new Settings({ clock: true, clockSeconds: true });
    // Each row holds the tag, the settings, the counts and the expected time. The counts are one
    // digit per place from left to right, so [2, 3, 5, 9] is 23:59 and [0, 1, 0, 0] is one
    // o'clock. The number of digits must fit the settings: four without seconds, six with them. In
    // [0, 9, 0, 5] French drops the zero of the hour but keeps that of the minutes, which gives
    // "9:05"; German also adds "Uhr".
    const cases: [string, Settings, number[], string][] = [
      ['en', minutes, [0, 0, 0, 1], '00:01'],
      ['en-GB', minutes, [0, 1, 0, 0], '01:00'],
      ['en-US', seconds, [0, 0, 0, 0, 0, 1], '00:00:01'],
      ['en', minutes, [0, 0, 0, 0], '00:00'],
      ['en', minutes, [2, 3, 5, 9], '23:59'],
      ['de', minutes, [0, 0, 0, 1], '0:01 Uhr'],
      ['fr', minutes, [0, 9, 0, 5], '9:05'],
    ];
    // Unlike wordsFor, this takes the strings straight from the load, without forRegion, and
    // builds NumberSymbols with its defaults. Between two rows with the same counts and settings,
    // such as en and de at one minute past midnight, only the loaded strings can therefore make
    // the difference.
    const read = await Promise.all(
      cases.map(async ([tag, settings, counts]) =>
        clockTime(counts, settings, await Strings.load(tag, { reader }), new NumberSymbols()),
      ),
    );
    // The expected time is the fourth item of each case, and Promise.all has kept the order of the
    // cases, so the two lists line up by position.
    expect(read).toEqual(cases.map(([, , , time]) => time));
  });
});
