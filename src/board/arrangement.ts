// Neat arrangement: where the tokens of a tidied column go, in blocks of a bundle's size split
// into equal groups (ten shows as two fives), and how many tokens fit that way. Pure geometry.

import { Offset, type Rect, type Size } from '../geometry';

const EPS = 1e-9;

/**
 * Splits a block of n tokens into equal groups: p groups of n / p for the smallest p ≥ 2 with
 * p × p ≤ n dividing n, else the single group [n].
 */
export function groupSizes(n: number): number[] {
  for (let p = 2; p * p <= n; p++) {
    if (n % p === 0) return new Array<number>(p).fill(n / p);
  }
  return [n];
}

/** How one block is drawn; positions are in pitch units, (0, 0) the first token. */
export class BundleShape {
  private constructor(
    readonly groupsPerLine: number,
    readonly linesPerGroup: number,
    readonly groupSize: number,
    readonly bundleSize: number,
  ) {}

  /** Several groups side by side, one line per group. */
  static groupsSideBySide(groupsPerLine: number, groupSize: number, bundleSize: number) {
    return new BundleShape(groupsPerLine, 1, groupSize, bundleSize);
  }

  /** One group per line, each group wrapped over several lines. */
  static wrapped(linesPerGroup: number, groupSize: number, bundleSize: number) {
    return new BundleShape(1, linesPerGroup, groupSize, bundleSize);
  }

  get isWrapped(): boolean {
    return this.linesPerGroup > 1;
  }

  /** x of the k-th token of a block, in units. */
  x(k: number): number {
    const q = Math.floor(k / this.groupSize);
    const c = k % this.groupSize;
    if (this.isWrapped) return c % Math.ceil(this.groupSize / this.linesPerGroup);
    return (q % this.groupsPerLine) * (this.groupSize + 0.4) + c;
  }

  /** y of the k-th token of a block, in units. */
  y(k: number): number {
    const q = Math.floor(k / this.groupSize);
    const c = k % this.groupSize;
    if (this.isWrapped) {
      const perLine = Math.ceil(this.groupSize / this.linesPerGroup);
      return q * this.linesPerGroup + Math.floor(c / perLine);
    }
    return Math.floor(q / this.groupsPerLine);
  }

  /** The place of the k-th token of a block as [x, y]. */
  position(k: number): [number, number] {
    return [this.x(k), this.y(k)];
  }

  /** Horizontal span between the outermost centres of a full block. */
  get width(): number {
    if (this.isWrapped) return Math.ceil(this.groupSize / this.linesPerGroup) - 1;
    return this.groupsPerLine * this.groupSize - 1 + (this.groupsPerLine - 1) * 0.4;
  }

  /** Vertical span used by the first m tokens of a block. */
  heightOf(m: number): number {
    return m === 0 ? 0 : this.y(m - 1);
  }
}

/** The candidate shapes for blocks of n, in tie-break order. */
export function bundleShapes(n: number): BundleShape[] {
  const groups = groupSizes(n);
  const g = groups[0]!;
  const k = groups.length;
  const shapes: BundleShape[] = [];
  for (let perLine = k; perLine >= 1; perLine--) {
    shapes.push(BundleShape.groupsSideBySide(perLine, g, n));
  }
  for (let i = 2; i <= g; i++) {
    if (Math.ceil(g / i) < Math.ceil(g / (i - 1))) shapes.push(BundleShape.wrapped(i, g, n));
  }
  return shapes;
}

/**
 * The centres of count neat slots in bounds, block by block in groups of bundleSize, or an
 * empty list when count ≤ 0 or they do not fit.
 */
export function neatSlots(bounds: Rect, bundleSize: number, count: number, size: Size): Offset[] {
  if (count <= 0) return [];
  const a = bundleSize;
  const w = size.width;
  const h = size.height;
  const blocks = Math.ceil(count / a);
  const last = count - (blocks - 1) * a;
  const availW = bounds.right - bounds.left;
  const availH = bounds.bottom - bounds.top;
  const prefW = 1.08 * w;
  const prefH = 1.08 * h;

  let best: {
    perRow: number;
    pitchX: number;
    pitchY: number;
    score: number;
    shape: BundleShape;
  } | null = null;
  for (const shape of bundleShapes(a)) {
    const full = shape.heightOf(a);
    for (let perRow = 1; perRow <= blocks; perRow++) {
      const rows = Math.ceil(blocks / perRow);
      const spanW = perRow * shape.width + (perRow - 1) * 1.5;
      const lastRow = blocks - (rows - 1) * perRow >= 2 ? full : shape.y(last - 1);
      const spanH = (rows - 1) * (full + 1.5) + lastRow;
      const pitchX = spanW === 0 ? prefW : Math.min(prefW, availW / spanW);
      const pitchY = spanH === 0 ? prefH : Math.min(prefH, availH / spanH);
      if (pitchX < w - EPS) break;
      if (pitchY < h - EPS) continue;
      const score = Math.min(pitchX / prefW, pitchY / prefH);
      if (best === null || score > best.score * 1.02) {
        best = { perRow, pitchX, pitchY, score, shape };
      }
    }
  }
  if (best === null) return [];

  const { perRow, pitchX, pitchY, shape } = best;
  const first = Math.min(blocks, perRow);
  const x0 =
    bounds.left + Math.max(0, (availW - (first * shape.width + (first - 1) * 1.5) * pitchX) / 2);
  const blockW = shape.width + 1.5;
  const blockH = shape.heightOf(a) + 1.5;
  const slots: Offset[] = new Array(count);
  for (let k = 0; k < count; k++) {
    const inBlock = k % a;
    const block = Math.floor(k / a);
    const col = block % perRow;
    const row = Math.floor(block / perRow);
    slots[k] = new Offset(
      x0 + (col * blockW + shape.x(inBlock)) * pitchX,
      bounds.top + (row * blockH + shape.y(inBlock)) * pitchY,
    );
  }
  return slots;
}

/** The most tokens of the size that fit neatly in bounds, counted at the tightest pitch. */
export function neatCapacity(bounds: Rect, bundleSize: number, size: Size): number {
  const a = bundleSize;
  const W = (bounds.right - bounds.left) / size.width;
  const H = (bounds.bottom - bounds.top) / size.height;
  let result = 0;
  for (const shape of bundleShapes(a)) {
    const c = shape.width;
    const d = shape.heightOf(a);
    if (W + EPS < c) continue;
    const perRow = Math.floor((W - c) / (c + 1.5) + EPS) + 1;
    const rows = H + EPS < d ? 0 : Math.floor((H - d) / (d + 1.5) + EPS) + 1;
    const rest = H - rows * (d + 1.5);
    let j = 0;
    while (rest >= -EPS && j < a && shape.y(j) <= rest + EPS) j++;
    const total = perRow * rows * a + (j === a ? 0 : j);
    result = Math.max(result, total);
  }
  return result;
}
