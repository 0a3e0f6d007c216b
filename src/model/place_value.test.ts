/*
 * Checks the pure number functions of the board by comparing exact texts and numbers, mostly
 * through tables of cases. Column counts go in leftmost first, are folded into units of the
 * rightmost column, and come out as a total, a digit text, a total line, a column header or a
 * clock time. The symbol and string tables made at the top are shared by the tests and not changed
 * by them, so the order of the tests does not matter. Each expected text also fixes which rule
 * wins when settings compete, such as clock over base, or base over spelled words.
 */
import { describe, expect, it } from 'vitest';
import {
  clockCounts,
  clockTime,
  clockUnitsAt,
  clockUnitsPerDay,
  columnHeader,
  digitsInBase,
  fixedPointInBase,
  headerTemplate,
  NumberSymbols,
  placeKey,
  superscriptOf,
  totalLine,
  totalUnits,
  totalUnitsOf,
  totalValue,
} from './place_value';
import { HeaderType, Settings, type SettingsFields } from './settings';
import { Strings } from './strings';

const plain = NumberSymbols.defaults;
/**
 * Only the digits are given, so the separator stays "." and a changed digit can be told from a
 * changed separator; `comma` below is the opposite case.
 */
const arabicIndic = new NumberSymbols({ digits: '٠١٢٣٤٥٦٧٨٩' });
const comma = new NumberSymbols({ decimalSeparator: ',' });
/**
 * With no entries, clock headers must fall back to the built-in units such as "1 h", and the clock
 * time to the bare time.
 */
const none = Strings.empty;
/**
 * The keys ending in "s" hold the form for a count of one, so "100s" gives "1 hundred" and "100"
 * gives "3 hundreds". The table has no "clocktime" and no "10" on purpose of the cases below: they
 * expect the bare time for the first and the key itself as the header for the second.
 */
const english = new Strings(
  {
    '100': '%@ hundreds',
    '100s': '%@ hundred',
    Euro: 'euros',
    moneyEuro: '%@ euros',
    moneyEuros: '%@ euro',
    moneyCent: '%@ cents',
    moneyCents: '%@ cent',
    moneyAnd: '%@ and %@',
  },
  'en',
);
/**
 * The tables hold plain field objects rather than `Settings`, so that %j can print them in test
 * names. Fields left out take the defaults, which the cases rely on as base 10 with three columns.
 */
const s = (fields: Partial<SettingsFields>) => new Settings(fields);

describe('totals', () => {
  // Units ignore the point and the value divides it back in: base 2 counts 1, 0, 1, 0 make 10
  // units, and with two fractional places 10 / 4 is 2.5. On the clock each column has its own
  // base: 1, 3, 4, 5 runs 1, 13, 13 × 6 + 4 = 82, 82 × 10 + 5 = 825 minutes.
  it.each([
    [{}, [3, 0, 5], 305, 305],
    [{ fractionalPlaces: 2 }, [0, 0, 5], 5, 0.05],
    [{ base: 2, places: 4, fractionalPlaces: 2 }, [1, 0, 1, 0], 10, 2.5],
    [{ base: 16, places: 2 }, [15, 15], 255, 255],
    // counts above the base still add up by place
    [{}, [0, 12, 15], 135, 135],
    [{ clock: true }, [1, 3, 4, 5], 825, 825],
    [{ clock: true, clockSeconds: true }, [0, 9, 0, 5, 3, 0], 32730, 32730],
    // the clock ignores base and fractional places
    [{ clock: true, base: 2, fractionalPlaces: 2 }, [2, 3, 5, 9], 1439, 1439],
  ])('%j with counts %j is %d units, value %d', (fields, counts, units, value) => {
    expect(totalUnitsOf(counts, s(fields))).toBe(units);
    expect(totalValue(counts, s(fields))).toBe(value);
  });

  // The same counts that make 825 minutes through `totalUnitsOf` make 1345 here, so the two
  // functions cannot stand in for each other on a clock board. No columns at all give 0.
  it('totalUnits uses one base for every column, even for a clock board', () => {
    expect(totalUnits([1, 3, 4, 5], 10)).toBe(1345);
    expect(totalUnits([1, 0, 1, 0], 2)).toBe(10);
    expect(totalUnits([], 10)).toBe(0);
  });
});

describe('number texts', () => {
  // Values below 1, negative ones included, give "0" before the digit loop is reached. Otherwise
  // remainders are collected from the right and reversed: 35 in base 3 leaves 2, 2, 0, 1 and reads
  // "1022".
  it.each([
    [0, 2, '0'],
    [0, 16, '0'],
    [-5, 10, '0'],
    [255, 16, 'FF'],
    [10, 2, '1010'],
    [16, 16, '10'],
    [35, 3, '1022'],
    [305, 10, '305'],
  ])('digitsInBase(%d, %d) is %s', (value, base, text) => {
    expect(digitsInBase(value, base)).toBe(text);
  });

  // Dividing by 1 would never bring 7 down to 0, and base 17 can leave the remainder 16, for which
  // the sixteen-character alphabet has no digit. The base is checked before the value is looked
  // at, so a bad base throws for small values too.
  it.each([1, 17, 2.5])(
    'digitsInBase rejects base %d instead of looping or inventing digits',
    (base) => {
      expect(() => digitsInBase(7, base)).toThrow(RangeError);
    },
  );

  // The digits are padded to one more than the fractional places, so 5 units with two places
  // become "005" and then "0.05", with a zero before the point. Trimming touches the fractional
  // part alone: 100 with no places keeps its zeros, while 0.00 shrinks to "0" and loses its
  // separator.
  it.each([
    [0, 2, 10, '.', false, '0.00'],
    [0, 2, 10, '.', true, '0'],
    [120, 1, 10, ',', true, '12'],
    [120, 1, 10, ',', false, '12,0'],
    [5, 2, 10, '.', false, '0.05'],
    [1205, 2, 10, '.', true, '12.05'],
    [1250, 3, 10, '.', true, '1.25'],
    [10, 2, 2, '.', false, '10.10'],
    [10, 2, 2, '.', true, '10.1'],
    [255, 0, 16, '.', true, 'FF'],
    [100, 0, 10, '.', true, '100'],
  ])('fixedPointInBase(%d, %d, base %d, %j, trim %s) is %s', (units, f, base, sep, trim, text) => {
    expect(fixedPointInBase(units, f, base, sep, { trimZeros: trim })).toBe(text);
  });

  it('does not trim unless asked', () => {
    expect(fixedPointInBase(120, 1, 10, '.')).toBe('12.0');
  });

  // Below zero the key has one zero fewer than the exponent's size: −2 gives ".", one "0" and "1".
  it.each([
    [4, '10000', '⁴'],
    [3, '1000', '³'],
    [2, '100', '²'],
    [1, '10', '¹'],
    [0, '1', '⁰'],
    [-1, '.1', '⁻¹'],
    [-2, '.01', '⁻²'],
    [-3, '.001', '⁻³'],
  ])('exponent %d has place key %s and superscript %s', (exponent, key, superscript) => {
    expect(placeKey(exponent)).toBe(key);
    expect(superscriptOf(exponent)).toBe(superscript);
  });
});

describe('NumberSymbols.localizeDigits', () => {
  it('replaces only the digits 0 to 9', () => {
    expect(arabicIndic.localizeDigits('12.5')).toBe('\u0661\u0662.\u0665');
    // Letters, the colon and the minus sign U+2212 lie outside the codes 48 to 57, so they pass
    // through as they are.
    expect(arabicIndic.localizeDigits('FF 9:05 −3')).toBe('FF ٩:٠٥ −٣');
  });

  // Each of these digits takes two UTF-16 units, so indexing the string by unit would pick half a
  // character.
  it('maps by code point, so digits outside the basic plane work', () => {
    const bold = new NumberSymbols({ digits: '𝟎𝟏𝟐𝟑𝟒𝟓𝟔𝟕𝟖𝟗' });
    expect(bold.localizeDigits('2.09')).toBe('𝟐.𝟎𝟗');
  });

  // The last row has a `length` of 10 but only five digits, so counting UTF-16 units would wrongly
  // accept it. The `digits` field still reports what was given; only the replacing is switched
  // off.
  it.each([
    ['', 'the empty text'],
    ['٠١٢٣', 'four digits'],
    ['𝟎𝟏𝟐𝟑𝟒', 'five code points that are ten UTF-16 units'],
  ])('leaves the text alone when the digits are %j (%s)', (digits) => {
    const symbols = new NumberSymbols({ digits });
    expect(symbols.digits).toBe(digits);
    expect(symbols.localizeDigits('305')).toBe('305');
  });

  it('defaults to "." and the Western digits', () => {
    expect(plain.decimalSeparator).toBe('.');
    expect(plain.digits).toBe('0123456789');
    expect(new NumberSymbols({ decimalSeparator: ',' }).digits).toBe('0123456789');
  });
});

describe('totalLine', () => {
  // Euro amounts go through whole cents: 2, 1, 5 with one place is 215 tenths, 2150 cents, so 21
  // euros and 50 cents. With three places there is no such amount, so the number is trimmed as a
  // decimal and plain words get the "Euro" entry after them. For the halves, two sixteenths are
  // 0.125, scaled to 12.5 and rounded to 13, hence "0.13". Clock counts 3, 0, 0, 0 are 1800
  // minutes and stay "30:00".
  it.each([
    ['default', {}, [3, 0, 5], null, '305'],
    ['default with words', {}, [3, 0, 5], 'three hundred five', '305 = three hundred five'],
    ['1 fractional', { fractionalPlaces: 1 }, [1, 2, 0], null, '12'],
    ['2 fractional', { fractionalPlaces: 2 }, [0, 0, 5], null, '0.05'],
    [
      'euro',
      { places: 5, fractionalPlaces: 2, header: HeaderType.euro },
      [1, 0, 2, 5, 0],
      null,
      '102.50 €',
    ],
    [
      'euro with words',
      { places: 5, fractionalPlaces: 2, header: HeaderType.euro },
      [1, 0, 2, 5, 0],
      { euros: 'one hundred two', cents: 'fifty' },
      '102.50 € = one hundred two euros and fifty cents',
    ],
    [
      'euro, ten cents in full',
      { places: 5, fractionalPlaces: 2, header: HeaderType.euro },
      [1, 0, 0, 1, 0],
      { euros: 'one hundred', cents: 'ten' },
      '100.10 € = one hundred euros and ten cents',
    ],
    [
      'euro, one euro and no cents',
      { places: 5, fractionalPlaces: 2, header: HeaderType.euro },
      [0, 0, 1, 0, 0],
      { euros: 'one', cents: 'zero' },
      '1.00 € = one euro',
    ],
    [
      'euro, cents alone',
      { places: 5, fractionalPlaces: 2, header: HeaderType.euro },
      [0, 0, 0, 0, 1],
      { euros: 'zero', cents: 'one' },
      '0.01 € = one cent',
    ],
    [
      'euro, tenths of a euro read as cents',
      { places: 3, fractionalPlaces: 1, header: HeaderType.euro },
      [2, 1, 5],
      { euros: 'twenty-one', cents: 'fifty' },
      '21.50 € = twenty-one euros and fifty cents',
    ],
    [
      'euro, whole euros only',
      { places: 2, header: HeaderType.euro },
      [1, 2],
      { euros: 'twelve', cents: 'zero' },
      '12 € = twelve euros',
    ],
    [
      'euro below the cent, read as a decimal',
      { places: 5, fractionalPlaces: 3, header: HeaderType.euro },
      [0, 1, 2, 5, 1],
      'one point two five one',
      '1.251 € = one point two five one euros',
    ],
    [
      'base 2 counted in the base',
      { base: 2, places: 4, fractionalPlaces: 2 },
      [1, 0, 1, 0],
      null,
      '10.10',
    ],
    [
      'base 2 in decimal',
      { base: 2, places: 4, fractionalPlaces: 2, useBaseForCounting: false },
      [1, 0, 1, 0],
      null,
      '2.5',
    ],
    [
      'base 3 in decimal, rounded',
      { base: 3, places: 2, fractionalPlaces: 1, useBaseForCounting: false },
      [0, 1],
      null,
      '0.3',
    ],
    [
      'a half rounded away from zero',
      { base: 4, places: 2, fractionalPlaces: 2, useBaseForCounting: false },
      [0, 2],
      null,
      '0.13',
    ],
    [
      'a half in base 12',
      { base: 12, places: 2, fractionalPlaces: 1, useBaseForCounting: false },
      [0, 3],
      null,
      '0.3',
    ],
    [
      'words are dropped outside base 10',
      { base: 8, useBaseForCounting: false },
      [0, 1, 0],
      'eight',
      '8',
    ],
    [
      'the base rule ignores showNumber and words',
      { base: 16, places: 2, showNumber: false },
      [15, 15],
      'two hundred fifty-five',
      'FF',
    ],
    ['words only', { showNumber: false }, [0, 4, 2], 'forty-two', 'forty-two'],
    ['neither piece', { showNumber: false }, [0, 4, 2], null, ''],
    ['spell-out off', { spellOut: false }, [0, 4, 2], 'forty-two', '42'],
    ['empty words', {}, [0, 4, 2], '', '42'],
    ['clock without a template', { clock: true }, [1, 3, 4, 5], 'ignored', '13:45'],
    [
      'clock with seconds',
      { clock: true, clockSeconds: true },
      [0, 9, 0, 5, 3, 0],
      null,
      '09:05:30',
    ],
    ['clock hours not wrapped', { clock: true }, [3, 0, 0, 0], null, '30:00'],
    ['clock, showNumber off', { clock: true, showNumber: false }, [1, 3, 4, 5], null, ''],
  ])('%s', (_name, fields, counts, spelled, expected) => {
    expect(totalLine(s(fields), counts, english, plain, spelled)).toBe(expected);
  });

  // What decides is how the number is written, not the board's base: a base 2 board counted in
  // decimal shows 3 / 2 as a localized 1.5, while "FF" keeps its characters.
  it('localizes digits and the separator of a decimal line, never a line in another base', () => {
    const fields = { fractionalPlaces: 1, header: HeaderType.euro };
    expect(totalLine(s(fields), [1, 2, 5], none, arabicIndic, null)).toBe('١٢.٥٠ €');
    expect(totalLine(s({ fractionalPlaces: 1 }), [1, 2, 5], none, comma, null)).toBe('12,5');
    expect(totalLine(s({ base: 16, places: 2 }), [15, 15], none, arabicIndic, null)).toBe('FF');
    const base2 = s({ base: 2, places: 2, fractionalPlaces: 1, useBaseForCounting: false });
    expect(totalLine(base2, [1, 1], none, arabicIndic, null)).toBe('١.٥');
  });

  // A template with no placeholder would lose the time, so "Uhrzeit" is passed over and the bare
  // time shown. The hour is padded for English but not for German, which is why 9:05 has one hour
  // digit with `uhr`.
  it('fills the clock template, every placeholder, with the localized time', () => {
    const clock = s({ clock: true });
    const uhr = new Strings({ clocktime: '%@ Uhr' }, 'de');
    const twice = new Strings({ clocktime: '%@ – %@' }, 'en');
    const bare = new Strings({ clocktime: 'Uhrzeit' }, 'de');
    expect(clockTime([1, 3, 4, 5], clock, uhr, plain)).toBe('13:45 Uhr');
    expect(clockTime([1, 3, 4, 5], clock, twice, plain)).toBe('13:45 – 13:45');
    expect(clockTime([1, 3, 4, 5], clock, bare, plain)).toBe('13:45');
    expect(clockTime([0, 9, 0, 5], clock, none, arabicIndic)).toBe('٠٩:٠٥');
    expect(clockTime([0, 9, 0, 5], clock, uhr, plain)).toBe('9:05 Uhr');
  });
});

describe('column headers', () => {
  // A full count multiplies the tokens by their place in units of the rightmost column: 3 tokens
  // in the leftmost column with one fractional place are 3 × 10² = 300 units, written "30" once
  // trimmed. It is written in the board's base whatever `useBaseForCounting` says, so in base 2
  // the same 3 tokens are 12 units and read "110".
  it.each([
    ['clock', { clock: true }, 1, 2, none, '2·1 h'],
    ['clock seconds', { clock: true, clockSeconds: true }, 5, 0, none, '0·1 s'],
    ['base 2 normal', { base: 2 }, 0, 3, none, '11·2²'],
    ['base 2, counted in decimal', { base: 2, useBaseForCounting: false }, 0, 3, none, '3·2²'],
    ['base 16, a fractional column', { base: 16, fractionalPlaces: 1 }, 2, 12, none, 'C·16⁻¹'],
    ['fullCount', { fractionalPlaces: 1, header: HeaderType.fullCount }, 0, 3, none, '30'],
    [
      'fullCount fraction',
      { fractionalPlaces: 1, header: HeaderType.fullCount },
      2,
      4,
      none,
      '0.4',
    ],
    ['fullCount empty', { fractionalPlaces: 1, header: HeaderType.fullCount }, 2, 0, none, '0'],
    [
      'fullCount in base 2 ignores useBaseForCounting',
      { base: 2, fractionalPlaces: 1, header: HeaderType.fullCount, useBaseForCounting: false },
      0,
      3,
      none,
      '110',
    ],
    [
      'fullCount at 16⁴',
      { base: 16, places: 5, header: HeaderType.fullCount },
      0,
      1,
      none,
      '10000',
    ],
    ['count', { header: HeaderType.count }, 1, 7, none, '7'],
    ['count in base 16', { base: 16, header: HeaderType.count }, 1, 11, none, 'B'],
    ['none', { header: HeaderType.none }, 0, 7, english, ''],
    ['integers, fraction', { fractionalPlaces: 1, header: HeaderType.integers }, 2, 7, english, ''],
    [
      'integers, whole',
      { places: 4, fractionalPlaces: 1, header: HeaderType.integers },
      0,
      7,
      english,
      '7 hundreds',
    ],
    [
      'integers & count, fraction',
      { fractionalPlaces: 1, header: HeaderType.integersAndCount },
      2,
      7,
      english,
      '7',
    ],
    ['normal, one', {}, 0, 1, english, '1 hundred'],
    ['normal, three', {}, 0, 3, english, '3 hundreds'],
    ['normal, zero', {}, 0, 0, english, '0 hundreds'],
    ['normal, missing entry', {}, 1, 3, english, '10'],
  ])('%s', (_name, fields, column, count, strings, expected) => {
    expect(columnHeader(s(fields), column, count, strings, plain)).toBe(expected);
  });

  // Five columns with two fractional places run from exponent 2 to −2, all of which have euro
  // keys. Column 1 has a key but no entry in this table, so the key itself shows; the leftmost of
  // four whole columns has exponent 3, which has no key, and stays blank.
  it('writes euro headers from their keys and leaves other columns blank', () => {
    const euro = new Strings({ '100euro': '%@ × 100 €', '1ct': '%@ × 1 ct' }, 'de');
    const coins = s({ places: 5, fractionalPlaces: 2, header: HeaderType.euro });
    expect(columnHeader(coins, 0, 3, euro, plain)).toBe('3 × 100 €');
    expect(columnHeader(coins, 4, 12, euro, plain)).toBe('12 × 1 ct');
    expect(columnHeader(coins, 1, 2, euro, plain)).toBe('10euro');
    const wide = s({ places: 4, header: HeaderType.euro });
    expect(columnHeader(wide, 0, 3, euro, plain)).toBe('');
  });

  // A full count takes the language's separator but keeps Western digits, so the last case expects
  // "0,4".
  it('localizes counts, except in another base or as a full count', () => {
    expect(columnHeader(s({ clock: true }), 1, 2, none, arabicIndic)).toBe('٢·1 h');
    expect(columnHeader(s({}), 0, 3, english, arabicIndic)).toBe('٣ hundreds');
    expect(columnHeader(s({ base: 16 }), 0, 12, none, arabicIndic)).toBe('C·16²');
    const full = s({ fractionalPlaces: 1, header: HeaderType.fullCount });
    expect(
      columnHeader(
        full,
        2,
        4,
        none,
        new NumberSymbols({ decimalSeparator: ',', digits: '٠١٢٣٤٥٦٧٨٩' }),
      ),
    ).toBe('0,4');
  });

  // The second argument is an exponent, not a column index: 2 stands for the hundreds. The clock
  // setting overrides the header type, so `none` does not blank the template.
  it('reads the clock board headers as normal place names in headerTemplate', () => {
    const clock = s({ clock: true, header: HeaderType.none });
    expect(headerTemplate(clock, 2, 3, english)).toBe('%@ hundreds');
  });

  // Column 4 of a clock without seconds must be refused by the column count, since the unit list
  // has six entries and would otherwise answer with tens of seconds.
  it.each([
    [{ clock: true }, 4],
    [{ clock: true, clockSeconds: true }, 6],
    [{ clock: true }, -1],
  ])('rejects a clock column that %j does not have: %d', (fields, column) => {
    expect(() => columnHeader(s(fields), column, 1, none, plain)).toThrow(RangeError);
  });
});

describe('clock conversions', () => {
  // Months count from 0, so this is in March. The date is built and read in local time, which
  // keeps 13:45 the same in every time zone: 13 × 60 + 45 = 825 minutes.
  const at = new Date(2024, 2, 9, 13, 45, 30);

  it('counts minutes, or seconds when the clock shows them', () => {
    expect(clockUnitsAt(at, s({ clock: true }))).toBe(825);
    expect(clockUnitsAt(at, s({ clock: true, clockSeconds: true }))).toBe(825 * 60 + 30);
    // Seconds count only on a clock board; `clockSeconds` alone leaves the unit at minutes.
    expect(clockUnitsAt(at, s({ clockSeconds: true }))).toBe(825);
    expect(clockUnitsPerDay(s({ clock: true }))).toBe(1440);
    expect(clockUnitsPerDay(s({ clock: true, clockSeconds: true }))).toBe(86400);
    expect(clockUnitsPerDay(s({ clockSeconds: true }))).toBe(1440);
  });

  // Units wrap in both directions: −1 becomes 1439, or 23:59, which needs a day added because the
  // remainder of a negative number is negative in JavaScript. Three days and 61 minutes leave 61,
  // shown as 01:01.
  it.each([
    [-1, false, [2, 3, 5, 9]],
    [1440, false, [0, 0, 0, 0]],
    [825, false, [1, 3, 4, 5]],
    [1440 * 3 + 61, false, [0, 1, 0, 1]],
    [9 * 3600 + 5 * 60 + 30, true, [0, 9, 0, 5, 3, 0]],
    [-1, true, [2, 3, 5, 9, 5, 9]],
    [86400, true, [0, 0, 0, 0, 0, 0]],
  ])('clockCounts(%d, seconds %s) is %j', (units, withSeconds, counts) => {
    expect(clockCounts(units, withSeconds)).toEqual(counts);
  });

  // Going from a time to units, to counts and back must lose nothing, which holds only while
  // `clockCounts` splits the units by the same column bases that `totalUnitsOf` multiplies by. The
  // flag passed to `clockCounts` has to match the settings' `clockSeconds`.
  it('shows the time it was made from', () => {
    const clock = s({ clock: true, clockSeconds: true });
    const units = clockUnitsAt(at, clock);
    const counts = clockCounts(units, true);
    expect(totalUnitsOf(counts, clock)).toBe(units);
    expect(totalLine(clock, counts, none, plain, null)).toBe('13:45:30');
  });
});
