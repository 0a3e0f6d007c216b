// The timeline's data as the chart draws it, and what keeps a long session's drawing short:
// for the window shown, each lane's marks and the value's step line are cut down to what the
// screen's pixels can show. Marks that fall on one pixel are one mark; a run of steps within one
// pixel column is its first, lowest, highest and last. What is drawn is what all of them draw.

import uPlot from 'uplot';
import { LOG_LANE_ORDER, type LogTimeline } from '../../src/model/log/log_timeline';
import { laneHeight } from './timeline_lanes';

/** The timeline in time order, as the chart's series take it. */
export interface TimelineData {
  /** The index of each line of the timeline, in time order (a clock set back is sorted in). */
  readonly order: readonly number[];
  /** Seconds of each line, in time order. */
  readonly xs: readonly number[];
  /** The total value at each line, in time order. */
  readonly values: readonly (number | null)[];
  /** The height of each line's lane, in time order: every lane's series reads its own marks. */
  readonly laneYs: readonly number[];
  /** For each lane, where its lines are in time order, in order. */
  readonly lanes: readonly Int32Array[];
}

/** The timeline's data in time order. */
export function timelineData(timeline: LogTimeline): TimelineData {
  const { seconds } = timeline;
  const n = seconds.length;
  const order: number[] = new Array(n);
  let sorted = true;
  for (let i = 0; i < n; i++) {
    order[i] = i;
    if (i > 0 && seconds[i]! < seconds[i - 1]!) sorted = false;
  }
  // uPlot wants its x values in order: a clock set back mid-session must not break the chart.
  if (!sorted) order.sort((a, b) => seconds[a]! - seconds[b]! || a - b);
  const xs: number[] = new Array(n);
  const values: (number | null)[] = new Array(n);
  const laneYs: number[] = new Array(n);
  const counts = new Int32Array(LOG_LANE_ORDER.length);
  for (let j = 0; j < n; j++) {
    const i = order[j]!;
    xs[j] = seconds[i]!;
    values[j] = timeline.values[i] ?? null;
    const lane = timeline.lanes[i]!;
    laneYs[j] = laneHeight(lane);
    counts[lane]!++;
  }
  const lanes = LOG_LANE_ORDER.map((_, k) => new Int32Array(counts[k]!));
  counts.fill(0);
  for (let j = 0; j < n; j++) {
    const lane = timeline.lanes[order[j]!]!;
    lanes[lane]![counts[lane]!++] = j;
  }
  return { order, xs, values, laneYs, lanes };
}

/** The first place in `list` (ascending) whose value is at least `value`. */
function lowerBound(list: ArrayLike<number>, value: number): number {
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
 * The marks of lane `k` that the chart draws in its window: with `decimate`, one per pixel
 * column (the chart draws a mark at whole pixels, so the others fall on it).
 */
export function laneMarks(
  data: TimelineData,
  k: number,
  decimate: boolean,
): uPlot.Series.Points.Filter {
  const positions = data.lanes[k]!;
  const { xs } = data;
  return (u) => {
    const [i0, i1] = u.series[0]!.idxs ?? [0, xs.length - 1];
    const out: number[] = [];
    let column = Number.NaN;
    for (let p = lowerBound(positions, i0); p < positions.length && positions[p]! <= i1; p++) {
      const j = positions[p]!;
      if (decimate) {
        const x = Math.round(u.valToPos(xs[j]!, 'x', true));
        if (x === column) continue;
        column = x;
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
      const x = Math.round(u.valToPos(xs[i]!, 'x', true));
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
