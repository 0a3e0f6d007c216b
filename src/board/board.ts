// The board model: the columns and their tokens, the learner's fingers on them, bundling and
// unbundling, the board commands and the per-frame step with the automatic helpers.

import { Offset, Rect, Size } from '../geometry';
import type { LogEvent } from '../model/log_events';
import { AppType, type Settings } from '../model/settings';
import { neatCapacity, neatSlots } from './arrangement';
import type { Layout } from './layout';
import { type Body, DiscPhysics } from './physics';
import { type BoardRandom, unseededRandom } from './random';
import { Glide, Token } from './token';
import { BOARD_TIMING, BUNDLE_RANK, boardPhysicsOptions } from './tuning';

export { BOARD_PHYSICS, BOARD_TIMING, BUNDLE_RANK } from './tuning';
export { Glide, Token };

/** Optional collaborators of a board. */
export interface BoardOptions {
  /** All random choices of the board; unseeded when not given. */
  random?: BoardRandom;
}

/** The value limited to [low, high]; the middle of the two when the range is empty. */
function clampInto(value: number, low: number, high: number): number {
  if (low > high) return (low + high) / 2;
  return Math.min(Math.max(value, low), high);
}

/** The place-value board. Listeners are told once at the end of every frame step. */
export class Board {
  /** Current settings; the owner may swap in a record of the same shape. */
  settings: Settings;
  readonly layout: Layout;
  /** Told each newly published counts list. */
  onCounts: ((counts: readonly number[]) => void) | null = null;
  /** Receives each research-log event. */
  onLog: ((event: LogEvent) => void) | null = null;

  private readonly _physics: DiscPhysics;
  private readonly _random: BoardRandom;
  private readonly _columns: Token[][];
  // Insertion-ordered, so it iterates in list order; a set so that thousands of absorbed
  // tokens can leave it in one frame.
  private readonly _flying = new Set<Token>();
  private readonly _dragged = new Map<number, Token>();
  private readonly _pointers = new Map<number, Offset>();
  private _counts: readonly number[];
  private readonly _arranged = new Set<number>();
  private readonly _floorTop = new Map<number, number>();
  private _elapsed = 0;
  private readonly _bundleSince = new Map<number, number>();
  private _autoToken: Token | null = null;
  private _autoGlide: Glide | null = null;
  private readonly _arrangeSince = new Map<number, number>();
  private _countsDelay: number | null = null;
  private readonly _listeners = new Set<() => void>();
  // Per column: may any token of it be pinned or grouped? Lets `_unpin` skip the scan.
  private readonly _mayBePinned: boolean[];
  // Per column: the bounds raised to its floor line, for the floor value it was made for.
  private readonly _floorBounds: ({ floor: number; rect: Rect } | null)[];
  // Reused per frame.
  private readonly _bodies: Body[] = [];
  private readonly _glidingTokens: Token[] = [];
  private readonly _glidingGlides: Glide[] = [];
  private readonly _boundsOfBody = (body: Body): Rect => this._boundsOf(body as Token);
  private _imageSizeOf: (column: number) => Size = () => Size.zero;
  // Per column: the bounds for its picture, made on first use.
  private readonly _pictureBounds: (Rect | null)[];

  constructor(settings: Settings, layout: Layout, options: BoardOptions = {}) {
    this.settings = settings;
    this.layout = layout;
    this._random = options.random ?? unseededRandom;
    this._physics = new DiscPhysics(boardPhysicsOptions(layout.radius));
    const count = layout.columnCount;
    this._columns = Array.from({ length: count }, () => []);
    this._counts = new Array<number>(count).fill(0);
    this._mayBePinned = new Array<boolean>(count).fill(false);
    this._floorBounds = new Array(count).fill(null);
    this._pictureBounds = new Array(count).fill(null);
  }

  /** Drawn size of the column's token picture; the zero size when unknown. */
  get imageSizeOf(): (column: number) => Size {
    return this._imageSizeOf;
  }

  set imageSizeOf(sizeOf: (column: number) => Size) {
    this._imageSizeOf = sizeOf;
    this._pictureBounds.fill(null);
    this._floorBounds.fill(null);
  }

  /**
   * The rectangle the centres of the column's free tokens stay in: the layout's bounds for
   * the column's picture, so that every picture lies wholly inside its column.
   */
  columnBounds(column: number): Rect {
    let rect = this._pictureBounds[column];
    if (rect === null || rect === undefined) {
      rect = this.layout.bounds(column, this._imageSizeOf(column));
      this._pictureBounds[column] = rect;
    }
    return rect;
  }

  // ---------------------------------------------------------------- reading

  /** The tokens of each column, newest first. */
  get columns(): readonly (readonly Token[])[] {
    return this._columns;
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
    for (let column = 0; column < this._columns.length; column++) {
      total = total * this.settings.baseOfColumn(column) + this._columns[column]!.length;
    }
    return total;
  }

  /** The tokens to draw, in drawing order: each column's visible ones oldest first, then those flying. */
  *visibleTokens(): Generator<Token> {
    const capacity = this.layout.capacity;
    for (const list of this._columns) {
      for (let i = Math.min(capacity, list.length) - 1; i >= 0; i--) yield list[i]!;
    }
    yield* this._flying;
  }

  /** The tokens gliding off the board, in list order. */
  get flying(): ReadonlySet<Token> {
    return this._flying;
  }

  addListener(listener: () => void): void {
    this._listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  // ---------------------------------------------------------------- pointers

  /** A finger touches the board: it picks up the nearest token or lays a new one. */
  pointerDown(pointer: number, point: Offset): void {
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
    this._floorTop.delete(token.column);
    this._arranged.delete(token.column);
    this._rebalance(token.column);
  }

  pointerMove(pointer: number, point: Offset): void {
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
      this._remove(token);
    } else if (token.fresh) {
      this._log({ kind: 'newtoken', column: to });
      this._moveTo(token, to);
      token.imageColumn = to;
    } else if (from === to) {
      this._log({ kind: 'rearrange', column: to });
      token.imageColumn = to;
    } else if (settings.effectiveAppType === AppType.classic) {
      this._log({ kind: 'changecolumn', from, to });
      this._moveTo(token, to);
      token.imageColumn = to;
    } else if (settings.effectiveAppType === AppType.restricted) {
      this._log({ kind: 'rejectmovetocolumn' });
      this._snapBack(token);
    } else {
      this._log({ kind: 'movetoken', from, to });
      if (from < to) this._unbundle(token, from, to);
      else this._bundle(token, from, to);
    }
    this._updateCounts();
  }

  /** The platform withdrew the pointer: a new token goes, an old one glides back. */
  pointerCancel(pointer: number): void {
    this._pointers.delete(pointer);
    const token = this._dragged.get(pointer);
    if (token === undefined) return;
    this._dragged.delete(pointer);
    token.held = false;
    if (token.fresh) this._remove(token);
    else this._snapBack(token);
  }

  /** The visible token closest to the point in its column, within reach; held ones are skipped. */
  private _tokenNear(point: Offset): Token | null {
    const list = this._columns[this.layout.columnAt(point)]!;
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

  // ---------------------------------------------------------------- bundling

  /**
   * Makes the token, dropped over column to < from, into a bundle of tokens from its column.
   * The absorbed tokens that were on view glide into it; those that were hidden beyond the
   * column's capacity were never drawn and leave at once, as a sweep's hidden tokens do, so an
   * exchange of thousands of tokens costs the frames no more than a full column does.
   */
  private _bundle(token: Token, from: number, to: number): void {
    const settings = this.settings;
    const need = settings.factorBetween(to, from);
    const base = settings.baseOfColumn(from);
    const source = this._columns[from]!;
    const candidates: Token[] = [];
    for (const t of source) {
      if (!t.held && t !== token && t.glide === null) candidates.push(t);
    }
    const wanted = need - 1;
    if (candidates.length < wanted) {
      this._log({ kind: 'rejectbundling', free: candidates.length, wanted });
      this._snapBack(token);
      return;
    }
    // When every candidate is taken only those on view need their order: they glide in it.
    const ranked = candidates.length === wanted ? candidates.filter((t) => t.visible) : candidates;
    const order = this._rankForBundle(token, ranked, base);
    // Whether a token was on view is taken before anything moves.
    const onView = ranked.map((t) => t.visible);

    this._log({ kind: 'bundle', need });
    this._moveTo(token, to);
    const everyone = candidates.length === wanted;
    const count = everyone ? order.length : wanted;
    const absorbed: Token[] = new Array(count);
    for (let i = 0; i < count; i++) absorbed[i] = ranked[order[i]!]!;
    // Out of the column first: what stays is what was no candidate, or the rest of the rank.
    this._unpin(from);
    if (everyone) {
      this._keepOnly(from, (t) => t.held || t.glide !== null);
    } else {
      const taken = new Set(absorbed);
      this._keepOnly(from, (t) => !taken.has(t));
    }
    const target = token.position;
    const arrive = () => {
      token.imageColumn = to;
    };
    let gliding = 0;
    for (let i = 0; i < count; i++) {
      if (!onView[order[i]!]) continue;
      const q = absorbed[i]!;
      gliding++;
      this._flying.add(q);
      q.glide = new Glide(q.position, target, BOARD_TIMING.absorb, () => {
        this._flying.delete(q);
        arrive();
      });
    }
    if (gliding === 0) arrive();
    this._rebalance(from);
    this._countsDelay = BOARD_TIMING.bundleCountsDelay;
  }

  /**
   * The candidates' indices by bundling rank, smallest first: the dragged token's own neat
   * group, then loose tokens, full groups last; tokens on view before hidden ones; then by
   * nearness to where the dragged token was picked up.
   */
  private _rankForBundle(token: Token, candidates: readonly Token[], base: number): number[] {
    const ownMembers = token.group === null ? null : new Set(token.group);
    const hx = token.homeX;
    const hy = token.homeY;
    const ranks = new Float64Array(candidates.length);
    const order: number[] = new Array(candidates.length);
    for (let i = 0; i < candidates.length; i++) {
      const t = candidates[i]!;
      const tier = ownMembers?.has(t) ? 0 : t.group !== null && t.group.length === base ? 2 : 1;
      const dx = t.x - hx;
      const dy = t.y - hy;
      ranks[i] = tier * BUNDLE_RANK.tier + (t.visible ? 0 : BUNDLE_RANK.hidden) + dx * dx + dy * dy;
      order[i] = i;
    }
    order.sort((a, b) => ranks[a]! - ranks[b]!);
    return order;
  }

  /** Unbundles the token, dropped over column to > from, into tokens of that column. */
  private _unbundle(token: Token, from: number, to: number): void {
    this._moveTo(token, to);
    token.imageColumn = to;
    const count = this.settings.factorBetween(from, to);
    this._log({ kind: 'unbundle', count });
    const rect = this.columnBounds(to);
    const r = this.layout.radius;
    // The new tokens start in a tight cloud and spread into a round pile. The cloud's centre
    // moves inward as far as that pile needs, so that it spreads as freely by an edge as in the
    // middle: pressed against an edge, discs line up on it and push each other along it for
    // minutes.
    const spread = this.layout.pileRadius(Math.min(count, this.layout.capacity));
    const marginX = Math.max(1.5 * r, spread);
    const marginY = Math.max(r, spread);
    const cx = clampInto(token.x, rect.left + marginX, rect.right - marginX);
    const cy = clampInto(token.y, rect.top + marginY, rect.bottom - marginY);
    const random = this._random;
    // Each new token goes to the front in turn, so the last one made ends up first, and the
    // first ones made are the ones pushed beyond the column's capacity.
    const made = count - 1;
    const list = this._columns[to]!;
    const merged: Token[] = new Array(made + list.length);
    for (let i = 0; i < made; i++) {
      const u = random.nextDouble();
      const side = random.nextBool();
      const jitter = this._jitter();
      const dx = (0.7 * u + 0.3) * r * (side ? 1 : -1);
      const dy = 2 * r * jitter;
      const x = Math.min(Math.max(cx + dx, rect.left), rect.right);
      const y = Math.min(Math.max(cy + dy, rect.top), rect.bottom);
      merged[made - 1 - i] = Token.at(x, y, to);
    }
    this._unpin(to);
    for (let i = 0; i < list.length; i++) merged[made + i] = list[i]!;
    this._columns[to] = merged;
    this._rebalance(to);
    // The new tokens that ended up hidden are scattered over the column at once.
    for (let i = 0; i < made; i++) {
      const t = merged[made - 1 - i]!;
      if (t.visible) continue;
      const u = random.nextDouble();
      const v = random.nextDouble();
      t.x = t.homeX = rect.left + u * (rect.right - rect.left);
      t.y = t.homeY = rect.top + v * (rect.bottom - rect.top);
    }
  }

  /** A uniform random value in [−0.5, 0.5). */
  private _jitter(): number {
    return this._random.nextDouble() - 0.5;
  }

  // ---------------------------------------------------------------- commands

  /** Sweeps every token off the board (a shake, or midnight on the live clock). */
  clear(): void {
    this._log({ kind: 'shake' });
    const { size, tokenSize, capacity } = this.layout;
    for (let column = 0; column < this._columns.length; column++) {
      const list = this._columns[column]!;
      const end = Math.min(capacity, list.length);
      for (let i = 0; i < end; i++) {
        const token = list[i]!;
        const u = this._random.nextDouble();
        const v = this._random.nextDouble();
        const x = token.position.dx + ((u - 0.5) * size.width) / 5;
        const y = token.position.dy > size.height / 2 ? size.height + tokenSize : -tokenSize;
        this._flying.add(token);
        const duration = (v - 0.5) * BOARD_TIMING.sweepSpread + BOARD_TIMING.sweep;
        token.glide = new Glide(token.position, new Offset(x, y), duration, () => {
          this._flying.delete(token);
        });
      }
      this._columns[column] = [];
      this._mayBePinned[column] = false;
    }
    this._dragged.clear();
    this._bundleSince.clear();
    this._arranged.clear();
    this._arrangeSince.clear();
    this._updateCounts();
  }

  /** Replaces all tokens by the given counts, one per column, at random spots. */
  fill(counts: readonly number[]): void {
    for (let column = 0; column < this._columns.length; column++) this._columns[column] = [];
    this._flying.clear();
    this._dragged.clear();
    this._floorTop.clear();
    this._autoToken = null;
    this._bundleSince.clear();
    this._arranged.clear();
    this._arrangeSince.clear();
    this._countsDelay = null;
    const capacity = this.layout.capacity;
    for (let column = 0; column < this._columns.length; column++) {
      this._mayBePinned[column] = false;
      const n = Math.max(0, Math.floor(counts[column] ?? 0));
      const list: Token[] = new Array(n);
      for (let k = 0; k < n; k++) {
        const token = new Token(this._randomSpot(column), column);
        token.fresh = false;
        list[n - 1 - k] = token;
      }
      for (let i = 0; i < n; i++) list[i]!.visible = i < capacity;
      this._columns[column] = list;
    }
    this._log({ kind: 'fill', counts });
    this._updateCounts();
  }

  /** Lets one token glide up into the rightmost column; onDone runs when it has arrived. */
  addToRightmost(onDone: () => void): void {
    const column = this._columns.length - 1;
    const spot = this._randomSpot(column);
    const start = new Offset(spot.dx, this.layout.size.height + this.layout.tokenSize);
    const token = this._addToken(start, column);
    token.fresh = false;
    token.glide = new Glide(start, spot, BOARD_TIMING.clockToken, onDone);
    this._rebalance(column);
    this._log({ kind: 'clocktoken' });
    this._updateCounts();
  }

  /**
   * Lays the column's tokens out in neat groups of its base; when not all fit, only the
   * topmost full group, with the rest pushed below it. False when nothing was arranged.
   */
  arrange(column: number): boolean {
    const list = this._columns[column]!;
    const free: Token[] = [];
    for (const token of list) {
      if (token.held || token.glide !== null) return false;
      free.push(token);
    }
    if (free.length === 0) return false;
    let size = this.imageSizeOf(column);
    if (!(size.width > 0 && size.height > 0)) {
      size = new Size(this.layout.tokenSize, this.layout.tokenSize);
    }
    const rect = this.columnBounds(column);
    const base = this.settings.baseOfColumn(column);
    free.sort((a, b) => a.position.dy - b.position.dy);
    for (const token of free) token.group = null;
    this._arranged.add(column);
    const n = free.length;

    if (neatCapacity(rect, base, size) >= n) {
      this._log({ kind: 'arrange', column });
      this._glideIntoSlots(column, free, neatSlots(rect, base, n, size), base);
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
    this._floorTop.set(column, line);
    this._glideIntoSlots(column, free.slice(0, base), slots, base);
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
  private _glideIntoSlots(column: number, tokens: Token[], slots: Offset[], base: number): void {
    const groups: Token[][] = Array.from({ length: Math.ceil(slots.length / base) }, () => []);
    this._mayBePinned[column] = true;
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
        token.pinned = true;
        token.group = group;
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
      this._columns[column] = list;
      this._mayBePinned[column] = false;
    }
    this._updateCounts();
  }

  // ---------------------------------------------------------------- frame tick

  /** One display frame: automation, glides, held-back counts, physics, then the listeners. */
  tick(dt: number): void {
    this._elapsed += dt;
    this._autoBundle();
    this._autoArrange();

    const tokens = this._glidingTokens;
    const glides = this._glidingGlides;
    tokens.length = 0;
    glides.length = 0;
    for (const token of this._flying) {
      if (token.glide === null) continue;
      tokens.push(token);
      glides.push(token.glide);
    }
    for (const list of this._columns) {
      for (const token of list) {
        if (token.glide !== null) {
          tokens.push(token);
          glides.push(token.glide);
        }
      }
    }
    for (let i = 0; i < tokens.length; i++) {
      const token = tokens[i]!;
      const glide = glides[i]!;
      // An action of an earlier glide may have replaced or dropped this one.
      if (token.glide !== glide) continue;
      glide.elapsed += dt;
      const t = glide.duration > 0 ? Math.min(1, glide.elapsed / glide.duration) : 1;
      const s = 1 - (1 - t) * (1 - t);
      token.x = glide.from.dx * (1 - s) + glide.to.dx * s;
      token.y = glide.from.dy * (1 - s) + glide.to.dy * s;
      if (glide.elapsed >= glide.duration) {
        token.glide = null;
        glide.onDone?.();
      }
    }
    tokens.length = 0;
    glides.length = 0;

    if (this._countsDelay !== null) {
      const rest = this._countsDelay - dt;
      if (rest > 0) {
        this._countsDelay = rest;
      } else {
        this._countsDelay = null;
        this._updateCounts();
      }
    }

    const bodies = this._bodies;
    bodies.length = 0;
    for (const list of this._columns) {
      for (const token of list) {
        if (token.visible || token.held || token.pinned) bodies.push(token);
      }
    }
    this._physics.step(bodies, this._boundsOfBody, dt / 2);
    this._physics.step(bodies, this._boundsOfBody, dt / 2);
    bodies.length = 0;

    for (const listener of this._listeners) listener();
  }

  /** The rectangle the physics keeps the token in: its column, below an arranged top group. */
  private _boundsOf(token: Token): Rect {
    const rect = this.columnBounds(token.column);
    const floor = this._floorTop.get(token.column);
    if (floor === undefined || token.pinned || floor <= rect.top) return rect;
    let cached = this._floorBounds[token.column];
    if (cached === null || cached === undefined || cached.floor !== floor) {
      cached = { floor, rect: new Rect(rect.left, floor, rect.right, rect.bottom) };
      this._floorBounds[token.column] = cached;
    }
    return cached.rect;
  }

  /** An automatic bundling is under way: its first token still glides on its own glide. */
  private get _autoBundling(): boolean {
    return this._autoToken !== null && this._autoToken.glide === this._autoGlide;
  }

  /** Starts a bundling of the rightmost column that has held a full group long enough. */
  private _autoBundle(): void {
    const delayMs = this.settings.autoBundle;
    if (delayMs < 0) {
      this._bundleSince.clear();
      return;
    }
    if (this._autoBundling || this._dragged.size > 0 || this._countsDelay !== null) return;
    const delay = delayMs / 1000;
    for (let i = this._columns.length - 1; i >= 1; i--) {
      const list = this._columns[i]!;
      const need = this.settings.baseOfColumn(i);
      let first: Token | null = null;
      let free = 0;
      for (let k = 0; k < list.length && free < need; k++) {
        const t = list[k]!;
        if (t.glide === null && !t.held) {
          if (first === null) first = t;
          free++;
        }
      }
      if (free < need || first === null) {
        this._bundleSince.delete(i);
        continue;
      }
      let since = this._bundleSince.get(i);
      if (since === undefined) {
        since = this._elapsed;
        this._bundleSince.set(i, since);
      }
      if (this._elapsed - since < delay) continue;

      this._bundleSince.delete(i);
      const token = first;
      token.homeX = token.x;
      token.homeY = token.y;
      token.pinned = false;
      this._log({ kind: 'autobundle', column: i });
      this._autoToken = token;
      const glide = new Glide(
        token.position,
        this._randomSpot(i - 1),
        BOARD_TIMING.autoBundleGlide,
        () => {
          this._autoToken = null;
          this._bundle(token, i, i - 1);
          this._updateCounts();
        },
      );
      token.glide = glide;
      this._autoGlide = glide;
      return;
    }
  }

  /** Arranges every column that has stayed untouched long enough. */
  private _autoArrange(): void {
    const delayMs = this.settings.autoArrange;
    if (delayMs < 0) {
      this._arrangeSince.clear();
      return;
    }
    if (
      this._autoBundling ||
      this._dragged.size > 0 ||
      this._countsDelay !== null ||
      this._flying.size > 0
    ) {
      this._arrangeSince.clear();
      return;
    }
    const delay = delayMs / 1000;
    for (let i = 0; i < this._columns.length; i++) {
      const list = this._columns[i]!;
      if (
        this._arranged.has(i) ||
        list.length === 0 ||
        list.some((t) => t.held || t.glide !== null)
      ) {
        this._arrangeSince.delete(i);
        continue;
      }
      let since = this._arrangeSince.get(i);
      if (since === undefined) {
        since = this._elapsed;
        this._arrangeSince.set(i, since);
      }
      if (delay > this._elapsed - since) continue;
      this._arrangeSince.delete(i);
      this._log({ kind: 'autoarrange', column: i });
      this.arrange(i);
    }
  }

  // ---------------------------------------------------------------- column operations

  private _addToken(point: Offset, column: number): Token {
    const token = new Token(point, column);
    this._unpin(column);
    this._columns[column]!.unshift(token);
    return token;
  }

  private _remove(token: Token): void {
    const column = token.column;
    this._unpin(column);
    const list = this._columns[column]!;
    const index = list.indexOf(token);
    if (index >= 0) list.splice(index, 1);
    this._rebalance(column);
  }

  private _moveTo(token: Token, column: number): void {
    const old = token.column;
    if (column === old) return;
    this._unpin(old);
    this._unpin(column);
    const list = this._columns[old]!;
    const index = list.indexOf(token);
    if (index >= 0) list.splice(index, 1);
    this._rebalance(old);
    token.column = column;
    this._columns[column]!.unshift(token);
    this._rebalance(column);
  }

  /** Keeps in a column's list only the tokens the test passes, in their order, in one pass. */
  private _keepOnly(column: number, keep: (token: Token) => boolean): void {
    const list = this._columns[column]!;
    let kept = 0;
    for (let i = 0; i < list.length; i++) {
      const token = list[i]!;
      if (keep(token)) list[kept++] = token;
    }
    list.length = kept;
  }

  /** Ends the column's neat arrangement: no token pinned or grouped, no floor line. */
  private _unpin(column: number): void {
    if (this._mayBePinned[column]) {
      for (const token of this._columns[column]!) {
        token.pinned = false;
        token.group = null;
      }
      this._mayBePinned[column] = false;
    }
    this._floorTop.delete(column);
    this._arranged.delete(column);
  }

  /** Exactly the first `capacity` tokens of the column are visible. */
  private _rebalance(column: number): void {
    const list = this._columns[column]!;
    const capacity = this.layout.capacity;
    for (let i = 0; i < list.length; i++) list[i]!.visible = i < capacity;
  }

  private _snapBack(token: Token): void {
    token.glide = new Glide(token.position, token.home, BOARD_TIMING.snapBack);
  }

  /** Publishes the counts of the lists, unless a bundling holds them back. */
  private _updateCounts(): void {
    if (this._countsDelay !== null) return;
    const counts = this._columns.map((list) => list.length);
    this._counts = counts;
    this.onCounts?.(counts);
  }

  private _log(event: LogEvent): void {
    this.onLog?.(event);
  }
}
