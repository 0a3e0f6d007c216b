// A small disc simulator: overlapping discs drift apart, discs pushed by fixed ones are shoved
// aside at once, free discs slow down and never leave their bounds. Works on flat arrays inside,
// so a step over thousands of discs allocates nothing.

import type { Rect } from '../geometry';

/** A disc as the simulator sees it: its centre and velocity as plain numbers. */
export interface Body {
  x: number;
  y: number;
  vx: number;
  vy: number;
  /** A fixed body is an immovable obstacle: the simulator never changes it. */
  readonly isFixed: boolean;
}

/** The five constants of a simulator. */
export interface DiscPhysicsOptions {
  radius: number;
  maxSpeed: number;
  separationRate: number;
  damping: number;
  pushTransfer: number;
}

/** The visit of one overlapping pair (by list index): normal points from a to b, depth > 0. */
export type OverlapVisit = (a: number, b: number, nx: number, ny: number, depth: number) => void;

const KEY_FACTOR = 100003;
const EMPTY = -1;
// The dense grid serves while the bodies' cells span at most this many cells per body (plus a
// margin); bodies spread wider go through the hashed grid.
const DENSE_CELLS_PER_BODY = 4;
const DENSE_CELLS_MARGIN = 4096;

/** Disc physics for bodies of one radius. */
export class DiscPhysics {
  readonly radius: number;
  readonly maxSpeed: number;
  readonly separationRate: number;
  readonly damping: number;
  readonly pushTransfer: number;

  // Scratch memory for one step, grown on demand; nothing in it carries over between steps.
  private _n = 0;
  private _px = new Float64Array(0);
  private _py = new Float64Array(0);
  private _vx = new Float64Array(0);
  private _vy = new Float64Array(0);
  private _corrX = new Float64Array(0);
  private _corrY = new Float64Array(0);
  private _fixed = new Uint8Array(0);
  // The grid: bodies grouped by cell, each cell's members in list order, their current
  // positions copied alongside so that the neighbour scan reads memory in order.
  private _cellOf = new Int32Array(0);
  private _slotOf = new Int32Array(0);
  private _items = new Int32Array(0);
  private _sx = new Float64Array(0);
  private _sy = new Float64Array(0);
  private _cellStart = new Int32Array(1);

  // Dense grid: cell (cx, cy) has the index (cx − _minCx) × _rows + (cy − _minCy).
  private _minCx = 0;
  private _minCy = 0;
  private _rows = 0;
  private _columns = 0;
  // Hashed grid: an open-addressing table from key to cell.
  private _slotKey = new Float64Array(0);
  private _slotCell = new Int32Array(0);
  private _hashMask = 0;
  // The pair handler's factors for the current step.
  private _transfer = 0;
  private _share = 0;
  private readonly _pairHandler: OverlapVisit = (a, b, nx, ny, depth) =>
    this._pair(a, b, nx, ny, depth);

  constructor(options: DiscPhysicsOptions) {
    this.radius = options.radius;
    this.maxSpeed = options.maxSpeed;
    this.separationRate = options.separationRate;
    this.damping = options.damping;
    this.pushTransfer = options.pushTransfer;
  }

  /**
   * Advances the free bodies by dt seconds. Afterwards every free body's centre lies inside the
   * rectangle boundsOf gives it, and every fixed body is exactly as it was.
   */
  step(bodies: readonly Body[], boundsOf: (body: Body) => Rect, dt: number): void {
    if (!(dt > 0)) return;
    const n = bodies.length;
    if (n === 0) return;
    this._load(bodies);
    this._transfer = this.pushTransfer / dt;
    this._share = 0.5 * Math.min(this.separationRate * dt, 1);
    this._forEachOverlap(this._pairHandler);

    const px = this._px;
    const py = this._py;
    const vx = this._vx;
    const vy = this._vy;
    const corrX = this._corrX;
    const corrY = this._corrY;
    const fixed = this._fixed;
    const decay = Math.exp(-this.damping * dt);
    const maxSpeed = this.maxSpeed;
    const maxStep = maxSpeed * dt;
    for (let i = 0; i < n; i++) {
      if (fixed[i] === 1) continue;
      let velX = vx[i]! * decay;
      let velY = vy[i]! * decay;
      const speed = Math.sqrt(velX * velX + velY * velY);
      if (speed > maxSpeed) {
        const f = maxSpeed / speed;
        velX *= f;
        velY *= f;
      }
      let dx = velX * dt + corrX[i]!;
      let dy = velY * dt + corrY[i]!;
      const length = Math.sqrt(dx * dx + dy * dy);
      if (length > maxStep) {
        const f = maxStep / length;
        dx *= f;
        dy *= f;
      }
      px[i] = px[i]! + dx;
      py[i] = py[i]! + dy;
      vx[i] = velX;
      vy[i] = velY;
      const body = bodies[i]!;
      this._keepInside(i, boundsOf(body));
      body.x = px[i]!;
      body.y = py[i]!;
      const newVx = vx[i]!;
      const newVy = vy[i]!;
      // A body at a standstill gets a plain zero velocity, whatever the signs of its zeros.
      const still = newVx === 0 && newVy === 0;
      body.vx = still ? 0 : newVx;
      body.vy = still ? 0 : newVy;
    }
  }

  /**
   * The pair handler. With exactly one fixed body the free one moves at once by the whole
   * depth and gains speed; two free bodies share a correction that is applied after the pass.
   */
  private _pair(a: number, b: number, nx: number, ny: number, depth: number): void {
    const fixed = this._fixed;
    const aFixed = fixed[a] === 1;
    const bFixed = fixed[b] === 1;
    if (aFixed !== bFixed) {
      const mover = aFixed ? b : a;
      const push = aFixed ? depth : -depth;
      const pushX = nx * push;
      const pushY = ny * push;
      const x = this._px[mover]! + pushX;
      const y = this._py[mover]! + pushY;
      this._px[mover] = x;
      this._py[mover] = y;
      // The grid copy follows b, which has yet to take its turn; a's copy stays blanked out.
      const slot = this._slotOf[mover]!;
      if (mover === b && slot !== EMPTY) {
        this._sx[slot] = x;
        this._sy[slot] = y;
      }
      this._vx[mover] = this._vx[mover]! + pushX * this._transfer;
      this._vy[mover] = this._vy[mover]! + pushY * this._transfer;
    } else if (!aFixed) {
      const share = depth * this._share;
      const pushX = nx * share;
      const pushY = ny * share;
      this._corrX[a] = this._corrX[a]! - pushX;
      this._corrY[a] = this._corrY[a]! - pushY;
      this._corrX[b] = this._corrX[b]! + pushX;
      this._corrY[b] = this._corrY[b]! + pushY;
    }
  }

  /**
   * Calls visit once for every overlapping pair of the loaded bodies, each unordered pair once
   * with a the earlier body: for each a in list order, the neighbour cells (cx + i, cy + j) with
   * i and then j running −1, 0, 1, each cell's members in list order. The grid holds the
   * positions at the start of the pass; distances use the positions as they are when the pair
   * is looked at, so a body moved by an earlier visit keeps its old cell.
   */
  private _forEachOverlap(visit: OverlapVisit): void {
    const dense = this._buildGrid();
    const n = this._n;
    const px = this._px;
    const py = this._py;
    const sx = this._sx;
    const sy = this._sy;
    const items = this._items;
    const slotOf = this._slotOf;
    const cellStart = this._cellStart;
    const cell = 2 * this.radius;
    const reach = 2 * this.radius;
    const reachSq = reach * reach;
    const rows = this._rows;
    const columns = this._columns;
    for (let a = 0; a < n; a++) {
      const own = slotOf[a]!;
      if (own === EMPTY) continue;
      // Once a has its turn its grid copy is blanked out (NaN fails every distance test), so
      // the scan meets only bodies later in the list and each pair once.
      sx[own] = Number.NaN;
      let ax = px[a]!;
      let ay = py[a]!;
      const cx = Math.floor(ax / cell);
      const cy = Math.floor(ay / cell);
      // In the dense grid the cells j = −1, 0, 1 of one i lie next to each other, so one run
      // of slots covers all three in order. A body pushed off the grid's inner cells during
      // the pass looks its cells up one by one, with bounds checks.
      const gx = cx - this._minCx;
      const gy = cy - this._minCy;
      const inner = dense && gx >= 1 && gx <= columns - 2 && gy >= 1 && gy <= rows - 2;
      const runs = inner ? 1 : 3;
      for (let i = -1; i <= 1; i++) {
        for (let j = 0; j < runs; j++) {
          let from: number;
          let to: number;
          if (inner) {
            const first = (gx + i) * rows + gy - 1;
            from = cellStart[first]!;
            to = cellStart[first + 3]!;
          } else {
            const c = dense
              ? this._denseCell(gx + i, gy + j - 1)
              : this._findCell((cx + i) * KEY_FACTOR + (cy + j - 1));
            if (c === EMPTY) continue;
            from = cellStart[c]!;
            to = cellStart[c + 1]!;
          }
          for (let s = from; s < to; s++) {
            const dx = sx[s]! - ax;
            const dy = sy[s]! - ay;
            const distSq = dx * dx + dy * dy;
            if (!(distSq < reachSq)) continue;
            const b = items[s]!;
            const dist = Math.sqrt(distSq);
            const depth = reach - dist;
            if (!(depth > 0)) continue;
            if (dist > 1e-6) {
              visit(a, b, dx / dist, dy / dist, depth);
            } else {
              const theta = a * 2.399 + b * 0.7;
              visit(a, b, Math.cos(theta), Math.sin(theta), depth);
            }
            // The visit may have moved a.
            ax = px[a]!;
            ay = py[a]!;
          }
        }
      }
    }
  }

  /**
   * Moves body i's centre into the rectangle; motion across the edge it hit stops, motion
   * along it goes on.
   */
  private _keepInside(i: number, bounds: Rect): void {
    const x = this._px[i]!;
    const y = this._py[i]!;
    const clampedX = Math.min(Math.max(x, bounds.left), bounds.right);
    const clampedY = Math.min(Math.max(y, bounds.top), bounds.bottom);
    if (clampedX === x && clampedY === y) return;
    if (clampedX !== x) this._vx[i] = 0;
    if (clampedY !== y) this._vy[i] = 0;
    this._px[i] = clampedX;
    this._py[i] = clampedY;
  }

  /** Copies the bodies into the flat arrays. */
  private _load(bodies: readonly Body[]): void {
    const n = bodies.length;
    this._ensureCapacity(n);
    this._n = n;
    for (let i = 0; i < n; i++) {
      const body = bodies[i]!;
      this._px[i] = body.x;
      this._py[i] = body.y;
      this._vx[i] = body.vx;
      this._vy[i] = body.vy;
      this._corrX[i] = 0;
      this._corrY[i] = 0;
      this._fixed[i] = body.isFixed ? 1 : 0;
    }
  }

  /**
   * Sorts the bodies into cells of 2 × radius by their positions now: a dense grid when they
   * lie close together (true), else hashed by the key cx × 100003 + cy (false). Bodies whose
   * position is not finite join no cell and meet no other body.
   */
  private _buildGrid(): boolean {
    const n = this._n;
    const px = this._px;
    const py = this._py;
    const cellOf = this._cellOf;
    const cell = 2 * this.radius;
    let minCx = Number.POSITIVE_INFINITY;
    let minCy = Number.POSITIVE_INFINITY;
    let maxCx = Number.NEGATIVE_INFINITY;
    let maxCy = Number.NEGATIVE_INFINITY;
    for (let i = 0; i < n; i++) {
      const cx = Math.floor(px[i]! / cell);
      const cy = Math.floor(py[i]! / cell);
      if (!Number.isFinite(cx) || !Number.isFinite(cy)) continue;
      if (cx < minCx) minCx = cx;
      if (cx > maxCx) maxCx = cx;
      if (cy < minCy) minCy = cy;
      if (cy > maxCy) maxCy = cy;
    }
    // A margin of one empty cell on every side keeps the neighbour scan inside the grid.
    const columns = maxCx - minCx + 3;
    const rows = maxCy - minCy + 3;
    const dense = minCx <= maxCx && columns * rows <= DENSE_CELLS_PER_BODY * n + DENSE_CELLS_MARGIN;
    let cellCount: number;
    if (dense) {
      this._minCx = minCx - 1;
      this._minCy = minCy - 1;
      this._rows = rows;
      this._columns = columns;
      cellCount = columns * rows;
      this._ensureCells(cellCount);
      for (let i = 0; i < n; i++) {
        const cx = Math.floor(px[i]! / cell);
        const cy = Math.floor(py[i]! / cell);
        cellOf[i] =
          Number.isFinite(cx) && Number.isFinite(cy)
            ? (cx - this._minCx) * rows + (cy - this._minCy)
            : EMPTY;
      }
    } else {
      cellCount = this._hashCells(cell);
    }

    // Counting sort by cell; members keep list order within a cell.
    const start = this._cellStart;
    start.fill(0, 0, cellCount + 1);
    for (let i = 0; i < n; i++) {
      const c = cellOf[i]!;
      if (c !== EMPTY) start[c + 1] = start[c + 1]! + 1;
    }
    for (let c = 0; c < cellCount; c++) start[c + 1] = start[c + 1]! + start[c]!;
    // Filled from the back, walking the bodies backwards, so each start[c + 1] ends at the
    // first slot of cell c; shifted into place afterwards.
    const slotOf = this._slotOf;
    const items = this._items;
    const sx = this._sx;
    const sy = this._sy;
    for (let i = n - 1; i >= 0; i--) {
      const c = cellOf[i]!;
      if (c === EMPTY) {
        slotOf[i] = EMPTY;
        continue;
      }
      const slot = start[c + 1]! - 1;
      start[c + 1] = slot;
      slotOf[i] = slot;
      items[slot] = i;
      sx[slot] = px[i]!;
      sy[slot] = py[i]!;
    }
    for (let c = 0; c < cellCount; c++) start[c] = start[c + 1]!;
    start[cellCount] = n - countEmpty(cellOf, n);
    return dense;
  }

  /** Gives each body the id of its hashed cell; returns the number of cells. */
  private _hashCells(cell: number): number {
    const n = this._n;
    const px = this._px;
    const py = this._py;
    const cellOf = this._cellOf;
    const slotKey = this._slotKey;
    const slotCell = this._slotCell;
    const mask = this._hashMask;
    slotCell.fill(EMPTY, 0, mask + 1);
    let count = 0;
    for (let i = 0; i < n; i++) {
      const cx = Math.floor(px[i]! / cell);
      const cy = Math.floor(py[i]! / cell);
      if (!Number.isFinite(cx) || !Number.isFinite(cy)) {
        cellOf[i] = EMPTY;
        continue;
      }
      const key = cx * KEY_FACTOR + cy;
      let slot = hashKey(key) & mask;
      for (;;) {
        const c = slotCell[slot]!;
        if (c === EMPTY) {
          slotCell[slot] = count;
          slotKey[slot] = key;
          cellOf[i] = count++;
          break;
        }
        if (slotKey[slot] === key) {
          cellOf[i] = c;
          break;
        }
        slot = (slot + 1) & mask;
      }
    }
    this._ensureCells(count);
    return count;
  }

  /** The dense cell at grid coordinates (gx, gy), or EMPTY off the grid. */
  private _denseCell(gx: number, gy: number): number {
    if (gx < 0 || gx >= this._columns || gy < 0 || gy >= this._rows) return EMPTY;
    return gx * this._rows + gy;
  }

  private _findCell(key: number): number {
    const mask = this._hashMask;
    let slot = hashKey(key) & mask;
    for (;;) {
      const c = this._slotCell[slot]!;
      if (c === EMPTY || this._slotKey[slot] === key) return c;
      slot = (slot + 1) & mask;
    }
  }

  private _ensureCapacity(n: number): void {
    if (this._px.length >= n) return;
    const size = Math.max(16, 2 ** Math.ceil(Math.log2(n)));
    this._px = new Float64Array(size);
    this._py = new Float64Array(size);
    this._vx = new Float64Array(size);
    this._vy = new Float64Array(size);
    this._corrX = new Float64Array(size);
    this._corrY = new Float64Array(size);
    this._fixed = new Uint8Array(size);
    this._cellOf = new Int32Array(size);
    this._slotOf = new Int32Array(size);
    this._items = new Int32Array(size);
    this._sx = new Float64Array(size);
    this._sy = new Float64Array(size);
    // The hash table stays at most half full, so probes stay short.
    this._slotKey = new Float64Array(size * 2);
    this._slotCell = new Int32Array(size * 2);
    this._hashMask = size * 2 - 1;
  }

  private _ensureCells(count: number): void {
    if (this._cellStart.length < count + 1) {
      this._cellStart = new Int32Array(2 ** Math.ceil(Math.log2(count + 1)));
    }
  }
}

function countEmpty(cellOf: Int32Array, n: number): number {
  let empty = 0;
  for (let i = 0; i < n; i++) if (cellOf[i] === EMPTY) empty++;
  return empty;
}

/** Spreads a whole-number key (exact below 2^53) over 32 bits. */
function hashKey(key: number): number {
  const low = key | 0;
  const high = (key / 4294967296) | 0;
  let h = Math.imul(low ^ Math.imul(high, 0x27d4eb2d), 0x9e3779b1);
  h ^= h >>> 15;
  return h;
}
