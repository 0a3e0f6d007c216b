// Paints a board in device pixels: white, the column lines with the double line at the point,
// the lines of the text bands, the tokens and the finger marks. A frame in which nothing
// visible changed is not painted again.

import type { Board } from '../board/board';
import type { Settings } from '../model/settings';
import { paintBoardLines } from './board_lines';
import { BoardPictures } from './board_pictures';
import type { DrawnPicture } from './frame_record';
import { FrameRecorder } from './frame_recorder';
import { PaintBudget } from './paint_budget';
import { canClip, type PaintContext } from './paint_context';
import { PaintTiles } from './paint_tiles';
import type { TokenImages } from './token_images';

export type { DrawnPicture } from './frame_record';
export { PAINT_BUDGET } from './paint_budget';
export type { PaintContext } from './paint_context';
export { PAINT_TILE } from './paint_tiles';

/** Paints one board at a time onto a canvas context. */
export class BoardPainter {
  private _board: Board | null = null;
  private _settings: Settings | null = null;
  private _ratio = 0;
  private _width = 0;
  private _height = 0;
  private _dirty = true;
  private _areaPainted = 0;
  /** The prepared picture of each column, for the current settings, token size and ratio. */
  private readonly _pictures: BoardPictures;
  private readonly _tiles: PaintTiles;
  private readonly _recorder: FrameRecorder;
  private readonly _budget: PaintBudget;
  // Bound once, so that repainting the marked tiles allocates nothing.
  private readonly _paintBlock = (
    context: PaintContext,
    left: number,
    top: number,
    right: number,
    bottom: number,
  ): void => {
    context.save!();
    context.beginPath!();
    context.rect!(left, top, right - left, bottom - top);
    context.clip!();
    this._draw(context, this._board!, left, top, right, bottom);
    context.restore!();
  };

  constructor(readonly images: TokenImages) {
    this._pictures = new BoardPictures(images);
    this._tiles = new PaintTiles(this._pictures);
    this._recorder = new FrameRecorder(this._pictures);
    this._budget = new PaintBudget(this._recorder.record, this._tiles);
  }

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
    return this._budget.shown.toDrawn();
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
      this._tiles.resize(width, height);
      this._pictures.prepare(board, pixelRatio);
      this._dirty = true;
    }
    const budget = this._budget;
    // A full paint owes nothing to the frame before, whose pictures may be another board's
    // (one more column than there is now, say).
    if (this._dirty) budget.forget();
    this._recorder.take(board, pixelRatio);
    // A full paint draws every picture where it is; so does one that cannot clip, which would
    // gain nothing by drawing any behind.
    const full = this._dirty || !canClip(context);
    const changed = full ? budget.planExact() : budget.plan(pixelRatio);
    if (!changed && !this._dirty) return false;
    if (full) {
      this._draw(context, board, 0, 0, width, height);
      this._areaPainted = width * height;
    } else {
      // Each block of changed tiles in a clip of its own, with every picture that reaches it:
      // one finger's drag costs the pixels around it, not the board.
      this._areaPainted = this._tiles.paintMarked(context, this._paintBlock);
    }
    budget.painted();
    this._dirty = false;
    return true;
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
    paintBoardLines(context, board.layout, board.settings, this._ratio, this._width, this._height);
    this._pictures.draw(context, this._budget.planned, left, top, right, bottom);
  }
}
