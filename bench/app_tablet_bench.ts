// The tablet benchmark through the app as it ships: the production build served on loopback,
// in Chromium at 1280 × 800 with two device pixels per pixel, driven only by real touches
// through the DevTools protocol, at CPU throttle 1 and 4. The board is set up the way a child
// sets it up (tokens laid, dragged, exchanged); the page is watched by a probe that reaches
// into nothing of the app. Parts: the largest exchange, ten fingers (and one) on a full board,
// and how soon a quarter board rests after a drag and after a tap.
//
// `npx tsx bench/app_tablet_bench.ts [part …] [--baseline DIR]` runs parts alone; with a
// baseline (another build's folder, e.g. `npx vite build --outDir DIR` in a checkout of main)
// every figure is measured for both builds in turns, the baseline first in each turn.

import { pathToFileURL } from 'node:url';
import type { Page } from '@playwright/test';
import { type Browser, type BrowserContext, type CDPSession, chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { SeededRandom } from '../src/board/random';
import { PAINTER_KEY } from '../src/platform/painter_choice';
import type { PainterChoice } from '../src/view/board_canvas';
import { installProbe, type ProbeCounts } from './app_probe';
import { serveApp } from './built_app';
import { type Figure, median, printTable } from './harness';
import { slowChromium } from './slow_machine';
import { TABLET_SCREEN, tabletContext } from './tablet_context';
import { longestTaskMs, traced } from './trace_events';

/** Enough of a trace to see every task and name its thread. */
const TASK_CATEGORIES = ['toplevel', '__metadata'];
const PAINT_WORKER_THREAD = /^DedicatedWorker thread$/;

/** The targets, per figure and throttle rate. */
export const APP_TABLET_TARGETS = {
  /** The largest exchange: no frame gap and no task longer than this, in ms. */
  exchangeMs: { 1: 50, 4: 100 } as Record<number, number>,
  /** Ten fingers on a full board at throttle 4: frames a second, and moves handled within. */
  fingersFps: 15,
  fingersMoveDelayP95Ms: 250,
  /** A quarter board comes to rest this soon after the last finger lifts, in ms. */
  restAfterTouchMs: 2000,
} as const;

const RATES = [1, 4] as const;
/** The exchange is measured this many times per build and rate: its frames vary run to run. */
const EXCHANGE_TURNS = 3;
const WIDTH = TABLET_SCREEN.width;
const SETTINGS_KEY = 'quillory.settings';
const HINT_KEY = 'quillory.settingsHintSeen';

const wait = (ms: number) => new Promise((done) => setTimeout(done, ms));

function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

/** Fingers on the touch screen; every touchStart and touchMove lists all fingers down. */
export class Fingers {
  private readonly _down = new Map<number, { x: number; y: number }>();
  constructor(private readonly _cdp: CDPSession) {}
  private _send(type: 'touchStart' | 'touchMove') {
    const touchPoints = [...this._down].map(([id, p]) => ({ ...p, id }));
    return this._cdp.send('Input.dispatchTouchEvent', { type, touchPoints });
  }
  async down(id: number, x: number, y: number) {
    this._down.set(id, { x, y });
    await this._send('touchStart');
  }
  /** Moves every finger by (dx, dy). */
  async moveAll(dx: number, dy: number) {
    for (const p of this._down.values()) {
      p.x += dx;
      p.y += dy;
    }
    await this._send('touchMove');
  }
  async up(id: number) {
    const p = this._down.get(id);
    if (p === undefined) return;
    this._down.delete(id);
    // Chromium ends the touch points a touchEnd lists: only the finger that lifts is named.
    await this._cdp.send('Input.dispatchTouchEvent', {
      type: 'touchEnd',
      touchPoints: [{ ...p, id }],
    });
  }
  /** A drag as a hand makes it: down, `steps` moves `everyMs` apart, up. */
  async drag(
    from: readonly [number, number],
    to: readonly [number, number],
    steps = 10,
    everyMs = 0,
  ) {
    await this.down(1, from[0], from[1]);
    for (let i = 0; i < steps; i++) {
      await this.moveAll((to[0] - from[0]) / steps, (to[1] - from[1]) / steps);
      if (everyMs > 0) await wait(everyMs);
    }
    await this.up(1);
  }
}

/** The app opened in a touch context of its own, with the settings stored before it loads. */
export interface OpenApp {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  fingers: Fingers;
}

export async function openApp(
  browser: Browser,
  origin: string,
  prefs: Record<string, unknown>,
  painter?: PainterChoice,
): Promise<OpenApp> {
  const context = await tabletContext(browser, {
    serviceWorkers: 'block',
    storageState: {
      cookies: [],
      origins: [
        {
          origin: new URL(origin).origin,
          localStorage: [
            { name: SETTINGS_KEY, value: JSON.stringify(prefs) },
            { name: HINT_KEY, value: '1' },
            ...(painter === undefined ? [] : [{ name: PAINTER_KEY, value: painter }]),
          ],
        },
      ],
    },
  });
  await context.addInitScript(installProbe);
  const page = await context.newPage();
  await page.goto(origin);
  await page.locator('#app[data-ready="true"] .board-view canvas').waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  return { context, page, cdp, fingers: new Fingers(cdp) };
}

export const throttle = (app: OpenApp, rate: number) =>
  app.cdp.send('Emulation.setCPUThrottlingRate', { rate });

const probeReset = (page: Page) => page.evaluate(() => window.__probe!.reset());
const probeRead = (page: Page) =>
  page.evaluate(() => window.__probe!.counts) as Promise<ProbeCounts>;

/** The text of the total line, to see what the board holds. */
const totalLine = (page: Page) =>
  page.evaluate(() => document.querySelector('.board-total')?.textContent ?? '');

/**
 * Waits until no animation frame has been asked for for a while (the board rests), up to the
 * limit; the milliseconds waited, or NaN at the limit.
 */
export async function untilResting(page: Page, limitMs: number): Promise<number> {
  const start = Date.now();
  while (Date.now() - start < limitMs) {
    const c = await probeRead(page);
    if (!c.running) return Date.now() - start;
    await wait(100);
  }
  return Number.NaN;
}

// ------------------------------------------------------------------ the largest exchange

async function exchangeFigures(
  browser: Browser,
  origin: string,
  rate: number,
  options: { painter?: PainterChoice; limitMs?: number; label?: string; only?: string } = {},
) {
  const app = await openApp(browser, origin, { stellen: 5, base: 16 }, options.painter);
  const { page, fingers } = app;
  const columnWidth = WIDTH / 5;
  const x = (column: number) => columnWidth * (column + 0.5);
  const limit = options.limitMs ?? APP_TABLET_TARGETS.exchangeMs[rate]!;
  const figures: Figure[] = [];
  const measure = async (what: string, act: () => Promise<void>) => {
    // Measured alone, the first exchange: the others, which follow from it, are left out.
    if (options.only !== undefined && options.only !== what) return;
    await untilResting(page, 30_000);
    await probeReset(page);
    // The tasks from a trace: the Long Tasks API would not see those under 50 ms.
    const events = await traced(
      browser,
      page,
      async () => {
        await act();
        await wait(2500);
      },
      TASK_CATEGORIES,
    );
    const c = await probeRead(page);
    const gap = Math.max(0, ...c.gaps);
    const task = longestTaskMs(events);
    const workerTask = longestTaskMs(events, PAINT_WORKER_THREAD);
    const at = `throttle ${rate}${options.label ?? ''}, ${what}`;
    const check = { target: `≤ ${limit} ms`, ok: gap <= limit };
    const taskCheck = { target: `≤ ${limit} ms`, ok: task <= limit };
    figures.push(
      { name: `${at}: longest frame gap`, value: gap, unit: 'ms', ...check },
      { name: `${at}: longest task of the page (trace)`, value: task, unit: 'ms', ...taskCheck },
      { name: `${at}: longest task of a worker (trace)`, value: workerTask, unit: 'ms' },
    );
  };
  await throttle(app, rate);
  // One token laid in the leftmost column, then dragged over the rightmost: 16⁴ tokens.
  await fingers.drag([x(0), 400], [x(0), 400], 1);
  await measure('unbundling 1 → 65 536', () => fingers.drag([x(0), 400], [x(4), 420]));
  const made = await totalLine(page);
  await measure('bundling 65 536 → 1', () => fingers.drag([x(4), 500], [x(0), 400]));
  await measure('unbundling 1 → 65 536 again', () => fingers.drag([x(0), 400], [x(4), 420]));
  await measure('first drag out of the 65 536-token column', () =>
    fingers.drag([x(4), 500], [x(3), 400]),
  );
  console.error(`app tablet bench: exchange at ${rate}: the total read "${made}"`);
  await app.context.close();
  return figures;
}

// ------------------------------------------------------------------ filling a board by touch

/** A random spot in a column of the board, between two heights. */
function spotIn(random: SeededRandom, columns: number, column: number, top = 200, bottom = 740) {
  const width = WIDTH / columns;
  return [
    width * column + 45 + random.nextDouble() * (width - 90),
    top + random.nextDouble() * (bottom - top),
  ] as [number, number];
}

/**
 * Drags `count` times from a spot the first function gives to one the second gives: from where
 * no token lies, a new token is laid and carried; from a full column, its nearest token is
 * taken (and bursts into tokens of a lower place where it is dropped).
 */
async function dragMany(
  fingers: Fingers,
  count: number,
  from: () => [number, number],
  to: () => [number, number],
) {
  for (let i = 0; i < count; i++) await fingers.drag(from(), to(), 3);
}

// ------------------------------------------------------------------ fingers on a full board

async function fingerFigures(
  app: OpenApp,
  rate: number,
  count: 10 | 1,
  slow?: { label: string; fps: number; delayMs: number },
) {
  const { page, fingers } = app;
  await throttle(app, rate);
  await untilResting(page, 60_000);
  await fingersDown(app, count);
  await probeReset(page);
  const seconds = (await circle(app, 5000)) / 1000;
  const c = await probeRead(page);
  for (let i = 0; i < count; i++) await fingers.up(i + 1);
  const fps = c.frames / seconds;
  const paintsPerSecond = (c.paints + c.workerPaints) / seconds;
  const delay = percentile(c.moveDelays, 95);
  const at = `throttle ${rate}${slow?.label ?? ''}, ${count === 10 ? 'ten fingers' : 'one finger'} on a full board`;
  if (slow !== undefined) {
    return [
      {
        name: `${at}: board painted (page or worker)`,
        value: paintsPerSecond,
        unit: '/ s',
        target: `≥ ${slow.fps}`,
        ok: paintsPerSecond >= slow.fps,
      },
      { name: `${at}: page's frames`, value: fps, unit: '/ s' },
      {
        name: `${at}: finger moves handled after, p95`,
        value: delay,
        unit: 'ms',
        target: `≤ ${slow.delayMs} ms`,
        ok: delay <= slow.delayMs,
      },
    ] satisfies Figure[];
  }
  const check = rate === 4 && count === 10;
  return [
    {
      name: `${at}: frames`,
      value: fps,
      unit: '/ s',
      ...(check
        ? { target: `≥ ${APP_TABLET_TARGETS.fingersFps}`, ok: fps >= APP_TABLET_TARGETS.fingersFps }
        : {}),
    },
    { name: `${at}: frame interval p95`, value: percentile(c.gaps, 95), unit: 'ms' },
    { name: `${at}: board painted (page or worker)`, value: paintsPerSecond, unit: '/ s' },
    {
      name: `${at}: finger moves handled after, p95`,
      value: delay,
      unit: 'ms',
      ...(check
        ? {
            target: `≤ ${APP_TABLET_TARGETS.fingersMoveDelayP95Ms} ms`,
            ok: delay <= APP_TABLET_TARGETS.fingersMoveDelayP95Ms,
          }
        : {}),
    },
    // A worker's draws are not seen from the page.
    {
      name: `${at}: pictures drawn per paint on the page`,
      value: c.paints > 0 ? c.draws / c.paints : Number.NaN,
      unit: '',
    },
    { name: `${at}: tasks of 50 ms or more (Long Tasks API)`, value: c.longTasks, unit: '' },
  ] satisfies Figure[];
}

/**
 * The app with a full board of three columns laid by touch: 1,011 tokens on view (337 a
 * column), 375 hundreds laid from the empty units column, then 34 of them dragged on into 340
 * tens and 4 into 400 units.
 */
export async function openFullBoard(
  browser: Browser,
  origin: string,
  painter?: PainterChoice,
): Promise<OpenApp> {
  const app = await openApp(browser, origin, { stellen: 3 }, painter);
  const random = new SeededRandom(20261219);
  const spot = (column: number) => () => spotIn(random, 3, column);
  await dragMany(app.fingers, 375, spot(2), spot(0));
  await dragMany(app.fingers, 34, spot(0), spot(1));
  await dragMany(app.fingers, 4, spot(0), spot(2));
  return app;
}

/** Puts ten fingers (or one) down on tokens spread over the three columns of a full board. */
export async function fingersDown(app: OpenApp, count: number) {
  const width = WIDTH / 3;
  for (let i = 0; i < count; i++) {
    const column = i % 3;
    await app.fingers.down(
      i + 1,
      width * column + 80 + 60 * Math.floor(i / 3),
      250 + (120 * i) / 3,
    );
  }
}

/** The fingers circle by 3 px steps for the time given. */
export async function circle(app: OpenApp, ms: number) {
  const start = Date.now();
  let step = 0;
  while (Date.now() - start < ms) {
    const angle = step++ / 10;
    await app.fingers.moveAll(3 * Math.cos(angle), 3 * Math.sin(angle));
  }
  return Date.now() - start;
}

async function fullBoardFigures(browser: Browser, origin: string) {
  const app = await openFullBoard(browser, origin);
  console.error(`app tablet bench: full board: the total read "${await totalLine(app.page)}"`);
  const figures: Figure[] = [];
  for (const rate of RATES) {
    figures.push(...(await fingerFigures(app, rate, 10)));
    figures.push(...(await fingerFigures(app, rate, 1)));
  }
  await app.context.close();
  return figures;
}

// ------------------------------------------------------------------ rest after a drag

async function restFigures(browser: Browser, origin: string) {
  const app = await openApp(browser, origin, { stellen: 3 });
  const { page, fingers } = app;
  // 84 tokens a column, a quarter of what a column shows, each laid by hand: the tens and
  // units from the empty hundreds, then the hundreds from its top, which their drops leave free.
  const random = new SeededRandom(20261219);
  const spot = (column: number) => () => spotIn(random, 3, column, 320, 740);
  await dragMany(fingers, 84, spot(0), spot(1));
  await dragMany(fingers, 84, spot(0), spot(2));
  await dragMany(fingers, 84, () => spotIn(random, 3, 0, 165, 170), spot(0));
  console.error(`app tablet bench: quarter board: the total read "${await totalLine(page)}"`);
  const figures: Figure[] = [];
  const width = WIDTH / 3;
  for (const rate of RATES) {
    await throttle(app, rate);
    for (const [what, act] of [
      // A child's drag: a token carried across its column for about half a second.
      ['a drag', () => fingers.drag([width * 1.5, 450], [width * 1.5 + 150, 300], 20, 25)],
      ['a tap', () => fingers.drag([width * 1.5, 450], [width * 1.5, 450], 1)],
    ] as const) {
      const rests: number[] = [];
      for (let turn = 0; turn < 3; turn++) {
        await untilResting(page, 60_000);
        await act();
        await untilResting(page, 20_000);
        await wait(1200);
        const c = await probeRead(page);
        rests.push(c.lastFrameAt - c.lastUpAt);
      }
      const value = median(rests);
      const check = {
        target: `≤ ${APP_TABLET_TARGETS.restAfterTouchMs} ms`,
        ok: value <= APP_TABLET_TARGETS.restAfterTouchMs,
      };
      figures.push({
        name: `throttle ${rate}, quarter board: last frame after ${what} (median of 3)`,
        value,
        unit: 'ms',
        ...check,
      });
    }
    // Then at rest: no frame at all.
    await untilResting(page, 20_000);
    await wait(1000);
    await probeReset(page);
    await wait(1000);
    const quiet = await probeRead(page);
    figures.push({
      name: `throttle ${rate}, quarter board at rest: animation frames`,
      value: quiet.frames,
      unit: '/ s',
      target: '0',
      ok: quiet.frames === 0,
    });
  }
  await app.context.close();
  return figures;
}

// ------------------------------------------------------------------ a slow machine, both painters

/** The targets at throttle 4 with the whole browser held to a slow machine's CPU. */
export const SLOW_TABLET_TARGETS = {
  fingersPaintsPerSecond: 60,
  fingersMoveDelayP95Ms: 50,
  unbundlingTaskMs: 50,
} as const;

/**
 * Ten fingers on a full board and the largest unbundling at throttle 4, in a browser held to a
 * slow machine's CPU, with each painter in turn.
 */
async function slowFigures(origin: string): Promise<Figure[]> {
  const slow = slowChromium();
  console.error(`app tablet bench: ${slow.held}`);
  const browser = await chromium.launch({
    executablePath: slow.executablePath,
    args: CHROMIUM_ARGS,
  });
  const figures: Figure[] = [];
  try {
    for (const painter of ['page', 'worker'] as const) {
      const label = `, ${slow.limited ? 'slow CPU' : 'CPU NOT LIMITED'}, ${painter} painter`;
      const app = await openFullBoard(browser, origin, painter);
      figures.push(
        ...(await fingerFigures(app, 4, 10, {
          label,
          fps: SLOW_TABLET_TARGETS.fingersPaintsPerSecond,
          delayMs: SLOW_TABLET_TARGETS.fingersMoveDelayP95Ms,
        })),
      );
      await app.context.close();
      // One unbundling's longest task varies run to run: the median of three.
      const turns: Figure[][] = [];
      for (let turn = 0; turn < EXCHANGE_TURNS; turn++) {
        turns.push(
          await exchangeFigures(browser, origin, 4, {
            painter,
            label,
            limitMs: SLOW_TABLET_TARGETS.unbundlingTaskMs,
            only: 'unbundling 1 → 65 536',
          }),
        );
      }
      figures.push(...medianFigures(turns));
    }
  } finally {
    await browser.close();
    slow.close();
  }
  return figures;
}

/** The parts of the benchmark, to run some alone. */
export const APP_TABLET_PARTS = ['exchange', 'fingers', 'rest', 'slow'] as const;
type Part = (typeof APP_TABLET_PARTS)[number];

/**
 * Each figure as the median of its values over several turns (the first turn's names and
 * targets), its target checked anew on the median.
 */
function medianFigures(turns: readonly Figure[][]): Figure[] {
  return turns[0]!.map((figure, i) => {
    const value = median(turns.map((t) => t[i]!.value));
    const name = turns.length > 1 ? `${figure.name} (median of ${turns.length})` : figure.name;
    if (figure.target === undefined) return { ...figure, name, value };
    const limit = Number(/[\d.]+/.exec(figure.target)?.[0]);
    const ok = figure.target.startsWith('≥') ? value >= limit : value <= limit;
    return { ...figure, name, value, ok };
  });
}

/** A figure of the baseline build: marked, and held to no target. */
function asBaseline(figure: Figure): Figure {
  return { name: `${figure.name} — baseline`, value: figure.value, unit: figure.unit };
}

/**
 * Runs the parts on a fresh build of this project, and on the baseline build when one is
 * given: both in turns, the baseline first, each of its figures right above this build's.
 */
export async function appTabletBench(
  parts: readonly Part[] = APP_TABLET_PARTS,
  baseline?: string,
): Promise<Figure[]> {
  const current = await serveApp();
  const before = baseline === undefined ? null : await serveApp(baseline);
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const figures: Figure[] = [];
  /** Measures this build and, before it, the baseline. */
  /** Measures this build and, before it, the baseline, in turns; the median of the turns. */
  const both = async (measure: (origin: string) => Promise<Figure[]>, turns = 1) => {
    const olds: Figure[][] = [];
    const nows: Figure[][] = [];
    for (let turn = 0; turn < turns; turn++) {
      if (before !== null) olds.push(await measure(before.origin));
      nows.push(await measure(current.origin));
    }
    const old = olds.length === 0 ? [] : medianFigures(olds);
    const now = medianFigures(nows);
    for (const figure of now) {
      const beside = old.find((f) => f.name === figure.name);
      if (beside !== undefined) figures.push(asBaseline(beside));
      figures.push(figure);
    }
  };
  try {
    if (parts.includes('exchange')) {
      for (const rate of RATES) {
        await both((origin) => exchangeFigures(browser, origin, rate), EXCHANGE_TURNS);
      }
    }
    if (parts.includes('fingers')) await both((origin) => fullBoardFigures(browser, origin));
    if (parts.includes('rest')) await both((origin) => restFigures(browser, origin));
    if (parts.includes('slow')) await both((origin) => slowFigures(origin));
  } finally {
    await browser.close();
    await current.close();
    await before?.close();
  }
  return figures;
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const args = process.argv.slice(2);
  const at = args.indexOf('--baseline');
  const baseline = at >= 0 ? args[at + 1] : undefined;
  const asked = args.filter((a): a is Part => (APP_TABLET_PARTS as readonly string[]).includes(a));
  const ok = printTable(
    await appTabletBench(asked.length > 0 ? asked : APP_TABLET_PARTS, baseline),
  );
  if (!ok) process.exitCode = 1;
}
