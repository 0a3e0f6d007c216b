// The replay of a long session: a file of 150,000 lines (a recorded session over and over, its
// settings changing each time) read and made ready, a seek to anywhere in it laying the board,
// and the heap a playing frame leaves (none, when nothing happens in it).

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

/** How many playing frames the heap is counted over, after as many to warm up. */
const FRAMES = 50_000;

/**
 * Bytes of heap a playing frame leaves, from the heap before and after `FRAMES` frames, the
 * middle of five rounds after a warm-up (needs --expose-gc). A frame that makes anything at
 * all leaves 12 bytes or more; under a byte per frame is what counting the heap costs itself.
 */
function heapPerFrame(run: () => void): number {
  if (typeof gc !== 'function') return Number.NaN;
  for (let i = 0; i < FRAMES; i++) run();
  const rounds: number[] = [];
  for (let round = 0; round < 5; round++) {
    gc();
    const before = process.memoryUsage().heapUsed;
    for (let i = 0; i < FRAMES; i++) run();
    const after = process.memoryUsage().heapUsed;
    rounds.push(Math.max(0, after - before) / FRAMES);
  }
  return median(rounds);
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

  // Playing through a quiet stretch (the board at rest, no line due) as the player does: the
  // display's frame stamp to the clock, the step it reaches to the board, the time in whole
  // milliseconds to the timeline's cursor. The board view ticks no board at rest.
  const clock = new ReplayClock(replay);
  const quiet = replay.lines.findIndex(
    (_, i) => i > 0 && replay.seconds[i + 1]! - replay.seconds[i]! > 20,
  );
  board.seek(quiet);
  for (let i = 0; i < 600 && !board.board.isAtRest; i++) board.board.tick(1 / 60);
  clock.seek(replay.seconds[quiet]!);
  clock.skipIdle = false;
  clock.play();
  // The stamps come as the browser hands them over, each a number made before the frame; the
  // null keeps the list one of references, so that reading one makes no new number. They are
  // microseconds apart, so that every frame falls in the same quiet stretch.
  const stamps: (number | null)[] = [null];
  for (let i = 0; i < 6 * FRAMES + 1; i++) stamps.push(100.25 + i * 0.0017);
  let k = 1;
  let cursor = 0;
  const frame = () => {
    board.advanceTo(clock.frame(stamps[k++] as number));
    cursor = clock.timeMs;
  };
  const perFrame = heapPerFrame(frame);
  const stillQuiet = clock.playing && clock.step === quiet && board.board.isAtRest && cursor > 0;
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
      name: `replay: heap a playing frame leaves, nothing due (${FRAMES.toLocaleString('en')} frames, needs --expose-gc)`,
      value: perFrame,
      unit: 'B',
      target: '< 1 B (nothing)',
      ok: perFrame < 1 && stillQuiet,
    },
  ];
}
