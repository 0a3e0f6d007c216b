// Draws a board's frames onto a 2D context from its setup and each frame's picture places:
// the whole canvas when it must, else only the tiles where a picture changed, within the
// paint budget. The board painter drives it on the page's thread; the paint worker in a worker.

import { paintBoardLines } from './board_lines';
import { BoardPictures } from './board_pictures';
import { FrameRecord } from './frame_record';
import { PaintBudget } from './paint_budget';
import { canClip, type PaintContext } from './paint_context';
import type { PaintSetup } from './paint_setup';
import { PaintTiles } from './paint_tiles';
import type { PictureStore } from './picture_store';

/** The raster of one canvas: its setup, what it shows, and each frame painted onto it. */
export class BoardRaster {
  /** This frame's pictures where their tokens are; filled before each `paint`. */
  readonly now = new FrameRecord();
  private _setup: PaintSetup | null = null;
  private _dirty = true;
  private _areaPainted = 0;
  private readonly _pictures: BoardPictures;
  private readonly _tiles: PaintTiles;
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
    this._draw(context, left, top, right, bottom);
    context.restore!();
  };

  constructor(readonly images: PictureStore) {
    this._pictures = new BoardPictures(images);
    this._tiles = new PaintTiles(this._pictures);
    this._budget = new PaintBudget(this.now, this._tiles);
  }

  /** A new board, settings or canvas: the pictures are prepared and the next paint is full. */
  set setup(setup: PaintSetup) {
    this._setup = setup;
    this._tiles.resize(setup.width, setup.height);
    this._pictures.prepare(setup);
    this._dirty = true;
  }

  /** The next paint paints everything (the canvas was cleared, for instance). */
  invalidate(): void {
    this._dirty = true;
  }

  /** The device pixels the last paint covered. */
  get areaPainted(): number {
    return this._areaPainted;
  }

  /** What is on screen since the last paint. */
  get shown(): FrameRecord {
    return this._budget.shown;
  }

  /** Paints `now` unless the picture would be the one on screen; true when it painted. */
  paint(context: PaintContext): boolean {
    const setup = this._setup;
    if (setup === null) return false;
    const budget = this._budget;
    // A full paint owes nothing to the frame before, whose pictures may be another board's
    // (one more column than there is now, say).
    if (this._dirty) budget.forget();
    // A full paint draws every picture where it is; so does one that cannot clip, which would
    // gain nothing by drawing any behind.
    const full = this._dirty || !canClip(context);
    const changed = full ? budget.planExact() : budget.plan(setup.ratio);
    if (!changed && !this._dirty) return false;
    if (full) {
      this._draw(context, 0, 0, setup.width, setup.height);
      this._areaPainted = setup.width * setup.height;
    } else {
      // Each block of changed tiles in a clip of its own, with every picture that reaches it:
      // one finger's drag costs the pixels around it, not the board.
      this._areaPainted = this._tiles.paintMarked(context, this._paintBlock);
    }
    budget.painted();
    this._dirty = false;
    return true;
  }

  /** Paints the device-pixel rectangle (the whole canvas, or a clip to it) with what reaches it. */
  private _draw(
    context: PaintContext,
    left: number,
    top: number,
    right: number,
    bottom: number,
  ): void {
    paintBoardLines(context, this._setup!);
    this._pictures.draw(context, this._budget.planned, left, top, right, bottom);
  }
}
