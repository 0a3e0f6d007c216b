// The board model: the columns and their tokens, the learner's fingers on them, the board
// commands and the per-frame step with the automatic helpers. The columns, the exchange
// between them and the glides each live in a module of their own; the board is their one front.

import { Offset, type Rect, Size } from '../geometry';
import type { LogEvent } from '../model/log/log_events';
import { AppType, type Settings } from '../model/settings';
import { neatCapacity, neatSlots } from './arrangement';
import { BoardColumn, type ColumnView, moveTo } from './column';
import { bundle, type ExchangeBoard, unbundle } from './exchange';
import { firstFree, freeCount } from './free_tokens';
import { Glides, snapBack } from './glides';
import type { Layout } from './layout';
import { DiscBodies, DiscPhysics } from './physics';
import { type BoardRandom, unseededRandom } from './random';
import { Glide, Token } from './token';
import { BOARD_FRAME_WORK, BOARD_TIMING, boardPhysicsOptions } from './tuning';

export { BOARD_FRAME_WORK, BOARD_PHYSICS, BOARD_TIMING, BUNDLE_RANK } from './tuning';
export type { ColumnView };
export { Glide, Token };

const gliding = (token: Token): boolean => token.glide !== null;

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

  private readonly _physics: DiscPhysics;
  private readonly _random: BoardRandom;
  private readonly _columns: readonly BoardColumn[];
  // Each column's token list, the same arrays for the board's life, as made so far: read
  // directly only for their lengths and the tokens on view (see `BoardColumn.tokensSoFar`).
  private readonly _lists: readonly (readonly Token[])[];
  private readonly _glides = new Glides();
  private readonly _exchange: ExchangeBoard;
  private readonly _dragged = new Map<number, Token>();
  private readonly _pointers = new Map<number, Offset>();
  private _counts: readonly number[];
  private _elapsed = 0;
  private _autoToken: Token | null = null;
  private _autoGlide: Glide | null = null;
  private _countsDelay: number | null = null;
  private readonly _listeners = new Set<() => void>();
  private readonly _wakeListeners = new Set<() => void>();
  private _settings: Settings;
  // Reused per frame: the tokens the physics steps, and their discs in flat arrays.
  private readonly _bodies: Token[] = [];
  private readonly _discs = new DiscBodies();
  private _startX = new Float64Array(64);
  private _startY = new Float64Array(64);
  private readonly _columnEnd: Int32Array;
  private readonly _columnBusy: Uint8Array;
  private _imageSizeOf: (column: number) => Size = () => Size.zero;

  constructor(settings: Settings, layout: Layout, options: BoardOptions = {}) {
    this._settings = settings;
    this.layout = layout;
    this._random = options.random ?? unseededRandom;
    this._physics = new DiscPhysics(boardPhysicsOptions(layout.radius));
    const count = layout.columnCount;
    this._columns = Array.from({ length: count }, (_, i) => new BoardColumn(i, layout, this));
    this._lists = this._columns.map((column) => column.tokensSoFar);
    this._counts = new Array<number>(count).fill(0);
    this._columnEnd = new Int32Array(count);
    this._columnBusy = new Uint8Array(count);
    const board = this;
    this._exchange = {
      get settings() {
        return board.settings;
      },
      layout,
      random: this._random,
      columns: this._columns,
      glides: this._glides,
      log: (event) => this._log(event),
      holdCounts: () => {
        this._countsDelay = BOARD_TIMING.bundleCountsDelay;
      },
    };
  }

  /** Current settings; the owner may swap in a record of the same shape. */
  get settings(): Settings {
    return this._settings;
  }

  set settings(settings: Settings) {
    this._settings = settings;
    this._wake();
  }

  /** Drawn size of the column's token picture; the zero size when unknown. */
  get imageSizeOf(): (column: number) => Size {
    return this._imageSizeOf;
  }

  set imageSizeOf(sizeOf: (column: number) => Size) {
    this._imageSizeOf = sizeOf;
    for (const column of this._columns) column.forgetBounds();
    this._wake();
  }

  /**
   * The rectangle the centres of the column's free tokens stay in: the layout's bounds for
   * the column's picture, so that every picture lies wholly inside its column.
   */
  columnBounds(column: number): Rect {
    return this._columns[column]?.bounds ?? this.layout.bounds(column, this._imageSizeOf(column));
  }

  /** The rectangle the physics keeps the free token in: its column, below a floor line. */
  boundsOf(token: Token): Rect {
    return this._columns[token.column]!.boundsOf(token);
  }

  // ---------------------------------------------------------------- reading

  /** The tokens of each column, newest first (any still pending are made now). */
  get columns(): readonly (readonly Token[])[] {
    this._makePending(Number.POSITIVE_INFINITY);
    return this._lists;
  }

  /** Hidden tokens of a large unbundling still to be made, over all columns. */
  get pendingTokens(): number {
    let pending = 0;
    for (const column of this._columns) pending += column.pending;
    return pending;
  }

  /** One column: its tokens, whether it is tidied and the floor line of its loose tokens. */
  column(index: number): ColumnView {
    return this._columns[index]!;
  }

  /** The published token counts, one per column; replaced, never changed in place. */
  get counts(): readonly number[] {
    return this._counts;
  }

  /** Last position of every pointer that is down. */
  get pointers(): ReadonlyMap<number, Offset> {
    return this._pointers;
  }

  /** Board time: the sum of all frame steps. */
  get elapsed(): number {
    return this._elapsed;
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
  get flying(): ReadonlySet<Token> {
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
    if (!this._nothingMoving) return false;
    for (const column of this._columns) if (!column.resting || column.pending > 0) return false;
    return !this._helperWaiting();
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

  /** No finger down, nothing gliding or flying, no exchange or automatic token on its way. */
  private get _nothingMoving(): boolean {
    return (
      this._dragged.size === 0 &&
      this._pointers.size === 0 &&
      this._glides.flying.size === 0 &&
      this._countsDelay === null &&
      this._autoToken === null
    );
  }

  /** An automatic helper has something to do once its wait is over. */
  private _helperWaiting(): boolean {
    const settings = this.settings;
    if (settings.autoArrange >= 0) {
      for (const column of this._columns) {
        if (!column.arranged && column.tokensSoFar.length > 0) return true;
      }
    }
    if (settings.autoBundle >= 0) {
      for (let i = 1; i < this._columns.length; i++) {
        const need = settings.baseOfColumn(i);
        if (freeCount(this._columns[i]!.tokensSoFar, need) >= need) return true;
      }
    }
    return false;
  }

  private _wake(): void {
    for (const listener of this._wakeListeners) listener();
  }

  // ---------------------------------------------------------------- pointers

  /** A finger touches the board: it picks up the nearest token or lays a new one. */
  pointerDown(pointer: number, point: Offset): void {
    this._wake();
    // A second down for a pointer that still drags means its end was lost: let go first.
    if (this._dragged.has(pointer)) this.pointerCancel(pointer);
    this._pointers.set(pointer, point);
    if (point.dy < this.layout.boardTop) return;
    let token = this._tokenNear(point);
    const fresh = token === null;
    if (token === null) token = this._addToken(point, this.layout.columnAt(point));
    token.held = true;
    token.glide = null;
    token.pinned = false;
    token.fresh = fresh;
    token.home = point;
    token.position = point;
    token.velocity = Offset.zero;
    this._dragged.set(pointer, token);
    const column = this._columns[token.column]!;
    column.forgetArrangement();
    column.rebalance();
  }

  pointerMove(pointer: number, point: Offset): void {
    this._wake();
    this._pointers.set(pointer, point);
    const token = this._dragged.get(pointer);
    if (token === undefined) return;
    token.position = point;
    if (token.fresh && this.settings.effectiveMontessori) {
      token.imageColumn = this.layout.columnAt(point);
    }
  }

  /** The drop: throw away, lay, rearrange, move, refuse or convert. */
  pointerUp(pointer: number): void {
    this._wake();
    this._pointers.delete(pointer);
    const token = this._dragged.get(pointer);
    if (token === undefined) return;
    this._dragged.delete(pointer);
    token.held = false;
    const from = token.column;
    const to = this.layout.columnAt(token.position);
    const settings = this.settings;
    if (token.position.dy < this.layout.tokenSize) {
      this._log({ kind: 'removetoken' });
      this._columns[from]!.remove(token);
    } else if (token.fresh) {
      this._log({ kind: 'newtoken', column: to });
      moveTo(this._columns, token, to);
      token.imageColumn = to;
    } else if (from === to) {
      this._log({ kind: 'rearrange', column: to });
      token.imageColumn = to;
    } else if (settings.effectiveAppType === AppType.classic) {
      this._log({ kind: 'changecolumn', from, to });
      moveTo(this._columns, token, to);
      token.imageColumn = to;
    } else if (settings.effectiveAppType === AppType.restricted) {
      this._log({ kind: 'rejectmovetocolumn' });
      this._snapBack(token);
    } else {
      this._log({ kind: 'movetoken', from, to });
      if (from < to) unbundle(this._exchange, token, from, to);
      else bundle(this._exchange, token, from, to);
    }
    this._updateCounts();
  }

  /** The platform withdrew the pointer: a new token goes, an old one glides back. */
  pointerCancel(pointer: number): void {
    this._wake();
    this._pointers.delete(pointer);
    const token = this._dragged.get(pointer);
    if (token === undefined) return;
    this._dragged.delete(pointer);
    token.held = false;
    if (token.fresh) this._columns[token.column]!.remove(token);
    else this._snapBack(token);
  }

  /** The visible token closest to the point in its column, within reach; held ones are skipped. */
  private _tokenNear(point: Offset): Token | null {
    const list = this._lists[this.layout.columnAt(point)]!;
    const reach = this.layout.tokenSize + 5;
    let bestDistance = reach * reach;
    let best: Token | null = null;
    const end = Math.min(this.layout.capacity, list.length);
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

  // ---------------------------------------------------------------- commands

  /** Sweeps every token off the board (a shake, or midnight on the live clock). */
  clear(): void {
    this._wake();
    this._log({ kind: 'shake' });
    const { size, tokenSize, capacity } = this.layout;
    for (const column of this._columns) {
      // Only the tokens on view fly off; the hidden ones, made or pending, leave at once.
      const list = column.tokensSoFar;
      const end = Math.min(capacity, list.length);
      for (let i = 0; i < end; i++) {
        const token = list[i]!;
        const u = this._random.nextDouble();
        const v = this._random.nextDouble();
        const x = token.position.dx + ((u - 0.5) * size.width) / 5;
        const y = token.position.dy > size.height / 2 ? size.height + tokenSize : -tokenSize;
        const duration = (v - 0.5) * BOARD_TIMING.sweepSpread + BOARD_TIMING.sweep;
        this._glides.flyOff(token, new Offset(x, y), duration);
      }
      column.empty();
      // The floor line is left as it is: laying, moving in or filling ends it.
      column.arranged = false;
      column.bundleWait.reset();
      column.arrangeWait.reset();
    }
    this._dragged.clear();
    this._updateCounts();
  }

  /** Replaces all tokens by the given counts, one per column, at random spots. */
  fill(counts: readonly number[]): void {
    this._wake();
    for (const column of this._columns) column.empty();
    this._glides.dropFlying();
    this._dragged.clear();
    this._autoToken = null;
    this._countsDelay = null;
    for (const column of this._columns) {
      column.forgetArrangement();
      column.bundleWait.reset();
      column.arrangeWait.reset();
      const n = Math.max(0, Math.floor(counts[column.index] ?? 0));
      const list = column.tokens;
      list.length = n;
      for (let k = 0; k < n; k++) {
        const token = new Token(this._randomSpot(column.index), column.index);
        token.fresh = false;
        list[n - 1 - k] = token;
      }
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
    const rect = this.columnBounds(column);
    const list = this._lists[column] ?? [];
    const end = Math.min(this.layout.capacity, list.length);
    const step = this.layout.radius;
    const midX = (rect.left + rect.right) / 2;
    const midY = (rect.top + rect.bottom) / 2;
    // Grid points symmetric about the middle, so that the middle is one of them.
    const halfX = Math.floor((rect.right - rect.left) / 2 / step);
    const halfY = Math.floor((rect.bottom - rect.top) / 2 / step);
    let bestRoom = -1;
    let bestFromMiddle = 0;
    let bestX = midX;
    let bestY = midY;
    for (let j = -halfY; j <= halfY; j++) {
      const y = midY + j * step;
      for (let i = -halfX; i <= halfX; i++) {
        const x = midX + i * step;
        let room = Number.POSITIVE_INFINITY;
        for (let k = 0; k < end && room >= bestRoom; k++) {
          const token = list[k]!;
          const dx = token.x - x;
          const dy = token.y - y;
          const d = dx * dx + dy * dy;
          if (d < room) room = d;
        }
        if (room < bestRoom) continue;
        const fromMiddle = i * i + j * j;
        if (room > bestRoom || fromMiddle < bestFromMiddle) {
          bestRoom = room;
          bestFromMiddle = fromMiddle;
          bestX = x;
          bestY = y;
        }
      }
    }
    return new Offset(bestX, bestY);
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
    const target = this._columns[column]!;
    const free: Token[] = [];
    for (const token of target.tokens) {
      if (token.held || token.glide !== null) return false;
      free.push(token);
    }
    if (free.length === 0) return false;
    let size = this.imageSizeOf(column);
    if (!(size.width > 0 && size.height > 0)) {
      size = new Size(this.layout.tokenSize, this.layout.tokenSize);
    }
    const rect = target.bounds;
    const base = this.settings.baseOfColumn(column);
    free.sort((a, b) => a.position.dy - b.position.dy);
    for (const token of free) token.group = null;
    target.arranged = true;
    target.mayGlideBeyondView = true;
    const n = free.length;

    if (neatCapacity(rect, base, size) >= n) {
      this._log({ kind: 'arrange', column });
      this._glideIntoSlots(target, free, neatSlots(rect, base, n, size), base);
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
      this._log({ kind: 'rejectarrange', column, count: n });
      return false;
    }
    this._log({ kind: 'arrangebundle', column, count: n });
    target.floorLine = line;
    this._glideIntoSlots(target, free.slice(0, base), slots, base);
    for (let i = base; i < n; i++) {
      const token = free[i]!;
      const y = token.position.dy;
      if (y >= line) continue;
      let newY = y + (line - rect.top);
      if (newY > rect.bottom) newY = rect.bottom - (this._random.nextDouble() * size.height) / 2;
      token.velocity = Offset.zero;
      token.glide = new Glide(
        token.position,
        new Offset(token.position.dx, newY),
        BOARD_TIMING.arrange,
      );
    }
    return true;
  }

  /** A uniformly random point of the column's bounds. */
  private _randomSpot(column: number): Offset {
    const rect = this.columnBounds(column);
    const u = this._random.nextDouble();
    const v = this._random.nextDouble();
    return new Offset(
      rect.left + u * (rect.right - rect.left),
      rect.top + v * (rect.bottom - rect.top),
    );
  }

  /** Tokens sorted by y glide into the slots row by row, leftmost token to leftmost slot. */
  private _glideIntoSlots(
    column: BoardColumn,
    tokens: Token[],
    slots: Offset[],
    base: number,
  ): void {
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
      // The same place within the bounds, as a share of their width and height.
      const share = (v: number, low: number, high: number) =>
        high > low ? Math.min(Math.max((v - low) / (high - low), 0), 1) : 0.5;
      const list = previous.columns[column]!.map((old) => {
        const x = to.left + share(old.x, from.left, from.right) * (to.right - to.left);
        const y = to.top + share(old.y, from.top, from.bottom) * (to.bottom - to.top);
        const token = Token.at(x, y, column);
        token.fresh = false;
        return token;
      });
      list.forEach((token, i) => {
        token.visible = i < capacity;
      });
      this._columns[column]!.replaceTokens(list);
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
    this._elapsed += dt;
    this._makePending(BOARD_FRAME_WORK.tokensMade);
    this._autoBundle();
    this._autoArrange();
    this._glides.advance(this._columns, this.layout.capacity, dt);

    if (this._countsDelay !== null) {
      const rest = this._countsDelay - dt;
      if (rest > 0) {
        this._countsDelay = rest;
      } else {
        this._countsDelay = null;
        this._updateCounts();
      }
    }

    this._stepPhysics(dt, frameTime);
    for (const listener of this._listeners) listener();
  }

  /**
   * Two physics steps over the tokens of the columns that do not rest: in each, the visible,
   * held and pinned ones in list order. A column whose free tokens have all been slow for a
   * while comes to rest; one with a token held or gliding never does.
   */
  private _stepPhysics(dt: number, frameTime: number): void {
    const bodies = this._bodies;
    bodies.length = 0;
    const busy = this._columnBusy;
    busy.fill(0);
    // 1: a token is held or glides; 2: also a held one lies beyond the tokens on view.
    for (const token of this._dragged.values()) {
      busy[token.column] = token.visible ? Math.max(1, busy[token.column]!) : 2;
    }
    const capacity = this.layout.capacity;
    const columns = this._columns;
    for (let c = 0; c < columns.length; c++) {
      const column = columns[c]!;
      const list = column.tokensSoFar;
      if (!column.resting) {
        // Only the first `capacity` are visible; a held or pinned one may lie beyond them
        // (never one still pending).
        const end =
          busy[c] === 2 || column.mayBePinned ? list.length : Math.min(capacity, list.length);
        for (let i = 0; i < end; i++) {
          const token = list[i];
          if (token === undefined) continue;
          if ((token.glide !== null || token.held) && busy[c] === 0) busy[c] = 1;
          if (token.visible || token.held || token.pinned) bodies.push(token);
        }
      }
      this._columnEnd[c] = bodies.length;
    }
    const n = bodies.length;
    if (n === 0) {
      for (const column of columns) column.settle(frameTime, 0);
      return;
    }
    if (this._startX.length < n) {
      const size = 2 ** Math.ceil(Math.log2(n));
      this._startX = new Float64Array(size);
      this._startY = new Float64Array(size);
    }
    const startX = this._startX;
    const startY = this._startY;
    const discs = this._discs;
    discs.reset(n);
    for (let i = 0; i < n; i++) {
      const token = bodies[i]!;
      const fixed = token.isFixed;
      startX[i] = token.x;
      startY[i] = token.y;
      discs.set(i, token.x, token.y, token.vx, token.vy, fixed, this.boundsOf(token));
    }
    // Two half steps on the flat arrays, then the free tokens take their new places.
    this._physics.stepBodies(discs, dt / 2);
    this._physics.stepBodies(discs, dt / 2);
    const { x, y, vx, vy, fixed } = discs;
    for (let i = 0; i < n; i++) {
      if (fixed[i] === 1) continue;
      const token = bodies[i]!;
      token.x = x[i]!;
      token.y = y[i]!;
      token.vx = vx[i]!;
      token.vy = vy[i]!;
    }
    let from = 0;
    for (let c = 0; c < columns.length; c++) {
      const column = columns[c]!;
      const to = this._columnEnd[c]!;
      if (busy[c] !== 0) {
        column.wake();
      } else if (!column.resting) {
        let fastest = 0;
        for (let i = from; i < to; i++) {
          const token = bodies[i]!;
          const dx = token.x - startX[i]!;
          const dy = token.y - startY[i]!;
          const moved = dx * dx + dy * dy;
          if (moved > fastest) fastest = moved;
        }
        if (column.settle(frameTime, Math.sqrt(fastest) / frameTime)) {
          for (let i = from; i < to; i++) bodies[i]!.velocity = Offset.zero;
        }
      }
      from = to;
    }
    bodies.length = 0;
  }

  /** An automatic bundling is under way: its first token still glides on its own glide. */
  private get _autoBundling(): boolean {
    return this._autoToken !== null && this._autoToken.glide === this._autoGlide;
  }

  /** Starts a bundling of the rightmost column that has held a full group long enough. */
  private _autoBundle(): void {
    const delayMs = this.settings.autoBundle;
    if (delayMs < 0) {
      for (const column of this._columns) column.bundleWait.reset();
      return;
    }
    if (this._autoBundling || this._dragged.size > 0 || this._countsDelay !== null) return;
    const delay = delayMs / 1000;
    for (let i = this._columns.length - 1; i >= 1; i--) {
      const column = this._columns[i]!;
      let list = column.tokensSoFar;
      const need = this.settings.baseOfColumn(i);
      const free = freeCount(list, need);
      let first = firstFree(list, need);
      if (free >= need && first === null) {
        // Only pending tokens are free: the first of them is made now.
        list = column.tokens;
        first = list.find((t) => t.glide === null && !t.held) ?? null;
      }
      if (free < need || first === null) {
        column.bundleWait.reset();
        continue;
      }
      if (!column.bundleWait.heldFor(this._elapsed, delay)) continue;

      const token = first;
      token.homeX = token.x;
      token.homeY = token.y;
      token.pinned = false;
      this._log({ kind: 'autobundle', column: i });
      this._autoToken = token;
      const spot = this._randomSpot(i - 1);
      const glide = new Glide(token.position, spot, BOARD_TIMING.autoBundleGlide, () => {
        this._autoToken = null;
        bundle(this._exchange, token, i, i - 1);
        this._updateCounts();
      });
      token.glide = glide;
      column.mayGlideBeyondView = true;
      this._autoGlide = glide;
      return;
    }
  }

  /** Arranges every column that has stayed untouched long enough. */
  private _autoArrange(): void {
    const delayMs = this.settings.autoArrange;
    if (
      delayMs < 0 ||
      this._autoBundling ||
      this._dragged.size > 0 ||
      this._countsDelay !== null ||
      this._glides.flying.size > 0
    ) {
      for (const column of this._columns) column.arrangeWait.reset();
      return;
    }
    const delay = delayMs / 1000;
    for (const column of this._columns) {
      // `some` passes over the empty places of tokens still pending, which are neither.
      const list = column.tokensSoFar;
      if (column.arranged || list.length === 0 || list.some((t) => t.held || t.glide !== null)) {
        column.arrangeWait.reset();
        continue;
      }
      if (!column.arrangeWait.heldFor(this._elapsed, delay)) continue;
      this._log({ kind: 'autoarrange', column: column.index });
      this.arrange(column.index);
    }
  }

  // ---------------------------------------------------------------- column operations

  private _snapBack(token: Token): void {
    snapBack(token);
    this._columns[token.column]!.mayGlideBeyondView = true;
  }

  private _addToken(point: Offset, column: number): Token {
    const token = new Token(point, column);
    this._columns[column]!.add(token);
    return token;
  }

  /** Makes up to `count` of the pending hidden tokens, leftmost column first. */
  private _makePending(count: number): void {
    let left = count;
    for (const column of this._columns) {
      const pending = column.pending;
      if (pending === 0) continue;
      column.makePending(left);
      left -= Math.min(left, pending);
      if (left <= 0) return;
    }
  }

  /** Publishes the counts of the lists, unless a bundling holds them back. */
  private _updateCounts(): void {
    if (this._countsDelay !== null) return;
    const counts = this._lists.map((list) => list.length);
    this._counts = counts;
    this.onCounts?.(counts);
  }

  private _log(event: LogEvent): void {
    this.onLog?.(event);
  }
}
