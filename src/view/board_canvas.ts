// The board view's canvas and who paints it: the page's thread (the board painter), or a paint
// worker drawing on the canvas handed to it where the browser can hand a canvas over. Both
// paint the same pixels with the same raster; the view asks one of them for each frame.

import type { Board } from '../board/board';
import { PixelCanvas } from '../toolkit/pixel_canvas';
import { BoardPainter, type DrawnPicture } from './board_painter';
import type { TokenImages } from './token_images';
import { canPaintInWorker, WorkerPaint } from './worker_paint';

export { canPaintInWorker, startPaintWorker } from './worker_paint';

/** Where the board is painted: "worker" where the browser allows it, else the page's thread. */
export type PainterChoice = 'worker' | 'page';

/** A canvas painted with one board's frames. */
export interface BoardCanvas {
  readonly element: HTMLCanvasElement;
  readonly painter: PainterChoice;
  board: Board | null;
  /** Paints the board's frame, or has it painted; counts what was painted so far. */
  paint(): void;
  readonly paints: number;
  /** Canvases' worth of device pixels painted so far. */
  readonly canvasesPainted: number;
  /** What the canvas shows (or will once the frames sent are painted), in drawing order. */
  readonly drawn: DrawnPicture[];
  /** Settles once every frame asked for is on screen. */
  whenShown(): Promise<void>;
  dispose(): void;
}

/** Paints on the page's thread, in the frame that asks. */
class PagePaint implements BoardCanvas {
  readonly painter = 'page' as const;
  private readonly _canvas: PixelCanvas;
  private readonly _painter: BoardPainter;
  private _paints = 0;
  private _canvasesPainted = 0;

  constructor(
    parent: HTMLElement,
    images: TokenImages,
    private readonly _onPainted: () => void,
  ) {
    this._canvas = new PixelCanvas(parent);
    this._painter = new BoardPainter(images);
  }

  get element(): HTMLCanvasElement {
    return this._canvas.element;
  }

  get board(): Board | null {
    return this._painter.board;
  }

  set board(board: Board | null) {
    this._painter.board = board;
  }

  get paints(): number {
    return this._paints;
  }

  get canvasesPainted(): number {
    return this._canvasesPainted;
  }

  get drawn(): DrawnPicture[] {
    return this._painter.drawn;
  }

  paint(): void {
    const canvas = this._canvas;
    const context = canvas.context;
    if (context === null) return;
    if (canvas.fit()) this._painter.invalidate();
    if (this._painter.paint(context, canvas.width, canvas.height, canvas.pixelRatio)) {
      this._paints++;
      this._canvasesPainted += this._painter.areaPainted / (canvas.width * canvas.height);
      this._onPainted();
    }
  }

  whenShown(): Promise<void> {
    return Promise.resolve();
  }

  dispose(): void {
    this._canvas.dispose();
  }
}

/**
 * The canvas of a board view, painted where asked: in a worker only where the browser can hand
 * it one. `onPainted` is told after each frame that painted; `onFailed` once, with a canvas
 * painted on the page in its place, if the worker cannot paint.
 */
export function boardCanvas(
  parent: HTMLElement,
  images: TokenImages,
  choice: PainterChoice,
  onPainted: () => void,
  onFailed: (replacement: BoardCanvas) => void = () => {},
): BoardCanvas {
  if (choice === 'worker' && canPaintInWorker()) {
    // In the failed canvas's place, before the labels over it.
    const slot = document.createComment('board canvas');
    const canvas = new PixelCanvas(parent, false);
    canvas.element.before(slot);
    return new WorkerPaint(canvas, images, onPainted, () => {
      const page = new PagePaint(parent, images, onPainted);
      slot.replaceWith(page.element);
      onFailed(page);
    });
  }
  return new PagePaint(parent, images, onPainted);
}
