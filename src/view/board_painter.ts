// Paints a board in device pixels: white, the column lines with the double line at the point,
// the lines of the text bands, the tokens and the finger marks. A frame in which nothing
// visible changed is not painted again.

import type { Board } from '../board/board';
import { BoardRaster } from './board_raster';
import { BoardSetupWatch } from './board_setup_watch';
import type { DrawnPicture } from './frame_record';
import type { PaintContext } from './paint_context';
import type { TokenImages } from './token_images';

export type { DrawnPicture } from './frame_record';
export { PAINT_BUDGET } from './paint_budget';
export type { PaintContext } from './paint_context';
export { PAINT_TILE } from './paint_tiles';

/** Paints one board at a time onto a canvas context. */
export class BoardPainter {
  private readonly _raster: BoardRaster;
  private readonly _watch: BoardSetupWatch;

  constructor(readonly images: TokenImages) {
    this._raster = new BoardRaster(images);
    this._watch = new BoardSetupWatch(this._raster.now);
  }

  /** The board painted; a different board is painted in full at the next paint. */
  get board(): Board | null {
    return this._watch.board;
  }

  set board(board: Board | null) {
    this._watch.board = board;
  }

  /** The next paint paints even if nothing moved (the canvas was cleared, for instance). */
  invalidate(): void {
    this._raster.invalidate();
  }

  /** The device pixels the last paint covered: the whole canvas, or the changed tiles. */
  get areaPainted(): number {
    return this._raster.areaPainted;
  }

  /** What is on screen since the last paint, picture by picture in drawing order. */
  get drawn(): DrawnPicture[] {
    return this._raster.shown.toDrawn();
  }

  /**
   * Paints the board onto a context of width × height device pixels at the pixel ratio, unless
   * the picture would be the same as the last one painted. True when it painted.
   */
  paint(context: PaintContext, width: number, height: number, pixelRatio: number): boolean {
    const watch = this._watch;
    const setup = watch.take(width, height, pixelRatio);
    if (setup === null) return false;
    if (setup !== undefined) this._raster.setup = setup;
    return this._raster.paint(context);
  }
}
