// One column of the board: its tokens, newest first, and what belongs to it alone: whether it
// is tidied, the floor line its loose tokens keep below, the bounds its tokens stay in and the
// waits of the automatic helpers.

import { Rect, type Size } from '../geometry';
import { Dwell } from './dwell';
import type { Layout } from './layout';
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
  readonly tokens: Token[] = [];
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
  private _quiet = 0;
  private _awake = 0;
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
   * After a frame that took dt seconds in which the column's fastest free token moved at
   * `speed` pixels per second: the column rests once its tokens have been slow long enough, a
   * packed column once they only ooze. True when it came to rest just now (its tokens' speeds are then
   * to be zeroed).
   */
  settle(dt: number, speed: number): boolean {
    if (this._resting) return false;
    this._awake += dt;
    this._quiet = speed < BOARD_REST.speed ? this._quiet + dt : 0;
    const still = this._quiet >= BOARD_REST.after;
    const capacity = this._layout.capacity;
    const packed = Math.min(this.tokens.length, capacity) >= BOARD_REST.packed * capacity;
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

  /** Makes the list the given tokens, in their order, with nothing pinned. */
  replaceTokens(tokens: readonly Token[]): void {
    const list = this.tokens;
    list.length = tokens.length;
    for (let i = 0; i < tokens.length; i++) list[i] = tokens[i]!;
    this._mayBePinned = false;
    this.wake();
  }

  /** Empties the list, not touching the tokens or the arrangement flags. */
  empty(): void {
    this.tokens.length = 0;
    this._mayBePinned = false;
    this.wake();
  }

  /** Exactly the first `capacity` tokens are visible. */
  rebalance(): void {
    this.wake();
    const list = this.tokens;
    const capacity = this._layout.capacity;
    for (let i = 0; i < list.length; i++) list[i]!.visible = i < capacity;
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
      for (const token of this.tokens) {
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
