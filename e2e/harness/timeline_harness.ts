// A test page for the timeline chart: one long, dense session drawn twice, once with its marks
// and step line cut down to the pixels shown and once with every one, to compare the two
// pixel for pixel at any window.

import { drawTimeline, type TimelineChart } from '../../host/logs/timeline_chart';
import { LOG_LANE_ORDER, type LogTimeline } from '../../src/model/log/log_timeline';

/** A session of `count` lines: bursts of lines within a pixel, pauses, stretches with no value. */
function denseTimeline(count: number): LogTimeline {
  let seed = 7;
  const random = () => {
    seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
    return seed / 2_147_483_648;
  };
  const seconds: number[] = [];
  const lanes: number[] = [];
  const values: (number | null)[] = [];
  let t = 0;
  let value: number | null = null;
  for (let i = 0; i < count; i++) {
    const roll = random();
    t += roll < 0.9 ? random() * 0.05 : roll < 0.99 ? random() * 2 : random() * 60;
    seconds.push(t);
    lanes.push(Math.floor(random() * LOG_LANE_ORDER.length));
    // A value that jumps up and down, gone now and then for a while.
    if (i % 5000 < 40) value = null;
    else if (value === null || random() < 0.3) value = Math.round(random() * 900 - 100);
    values.push(value);
  }
  const length = t;
  const bands = [
    { from: 0, to: length / 3, label: '3.0 (10) magic' },
    { from: length / 3, to: length, label: '2.1 (2) classic' },
  ];
  return { seconds, lanes, values, bands, length };
}

const timeline = denseTimeline(30_000);
const charts: TimelineChart[] = ['cut', 'every'].map((id) =>
  drawTimeline(document.getElementById(id)!, timeline, [], () => {}, {
    decimate: id === 'cut',
    staged: false,
  }),
);

/**
 * Shows the window (seconds; null for the whole session) on both charts; of the pixels where
 * the two pictures differ, how many, and how many differ by more than a faint edge's shade
 * (a quarter of the way from one to the other in any channel).
 */
async function compare(
  window: { min: number; max: number } | null,
): Promise<{ pixels: number; marked: number }> {
  for (const chart of charts) chart.plot.setScale('x', window ?? { min: 0, max: timeline.length });
  // The charts draw at the end of the task that moves them.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return differ(charts[0]!, charts[1]!);
}

/** The pixels where two charts' pictures differ, and of them those by more than a faint shade. */
function differ(a: TimelineChart, b: TimelineChart): { pixels: number; marked: number } {
  const [x, y] = [a, b].map((chart) => {
    const canvas = chart.plot.ctx.canvas;
    return chart.plot.ctx.getImageData(0, 0, canvas.width, canvas.height).data;
  }) as [Uint8ClampedArray, Uint8ClampedArray];
  let pixels = 0;
  let marked = 0;
  for (let i = 0; i < x.length; i += 4) {
    let most = 0;
    for (let c = 0; c < 4; c++) most = Math.max(most, Math.abs(x[i + c]! - y[i + c]!));
    if (most > 0) pixels++;
    if (most > 64) marked++;
  }
  return { pixels, marked };
}

// The same session drawn as a long one is at first: frame, line and marks over a few tasks.
const stagedHost = document.getElementById('staged')!;
const staged = drawTimeline(stagedHost, timeline, [], () => {}, { staged: true });
const drawnAtOnce = stagedHost.dataset.lanes !== undefined;
let tasks = 0;
const stagedDone = new Promise<void>((resolve) => {
  const tick = () => {
    tasks++;
    if (stagedHost.dataset.lanes !== undefined) resolve();
    else setTimeout(tick, 0);
  };
  setTimeout(tick, 0);
});

/**
 * Once the chart drawn over a few tasks is done: whether it was all drawn in the task that made
 * it, how many tasks it took, and where its picture differs from the one drawn at once.
 */
async function compareStaged() {
  await stagedDone;
  charts[0]!.plot.setScale('x', { min: 0, max: timeline.length });
  await new Promise((resolve) => setTimeout(resolve, 0));
  return { drawnAtOnce, tasks, ...differ(staged, charts[0]!) };
}

const page = window as unknown as {
  compareTimelines: typeof compare;
  compareStaged: typeof compareStaged;
  timelineLength: number;
};
page.compareTimelines = compare;
page.compareStaged = compareStaged;
page.timelineLength = timeline.length;
