/*
 * Runs typed targets through parseTarget, then checks boards of token counts against the digits it
 * returns, with and without the fewest-tokens rule. Counts may exceed a column's base while target
 * digits may not, so one value has several boards but one target. Further tables cover the typed
 * texts that give null and the form targetKey writes back from the digits.
 */
import { describe, expect, it } from 'vitest';
import { HeaderType, Settings } from './settings';
import { parseTarget, solves, type Task, targetFits, targetKey } from './tasks';

/**
 * `places` counts the fractional columns too: base(10, 3, 2) has one whole column and two
 * fractional ones, so '3.25' fits and '32.5' does not.
 */
const base = (b: number, places = 3, fractionalPlaces = 0) =>
  new Settings({ base: b, places, fractionalPlaces });
/**
 * Values compare in cents, the rightmost column: twelve tokens in the third column are 12 × 100 =
 * 1200, the same as '12'.
 */
const euro = new Settings({ places: 5, fractionalPlaces: 2, header: HeaderType.euro });
/**
 * Values compare in minutes: [0, 9, 9, 0] is 9 × 60 + 90 = 630, the same as 10:30.
 */
const clock = new Settings({ clock: true });
/**
 * Six columns, compared in seconds: [0, 0, 0, 0, 6, 5] is 65, the same as 0:01:05.
 */
const clockSec = new Settings({ clock: true, clockSeconds: true });

const task = (target: number[], fewest: boolean): Task => ({ target, start: null, fewest });

// board, target (as typed), counts on the board, solved with "any board", with "fewest tokens"
const CHECKS: [string, Settings, string, number[], boolean, boolean][] = [
  ['base 10, the digits', base(10), '325', [3, 2, 5], true, true],
  ['base 10, 3 hundreds 14 ones', base(10), '314', [3, 0, 14], true, false],
  ['base 10, 31 tens 4 ones', base(10), '314', [0, 31, 4], true, false],
  ['base 10, one off', base(10), '325', [3, 2, 4], false, false],
  ['base 10, a whole ten too many ones', base(10), '325', [3, 1, 15], true, false],
  ['base 2, 101', base(2), '101', [1, 0, 1], true, true],
  ['base 2, 0 1 3', base(2), '101', [0, 1, 3], true, false],
  ['base 2, 1 1 1 is 7, not 5', base(2), '101', [1, 1, 1], false, false],
  ['base 5, 2 4 4', base(5), '244', [2, 4, 4], true, true],
  ['base 5, 2 3 9', base(5), '244', [2, 3, 9], true, false],
  ['base 7, 10 ones are 13', base(7, 2), '13', [0, 10], true, false],
  ['base 12, digit B', base(12, 2), '1B', [1, 11], true, true],
  ['base 12, 23 ones', base(12, 2), '1B', [0, 23], true, false],
  ['base 16, FF', base(16, 2), 'ff', [15, 15], true, true],
  ['base 16, 255 ones', base(16, 2), 'FF', [0, 255], true, false],
  ['base 16, 16 ones are not F', base(16, 2), 'F', [0, 16], false, false],
  ['decimals, 3.25', base(10, 3, 2), '3.25', [3, 2, 5], true, true],
  ['decimals, 3,25 with 32 tenths', base(10, 3, 2), '3,25', [0, 32, 5], true, false],
  ['decimals, 3.2 is 3.20', base(10, 3, 2), '3.2', [3, 2, 0], true, true],
  ['decimals, 3.2 is not 3.02', base(10, 3, 2), '3.2', [3, 0, 2], false, false],
  ['decimals, 0.1 as ten hundredths', base(10, 3, 2), '.1', [0, 0, 10], true, false],
  ['base 2 decimals, 1.01', base(2, 3, 2), '1.01', [0, 2, 1], true, false],
  ['euro, 123.45 €', euro, '123,45 €', [1, 2, 3, 4, 5], true, true],
  ['euro, 12 euros as twelve coins', euro, '12', [0, 0, 12, 0, 0], true, false],
  ['euro, 0.10 € as ten cents', euro, '0.1', [0, 0, 0, 0, 10], true, false],
  ['euro, one cent short', euro, '0.1', [0, 0, 0, 0, 9], false, false],
  ['clock, 10:30', clock, '10:30', [1, 0, 3, 0], true, true],
  ['clock, 10:30 as 9 h 90 min', clock, '10:30', [0, 9, 9, 0], true, false],
  ['clock, 7 tens of minutes is 1:10', clock, '1:10', [0, 0, 7, 0], true, false],
  ['clock, 23:59', clock, '23:59', [2, 3, 5, 9], true, true],
  ['clock with seconds, 0:01:05', clockSec, '0:01:05', [0, 0, 0, 0, 6, 5], true, false],
  ['clock with seconds, 0:01:05 exactly', clockSec, '0:01:05', [0, 0, 0, 1, 0, 5], true, true],
];

describe('the task check', () => {
  it.each(CHECKS)('%s', (_, settings, typed, counts, any, fewest) => {
    const target = parseTarget(typed, settings);
    expect(target, typed).not.toBeNull();
    // A clock target comes from digitsOf, which does not call targetFits, so this holds the two to
    // the same limits.
    expect(targetFits(target!, settings)).toBe(true);
    // Only the value counts here: in base 5, [2, 3, 9] is 50 + 15 + 9 = 74, equal to [2, 4, 4].
    expect(solves(counts, task(target!, false), settings)).toBe(any);
    // The same board fails here, because its last column holds 9 tokens and the base is 5.
    expect(solves(counts, task(target!, true), settings)).toBe(fewest);
    // the target itself is always the board with the fewest tokens
    expect(solves(target!, task(target!, true), settings)).toBe(true);
  });

  it('never solves on a board of another shape', () => {
    // Both would read as 32, but solves compares the lengths before any value.
    expect(solves([3, 2], task([0, 3, 2], false), base(10))).toBe(false);
  });
});

describe('targets as a teacher types them', () => {
  const b10 = base(10);
  // The pattern takes hex digits in every base, so '2' in base 2 and '3e2' in base 10 pass it and
  // are refused only when each digit is held against its column's base.
  it.each([
    ['325', b10, [3, 2, 5]],
    [' 007 ', base(10), [0, 0, 7]],
    ['1000', base(10), null],
    ['2', base(2), null],
    ['12', base(2), null],
    ['G', base(16, 2), null],
    ['3.251', base(10, 3, 2), null],
    ['32.5', base(10, 3, 2), null],
    ['', base(10), null],
    ['.', base(10, 3, 1), null],
    ['-3', base(10), null],
    ['3e2', base(10), null],
    ['24:00', clock, null],
    ['9.05', clock, [0, 9, 0, 5]],
    ['9:60', clock, null],
    ['9:05:10', clock, null],
    ['9:05', clockSec, [0, 9, 0, 5, 0, 0]],
  ])('%j', (typed, settings, digits) => {
    expect(parseTarget(typed, settings as Settings)).toEqual(digits);
  });

  it.each([
    ['base 10', base(10, 3, 1), [3, 2, 5], '32.5'],
    ['base 16', base(16, 3, 1), [1, 10, 4], '1A.4'],
    ['euro', euro, [0, 0, 3, 5, 0], '3.50'],
    ['clock', clock, [1, 0, 3, 0], '10:30'],
    ['clock with seconds', clockSec, [0, 9, 0, 5, 1, 0], '9:05:10'],
  ] as const)('the log writes %s %j as %s', (_, settings, target, key) => {
    // On the clock the hours stay unpadded while minutes and seconds take two digits: 32710
    // seconds give '9:05:10'.
    expect(targetKey(target, settings)).toBe(key);
  });
});
