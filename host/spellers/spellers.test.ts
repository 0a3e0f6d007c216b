// Our own spellers against tables of number words in each language's standard spelling.
// Where a language allows more than one form the table holds the one we chose: Afrikaans joins
// with hyphens (een-en-twintig, honderd-en-een), Slovak writes a number as one word, Catalan
// names the number one "u", Bulgarian and Afrikaans read decimals with the word for comma.

import { describe, expect, it } from 'vitest';
import { spellAf } from './af';
import { spellBg } from './bg';
import { spellCa } from './ca';
import { spellMi } from './mi';
import { spellSk } from './sk';

/**
 * Each row pairs a value with its exact words, and the tuple type lets it.each hand them on as a
 * number and a string.
 */
type Table = [number, string][];

/**
 * One hundred alone is "honderd", but after a thousand it gains its count, as in 1100. The joining
 * "en" follows the hundred in 101 and 120 and is absent there in 125, where the tens and unit hold
 * one of their own.
 */
const AF: Table = [
  [0, 'nul'],
  [1, 'een'],
  [8, 'agt'],
  [11, 'elf'],
  [12, 'twaalf'],
  [14, 'veertien'],
  [19, 'negentien'],
  [21, 'een-en-twintig'],
  [35, 'vyf-en-dertig'],
  [80, 'tagtig'],
  [99, 'nege-en-negentig'],
  [100, 'honderd'],
  [101, 'honderd-en-een'],
  [120, 'honderd-en-twintig'],
  [125, 'honderd vyf-en-twintig'],
  [300, 'driehonderd'],
  [1000, 'duisend'],
  [1001, 'duisend-en-een'],
  [1100, 'duisend eenhonderd'],
  [2024, 'tweeduisend vier-en-twintig'],
  [10000, 'tienduisend'],
  [99999, 'nege-en-negentigduisend negehonderd nege-en-negentig'],
  [12.5, 'twaalf komma vyf'],
  [0.05, 'nul komma nul vyf'],
];

/**
 * The thousands count as a single part: 2500 has two parts and gets "и" between them, 2024 has
 * three and gets it only before "четири". In 21000 the "и" sits inside the count, which takes the
 * feminine "една".
 */
const BG: Table = [
  [0, 'нула'],
  [1, 'едно'],
  [2, 'две'],
  [11, 'единадесет'],
  [14, 'четиринадесет'],
  [19, 'деветнадесет'],
  [21, 'двадесет и едно'],
  [40, 'четиридесет'],
  [60, 'шестдесет'],
  [99, 'деветдесет и девет'],
  [100, 'сто'],
  [105, 'сто и пет'],
  [120, 'сто и двадесет'],
  [125, 'сто двадесет и пет'],
  [200, 'двеста'],
  [300, 'триста'],
  [400, 'четиристотин'],
  [900, 'деветстотин'],
  [1000, 'хиляда'],
  [1001, 'хиляда и едно'],
  [1100, 'хиляда и сто'],
  [2000, 'две хиляди'],
  [2024, 'две хиляди двадесет и четири'],
  [2500, 'две хиляди и петстотин'],
  [21000, 'двадесет и една хиляди'],
  [99999, 'деветдесет и девет хиляди деветстотин деветдесет и девет'],
  [12.5, 'дванадесет запетая пет'],
];

/**
 * The final "u" turns into "un" only before "mil" or "coma": 21 ends in "u", while 21000 and 1.5
 * have "un".
 */
const CA: Table = [
  [0, 'zero'],
  [1, 'u'],
  [16, 'setze'],
  [17, 'disset'],
  [18, 'divuit'],
  [19, 'dinou'],
  [21, 'vint-i-u'],
  [22, 'vint-i-dos'],
  [31, 'trenta-u'],
  [48, 'quaranta-vuit'],
  [99, 'noranta-nou'],
  [100, 'cent'],
  [101, 'cent u'],
  [200, 'dos-cents'],
  [555, 'cinc-cents cinquanta-cinc'],
  [1000, 'mil'],
  [2000, 'dos mil'],
  [2024, 'dos mil vint-i-quatre'],
  [21000, 'vint-i-un mil'],
  [101000, 'cent un mil'],
  [99999, 'noranta-nou mil nou-cents noranta-nou'],
  [12.5, 'dotze coma cinc'],
  [1.5, 'un coma cinc'],
];

/**
 * In 101 the bare unit joins the hundred with "mā"; in 125 the rest is 25, so the only "mā" is the
 * one below100 puts before the unit.
 */
const MI: Table = [
  [0, 'kore'],
  [1, 'tahi'],
  [4, 'whā'],
  [10, 'tekau'],
  [11, 'tekau mā tahi'],
  [19, 'tekau mā iwa'],
  [20, 'rua tekau'],
  [21, 'rua tekau mā tahi'],
  [99, 'iwa tekau mā iwa'],
  [100, 'kotahi rau'],
  [101, 'kotahi rau mā tahi'],
  [125, 'kotahi rau rua tekau mā rima'],
  [200, 'rua rau'],
  [1000, 'kotahi mano'],
  [2000, 'rua mano'],
  [1999, 'kotahi mano iwa rau iwa tekau mā iwa'],
  [99999, 'iwa tekau mā iwa mano iwa rau iwa tekau mā iwa'],
  [12.5, 'tekau mā rua ira rima'],
];

/**
 * The rows 1.5, 2.5 and 12.5 cover "celá", "celé" and "celých"; 2000 takes "dve", not "dva".
 */
const SK: Table = [
  [0, 'nula'],
  [1, 'jeden'],
  [4, 'štyri'],
  [5, 'päť'],
  [9, 'deväť'],
  [14, 'štrnásť'],
  [19, 'devätnásť'],
  [21, 'dvadsaťjeden'],
  [50, 'päťdesiat'],
  [99, 'deväťdesiatdeväť'],
  [100, 'sto'],
  [125, 'stodvadsaťpäť'],
  [200, 'dvesto'],
  [900, 'deväťsto'],
  [1000, 'tisíc'],
  [2000, 'dvetisíc'],
  [2024, 'dvetisícdvadsaťštyri'],
  [5000, 'päťtisíc'],
  [99999, 'deväťdesiatdeväťtisícdeväťstodeväťdesiatdeväť'],
  [1.5, 'jedna celá päť'],
  [2.5, 'dve celé päť'],
  [12.5, 'dvanásť celých päť'],
  [0.05, 'nula celá nula päť'],
];

describe.each([
  ['af', spellAf, AF],
  ['bg', spellBg, BG],
  ['ca', spellCa, CA],
  ['mi', spellMi, MI],
  ['sk', spellSk, SK],
])('%s speller', (_, spell, table) => {
  it.each(table)('%d is %s', (value, words) => {
    expect(spell(value)).toBe(words);
  });

  // With splitDecimal, 3.1249999999 rounds to 3125 thousandths, the same as 3.125, and the float
  // sum 0.30000000000000004 rounds to 300.
  it('reads three decimals, and a value that is not a short decimal as its nearest thousandth', () => {
    expect(spell(3.125)).toBe(spell(3.1249999999));
    expect(spell(0.1 + 0.2)).toBe(spell(0.3));
    // The leading zero must survive: 4.1 has the fraction "1" and 4.01 has "01", which is read
    // with a word for the zero.
    expect(spell(4.1)).not.toBe(spell(4.01));
  });

  // One million is the first whole number above MAX_WHOLE, so it pins the upper limit exactly.
  it.each([-1, 1_000_000, Number.NaN, Number.POSITIVE_INFINITY])(
    'reads no words for %d',
    (value) => {
      expect(spell(value)).toBeNull();
    },
  );
});
