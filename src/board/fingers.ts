// The learner's fingers on the board: where each pointer that is down last was, the token it
// drags, the token a touch picks up, and what the drop of a dragged token does.

import type { Offset } from '../geometry';
import { AppType } from '../model/settings';
import { moveTo } from './column';
import { bundle, type ExchangeBoard, unbundle } from './exchange';
import { snapBack } from './glides';
import type { Token } from './token';

/** The pointers that are down and the tokens they drag. */
export class Fingers {
  private readonly _pointers = new Map<number, Offset>();
  private readonly _dragged = new Map<number, Token>();

  /** Last position of every pointer that is down. */
  get pointers(): ReadonlyMap<number, Offset> {
    return this._pointers;
  }

  /** The dragged tokens by pointer. */
  get held(): ReadonlyMap<number, Token> {
    return this._dragged;
  }

  /** How many pointers are down. */
  get down(): number {
    return this._pointers.size;
  }

  /** How many tokens a finger drags. */
  get dragging(): number {
    return this._dragged.size;
  }

  /** The pointer drags a token. */
  drags(pointer: number): boolean {
    return this._dragged.has(pointer);
  }

  /** The pointer is down at the point; gives the token it drags, if any. */
  at(pointer: number, point: Offset): Token | undefined {
    this._pointers.set(pointer, point);
    return this._dragged.get(pointer);
  }

  /** The pointer drags the token from now on. */
  grab(pointer: number, token: Token): void {
    this._dragged.set(pointer, token);
  }

  /** The pointer is up: gives the token it dragged, no longer dragged nor held, if any. */
  lift(pointer: number): Token | undefined {
    this._pointers.delete(pointer);
    const token = this._dragged.get(pointer);
    if (token === undefined) return undefined;
    this._dragged.delete(pointer);
    token.held = false;
    return token;
  }

  /** Every drag ends; the pointers stay down. */
  dropAll(): void {
    this._dragged.clear();
  }
}

/**
 * The token on view of the list closest to the point, nearer than reach; held ones are
 * skipped. Null when there is none.
 */
export function tokenNear(
  list: readonly Token[],
  point: Offset,
  reach: number,
  onView: number,
): Token | null {
  let bestDistance = reach * reach;
  let best: Token | null = null;
  const end = Math.min(onView, list.length);
  for (let i = 0; i < end; i++) {
    const token = list[i]!;
    if (token.held) continue;
    const dx = token.position.dx - point.dx;
    const dy = token.position.dy - point.dy;
    const distance = dx * dx + dy * dy;
    if (distance < bestDistance) {
      bestDistance = distance;
      best = token;
    }
  }
  return best;
}

/** The drop of a token let go: throw away, lay, rearrange, move, refuse or convert. */
export function drop(board: ExchangeBoard, token: Token): void {
  const columns = board.columns;
  const from = token.column;
  const to = board.layout.columnAt(token.position);
  const appType = board.settings.effectiveAppType;
  if (token.position.dy < board.layout.tokenSize) {
    board.log({ kind: 'removetoken' });
    columns[from]!.remove(token);
  } else if (token.fresh) {
    board.log({ kind: 'newtoken', column: to });
    moveTo(columns, token, to);
    token.imageColumn = to;
  } else if (from === to) {
    board.log({ kind: 'rearrange', column: to });
    token.imageColumn = to;
  } else if (appType === AppType.classic) {
    board.log({ kind: 'changecolumn', from, to });
    moveTo(columns, token, to);
    token.imageColumn = to;
  } else if (appType === AppType.restricted) {
    board.log({ kind: 'rejectmovetocolumn' });
    snapBack(token);
    columns[from]!.mayGlideBeyondView = true;
  } else {
    board.log({ kind: 'movetoken', from, to });
    if (from < to) unbundle(board, token, from, to);
    else bundle(board, token, from, to);
  }
}
