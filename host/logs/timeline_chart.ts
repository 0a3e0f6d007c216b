// The timeline chart of one session on the logs page (uPlot, loaded with this module only when
// a file is shown): the total value as a step line, one mark per log line on its kind's lane,
// the configurations as bands; zoom and pan by wheel, drag, finger and buttons.

import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import type { LogLine } from '../../src/model/log/log_lines';
import type { LogTimeline } from '../../src/model/log/log_timeline';
import { bandHooks } from './timeline_bands';
import { ReplayCursor } from './timeline_cursor';
import {
  decimatedSteps,
  laneMarks,
  lowerBound,
  type TimelineData,
  timelineData,
} from './timeline_decimation';
import { GRID_COLOUR, laneAxis, laneHeight, laneHeights, laneScale } from './timeline_lanes';
import { TimelineMarks } from './timeline_marks';
import { TIMELINE_CHART } from './timeline_tuning';
import { addWindowButtons, addWindowGestures, chartWindow } from './timeline_window';

export { TimelineDataWorking } from './timeline_decimation';
export { TIMELINE_CHART };

/** m:ss of a number of seconds. */
function clockText(seconds: number): string {
  const s = Math.max(0, seconds);
  const m = Math.floor(s / 60);
  const rest = s - m * 60;
  const whole = Math.floor(rest);
  const tenths = rest - whole >= 0.05 ? `.${Math.round((rest - whole) * 10) % 10}` : '';
  return `${m}:${String(whole).padStart(2, '0')}${tenths}`;
}

/** A drawn timeline, with the buttons that move it. */
export interface TimelineChart {
  readonly plot: uPlot;
  /**
   * Shows a replay's cursor at a time (whole milliseconds since the first line), moving the
   * window to keep it in view; null takes it away. Moving it allocates nothing: a whole number
   * passes from call to call as it is, where a fraction of a second would be boxed.
   */
  setCursor(ms: number | null): void;
  /** Told the time a tap on the chart (a press with no drag) points at. */
  onSeek: ((seconds: number) => void) | null;
  destroy(): void;
}

/** How the timeline is drawn. */
export interface TimelineOptions {
  /**
   * Whether the marks and the step line are cut down to the pixels of the window shown (the
   * same picture, drawn in a fraction of the time); on unless turned off to compare.
   */
  decimate?: boolean;
  /** The timeline's data in time order, when worked out beforehand (`TimelineDataWorking`). */
  data?: TimelineData;
  /**
   * Whether the first drawing is spread over tasks (the frame, the line, then the marks a few
   * lanes at a time); by default for a session of `TIMELINE_CHART.stagedFrom` lines or more.
   */
  staged?: boolean;
}

/**
 * Draws the timeline into `host`. `lines` are the file's lines the timeline was made of, in
 * the same order; `onPoint` is told the line pointed at (or null).
 */
export function drawTimeline(
  host: HTMLElement,
  timeline: LogTimeline,
  lines: readonly LogLine[],
  onPoint: (line: LogLine | null) => void,
  {
    decimate = true,
    data = timelineData(timeline),
    staged = data.xs.length >= TIMELINE_CHART.stagedFrom,
  }: TimelineOptions = {},
): TimelineChart {
  const { order, xs, values, top, bottom } = data;
  const span = top - bottom;
  const length = Math.max(timeline.length, TIMELINE_CHART.minSpan);

  const toolbar = document.createElement('div');
  toolbar.className = 'toolbar chart-toolbar';
  const area = document.createElement('div');
  area.className = 'chart-area';
  host.replaceChildren(toolbar, area);

  let plot: uPlot;
  const view = chartWindow(() => plot, length);
  addWindowButtons(toolbar, view, length);

  /** The line whose mark is nearest the pointer, within reach, or null. */
  const pointedAt = (u: uPlot): number | null => {
    const { left, top } = u.cursor;
    if (left === undefined || top === undefined || left < 0) return null;
    const lo = u.posToVal(left - TIMELINE_CHART.reach, 'x');
    const hi = u.posToVal(left + TIMELINE_CHART.reach, 'x');
    let best: number | null = null;
    let bestDistance = TIMELINE_CHART.reach ** 2 * 2;
    for (let j = lowerBound(xs, lo); j < xs.length && xs[j]! <= hi; j++) {
      const lane = timeline.lanes[order[j]!]!;
      const dx = u.valToPos(xs[j]!, 'x') - left;
      const dy = u.valToPos(laneHeight(lane), 'lane') - top;
      const distance = dx * dx + dy * dy;
      if (distance < bestDistance) {
        bestDistance = distance;
        best = order[j]!;
      }
    }
    return best;
  };

  const markLayer = new TimelineMarks(xs, laneMarks(data, decimate));
  // Whether the next drawing of the marks is spread over tasks: the first with the line shown.
  let sliceNext = false;
  const opts: uPlot.Options = {
    width: Math.max(320, host.clientWidth),
    height: TIMELINE_CHART.height,
    legend: { show: false },
    cursor: {
      drag: { x: false, y: false, setScale: false },
      points: { show: false },
      y: false,
    },
    scales: {
      x: { time: false, auto: false, min: 0, max: length, range: (_u, min, max) => [min, max] },
      // The value's line takes the upper part of the plot, the lanes the lower. Both ranges
      // are known: the chart need not look through the data for them.
      value: { auto: false, range: () => [bottom - span * 1.6, top + span * 0.05] },
      lane: laneScale(),
    },
    axes: [
      {
        values: (_u, splits) => splits.map(clockText),
        grid: { stroke: GRID_COLOUR },
      },
      laneAxis(),
      {
        scale: 'value',
        side: 1,
        label: 'total value',
        filter: (_u, splits) => splits.map((s) => (s >= bottom ? s : null)),
        grid: { show: false },
        ticks: { show: false },
      },
    ],
    series: [
      {},
      {
        label: 'total value',
        scale: 'value',
        stroke: '#1d1d1f',
        width: 2,
        paths: decimate ? decimatedSteps({ align: 1 }) : uPlot.paths.stepped!({ align: 1 }),
        points: { show: false },
      },
    ],
    hooks: {
      ...bandHooks(host, timeline),
      // What the chart shows, for tests and tools: the window in seconds, each lane's height.
      setScale: [
        (u, key) => {
          if (key !== 'x') return;
          const { min, max } = u.scales.x!;
          host.dataset.window = JSON.stringify({ min, max });
        },
      ],
      // The marks over the lines; a long session's first drawing spread over a few tasks.
      draw: [
        (u) => {
          if (!u.series[1]!.show) return;
          const drawn = () => {
            host.dataset.lanes = JSON.stringify(laneHeights(u));
          };
          if (!sliceNext) {
            markLayer.draw(u);
            drawn();
            return;
          }
          sliceNext = false;
          markLayer.drawInSlices(u, drawn);
        },
      ],
      setCursor: [
        (u) => {
          const index = pointedAt(u);
          onPoint(index === null ? null : lines[index]!);
        },
      ],
    },
  };
  // A long session's chart is made, its frame drawn, in one task, its line in the next, and
  // its marks a few lanes per task after that: each is a short task, where all together would
  // hold the page up.
  if (staged) opts.series[1]!.show = false;
  plot = new uPlot(opts, [xs, values] as unknown as uPlot.AlignedData, area);
  let stage: ReturnType<typeof setTimeout> | null = null;
  if (staged) {
    stage = setTimeout(() => {
      stage = null;
      sliceNext = true;
      plot.setSeries(1, { show: true }, false);
    }, 0);
  }
  addWindowGestures(plot, view, (seconds) => {
    chart.onSeek?.(Math.min(Math.max(seconds, 0), timeline.length));
  });

  // The marks of the whole session, one per line on its lane, for tests and for a screen
  // reader's label.
  const marks = data.lanes.reduce((n, lane) => n + lane.length, 0);
  host.dataset.marks = String(marks);
  area.setAttribute('role', 'img');
  area.setAttribute(
    'aria-label',
    `Timeline of ${lines.length} log lines over ${clockText(timeline.length)}, ${marks} marks`,
  );

  const cursor = new ReplayCursor(plot, length);
  // Drawn anew only when the width changes: not for the observer's first report.
  const resize = new ResizeObserver(() => {
    const width = Math.max(320, host.clientWidth);
    if (width !== plot.width) plot.setSize({ width, height: TIMELINE_CHART.height });
  });
  resize.observe(host);
  const chart: TimelineChart = {
    plot,
    onSeek: null,
    setCursor(ms) {
      cursor.place(ms);
      if (ms !== null) {
        const seconds = ms / 1000;
        const { min: lo, max: hi } = view.current();
        // Off the window: the window moves on so that the cursor enters it at its left quarter.
        if (seconds < lo || seconds > hi) {
          const width = hi - lo;
          view.show(seconds - width / 4, seconds - width / 4 + width);
        }
      }
      cursor.draw();
    },
    destroy() {
      if (stage !== null) clearTimeout(stage);
      markLayer.cancel();
      resize.disconnect();
      plot.destroy();
    },
  };
  return chart;
}
