/*
 * Checks how pictures map onto the tiles of a canvas, from the span a place reaches to the blocks
 * a repaint paints. The helpers give each case a fresh grid and records whose entry 0 is the place
 * under test. Marks build up on a grid until `clear`, so the order of calls within a case matters.
 */
import { describe, expect, it } from 'vitest';
import { FrameRecord } from './frame_record';
import { PAINT_TILE, PaintTiles } from './paint_tiles';

/** Tiles over a canvas of 5 × 3 tiles whose pictures are all 100 × 60 device pixels. */
function tiles() {
  const t = new PaintTiles({ at: () => ({ bitmap: null!, width: 100, height: 60 }) });
  // 620 × 384 device pixels: the fifth column is only 108 wide, so a block cut at the canvas's
  // edge differs from one ending at a tile's edge.
  t.resize(5 * PAINT_TILE - 20, 3 * PAINT_TILE);
  return t;
}

/** A record of pictures at the given top-left corners. */
function record(...places: [number, number][]): FrameRecord {
  const r = new FrameRecord();
  for (const [left, top] of places) r.push(left, top, 0, false);
  return r;
}

const T = PAINT_TILE;

describe('PaintTiles', () => {
  it.each<[string, [number, number], [number, number, number, number] | null]>([
    ['inside one tile', [10, 10], [0, 0, 0, 0]],
    ['ending on the last pixel of a tile', [T - 100, T - 60], [0, 0, 0, 0]],
    ['across a corner', [T - 50, T - 30], [0, 1, 0, 1]],
    ['partly off the top left', [-50, -30], [0, 0, 0, 0]],
    ['partly off the bottom right', [5 * T - 60, 3 * T - 30], [4, 4, 2, 2]],
    ['wholly off the left', [-100, 10], null],
    ['wholly below', [10, 3 * T], null],
  ])('a picture %s reaches its tiles', (_, place, expected) => {
    const t = tiles();
    const r = record(place);
    const span = t.span(r, 0);
    // 0xff unpacks to x0 = 255 and x1 = 0, a run without tiles, so the loops over it do nothing.
    const decoded =
      span === 0xff ? null : [span & 0xff, (span >> 8) & 0xff, (span >> 16) & 0xff, span >>> 24];
    expect(decoded).toEqual(expected);
    // Marked, its tiles make one block to repaint (none when it reaches none).
    t.mark(r, 0);
    let blocks = 0;
    t.paintMarked(null, () => blocks++);
    expect(blocks).toBe(expected === null ? 0 : 1);
    // Painting turns tiles joined to a block from above into 2, which still counts as marked.
    expect(t.unmarked(r, 0)).toBe(0);
  });

  it('counts the unmarked tiles of two places once each, and clears', () => {
    const t = tiles();
    const a = record([T - 50, 10]);
    const b = record([T + 10, 10]);
    // a reaches columns 0 and 1, b only column 1, which counts once; marking b leaves column 0.
    expect(t.unmarkedOfBoth(a, b, 0)).toBe(2);
    t.mark(b, 0);
    expect([t.unmarked(a, 0), t.unmarkedOfBoth(a, b, 0)]).toEqual([1, 1]);
    t.clear();
    expect(t.unmarked(b, 0)).toBe(1);
  });

  it('repaints marked tiles as blocks: a run grows down over rows with the same run', () => {
    const t = tiles();
    // Tiles (1..2, 0..1) make one block; tile (4, 2) another, cut at the canvas's right edge.
    t.mark(record([2 * T - 50, 10]), 0);
    t.mark(record([2 * T - 50, T + 10]), 0);
    t.mark(record([4 * T + 10, 2 * T + 10]), 0);
    const blocks: number[][] = [];
    const area = t.paintMarked(blocks, (into, ...rect) => into.push(rect));
    expect(blocks).toEqual([
      [T, 0, 3 * T, 2 * T],
      [4 * T, 2 * T, 5 * T - 20, 3 * T],
    ]);
    expect(area).toBe(2 * T * 2 * T + (T - 20) * T);
  });
});
