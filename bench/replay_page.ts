// The replay benchmark's page, run in Chromium: a 150,000-line session in the app's board view,
// and how long a seek to anywhere in it takes until the board is painted.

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
  const view = new BoardView(stage, images, content());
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

(window as unknown as { replayBench: typeof replayBench }).replayBench = replayBench;
