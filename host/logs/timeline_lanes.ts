// The lanes of the timeline: one row per kind of log line, top lane highest, each with a colour
// of its own and its marks at the times of its lines.

import type uPlot from 'uplot';
import { LOG_LANE_ORDER, LOG_LANES, type LogLane } from '../../src/model/log/log_timeline';

// One colour per lane (the type refuses a lane without one); told apart in grey too by their rows.
const LANE_COLOURS: Readonly<Record<LogLane, string>> = {
  laid: '#1a7f37',
  moved: '#0b57d0',
  removed: '#6e7781',
  bundled: '#8250df',
  unbundled: '#bf3989',
  refused: '#cf222e',
  arranged: '#0a7ea4',
  cleared: '#9a6700',
  automatic: '#57606a',
  keyboard: '#24292f',
  tasks: '#bc4c00',
  shown: '#8c959f',
  settings: '#953800',
  app: '#424a53',
};

const laneCount = LOG_LANE_ORDER.length;

/** The colour of the chart's grid lines. */
export const GRID_COLOUR = '#eaeef2';

/** The height of lane `k` (of `LOG_LANE_ORDER`) on the lane scale: the top lane is highest. */
export function laneHeight(k: number): number {
  return laneCount - 1 - k;
}

/** The lane scale: the lanes take the lower part of the plot. */
export function laneScale(): uPlot.Scale {
  return { auto: false, range: () => [-0.6, laneCount - 0.4 + laneCount * 0.7] };
}

/** The axis that names the lanes. */
export function laneAxis(): uPlot.Axis {
  return {
    scale: 'lane',
    splits: () => LOG_LANE_ORDER.map((_, k) => laneHeight(k)),
    values: (_u, splits) => splits.map((s) => LOG_LANES[LOG_LANE_ORDER[laneHeight(s)]!]),
    size: 130,
    grid: { stroke: GRID_COLOUR },
    font: '12px system-ui, sans-serif',
  };
}

/** The colour of lane `k` (of `LOG_LANE_ORDER`): its marks' fill and ring. */
export function laneColour(k: number): string {
  return LANE_COLOURS[LOG_LANE_ORDER[k]!];
}

/** Each lane's height in the plot's CSS pixels, by lane, for tests and tools. */
export function laneHeights(u: uPlot): Record<string, number> {
  return Object.fromEntries(
    LOG_LANE_ORDER.map((lane, k) => [lane, Math.round(u.valToPos(laneHeight(k), 'lane'))]),
  );
}
