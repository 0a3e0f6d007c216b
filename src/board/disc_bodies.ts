// The discs a physics step works on, kept in flat arrays, one index per disc: centre, velocity,
// whether it is fixed, and the rectangle its centre stays in. Filled once a frame by the board.

import type { Rect } from '../geometry';

/** Discs as flat arrays; the first `count` entries of each array are the discs. */
export class DiscBodies {
  /** How many discs there are. */
  count = 0;
  x = new Float64Array(0);
  y = new Float64Array(0);
  vx = new Float64Array(0);
  vy = new Float64Array(0);
  /** 1 for a fixed disc: the step never changes it. */
  fixed = new Uint8Array(0);
  /** The rectangle a free disc's centre is kept in. */
  left = new Float64Array(0);
  top = new Float64Array(0);
  right = new Float64Array(0);
  bottom = new Float64Array(0);

  /** Makes room for n discs and sets the count to n; what the arrays held is not kept. */
  reset(n: number): void {
    if (this.x.length < n) {
      const size = Math.max(16, 2 ** Math.ceil(Math.log2(n)));
      this.x = new Float64Array(size);
      this.y = new Float64Array(size);
      this.vx = new Float64Array(size);
      this.vy = new Float64Array(size);
      this.fixed = new Uint8Array(size);
      this.left = new Float64Array(size);
      this.top = new Float64Array(size);
      this.right = new Float64Array(size);
      this.bottom = new Float64Array(size);
    }
    this.count = n;
  }

  /** Sets disc i. */
  set(i: number, x: number, y: number, vx: number, vy: number, fixed: boolean, bounds: Rect): void {
    this.x[i] = x;
    this.y[i] = y;
    this.vx[i] = vx;
    this.vy[i] = vy;
    this.fixed[i] = fixed ? 1 : 0;
    this.left[i] = bounds.left;
    this.top[i] = bounds.top;
    this.right[i] = bounds.right;
    this.bottom[i] = bounds.bottom;
  }
}
