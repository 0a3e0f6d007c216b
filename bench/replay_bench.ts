// The replay of a long session: a file of 150,000 lines (a recorded session over and over, its
// settings changing each time) read and made ready, a seek to anywhere in it laying the board,
// and the heap a playing frame takes (none, when nothing happens in it).

import { readFileSync } from 'node:fs';
import { ReplayBoard } from '../src/board/replay_board';
import { Size } from '../src/geometry';
import { parseLogFile } from '../src/model/log/log_lines';
import { LogReplay } from '../src/model/log/log_replay';
import { ReplayClock } from '../src/model/log/replay_clock';
import { type Figure, median } from './harness';
import {
  LONG_SESSION_LINES as LINES,
  LONG_SESSION_SOURCE,
  longSession,
  SEEK_TARGET_MS,
} from './long_session';

declare const gc: (() => void) | undefined;

/** Bytes of heap a call leaves per run, the least of a few rounds (needs --expose-gc). */
function heapPerRun(run: () => void, runs: number): number {
  if (typeof gc !== 'function') return Number.NaN;
  let least = Number.POSITIVE_INFINITY;
  for (let round = 0; round < 5; round++) {
    gc();
    const before = process.memoryUsage().heapUsed;
    for (let i = 0; i < runs; i++) run();
    const after = process.memoryUsage().heapUsed;
    least = Math.min(least, Math.max(0, after - before) / runs);
  }
  return least;
}

export function replayBench(): Figure[] {
  const source = readFileSync(new URL(`../${LONG_SESSION_SOURCE}`, import.meta.url), 'utf8');
  const text = longSession(source, LINES);
  let start = performance.now();
  const parsed = parseLogFile(text);
  const parseMs = performance.now() - start;
  start = performance.now();
  const replay = new LogReplay(parsed.lines);
  const readyMs = performance.now() - start;

  // Seeks to spots spread over the file, in a shuffled order: the board laid at once, and its
  // first frame.
  const board = new ReplayBoard(replay, new Size(1280, 768));
  const seeks: number[] = [];
  for (let k = 0; k < 300; k++) {
    const step = Math.floor((((k * 7919) % 300) / 300) * replay.length);
    const t0 = performance.now();
    board.seek(step);
    replay.labelsAt(step);
    board.board.tick(1 / 60);
    seeks.push(performance.now() - t0);
  }
  const slowest = Math.max(...seeks);

  // Playing through a quiet stretch (the board at rest, no line due): what a frame leaves.
  const clock = new ReplayClock(replay);
  const quiet = replay.lines.findIndex(
    (_, i) => i > 0 && replay.seconds[i + 1]! - replay.seconds[i]! > 20,
  );
  board.seek(quiet);
  for (let i = 0; i < 600 && !board.board.isAtRest; i++) board.board.tick(1 / 60);
  clock.seek(replay.seconds[quiet]!);
  clock.skipIdle = false;
  clock.playing = true;
  const frame = () => {
    clock.advance(1 / 6000);
    board.advanceTo(replay.stepAt(clock.time));
    board.board.tick(1 / 60);
  };
  const perFrame = heapPerRun(frame, 20_000);
  return [
    { name: `replay: read a ${LINES.toLocaleString('en')}-line file`, value: parseMs, unit: 'ms' },
    { name: 'replay: every line’s board worked out', value: readyMs, unit: 'ms' },
    {
      name: 'replay: seek anywhere and lay the board, in Node (slowest of 300)',
      value: slowest,
      unit: 'ms',
      target: `< ${SEEK_TARGET_MS} ms`,
      ok: slowest < SEEK_TARGET_MS,
    },
    { name: 'replay: seek anywhere (median of 300)', value: median(seeks), unit: 'ms' },
    {
      // The player's frame makes no object; what is left is V8 boxing the frame's numbers
      // where a call is not inlined.
      name: 'replay: heap a playing frame leaves, nothing due (needs --expose-gc)',
      value: perFrame,
      unit: 'B',
    },
  ];
}
