// A trace of the built app's start at a CPU throttle rate: every task of the page's main thread
// from navigation to the first painted board, each with what it spent most time on. Run with
// `npx tsx bench/start_trace.ts [rate] [warm] [DIR]` (this project's build, or the one in DIR).

import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { firstPaint } from './app_bench';
import { serveApp } from './built_app';
import { tabletContext } from './tablet_context';
import { inside, tasks, threadNames, traced } from './trace_events';

const rate = Number(process.argv[2] ?? 4);
const warm = process.argv[3] === 'warm';
const served = await serveApp(process.argv[warm ? 4 : 3]);
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
try {
  const context = await tabletContext(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  if (warm) {
    await page.goto(served.origin);
    await firstPaint(page);
    await page.waitForLoadState('networkidle');
    await page.evaluate(async () => {
      await navigator.serviceWorker?.ready;
    });
  }
  let shown = 0;
  const events = await traced(browser, page, async () => {
    await page.goto(served.origin);
    shown = await firstPaint(page);
    await new Promise((done) => setTimeout(done, 1500));
  });
  const nav = events.find((e) => e.name === 'navigationStart' || e.name === 'NavigationTiming');
  const main = tasks(events, /^(CrRendererMain|DedicatedWorker thread)$/);
  const names = threadNames(events);
  const origin = events.find((e) => e.name === 'TracingStartedInBrowser')?.ts ?? main[0]!.ts;
  console.log(
    `first board at ${shown.toFixed(0)} ms (page clock), throttle ${rate}${warm ? ', warm' : ''}`,
  );
  void nav;
  for (const task of main) {
    const ms = (task.dur ?? 0) / 1000;
    if (ms < 2) continue;
    const top = inside(events, task)
      .slice(0, 6)
      .map(([n, t]) => `${n} ${t.toFixed(1)}`)
      .join(', ');
    const thread = names.get(`${task.pid}:${task.tid}`) === 'CrRendererMain' ? 'page  ' : 'worker';
    console.log(
      `${((task.ts - origin) / 1000).toFixed(0).padStart(6)} ms ${thread} ${ms.toFixed(1).padStart(6)} ms  ${top}`,
    );
  }
  await context.close();
} finally {
  await browser.close();
  await served.close();
}
