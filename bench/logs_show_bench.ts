// Logs page benchmark in Chromium: a 150,000-line file shown by its "Show" button on the built
// logs page at CPU throttle 4, nothing of the page loaded beforehand, and the longest task of
// the page from the click until its timeline is drawn, from a trace; and uPlot's first drawing
// of that timeline on the development server, with its marks cut down to the pixels shown and
// without. Run alone with `npx tsx bench/logs_show_bench.ts [--baseline DIR]`.

import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { type Browser, chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { writeLogFiles } from '../e2e/log_read';
import { serveApp } from './built_app';
import { GPU_CANVAS_ARGS, withDevBrowser } from './dev_browser';
import { type Figure, median, printTable } from './harness';
import { LONG_SESSION_LINES, LONG_SESSION_SOURCE, longSession } from './long_session';
import type { TimelineDrawResult } from './timeline_page';
import { inside, tasks as pageTasks, traced } from './trace_events';

/** LOGS_TRACE_DETAIL=1 says what each long task spent its time on. */
const DETAIL = process.env.LOGS_TRACE_DETAIL === '1';

/** The longest the page may be held up while a file is shown, in milliseconds. */
const SHOW_TASK_TARGET_MS = 50;

const NAME = 'logdata-2024-03-05-09-07.txt';

/** What showing the file measures, in milliseconds. */
interface ShowResult {
  /** From the click to the timeline drawn. */
  showMs: number;
  /** The longest task of the page meanwhile, from a trace. */
  longestTaskMs: number;
  /** The tasks of 50 ms or more meanwhile, from the trace. */
  longTasks: number[];
}

/** The throttle the page's target is set at. */
const RATE = 4;

/** Rounds of showing the file, each in a fresh browser context: the median is given. */
const ROUNDS = 3;

/** Shows the long file once on a fresh logs page of the built app and traces the page. */
async function showOnce(origin: string, browser: Browser, text: string): Promise<ShowResult> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  try {
    const page = await context.newPage();
    await page.goto(`${origin}logs.html`);
    await writeLogFiles(page, { [NAME]: text });
    await page.getByRole('button', { name: 'Refresh' }).click();
    const show = page.getByRole('row', { name: new RegExp(NAME) }).getByRole('button', {
      name: 'Show',
    });
    await show.waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
    let showMs = 0;
    const events = await traced(
      browser,
      page,
      async () => {
        const clicked = await page.evaluate(() => performance.now());
        await show.click();
        await page.locator('.timeline[data-lanes]').waitFor({ timeout: 120_000 });
        showMs = (await page.evaluate(() => performance.now())) - clicked;
      },
      DETAIL
        ? ['toplevel', '__metadata', 'devtools.timeline', 'v8.execute', 'blink']
        : ['toplevel', '__metadata'],
    );
    if (DETAIL) {
      // What the long tasks spent their time on, for finding what to cut.
      for (const task of pageTasks(events).filter((e) => (e.dur ?? 0) >= 30_000)) {
        const top = inside(events, task).slice(0, 8);
        console.error(
          `${((task.dur ?? 0) / 1000).toFixed(0)} ms: ${top.map(([n, ms]) => `${n} ${ms.toFixed(1)}`).join(', ')}`,
        );
      }
    }
    const tasks = pageTasks(events).map((e) => (e.dur ?? 0) / 1000);
    return {
      showMs,
      longestTaskMs: Math.max(0, ...tasks),
      longTasks: tasks.filter((ms) => ms >= 50).map(Math.round),
    };
  } finally {
    await context.close();
  }
}

/**
 * The figures in Chromium as the tests run it, the canvas drawn by the renderer itself; with
 * `gpuCanvas`, drawn by the GPU process (in software), as a tablet's browser draws it.
 */
export async function logsShowBench(gpuCanvas = false, baseline?: string): Promise<Figure[]> {
  const source = readFileSync(resolve(import.meta.dirname, '..', LONG_SESSION_SOURCE), 'utf8');
  const text = longSession(source, LONG_SESSION_LINES);
  const shows = await showRounds(text, gpuCanvas, baseline);
  const result = await withDevBrowser(
    async (origin, browser) => {
      const drawing = await browser.newPage({ viewport: { width: 1280, height: 800 } });
      await drawing.goto(`${origin}/bench/timeline.html`);
      await drawing.waitForFunction(() => 'timelineBench' in window);
      const draws = await drawing.evaluate(
        () => (window as any).timelineBench() as Promise<TimelineDrawResult[]>,
      );
      return { draws };
    },
    gpuCanvas ? GPU_CANVAS_ARGS : undefined,
  );
  const canvas = gpuCanvas ? ', canvas on the GPU' : '';
  const showFigures = (shown: ShowResult[], label: string, targets: boolean): Figure[] => {
    const longest = median(shown.map((s) => s.longestTaskMs));
    const tasks = shown.map((s) => `[${s.longTasks.join(', ') || 'none'}]`).join(' ');
    return [
      {
        name: `built logs page, throttle ${RATE}${canvas}: longest task from "Show" on ${LONG_SESSION_LINES} lines until its timeline is drawn, trace (median of ${ROUNDS}; tasks of 50 ms or more: ${tasks})${label}`,
        value: longest,
        unit: 'ms',
        ...(targets
          ? { target: `≤ ${SHOW_TASK_TARGET_MS} ms`, ok: longest <= SHOW_TASK_TARGET_MS }
          : {}),
      },
      {
        name: `built logs page, throttle ${RATE}${canvas}: from "Show" until the timeline is drawn (median)${label}`,
        value: median(shown.map((s) => s.showMs)),
        unit: 'ms',
      },
    ];
  };
  return [
    ...(shows.before === null ? [] : showFigures(shows.before, ' — baseline', false)),
    ...showFigures(shows.now, '', true),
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

/** Rounds of showing the file on this build and, in turns before it, on the baseline build. */
async function showRounds(text: string, gpuCanvas: boolean, baseline?: string) {
  const current = await serveApp();
  const old = baseline === undefined ? null : await serveApp(baseline);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, ...(gpuCanvas ? GPU_CANVAS_ARGS : [])],
  });
  const now: ShowResult[] = [];
  const before: ShowResult[] | null = old === null ? null : [];
  try {
    for (let round = 0; round < ROUNDS; round++) {
      if (old !== null) before!.push(await showOnce(old.origin, browser, text));
      now.push(await showOnce(current.origin, browser, text));
    }
  } finally {
    await browser.close();
    await current.close();
    await old?.close();
  }
  return { now, before };
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // GPU_CANVAS=1 draws the canvas in the GPU process instead (slow to start on some machines).
  const at = process.argv.indexOf('--baseline');
  const baseline = at >= 0 ? process.argv[at + 1] : undefined;
  const ok = printTable(await logsShowBench(process.env.GPU_CANVAS === '1', baseline));
  if (!ok) process.exitCode = 1;
}
