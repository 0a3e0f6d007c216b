// The timeline chart of one session on the logs page (uPlot, loaded with this module only when
// a file is shown): the total value as a step line, one mark per log line on its kind's lane,
// the configurations as bands; zoom and pan by wheel, drag, finger and buttons.

import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import type { LogLine } from '../../src/model/log/log_lines';
import {
  LOG_LANE_ORDER,
  LOG_LANES,
  type LogLane,
  type LogTimeline,
} from '../../src/model/log/log_timeline';

/** How the chart looks and moves. */
export const TIMELINE_CHART = {
  height: 460,
  /** The narrowest window, in seconds. */
  minSpan: 2,
  /** The window of the "1 minute" button, in seconds. */
  minute: 60,
  /** Zoom factor of one wheel step or button press. */
  zoomStep: 1.5,
  /** How far a mark may be from the pointer to be pointed at, in CSS pixels. */
  reach: 10,
  markSize: 8,
} as const satisfies Record<string, number>;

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

const BAND_FILLS = ['rgba(11, 87, 208, 0.06)', 'rgba(154, 103, 0, 0.08)'] as const;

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

/**
 * Draws the timeline into `host`. `lines` are the file's lines the timeline was made of, in
 * the same order; `onPoint` is told the line pointed at (or null).
 */
export function drawTimeline(
  host: HTMLElement,
  timeline: LogTimeline,
  lines: readonly LogLine[],
  onPoint: (line: LogLine | null) => void,
): TimelineChart {
  const laneCount = LOG_LANE_ORDER.length;
  // uPlot wants its x values in order: a clock set back mid-session must not break the chart.
  const order = timeline.seconds.map((_, i) => i);
  order.sort((a, b) => timeline.seconds[a]! - timeline.seconds[b]! || a - b);
  const xs = order.map((i) => timeline.seconds[i]!);
  const values = order.map((i) => timeline.values[i] ?? null);
  // The top lane is drawn highest: lane k sits at laneCount - 1 - k.
  const laneSeries = LOG_LANE_ORDER.map((_, k) =>
    order.map((i) => (timeline.lanes[i] === k ? laneCount - 1 - k : null)),
  );
  // A loop, not Math.max(...values): a long session has more values than a call has arguments.
  let top = 1;
  let bottom = 0;
  for (const v of values) {
    if (v === null) continue;
    if (v > top) top = v;
    if (v < bottom) bottom = v;
  }
  const span = top - bottom;
  const length = Math.max(timeline.length, TIMELINE_CHART.minSpan);

  const toolbar = document.createElement('div');
  toolbar.className = 'toolbar chart-toolbar';
  const area = document.createElement('div');
  area.className = 'chart-area';
  host.replaceChildren(toolbar, area);

  let plot: uPlot;
  const windowOf = () => {
    const x = plot.scales.x!;
    return { min: x.min ?? 0, max: x.max ?? length };
  };
  const show = (min: number, max: number) => {
    let width = Math.min(Math.max(max - min, TIMELINE_CHART.minSpan), length);
    if (!Number.isFinite(width)) width = length;
    const from = Math.min(Math.max(min, 0), length - width);
    plot.setScale('x', { min: from, max: from + width });
  };
  const zoom = (factor: number, around?: number) => {
    const { min, max } = windowOf();
    const at = around ?? (min + max) / 2;
    show(at - (at - min) * factor, at + (max - at) * factor);
  };
  const pan = (seconds: number) => {
    const { min, max } = windowOf();
    show(min + seconds, max + seconds);
  };

  // A symbol's button is named in words; a worded one by its words.
  const button = (text: string, label: string | null, action: () => void) => {
    const b = document.createElement('button');
    b.type = 'button';
    b.textContent = text;
    if (label !== null) b.setAttribute('aria-label', label);
    b.addEventListener('click', action);
    toolbar.append(b);
  };
  button('Whole session', null, () => show(0, length));
  button('1 minute', null, () => {
    const { min } = windowOf();
    show(min, min + TIMELINE_CHART.minute);
  });
  button('+', 'Zoom in', () => zoom(1 / TIMELINE_CHART.zoomStep));
  button('−', 'Zoom out', () => zoom(TIMELINE_CHART.zoomStep));
  button('◀', 'Earlier', () => {
    const { min, max } = windowOf();
    pan(-(max - min) / 2);
  });
  button('▶', 'Later', () => {
    const { min, max } = windowOf();
    pan((max - min) / 2);
  });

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
      const dy = u.valToPos(laneCount - 1 - lane, 'lane') - top;
      const distance = dx * dx + dy * dy;
      if (distance < bestDistance) {
        bestDistance = distance;
        best = order[j]!;
      }
    }
    return best;
  };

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
      // The value's line takes the upper part of the plot, the lanes the lower.
      value: { range: () => [bottom - span * 1.6, top + span * 0.05] },
      lane: { range: () => [-0.6, laneCount - 0.4 + laneCount * 0.7] },
    },
    axes: [
      {
        values: (_u, splits) => splits.map(clockText),
        grid: { stroke: '#eaeef2' },
      },
      {
        scale: 'lane',
        splits: () => LOG_LANE_ORDER.map((_, k) => laneCount - 1 - k),
        values: (_u, splits) => splits.map((s) => LOG_LANES[LOG_LANE_ORDER[laneCount - 1 - s]!]),
        size: 130,
        grid: { stroke: '#eaeef2' },
        font: '12px system-ui, sans-serif',
      },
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
        paths: uPlot.paths.stepped!({ align: 1 }),
        points: { show: false },
      },
      ...LOG_LANE_ORDER.map((lane) => ({
        label: LOG_LANES[lane],
        scale: 'lane',
        stroke: LANE_COLOURS[lane],
        paths: () => null,
        points: {
          show: true,
          size: TIMELINE_CHART.markSize,
          fill: LANE_COLOURS[lane],
          stroke: LANE_COLOURS[lane],
        },
      })),
    ],
    hooks: {
      drawClear: [
        (u) => {
          const { ctx, bbox } = u;
          ctx.save();
          ctx.font = `${12 * uPlot.pxRatio}px system-ui, sans-serif`;
          const pad = 4 * uPlot.pxRatio;
          const labels: { label: string; left: number; right: number }[] = [];
          timeline.bands.forEach((band, i) => {
            const from = Math.max(u.valToPos(band.from, 'x', true), bbox.left);
            const to = Math.min(u.valToPos(band.to, 'x', true), bbox.left + bbox.width);
            if (to <= from) return;
            ctx.fillStyle = BAND_FILLS[i % BAND_FILLS.length]!;
            ctx.fillRect(from, bbox.top, to - from, bbox.height);
            // A label stays inside its band, and so inside the plot: shortened where it is
            // narrow, left out where not even "…" fits.
            const label = fitted(ctx, band.label, to - from - 2 * pad);
            if (label === '') return;
            ctx.fillStyle = '#57606a';
            ctx.fillText(label, from + pad, bbox.top + 14 * uPlot.pxRatio);
            const width = ctx.measureText(label).width;
            labels.push({ label, left: from + pad, right: from + pad + width });
          });
          ctx.restore();
          // Where the labels are, in the canvas's pixels beside the plot's, for tests.
          host.dataset.bandLabels = JSON.stringify({
            plot: { left: bbox.left, right: bbox.left + bbox.width },
            labels,
          });
        },
      ],
      // What the chart shows, for tests and tools: the window in seconds, each lane's height.
      setScale: [
        (u, key) => {
          if (key !== 'x') return;
          const { min, max } = u.scales.x!;
          host.dataset.window = JSON.stringify({ min, max });
        },
      ],
      draw: [
        (u) => {
          const lanes = Object.fromEntries(
            LOG_LANE_ORDER.map((lane, k) => [
              lane,
              Math.round(u.valToPos(laneCount - 1 - k, 'lane')),
            ]),
          );
          host.dataset.lanes = JSON.stringify(lanes);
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
  plot = new uPlot(opts, [xs, values, ...laneSeries] as uPlot.AlignedData, area);

  // Zoom with the wheel around the pointer; pan with a drag of the mouse or a finger.
  const over = plot.over;
  over.style.touchAction = 'none';
  over.addEventListener(
    'wheel',
    (event) => {
      event.preventDefault();
      const rect = over.getBoundingClientRect();
      const at = plot.posToVal(event.clientX - rect.left, 'x');
      zoom(event.deltaY < 0 ? 1 / TIMELINE_CHART.zoomStep : TIMELINE_CHART.zoomStep, at);
    },
    { passive: false },
  );
  // One pointer (mouse or finger) drags the window; two fingers pinch it, each keeping the
  // time it first touched under it.
  const pointers = new Map<number, number>();
  let gesture: { min: number; max: number; at: Map<number, number> } | null = null;
  const begin = () => {
    gesture = pointers.size === 0 ? null : { ...windowOf(), at: new Map(pointers) };
  };
  const secondsAt = (x: number, min: number, max: number) => {
    const rect = over.getBoundingClientRect();
    return min + ((x - rect.left) / Math.max(1, rect.width)) * (max - min);
  };
  // A press that ends where it began, within the reach of a mark, is a tap: it seeks.
  let tap: { id: number; x: number; y: number } | null = null;
  over.addEventListener('pointerdown', (event) => {
    over.setPointerCapture(event.pointerId);
    pointers.set(event.pointerId, event.clientX);
    tap = pointers.size === 1 ? { id: event.pointerId, x: event.clientX, y: event.clientY } : null;
    begin();
  });
  over.addEventListener('pointermove', (event) => {
    if (gesture === null || !pointers.has(event.pointerId)) return;
    pointers.set(event.pointerId, event.clientX);
    const { min, max, at } = gesture;
    const [first, second] = [...at.keys()];
    const width = Math.max(1, over.getBoundingClientRect().width);
    if (second === undefined) {
      const shift = -((pointers.get(first!)! - at.get(first!)!) / width) * (max - min);
      show(min + shift, max + shift);
      return;
    }
    const a0 = at.get(first!)!;
    const b0 = at.get(second)!;
    const a = pointers.get(first!)!;
    const b = pointers.get(second)!;
    if (Math.abs(b - a) < 8 || Math.abs(b0 - a0) < 8) return;
    const span = ((max - min) * (b0 - a0)) / (b - a);
    const from = secondsAt(a0, min, max) - ((a - over.getBoundingClientRect().left) / width) * span;
    show(from, from + span);
  });
  const end = (event: PointerEvent) => {
    pointers.delete(event.pointerId);
    begin();
  };
  over.addEventListener('pointerup', (event) => {
    const t = tap;
    tap = null;
    end(event);
    if (t === null || t.id !== event.pointerId || chart.onSeek === null) return;
    if (Math.hypot(event.clientX - t.x, event.clientY - t.y) > TIMELINE_CHART.reach) return;
    const { min, max } = windowOf();
    chart.onSeek(Math.min(Math.max(secondsAt(event.clientX, min, max), 0), timeline.length));
  });
  over.addEventListener('pointercancel', end);

  // The marks drawn, read from the chart's own data, for tests and for a screen reader's label.
  const marks = plot.data
    .slice(2)
    .reduce(
      (n, series) =>
        n +
        Array.from(series as ArrayLike<number | null>).filter((v) => v !== null && v !== undefined)
          .length,
      0,
    );
  host.dataset.marks = String(marks);
  area.setAttribute('role', 'img');
  area.setAttribute(
    'aria-label',
    `Timeline of ${lines.length} log lines over ${clockText(timeline.length)}, ${marks} marks`,
  );

  // The replay's cursor: a line on a canvas of its own over the plot, made when first shown,
  // so that moving it neither redraws the chart nor makes a text.
  let cursorLayer: HTMLCanvasElement | null = null;
  let cursorContext: CanvasRenderingContext2D | null = null;
  let cursorMs: number | null = null;
  let cursorX = -1;
  const drawCursor = () => {
    if (cursorLayer === null) {
      if (cursorMs === null) return;
      cursorLayer = document.createElement('canvas');
      cursorLayer.className = 'replay-cursor';
      cursorLayer.style.position = 'absolute';
      cursorLayer.style.inset = '0';
      cursorLayer.style.pointerEvents = 'none';
      over.append(cursorLayer);
      cursorContext = cursorLayer.getContext('2d');
    }
    const width = over.clientWidth;
    const height = over.clientHeight;
    if (cursorLayer.width !== width || cursorLayer.height !== height) {
      cursorLayer.width = width;
      cursorLayer.height = height;
      cursorX = -1;
    }
    if (cursorContext === null) return;
    const { min, max } = plot.scales.x!;
    const lo = min ?? 0;
    const hi = max ?? length;
    const x =
      cursorMs === null || hi <= lo ? -1 : Math.round(((cursorMs / 1000 - lo) / (hi - lo)) * width);
    if (x === cursorX) return;
    cursorContext.clearRect(0, 0, width, height);
    cursorX = x;
    if (x < 0) return;
    cursorContext.fillStyle = TIMELINE_CURSOR_COLOUR;
    cursorContext.fillRect(x - 1, 0, 2, height);
  };
  plot.hooks.draw = [
    ...(plot.hooks.draw ?? []),
    () => {
      cursorX = -1;
      drawCursor();
    },
  ];

  const resize = new ResizeObserver(() => {
    plot.setSize({ width: Math.max(320, host.clientWidth), height: TIMELINE_CHART.height });
  });
  resize.observe(host);
  const chart: TimelineChart = {
    plot,
    onSeek: null,
    setCursor(ms) {
      cursorMs = ms;
      if (ms !== null) {
        const seconds = ms / 1000;
        const x = plot.scales.x!;
        const lo = x.min ?? 0;
        const hi = x.max ?? length;
        // Off the window: the window moves on so that the cursor enters it at its left quarter.
        if (seconds < lo || seconds > hi) {
          const width = hi - lo;
          show(seconds - width / 4, seconds - width / 4 + width);
        }
      }
      drawCursor();
    },
    destroy() {
      resize.disconnect();
      plot.destroy();
    },
  };
  return chart;
}

/** The colour of a replay's cursor on the timeline. */
const TIMELINE_CURSOR_COLOUR = '#d1242f';

/** The text, shortened with "…" until it is at most `width` wide; "" when even that is wider. */
function fitted(ctx: CanvasRenderingContext2D, text: string, width: number): string {
  if (ctx.measureText(text).width <= width) return text;
  for (let n = text.length - 1; n > 0; n--) {
    const short = `${text.slice(0, n).trimEnd()}…`;
    if (ctx.measureText(short).width <= width) return short;
  }
  return '';
}

/** The first index whose value is at least `value`, in an ascending list. */
function lowerBound(list: readonly number[], value: number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (list[mid]! < value) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}
