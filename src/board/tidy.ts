// The tidy of a column: its free tokens glide into neat groups of its base, or, when not all
// of them fit, only the topmost full group does and the rest are pushed below it.

import { Offset, Size } from '../geometry';
import type { LogEvent } from '../model/log/log_events';
import type { Settings } from '../model/settings';
import { neatCapacity, neatSlots } from './arrangement';
import type { BoardColumn } from './column';
import type { Layout } from './layout';
import type { BoardRandom } from './random';
import { Glide, type Token } from './token';
import { BOARD_TIMING } from './tuning';

/** What a tidy works on: the board's parts as they are when it starts. */
export interface TidyBoard {
  readonly settings: Settings;
  readonly layout: Layout;
  readonly random: BoardRandom;
  readonly columns: readonly BoardColumn[];
  /** Drawn size of the column's token picture; the zero size when unknown. */
  readonly imageSizeOf: (column: number) => Size;
  log(event: LogEvent): void;
}

/**
 * Lays the column's tokens out in neat groups of its base; when not all fit, only the
 * topmost full group, with the rest pushed below it. False when nothing was arranged.
 */
export function arrange(board: TidyBoard, column: number): boolean {
  const target = board.columns[column]!;
  const free: Token[] = [];
  for (const token of target.tokens) {
    if (token.held || token.glide !== null) return false;
    free.push(token);
  }
  if (free.length === 0) return false;
  let size = board.imageSizeOf(column);
  if (!(size.width > 0 && size.height > 0)) {
    size = new Size(board.layout.tokenSize, board.layout.tokenSize);
  }
  const rect = target.bounds;
  const base = board.settings.baseOfColumn(column);
  free.sort((a, b) => a.position.dy - b.position.dy);
  for (const token of free) token.group = null;
  target.arranged = true;
  target.mayGlideBeyondView = true;
  const n = free.length;

  if (neatCapacity(rect, base, size) >= n) {
    board.log({ kind: 'arrange', column });
    glideIntoSlots(target, free, neatSlots(rect, base, n, size), base);
    return true;
  }
  const slots = neatSlots(rect, base, base, size);
  let line = Number.POSITIVE_INFINITY;
  if (slots.length > 0) {
    let lowest = Number.NEGATIVE_INFINITY;
    for (const slot of slots) lowest = Math.max(lowest, slot.dy);
    line = lowest + 1.5 * size.height;
  }
  if (line > rect.bottom) {
    board.log({ kind: 'rejectarrange', column, count: n });
    return false;
  }
  board.log({ kind: 'arrangebundle', column, count: n });
  target.floorLine = line;
  glideIntoSlots(target, free.slice(0, base), slots, base);
  for (let i = base; i < n; i++) {
    const token = free[i]!;
    const y = token.position.dy;
    if (y >= line) continue;
    let newY = y + (line - rect.top);
    if (newY > rect.bottom) newY = rect.bottom - (board.random.nextDouble() * size.height) / 2;
    token.velocity = Offset.zero;
    token.glide = new Glide(
      token.position,
      new Offset(token.position.dx, newY),
      BOARD_TIMING.arrange,
    );
  }
  return true;
}

/** Tokens sorted by y glide into the slots row by row, leftmost token to leftmost slot. */
function glideIntoSlots(column: BoardColumn, tokens: Token[], slots: Offset[], base: number): void {
  const groups: Token[][] = Array.from({ length: Math.ceil(slots.length / base) }, () => []);
  let b = 0;
  while (b < slots.length) {
    let i = b + 1;
    while (i < slots.length && slots[i]!.dy === slots[b]!.dy) i++;
    const row = tokens.slice(b, i).sort((p, q) => p.position.dx - q.position.dx);
    for (let j = 0; j < row.length; j++) {
      const token = row[j]!;
      const group = groups[Math.floor((b + j) / base)]!;
      group.push(token);
      token.velocity = Offset.zero;
      column.pin(token, group);
      token.glide = new Glide(token.position, slots[b + j]!, BOARD_TIMING.arrange);
    }
    b = i;
  }
}
