/*
 * Pins down the settings record: its derived values, its column arithmetic, its stored form and
 * the test for whether a board survives a change. The constructor and copyWith take values
 * unchecked, while normalized and fromPrefs bring them into range, so many cases build a raw
 * record first and then look at what comes out. The stored form is tested in both directions,
 * strictly when written and leniently when read.
 */
import { describe, expect, it } from 'vitest';
import { AppType, HeaderType, type PrefMap, Settings, sameBoardShape } from './settings';

/**
 * Six columns: 10 h, 1 h, 10 min, 1 min, 10 s and 1 s. Without the clock flag, clockSeconds would
 * not change the columns.
 */
const clockSec = new Settings({ clock: true, clockSeconds: true });

describe('Settings record', () => {
  it('has the defaults and their derived values', () => {
    const s = Settings.defaults;
    expect(s.integerPlaces).toBe(3);
    // The exponent is integerPlaces - 1 - column, so with three places column 0 gives 3 - 1 - 0 =
    // 2, the hundreds.
    expect([0, 1, 2].map((c) => s.exponentOfColumn(c))).toEqual([2, 1, 0]);
    expect(s.effectiveSpellOut).toBe(true);
    expect(s.euroMode).toBe(false);
    expect(s.effectiveMontessori).toBe(false);
    expect(s.language).toBe('default');
    expect(s.autoBundle).toBe(-1);
  });

  // Places and base go to the nearest bound, but a delay outside the fixed list becomes -1, not
  // its nearest neighbour. Fractional places are capped at 3 and then at the number of places, so
  // 3 of 2 becomes 2.
  it.each([
    [{ places: 0 }, { places: 1 }],
    [{ places: 9 }, { places: 5 }],
    [{ fractionalPlaces: -1 }, { fractionalPlaces: 0 }],
    [
      { places: 2, fractionalPlaces: 3 },
      { places: 2, fractionalPlaces: 2 },
    ],
    [{ base: 1 }, { base: 2 }],
    [{ base: 20 }, { base: 16 }],
    [{ autoBundle: 2000 }, { autoBundle: -1 }],
    [{ autoArrange: 500 }, { autoArrange: 500 }],
    [{ autoArrange: -7 }, { autoArrange: -1 }],
  ])('normalized %j gives %j', (given, expected) => {
    const n = new Settings(given).normalized();
    for (const [key, value] of Object.entries(expected)) {
      expect(n[key as keyof typeof expected]).toBe(value);
    }
  });

  it('lets every column lie right of the point', () => {
    // Three fractional places are cut to two, leaving 2 - 2 = 0 integer places; the exponents then
    // start at 0 - 1 - 0 = -1.
    const n = new Settings({ places: 2, fractionalPlaces: 3 }).normalized();
    expect(n.integerPlaces).toBe(0);
    expect([n.exponentOfColumn(0), n.exponentOfColumn(1)]).toEqual([-1, -2]);
  });

  it('switches automatic bundling on with the live clock, and only then', () => {
    const on = Settings.defaults.withCurrentTime(true);
    expect(on.currentTime).toBe(true);
    expect(on.autoBundle).toBe(1000);
    // The delay set by the clock must be one of the permitted ones, or normalizing would switch
    // bundling off again.
    expect(on.normalized().autoBundle).toBe(1000);
    expect(new Settings({ autoBundle: 500 }).withCurrentTime(true).autoBundle).toBe(500);
    // Zero is a delay in its own right. Only -1 is replaced, so a test for a falsy value in its
    // place would break this case.
    expect(new Settings({ autoBundle: 0 }).withCurrentTime(true).autoBundle).toBe(0);
    // Switching the clock off does not bring back the earlier -1; the delay stays.
    expect(on.withCurrentTime(false).autoBundle).toBe(1000);
    expect(Settings.defaults.withCurrentTime(false).autoBundle).toBe(-1);
  });

  // The factor multiplies the bases of the columns after `from` up to `to`. Clock column 1 to 3
  // takes 6 * 10 = 60; column 0's own base is not part of the whole-day product. With `from` equal
  // to or beyond `to` the loop does not run and gives 1.
  it.each([
    ['base 10, hundreds to units', Settings.defaults, 0, 2, 100],
    ['same column', Settings.defaults, 2, 2, 1],
    ['backwards', Settings.defaults, 2, 0, 1],
    ['clock hours to minutes', clockSec, 1, 3, 60],
    ['clock minutes to seconds', clockSec, 3, 5, 60],
    ['clock whole day in seconds', clockSec, 0, 5, 10 * 6 * 10 * 6 * 10],
    ['base 16 over five places', new Settings({ base: 16, places: 5 }), 0, 4, 65536],
  ])('factorBetween: %s', (_, s, from, to, factor) => {
    expect(s.factorBetween(from, to)).toBe(factor);
  });

  it('follows the clock base table in clock mode and rejects columns outside it', () => {
    expect([0, 1, 2, 3, 4, 5].map((c) => clockSec.baseOfColumn(c))).toEqual([10, 10, 6, 10, 6, 10]);
    expect(clockSec.integerPlaces).toBe(6);
    // In clock mode the places setting has no say: without seconds there are four columns, though
    // places is 2.
    expect(new Settings({ clock: true, places: 2 }).integerPlaces).toBe(4);
    expect(() => clockSec.baseOfColumn(6)).toThrow(RangeError);
    // Outside clock mode every column has the same base and the index is not checked, so column 9
    // of a three-place board answers too.
    expect(new Settings({ base: 7 }).baseOfColumn(9)).toBe(7);
  });

  it('ignores header, euro and spell-out in clock mode', () => {
    const s = new Settings({ clock: true, header: HeaderType.euro, montessori: false });
    expect(s.euroMode).toBe(false);
    expect(s.effectiveMontessori).toBe(false);
    expect(s.effectiveSpellOut).toBe(false);
    expect(s.effectiveAppType).toBe(AppType.magic);
    // Outside clock mode the euro header alone turns this on, though the montessori field is still
    // false.
    expect(new Settings({ header: HeaderType.euro }).effectiveMontessori).toBe(true);
    expect(new Settings({ spellOut: true, base: 16 }).effectiveSpellOut).toBe(false);
  });

  it('compares and hashes by value', () => {
    const a = new Settings({ places: 4, base: 8, language: 'de' });
    const b = Settings.defaults.copyWith({ places: 4, base: 8, language: 'de' });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(b.copyWith({ language: 'fr' }))).toBe(false);
    // The spread copy has the same field values but is a plain object, and equals accepts only
    // Settings instances.
    expect(a.equals({ ...a })).toBe(false);
    expect(a.copyWith({}).equals(a)).toBe(true);
  });

  it('leaves copyWith unchecked', () => {
    expect(Settings.defaults.copyWith({ places: 9 }).places).toBe(9);
  });
});

describe('stored form', () => {
  it('is exactly the nineteen keys in table order', () => {
    // Comparing entries as a list makes the key order count, which comparing two objects would
    // not.
    expect(Object.entries(Settings.defaults.toPrefs())).toEqual([
      ['stellen', 3],
      ['nachkomma', 0],
      ['base', 10],
      ['shownumber', true],
      ['spellout', true],
      ['usebase', true],
      ['montessori', false],
      ['showFingerprint', false],
      ['logging', false],
      ['header', 0],
      ['apptype', 0],
      ['lang', 'default'],
      ['clock', false],
      ['clocknow', false],
      ['clocksec', false],
      ['autobundle', -1],
      ['autoarrange', -1],
      ['readaloud', false],
      ['tasksound', true],
    ]);
    expect(Settings.prefKeys).toEqual(Object.keys(Settings.defaults.toPrefs()));
  });

  it('round-trips every field', () => {
    const records = [
      Settings.defaults,
      new Settings({
        places: 5,
        fractionalPlaces: 3,
        base: 16,
        header: HeaderType.euro,
        clock: true,
        currentTime: true,
        clockSeconds: true,
        autoBundle: 10000,
        autoArrange: 0,
        showNumber: false,
        spellOut: false,
        useBaseForCounting: false,
        montessori: true,
        showFingerprint: true,
        logging: true,
        appType: AppType.restricted,
        language: 'zh-Hant',
      }),
    ];
    // Reading normalizes, so only records already in range can come back equal; the values above
    // are chosen to be so.
    for (const s of records) expect(Settings.fromPrefs(s.toPrefs()).equals(s)).toBe(true);
    // An empty language is written as it is but refused on reading, which leaves the default.
    const empty = Settings.fromPrefs(new Settings({ language: '' }).toPrefs());
    expect(empty.language).toBe('default');
  });

  // A value that cannot be read leaves the field at its default, while a readable one out of range
  // is clamped: 9 gives 5 places, but forty nines exceed the integer limit and give 3. Base 0 is a
  // special case: it reads as 10, where clamping would give 2.
  it.each<[string, PrefMap, Partial<Record<string, unknown>>]>([
    ['an empty map', {}, { ...Settings.defaults }],
    ['none', null as unknown as PrefMap, { places: 3 }],
    [
      'the mixed example',
      { stellen: '4', base: 0, clock: 'true', header: '5', lang: '' },
      { places: 4, base: 10, clock: false, header: HeaderType.fullCount, language: 'default' },
    ],
    ['header 7', { header: 7 }, { header: HeaderType.normal }],
    ['header -1', { header: -1 }, { header: HeaderType.normal }],
    ['apptype "2"', { apptype: '2' }, { appType: AppType.restricted }],
    ['apptype "x"', { apptype: 'x' }, { appType: AppType.magic }],
    ['apptype true', { apptype: true }, { appType: AppType.magic }],
    ['stellen 9', { stellen: 9 }, { places: 5 }],
    ['nachkomma 3 with stellen 2', { nachkomma: 3, stellen: 2 }, { fractionalPlaces: 2 }],
    ['autobundle 2000', { autobundle: 2000 }, { autoBundle: -1 }],
    ['autoarrange "500"', { autoarrange: '500' }, { autoArrange: 500 }],
    ['a negative text', { stellen: '-3' }, { places: 1 }],
    ['a real', { stellen: 2.5 }, { places: 3 }],
    ['a text with blanks', { stellen: ' 4' }, { places: 3 }],
    ['a huge text', { stellen: '9'.repeat(40) }, { places: 3 }],
    ['a huge integer', { stellen: 1e30 }, { places: 3 }],
    ['a big integer', { stellen: 2n, base: 0n }, { places: 2, base: 10 }],
    ['a number as boolean', { shownumber: 0, logging: 1 }, { showNumber: true, logging: false }],
    [
      'a text as boolean',
      { spellout: 'false', montessori: 'true' },
      { spellOut: true, montessori: false },
    ],
    [
      'true booleans',
      { clocknow: true, clocksec: true },
      { currentTime: true, clockSeconds: true },
    ],
    ['a number as language', { lang: 5 }, { language: 'default' }],
    ['a list and a map', { stellen: [4], base: { x: 1 } }, { places: 3, base: 10 }],
    ['extra keys', { extra: 1, __proto__x: 2 }, { places: 3 }],
  ])('reads %s leniently', (_, prefs, expected) => {
    const s = Settings.fromPrefs(prefs);
    // Only the fields a row names are compared; the empty map's row names them all.
    for (const [key, value] of Object.entries(expected)) {
      expect(s[key as keyof Settings]).toEqual(value);
    }
  });

  it('never takes inherited keys for stored ones', () => {
    // The 5 sits on the prototype, not on the object itself, so the own-key check treats it as
    // missing and the default 3 stands.
    const prefs = Object.create({ stellen: 5 }) as PrefMap;
    expect(Settings.fromPrefs(prefs).places).toBe(3);
  });
});

describe('the board shape a settings change keeps', () => {
  const base = new Settings({ places: 3 });
  // Base 5 ends the spelling out, yet the shown number keeps the total line, so the shape holds;
  // losing that line takes both flags off. One decimal place leaves three columns but moves the
  // point, which is enough to change the shape.
  it.each([
    ['the base', true, { base: 5 }],
    ['the language', true, { language: 'de' }],
    ['automatic bundling', true, { autoBundle: 500 }],
    ['a place more', false, { places: 4 }],
    ['a decimal place', false, { fractionalPlaces: 1 }],
    ['the total line', false, { showNumber: false, spellOut: false }],
    ['the header', false, { header: HeaderType.none }],
    ['the clock', false, { clock: true }],
  ] as const)('%s: keeps the board: %s', (_, keeps, change) => {
    const other = new Settings({ places: 3, ...change });
    expect(sameBoardShape(base, other)).toBe(keeps);
    // The answer must not depend on which record is the old one and which the new.
    expect(sameBoardShape(other, base)).toBe(keeps);
  });
});
