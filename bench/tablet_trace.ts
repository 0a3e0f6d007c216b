// A trace of ten fingers on a full board at a CPU throttle rate, summed up per trace event on
// the page's main thread: what a frame's time goes to. Run with
// `npx tsx bench/tablet_trace.ts [rate] [gpu]` on the tablet bench's page, or
// `npx tsx bench/tablet_trace.ts [rate] app [DIR | slow]` on the built app (this project's, or
// the build in DIR; `slow` on a slow machine's CPU), its board laid by touch; it prints the
// table and keeps the trace file.

import { writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { circle, fingersDown, openFullBoard, throttle, untilResting } from './app_tablet_bench';
import { serveApp } from './built_app';
import { GPU_CANVAS_ARGS, withDevBrowser } from './dev_browser';
import { slowChromium } from './slow_machine';
import { call, openTabletPage, Touches } from './tablet_bench';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'toplevel',
  'blink',
  'cc',
  'viz',
  'gpu',
  'skia',
  'v8.execute',
  'disabled-by-default-skia',
  'disabled-by-default-cc.debug',
  'blink.graphics_context_annotations',
];

const rate = Number(process.argv[2] ?? 4);
const gpu = process.argv[3] === 'gpu';
const inApp = process.argv[3] === 'app';
const file = `/tmp/quillory-trace-${rate}${gpu ? '-gpu' : ''}${inApp ? '-app' : ''}.json`;

/** Ten fingers on the tablet bench's page, traced for 3 s. */
async function benchPageEvents(): Promise<TraceEvent[]> {
  return withDevBrowser(
    async (origin, browser) => {
      const { context, page, cdp } = await openTabletPage(browser, origin, rate);
      const touches = new Touches(cdp);
      await call(page, 'mount', { places: 3 }, 'full');
      await new Promise((done) => setTimeout(done, 1000));
      for (let i = 0; i < 10; i++) {
        const spot = await call<[number, number] | null>(page, 'tokenIn', i % 3, 7 * i);
        await touches.down(i + 1, spot?.[0] ?? 200 + 90 * i, spot?.[1] ?? 400);
      }
      await browser.startTracing(page, { categories: CATEGORIES });
      const start = Date.now();
      let step = 0;
      while (Date.now() - start < 3000) {
        const angle = step++ / 10;
        await touches.moveAll(3 * Math.cos(angle), 3 * Math.sin(angle));
      }
      const buffer = await browser.stopTracing();
      await context.close();
      writeFileSync(file, buffer);
      return (JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
    },
    gpu ? GPU_CANVAS_ARGS : undefined,
  );
}

/** Ten fingers on the built app's full board, laid by touch, traced for 3 s. */
async function appEvents(folder?: string): Promise<TraceEvent[]> {
  const served = await serveApp(folder);
  // `slow` holds the whole browser to a slow machine's CPU, as the tablet bench does.
  const slow = process.argv.includes('slow') ? slowChromium() : null;
  if (slow !== null) console.error(slow.held);
  const browser = await chromium.launch({
    executablePath: slow?.executablePath ?? findChromium(),
    args: CHROMIUM_ARGS,
  });
  try {
    const app = await openFullBoard(browser, served.origin);
    await throttle(app, rate);
    await untilResting(app.page, 60_000);
    await fingersDown(app, 10);
    await browser.startTracing(app.page, { categories: CATEGORIES });
    await circle(app, 3000);
    const buffer = await browser.stopTracing();
    await app.context.close();
    writeFileSync(file, buffer);
    return (JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  } finally {
    await browser.close();
    slow?.close();
    await served.close();
  }
}

const folder = process.argv[4] === 'slow' ? undefined : process.argv[4];
const events = inApp ? await appEvents(folder) : await benchPageEvents();

// The threads by name, to sum each one's time.
const threadName = new Map<string, string>();
for (const e of events) {
  if (e.ph === 'M' && e.name === 'thread_name')
    threadName.set(`${e.pid}:${e.tid}`, e.args?.name ?? '');
}
const complete = events.filter((e) => e.ph === 'X' && e.dur !== undefined);
const first = Math.min(...complete.map((e) => e.ts));
const last = Math.max(...complete.map((e) => e.ts + (e.dur ?? 0)));
const seconds = (last - first) / 1e6;

// Self time per event name and thread: an event's own time less its children's.
const self = new Map<string, number>();
const byThread = new Map<string, TraceEvent[]>();
for (const e of complete) {
  const key = `${e.pid}:${e.tid}`;
  const list = byThread.get(key) ?? [];
  list.push(e);
  byThread.set(key, list);
}
const busy = new Map<string, number>();
for (const [key, list] of byThread) {
  list.sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const stack: { end: number; e: TraceEvent; child: number }[] = [];
  const close = (upTo: number) => {
    while (stack.length > 0 && stack.at(-1)!.end <= upTo) {
      const top = stack.pop()!;
      const name = `${threadName.get(key) ?? key} | ${top.e.name}`;
      self.set(name, (self.get(name) ?? 0) + (top.e.dur ?? 0) - top.child);
      if (stack.length === 0) busy.set(key, (busy.get(key) ?? 0) + (top.e.dur ?? 0));
      else stack.at(-1)!.child += top.e.dur ?? 0;
    }
  };
  for (const e of list) {
    close(e.ts);
    stack.push({ end: e.ts + (e.dur ?? 0), e, child: 0 });
  }
  close(Number.POSITIVE_INFINITY);
}

console.log(
  `trace of ${seconds.toFixed(2)} s at throttle ${rate}${gpu ? ', GPU canvas' : ''}: ${file}`,
);
console.log('\nbusy time per thread (ms per second):');
for (const [key, ms] of [...busy].sort((a, b) => b[1] - a[1]).slice(0, 8)) {
  console.log(`${(ms / 1000 / seconds).toFixed(0).padStart(6)}  ${threadName.get(key) ?? key}`);
}
console.log('\nself time per event (ms per second):');
for (const [name, us] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25)) {
  console.log(`${(us / 1000 / seconds).toFixed(1).padStart(7)}  ${name}`);
}
