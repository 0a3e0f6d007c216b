// One column of the board: its tokens, newest first, and what belongs to it alone: whether it
// is tidied, the floor line its loose tokens keep below, the bounds its tokens stay in and the
// waits of the automatic helpers.

import { Rect, type Size } from '../geometry';
import { Dwell } from './dwell';
import type { Layout } from './layout';
import { PendingTokens } from './pending_tokens';
import type { BoardRandom } from './random';
import type { Token } from './token';
import { BOARD_REST } from './tuning';

/** What anyone may read of a column. */
export interface ColumnView {
  readonly index: number;
  /** The column's tokens, newest first; exactly the first `capacity` of them are on view. */
  readonly tokens: readonly Token[];
  /**
   * Tidied (or refused a tidying) since a token last entered, left or was picked up, or the
   * board was filled or swept: the automatic tidying leaves the column alone.
   */
  readonly arranged: boolean;
  /** The line the loose tokens keep below while only the topmost group is tidied; else null. */
  readonly floorLine: number | null;
  /** The rectangle the centres of the column's free tokens stay in, for its picture. */
  readonly bounds: Rect;
  /** The rectangle the physics keeps one of its tokens in: a loose one below the floor line too. */
  boundsOf(token: Token): Rect;
  /** Its tokens have come to rest: the physics leaves the column alone until it changes. */
  readonly resting: boolean;
}

/** Where a column learns the drawn size of its token picture. */
export interface PictureSizes {
  readonly imageSizeOf: (column: number) => Size;
}

/** One column and the operations on it alone. */
export class BoardColumn implements ColumnView {
  // The list itself; while `_pending` is set, a run of its places beyond the first `capacity`
  // is still empty.
  private readonly _tokens: Token[] = [];
  private _pending: PendingTokens | null = null;
  /** The automatic bundling's wait for a full group of free tokens. */
  readonly bundleWait = new Dwell();
  /** The automatic tidying's wait for the column to rest untouched. */
  readonly arrangeWait = new Dwell();

  arranged = false;
  /**
   * A token beyond the first `capacity` may have a glide: the frame's glides look at the whole
   * list, not only the tokens on view, until they find none there.
   */
  mayGlideBeyondView = false;
  private _floorLine: number | null = null;
  private _resting = false;
  // Board time its tokens have moved slower than the resting speed, and since its last change.
  // Born doubles (-0 is no small integer), so that the first fractional value changes no shape.
  private _quiet = -0;
  private _awake = -0;
  // May any token be pinned or grouped? Lets `unpin` skip the scan.
  private _mayBePinned = false;
  // Made on first use, for the picture size of then.
  private _bounds: Rect | null = null;
  // The bounds raised to the floor line, for the floor line they were made for.
  private _floorBounds: Rect | null = null;
  private _floorBoundsLine = 0;

  constructor(
    readonly index: number,
    private readonly _layout: Layout,
    private readonly _pictures: PictureSizes,
  ) {}

  /** The column's tokens, newest first, every one of them made (those pending are made now). */
  get tokens(): Token[] {
    if (this._pending !== null) this.makePending(Number.POSITIVE_INFINITY);
    return this._tokens;
  }

  /**
   * The list as made so far, for the frame's walks: its length is the column's count and its
   * first `capacity` places hold the tokens on view, but places beyond them may still be empty
   * while hidden tokens are pending.
   */
  get tokensSoFar(): readonly Token[] {
    return this._tokens;
  }

  /** How many hidden tokens are still to be made. */
  get pending(): number {
    return this._pending?.remaining ?? 0;
  }

  /**
   * Leaves the list places [from, to), which must be empty and lie beyond the first
   * `capacity`, for hidden tokens made later, each at a random spot of the column's bounds.
   * Any pending before are made first.
   */
  leavePending(from: number, to: number, random: BoardRandom): void {
    if (this._pending !== null) this.makePending(Number.POSITIVE_INFINITY);
    if (to > from) this._pending = new PendingTokens(this.index, from, to, this.bounds, random);
  }

  /** Makes up to `count` of the pending tokens; how many are still to be made. */
  makePending(count: number): number {
    const pending = this._pending;
    if (pending === null) return 0;
    const left = pending.make(this._tokens, count);
    if (left === 0) this._pending = null;
    return left;
  }

  get floorLine(): number | null {
    return this._floorLine;
  }

  set floorLine(line: number | null) {
    this._floorLine = line;
    this.wake();
  }

  get resting(): boolean {
    return this._resting;
  }

  /** Something changed: the physics runs for the column again. */
  wake(): void {
    this._resting = false;
    this._quiet = 0;
    this._awake = 0;
  }

  /**
   * The speed, in pixels per second, of the column's fastest free token in the frame just
   * stepped: set before `settle`, in a field rather than passed, because a fractional number
   * passed to a call that is not inlined is boxed, a new object each frame.
   */
  speed = -0;

  /**
   * After a frame that took dt seconds in which the column's fastest free token moved at
   * `speed` pixels per second: the column rests once its tokens have been slow long enough, a
   * packed column once they only ooze. True when it came to rest just now (its tokens' speeds are then
   * to be zeroed).
   */
  settle(dt: number): boolean {
    if (this._resting) return false;
    const speed = this.speed;
    this._awake += dt;
    this._quiet = speed < BOARD_REST.speed ? this._quiet + dt : 0;
    const still = this._quiet >= BOARD_REST.after;
    const capacity = this._layout.capacity;
    const packed = Math.min(this._tokens.length, capacity) >= BOARD_REST.packed * capacity;
    const oozing =
      packed && capacity > 0 && this._awake >= BOARD_REST.atMost && speed < BOARD_REST.ooze;
    if (!still && !oozing) return false;
    this._resting = true;
    return true;
  }

  get bounds(): Rect {
    let rect = this._bounds;
    if (rect === null) {
      rect = this._layout.bounds(this.index, this._pictures.imageSizeOf(this.index));
      this._bounds = rect;
    }
    return rect;
  }

  boundsOf(token: Token): Rect {
    const rect = this.bounds;
    const floor = this.floorLine;
    if (floor === null || token.pinned || floor <= rect.top) return rect;
    let raised = this._floorBounds;
    if (raised === null || this._floorBoundsLine !== floor) {
      raised = new Rect(rect.left, floor, rect.right, rect.bottom);
      this._floorBounds = raised;
      this._floorBoundsLine = floor;
    }
    return raised;
  }

  /** The picture size may have changed: the bounds are made anew on next use. */
  forgetBounds(): void {
    this._bounds = null;
    this._floorBounds = null;
    this.wake();
  }

  /** Puts the token first, ending the arrangement; the caller rebalances. */
  add(token: Token): void {
    this.unpin();
    this.tokens.unshift(token);
    this.wake();
  }

  /** Takes the token out, ending the arrangement, and rebalances. */
  remove(token: Token): void {
    this.unpin();
    const list = this.tokens;
    const index = list.indexOf(token);
    if (index >= 0) list.splice(index, 1);
    this.rebalance();
  }

  /** Keeps only the tokens the test passes, in their order, in one pass. */
  keepOnly(keep: (token: Token) => boolean): void {
    this.wake();
    const list = this.tokens;
    let kept = 0;
    for (let i = 0; i < list.length; i++) {
      const token = list[i]!;
      if (keep(token)) list[kept++] = token;
    }
    list.length = kept;
  }

  /**
   * Takes out the tokens of the set, all of which lie among the first `within` of the list;
   * the others keep their order. Only those first places are looked at.
   */
  removeAmongFirst(taken: ReadonlySet<Token>, within: number): void {
    const list = this.tokens;
    this.wake();
    const end = Math.min(within, list.length);
    let kept = 0;
    for (let i = 0; i < end; i++) {
      const token = list[i]!;
      if (!taken.has(token)) list[kept++] = token;
    }
    const gone = end - kept;
    if (gone === 0) return;
    for (let i = end; i < list.length; i++) list[i - gone] = list[i]!;
    list.length -= gone;
  }

  /** Makes the list the given tokens, in their order, with nothing pinned. */
  replaceTokens(tokens: readonly Token[]): void {
    this._pending = null;
    const list = this._tokens;
    list.length = tokens.length;
    for (let i = 0; i < tokens.length; i++) list[i] = tokens[i]!;
    this._mayBePinned = false;
    this.wake();
  }

  /** Empties the list, not touching the tokens or the arrangement flags. */
  empty(): void {
    this._pending = null;
    this._tokens.length = 0;
    this._mayBePinned = false;
    this.wake();
  }

  /** Exactly the first `capacity` tokens are visible (pending ones are made hidden). */
  rebalance(): void {
    this.wake();
    const list = this._tokens;
    const capacity = this._layout.capacity;
    const pending = this._pending;
    const skipFrom = pending === null ? list.length : pending.from;
    const skipTo = pending === null ? list.length : pending.from + pending.remaining;
    for (let i = 0; i < skipFrom; i++) list[i]!.visible = i < capacity;
    for (let i = skipTo; i < list.length; i++) list[i]!.visible = i < capacity;
  }

  /** Pins the token, one of this column's, in its neat group. */
  pin(token: Token, group: Token[]): void {
    token.pinned = true;
    token.group = group;
    this._mayBePinned = true;
    this.wake();
  }

  /** Ends the neat arrangement: no token pinned or grouped, no floor line. */
  unpin(): void {
    if (this._mayBePinned) {
      // Pending tokens are never pinned: their empty places are passed over.
      for (const token of this._tokens) {
        if (token === undefined) continue;
        token.pinned = false;
        token.group = null;
      }
      this._mayBePinned = false;
    }
    this.forgetArrangement();
  }

  /** No longer tidied and no floor line; the pins stay. */
  forgetArrangement(): void {
    this.floorLine = null;
    this.arranged = false;
  }

  /** Whether a held or pinned token of it may lie beyond the first `capacity` (hidden ones). */
  get mayBePinned(): boolean {
    return this._mayBePinned;
  }
}

/** Hidden tokens still to be made, over all the columns. */
export function pendingIn(columns: readonly BoardColumn[]): number {
  let pending = 0;
  for (let c = 0; c < columns.length; c++) pending += columns[c]!.pending;
  return pending;
}

/** Makes up to `count` of the columns' pending hidden tokens, leftmost column first. */
export function makePending(columns: readonly BoardColumn[], count: number): void {
  let left = count;
  for (let c = 0; c < columns.length; c++) {
    const column = columns[c]!;
    const pending = column.pending;
    if (pending === 0) continue;
    column.makePending(left);
    left -= Math.min(left, pending);
    if (left <= 0) return;
  }
}

/** Moves the token to the front of another column, ending both arrangements; none in its own. */
export function moveTo(columns: readonly BoardColumn[], token: Token, column: number): void {
  const old = token.column;
  if (column === old) return;
  columns[old]!.remove(token);
  token.column = column;
  const target = columns[column]!;
  target.add(token);
  target.rebalance();
}
