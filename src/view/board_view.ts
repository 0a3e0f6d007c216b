// The board on screen: a canvas painted by the board painter with the header and total labels
// over it, every pointer event passed to the board, and one frame step per display frame.

import type { Board } from '../board/board';
import { Offset, type Rect } from '../geometry';
import { FittedLabel, type LabelBox } from '../toolkit/fitted_label';
import { type PointerHandler, PointerInput } from '../toolkit/pointer_input';
import { type FrameScheduler, Ticker } from '../toolkit/ticker';
import { type BoardCanvas, boardCanvas, type PainterChoice } from './board_canvas';

export { startPaintWorker } from './board_canvas';

import { showsTotal } from './board_lines';
import type { DrawnPicture } from './board_painter';
import type { TokenImages } from './token_images';

export { TokenImages } from './token_images';

/** The longest step a frame gives the board, in seconds: a stall never makes a long step. */
export const MAX_FRAME_STEP = 1 / 30;

/** The longest wall-clock time a frame counts towards a column's rest, in seconds. */
export const MAX_REST_STEP = 1 / 4;

/**
 * Colour of a header whose column holds a full bundle: a red that reads at 5.6:1 on the white
 * board (AA for text of any size). Such a header is underlined as well, for eyes that do not
 * tell its red from black.
 */
export const FULL_HEADER_COLOR = 'rgb(210, 0, 0)';
const HEADER_COLOR = 'rgb(0, 0, 0)';
const TOTAL_COLOR = 'rgb(0, 0, 0)';

/**
 * The board step of a frame, in seconds, from the ticker's elapsed times in milliseconds:
 * the difference in whole microseconds, clamped to [0, MAX_FRAME_STEP].
 */
export function frameStep(elapsedMs: number, lastElapsedMs: number): number {
  const dt = Math.round((elapsedMs - lastElapsedMs) * 1000) / 1_000_000;
  if (!(dt > 0)) return 0;
  return Math.min(dt, MAX_FRAME_STEP);
}

/** A label's box for a rectangle of the layout. */
function labelBox(rect: Rect): LabelBox {
  return { left: rect.left, top: rect.top, width: rect.width, height: rect.height };
}

function preventDefault(event: Event): void {
  event.preventDefault();
}

/** What the owner shows in the view; given anew at every rebuild. */
export interface BoardViewContent {
  board: Board;
  /** Header text of each column, leftmost first. */
  headers: readonly string[];
  /** The total line. */
  totalText: string;
  /** Room kept free at the right end of the total line, for a button over it; 0 when none. */
  totalRightInset?: number;
  /**
   * The counts the headers' full marks follow; the board's published ones when not given (a
   * replay's step shows its counts at once, while its tokens still glide).
   */
  headerCounts?: readonly number[];
}

/** Optional collaborators of a board view. */
export interface BoardViewOptions {
  /** Where frames come from; the display's animation frames when not given. */
  frames?: FrameScheduler;
  /**
   * Who paints the board: a worker where the browser can hand it the canvas (the default),
   * or the page's thread (for a canvas the page must draw from in the same frame).
   */
  painter?: PainterChoice;
}

/** Who paints a board view unless told otherwise. */
export const DEFAULT_PAINTER: PainterChoice = 'worker';

/**
 * Shows a board and brings it to life: ticks it once per display frame, routes every pointer
 * on its area to it and repaints when something visible changed.
 */
export class BoardView {
  readonly element: HTMLDivElement;
  readonly images: TokenImages;
  private _content: BoardViewContent;
  private _canvas: BoardCanvas;
  private readonly _input: PointerInput;
  private readonly _ticker: Ticker;
  private _lastElapsed = 0;
  private readonly _headerLabels: FittedLabel[] = [];
  private readonly _totalLabel: FittedLabel;
  private _frames = 0;
  private _disposed = false;
  private readonly _onBoardChanged = (): void => this._repaint();
  // The board changed from outside its frames: they run again.
  private readonly _onWake = (): void => this._wake();
  // Pointer events go to whichever board the view holds when they arrive.
  private readonly _pointers: PointerHandler = {
    down: (id, x, y) => this.board.pointerDown(id, new Offset(x, y)),
    move: (id, x, y) => this.board.pointerMove(id, new Offset(x, y)),
    up: (id) => this.board.pointerUp(id),
    cancel: (id) => this.board.pointerCancel(id),
  };

  constructor(
    parent: HTMLElement,
    images: TokenImages,
    content: BoardViewContent,
    options: BoardViewOptions = {},
  ) {
    this.images = images;
    this._content = content;
    const element = document.createElement('div');
    const style = element.style;
    style.position = 'absolute';
    style.inset = '0';
    style.overflow = 'hidden';
    style.touchAction = 'none';
    style.userSelect = 'none';
    style.setProperty('-webkit-user-select', 'none');
    style.setProperty('-webkit-touch-callout', 'none');
    element.className = 'board-view';
    // A long press must not open the context menu over the board.
    element.addEventListener('contextmenu', preventDefault);
    parent.append(element);
    this.element = element;
    const painter = options.painter ?? DEFAULT_PAINTER;
    this._canvas = boardCanvas(
      element,
      images,
      painter,
      () => {
        // A sign for those who wait for the first board on screen.
        if (element.dataset.painted !== 'true') element.dataset.painted = 'true';
      },
      (replacement) => {
        // The page paints the board from now on, starting with the board as it is.
        this._canvas = replacement;
        replacement.board = this._content.board;
        element.dataset.painter = replacement.painter;
        if (!this._disposed) this._repaint();
      },
    );
    element.dataset.painter = this._canvas.painter;
    this._totalLabel = new FittedLabel(element, 'board-total');
    this._input = new PointerInput(element, this._pointers);
    this._attach(content.board);
    this._layoutLabels();
    this._ticker = new Ticker((elapsed) => this._frame(elapsed), options.frames);
    this._ticker.start();
  }

  /** The board shown and driven. */
  get board(): Board {
    return this._content.board;
  }

  /** Frames stepped since the view was made. */
  get frames(): number {
    return this._frames;
  }

  /** Frames that were painted; the others showed nothing new. */
  get paints(): number {
    return this._canvas.paints;
  }

  /** The share of the canvas's device pixels all paints so far covered, in canvases. */
  get canvasesPainted(): number {
    return this._canvas.canvasesPainted;
  }

  /** Who paints this view's board. */
  get painter(): PainterChoice {
    return this._canvas.painter;
  }

  /** Settles once every frame painted so far is on screen. */
  whenShown(): Promise<void> {
    return this._canvas.whenShown();
  }

  /** The canvas the board is painted on. */
  get canvas(): HTMLCanvasElement {
    return this._canvas.element;
  }

  /** What the canvas shows since the last paint: each picture's place, in drawing order. */
  get drawn(): DrawnPicture[] {
    return this._canvas.drawn;
  }

  /**
   * A rebuild: new headers, a new total line or a new board. The frame loop carries on; a
   * new board is ticked from the next frame on.
   */
  update(content: BoardViewContent): void {
    if (this._disposed) return;
    const previous = this._content.board;
    this._content = content;
    if (content.board !== previous) {
      previous.removeListener(this._onBoardChanged);
      previous.removeWakeListener(this._onWake);
      this._attach(content.board);
    }
    this._layoutLabels();
    // A new size, new labels or a new board: at least one frame paints them.
    this._wake();
  }

  /** Whether the frames run; they stop while the board rests. */
  get isRunning(): boolean {
    return this._ticker.isTicking;
  }

  /** Takes the view off the screen for good: no frame step runs after this. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._ticker.dispose();
    this._input.dispose();
    this._content.board.removeListener(this._onBoardChanged);
    this._content.board.removeWakeListener(this._onWake);
    this._canvas.dispose();
    this.element.remove();
  }

  private _attach(board: Board): void {
    board.addListener(this._onBoardChanged);
    board.addWakeListener(this._onWake);
    this._canvas.board = board;
  }

  private _frame(elapsed: number): void {
    const dt = frameStep(elapsed, this._lastElapsed);
    // A slow device's frames step the board by less than the time they took; its piles still
    // come to rest after as long a time as a fast device's.
    const wall = Math.min(Math.max(dt, (elapsed - this._lastElapsed) / 1000), MAX_REST_STEP);
    this._lastElapsed = elapsed;
    this._frames++;
    // The board tells its listeners at the end of the step, which repaints.
    const board = this._content.board;
    board.tick(dt, wall);
    // Nothing will move until something changes the board: no frames, no repaints, no work.
    if (board.isAtRest) this._ticker.stop();
  }

  private _wake(): void {
    if (this._disposed || this._ticker.isTicking) return;
    // The first frame after a start has elapsed time 0: the rest is no step of the board.
    this._lastElapsed = 0;
    this._ticker.start();
  }

  private _repaint(): void {
    this._canvas.paint();
  }

  /** Places the header labels and the total line for the current content. */
  private _layoutLabels(): void {
    const { board, headers, totalText } = this._content;
    const { layout, settings } = board;
    const counts = this._content.headerCounts ?? board.counts;
    const compact = layout.tokenSize < 80;
    const headerFont = compact ? 16 : 32;
    const totalFont = compact ? 18 : 36;
    const labels = this._headerLabels;
    while (labels.length > headers.length) labels.pop()!.remove();
    while (labels.length < headers.length)
      labels.push(new FittedLabel(this.element, 'board-header'));
    for (let c = 0; c < headers.length; c++) {
      const box = labelBox(layout.headerBox(c));
      const full = c < layout.columnCount && (counts[c] ?? 0) >= settings.baseOfColumn(c);
      labels[c]!.place(box, headers[c]!, full ? FULL_HEADER_COLOR : HEADER_COLOR, headerFont, full);
    }
    const total = this._totalLabel;
    if (showsTotal(settings)) {
      const inset = Math.max(0, Math.min(this._content.totalRightInset ?? 0, layout.size.width));
      const line = layout.totalBox;
      const box: LabelBox = { ...labelBox(line), width: line.width - inset };
      total.visible = true;
      total.place(box, totalText, TOTAL_COLOR, totalFont);
    } else {
      total.visible = false;
    }
    FittedLabel.fitAll([...labels, total]);
  }
}
