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
  const pictures = charts.map((chart) => {
    const canvas = chart.plot.ctx.canvas;
    return chart.plot.ctx.getImageData(0, 0, canvas.width, canvas.height).data;
  });
  const [a, b] = pictures as [Uint8ClampedArray, Uint8ClampedArray];
  let pixels = 0;
  let marked = 0;
  for (let i = 0; i < a.length; i += 4) {
    let most = 0;
    for (let c = 0; c < 4; c++) most = Math.max(most, Math.abs(a[i + c]! - b[i + c]!));
    if (most > 0) pixels++;
    if (most > 64) marked++;
  }
  return { pixels, marked };
}

const page = window as unknown as { compareTimelines: typeof compare; timelineLength: number };
page.compareTimelines = compare;
page.timelineLength = timeline.length;
