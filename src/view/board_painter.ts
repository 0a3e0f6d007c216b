// Paints a board in device pixels: white, the column lines with the double line at the point,
// the lines of the text bands, the tokens and the finger marks. A frame in which nothing
// visible changed is not painted again.

import type { Board } from '../board/board';
import type { Token } from '../board/token';
import type { Offset } from '../geometry';
import type { Settings } from '../model/settings';
import { type PreparedPicture, TokenImages } from './token_images';

/**
 * What the painter needs of a 2D canvas context. With `save`, `beginPath`, `rect`, `clip` and
 * `restore` it repaints only the tiles where a picture changed; without them, the whole board.
 */
export type PaintContext = Pick<
  CanvasRenderingContext2D,
  'fillStyle' | 'fillRect' | 'drawImage' | 'setTransform' | 'imageSmoothingEnabled'
> &
  Partial<
    Pick<
      CanvasRenderingContext2D,
      'imageSmoothingQuality' | 'save' | 'restore' | 'beginPath' | 'rect' | 'clip'
    >
  >;

const COLUMN_LINE_WIDTH = 4;
const SECOND_LINE_WIDTH = 2;
const SECOND_LINE_OFFSET = 8;
const BAND_LINE_WIDTH = 4;
/** The side of the square tiles a partial repaint is made of, in device pixels. */
export const PAINT_TILE = 128;

// The costs of catching up are sorted in buckets of whole tiles, up to this many.
const COST_BUCKETS = 32;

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

/**
 * The column boundary that gets the double line: on the clock the one before the last pair of
 * columns, else the decimal point; null when there is none.
 */
export function doubleLineBoundary(settings: Settings): number | null {
  if (settings.clock) return settings.clockSeconds ? 4 : 2;
  return settings.fractionalPlaces > 0 ? settings.integerPlaces : null;
}

/** Whether the board has a total line above its headers. */
export function showsTotal(settings: Settings): boolean {
  return settings.showsTotal;
}

/** Where each picture of one frame lies, in drawing order, in device pixels. */
class _FrameRecord {
  count = 0;
  left = new Int32Array(64);
  top = new Int32Array(64);
  /** The column whose picture is drawn, or −1 for a finger mark. */
  picture = new Int32Array(64);
  /** 1 where the picture must be drawn exactly where it is (see `PAINT_BUDGET`). */
  exact = new Uint8Array(64);

  /** Makes room for n entries, keeping the entries. */
  reserve(n: number): void {
    if (n <= this.left.length) return;
    const size = 2 ** Math.ceil(Math.log2(n));
    this.left = grow(this.left, size);
    this.top = grow(this.top, size);
    this.picture = grow(this.picture, size);
    const exact = new Uint8Array(size);
    exact.set(this.exact);
    this.exact = exact;
  }

  /** Entry i becomes entry j of the other record. */
  copyTo(i: number, other: _FrameRecord, j: number): void {
    other.left[j] = this.left[i]!;
    other.top[j] = this.top[i]!;
    other.picture[j] = this.picture[i]!;
  }
}

function grow(array: Int32Array<ArrayBuffer>, size: number): Int32Array<ArrayBuffer> {
  const next = new Int32Array(size);
  next.set(array);
  return next;
}

/** What a paint drew: each picture's place in drawing order, in device pixels. */
export interface DrawnPicture {
  left: number;
  top: number;
  /** The column whose picture it is, or −1 for a finger mark. */
  picture: number;
}

/** Paints one board at a time onto a canvas context. */
export class BoardPainter {
  private _board: Board | null = null;
  private _settings: Settings | null = null;
  private _ratio = 0;
  private _width = 0;
  private _height = 0;
  private _dirty = true;
  /** The prepared picture of each column, for the current settings, token size and ratio. */
  private readonly _pictures: PreparedPicture[] = [];
  private _fingerprint: PreparedPicture | null = null;
  // This frame's pictures where their tokens are; those on screen since the last paint; and
  // those this paint draws (which becomes the next `_then`).
  private readonly _now = new _FrameRecord();
  private _then = new _FrameRecord();
  private _next = new _FrameRecord();
  private _changed = false;
  // Per column, whether it rests this frame; the lagging pictures' entries, and where the
  // catching up starts its round this frame.
  private _resting = new Uint8Array(0);
  private _lagging = new Int32Array(64);
  private _order = new Int32Array(64);
  private _keys = new Int32Array(64);
  private _buckets = new Int32Array(0);
  private _round = 0;
  /** Per tile, row by row: a picture that reaches it changed since the last paint. */
  private _dirtyTiles = new Uint8Array(0);
  private _tilesX = 0;
  private _tilesY = 0;
  private _anyDirty = false;
  private _areaPainted = 0;
  // Bound once, so walking the tokens and fingers allocates nothing.
  private readonly _recordToken = (token: Token): void => {
    const pictures = this._pictures;
    let column = token.imageColumn;
    if (column < 0 || column >= pictures.length) column = 0;
    const picture = pictures[column]!;
    this._record(
      Math.round(token.x * this._ratio - picture.width / 2),
      Math.round(token.y * this._ratio - picture.height / 2),
      column,
      token.held || token.glide !== null || this._resting[token.column] === 1,
    );
  };
  private readonly _recordFinger = (point: Offset): void => {
    const picture = this._fingerprint!;
    this._record(
      Math.round(point.dx * this._ratio - picture.width / 2),
      Math.round(point.dy * this._ratio - picture.height / 2),
      -1,
      true,
    );
  };

  constructor(readonly images: TokenImages) {}

  /** The board painted; a different board is painted in full at the next paint. */
  get board(): Board | null {
    return this._board;
  }

  set board(board: Board | null) {
    if (board === this._board) return;
    this._board = board;
    this._dirty = true;
  }

  /** The next paint paints even if nothing moved (the canvas was cleared, for instance). */
  invalidate(): void {
    this._dirty = true;
  }

  /** The device pixels the last paint covered: the whole canvas, or the changed tiles. */
  get areaPainted(): number {
    return this._areaPainted;
  }

  /** What is on screen since the last paint, picture by picture in drawing order. */
  get drawn(): DrawnPicture[] {
    const then = this._then;
    const drawn: DrawnPicture[] = [];
    for (let i = 0; i < then.count; i++) {
      drawn.push({ left: then.left[i]!, top: then.top[i]!, picture: then.picture[i]! });
    }
    return drawn;
  }

  /**
   * Paints the board onto a context of width × height device pixels at the pixel ratio, unless
   * the picture would be the same as the last one painted. True when it painted.
   */
  paint(context: PaintContext, width: number, height: number, pixelRatio: number): boolean {
    const board = this._board;
    if (board === null || width <= 0 || height <= 0 || !(pixelRatio > 0)) return false;
    if (
      board.settings !== this._settings ||
      pixelRatio !== this._ratio ||
      width !== this._width ||
      height !== this._height
    ) {
      this._settings = board.settings;
      this._ratio = pixelRatio;
      this._width = width;
      this._height = height;
      this._preparePictures(board);
      this._dirty = true;
    }
    // A full paint owes nothing to the frame before, whose pictures may be another board's
    // (one more column than there is now, say).
    if (this._dirty) this._then.count = 0;
    this._recordFrame(board);
    // A full paint draws every picture where it is; so does one that cannot clip, which would
    // gain nothing by drawing any behind.
    const full = this._dirty || !canClip(context);
    if (full) this._drawAllExact();
    else this._choosePlaces();
    if (!this._changed && !this._dirty) return false;
    if (full) {
      this._draw(context, board, 0, 0, width, height);
      this._areaPainted = width * height;
    } else {
      this._drawChangedTiles(context, board);
    }
    const painted = this._next;
    this._next = this._then;
    this._then = painted;
    this._dirty = false;
    return true;
  }

  /** Every picture this paint draws is where its token is. */
  private _drawAllExact(): void {
    const now = this._now;
    const next = this._next;
    const then = this._then;
    next.reserve(now.count);
    next.count = now.count;
    next.left.set(now.left.subarray(0, now.count));
    next.top.set(now.top.subarray(0, now.count));
    next.picture.set(now.picture.subarray(0, now.count));
    if (now.count !== then.count) this._changed = true;
    for (let i = 0; i < now.count && !this._changed; i++) {
      if (
        now.left[i] !== then.left[i] ||
        now.top[i] !== then.top[i] ||
        now.picture[i] !== then.picture[i]
      ) {
        this._changed = true;
      }
    }
  }

  /**
   * Decides where this paint draws each picture, and marks the tiles to repaint: a picture
   * that must be exact, is new, changed its picture or lags by `PAINT_BUDGET.lag` pixels moves to its
   * token; of the others that lag, those whose old and new places lie in tiles repainted
   * anyway follow free, then the furthest behind up to the budget, then again those that now
   * ride free. The rest stay where they are drawn.
   */
  private _choosePlaces(): void {
    const now = this._now;
    const then = this._then;
    const next = this._next;
    const count = now.count;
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
    const limit = Math.max(1, Math.round(PAINT_BUDGET.lag * this._ratio));
    // Whatever the other frame drew beyond this one's last picture is gone.
    for (let i = count; i < then.count; i++) this._markEntry(then, i);
    if (count !== then.count) this._changed = true;
    for (let i = 0; i < count; i++) {
      if (i >= then.count) {
        now.copyTo(i, next, i);
        this._markEntry(now, i);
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
    if (lags === 0) return;
    lags = this._rideFree(lags);
    if (lags === 0) return;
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
    const keyOf = (i: number) => {
      const behind = Math.max(
        Math.abs(now.left[i]! - then.left[i]!),
        Math.abs(now.top[i]! - then.top[i]!),
      );
      return Math.min(this._cost(i), COST_BUCKETS - 1) * limit + (limit - 1 - behind);
    };
    const start = this._round++ % lags;
    const keys = this._keys;
    for (let k = 0; k < lags; k++) {
      const key = keyOf(lagging[(start + k) % lags]!);
      keys[k] = key;
      buckets[key + 1]!++;
    }
    for (let b = 1; b < buckets.length; b++) buckets[b]! += buckets[b - 1]!;
    for (let k = 0; k < lags; k++) order[buckets[keys[k]!]!++] = lagging[(start + k) % lags]!;
    const budget = PAINT_BUDGET.catchUp;
    let spent = 0;
    for (let k = 0; k < lags && spent < budget; k++) {
      const i = order[k]!;
      const needs = this._cost(i);
      if (spent > 0 && spent + needs > budget) continue;
      this._catchUp(i);
      spent += needs;
      // Out of the list for the last free ride.
      lagging[lagging.indexOf(i, 0)] = -1;
    }
    this._rideFree(lags);
  }

  /** Entry i is drawn where its token is: its old and new places get repainted. */
  private _catchUp(i: number): void {
    this._now.copyTo(i, this._next, i);
    this._markEntry(this._now, i);
    this._markEntry(this._then, i);
    this._changed = true;
  }

  /**
   * Lets each lagging entry whose old and new places lie wholly in tiles marked for repainting
   * catch up, at no cost; returns how many entries the list still holds (caught up ones are
   * taken out, the others keep their order).
   */
  private _rideFree(lags: number): number {
    const lagging = this._lagging;
    let kept = 0;
    for (let k = 0; k < lags; k++) {
      const i = lagging[k]!;
      if (i < 0) continue;
      if (this._uncovered(this._then, i) === 0 && this._uncovered(this._now, i) === 0) {
        this._now.copyTo(i, this._next, i);
      } else {
        lagging[kept++] = i;
      }
    }
    return kept;
  }

  /** How many tiles not yet marked for repainting catching entry i up would mark. */
  private _cost(i: number): number {
    const then = this._then;
    const now = this._now;
    const tilesX = this._tilesX;
    const tilesY = this._tilesY;
    const a = this._tileSpan(then, i);
    const ax0 = a & 0xff;
    const ax1 = (a >> 8) & 0xff;
    const ay0 = (a >> 16) & 0xff;
    const ay1 = (a >>> 24) & 0xff;
    const b = this._tileSpan(now, i);
    const bx0 = b & 0xff;
    const bx1 = (b >> 8) & 0xff;
    const by0 = (b >> 16) & 0xff;
    const by1 = (b >>> 24) & 0xff;
    const dirty = this._dirtyTiles;
    let clean = 0;
    for (let ty = Math.min(ay0, by0); ty <= Math.min(tilesY - 1, Math.max(ay1, by1)); ty++) {
      for (let tx = Math.min(ax0, bx0); tx <= Math.min(tilesX - 1, Math.max(ax1, bx1)); tx++) {
        const inA = tx >= ax0 && tx <= ax1 && ty >= ay0 && ty <= ay1;
        const inB = tx >= bx0 && tx <= bx1 && ty >= by0 && ty <= by1;
        if ((inA || inB) && dirty[ty * tilesX + tx] === 0) clean++;
      }
    }
    return clean;
  }

  /**
   * The tiles the entry's picture reaches, as x0, x1, y0, y1 in the bytes of one number (an
   * empty span when it lies off the canvas).
   */
  private _tileSpan(record: _FrameRecord, i: number): number {
    const index = record.picture[i]!;
    const picture = index < 0 ? this._fingerprint! : this._pictures[index]!;
    const left = record.left[i]!;
    const top = record.top[i]!;
    const x0 = Math.max(0, Math.floor(left / PAINT_TILE));
    const x1 = Math.min(this._tilesX - 1, Math.floor((left + picture.width - 1) / PAINT_TILE));
    const y0 = Math.max(0, Math.floor(top / PAINT_TILE));
    const y1 = Math.min(this._tilesY - 1, Math.floor((top + picture.height - 1) / PAINT_TILE));
    if (x0 > x1 || y0 > y1) return 0xff;
    return (x0 | (x1 << 8) | (y0 << 16) | (y1 << 24)) >>> 0;
  }

  /** How many of the tiles the entry's picture reaches are not marked for repainting. */
  private _uncovered(record: _FrameRecord, i: number): number {
    const span = this._tileSpan(record, i);
    const tilesX = this._tilesX;
    const dirty = this._dirtyTiles;
    let clean = 0;
    for (let ty = (span >> 16) & 0xff; ty <= span >>> 24; ty++) {
      for (let tx = span & 0xff; tx <= ((span >> 8) & 0xff); tx++) {
        if (dirty[ty * tilesX + tx] === 0) clean++;
      }
    }
    return clean;
  }

  /**
   * Repaints the changed tiles, each block of them in a clip of its own (a plain rectangle,
   * which the raster handles fast), with every picture that reaches the block: one finger's
   * drag costs the pixels around it, not the board.
   */
  private _drawChangedTiles(context: PaintContext, board: Board): void {
    const dirty = this._dirtyTiles;
    const tilesX = this._tilesX;
    const tilesY = this._tilesY;
    const width = this._width;
    const height = this._height;
    let area = 0;
    // Each row's runs of dirty tiles, grown downwards over the rows whose run is the same.
    for (let ty = 0; ty < tilesY; ty++) {
      for (let tx = 0; tx < tilesX; tx++) {
        if (dirty[ty * tilesX + tx] !== 1) continue;
        let end = tx + 1;
        while (end < tilesX && dirty[ty * tilesX + end] === 1) end++;
        let bottomRow = ty + 1;
        while (bottomRow < tilesY && this._sameRun(bottomRow, tx, end)) {
          for (let x = tx; x < end; x++) dirty[bottomRow * tilesX + x] = 2;
          bottomRow++;
        }
        const left = tx * PAINT_TILE;
        const top = ty * PAINT_TILE;
        const right = Math.min(width, end * PAINT_TILE);
        const bottom = Math.min(height, bottomRow * PAINT_TILE);
        context.save!();
        context.beginPath!();
        context.rect!(left, top, right - left, bottom - top);
        context.clip!();
        this._draw(context, board, left, top, right, bottom);
        context.restore!();
        area += (right - left) * (bottom - top);
        tx = end;
      }
    }
    this._areaPainted = area;
  }

  /** Whether tiles tx … end − 1 of the row are dirty and its neighbours on both sides not. */
  private _sameRun(row: number, tx: number, end: number): boolean {
    const dirty = this._dirtyTiles;
    const tilesX = this._tilesX;
    const base = row * tilesX;
    for (let x = tx; x < end; x++) if (dirty[base + x] !== 1) return false;
    if (tx > 0 && dirty[base + tx - 1] === 1) return false;
    if (end < tilesX && dirty[base + end] === 1) return false;
    return true;
  }

  private _preparePictures(board: Board): void {
    const { columnCount, tokenSize } = board.layout;
    this._tilesX = Math.ceil(this._width / PAINT_TILE);
    this._tilesY = Math.ceil(this._height / PAINT_TILE);
    this._dirtyTiles = new Uint8Array(this._tilesX * this._tilesY);
    const settings = board.settings;
    this._pictures.length = 0;
    for (let column = 0; column < columnCount; column++) {
      const name = TokenImages.nameFor(settings, column);
      this._pictures.push(this.images.prepared(name, tokenSize, this._ratio));
    }
    // The finger mark is loaded only for boards that show it.
    this._fingerprint = settings.showFingerprint
      ? this.images.prepared('fingerprint', tokenSize, this._ratio)
      : null;
  }

  /**
   * Notes where every picture of this frame goes, in the drawing order of the board's
   * `visibleTokens`, and whether anything differs from the frame painted last. The board's
   * `forEachVisible` walks them because a generator would allocate on every frame.
   */
  private _recordFrame(board: Board): void {
    this._now.count = 0;
    this._changed = false;
    if (this._anyDirty) this._dirtyTiles.fill(0);
    this._anyDirty = false;
    const columns = board.layout.columnCount;
    if (this._resting.length !== columns) this._resting = new Uint8Array(columns);
    for (let c = 0; c < columns; c++) this._resting[c] = board.column(c).resting ? 1 : 0;
    board.forEachVisible(this._recordToken);
    if (board.settings.showFingerprint) board.pointers.forEach(this._recordFinger);
  }

  /** Marks the tiles the entry's picture reaches. */
  private _markEntry(record: _FrameRecord, i: number): void {
    const span = this._tileSpan(record, i);
    const x0 = span & 0xff;
    const x1 = (span >> 8) & 0xff;
    const y0 = (span >> 16) & 0xff;
    const y1 = span >>> 24;
    const tilesX = this._tilesX;
    const dirty = this._dirtyTiles;
    for (let ty = y0; ty <= y1; ty++) {
      for (let tx = x0; tx <= x1; tx++) dirty[ty * tilesX + tx] = 1;
    }
    if (x0 <= x1 && y0 <= y1) this._anyDirty = true;
  }

  private _record(left: number, top: number, picture: number, exact: boolean): void {
    const now = this._now;
    const i = now.count++;
    now.reserve(now.count);
    now.left[i] = left;
    now.top[i] = top;
    now.picture[i] = picture;
    now.exact[i] = exact ? 1 : 0;
  }

  /**
   * Paints the device-pixel rectangle (the whole canvas, or a clip to it) with what reaches it.
   */
  private _draw(
    context: PaintContext,
    board: Board,
    left: number,
    top: number,
    right: number,
    bottom: number,
  ): void {
    const { layout, settings } = board;
    const ratio = this._ratio;
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, this._width, this._height);

    context.fillStyle = '#000000';
    const lineTop = Math.round((layout.boardTop - layout.lineHeight) * ratio);
    const separator = doubleLineBoundary(settings);
    for (let i = 0; i <= layout.columnCount; i++) {
      const x = i * layout.columnWidth;
      this._verticalLine(context, x, COLUMN_LINE_WIDTH, lineTop);
      if (i === separator) {
        this._verticalLine(context, x + SECOND_LINE_OFFSET, SECOND_LINE_WIDTH, lineTop);
      }
    }
    this._horizontalLine(context, layout.boardTop);
    if (showsTotal(settings)) this._horizontalLine(context, layout.lineHeight);

    // A prepared picture lands on whole device pixels at its own size: a copy, the same with
    // filtering or without, and the raster copies fastest when told not to filter. A picture
    // that could not be prepared is drawn scaled, filtered.
    context.imageSmoothingQuality = 'medium';
    let smoothing = false;
    context.imageSmoothingEnabled = false;
    const record = this._next;
    const pictures = this._pictures;
    const fingerprint = this._fingerprint!;
    for (let i = 0; i < record.count; i++) {
      const index = record.picture[i]!;
      const picture = index < 0 ? fingerprint : pictures[index]!;
      const x = record.left[i]!;
      const y = record.top[i]!;
      if (x >= right || y >= bottom || x + picture.width <= left || y + picture.height <= top) {
        continue;
      }
      const scaled =
        picture.bitmap.width !== picture.width || picture.bitmap.height !== picture.height;
      if (scaled !== smoothing) {
        smoothing = scaled;
        context.imageSmoothingEnabled = scaled;
      }
      context.drawImage(
        picture.bitmap,
        record.left[i]!,
        record.top[i]!,
        picture.width,
        picture.height,
      );
    }
  }

  /** A vertical line centred on x, from `top` (device pixels) to the bottom of the canvas. */
  private _verticalLine(context: PaintContext, x: number, lineWidth: number, top: number): void {
    const ratio = this._ratio;
    const left = Math.round((x - lineWidth / 2) * ratio);
    const right = Math.round((x + lineWidth / 2) * ratio);
    context.fillRect(left, top, Math.max(1, right - left), this._height - top);
  }

  /** A horizontal line across the whole width, centred on y. */
  private _horizontalLine(context: PaintContext, y: number): void {
    const ratio = this._ratio;
    const top = Math.round((y - BAND_LINE_WIDTH / 2) * ratio);
    const bottom = Math.round((y + BAND_LINE_WIDTH / 2) * ratio);
    context.fillRect(0, top, this._width, Math.max(1, bottom - top));
  }
}

/** Whether the context can clip a repaint to the changed columns. */
function canClip(context: PaintContext): boolean {
  return (
    typeof context.save === 'function' &&
    typeof context.restore === 'function' &&
    typeof context.beginPath === 'function' &&
    typeof context.rect === 'function' &&
    typeof context.clip === 'function'
  );
}
