// The canvas cut into square tiles for partial repaints: which tiles a picture reaches, which
// are marked for repainting this frame, and the blocks of marked tiles a repaint clips to.

import type { BoardPictures } from './board_pictures';
import type { FrameRecord } from './frame_record';

/** The side of the square tiles a partial repaint is made of, in device pixels. */
export const PAINT_TILE = 128;

/** Paints one block of tiles: the device-pixel rectangle left, top to right, bottom. */
export type PaintBlock<T> = (
  target: T,
  left: number,
  top: number,
  right: number,
  bottom: number,
) => void;

/** The tiles of a canvas, row by row, each marked or not for this frame's repaint. */
export class PaintTiles {
  private _tilesX = 0;
  private _tilesY = 0;
  private _width = 0;
  private _height = 0;
  /** Per tile, row by row: 0 clean, 1 marked, 2 marked and taken into a block above it. */
  private _marks = new Uint8Array(0);
  private _anyMarked = false;

  constructor(private readonly _pictures: Pick<BoardPictures, 'at'>) {}

  /** Cuts a canvas of width × height device pixels into tiles, none marked. */
  resize(width: number, height: number): void {
    this._width = width;
    this._height = height;
    this._tilesX = Math.ceil(width / PAINT_TILE);
    this._tilesY = Math.ceil(height / PAINT_TILE);
    this._marks = new Uint8Array(this._tilesX * this._tilesY);
    this._anyMarked = false;
  }

  /** Unmarks every tile. */
  clear(): void {
    if (this._anyMarked) this._marks.fill(0);
    this._anyMarked = false;
  }

  /**
   * The tiles the entry's picture reaches, as x0, x1, y0, y1 in the bytes of one number (an
   * empty span when it lies off the canvas).
   */
  span(record: FrameRecord, i: number): number {
    const picture = this._pictures.at(record.picture[i]!);
    const left = record.left[i]!;
    const top = record.top[i]!;
    const x0 = Math.max(0, Math.floor(left / PAINT_TILE));
    const x1 = Math.min(this._tilesX - 1, Math.floor((left + picture.width - 1) / PAINT_TILE));
    const y0 = Math.max(0, Math.floor(top / PAINT_TILE));
    const y1 = Math.min(this._tilesY - 1, Math.floor((top + picture.height - 1) / PAINT_TILE));
    if (x0 > x1 || y0 > y1) return 0xff;
    return (x0 | (x1 << 8) | (y0 << 16) | (y1 << 24)) >>> 0;
  }

  /** Marks the tiles the entry's picture reaches. */
  mark(record: FrameRecord, i: number): void {
    const span = this.span(record, i);
    const x0 = span & 0xff;
    const x1 = (span >> 8) & 0xff;
    const y0 = (span >> 16) & 0xff;
    const y1 = span >>> 24;
    const tilesX = this._tilesX;
    const marks = this._marks;
    for (let ty = y0; ty <= y1; ty++) {
      for (let tx = x0; tx <= x1; tx++) marks[ty * tilesX + tx] = 1;
    }
    if (x0 <= x1 && y0 <= y1) this._anyMarked = true;
  }

  /** How many of the tiles the entry's picture reaches are not marked. */
  unmarked(record: FrameRecord, i: number): number {
    const span = this.span(record, i);
    const tilesX = this._tilesX;
    const marks = this._marks;
    let clean = 0;
    for (let ty = (span >> 16) & 0xff; ty <= span >>> 24; ty++) {
      for (let tx = span & 0xff; tx <= ((span >> 8) & 0xff); tx++) {
        if (marks[ty * tilesX + tx] === 0) clean++;
      }
    }
    return clean;
  }

  /** How many tiles not marked entry i of either record reaches, each counted once. */
  unmarkedOfBoth(a: FrameRecord, b: FrameRecord, i: number): number {
    const tilesX = this._tilesX;
    const tilesY = this._tilesY;
    const sa = this.span(a, i);
    const ax0 = sa & 0xff;
    const ax1 = (sa >> 8) & 0xff;
    const ay0 = (sa >> 16) & 0xff;
    const ay1 = (sa >>> 24) & 0xff;
    const sb = this.span(b, i);
    const bx0 = sb & 0xff;
    const bx1 = (sb >> 8) & 0xff;
    const by0 = (sb >> 16) & 0xff;
    const by1 = (sb >>> 24) & 0xff;
    const marks = this._marks;
    let clean = 0;
    for (let ty = Math.min(ay0, by0); ty <= Math.min(tilesY - 1, Math.max(ay1, by1)); ty++) {
      for (let tx = Math.min(ax0, bx0); tx <= Math.min(tilesX - 1, Math.max(ax1, bx1)); tx++) {
        const inA = tx >= ax0 && tx <= ax1 && ty >= ay0 && ty <= ay1;
        const inB = tx >= bx0 && tx <= bx1 && ty >= by0 && ty <= by1;
        if ((inA || inB) && marks[ty * tilesX + tx] === 0) clean++;
      }
    }
    return clean;
  }

  /**
   * Paints each block of marked tiles (a plain rectangle, which the raster clips to fast): a
   * row's run of marked tiles, grown downwards over the rows whose run is the same. Gives the
   * device pixels the blocks cover.
   */
  paintMarked<T>(target: T, paint: PaintBlock<T>): number {
    const marks = this._marks;
    const tilesX = this._tilesX;
    const tilesY = this._tilesY;
    const width = this._width;
    const height = this._height;
    let area = 0;
    for (let ty = 0; ty < tilesY; ty++) {
      for (let tx = 0; tx < tilesX; tx++) {
        if (marks[ty * tilesX + tx] !== 1) continue;
        let end = tx + 1;
        while (end < tilesX && marks[ty * tilesX + end] === 1) end++;
        let bottomRow = ty + 1;
        while (bottomRow < tilesY && this._sameRun(bottomRow, tx, end)) {
          for (let x = tx; x < end; x++) marks[bottomRow * tilesX + x] = 2;
          bottomRow++;
        }
        const left = tx * PAINT_TILE;
        const top = ty * PAINT_TILE;
        const right = Math.min(width, end * PAINT_TILE);
        const bottom = Math.min(height, bottomRow * PAINT_TILE);
        paint(target, left, top, right, bottom);
        area += (right - left) * (bottom - top);
        tx = end;
      }
    }
    return area;
  }

  /** Whether tiles tx … end − 1 of the row are marked and its neighbours on both sides not. */
  private _sameRun(row: number, tx: number, end: number): boolean {
    const marks = this._marks;
    const tilesX = this._tilesX;
    const base = row * tilesX;
    for (let x = tx; x < end; x++) if (marks[base + x] !== 1) return false;
    if (tx > 0 && marks[base + tx - 1] === 1) return false;
    if (end < tilesX && marks[base + end] === 1) return false;
    return true;
  }
}
