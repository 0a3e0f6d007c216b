/*
 * Checks the neat layout of tidied tokens from the inside out: how a block splits into groups,
 * which shapes the block may take, and where slots then land in a rectangle. The slot tests feed a
 * rectangle, base and token size to both neatSlots and neatCapacity, which work out the fit
 * separately, so the expected numbers also hold the two together. Rectangles bound token centres,
 * not whole pictures, which is why a rectangle without width or height still holds tokens.
 */
import { describe, expect, it } from 'vitest';
import { Rect, Size } from '../geometry';
import { bundleShapes, groupSizes, neatCapacity, neatSlots } from './arrangement';

const token = new Size(40, 40);
const box = (w: number, h: number) => new Rect(0, 0, w, h);
/**
 * Rounds to hundredths, since the slots are products of fractional pitches such as 1.08 × 40 =
 * 43.2 and would not compare exactly.
 */
const xy = (slots: { dx: number; dy: number }[]) =>
  slots.map((s) => [Math.round(s.dx * 100) / 100, Math.round(s.dy * 100) / 100]);

describe('groupSizes', () => {
  it.each([
    [1, [1]],
    [2, [2]],
    [3, [3]],
    [4, [2, 2]],
    [5, [5]],
    [6, [3, 3]],
    [7, [7]],
    [8, [4, 4]],
    [9, [3, 3, 3]],
    [10, [5, 5]],
    [12, [6, 6]],
    [16, [8, 8]],
    [60, [30, 30]],
  ])('splits %i into %j', (n, groups) => {
    expect(groupSizes(n)).toEqual(groups);
  });
});

describe('bundleShapes', () => {
  const describeShape = (n: number) =>
    bundleShapes(n).map((s) => [
      s.linesPerGroup > 1 ? `wrapped ${s.linesPerGroup}` : `side ${s.groupsPerLine}`,
      Math.round(s.width * 10) / 10,
      s.heightOf(n),
    ]);

  // A wrap is listed only if it makes the lines shorter. Five has no "wrapped 4", because four
  // lines still need two tokens in the longest, just as three do.
  it.each([
    [
      2,
      [
        ['side 1', 1, 0],
        ['wrapped 2', 0, 1],
      ],
    ],
    [
      5,
      [
        ['side 1', 4, 0],
        ['wrapped 2', 2, 1],
        ['wrapped 3', 1, 2],
        ['wrapped 5', 0, 4],
      ],
    ],
    [
      6,
      [
        ['side 2', 5.4, 0],
        ['side 1', 2, 1],
        ['wrapped 2', 1, 3],
        ['wrapped 3', 0, 5],
      ],
    ],
    [
      10,
      [
        ['side 2', 9.4, 0],
        ['side 1', 4, 1],
        ['wrapped 2', 2, 3],
        ['wrapped 3', 1, 5],
        ['wrapped 5', 0, 9],
      ],
    ],
  ])('lists the shapes for blocks of %i in order', (n, shapes) => {
    expect(describeShape(n)).toEqual(shapes);
  });

  it('keeps only the wraps that shorten the lines for blocks of 60', () => {
    const shapes = bundleShapes(60);
    expect(shapes.slice(0, 2).map((s) => s.groupsPerLine)).toEqual([2, 1]);
    expect(shapes.slice(2).map((s) => s.linesPerGroup)).toEqual([2, 3, 4, 5, 6, 8, 10, 15, 30]);
    expect(shapes.slice(2).map((s) => s.width)).toEqual([14, 9, 7, 5, 4, 3, 2, 1, 0]);
    expect(shapes[0]!.width).toBeCloseTo(59.4, 10);
  });

  it('numbers a side-by-side block line by line with the gap between groups', () => {
    const [side2] = bundleShapes(10);
    // Tokens 4 and 5 sit on either side of the gap: token 5 opens the second group at 1 × (5 +
    // 0.4) = 5.4.
    expect([4, 5, 9].map((k) => side2!.position(k))).toEqual([
      [4, 0],
      [5.4, 0],
      [9.4, 0],
    ]);
  });
});

describe('neatSlots and neatCapacity', () => {
  it('lays ten tokens as two lines of five when two fives side by side are too wide', () => {
    const slots = neatSlots(box(200, 400), 10, 10, token);
    const xs = [13.6, 56.8, 100, 143.2, 186.4];
    expect(xy(slots)).toEqual([...xs.map((x) => [x, 0]), ...xs.map((x) => [x, 43.2])]);
    // The height is 10 tokens and a block takes 1 + 1.5 units, so four blocks fit and leave a line
    // for five more: 40 + 5.
    expect(neatCapacity(box(200, 400), 10, token)).toBe(45);
  });

  it('puts further blocks one under another, the last one partial', () => {
    const slots = xy(neatSlots(box(200, 400), 10, 23, token));
    // The next block starts 1 + 1.5 = 2.5 pitches further down, and 2.5 × 43.2 = 108.
    expect(new Set(slots.map(([, y]) => y))).toEqual(new Set([0, 43.2, 108, 151.2, 216]));
    expect(slots.slice(20)).toEqual([
      [13.6, 216],
      [56.8, 216],
      [100, 216],
    ]);
  });

  it('wraps each five over two lines in a narrow column', () => {
    expect(xy(neatSlots(box(120, 600), 10, 10, token))).toEqual([
      [16.8, 0],
      [60, 0],
      [103.2, 0],
      [16.8, 43.2],
      [60, 43.2],
      [16.8, 86.4],
      [60, 86.4],
      [103.2, 86.4],
      [16.8, 129.6],
      [60, 129.6],
    ]);
    // Three blocks of 3 + 1.5 units use 13.5 of 15; the remaining 1.5 takes one more group of five
    // on its two lines.
    expect(neatCapacity(box(120, 600), 10, token)).toBe(35);
  });

  it('sets each block of ten in one line, the fives apart, in a wide, low column', () => {
    const slots = xy(neatSlots(box(500, 200), 10, 25, token));
    const rows = [...new Set(slots.map(([, y]) => y))];
    expect(rows).toEqual([0, 64.8, 129.6]);
    const first = slots.filter(([, y]) => y === 0).map(([x]) => x);
    expect(first).toHaveLength(10);
    expect([first[0], first[4], first[5], first[9]]).toEqual([46.96, 219.76, 280.24, 453.04]);
    expect(slots.filter(([, y]) => y === 129.6)).toHaveLength(5);
    // The best count comes from another shape than the one drawn above: fives wrapped over three
    // lines are two wide, so five blocks stand side by side.
    expect(neatCapacity(box(500, 200), 10, token)).toBe(50);
  });

  it('lays pairs in rows for base 2', () => {
    expect(xy(neatSlots(box(200, 400), 2, 5, token))).toEqual([
      [78.4, 0],
      [121.6, 0],
      [78.4, 64.8],
      [121.6, 64.8],
      [78.4, 129.6],
    ]);
    // Upright pairs win here: four rows of four pairs make 32, and one more token fits below.
    expect(neatCapacity(box(200, 400), 2, token)).toBe(33);
  });

  it.each([
    ['no width', box(0, 600), 15, 5, [0, 43.2, 86.4, 129.6, 172.8].map((y) => [0, y])],
    ['no height', box(200, 0), 5, 3, [13.6, 56.8, 100].map((x) => [x, 0])],
  ])('still holds tokens in bounds with %s', (_, bounds, capacity, count, slots) => {
    expect(neatCapacity(bounds, 10, token)).toBe(capacity);
    expect(xy(neatSlots(bounds, 10, count, token))).toEqual(slots);
  });

  it('gives no slots for nothing, for more than fit, or in a rectangle offset from the origin', () => {
    expect(neatSlots(box(200, 400), 10, 0, token)).toEqual([]);
    expect(neatSlots(box(200, 400), 10, -3, token)).toEqual([]);
    // Five tokens fill the single line, and a sixth would need a second line that a zero height
    // cannot give.
    expect(neatSlots(box(200, 0), 10, 6, token)).toEqual([]);
    const moved = neatSlots(new Rect(300, 100, 500, 500), 10, 10, token);
    expect(xy(moved)[0]).toEqual([313.6, 100]);
  });

  it.each([
    [new Rect(10, 20, 250, 600), 10, new Size(80, 80)],
    [new Rect(0, 0, 300, 900), 16, new Size(40, 40)],
    [new Rect(0, 0, 180, 500), 6, new Size(60, 40)],
    [new Rect(0, 0, 400, 300), 7, new Size(40, 40)],
    [new Rect(0, 0, 90, 700), 2, new Size(40, 40)],
    [new Rect(0, 0, 0, 0), 10, new Size(40, 40)],
  ])('fills every count up to the capacity inside %s, and none beyond', (bounds, base, size) => {
    const capacity = neatCapacity(bounds, base, size);
    expect(capacity).toBeGreaterThanOrEqual(1);
    for (let count = 1; count <= capacity; count++) {
      const slots = neatSlots(bounds, base, count, size);
      expect(slots).toHaveLength(count);
      for (const s of slots)
        expect(bounds.containsClosed(s) || Math.abs(s.dx - bounds.right) < 1e-9).toBe(true);
      expect(slots[0]!.dy).toBe(bounds.top);
    }
    // Fails if the capacity is counted too low, as the loop above does if it is too high.
    expect(neatSlots(bounds, base, capacity + 1, size)).toEqual([]);
  });

  it('gives a prime block a single group', () => {
    for (const n of [5, 7, 11, 13]) expect(groupSizes(n)).toEqual([n]);
  });
});
