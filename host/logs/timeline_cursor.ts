// The replay's cursor on the timeline: a line on a canvas of its own over the plot, made when
// first shown, so that moving it neither redraws the chart nor makes a text.

import type uPlot from 'uplot';

/** The colour of a replay's cursor on the timeline. */
const TIMELINE_CURSOR_COLOUR = '#d1242f';

/** The cursor of one chart, over a session `length` seconds long. */
export class ReplayCursor {
  private readonly _plot: uPlot;
  private readonly _length: number;
  private _layer: HTMLCanvasElement | null = null;
  private _context: CanvasRenderingContext2D | null = null;
  /** Whole milliseconds: a whole number is kept as it is, where a fraction would be boxed. */
  private _atMs: number | null = null;
  /** Where the line is drawn, in the layer's pixels; -1 for nowhere (or not known). */
  private _x = -1;

  constructor(plot: uPlot, length: number) {
    this._plot = plot;
    this._length = length;
    plot.hooks.draw = [
      ...(plot.hooks.draw ?? []),
      () => {
        this._x = -1;
        this.draw();
      },
    ];
  }

  /** Puts the cursor at a time in whole milliseconds (or takes it away) at the next `draw`. */
  place(ms: number | null): void {
    this._atMs = ms;
  }

  /** Draws the cursor where it is placed, unless it is drawn there already. */
  draw(): void {
    const over = this._plot.over;
    if (this._layer === null) {
      if (this._atMs === null) return;
      this._layer = document.createElement('canvas');
      this._layer.className = 'replay-cursor';
      this._layer.style.position = 'absolute';
      this._layer.style.inset = '0';
      this._layer.style.pointerEvents = 'none';
      over.append(this._layer);
      this._context = this._layer.getContext('2d');
    }
    const width = over.clientWidth;
    const height = over.clientHeight;
    if (this._layer.width !== width || this._layer.height !== height) {
      this._layer.width = width;
      this._layer.height = height;
      this._x = -1;
    }
    const context = this._context;
    if (context === null) return;
    const { min, max } = this._plot.scales.x!;
    const lo = min ?? 0;
    const hi = max ?? this._length;
    const at = this._atMs;
    const x = at === null || hi <= lo ? -1 : Math.round(((at / 1000 - lo) / (hi - lo)) * width);
    if (x === this._x) return;
    context.clearRect(0, 0, width, height);
    this._x = x;
    if (x < 0) return;
    context.fillStyle = TIMELINE_CURSOR_COLOUR;
    context.fillRect(x - 1, 0, 2, height);
  }
}
