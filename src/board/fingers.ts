// The learner's fingers on the board: where each pointer that is down last was and the token it
// drags; what a touch, a move, a drop and a withdrawn pointer do.

import { Offset } from '../geometry';
import { AppType } from '../model/settings';
import { moveTo } from './column';
import { bundle, type ExchangeBoard, unbundle } from './exchange';
import { snapBack } from './glides';
import { Token } from './token';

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

  /** A touch: the pointer picks up the nearest token on view, or lays a new one, at the point. */
  touch(board: ExchangeBoard, pointer: number, point: Offset): void {
    this._pointers.set(pointer, point);
    const layout = board.layout;
    if (point.dy < layout.boardTop) return;
    const at = layout.columnAt(point);
    const near = board.columns[at]!.tokensSoFar;
    let token = tokenNear(near, point, layout.tokenSize + 5, layout.capacity);
    const fresh = token === null;
    if (token === null) {
      token = new Token(point, at);
      board.columns[at]!.add(token);
    }
    token.held = true;
    token.glide = null;
    token.pinned = false;
    token.fresh = fresh;
    token.home = point;
    token.position = point;
    token.velocity = Offset.zero;
    this._dragged.set(pointer, token);
    const column = board.columns[token.column]!;
    column.forgetArrangement();
    column.rebalance();
  }

  /** The pointer moves to the point, with the token it drags; a new one takes its look there. */
  move(board: ExchangeBoard, pointer: number, point: Offset): void {
    this._pointers.set(pointer, point);
    const token = this._dragged.get(pointer);
    if (token === undefined) return;
    token.position = point;
    if (token.fresh && board.settings.effectiveMontessori) {
      token.imageColumn = board.layout.columnAt(point);
    }
  }

  /** The pointer is lifted: the token it dragged is dropped. False when it dragged none. */
  lift(board: ExchangeBoard, pointer: number): boolean {
    const token = this._letGo(pointer);
    if (token === undefined) return false;
    drop(board, token);
    return true;
  }

  /** The platform withdrew the pointer: a new token goes, an old one glides back. */
  withdraw(board: ExchangeBoard, pointer: number): void {
    const token = this._letGo(pointer);
    if (token === undefined) return;
    const column = board.columns[token.column]!;
    if (token.fresh) {
      column.remove(token);
    } else {
      snapBack(token);
      column.mayGlideBeyondView = true;
    }
  }

  /** Every drag ends; the pointers stay down. */
  dropAll(): void {
    this._dragged.clear();
  }

  /** The pointer is up: gives the token it dragged, no longer dragged nor held, if any. */
  private _letGo(pointer: number): Token | undefined {
    this._pointers.delete(pointer);
    const token = this._dragged.get(pointer);
    if (token === undefined) return undefined;
    this._dragged.delete(pointer);
    token.held = false;
    return token;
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
