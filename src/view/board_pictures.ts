// The pictures one board is painted with: each column's token picture and the finger mark,
// prepared for the board's settings, token size and pixel ratio; and drawing a frame of them.

import type { FrameRecord } from './frame_record';
import type { PaintContext } from './paint_context';
import type { PaintSetup } from './paint_setup';
import type { PictureStore, PreparedPicture } from './picture_store';

/** The prepared pictures of the board being painted, by column; −1 is the finger mark. */
export class BoardPictures {
  private readonly _columns: PreparedPicture[] = [];
  private _fingerprint: PreparedPicture | null = null;

  constructor(readonly images: PictureStore) {}

  /** How many columns have a picture. */
  get columnCount(): number {
    return this._columns.length;
  }

  /** The picture of a column, or the finger mark for −1 (prepared only if the board shows it). */
  at(index: number): PreparedPicture {
    return index < 0 ? this._fingerprint! : this._columns[index]!;
  }

  /** Prepares the pictures of the setup, at its token size and pixel ratio. */
  prepare(setup: PaintSetup): void {
    const { tokenSize, ratio } = setup;
    const columns = this._columns;
    columns.length = 0;
    for (const name of setup.pictures) columns.push(this.images.prepared(name, tokenSize, ratio));
    // The finger mark is loaded only for boards that show it.
    this._fingerprint = setup.fingerprint
      ? this.images.prepared('fingerprint', tokenSize, ratio)
      : null;
  }

  /**
   * Draws, in order, each of the record's pictures that reaches the device-pixel rectangle.
   * A prepared picture lands on whole device pixels at its own size: a copy, the same with
   * filtering or without, and the raster copies fastest when told not to filter. A picture
   * that could not be prepared is drawn scaled, filtered.
   */
  draw(
    context: PaintContext,
    record: FrameRecord,
    left: number,
    top: number,
    right: number,
    bottom: number,
  ): void {
    context.imageSmoothingQuality = 'medium';
    let smoothing = false;
    context.imageSmoothingEnabled = false;
    const columns = this._columns;
    const fingerprint = this._fingerprint!;
    const count = record.count;
    const lefts = record.left;
    const tops = record.top;
    const indices = record.picture;
    for (let i = 0; i < count; i++) {
      const index = indices[i]!;
      const picture = index < 0 ? fingerprint : columns[index]!;
      const x = lefts[i]!;
      const y = tops[i]!;
      if (x >= right || y >= bottom || x + picture.width <= left || y + picture.height <= top) {
        continue;
      }
      const scaled =
        picture.bitmap.width !== picture.width || picture.bitmap.height !== picture.height;
      if (scaled !== smoothing) {
        smoothing = scaled;
        context.imageSmoothingEnabled = scaled;
      }
      context.drawImage(picture.bitmap, x, y, picture.width, picture.height);
    }
  }
}
