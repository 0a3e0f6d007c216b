// The tablet benchmark's page, run in Chromium at 1280 × 800 with two device pixels per pixel:
// a live board view, filled as a test asks, driven by real touches from the runner, with the
// page's frames, paints and long tasks counted.

import type { Board } from '../src/board/board';
import { Size } from '../src/geometry';
import type { SettingsFields } from '../src/model/settings';
import type { BoardView } from '../src/view/board_view';
import { TokenImages } from '../src/view/token_images';
import { showFilledBoard } from '../tests/live_board';

const WIDTH = 1280;
const HEIGHT = 800;

/** What the page counted since the last `reset`. */
export interface TabletCounts {
  /** Animation-frame callbacks that ran. */
  rafs: number;
  /** The intervals between display frames in which the board view ran, in milliseconds. */
  frameGaps: number[];
  paints: number;
  /** The canvas's share that the paints covered, summed (1 is one whole canvas). */
  canvasesPainted: number;
  boardFrames: number;
  /** The longest task seen, in milliseconds (0 when none was long). */
  longestTask: number;
  longTasks: number;
  /** How late each finger move was handled after the browser took it in, in milliseconds. */
  moveDelays: number[];
  /** Time spent in the animation-frame callbacks (the board's step and the paint's commands). */
  callbackMs: number;
  /** Pictures drawn on any 2D canvas of the page. */
  draws: number;
}

let images: TokenImages | null = null;
let view: BoardView | null = null;
let board: Board | null = null;
const counts: TabletCounts = {
  rafs: 0,
  frameGaps: [],
  paints: 0,
  canvasesPainted: 0,
  boardFrames: 0,
  longestTask: 0,
  longTasks: 0,
  moveDelays: [],
  callbackMs: 0,
  draws: 0,
};
// Every picture drawn is counted.
const drawImage = CanvasRenderingContext2D.prototype.drawImage as (...args: unknown[]) => void;
CanvasRenderingContext2D.prototype.drawImage = function (this: CanvasRenderingContext2D, ...args) {
  counts.draws++;
  drawImage.apply(this, args);
} as typeof CanvasRenderingContext2D.prototype.drawImage;
let paints0 = 0;
let area0 = 0;
let frames0 = 0;
let lastFrame: number | null = null;

const request = window.requestAnimationFrame.bind(window);
window.requestAnimationFrame = (callback) =>
  request((time) => {
    counts.rafs++;
    // The gaps between the frames in which the board view runs.
    if (view?.isRunning) {
      if (lastFrame !== null) counts.frameGaps.push(time - lastFrame);
      lastFrame = time;
    } else {
      lastFrame = null;
    }
    const start = performance.now();
    callback(time);
    counts.callbackMs += performance.now() - start;
  });
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) {
    counts.longTasks++;
    counts.longestTask = Math.max(counts.longestTask, entry.duration);
  }
}).observe({ type: 'longtask', buffered: false });
window.addEventListener(
  'pointermove',
  (event) => counts.moveDelays.push(performance.now() - event.timeStamp),
  { capture: true, passive: true },
);

/** Shows a board of the settings, filled with the counts, in a live view. */
async function mount(fields: Partial<SettingsFields>, fill: number[] | 'quarter' | 'full') {
  images ??= await TokenImages.load();
  view?.dispose();
  const shown = showFilledBoard(
    document.getElementById('stage')!,
    images,
    fields,
    new Size(WIDTH, HEIGHT),
    (layout) => {
      const perColumn = fill === 'full' ? layout.capacity : Math.floor(layout.capacity / 4);
      return Array.isArray(fill) ? fill : new Array<number>(layout.columnCount).fill(perColumn);
    },
  );
  board = shown.board;
  view = shown.view;
  const { layout } = board;
  const tokens = board.counts.reduce((sum, n) => sum + n, 0);
  return { tokens, capacity: layout.capacity, columnWidth: layout.columnWidth };
}

/** Starts the counts afresh. */
function reset(): void {
  counts.rafs = 0;
  counts.frameGaps = [];
  counts.longestTask = 0;
  counts.longTasks = 0;
  counts.moveDelays = [];
  counts.callbackMs = 0;
  counts.draws = 0;
  lastFrame = null;
  paints0 = view?.paints ?? 0;
  area0 = view?.canvasesPainted ?? 0;
  frames0 = view?.frames ?? 0;
}

function read(): TabletCounts {
  return {
    ...counts,
    paints: (view?.paints ?? 0) - paints0,
    canvasesPainted: (view?.canvasesPainted ?? 0) - area0,
    boardFrames: (view?.frames ?? 0) - frames0,
  };
}

/** Whether the view's frames have stopped: the board rests. */
function resting(): boolean {
  return view !== null && !view.isRunning;
}

/** Every drawn token's place, rounded to device pixels, to see whether any moved. */
function places(): number[] {
  if (board === null) return [];
  return [...board.visibleTokens()].flatMap((t) => [Math.round(t.x * 2), Math.round(t.y * 2)]);
}

/** A visible token of the column, as a point a finger can take it at. */
function tokenIn(column: number, index = 0): [number, number] | null {
  const list = board?.columns[column];
  const t = list?.[Math.min(index, (list?.length ?? 1) - 1)];
  return t === undefined ? null : [t.x, t.y];
}

Object.assign(window, { mount, reset, read, resting, places, tokenIn });
