// The board model: the columns and their tokens, the learner's fingers on them, the board
// commands and the per-frame step. The columns, the exchange between them, the glides, the
// physics step, the automatic helpers and the tidy each live in a module of their own; the
// board is their one front.

import { Offset, type Rect, Size } from '../geometry';
import type { LogEvent } from '../model/log/log_events';
import type { Settings } from '../model/settings';
import { AutoHelpers, type HelperBoard } from './auto_helpers';
import { BoardColumn, type ColumnView, makePending, pendingIn } from './column';
import { Fingers } from './fingers';
import type { FlyingView } from './flying_tokens';
import { columnsResting, FramePhysics, nothingMoving } from './frame_physics';
import { Glides } from './glides';
import type { Layout } from './layout';
import { PublishedCounts } from './published_counts';
import { type BoardRandom, unseededRandom } from './random';
import { carriedOver, randomSpot, roomiestSpot, scatter } from './spots';
import { arrange, type TidyBoard } from './tidy';
import { Glide, Token } from './token';
import { BOARD_FRAME_WORK, BOARD_TIMING } from './tuning';

export { BOARD_FRAME_WORK, BOARD_PHYSICS, BOARD_TIMING, BUNDLE_RANK } from './tuning';
export type { ColumnView };
export { Glide, Token };

const gliding = (token: Token): boolean => token.glide !== null;
// Tells one listener; walking a set with it makes no iterator.
const tell = (listener: () => void): void => listener();

/** The board as its parts see it; the board keeps the settings, sizes and time current. */
interface BoardParts extends HelperBoard, TidyBoard {
  settings: Settings;
  imageSizeOf: (column: number) => Size;
  elapsed: number;
}

/** Optional collaborators of a board. */
export interface BoardOptions {
  /** All random choices of the board; unseeded when not given. */
  random?: BoardRandom;
}

/**
 * The place-value board. Listeners are told once at the end of every frame step; wake
 * listeners whenever the board is changed from outside its frames, so that a view whose frames
 * stopped while the board rested can start them again.
 */
export class Board {
  readonly layout: Layout;
  /** Told each newly published counts list. */
  onCounts: ((counts: readonly number[]) => void) | null = null;
  /** Receives each research-log event. */
  onLog: ((event: LogEvent) => void) | null = null;

  private readonly _random: BoardRandom;
  private readonly _columns: readonly BoardColumn[];
  // Each column's token list, the same arrays for the board's life, as made so far: read
  // directly only for their lengths and the tokens on view (see `BoardColumn.tokensSoFar`).
  private readonly _lists: readonly (readonly Token[])[];
  private readonly _glides = new Glides();
  private readonly _fingers = new Fingers();
  private readonly _counts: PublishedCounts;
  private readonly _physics: FramePhysics;
  private readonly _helpers = new AutoHelpers();
  // The board as its parts see it, with the settings, picture sizes and board time they read.
  private readonly _parts: BoardParts;
  private readonly _listeners = new Set<() => void>();
  private readonly _wakeListeners = new Set<() => void>();

  constructor(settings: Settings, layout: Layout, options: BoardOptions = {}) {
    this.layout = layout;
    this._random = options.random ?? unseededRandom;
    const count = layout.columnCount;
    this._physics = new FramePhysics(layout.radius, count);
    this._columns = Array.from({ length: count }, (_, i) => new BoardColumn(i, layout, this));
    this._lists = this._columns.map((column) => column.tokensSoFar);
    this._counts = new PublishedCounts(count);
    // Plain data fields, not getters: the parts read them every frame.
    this._parts = {
      settings,
      imageSizeOf: () => Size.zero,
      elapsed: 0,
      layout,
      random: this._random,
      columns: this._columns,
      glides: this._glides,
      fingers: this._fingers,
      counts: this._counts,
      log: (event) => this._log(event),
      holdCounts: () => this._counts.hold(BOARD_TIMING.bundleCountsDelay),
      randomSpot: (column) => this._randomSpot(column),
      arrange: (column) => this.arrange(column),
      updateCounts: () => this._updateCounts(),
    };
  }

  /** Current settings; the owner may swap in a record of the same shape. */
  get settings(): Settings {
    return this._parts.settings;
  }

  set settings(settings: Settings) {
    this._parts.settings = settings;
    this._wake();
  }

  /** Drawn size of the column's token picture; the zero size when unknown. */
  get imageSizeOf(): (column: number) => Size {
    return this._parts.imageSizeOf;
  }

  set imageSizeOf(sizeOf: (column: number) => Size) {
    this._parts.imageSizeOf = sizeOf;
    for (const column of this._columns) column.forgetBounds();
    this._wake();
  }

  /**
   * The rectangle the centres of the column's free tokens stay in: the layout's bounds for
   * the column's picture, so that every picture lies wholly inside its column.
   */
  columnBounds(column: number): Rect {
    return (
      this._columns[column]?.bounds ?? this.layout.bounds(column, this._parts.imageSizeOf(column))
    );
  }

  /** The rectangle the physics keeps the free token in: its column, below a floor line. */
  boundsOf(token: Token): Rect {
    return this._columns[token.column]!.boundsOf(token);
  }

  // ---------------------------------------------------------------- reading

  /** The tokens of each column, newest first (any still pending are made now). */
  get columns(): readonly (readonly Token[])[] {
    makePending(this._columns, Number.POSITIVE_INFINITY);
    return this._lists;
  }

  /** Hidden tokens of a large unbundling still to be made, over all columns. */
  get pendingTokens(): number {
    return pendingIn(this._columns);
  }

  /** One column: its tokens, whether it is tidied and the floor line of its loose tokens. */
  column(index: number): ColumnView {
    return this._columns[index]!;
  }

  /** The published token counts, one per column; replaced, never changed in place. */
  get counts(): readonly number[] {
    return this._counts.current;
  }

  /** Last position of every pointer that is down. */
  get pointers(): ReadonlyMap<number, Offset> {
    return this._fingers.pointers;
  }

  /** Board time: the sum of all frame steps. */
  get elapsed(): number {
    return this._parts.elapsed;
  }

  /** The value of the board in units of the rightmost column, from the lists themselves. */
  get totalUnits(): number {
    let total = 0;
    for (let column = 0; column < this._lists.length; column++) {
      total = total * this.settings.baseOfColumn(column) + this._lists[column]!.length;
    }
    return total;
  }

  /**
   * Calls visit with every token to draw, in the order of `visibleTokens`, allocating nothing:
   * the painter's walk, once a frame.
   */
  forEachVisible(visit: (token: Token) => void): void {
    const capacity = this.layout.capacity;
    const lists = this._lists;
    for (let c = 0; c < lists.length; c++) {
      const list = lists[c]!;
      for (let i = Math.min(capacity, list.length) - 1; i >= 0; i--) visit(list[i]!);
    }
    this._glides.flying.forEach(visit);
  }

  /** The tokens to draw, in drawing order: each column's visible ones oldest first, then those flying. */
  *visibleTokens(): Generator<Token> {
    const capacity = this.layout.capacity;
    for (const list of this._lists) {
      for (let i = Math.min(capacity, list.length) - 1; i >= 0; i--) yield list[i]!;
    }
    yield* this._glides.flying;
  }

  /** The tokens gliding off the board, in list order. */
  get flying(): FlyingView {
    return this._glides.flying;
  }

  addListener(listener: () => void): void {
    this._listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  /** Told when the board is changed from outside its frames (a finger, a command, settings). */
  addWakeListener(listener: () => void): void {
    this._wakeListeners.add(listener);
  }

  removeWakeListener(listener: () => void): void {
    this._wakeListeners.delete(listener);
  }

  /**
   * Nothing will move or happen without a change from outside: no finger down, nothing
   * gliding or held back, every column resting, and no automatic helper waiting to act. Frames
   * may stop until a wake listener is told.
   */
  get isAtRest(): boolean {
    if (!this._nothingMoving || !columnsResting(this._columns)) return false;
    return !this._helpers.waiting(this._parts.settings, this._columns);
  }

  /**
   * The counts stand as they will: no finger down, no token gliding or flying, no exchange
   * holding them back. Tokens may still drift apart; that changes no count.
   */
  get countsSettled(): boolean {
    if (!this._nothingMoving) return false;
    // Tokens still pending glide nowhere: their empty places are passed over.
    for (const list of this._lists) if (list.some(gliding)) return false;
    return true;
  }

  private get _nothingMoving(): boolean {
    return nothingMoving(this._fingers, this._glides, this._counts, this._helpers);
  }

  private _wake(): void {
    for (const listener of this._wakeListeners) listener();
  }

  // ---------------------------------------------------------------- pointers

  /** A finger touches the board: it picks up the nearest token or lays a new one. */
  pointerDown(pointer: number, point: Offset): void {
    this._wake();
    // A second down for a pointer that still drags means its end was lost: let go first.
    if (this._fingers.drags(pointer)) this.pointerCancel(pointer);
    this._fingers.touch(this._parts, pointer, point);
  }

  pointerMove(pointer: number, point: Offset): void {
    this._wake();
    this._fingers.move(this._parts, pointer, point);
  }

  /** The drop: throw away, lay, rearrange, move, refuse or convert. */
  pointerUp(pointer: number): void {
    this._wake();
    if (this._fingers.lift(this._parts, pointer)) this._updateCounts();
  }

  /** The platform withdrew the pointer: a new token goes, an old one glides back. */
  pointerCancel(pointer: number): void {
    this._wake();
    this._fingers.withdraw(this._parts, pointer);
  }

  // ---------------------------------------------------------------- commands

  /** Sweeps every token off the board (a shake, or midnight on the live clock). */
  clear(): void {
    this._wake();
    this._log({ kind: 'shake' });
    for (const column of this._columns) {
      // Only the tokens on view fly off; the hidden ones, made or pending, leave at once.
      this._glides.sweepOff(column.tokensSoFar, this.layout, this._random);
      column.empty();
      // The floor line is left as it is: laying, moving in or filling ends it.
      column.arranged = false;
      column.bundleWait.reset();
      column.arrangeWait.reset();
    }
    this._fingers.dropAll();
    this._updateCounts();
  }

  /**
   * Replaces all tokens by the given counts, one per column, at random spots, or at the places
   * given for a column (x and y of each token, newest first, as fractions of its bounds).
   */
  fill(counts: readonly number[], places: readonly (readonly number[])[] | null = null): void {
    this._wake();
    for (const column of this._columns) column.empty();
    this._glides.dropFlying();
    this._fingers.dropAll();
    this._helpers.forgetToken();
    this._counts.release();
    for (const column of this._columns) {
      column.forgetArrangement();
      column.bundleWait.reset();
      column.arrangeWait.reset();
      const n = Math.max(0, Math.floor(counts[column.index] ?? 0));
      const bounds = this.columnBounds(column.index);
      const kept = places?.[column.index] ?? null;
      scatter(column.tokens, n, column.index, bounds, this._random, kept);
      column.rebalance();
    }
    this._log({ kind: 'fill', counts });
    this._updateCounts();
  }

  /** Lets one token glide up into the rightmost column; onDone runs when it has arrived. */
  addToRightmost(onDone: () => void): void {
    this._wake();
    const column = this._columns.length - 1;
    const spot = this._randomSpot(column);
    const start = new Offset(spot.dx, this.layout.size.height + this.layout.tokenSize);
    const token = this._addToken(start, column);
    token.fresh = false;
    token.glide = new Glide(start, spot, BOARD_TIMING.clockToken, onDone);
    this._columns[column]!.mayGlideBeyondView = true;
    this._columns[column]!.rebalance();
    this._log({ kind: 'clocktoken' });
    this._updateCounts();
  }

  /**
   * Lays one new token in the column where it has the most room, as a finger laying it there
   * would (the event "newtoken"): the way a key or a switch lays. Lays nothing and gives false
   * once the column holds as many tokens as it shows.
   */
  layToken(column: number): boolean {
    const target = this._columns[column];
    if (target === undefined || target.tokens.length >= this.layout.capacity) return false;
    this._wake();
    this._addToken(this.roomiestSpot(column), column);
    target.rebalance();
    this._log({ kind: 'newtoken', column });
    this._updateCounts();
    return true;
  }

  /**
   * The point of the column's bounds farthest from every token on view there, on a grid of a
   * disc's radius; of equally roomy points, the one nearest the middle (the middle itself in
   * an empty column).
   */
  roomiestSpot(column: number): Offset {
    const list = this._lists[column] ?? [];
    return roomiestSpot(this.columnBounds(column), list, this.layout.capacity, this.layout.radius);
  }

  /**
   * Lays tokens at the points of the column, the last one newest, as the owner sets a board
   * up: no finger did it, so nothing is logged; the column's arrangement ends and the counts
   * are published as after any change. The tokens may lie closer together than fingers can
   * lay them. Returns the new tokens in the order of the points.
   */
  placeTokens(column: number, points: readonly Offset[]): Token[] {
    this._wake();
    const made = points.map((point) => {
      const token = this._addToken(point, column);
      token.fresh = false;
      return token;
    });
    this._columns[column]!.rebalance();
    this._updateCounts();
    return made;
  }

  /**
   * Lays the column's tokens out in neat groups of its base; when not all fit, only the
   * topmost full group, with the rest pushed below it. False when nothing was arranged.
   */
  arrange(column: number): boolean {
    this._wake();
    return arrange(this._parts, column);
  }

  /** A uniformly random point of the column's bounds. */
  private _randomSpot(column: number): Offset {
    return randomSpot(this.columnBounds(column), this._random);
  }

  /**
   * Takes over the tokens of a board of the same columns laid out for another size, each at
   * the same place relative to its column's bounds, in the same order. Drags, glides and
   * arrangements do not carry over; the tokens simply lie where they were. Nothing is logged:
   * the learner did nothing. A rotation or a switch to full screen keeps what was laid.
   */
  adoptTokens(previous: Board): void {
    this._wake();
    const count = Math.min(this._columns.length, previous.columns.length);
    const capacity = this.layout.capacity;
    for (let column = 0; column < count; column++) {
      const from = previous.columnBounds(column);
      const to = this.columnBounds(column);
      const old = previous.columns[column]!;
      this._columns[column]!.replaceTokens(carriedOver(old, from, to, column, capacity));
    }
    this._updateCounts();
  }

  // ---------------------------------------------------------------- frame tick

  /**
   * One display frame: automation, glides, held-back counts, physics, then the listeners. The
   * board moves by dt seconds; `frameTime`, the frame's own length where a slow device steps by
   * less than it, is what counts towards the columns' rest, and their tokens' speeds are
   * reckoned over it (what the eye sees move in that time).
   */
  tick(dt: number, frameTime = dt): void {
    this._parts.elapsed += dt;
    makePending(this._columns, BOARD_FRAME_WORK.tokensMade);
    this._helpers.step(this._parts);
    this._glides.advance(this._columns, this.layout.capacity, dt);
    if (this._counts.advance(dt)) this._updateCounts();
    this._physics.step(this._columns, this._fingers.held, this.layout.capacity, dt, frameTime);
    this._listeners.forEach(tell);
  }

  // ---------------------------------------------------------------- column operations

  private _addToken(point: Offset, column: number): Token {
    const token = new Token(point, column);
    this._columns[column]!.add(token);
    return token;
  }

  /** Publishes the counts of the lists, unless a bundling holds them back. */
  private _updateCounts(): void {
    const counts = this._counts.publish(this._lists);
    if (counts !== null) this.onCounts?.(counts);
  }

  private _log(event: LogEvent): void {
    this.onLog?.(event);
  }
}
