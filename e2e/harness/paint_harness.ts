// A test page for the board's painting: a live board view, filled as asked, that fingers drag on;
// and a full paint of the same board by a painter of its own, to compare the two pixel for pixel,
// with the pictures where the view drew them (which may lag their tokens a little while held).

import type { Board } from '../../src/board/board';
import { Size } from '../../src/geometry';
import type { SettingsFields } from '../../src/model/settings';
import type { FrameScheduler } from '../../src/toolkit/ticker';
import type { PainterChoice } from '../../src/view/board_canvas';
import { BoardPainter, type PaintContext } from '../../src/view/board_painter';
import type { BoardView } from '../../src/view/board_view';
import { TokenImages } from '../../src/view/token_images';
import { showFilledBoard } from '../../tests/live_board';

let board: Board | null = null;
let view: BoardView | null = null;
let images: TokenImages | null = null;

// The view's frames, held back while the screen is compared, so that the board stands still.
let paused = false;
const held: (() => void)[] = [];
const frames: FrameScheduler = {
  request: (callback) =>
    requestAnimationFrame((time) => {
      if (paused) held.push(() => requestAnimationFrame(callback));
      else callback(time);
    }),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/** Shows a board of the settings in a live view, every column filled to the share of its capacity. */
async function mount(
  fields: Partial<SettingsFields>,
  share = 1,
  painter: PainterChoice = 'page',
): Promise<void> {
  images ??= await TokenImages.load();
  view?.dispose();
  const shown = showFilledBoard(
    document.getElementById('stage')!,
    images,
    fields,
    new Size(innerWidth, innerHeight),
    (layout) => new Array<number>(layout.columnCount).fill(Math.floor(share * layout.capacity)),
    { painter, frames },
  );
  board = shown.board;
  view = shown.view;
  if (view.painter !== painter)
    throw new Error(`asked for the ${painter} painter, got ${view.painter}`);
}

/** Whether the view's frames have stopped and what they painted is on screen. */
async function resting(): Promise<boolean> {
  if (view === null || view.isRunning) return false;
  await view.whenShown();
  return !view.isRunning;
}

/** A visible token of the column, where a finger can take it. */
function tokenIn(column: number, index: number): [number, number] {
  const t = board!.columns[column]![index]!;
  return [t.x, t.y];
}

/** A full paint of the board as it is now, by a painter of its own, and what it drew. */
function fullPaint(width: number, height: number, ratio: number) {
  const fresh = new OffscreenCanvas(width, height);
  const context = fresh.getContext('2d')!;
  const painter = new BoardPainter(images!);
  painter.board = board;
  painter.paint(context as unknown as PaintContext, width, height, ratio);
  return { pixels: context.getImageData(0, 0, width, height).data, drawn: painter.drawn };
}

/**
 * How many bytes of the live canvas differ from a full paint of the board with every picture
 * where the view drew it, and how many bytes the canvas has; how far, in device pixels, the
 * view drew any picture from where its token is (`lag`), and any held token's (`heldLag`).
 */
async function differenceFromFullPaint(): Promise<{
  differing: number;
  bytes: number;
  lag: number;
  heldLag: number;
}> {
  const canvas = document.querySelector<HTMLCanvasElement>('#stage canvas')!;
  const { width, height } = canvas;
  const ratio = width / canvas.clientWidth;
  // The frames sent to a worker are on screen, then the pixels are read as the page sees them
  // (a canvas painted by a worker has no context here).
  // Input still on its way reaches the board at the start of a frame: it is taken first.
  await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  paused = true;
  try {
    await view!.whenShown();
    const copy = new OffscreenCanvas(width, height).getContext('2d')!;
    copy.drawImage(canvas, 0, 0);
    return compare(copy.getImageData(0, 0, width, height).data, ratio);
  } finally {
    paused = false;
    for (const run of held.splice(0)) run();
  }
}

function compare(live: Uint8ClampedArray, ratio: number) {
  const { width, height } = document.querySelector<HTMLCanvasElement>('#stage canvas')!;
  const tokens = [...board!.visibleTokens()];
  const truth = fullPaint(width, height, ratio).drawn;
  const drawn = view!.drawn;
  if (drawn.length !== truth.length || drawn.length !== tokens.length) {
    throw new Error(`drawn ${drawn.length}, on the board ${truth.length} of ${tokens.length}`);
  }
  let lag = 0;
  let heldLag = 0;
  const places = tokens.map((t) => [t.x, t.y] as const);
  tokens.forEach((t, i) => {
    const dx = drawn[i]!.left - truth[i]!.left;
    const dy = drawn[i]!.top - truth[i]!.top;
    const behind = Math.max(Math.abs(dx), Math.abs(dy));
    lag = Math.max(lag, behind);
    if (t.held) heldLag = Math.max(heldLag, behind);
    // Moved by whole device pixels, the token's picture lands where the view drew it.
    t.x += dx / ratio;
    t.y += dy / ratio;
  });
  const full = fullPaint(width, height, ratio).pixels;
  tokens.forEach((t, i) => {
    t.x = places[i]![0];
    t.y = places[i]![1];
  });
  let differing = 0;
  for (let i = 0; i < live.length; i++) if (live[i] !== full[i]) differing++;
  return { differing, bytes: live.length, lag, heldLag };
}

Object.assign(window, { mount, resting, tokenIn, differenceFromFullPaint });
document.body.dataset.harness = 'ready';
