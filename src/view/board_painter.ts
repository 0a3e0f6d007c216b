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
 * `restore` it repaints only the columns that changed; without them, the whole board.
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

/** Where each drawn picture of one frame lies, in drawing order, in device pixels. */
class _FrameRecord {
  count = 0;
  left = new Int32Array(64);
  top = new Int32Array(64);
  /** The column whose picture is drawn, or −1 for a finger mark. */
  picture = new Int32Array(64);

  /** Makes room for one more entry, keeping the entries. */
  reserve(): void {
    if (this.count < this.left.length) return;
    const size = this.left.length * 2;
    this.left = grow(this.left, size);
    this.top = grow(this.top, size);
    this.picture = grow(this.picture, size);
  }
}

function grow(array: Int32Array<ArrayBuffer>, size: number): Int32Array<ArrayBuffer> {
  const next = new Int32Array(size);
  next.set(array);
  return next;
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
  private _now = new _FrameRecord();
  private _then = new _FrameRecord();
  private _changed = false;
  /** Per column: something drawn in its band changed since the last paint. */
  private _dirtyColumns = new Uint8Array(0);
  /** The device-pixel left edge of each column's band, and the right edge of the last. */
  private _bandEdges = new Int32Array(0);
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
    );
  };
  private readonly _recordFinger = (point: Offset): void => {
    const picture = this._fingerprint!;
    this._record(
      Math.round(point.dx * this._ratio - picture.width / 2),
      Math.round(point.dy * this._ratio - picture.height / 2),
      -1,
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

  /** The device pixels the last paint covered: the whole canvas, or the changed columns. */
  get areaPainted(): number {
    return this._areaPainted;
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
    this._recordFrame(board);
    if (!this._changed && !this._dirty) return false;
    if (this._dirty || !canClip(context)) {
      this._draw(context, board, 0, width);
      this._areaPainted = width * height;
    } else {
      this._drawChangedColumns(context, board);
    }
    const painted = this._now;
    this._now = this._then;
    this._then = painted;
    this._dirty = false;
    return true;
  }

  /** Repaints each run of changed columns inside its band, with everything that reaches it. */
  private _drawChangedColumns(context: PaintContext, board: Board): void {
    const dirty = this._dirtyColumns;
    const edges = this._bandEdges;
    const height = this._height;
    let area = 0;
    for (let c = 0; c < dirty.length; c++) {
      if (dirty[c] === 0) continue;
      let end = c + 1;
      while (end < dirty.length && dirty[end] === 1) end++;
      const left = edges[c]!;
      const right = edges[end]!;
      context.save!();
      context.beginPath!();
      context.rect!(left, 0, right - left, height);
      context.clip!();
      this._draw(context, board, left, right);
      context.restore!();
      area += (right - left) * height;
      c = end;
    }
    this._areaPainted = area;
  }

  private _preparePictures(board: Board): void {
    const { columnCount, tokenSize } = board.layout;
    this._dirtyColumns = new Uint8Array(columnCount);
    this._bandEdges = new Int32Array(columnCount + 1);
    for (let c = 0; c <= columnCount; c++) {
      this._bandEdges[c] = Math.round(c * board.layout.columnWidth * this._ratio);
    }
    this._bandEdges[columnCount] = this._width;
    const settings = board.settings;
    this._pictures.length = 0;
    for (let column = 0; column < columnCount; column++) {
      const name = TokenImages.nameFor(settings, column);
      this._pictures.push(this.images.prepared(name, tokenSize, this._ratio));
    }
    this._fingerprint = this.images.prepared('fingerprint', tokenSize, this._ratio);
  }

  /**
   * Notes where every picture of this frame goes, in the drawing order of the board's
   * `visibleTokens`, and whether anything differs from the frame painted last. The columns are
   * walked here directly because a generator would allocate on every frame.
   */
  private _recordFrame(board: Board): void {
    this._now.count = 0;
    this._changed = false;
    this._dirtyColumns.fill(0);
    const capacity = board.layout.capacity;
    const columns = board.columns;
    for (let c = 0; c < columns.length; c++) {
      const list = columns[c]!;
      for (let i = Math.min(capacity, list.length) - 1; i >= 0; i--) this._recordToken(list[i]!);
    }
    board.flying.forEach(this._recordToken);
    if (board.settings.showFingerprint) board.pointers.forEach(this._recordFinger);
    const now = this._now;
    const then = this._then;
    if (now.count !== then.count) {
      this._changed = true;
      // Whatever the other frame drew beyond this one's last picture is gone or new.
      for (let i = now.count; i < then.count; i++) this._markEntry(then, i);
    }
  }

  /** Marks the columns whose bands the entry's picture reaches. */
  private _markEntry(record: _FrameRecord, i: number): void {
    const index = record.picture[i]!;
    const picture = index < 0 ? this._fingerprint! : this._pictures[index]!;
    const left = record.left[i]!;
    this._markSpan(left, left + picture.width);
  }

  private _markSpan(left: number, right: number): void {
    const edges = this._bandEdges;
    const dirty = this._dirtyColumns;
    for (let c = 0; c < dirty.length; c++) {
      if (edges[c]! < right && edges[c + 1]! > left) dirty[c] = 1;
    }
  }

  private _record(left: number, top: number, picture: number): void {
    const now = this._now;
    now.reserve();
    const i = now.count++;
    now.left[i] = left;
    now.top[i] = top;
    now.picture[i] = picture;
    const then = this._then;
    if (
      i >= then.count ||
      then.left[i] !== left ||
      then.top[i] !== top ||
      then.picture[i] !== picture
    ) {
      this._changed = true;
      // The picture's place now and its place then both need painting.
      this._markEntry(now, i);
      if (i < then.count) this._markEntry(then, i);
    }
  }

  /** Paints the band of device pixels from left to right (the whole canvas, or a clip). */
  private _draw(context: PaintContext, board: Board, left: number, right: number): void {
    const { layout, settings } = board;
    const ratio = this._ratio;
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.fillStyle = '#ffffff';
    context.fillRect(left, 0, right - left, this._height);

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

    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'medium';
    const record = this._now;
    const pictures = this._pictures;
    const fingerprint = this._fingerprint!;
    for (let i = 0; i < record.count; i++) {
      const index = record.picture[i]!;
      const picture = index < 0 ? fingerprint : pictures[index]!;
      const x = record.left[i]!;
      if (x >= right || x + picture.width <= left) continue;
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
