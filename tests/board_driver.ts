// A board under test, driven only through what the board offers everyone: tokens laid without
// a finger, fingers that come down, move and lift, frames ticked, and the log, the published
// counts and the columns read back.

import { Board, type ColumnView, type Token } from '../src/board/board';
import type { FlyingView } from '../src/board/flying_tokens';
import { Layout } from '../src/board/layout';
import { SeededRandom } from '../src/board/random';
import { Offset, Size } from '../src/geometry';
import { formatLogEvent } from '../src/model/log/log_events';
import { Settings, type SettingsFields } from '../src/model/settings';

/** A point, shortly. */
export const P = (x: number, y: number) => new Offset(x, y);

/** The screen of a driven board and the seed of its random choices. */
export interface DriverOptions {
  width?: number;
  height?: number;
  compact?: boolean;
  seed?: number;
}

/** One seeded board with its log and its published counts. */
export class BoardDriver {
  readonly board: Board;
  /** Every event the board logged, in the log's own text. */
  readonly log: string[] = [];
  /** Every counts list the board published, in order. */
  readonly published: (readonly number[])[] = [];

  constructor(
    fields: Partial<SettingsFields> = {},
    { width = 1000, height = 700, compact = false, seed = 1 }: DriverOptions = {},
  ) {
    const settings = new Settings(fields);
    const layout = new Layout(new Size(width, height), settings, compact);
    this.board = new Board(settings, layout, { random: new SeededRandom(seed) });
    this.board.onLog = (event) => this.log.push(formatLogEvent(event));
    this.board.onCounts = (counts) => this.published.push(counts);
  }

  get layout(): Layout {
    return this.board.layout;
  }

  get counts(): readonly number[] {
    return this.board.counts;
  }

  get flying(): FlyingView {
    return this.board.flying;
  }

  /** The column's tokens, newest first. */
  tokens(column: number): readonly Token[] {
    return this.board.columns[column]!;
  }

  /** The column's newest token. */
  newest(column: number): Token {
    return this.tokens(column)[0]!;
  }

  column(index: number): ColumnView {
    return this.board.column(index);
  }

  /** A point in the middle of the column, at the height. */
  inColumn(column: number, y: number): Offset {
    return P(this.layout.columnWidth * (column + 0.5), y);
  }

  // ---------------------------------------------------------------- laying tokens

  /** Lays tokens at the points of the column without a finger; returns them in that order. */
  place(column: number, points: readonly Offset[]): Token[] {
    return this.board.placeTokens(column, points);
  }

  /** n distinct points spread over the column's bounds. */
  spread(column: number, n: number): Offset[] {
    const b = this.layout.bounds(column);
    return Array.from(
      { length: n },
      (_, i) =>
        new Offset(
          b.left + (((i * 37) % 101) / 100) * (b.right - b.left),
          b.top + (((i * 53) % 97) / 96) * (b.bottom - b.top),
        ),
    );
  }

  /** Lays n tokens spread over the column without a finger. */
  scatter(column: number, n: number): Token[] {
    return this.place(column, this.spread(column, n));
  }

  // ---------------------------------------------------------------- fingers

  down(id: number, point: Offset): this {
    this.board.pointerDown(id, point);
    return this;
  }

  move(id: number, point: Offset): this {
    this.board.pointerMove(id, point);
    return this;
  }

  up(id: number): this {
    this.board.pointerUp(id);
    return this;
  }

  cancel(id: number): this {
    this.board.pointerCancel(id);
    return this;
  }

  /** A finger comes down at one point, moves to another (when given) and lifts there. */
  drag(id: number, from: Offset, to: Offset = from): this {
    this.down(id, from);
    if (to !== from) this.move(id, to);
    return this.up(id);
  }

  // ---------------------------------------------------------------- time

  tick(dt = 1 / 60): this {
    this.board.tick(dt);
    return this;
  }

  /**
   * Ticks for a number of seconds in frames of dt; on a slow device each frame takes
   * `frameTime` seconds (more than the dt it steps the board by).
   */
  run(seconds: number, dt = 1 / 60, frameTime = dt): this {
    const frames = Math.round(seconds / frameTime);
    for (let i = 0; i < frames; i++) this.board.tick(dt, frameTime);
    return this;
  }

  /** Ticks until the log gains an event starting with the prefix; the board time then. */
  until(prefix: string, limit = 30): number {
    const start = this.log.length;
    for (let i = 0; i < limit * 60; i++) {
      this.board.tick(1 / 60);
      if (this.log.slice(start).some((e) => e.startsWith(prefix))) return this.board.elapsed;
    }
    throw new Error(`no ${prefix} within ${limit} s`);
  }
}

/** The invariants of the board, as a list of the broken ones (empty when all hold). */
export function brokenInvariants(board: Board): string[] {
  const broken: string[] = [];
  const seen = new Set<Token>();
  board.columns.forEach((list, c) => {
    const column = board.column(c);
    if (column.index !== c || column.tokens !== list) broken.push(`column ${c} is not its list`);
    // forEach passes over empty places: every place must hold a token.
    let held = 0;
    list.forEach((t, i) => {
      held++;
      if (seen.has(t)) broken.push(`token twice (column ${c})`);
      seen.add(t);
      if (t.column !== c) broken.push(`token in column ${c} says ${t.column}`);
      if (t.visible !== i < board.layout.capacity) broken.push(`visibility at ${c}:${i}`);
      if (t.pinned && (t.group === null || !t.group.includes(t)))
        broken.push('pinned without group');
    });
    if (held !== list.length) broken.push(`column ${c} has empty places`);
  });
  for (const t of board.flying) {
    if (seen.has(t)) broken.push('flying token also in a column');
    seen.add(t);
    if (t.glide === null) broken.push('flying token without glide');
  }
  if (board.counts.length !== board.columns.length) broken.push('counts length');
  return broken;
}
