// Logs page benchmark in Chromium: a 150,000-line file shown by its "Show" button, and the
// longest the page is held up from the click until its timeline is drawn; and uPlot's first
// drawing of that timeline, with its marks cut down to the pixels shown and without. Run alone
// with `npx tsx bench/logs_show_bench.ts`.

import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser } from '@playwright/test';
import { GPU_CANVAS_ARGS, withDevBrowser } from './dev_browser';
import type { Figure } from './harness';
import { printTable } from './harness';
import { LONG_SESSION_LINES, LONG_SESSION_SOURCE, longSession } from './long_session';
import type { TimelineDrawResult } from './timeline_page';

/** The longest the page may be held up while a file is shown, in milliseconds. */
const SHOW_TASK_TARGET_MS = 50;

const NAME = 'logdata-2024-03-05-09-07.txt';

/** What showing the file measures, in milliseconds. */
interface ShowResult {
  /** From the click to the timeline drawn. */
  showMs: number;
  /** The longest the page went without running a task of its own meanwhile. */
  longestTaskMs: number;
  /** The long tasks the browser reported meanwhile (50 ms or more). */
  longTasks: number[];
}

/** Rounds of showing the file, each in a fresh browser context: the quietest is kept. */
const ROUNDS = 3;

/** Shows the long file once on a fresh logs page and watches the page meanwhile. */
async function showOnce(origin: string, browser: Browser, text: string): Promise<ShowResult> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  try {
    const page = await context.newPage();
    await page.goto(`${origin}/logs.html`);
    await page.evaluate(
      async ([name, text]) => {
        const root = await navigator.storage.getDirectory();
        const dir = await root.getDirectoryHandle('research-logs', { create: true });
        const writable = await (await dir.getFileHandle(name!, { create: true })).createWritable();
        await writable.write(text!);
        await writable.close();
      },
      [NAME, text],
    );
    await page.getByRole('button', { name: 'Refresh' }).click();
    const show = page.getByRole('row', { name: new RegExp(NAME) }).getByRole('button', {
      name: 'Show',
    });
    await show.waitFor();
    // The chart's module loaded beforehand, as after a first file: the figure is the file's.
    await page.evaluate((path) => import(path), '/host/logs/timeline_chart.ts');
    // A chain of messages, each posted as the last arrives, finds the longest stretch in which
    // the page could run nothing else; the click itself starts the clock.
    await page.evaluate(() => {
      const watch = { tasks: [] as number[], longest: 0, last: 0, clicked: 0, watching: true };
      (window as any).showWatch = watch;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) watch.tasks.push(entry.duration);
      }).observe({ type: 'longtask' });
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        const now = performance.now();
        if (watch.last > 0) watch.longest = Math.max(watch.longest, now - watch.last);
        watch.last = now;
        if (watch.watching) channel.port2.postMessage(null);
      };
      document.addEventListener(
        'click',
        () => {
          watch.clicked = performance.now();
          watch.last = watch.clicked;
        },
        { capture: true },
      );
      channel.port2.postMessage(null);
    });
    await show.click();
    await page.locator('.timeline[data-lanes]').waitFor({ timeout: 60_000 });
    return await page.evaluate(async () => {
      const watch = (window as any).showWatch;
      const drawn = performance.now();
      await new Promise((resolve) => requestAnimationFrame(resolve));
      await new Promise((resolve) => setTimeout(resolve, 100));
      watch.watching = false;
      return {
        showMs: drawn - watch.clicked,
        longestTaskMs: Math.max(watch.longest, ...watch.tasks),
        longTasks: watch.tasks.map(Math.round),
      } satisfies ShowResult;
    });
  } finally {
    await context.close();
  }
}

/**
 * The figures in Chromium as the tests run it, the canvas drawn by the renderer itself; with
 * `gpuCanvas`, drawn by the GPU process (in software), as a tablet's browser draws it.
 */
export async function logsShowBench(gpuCanvas = false): Promise<Figure[]> {
  const source = readFileSync(resolve(import.meta.dirname, '..', LONG_SESSION_SOURCE), 'utf8');
  const text = longSession(source, LONG_SESSION_LINES);
  const result = await withDevBrowser(
    async (origin, browser) => {
      let shown: ShowResult | null = null;
      for (let round = 0; round < ROUNDS; round++) {
        const once = await showOnce(origin, browser, text);
        if (shown === null || once.longestTaskMs < shown.longestTaskMs) shown = once;
      }
      const drawing = await browser.newPage({ viewport: { width: 1280, height: 800 } });
      await drawing.goto(`${origin}/bench/timeline.html`);
      await drawing.waitForFunction(() => 'timelineBench' in window);
      const draws = await drawing.evaluate(
        () => (window as any).timelineBench() as Promise<TimelineDrawResult[]>,
      );
      return { ...shown!, draws };
    },
    gpuCanvas ? GPU_CANVAS_ARGS : undefined,
  );
  const canvas = gpuCanvas ? ', canvas on the GPU' : '';
  return [
    {
      name: `logs page in Chromium${canvas}: longest task from "Show" on ${LONG_SESSION_LINES} lines until its timeline is drawn (best of ${ROUNDS}; its long tasks: ${result.longTasks.join(', ') || 'none'})`,
      value: result.longestTaskMs,
      unit: 'ms',
      target: `≤ ${SHOW_TASK_TARGET_MS} ms`,
      ok: result.longestTaskMs <= SHOW_TASK_TARGET_MS,
    },
    {
      name: `logs page in Chromium${canvas}: from "Show" until the timeline is drawn`,
      value: result.showMs,
      unit: 'ms',
    },
    ...result.draws.flatMap((draw) => {
      const how = draw.decimate ? 'cut down to the pixels shown' : 'every mark and step';
      return [
        {
          name: `timeline in Chromium${canvas}: uPlot's first drawing of ${LONG_SESSION_LINES} lines, ${how}`,
          value: draw.drawMs,
          unit: 'ms',
        },
        {
          name: `timeline in Chromium${canvas}: until the frame that shows it is done, ${how}`,
          value: draw.shownMs,
          unit: 'ms',
        },
      ];
    }),
  ];
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // GPU_CANVAS=1 draws the canvas in the GPU process instead (slow to start on some machines).
  const ok = printTable(await logsShowBench(process.env.GPU_CANVAS === '1'));
  if (!ok) process.exitCode = 1;
}
