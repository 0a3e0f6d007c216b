// Shared fixtures for board tests: a board with a seeded generator, its log and its counts,
// and access to the private column operations the tests drive directly.

import { Board, type Token } from '../src/board/board';
import { Layout } from '../src/board/layout';
import { SeededRandom } from '../src/board/random';
import { Offset, Size } from '../src/geometry';
import { formatLogEvent } from '../src/model/log_events';
import { Settings, type SettingsFields } from '../src/model/settings';

export interface BoardFixture {
  board: Board;
  /** The board with its private members opened up. */
  inner: any;
  log: string[];
  published: (readonly number[])[];
  random: SeededRandom;
}

export function makeBoard(
  fields: Partial<SettingsFields> = {},
  { width = 1000, height = 700, compact = false, seed = 1 } = {},
): BoardFixture {
  const settings = new Settings(fields);
  const layout = new Layout(new Size(width, height), settings, compact);
  const random = new SeededRandom(seed);
  const board = new Board(settings, layout, { random });
  const log: string[] = [];
  const published: (readonly number[])[] = [];
  board.onLog = (event) => log.push(formatLogEvent(event));
  board.onCounts = (counts) => published.push(counts);
  return { board, inner: board as any, log, published, random };
}

/** Adds tokens to a column through the private operation, rebalancing once. */
export function addTokens(f: BoardFixture, column: number, points: Offset[]): Token[] {
  const made = points.map((p) => f.inner._addToken(p, column) as Token);
  f.inner._rebalance(column);
  return made;
}

/** n tokens at distinct points of the column, spread over its bounds. */
export function spread(f: BoardFixture, column: number, n: number): Offset[] {
  const b = f.board.layout.bounds(column);
  return Array.from(
    { length: n },
    (_, i) =>
      new Offset(
        b.left + (((i * 37) % 101) / 100) * (b.right - b.left),
        b.top + (((i * 53) % 97) / 96) * (b.bottom - b.top),
      ),
  );
}

/** Ticks the board for a number of seconds in frames of 1/60. */
export function run(board: Board, seconds: number, dt = 1 / 60): void {
  const frames = Math.round(seconds / dt);
  for (let i = 0; i < frames; i++) board.tick(dt);
}

/** The five invariants of the board, as a list of broken ones (empty when all hold). */
export function brokenInvariants(board: Board): string[] {
  const inner = board as any;
  const broken: string[] = [];
  const seen = new Set<Token>();
  board.columns.forEach((list, c) => {
    list.forEach((t, i) => {
      if (seen.has(t)) broken.push(`token twice (column ${c})`);
      seen.add(t);
      if (t.column !== c) broken.push(`token in column ${c} says ${t.column}`);
      if (t.visible !== i < board.layout.capacity) broken.push(`visibility at ${c}:${i}`);
      if (t.pinned && (t.group === null || !t.group.includes(t)))
        broken.push('pinned without group');
    });
  });
  for (const t of inner._flying as Set<Token>) {
    if (seen.has(t)) broken.push('flying token also in a column');
    seen.add(t);
    if (t.glide === null) broken.push('flying token without glide');
  }
  if (board.counts.length !== board.columns.length) broken.push('counts length');
  return broken;
}

/** A point, shortly. */
export const P = (x: number, y: number) => new Offset(x, y);

/** A finger comes down at one point, moves to another (when given) and lifts there. */
export function drag(board: Board, id: number, from: Offset, to: Offset = from): void {
  board.pointerDown(id, from);
  if (to !== from) board.pointerMove(id, to);
  board.pointerUp(id);
}

export { Offset, Settings };
