// The lanes' marks on the timeline: one round mark per log line on its kind's lane, drawn over
// the chart's lines as the chart draws a series' points. A long session's first drawing is
// spread over a few tasks, a lane or a few at a time, so that showing it never holds the page.

import uPlot from 'uplot';
import { LOG_LANE_ORDER } from '../../src/model/log/log_timeline';
import { laneColour, laneHeight } from './timeline_lanes';
import { TIMELINE_CHART } from './timeline_tuning';

/** Picks, of lane `k`, the lines to draw a mark for in the chart's window (by index). */
export type LaneMarks = (u: uPlot, k: number) => readonly number[];

/**
 * Draws the marks of every lane onto the chart's canvas: at whole pixels, filled and ringed in
 * the lane's colour, inside the plot widened by a mark, each lane one path.
 */
export class TimelineMarks {
  private readonly _xs: ArrayLike<number>;
  private readonly _marks: LaneMarks;
  private _pending: ReturnType<typeof setTimeout> | null = null;

  constructor(xs: ArrayLike<number>, marks: LaneMarks) {
    this._xs = xs;
    this._marks = marks;
  }

  /** Draws every lane now; a drawing spread over tasks still under way is called off. */
  draw(u: uPlot): void {
    this.cancel();
    for (let k = 0; k < LOG_LANE_ORDER.length; k++) this._drawLane(u, k);
  }

  /**
   * Draws the lanes a few per task, starting in the next, and calls `done` once all are
   * drawn. The chart drawn anew meanwhile (`draw`) calls the rest off.
   */
  drawInSlices(u: uPlot, done: () => void): void {
    this.cancel();
    let k = 0;
    const slice = () => {
      this._pending = null;
      const start = performance.now();
      while (k < LOG_LANE_ORDER.length) {
        this._drawLane(u, k++);
        if (performance.now() - start >= TIMELINE_CHART.marksSliceMs) break;
      }
      if (k < LOG_LANE_ORDER.length) this._pending = setTimeout(slice, 0);
      else done();
    };
    this._pending = setTimeout(slice, 0);
  }

  /** Calls off a drawing that is spread over tasks. */
  cancel(): void {
    if (this._pending !== null) clearTimeout(this._pending);
    this._pending = null;
  }

  /** One lane's marks, as the chart draws a series' points (its default points). */
  private _drawLane(u: uPlot, k: number): void {
    const marks = this._marks(u, k);
    if (marks.length === 0) return;
    const ratio = uPlot.pxRatio;
    // The chart's defaults for a series' points: a ring one pixel wide around the fill.
    const ring = 1;
    const width = roundTo(ring * ratio, 3);
    const radius = ((TIMELINE_CHART.markSize - ring) / 2) * ratio;
    const diameter = roundTo(radius * 2, 3);
    const { left, top, width: plotWidth, height: plotHeight } = u.bbox;
    const clip = new Path2D();
    clip.rect(left - diameter, top - diameter, plotWidth + diameter * 2, plotHeight + diameter * 2);
    const y = Math.round(u.valToPos(laneHeight(k), 'lane', true));
    const path = new Path2D();
    const xs = this._xs;
    for (let m = 0; m < marks.length; m++) {
      const x = Math.round(u.valToPos(xs[marks[m]!]!, 'x', true));
      path.moveTo(x + radius, y);
      path.arc(x, y, radius, 0, Math.PI * 2);
    }
    const { ctx } = u;
    const colour = laneColour(k);
    ctx.save();
    // An odd line width is drawn half a pixel over, to fall on whole pixels.
    const offset = (width % 2) / 2;
    if (offset > 0) ctx.translate(offset, offset);
    ctx.strokeStyle = colour;
    ctx.fillStyle = colour;
    ctx.lineWidth = width;
    ctx.lineJoin = 'round';
    ctx.lineCap = 'butt';
    ctx.setLineDash([]);
    ctx.globalAlpha = 1;
    ctx.clip(clip);
    ctx.fill(path);
    ctx.stroke(path);
    ctx.restore();
  }
}

/** A value rounded to a number of decimal places, as the chart rounds its widths. */
function roundTo(value: number, places: number): number {
  if (Number.isInteger(value)) return value;
  const scale = 10 ** places;
  return Math.round(value * scale * (1 + Number.EPSILON)) / scale;
}
