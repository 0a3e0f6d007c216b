// The replay benchmark's page, run in Chromium: a 150,000-line session in the app's board view,
// how long a seek to anywhere in it takes until the board is painted, and how long the page is
// held up at most while the logs page's player opens it.

import { openReplay } from '../host/logs/replay_player';
import { ReplayBoard } from '../src/board/replay_board';
import { Size } from '../src/geometry';
import { parseLogFile } from '../src/model/log/log_lines';
import { LogReplay } from '../src/model/log/log_replay';
import { BoardView } from '../src/view/board_view';
import { TokenImages } from '../src/view/token_images';
import { LONG_SESSION_LINES, LONG_SESSION_SOURCE, longSession } from './long_session';

/** What the page measures; times in milliseconds. */
export interface ReplayPageResult {
  readyMs: number;
  /** From each seek to the end of the frame that painted its board. */
  seeks: number[];
}

/** What opening the player on the long session measures; milliseconds. */
export interface ReplayOpenResult {
  /** From opening to the board shown. */
  openMs: number;
  /** The longest the page went without running a task of its own meanwhile. */
  longestTaskMs: number;
  /** The long tasks the browser reported meanwhile (50 ms or more). */
  longTasks: number;
}

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

async function replayBench(): Promise<ReplayPageResult> {
  const source = await (await fetch(`/${LONG_SESSION_SOURCE}`)).text();
  const text = longSession(source, LONG_SESSION_LINES);
  const start = performance.now();
  const replay = new LogReplay(parseLogFile(text).lines);
  const readyMs = performance.now() - start;
  const stage = document.getElementById('stage')!;
  const board = new ReplayBoard(replay, new Size(1280, 768));
  const images = await TokenImages.load();
  const content = () => {
    const labels = replay.labelsAt(Math.max(0, board.step));
    return { board: board.board, headers: labels?.headers ?? [], totalText: labels?.total ?? '' };
  };
  const view = new BoardView(stage, images, content(), { painter: 'page' });
  board.onBoard = () => view.update(content());
  const seeks: number[] = [];
  for (let k = 0; k < 120; k++) {
    await nextFrame();
    const step = Math.floor((((k * 7919) % 120) / 120) * replay.length);
    const t0 = performance.now();
    board.seek(step);
    view.update(content());
    // Frame callbacks run in the order asked for: the view's frame paints before this one.
    await nextFrame();
    seeks.push(performance.now() - t0);
  }
  view.dispose();
  return { readyMs, seeks };
}

/**
 * Opens the player on the long session (its file read beforehand, as the logs page has it) and
 * watches the page meanwhile: a chain of messages, each posted as the last arrives, finds the
 * longest stretch in which the page could run nothing else.
 */
async function replayOpenBench(): Promise<ReplayOpenResult> {
  const source = await (await fetch(`/${LONG_SESSION_SOURCE}`)).text();
  const text = longSession(source, LONG_SESSION_LINES);
  const parsed = parseLogFile(text);
  const host = document.getElementById('stage')!;
  host.replaceChildren();
  // The reading above is a task of its own, done before the watch begins.
  await nextFrame();
  const tasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });
  let longest = 0;
  let last = performance.now();
  let watching = true;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (watching) channel.port2.postMessage(null);
  };
  await nextFrame();
  last = performance.now();
  channel.port2.postMessage(null);
  const start = performance.now();
  const player = openReplay(host, 'logdata-2024-03-05-09-07.txt', text, parsed);
  await player.ready;
  const openMs = performance.now() - start;
  // The frame that shows the board, then the tasks it leaves.
  await nextFrame();
  await new Promise((resolve) => setTimeout(resolve, 100));
  watching = false;
  observer.disconnect();
  player.destroy();
  return { openMs, longestTaskMs: Math.max(longest, ...tasks), longTasks: tasks.length };
}

const page = window as unknown as {
  replayBench: typeof replayBench;
  replayOpenBench: typeof replayOpenBench;
};
page.replayBench = replayBench;
page.replayOpenBench = replayOpenBench;
