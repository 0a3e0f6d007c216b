// The board view's canvas and who paints it: the page's thread (the board painter), or a paint
// worker drawing on the canvas handed to it where the browser can hand a canvas over. Both
// paint the same pixels with the same raster; the view asks one of them for each frame.

import type { Board } from '../board/board';
import { PixelCanvas } from '../toolkit/pixel_canvas';
import type { BoardPainter, DrawnPicture } from './board_painter';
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

/**
 * Paints on the page's thread, in the frame that asks. The painter's code loads with the first
 * such canvas: where the worker paints, the app's start does not carry it.
 */
class PagePaint implements BoardCanvas {
  readonly painter = 'page' as const;
  private readonly _canvas: PixelCanvas;
  private _painter: BoardPainter | null = null;
  private _board: Board | null = null;
  // A frame was asked for before the painter's code was there.
  private _asked = false;
  private readonly _ready: Promise<void>;
  private _paints = 0;
  private _canvasesPainted = 0;

  constructor(
    parent: HTMLElement,
    images: TokenImages,
    private readonly _onPainted: () => void,
  ) {
    this._canvas = new PixelCanvas(parent);
    this._ready = import('./board_painter').then(
      ({ BoardPainter }) => {
        const painter = new BoardPainter(images);
        painter.board = this._board;
        this._painter = painter;
        if (this._asked) this.paint();
      },
      (error: unknown) => console.warn('Quillory: the board painter did not load', error),
    );
  }

  get element(): HTMLCanvasElement {
    return this._canvas.element;
  }

  get board(): Board | null {
    return this._board;
  }

  set board(board: Board | null) {
    this._board = board;
    if (this._painter !== null) this._painter.board = board;
  }

  get paints(): number {
    return this._paints;
  }

  get canvasesPainted(): number {
    return this._canvasesPainted;
  }

  get drawn(): DrawnPicture[] {
    return this._painter?.drawn ?? [];
  }

  paint(): void {
    const painter = this._painter;
    if (painter === null) {
      this._asked = true;
      return;
    }
    this._asked = false;
    const canvas = this._canvas;
    const context = canvas.context;
    if (context === null) return;
    if (canvas.fit()) painter.invalidate();
    if (painter.paint(context, canvas.width, canvas.height, canvas.pixelRatio)) {
      this._paints++;
      this._canvasesPainted += painter.areaPainted / (canvas.width * canvas.height);
      this._onPainted();
    }
  }

  whenShown(): Promise<void> {
    return this._ready;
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
