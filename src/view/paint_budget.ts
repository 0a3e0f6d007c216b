// The work a paint spends while tokens move: where each picture is drawn this frame (at its
// token, or a little behind it) and which tiles that marks for repainting.

import { FrameRecord } from './frame_record';
import type { PaintTiles } from './paint_tiles';

/**
 * While tokens move, a picture may be drawn a little behind its token: most of a full board's
 * tokens only ripple by a device pixel or two as fingers push through it, and repainting them
 * all each frame is what a slow tablet's raster cannot keep up with. A lagging picture catches
 * up at once where its tiles are repainted anyway; beyond those, a frame spends at most
 * `catchUp` tiles more on the cheapest to catch up; and at `lag` pixels behind (in x or y, 6
 * device pixels at two device pixels a pixel) a picture always moves to its token. A held or
 * gliding token, a finger mark, and every token of a column at rest are drawn exactly where
 * they are: at rest the screen is exact.
 */
export const PAINT_BUDGET = {
  lag: 3,
  catchUp: 16,
} as const satisfies Record<string, number>;

// The costs of catching up are sorted in buckets of whole tiles, up to this many.
const COST_BUCKETS = 32;

/**
 * Plans each paint from the frame's places (`now`) and what is on screen (`shown`): the places
 * it draws (`planned`), and the tiles marked where they differ.
 */
export class PaintBudget {
  // What is on screen since the last paint, and what this paint draws (shown after it).
  private _shown = new FrameRecord();
  private _planned = new FrameRecord();
  private _changed = false;
  // The lagging pictures' entries; their order of catching up, with its sort keys and
  // buckets; and the count that moves each frame's round to another start.
  private _lagging = new Int32Array(64);
  private _order = new Int32Array(64);
  private _keys = new Int32Array(64);
  private _buckets = new Int32Array(0);
  private _round = 0;
  // The lag limit of this frame, in device pixels.
  private _limit = 1;

  constructor(
    private readonly _now: FrameRecord,
    private readonly _tiles: PaintTiles,
  ) {}

  /** What is on screen since the last paint, picture by picture in drawing order. */
  get shown(): FrameRecord {
    return this._shown;
  }

  /** What this paint draws, once planned. */
  get planned(): FrameRecord {
    return this._planned;
  }

  /** The screen holds nothing the next paint may keep (it paints everything anew). */
  forget(): void {
    this._shown.count = 0;
  }

  /** The plan was painted: it is what the screen shows. */
  painted(): void {
    const painted = this._planned;
    this._planned = this._shown;
    this._shown = painted;
  }

  /** Plans every picture where its token is; true when that differs from what is shown. */
  planExact(): boolean {
    const now = this._now;
    const next = this._planned;
    const then = this._shown;
    next.reserve(now.count);
    next.count = now.count;
    next.left.set(now.left.subarray(0, now.count));
    next.top.set(now.top.subarray(0, now.count));
    next.picture.set(now.picture.subarray(0, now.count));
    if (now.count !== then.count) return true;
    for (let i = 0; i < now.count; i++) {
      if (
        now.left[i] !== then.left[i] ||
        now.top[i] !== then.top[i] ||
        now.picture[i] !== then.picture[i]
      ) {
        return true;
      }
    }
    return false;
  }

  /**
   * Decides where this paint draws each picture at the pixel ratio, and marks the tiles to
   * repaint: a picture that must be exact, is new, changed its picture or lags by
   * `PAINT_BUDGET.lag` pixels moves to its token; of the others that lag, those whose old and
   * new places lie in tiles repainted anyway follow free, then the furthest behind up to the
   * budget, then again those that now ride free. The rest stay where they are drawn. True when
   * anything differs from what is shown.
   */
  plan(ratio: number): boolean {
    const now = this._now;
    const then = this._shown;
    const next = this._planned;
    const tiles = this._tiles;
    const count = now.count;
    tiles.clear();
    this._changed = false;
    next.reserve(count);
    next.count = count;
    if (this._lagging.length < count) {
      this._lagging = new Int32Array(now.left.length);
      this._order = new Int32Array(now.left.length);
      this._keys = new Int32Array(now.left.length);
    }
    const lagging = this._lagging;
    let lags = 0;
    // The lag is given in pixels, so that it looks the same on every screen.
    const limit = Math.max(1, Math.round(PAINT_BUDGET.lag * ratio));
    this._limit = limit;
    // Whatever the other frame drew beyond this one's last picture is gone.
    for (let i = count; i < then.count; i++) tiles.mark(then, i);
    if (count !== then.count) this._changed = true;
    for (let i = 0; i < count; i++) {
      if (i >= then.count) {
        now.copyTo(i, next, i);
        tiles.mark(now, i);
        continue;
      }
      const dx = Math.abs(now.left[i]! - then.left[i]!);
      const dy = Math.abs(now.top[i]! - then.top[i]!);
      const same = now.picture[i] === then.picture[i];
      if (same && dx === 0 && dy === 0) {
        then.copyTo(i, next, i);
      } else if (!same || now.exact[i] === 1 || dx >= limit || dy >= limit) {
        this._catchUp(i);
      } else {
        then.copyTo(i, next, i);
        lagging[lags++] = i;
      }
    }
    if (lags === 0) return this._changed;
    lags = this._rideFree(lags);
    if (lags === 0) return this._changed;
    // Then those that cost the fewest tiles not yet to be repainted, the furthest behind
    // first among equals, each round starting somewhere else each frame, until the frame's
    // tiles for catching up are spent (the first may cost more: every picture gets its turn).
    // Sorted by their costs before any is caught up, which can only fall as tiles are marked.
    const order = this._order;
    if (this._buckets.length !== COST_BUCKETS * limit + 1) {
      this._buckets = new Int32Array(COST_BUCKETS * limit + 1);
    }
    const buckets = this._buckets;
    buckets.fill(0);
    const start = this._round++ % lags;
    const keys = this._keys;
    for (let k = 0; k < lags; k++) {
      const key = this._keyOf(lagging[(start + k) % lags]!);
      keys[k] = key;
      buckets[key + 1]!++;
    }
    for (let b = 1; b < buckets.length; b++) buckets[b]! += buckets[b - 1]!;
    for (let k = 0; k < lags; k++) order[buckets[keys[k]!]!++] = lagging[(start + k) % lags]!;
    const budget = PAINT_BUDGET.catchUp;
    let spent = 0;
    for (let k = 0; k < lags && spent < budget; k++) {
      const i = order[k]!;
      const needs = tiles.unmarkedOfBoth(then, now, i);
      if (spent > 0 && spent + needs > budget) continue;
      this._catchUp(i);
      spent += needs;
      // Out of the list for the last free ride.
      lagging[lagging.indexOf(i, 0)] = -1;
    }
    this._rideFree(lags);
    return this._changed;
  }

  /** The sort key of a lagging entry: its cost in tiles, then the furthest behind first. */
  private _keyOf(i: number): number {
    const now = this._now;
    const then = this._shown;
    const limit = this._limit;
    const behind = Math.max(
      Math.abs(now.left[i]! - then.left[i]!),
      Math.abs(now.top[i]! - then.top[i]!),
    );
    const cost = this._tiles.unmarkedOfBoth(then, now, i);
    return Math.min(cost, COST_BUCKETS - 1) * limit + (limit - 1 - behind);
  }

  /** Entry i is drawn where its token is: its old and new places get repainted. */
  private _catchUp(i: number): void {
    this._now.copyTo(i, this._planned, i);
    this._tiles.mark(this._now, i);
    this._tiles.mark(this._shown, i);
    this._changed = true;
  }

  /**
   * Lets each lagging entry whose old and new places lie wholly in tiles marked for repainting
   * catch up, at no cost; returns how many entries the list still holds (caught up ones are
   * taken out, the others keep their order).
   */
  private _rideFree(lags: number): number {
    const lagging = this._lagging;
    const tiles = this._tiles;
    const now = this._now;
    const then = this._shown;
    let kept = 0;
    for (let k = 0; k < lags; k++) {
      const i = lagging[k]!;
      if (i < 0) continue;
      if (tiles.unmarked(then, i) === 0 && tiles.unmarked(now, i) === 0) {
        now.copyTo(i, this._planned, i);
      } else {
        lagging[kept++] = i;
      }
    }
    return kept;
  }
}
