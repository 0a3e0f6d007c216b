// A small disc simulator: overlapping discs drift apart, discs pushed by fixed ones are shoved
// aside at once, free discs slow down and never leave their bounds. Works on flat arrays inside,
// so a step over thousands of discs allocates nothing.

import { Rect } from '../geometry';
import { DiscBodies } from './disc_bodies';

export { DiscBodies };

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

/** The bounds given for a fixed body, which is never kept inside any. */
const NO_BOUNDS = new Rect(0, 0, 0, 0);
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
  private _corrX = new Float64Array(0);
  private _corrY = new Float64Array(0);
  // The grid: bodies grouped by cell, each cell's members in list order, their current
  // positions copied alongside so that the neighbour scan reads memory in order.
  private _cellOf = new Int32Array(0);
  private _items = new Int32Array(0);
  private _sx = new Float64Array(0);
  private _sy = new Float64Array(0);
  private _cellStart = new Int32Array(1);

  // Dense grid: cell (cx, cy) has the index (cx − _minCx) × _rows + (cy − _minCy).
  private _minCx = 0;
  private _minCy = 0;
  private _rows = 0;
  private _cellCount = 0;
  // The slot runs a member of the cell under way meets its later pairs in.
  private readonly _runs = new Int32Array(9);
  // Hashed grid: an open-addressing table from key to cell, the cells numbered by cx and then
  // cy, and each cell's coordinates.
  private readonly _table = new CellTable();
  private _cellCx = new Float64Array(0);
  private _cellCy = new Float64Array(0);
  private _order = new Int32Array(0);
  private _rank = new Int32Array(0);
  // The bodies of `step`, copied into flat arrays.
  private readonly _loaded = new DiscBodies();
  // The length of the step under way, in seconds: kept in a field, not passed on, because a
  // fractional number handed to a call that is not inlined is boxed, a new object each step.
  private _dt = -0;

  constructor(options: DiscPhysicsOptions) {
    this.radius = options.radius;
    this.maxSpeed = options.maxSpeed;
    this.separationRate = options.separationRate;
    this.damping = options.damping;
    this.pushTransfer = options.pushTransfer;
  }

  /**
   * Advances the free bodies by dt seconds. Afterwards every free body's centre lies inside the
   * rectangle boundsOf gives it, and every fixed body is exactly as it was. The same as
   * `stepBodies` on the bodies copied into flat arrays.
   */
  step(bodies: readonly Body[], boundsOf: (body: Body) => Rect, dt: number): void {
    if (!(dt > 0)) return;
    const n = bodies.length;
    if (n === 0) return;
    const loaded = this._loaded;
    loaded.reset(n);
    for (let i = 0; i < n; i++) {
      const body = bodies[i]!;
      const fixed = body.isFixed;
      loaded.set(i, body.x, body.y, body.vx, body.vy, fixed, fixed ? NO_BOUNDS : boundsOf(body));
    }
    this.stepBodies(loaded, dt);
    const { x, y, vx, vy, fixed } = loaded;
    for (let i = 0; i < n; i++) {
      if (fixed[i] === 1) continue;
      const body = bodies[i]!;
      body.x = x[i]!;
      body.y = y[i]!;
      body.vx = vx[i]!;
      body.vy = vy[i]!;
    }
  }

  /**
   * Advances the free discs by dt seconds, in place. Afterwards every free disc's centre lies
   * inside its rectangle, a free disc at a standstill has a plain zero velocity (whatever the
   * signs of its zeros were), and every fixed disc is exactly as it was.
   */
  stepBodies(bodies: DiscBodies, dt: number): void {
    this._dt = dt;
    this._stepBodies(bodies);
  }

  /** Two steps of dt / 2 each, exactly as two calls of `stepBodies` with dt / 2. */
  stepHalves(bodies: DiscBodies, dt: number): void {
    this._dt = dt / 2;
    this._stepBodies(bodies);
    this._stepBodies(bodies);
  }

  /** `stepBodies` by the step length in `_dt`. */
  private _stepBodies(bodies: DiscBodies): void {
    const dt = this._dt;
    if (!(dt > 0)) return;
    const n = bodies.count;
    if (n === 0) return;
    this._ensureCapacity(n);
    const corrX = this._corrX;
    const corrY = this._corrY;
    corrX.fill(0, 0, n);
    corrY.fill(0, 0, n);
    this._separate(bodies, n);

    const px = bodies.x;
    const py = bodies.y;
    const vx = bodies.vx;
    const vy = bodies.vy;
    const fixed = bodies.fixed;
    const left = bodies.left;
    const top = bodies.top;
    const right = bodies.right;
    const bottom = bodies.bottom;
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
      // Kept inside its rectangle: motion across the edge it hit stops, motion along it goes on.
      const x = px[i]! + dx;
      const y = py[i]! + dy;
      const keptX = Math.min(Math.max(x, left[i]!), right[i]!);
      const keptY = Math.min(Math.max(y, top[i]!), bottom[i]!);
      if (keptX !== x) velX = 0;
      if (keptY !== y) velY = 0;
      px[i] = keptX;
      py[i] = keptY;
      if (velX === 0 && velY === 0) {
        vx[i] = 0;
        vy[i] = 0;
      } else {
        vx[i] = velX;
        vy[i] = velY;
      }
    }
  }

  /**
   * One pass over every overlapping pair of the bodies, each unordered pair once, in the grid's
   * order: the cells by cx and then cy, each cell's members in list order, and for a member a
   * the later members of its cell, then the cells (cx, cy + 1), (cx + 1, cy − 1), (cx + 1, cy)
   * and (cx + 1, cy + 1), each in list order; a is the pair's first body. The grid holds the
   * cells of the positions at the start of the pass; distances use the positions as they are
   * when the pair is looked at, so a body moved by an earlier pair keeps its old cell.
   *
   * The pair rule, written into the scan: with exactly one fixed body the free one moves at
   * once by the whole depth and gains speed; two free bodies share a correction that is
   * applied after the pass.
   */
  private _separate(bodies: DiscBodies, n: number): void {
    const dt = this._dt;
    const px = bodies.x;
    const py = bodies.y;
    const vx = bodies.vx;
    const vy = bodies.vy;
    const fixed = bodies.fixed;
    const dense = this._buildGrid(px, py, n);
    const cellCount = this._cellCount;
    const corrX = this._corrX;
    const corrY = this._corrY;
    // The grid's copies of the positions, kept equal to them for the pairs still to come.
    const sx = this._sx;
    const sy = this._sy;
    const items = this._items;
    const cellStart = this._cellStart;
    const runs = this._runs;
    const reach = 2 * this.radius;
    const reachSq = reach * reach;
    const rows = this._rows;
    const transfer = this.pushTransfer / dt;
    const share = 0.5 * Math.min(this.separationRate * dt, 1);
    for (let c = 0; c < cellCount; c++) {
      const end = cellStart[c + 1]!;
      if (cellStart[c] === end) continue;
      // The runs of slots after a member's own: in the dense grid the cell below follows the
      // cell's own slots, and the next column's three cells lie next to each other (an
      // occupied cell is never on the grid's margin).
      let runCount: number;
      if (dense) {
        runs[0] = cellStart[c + 2]!;
        runs[1] = cellStart[c + rows - 1]!;
        runs[2] = cellStart[c + rows + 2]!;
        runCount = 3;
      } else {
        runCount = this._hashedRuns(c, end);
      }
      for (let u = cellStart[c]!; u < end; u++) {
        const a = items[u]!;
        const aFixed = fixed[a] === 1;
        let ax = sx[u]!;
        let ay = sy[u]!;
        for (let r = 0; r < runCount; r += 2) {
          const to = runs[r]!;
          for (let t = r === 0 ? u + 1 : runs[r - 1]!; t < to; t++) {
            const dx = sx[t]! - ax;
            const dy = sy[t]! - ay;
            const distSq = dx * dx + dy * dy;
            if (!(distSq < reachSq)) continue;
            const b = items[t]!;
            const bFixed = fixed[b] === 1;
            // Two fixed bodies stay as they are.
            if (aFixed && bFixed) continue;
            const dist = Math.sqrt(distSq);
            const depth = reach - dist;
            if (!(depth > 0)) continue;
            let nx: number;
            let ny: number;
            if (dist > 1e-6) {
              nx = dx / dist;
              ny = dy / dist;
            } else {
              const theta = a * 2.399 + b * 0.7;
              nx = Math.cos(theta);
              ny = Math.sin(theta);
            }
            if (aFixed) {
              // b is pushed away at once, and its grid copy follows.
              const pushX = nx * depth;
              const pushY = ny * depth;
              const x = px[b]! + pushX;
              const y = py[b]! + pushY;
              px[b] = x;
              py[b] = y;
              sx[t] = x;
              sy[t] = y;
              vx[b] = vx[b]! + pushX * transfer;
              vy[b] = vy[b]! + pushY * transfer;
            } else if (bFixed) {
              // a is pushed away at once; its grid copy is read by no later pair.
              const pushX = nx * -depth;
              const pushY = ny * -depth;
              ax = px[a]! + pushX;
              ay = py[a]! + pushY;
              px[a] = ax;
              py[a] = ay;
              vx[a] = vx[a]! + pushX * transfer;
              vy[a] = vy[a]! + pushY * transfer;
            } else {
              const d = depth * share;
              const pushX = nx * d;
              const pushY = ny * d;
              corrX[a] = corrX[a]! - pushX;
              corrY[a] = corrY[a]! - pushY;
              corrX[b] = corrX[b]! + pushX;
              corrY[b] = corrY[b]! + pushY;
            }
          }
        }
      }
    }
  }

  /**
   * The runs of slots after a member of hashed cell c as (end, start, end, …) in `_runs`, the
   * first run's start being the slot after the member's own; returns their entries' count.
   */
  private _hashedRuns(c: number, end: number): number {
    const runs = this._runs;
    const cellStart = this._cellStart;
    const cx = this._cellCx[c]!;
    const cy = this._cellCy[c]!;
    runs[0] = end;
    let count = 1;
    for (let k = 0; k < 4; k++) {
      const found = this._table.find(
        k === 0 ? cx * KEY_FACTOR + cy + 1 : (cx + 1) * KEY_FACTOR + (cy + k - 2),
      );
      if (found === EMPTY) continue;
      runs[count] = cellStart[found]!;
      runs[count + 1] = cellStart[found + 1]!;
      count += 2;
    }
    return count;
  }

  /**
   * Sorts the bodies into cells of 2 × radius by their positions now: a dense grid when they
   * lie close together (true), else hashed by the key cx × 100003 + cy (false). Bodies whose
   * position is not finite join no cell and meet no other body.
   */
  private _buildGrid(px: Float64Array, py: Float64Array, n: number): boolean {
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
      cellCount = this._hashCells(cell, px, py, n);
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
    const items = this._items;
    const sx = this._sx;
    const sy = this._sy;
    for (let i = n - 1; i >= 0; i--) {
      const c = cellOf[i]!;
      if (c === EMPTY) continue;
      const slot = start[c + 1]! - 1;
      start[c + 1] = slot;
      items[slot] = i;
      sx[slot] = px[i]!;
      sy[slot] = py[i]!;
    }
    for (let c = 0; c < cellCount; c++) start[c] = start[c + 1]!;
    start[cellCount] = n - countEmpty(cellOf, n);
    this._cellCount = cellCount;
    return dense;
  }

  /**
   * Gives each body the id of its hashed cell, the cells numbered by cx and then cy as in the
   * dense grid; returns the number of cells.
   */
  private _hashCells(cell: number, px: Float64Array, py: Float64Array, n: number): number {
    const cellOf = this._cellOf;
    const table = this._table;
    const slotKey = table.key;
    const slotCell = table.cell;
    const mask = table.mask;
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
          this._cellCx[count] = cx;
          this._cellCy[count] = cy;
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
    this._numberCells(count, n);
    return count;
  }

  /** Renumbers the hashed cells, found in list order, by cx and then cy. */
  private _numberCells(count: number, n: number): void {
    const cellCx = this._cellCx;
    const cellCy = this._cellCy;
    const order = this._order;
    const rank = this._rank;
    for (let c = 0; c < count; c++) order[c] = c;
    order.subarray(0, count).sort((p, q) => cellCx[p]! - cellCx[q]! || cellCy[p]! - cellCy[q]!);
    for (let k = 0; k < count; k++) rank[order[k]!] = k;
    const cellOf = this._cellOf;
    for (let i = 0; i < n; i++) {
      const c = cellOf[i]!;
      if (c !== EMPTY) cellOf[i] = rank[c]!;
    }
    const slotCell = this._table.cell;
    for (let slot = 0; slot < slotCell.length; slot++) {
      const c = slotCell[slot]!;
      if (c !== EMPTY) slotCell[slot] = rank[c]!;
    }
    // The coordinates follow their cells, through the grid's position copies, filled after.
    const sortedCx = this._sx;
    const sortedCy = this._sy;
    for (let k = 0; k < count; k++) {
      sortedCx[k] = cellCx[order[k]!]!;
      sortedCy[k] = cellCy[order[k]!]!;
    }
    cellCx.set(sortedCx.subarray(0, count));
    cellCy.set(sortedCy.subarray(0, count));
  }

  private _ensureCapacity(n: number): void {
    if (this._corrX.length >= n) return;
    const size = Math.max(16, 2 ** Math.ceil(Math.log2(n)));
    this._corrX = new Float64Array(size);
    this._corrY = new Float64Array(size);
    this._cellOf = new Int32Array(size);
    this._items = new Int32Array(size);
    this._sx = new Float64Array(size);
    this._sy = new Float64Array(size);
    this._table.grow(size);
    this._cellCx = new Float64Array(size);
    this._cellCy = new Float64Array(size);
    this._order = new Int32Array(size);
    this._rank = new Int32Array(size);
  }

  private _ensureCells(count: number): void {
    if (this._cellStart.length < count + 1) {
      this._cellStart = new Int32Array(2 ** Math.ceil(Math.log2(count + 1)));
    }
  }
}

/** The hashed grid's table: open addressing from a cell's key to the cell. */
class CellTable {
  key = new Float64Array(0);
  cell = new Int32Array(0);
  /** The table's size less one; the size is a power of two. */
  mask = 0;

  /** Room for the cells of n bodies: the table stays at most half full, so probes stay short. */
  grow(n: number): void {
    this.key = new Float64Array(n * 2);
    this.cell = new Int32Array(n * 2);
    this.mask = n * 2 - 1;
  }

  /** The cell of the key, or EMPTY. */
  find(key: number): number {
    const mask = this.mask;
    let slot = hashKey(key) & mask;
    for (;;) {
      const c = this.cell[slot]!;
      if (c === EMPTY || this.key[slot] === key) return c;
      slot = (slot + 1) & mask;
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
