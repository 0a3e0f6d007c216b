// The yardstick for the disc step: the same step written as tightly as plain JavaScript allows,
// one uniform dense grid over flat typed arrays, the pairs visited in the grid's order as the
// simulator visits them, so that both give the same numbers bit for bit. Bench code only.

import type { DiscBodies, DiscPhysicsOptions } from '../src/board/physics';

/** The grid's and the step's scratch arrays, sized once for n discs and a grid of cells. */
export interface GridScratch {
  corrX: Float64Array;
  corrY: Float64Array;
  cellOf: Int32Array;
  items: Int32Array;
  sx: Float64Array;
  sy: Float64Array;
  cellStart: Int32Array;
}

export function gridScratch(n: number, cells: number): GridScratch {
  return {
    corrX: new Float64Array(n),
    corrY: new Float64Array(n),
    cellOf: new Int32Array(n),
    items: new Int32Array(n),
    sx: new Float64Array(n),
    sy: new Float64Array(n),
    cellStart: new Int32Array(cells + 1),
  };
}

/**
 * One step of dt over the discs with finite positions, whose cells fit the scratch's grid.
 * Returns false, having changed nothing, when the grid does not fit.
 */
export function tightGridStep(
  o: DiscPhysicsOptions,
  bodies: DiscBodies,
  dt: number,
  s: GridScratch,
): boolean {
  const n = bodies.count;
  const px = bodies.x;
  const py = bodies.y;
  const vx = bodies.vx;
  const vy = bodies.vy;
  const fixed = bodies.fixed;
  const { corrX, corrY, cellOf, items, sx, sy, cellStart } = s;
  const cell = 2 * o.radius;

  // The grid: a margin of one empty cell around the discs' cells, column-major.
  let minCx = Number.POSITIVE_INFINITY;
  let minCy = Number.POSITIVE_INFINITY;
  let maxCx = Number.NEGATIVE_INFINITY;
  let maxCy = Number.NEGATIVE_INFINITY;
  for (let i = 0; i < n; i++) {
    const cx = Math.floor(px[i]! / cell);
    const cy = Math.floor(py[i]! / cell);
    if (cx < minCx) minCx = cx;
    if (cx > maxCx) maxCx = cx;
    if (cy < minCy) minCy = cy;
    if (cy > maxCy) maxCy = cy;
  }
  minCx -= 1;
  minCy -= 1;
  const columns = maxCx - minCx + 2;
  const rows = maxCy - minCy + 2;
  const cellCount = columns * rows;
  if (!(cellCount < cellStart.length)) return false;
  cellStart.fill(0, 0, cellCount + 1);
  for (let i = 0; i < n; i++) {
    const c = (Math.floor(px[i]! / cell) - minCx) * rows + (Math.floor(py[i]! / cell) - minCy);
    cellOf[i] = c;
    cellStart[c + 1]!++;
  }
  for (let c = 0; c < cellCount; c++) cellStart[c + 1]! += cellStart[c]!;
  for (let i = n - 1; i >= 0; i--) {
    const slot = --cellStart[cellOf[i]! + 1]!;
    items[slot] = i;
    sx[slot] = px[i]!;
    sy[slot] = py[i]!;
  }
  for (let c = 0; c < cellCount; c++) cellStart[c] = cellStart[c + 1]!;
  cellStart[cellCount] = n;

  // The pairs: cell by cell, each member with the cell's later members and the cell below it
  // (one run of slots), then the next column's three cells (another).
  corrX.fill(0, 0, n);
  corrY.fill(0, 0, n);
  const reach = 2 * o.radius;
  const reachSq = reach * reach;
  const transfer = o.pushTransfer / dt;
  const share = 0.5 * Math.min(o.separationRate * dt, 1);
  for (let c = rows + 1; c < cellCount - rows - 1; c++) {
    const end = cellStart[c + 1]!;
    const below = cellStart[c + 2]!;
    const next = cellStart[c + rows - 1]!;
    const nextEnd = cellStart[c + rows + 2]!;
    for (let u = cellStart[c]!; u < end; u++) {
      const a = items[u]!;
      const aFixed = fixed[a] === 1;
      let ax = sx[u]!;
      let ay = sy[u]!;
      for (let r = 0; r < 2; r++) {
        const to = r === 0 ? below : nextEnd;
        for (let t = r === 0 ? u + 1 : next; t < to; t++) {
          const dx = sx[t]! - ax;
          const dy = sy[t]! - ay;
          const distSq = dx * dx + dy * dy;
          if (!(distSq < reachSq)) continue;
          const b = items[t]!;
          const bFixed = fixed[b] === 1;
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
            const pushX = nx * depth;
            const pushY = ny * depth;
            const x = px[b]! + pushX;
            const y = py[b]! + pushY;
            px[b] = x;
            py[b] = y;
            sx[t] = x;
            sy[t] = y;
            vx[b]! += pushX * transfer;
            vy[b]! += pushY * transfer;
          } else if (bFixed) {
            const pushX = nx * -depth;
            const pushY = ny * -depth;
            ax = px[a]! + pushX;
            ay = py[a]! + pushY;
            px[a] = ax;
            py[a] = ay;
            vx[a]! += pushX * transfer;
            vy[a]! += pushY * transfer;
          } else {
            const d = depth * share;
            const pushX = nx * d;
            const pushY = ny * d;
            corrX[a]! -= pushX;
            corrY[a]! -= pushY;
            corrX[b]! += pushX;
            corrY[b]! += pushY;
          }
        }
      }
    }
  }

  // The motion: damped, limited, kept inside each disc's rectangle.
  const left = bodies.left;
  const top = bodies.top;
  const right = bodies.right;
  const bottom = bodies.bottom;
  const decay = Math.exp(-o.damping * dt);
  const maxSpeed = o.maxSpeed;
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
    const x = px[i]! + dx;
    const y = py[i]! + dy;
    const keptX = Math.min(Math.max(x, left[i]!), right[i]!);
    const keptY = Math.min(Math.max(y, top[i]!), bottom[i]!);
    if (keptX !== x) velX = 0;
    if (keptY !== y) velY = 0;
    px[i] = keptX;
    py[i] = keptY;
    vx[i] = velX === 0 && velY === 0 ? 0 : velX;
    vy[i] = velX === 0 && velY === 0 ? 0 : velY;
  }
  return true;
}
