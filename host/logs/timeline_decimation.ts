// The timeline's data as the chart draws it, and what keeps a long session's drawing short:
// for the window shown, each lane's marks and the value's step line are cut down to what the
// screen's pixels can show. Marks that fall on one pixel are one stack of a few; a run of steps
// within one pixel column is its first, lowest, highest and last. What is drawn is what all of
// them draw (to a faint shade at the edge of a stack of dozens of marks).

import uPlot from 'uplot';
import { LOG_LANE_ORDER, type LogTimeline } from '../../src/model/log/log_timeline';
import type { LaneMarks } from './timeline_marks';
import { TIMELINE_CHART } from './timeline_tuning';

/** The timeline in time order, as the chart's series take it. */
export interface TimelineData {
  /** The index of each line of the timeline, in time order (a clock set back is sorted in). */
  readonly order: readonly number[];
  /** Seconds of each line, in time order. */
  readonly xs: readonly number[];
  /** The total value at each line, in time order. */
  readonly values: readonly (number | null)[];
  /** For each lane, where its lines are in time order, in order. */
  readonly lanes: readonly Int32Array[];
  /** The highest value shown (at least 1) and the lowest (at most 0). */
  readonly top: number;
  readonly bottom: number;
}

/**
 * The timeline's data in time order, worked out a few lines at a time (`workInSlices`): the
 * order, then each line's values, then each lane's lines.
 */
export class TimelineDataWorking {
  private readonly _n: number;
  private readonly _order: number[];
  private readonly _xs: number[];
  private readonly _values: (number | null)[];
  private readonly _counts = new Int32Array(LOG_LANE_ORDER.length);
  private _lanes: Int32Array[] = [];
  private _top = 1;
  private _bottom = 0;
  private _sorted = true;
  /** Lines worked through: three passes of them. */
  private _done = 0;

  constructor(private readonly _timeline: LogTimeline) {
    const n = _timeline.seconds.length;
    this._n = n;
    this._order = new Array(n);
    this._xs = new Array(n);
    this._values = new Array(n);
  }

  get progress(): number {
    return this._n === 0 ? 1 : this._done / (3 * this._n);
  }

  /** Works through up to `count` more lines; whether all is done. */
  work(count: number): boolean {
    const n = this._n;
    const { seconds, values, lanes } = this._timeline;
    const end = Math.min(3 * n, this._done + count);
    while (this._done < end) {
      const pass = Math.floor(this._done / n);
      const stop = Math.min(end, (pass + 1) * n);
      let i = this._done - pass * n;
      const last = stop - pass * n;
      if (pass === 0) {
        for (; i < last; i++) {
          this._order[i] = i;
          if (i > 0 && seconds[i]! < seconds[i - 1]!) this._sorted = false;
        }
        // uPlot wants its x values in order: a clock set back mid-session is sorted in, at
        // once (a few runs in order sort quickly).
        if (last === n && !this._sorted) {
          this._order.sort((a, b) => seconds[a]! - seconds[b]! || a - b);
        }
      } else if (pass === 1) {
        for (; i < last; i++) {
          const line = this._order[i]!;
          this._xs[i] = seconds[line]!;
          const value = values[line] ?? null;
          this._values[i] = value;
          if (value !== null && value > this._top) this._top = value;
          if (value !== null && value < this._bottom) this._bottom = value;
          const lane = lanes[line]!;
          this._counts[lane]!++;
        }
        if (last === n) {
          this._lanes = LOG_LANE_ORDER.map((_, k) => new Int32Array(this._counts[k]!));
          this._counts.fill(0);
        }
      } else {
        for (; i < last; i++) {
          const lane = lanes[this._order[i]!]!;
          this._lanes[lane]![this._counts[lane]!++] = i;
        }
      }
      this._done = stop;
    }
    return this._done >= 3 * n;
  }

  /** The data, worked out to the end. */
  data(): TimelineData {
    this.work(Number.POSITIVE_INFINITY);
    return {
      order: this._order,
      xs: this._xs,
      values: this._values,
      lanes: this._n === 0 ? LOG_LANE_ORDER.map(() => new Int32Array(0)) : this._lanes,
      top: this._top,
      bottom: this._bottom,
    };
  }
}

/** The timeline's data in time order, at once. */
export function timelineData(timeline: LogTimeline): TimelineData {
  return new TimelineDataWorking(timeline).data();
}

/** The first place in `list` (ascending) whose value is at least `value`. */
export function lowerBound(list: ArrayLike<number>, value: number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (list[mid]! < value) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The whole canvas pixel column the chart draws a time at, as the chart works it out itself
 * (its position on a linear scale, rounded), without a call of the chart's per point.
 */
function columnOf(u: uPlot): (seconds: number) => number {
  const scale = u.scales.x as uPlot.Scale & { _min: number; _max: number };
  const min = scale._min;
  const delta = scale._max - min;
  const { left, width } = u.bbox;
  return (seconds) => Math.round(left + width * ((seconds - min) / delta));
}

/**
 * The marks of lane `k` that the chart draws in its window. With `decimate`, the marks of one
 * pixel column are one mark (the chart draws a mark at whole pixels, so the others fall on it),
 * drawn as many times as they are, up to `TIMELINE_CHART.stackedMarks`: the canvas shades the
 * edge of a stack of marks darker than one mark's, and that many come out as any more do.
 */
export function laneMarks(data: TimelineData, decimate: boolean): LaneMarks {
  const { xs } = data;
  return (u, k) => {
    const positions = data.lanes[k]!;
    const [i0, i1] = u.series[0]!.idxs ?? [0, xs.length - 1];
    const out: number[] = [];
    const columnAt = columnOf(u);
    let column = Number.NaN;
    let times = 0;
    for (let p = lowerBound(positions, i0); p < positions.length && positions[p]! <= i1; p++) {
      const j = positions[p]!;
      if (decimate) {
        const x = columnAt(xs[j]!);
        if (x === column) {
          // The first mark of the column again, in its place.
          if (++times < TIMELINE_CHART.stackedMarks) out.push(out[out.length - 1]!);
          continue;
        }
        column = x;
        times = 0;
      }
      out.push(j);
    }
    return out;
  };
}

/**
 * A step line that draws, of each pixel column's run of steps, its first, lowest, highest and
 * last (and the ends of each stretch with no value), with uPlot's own step path.
 */
export function decimatedSteps(
  opts: uPlot.Series.SteppedPathBuilderOpts,
): uPlot.Series.PathBuilder {
  const steps = uPlot.paths.stepped!(opts);
  return (u, seriesIdx, idx0, idx1) => {
    const xs = u.data[0] as ArrayLike<number>;
    const ys = u.data[seriesIdx] as ArrayLike<number | null | undefined>;
    const kept: number[] = [];
    const columnAt = columnOf(u);
    let column = Number.NaN;
    let first = -1;
    let low = -1;
    let high = -1;
    let last = -1;
    const flush = () => {
      if (first < 0) return;
      const run = [first, low, high, last].sort((a, b) => a - b);
      for (let r = 0; r < run.length; r++) {
        if (r === 0 || run[r] !== run[r - 1]) kept.push(run[r]!);
      }
      first = -1;
    };
    for (let i = idx0; i <= idx1; i++) {
      const y = ys[i];
      if (y == null) {
        flush();
        column = Number.NaN;
        // A stretch with no value keeps its ends: where the line stops and starts again.
        const before = i > idx0 ? ys[i - 1] : 0;
        const after = i < idx1 ? ys[i + 1] : 0;
        if (before != null || after != null) kept.push(i);
        continue;
      }
      const x = columnAt(xs[i]!);
      if (x !== column) {
        flush();
        column = x;
        first = low = high = last = i;
        continue;
      }
      if (y < ys[low]!) low = i;
      if (y > ys[high]!) high = i;
      last = i;
    }
    flush();
    const data = u.data.slice() as (number | null)[][];
    data[0] = kept.map((i) => xs[i]!);
    data[seriesIdx] = kept.map((i) => ys[i] ?? null);
    // uPlot's own step path, drawn over the steps kept: the chart as it is, with that data.
    const view = Object.create(u, { _data: { value: data } }) as uPlot;
    return steps(view, seriesIdx, 0, kept.length - 1);
  };
}
