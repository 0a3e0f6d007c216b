// The board on the reference scene: a frame tick with its two physics steps, the largest
// exchange normalized settings allow (16⁴ tokens each way, the hidden ones of the unbundling
// made over the next ticks), the heap a tick leaves while tokens glide and settle, and the
// memory a token takes.

import { Board } from '../src/board/board';
import { Layout } from '../src/board/layout';
import { SeededRandom } from '../src/board/random';
import { Offset, Size } from '../src/geometry';
import { AppType, Settings } from '../src/model/settings';
import { bestMedian, type Figure, median } from './harness';
import { referenceScene } from './scene';

declare const gc: (() => void) | undefined;

function exchangeBoard(seed: number): Board {
  const settings = new Settings({ base: 16, places: 5 }).normalized();
  const layout = new Layout(new Size(1920, 1080), settings, false);
  return new Board(settings, layout, { random: new SeededRandom(seed) });
}

/** Drags from one point to another in one go, timing only the release. */
function timedDrop(board: Board, from: Offset, to: Offset): number {
  board.pointerDown(1, from);
  board.pointerMove(1, to);
  const start = performance.now();
  board.pointerUp(1);
  return performance.now() - start;
}

function tickFigures(): Figure[] {
  // A finger holds a token in each column: no column rests, every frame steps the physics.
  const { board, layout } = referenceScene();
  for (let c = 0; c < layout.columnCount; c++)
    board.pointerDown(c + 1, board.columns[c]![0]!.position);
  for (let i = 0; i < 30; i++) board.tick(1 / 60);
  const value = bestMedian(() => board.tick(1 / 60), { rounds: 10, samples: 60, warmup: 10 });
  // Let go, and let the board come to rest: a frame then costs next to nothing.
  for (let c = 0; c < layout.columnCount; c++) board.pointerUp(c + 1);
  for (let i = 0; i < 600 && !board.isAtRest; i++) board.tick(1 / 60);
  const resting = bestMedian(() => board.tick(1 / 60), { rounds: 5, samples: 60, warmup: 10 });
  return [
    {
      name: 'Board.tick(1/60), reference scene, a finger in each column (best median)',
      value,
      unit: 'ms',
      target: '≤ 1.5 ms',
      ok: value <= 1.5,
    },
    {
      name: `Board.tick(1/60), reference scene at rest${board.isAtRest ? '' : ' (did not rest)'}`,
      value: resting,
      unit: 'ms',
    },
  ];
}

function exchangeFigures(): Figure[] {
  const unbundles: number[] = [];
  const bundles: number[] = [];
  // The slowest tick of each run while the hidden tokens of the unbundling are made.
  const making: number[] = [];
  // The slowest tick of each run; the figure is the median run's, so that one run disturbed
  // by other work on the machine does not decide it.
  const slowest: number[] = [];
  // Run 0 warms the code up and is not counted.
  for (let run = 0; run < 8; run++) {
    // Each run starts from a collected heap, so one run's garbage does not land in the next.
    if (typeof gc === 'function') gc();
    const board = exchangeBoard(run + 1);
    const w = board.layout.columnWidth;
    board.pointerDown(1, new Offset(w * 0.5, 500));
    board.pointerUp(1);
    const unbundle = timedDrop(board, new Offset(w * 0.5, 500), new Offset(w * 4.5, 600));
    if (run > 0) unbundles.push(unbundle);
    if (board.counts[4] !== 65536) throw new Error('the unbundling did not make 16⁴ units');
    let worstMaking = 0;
    for (let i = 0; i < 10 || board.pendingTokens > 0; i++) {
      const start = performance.now();
      board.tick(1 / 60);
      worstMaking = Math.max(worstMaking, performance.now() - start);
    }
    if (run > 0) making.push(worstMaking);
    if (board.columns[4]!.length !== 65536) throw new Error('the hidden tokens were not made');
    const unit = board.columns[4]![0]!;
    const bundle = timedDrop(board, unit.position, new Offset(w * 0.5, 500));
    if (run > 0) bundles.push(bundle);
    if (board.totalUnits !== 65536 || board.columns[0]!.length !== 1) {
      throw new Error('the bundling did not absorb 16⁴ − 1 units');
    }
    let worst = 0;
    while (board.flying.size > 0) {
      const start = performance.now();
      board.tick(1 / 60);
      worst = Math.max(worst, performance.now() - start);
    }
    if (run > 0) slowest.push(worst);
  }
  const unbundle = median(unbundles);
  const made = median(making);
  const bundle = median(bundles);
  const worstTick = median(slowest);
  return [
    {
      name: 'unbundling 1 → 65 536 tokens (median call)',
      value: unbundle,
      unit: 'ms',
      target: '≤ 30 ms',
      ok: unbundle <= 30,
    },
    {
      name: 'slowest tick while its hidden tokens are made, a few thousand a tick (median run)',
      value: made,
      unit: 'ms',
      target: '≤ 6 ms',
      ok: made <= 6,
    },
    {
      name: 'bundling 65 536 → 1 token (median call)',
      value: bundle,
      unit: 'ms',
      target: '≤ 60 ms',
      ok: bundle <= 60,
    },
    {
      name: 'slowest tick while the absorbed tokens glide (median run)',
      value: worstTick,
      unit: 'ms',
      target: '≤ 6 ms',
      ok: worstTick <= 6,
    },
  ];
}

/** How many ticks after each event the heap is counted over: its glides and the settling. */
const MOVING_TICKS = 90;
/** Rounds of every event before the heap is counted. */
const WARM_ROUNDS = 10;

/** Something a child does that sets tokens gliding or moving on a board that rests. */
interface MovingEvent {
  name: string;
  /** Base-ten counts of the five columns before it. */
  counts: readonly number[];
  settings?: Partial<Settings>;
  act(board: Board): void;
}

/** Drags the newest token of one column and drops it over another. */
function dragOver(board: Board, from: number, to: number): void {
  const token = board.columns[from]![0]!;
  board.pointerDown(1, token.position);
  const w = board.layout.columnWidth;
  board.pointerMove(1, new Offset(w * (to + 0.5), token.position.dy));
  board.pointerUp(1);
}

const MOVING_EVENTS: readonly MovingEvent[] = [
  { name: 'bundle', counts: [0, 3, 5, 24, 37], act: (b) => dragOver(b, 4, 3) },
  { name: 'unbundle', counts: [0, 3, 5, 24, 7], act: (b) => dragOver(b, 3, 4) },
  { name: 'refusal', counts: [0, 3, 5, 4, 7], act: (b) => dragOver(b, 4, 3) },
  {
    name: 'refused move',
    counts: [0, 3, 5, 4, 7],
    settings: { appType: AppType.restricted },
    act: (b) => dragOver(b, 4, 3),
  },
  { name: 'tidy', counts: [0, 3, 5, 24, 37], act: (b) => b.arrange(4) },
  { name: 'sweep', counts: [0, 3, 5, 24, 37], act: (b) => b.clear() },
  {
    name: 'lay a token',
    counts: [0, 3, 5, 24, 37],
    act: (b) => {
      b.pointerDown(1, new Offset(b.layout.columnWidth * 4.5, 600));
      b.pointerUp(1);
    },
  },
];

/** A board for the event, 1280 × 768 with five columns. */
function movingBoard(event: MovingEvent): Board {
  const settings = new Settings({ places: 5, ...event.settings });
  const layout = new Layout(new Size(1280, 768), settings, false);
  return new Board(settings, layout, { random: new SeededRandom(20261219) });
}

/**
 * Bytes of heap the ticks after one event leave, per tick: the board filled anew with the
 * event's counts and at rest, the event, then `MOVING_TICKS` ticks counted from a collected
 * heap (needs --expose-gc), less what counting takes itself.
 */
function heapPerMovingTick(board: Board, event: MovingEvent): number {
  board.fill(event.counts);
  for (let i = 0; i < 600 && !board.isAtRest; i++) board.tick(1 / 60);
  event.act(board);
  const moving = heapOver(board, MOVING_TICKS);
  // The same count over no tick: reading the heap's size may take heap itself, as much as the
  // code that reads it has been compiled to take.
  const reading = heapOver(board, 0);
  return Math.max(0, moving - reading) / MOVING_TICKS;
}

/** The heap that many ticks of the board leave, from a collected heap. */
function heapOver(board: Board, ticks: number): number {
  gc!();
  const before = process.memoryUsage().heapUsed;
  for (let i = 0; i < ticks; i++) board.tick(1 / 60);
  return process.memoryUsage().heapUsed - before;
}

/**
 * The heap a board tick leaves while tokens glide and settle after a bundle, an unbundle, a
 * refused bundle, a refused move, a tidy, a sweep and a new token, each on a board of its own
 * that lives through all rounds: the middle of nine rounds, each the mean over the events,
 * after `WARM_ROUNDS` rounds in which the code is compiled (which takes heap too). Also each
 * event's own figure.
 */
export function movingHeap(): { perTick: number; byEvent: Record<string, number> } {
  const boards = MOVING_EVENTS.map(movingBoard);
  const rounds: number[] = [];
  const byEvent: Record<string, number[]> = Object.fromEntries(
    MOVING_EVENTS.map((event) => [event.name, []]),
  );
  for (let round = 0; round < WARM_ROUNDS + 9; round++) {
    let sum = 0;
    for (let e = 0; e < MOVING_EVENTS.length; e++) {
      const event = MOVING_EVENTS[e]!;
      const bytes = heapPerMovingTick(boards[e]!, event);
      sum += bytes;
      if (round >= WARM_ROUNDS) byEvent[event.name]!.push(bytes);
    }
    if (round >= WARM_ROUNDS) rounds.push(sum / MOVING_EVENTS.length);
  }
  const medians: Record<string, number> = {};
  for (const [name, values] of Object.entries(byEvent)) medians[name] = median(values);
  return { perTick: median(rounds), byEvent: medians };
}

function movingHeapFigure(): Figure {
  const name = `heap a board tick leaves while tokens glide and settle (${MOVING_TICKS} ticks after each of ${MOVING_EVENTS.length} events`;
  if (typeof gc !== 'function') {
    return { name: `${name}; needs node --expose-gc)`, value: Number.NaN, unit: 'B' };
  }
  const { perTick, byEvent } = movingHeap();
  const [worst, most] = Object.entries(byEvent).reduce((a, b) => (b[1] > a[1] ? b : a));
  return {
    name: `${name}; most after a ${worst}: ${most.toFixed(1)} B)`,
    value: perTick,
    unit: 'B',
    target: '< 1 B',
    ok: perTick < 1,
  };
}

function memoryFigure(): Figure {
  if (typeof gc !== 'function') {
    return {
      name: 'retained heap per token (needs node --expose-gc)',
      value: Number.NaN,
      unit: 'B',
    };
  }
  const board = exchangeBoard(7);
  const w = board.layout.columnWidth;
  board.pointerDown(1, new Offset(w * 0.5, 500));
  board.pointerUp(1);
  gc();
  gc();
  const before = process.memoryUsage().heapUsed;
  board.pointerDown(1, new Offset(w * 0.5, 500));
  board.pointerMove(1, new Offset(w * 4.5, 600));
  board.pointerUp(1);
  for (let i = 0; i < 5; i++) board.tick(1 / 60);
  // Every hidden token made.
  const tokens = board.columns[4]!.length;
  gc();
  gc();
  const after = process.memoryUsage().heapUsed;
  const perToken = (after - before) / tokens;
  return {
    name: 'retained heap per token, 65 536 on the board',
    value: perToken,
    unit: 'B',
    target: '≤ 300 B',
    ok: perToken <= 300,
  };
}

export function boardBench(): Figure[] {
  return [...tickFigures(), ...exchangeFigures(), movingHeapFigure(), memoryFigure()];
}
