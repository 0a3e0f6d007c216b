// The paint benchmark's page, run in Chromium: paints the reference scene with prepared bitmaps
// and with the source pictures scaled, and counts the frames a resting board view skips.

import { Board } from '../src/board/board';
import { Layout } from '../src/board/layout';
import { SeededRandom } from '../src/board/random';
import { Size } from '../src/geometry';
import { Settings, type SettingsFields } from '../src/model/settings';
import { BoardPainter, type PaintContext } from '../src/view/board_painter';
import { BoardView } from '../src/view/board_view';
import { TOKEN_IMAGE_NAMES, type TokenImageName, TokenImages } from '../src/view/token_images';
import { referenceScene } from './scene';

/** Frames a live view stepped and painted over a stretch of the display's frames. */
export interface FrameCount {
  frames: number;
  paints: number;
  displayFrames: number;
}

/** What the page measures; times in milliseconds. */
export interface PaintBenchResult {
  tokens: number;
  preparedMs: number;
  scaledMs: number;
  /** One frame's check of a resting board that finds nothing to paint. */
  restCheckMs: number;
  /** The reference scene after its discs had a while to spread out; some still creep. */
  full: FrameCount;
  fullSettleSeconds: number;
  /** The reference layout with a quarter of each column's capacity, once the discs stopped. */
  rest: FrameCount;
  restTokens: number;
  restSettleSeconds: number;
}

const WIDTH = 1920;
const HEIGHT = 1080;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/**
 * Ticks the board until no token's pixel position has changed for five seconds of board time
 * (a disc may creep on for a while after a short pause), or until the limit; gives the board
 * seconds taken.
 */
function settle(board: Board, limit: number): number {
  const dt = 1 / 60;
  let last: number[] = [];
  let still = 0;
  for (let frame = 1; frame * dt <= limit; frame++) {
    board.tick(dt);
    const now = [...board.visibleTokens()].flatMap((t) => [Math.round(t.x), Math.round(t.y)]);
    const same = now.length === last.length && now.every((v, i) => v === last[i]);
    still = same ? still + 1 : 0;
    if (still >= 300) return frame * dt;
    last = now;
  }
  return limit;
}

/** One painted frame, rasterized: reading a pixel back makes the canvas finish its work. */
function timedPaint(painter: BoardPainter, context: CanvasRenderingContext2D): number {
  painter.invalidate();
  const start = performance.now();
  painter.paint(context as PaintContext, WIDTH, HEIGHT, 1);
  context.getImageData(0, 0, 1, 1);
  return performance.now() - start;
}

function nextFrame(): Promise<number> {
  return new Promise((resolve) => requestAnimationFrame(resolve));
}

/** Mounts a live view of the board and counts its frames after the first paint. */
async function countFrames(board: Board, images: TokenImages, frames: number): Promise<FrameCount> {
  const view = new BoardView(document.getElementById('stage')!, images, {
    board,
    headers: board.counts.map(String),
    totalText: String(board.totalUnits),
  });
  while (view.paints === 0) await nextFrame();
  // Two seconds for the view to find the board at rest, then the count.
  for (let i = 0; i < 120; i++) await nextFrame();
  const frames0 = view.frames;
  const paints0 = view.paints;
  for (let i = 0; i < frames; i++) await nextFrame();
  const count = {
    frames: view.frames - frames0,
    paints: view.paints - paints0,
    displayFrames: frames,
  };
  view.dispose();
  return count;
}

async function paintBench(): Promise<PaintBenchResult> {
  const images = await TokenImages.load();
  const sources = new Map<TokenImageName, ReturnType<TokenImages['source']>>(
    TOKEN_IMAGE_NAMES.map((name) => [name, images.source(name)]),
  );
  // The same pictures, drawn from the large sources and scaled on every draw.
  const scaledImages = new TokenImages(sources, { prepare: (source) => source });

  const { board, tokens } = referenceScene();
  const fullSettleSeconds = settle(board, 30);
  const canvas = document.createElement('canvas');
  canvas.width = WIDTH;
  canvas.height = HEIGHT;
  const context = canvas.getContext('2d', { alpha: false })!;
  const prepared = new BoardPainter(images);
  const scaled = new BoardPainter(scaledImages);
  prepared.board = board;
  scaled.board = board;
  for (let i = 0; i < 3; i++) {
    timedPaint(prepared, context);
    timedPaint(scaled, context);
  }
  // Interleaved, so that a busy spell of the machine weighs on both alike.
  const preparedTimes: number[] = [];
  const scaledTimes: number[] = [];
  for (let i = 0; i < 15; i++) {
    preparedTimes.push(timedPaint(prepared, context));
    scaledTimes.push(timedPaint(scaled, context));
  }
  // Timed in batches: one check takes less than the browser's timer resolution.
  const checks: number[] = [];
  for (let batch = 0; batch < 20; batch++) {
    const start = performance.now();
    for (let i = 0; i < 100; i++) prepared.paint(context as PaintContext, WIDTH, HEIGHT, 1);
    checks.push((performance.now() - start) / 100);
  }
  const full = await countFrames(board, images, 120);

  const resting = referenceScene();
  const perColumn = Math.floor(resting.layout.capacity / 4);
  resting.board.fill(new Array<number>(resting.layout.columnCount).fill(perColumn));
  const restSettleSeconds = settle(resting.board, 120);
  const rest = await countFrames(resting.board, images, 180);
  return {
    tokens: tokens.length,
    preparedMs: median(preparedTimes),
    scaledMs: median(scaledTimes),
    restCheckMs: median(checks),
    full,
    fullSettleSeconds,
    rest,
    restTokens: perColumn * resting.layout.columnCount,
    restSettleSeconds,
  };
}

/** Shows a filled board of any settings in the stage, for a look at the pictures. */
async function showBoard(fields: Partial<SettingsFields>, counts: number[]): Promise<void> {
  const images = await TokenImages.load();
  const settings = new Settings(fields);
  const layout = new Layout(new Size(WIDTH, HEIGHT), settings, false);
  const board = new Board(settings, layout, { random: new SeededRandom(7) });
  board.imageSizeOf = (column) => TokenImages.sizeFor(settings, column, layout.tokenSize);
  board.fill(counts);
  settle(board, 20);
  new BoardView(document.getElementById('stage')!, images, {
    board,
    headers: counts.map((n, c) => `${n} × ${TokenImages.nameFor(settings, c)}`),
    totalText: String(board.totalUnits),
  });
}

Object.assign(window, { paintBench, showBoard });
