// Replay benchmark in Chromium: a seek anywhere in a 150,000-line session until the app's board
// view has painted the board, and the longest the page is held up while the logs page's player
// opens that session. Run alone with `npx tsx bench/replay_browser_bench.ts`.

import { pathToFileURL } from 'node:url';
import { withDevBrowser } from './dev_browser';
import { type Figure, median, printTable } from './harness';
import { SEEK_TARGET_MS } from './long_session';
import type { ReplayOpenResult, ReplayPageResult } from './replay_page';

/** The longest the page may be held up while a replay opens, in milliseconds. */
const OPEN_TASK_TARGET_MS = 50;

export async function replayBrowserBench(): Promise<Figure[]> {
  const result = await withDevBrowser(async (origin, browser) => {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.goto(`${origin}/bench/replay.html`);
    await page.waitForFunction(() => 'replayBench' in window);
    const seeks = await page.evaluate(
      () => (window as any).replayBench() as Promise<ReplayPageResult>,
    );
    const open = await page.evaluate(
      () => (window as any).replayOpenBench() as Promise<ReplayOpenResult>,
    );
    // The seeks again on a fresh page with the page's thread four times slower.
    const slow = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await slow.goto(`${origin}/bench/replay.html`);
    await slow.waitForFunction(() => 'replayBench' in window);
    const cdp = await slow.context().newCDPSession(slow);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const slowSeeks = await slow.evaluate(
      () => (window as any).replayBench() as Promise<ReplayPageResult>,
    );
    return { ...seeks, open, slowSeeks: slowSeeks.seeks };
  });
  const { open } = result;
  const slowest = Math.max(...result.seeks);
  return [
    {
      name: 'replay in Chromium: every line’s board worked out',
      value: result.readyMs,
      unit: 'ms',
    },
    {
      name: 'replay in Chromium: seek anywhere until painted (slowest of 120)',
      value: slowest,
      unit: 'ms',
      target: `< ${SEEK_TARGET_MS} ms`,
      ok: slowest < SEEK_TARGET_MS,
    },
    {
      name: 'replay in Chromium, throttle 4: seek anywhere until painted (slowest of 120)',
      value: Math.max(...result.slowSeeks),
      unit: 'ms',
      target: `< ${SEEK_TARGET_MS} ms`,
      ok: Math.max(...result.slowSeeks) < SEEK_TARGET_MS,
    },
    {
      name: 'replay in Chromium, throttle 4: seek until painted (median)',
      value: median(result.slowSeeks),
      unit: 'ms',
    },
    {
      name: 'replay in Chromium: longest task while the player opens the file',
      value: open.longestTaskMs,
      unit: 'ms',
      target: `≤ ${OPEN_TASK_TARGET_MS} ms`,
      ok: open.longestTaskMs <= OPEN_TASK_TARGET_MS,
    },
    {
      name: `replay in Chromium: the player opens the file, until its board (${open.longTasks} long tasks)`,
      value: open.openMs,
      unit: 'ms',
    },
    {
      name: 'replay in Chromium: seek until painted (median)',
      value: median(result.seeks),
      unit: 'ms',
    },
  ];
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const ok = printTable(await replayBrowserBench());
  if (!ok) process.exitCode = 1;
}
