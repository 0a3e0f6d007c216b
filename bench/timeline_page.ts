// The timeline benchmark's page, run in Chromium: a 150,000-line session's timeline drawn by
// uPlot, with its marks and step line cut down to the pixels shown and without, timed from
// making the chart (its data worked out beforehand) to its first drawing done, and to the next
// task after its frame.

import { drawTimeline, TimelineDataWorking } from '../host/logs/timeline_chart';
import { parseLogFile } from '../src/model/log/log_lines';
import { logTimeline } from '../src/model/log/log_timeline';
import { LONG_SESSION_LINES, LONG_SESSION_SOURCE, longSession } from './long_session';

/** What one way of drawing measures, in milliseconds: the quickest of a few rounds. */
export interface TimelineDrawResult {
  decimate: boolean;
  /** Making the chart and its first drawing, one task. */
  drawMs: number;
  /** From making the chart until the page runs its next task after the frame showing it. */
  shownMs: number;
}

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
const nextTask = () =>
  new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });

async function timelineBench(): Promise<TimelineDrawResult[]> {
  const source = await (await fetch(`/${LONG_SESSION_SOURCE}`)).text();
  const { lines } = parseLogFile(longSession(source, LONG_SESSION_LINES));
  const timeline = logTimeline(lines);
  // Worked out beforehand, as the logs page does in slices: the figure is the chart's own.
  const data = new TimelineDataWorking(timeline).data();
  const host = document.getElementById('host')!;
  const results: TimelineDrawResult[] = [];
  for (const decimate of [false, true]) {
    let drawMs = Number.POSITIVE_INFINITY;
    let shownMs = Number.POSITIVE_INFINITY;
    for (let round = 0; round < 3; round++) {
      await nextFrame();
      await nextTask();
      const start = performance.now();
      const chart = drawTimeline(host, timeline, lines, () => {}, {
        decimate,
        data,
        staged: false,
      });
      // uPlot draws in a microtask of the task that made it: awaited after it, this is after.
      await Promise.resolve();
      drawMs = Math.min(drawMs, performance.now() - start);
      await nextFrame();
      await nextTask();
      shownMs = Math.min(shownMs, performance.now() - start);
      chart.destroy();
    }
    results.push({ decimate, drawMs, shownMs });
  }
  return results;
}

(window as unknown as { timelineBench: typeof timelineBench }).timelineBench = timelineBench;
