// The board on the reference scene: a frame tick with its two physics steps, the largest
// exchange normalized settings allow (16⁴ tokens each way, the hidden ones of the unbundling
// made over the next ticks) and the memory a token takes.

import { Board } from '../src/board/board';
import { Layout } from '../src/board/layout';
import { SeededRandom } from '../src/board/random';
import { Offset, Size } from '../src/geometry';
import { Settings } from '../src/model/settings';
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
  return [...tickFigures(), ...exchangeFigures(), memoryFigure()];
}
