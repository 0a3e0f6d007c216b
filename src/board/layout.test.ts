/*
 * Pins the numbers a layout derives from screen size, settings and the compact flag. Each case
 * builds its own layout and reads it back, so a changed inset, radius or line height shows up here
 * first.
 */
import { describe, expect, it } from 'vitest';
import { Offset, Size } from '../geometry';
import { Settings } from '../model/settings';
import { Layout } from './layout';

const four = new Settings({ places: 4 });

describe('Layout', () => {
  it('computes the worked example of a 1000 × 700 board with four columns', () => {
    const l = new Layout(new Size(1000, 700), four, false);
    expect(l.tokenSize).toBe(80);
    expect(l.radius).toBe(15);
    expect(l.lineHeight).toBeCloseTo(53.3333, 4);
    expect(l.boardTop).toBeCloseTo(106.6667, 4);
    expect(l.columnWidth).toBe(250);
    // Usable area is 220 × 563.33, which gives about 159.007 discs before flooring, so even a
    // slight change to the margins or the packing density can tip this count.
    expect(l.capacity).toBe(159);
    const b = l.bounds(0);
    // The inset is 80 / 3 + 15 = 41.67 on the left, right and bottom; the top is 106.67 - 53.33 +
    // 80 + 15.
    expect(b.left).toBeCloseTo(41.6667, 4);
    expect(b.top).toBeCloseTo(148.3333, 4);
    expect(b.right).toBeCloseTo(208.3333, 4);
    expect(b.bottom).toBeCloseTo(658.3333, 4);
    expect(l.bounds(3).left).toBeCloseTo(791.6667, 4);
  });

  it.each([
    ['total line shown', { showNumber: true, spellOut: false }, 2],
    ['only spell-out', { showNumber: false, spellOut: true }, 2],
    ['spell-out that does not apply', { showNumber: false, spellOut: true, base: 8 }, 1],
    ['neither', { showNumber: false, spellOut: false }, 1],
  ])('reserves the total line: %s', (_, fields, lines) => {
    const l = new Layout(new Size(1000, 700), four.copyWith(fields), false);
    expect(l.boardTop).toBeCloseTo(l.lineHeight * lines, 10);
  });

  it('uses the compact sizes', () => {
    const l = new Layout(new Size(600, 400), four, true);
    expect([l.tokenSize, l.radius]).toEqual([40, 10]);
    expect(l.lineHeight).toBeCloseTo(26.6667, 4);
  });

  // With the clock on, `places` has no say: 2 still gives six columns, and 5 gives four.
  it.each([
    [{ clock: true, clockSeconds: true, places: 2 }, 6],
    [{ clock: true, places: 5 }, 4],
    [{ places: 5 }, 5],
  ])('counts columns for %j', (fields, count) => {
    expect(new Layout(new Size(1200, 700), new Settings(fields), false).columnCount).toBe(count);
  });

  // A column owns its left edge, so 250 is already column 1. NaN fails the `column > 0` test and
  // lands in column 0.
  it.each([
    [-5, 0],
    [0, 0],
    [249.99, 0],
    [250, 1],
    [999, 3],
    [1000, 3],
    [5000, 3],
    [Number.NaN, 0],
  ])('columnAt(%f) is %i', (dx, column) => {
    const l = new Layout(new Size(1000, 700), four, false);
    expect(l.columnAt(new Offset(dx, 300))).toBe(column);
  });

  // At 40 × 60 both usable sides are negative (-20 and -76.67); their product alone would yield a
  // capacity of 1.
  it.each([
    ['too narrow', new Size(100, 700)],
    ['too low', new Size(1000, 120)],
    ['too small both ways', new Size(40, 60)],
    ['empty', Size.zero],
  ])('gives a board %s no capacity and bounds that are not inverted', (_, size) => {
    const l = new Layout(size, four, false);
    expect(l.capacity).toBe(0);
    for (let c = 0; c < l.columnCount; c++) {
      const b = l.bounds(c);
      // Equality is allowed because crossed edges collapse to their midpoint: at width 100, column
      // 0 gets 41.67 and -16.67, so both become 12.5.
      expect(b.left).toBeLessThanOrEqual(b.right);
      expect(b.top).toBeLessThanOrEqual(b.bottom);
      expect(Number.isFinite(b.left + b.top + b.right + b.bottom)).toBe(true);
    }
  });
});
