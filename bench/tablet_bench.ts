// The tablet benchmark, in Chromium at 1280 × 800 with two device pixels per pixel and real
// touches through the DevTools protocol, at CPU throttle 1 and 4 (4 stands in for a tablet some
// years old): what a resting board costs, ten fingers on a full board, and the frame gaps of the
// largest exchange. Run alone with `npx tsx bench/tablet_bench.ts [part …]`.

import { pathToFileURL } from 'node:url';
import type { Browser, CDPSession, Page } from '@playwright/test';
import { GPU_CANVAS_ARGS, withDevBrowser } from './dev_browser';
import { type Figure, printTable } from './harness';
import { tabletContext } from './tablet_context';
import type { TabletCounts } from './tablet_page';

/** The targets, per figure. */
export const TABLET_TARGETS = {
  /** At rest, 2 s after the last touch: frames, repaints and moved tokens per second. */
  restPerSecond: 0,
  /** Ten fingers on a full board at throttle 4. */
  fingersFps: 30,
  fingersMoveDelayP95Ms: 100,
  /** The longest frame gap of the largest exchange, at throttle 4 and at 1. */
  exchangeGapMs: { 4: 100, 1: 50 } as Record<number, number>,
} as const;

const RATES = [1, 4] as const;

function percentile(values: number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

const wait = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** Real touches: each finger one touch point, moved together. */
export class Touches {
  private readonly _down = new Map<number, { x: number; y: number }>();
  constructor(private readonly _cdp: CDPSession) {}
  private _points() {
    return [...this._down].map(([id, p]) => ({ ...p, id }));
  }
  async down(id: number, x: number, y: number) {
    this._down.set(id, { x, y });
    await this._cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: this._points(),
    });
  }
  async moveAll(dx: number, dy: number) {
    for (const p of this._down.values()) {
      p.x += dx;
      p.y += dy;
    }
    await this._cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: this._points(),
    });
  }
  async up(id: number) {
    const p = this._down.get(id);
    if (p === undefined) return;
    this._down.delete(id);
    await this._cdp.send('Input.dispatchTouchEvent', {
      type: 'touchEnd',
      touchPoints: [{ ...p, id }],
    });
  }
  async drag(from: [number, number], to: [number, number], steps = 10) {
    await this.down(1, from[0], from[1]);
    for (let i = 0; i < steps; i++) {
      await this.moveAll((to[0] - from[0]) / steps, (to[1] - from[1]) / steps);
    }
    await this.up(1);
  }
}

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? Number.NaN;
}

export const call = <T>(page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(
    ([n, a]) => (window as any)[n as string](...(a as unknown[])),
    [name, args],
  ) as Promise<T>;

/** Waits until the board view's frames stop (the board rests), up to the limit. */
async function untilResting(page: Page, limitMs: number): Promise<number> {
  const start = Date.now();
  while (Date.now() - start < limitMs) {
    if (await call<boolean>(page, 'resting')) return Date.now() - start;
    await wait(200);
  }
  return Number.NaN;
}

async function restFigures(page: Page, cdp: CDPSession, touches: Touches, rate: number) {
  const figures: Figure[] = [];
  for (const fill of ['quarter', 'full'] as const) {
    const { tokens, columnWidth } = await call<{ tokens: number; columnWidth: number }>(
      page,
      'mount',
      { places: 3 },
      fill,
    );
    const settled = await untilResting(page, 120_000);
    // A touch, then two seconds, then one second counted.
    await touches.down(1, columnWidth * 1.5, 300);
    await touches.up(1);
    await wait(2000);
    await call(page, 'reset');
    const before = await call<number[]>(page, 'places');
    const t0 = await taskSeconds(cdp);
    await wait(1000);
    const busy = ((await taskSeconds(cdp)) - t0) * 1000;
    const after = await call<number[]>(page, 'places');
    const c = await call<TabletCounts>(page, 'read');
    let moved = 0;
    for (let i = 0; i < Math.min(before.length, after.length); i += 2) {
      if (before[i] !== after[i] || before[i + 1] !== after[i + 1]) moved++;
    }
    const at = `throttle ${rate}, at rest 2 s after a touch, ${fill} board (${tokens} tokens, first rest after ${(settled / 1000).toFixed(0)} s)`;
    const zero = TABLET_TARGETS.restPerSecond;
    figures.push(
      {
        name: `${at}: repaints`,
        value: c.paints,
        unit: '/ s',
        target: `${zero}`,
        ok: c.paints === zero,
      },
      {
        name: `${at}: board frames`,
        value: c.boardFrames,
        unit: '/ s',
        target: `${zero}`,
        ok: c.boardFrames === zero,
      },
      {
        name: `${at}: animation-frame callbacks`,
        value: c.rafs,
        unit: '/ s',
        target: `${zero}`,
        ok: c.rafs === zero,
      },
      {
        name: `${at}: tokens moved`,
        value: moved,
        unit: '',
        target: `${zero}`,
        ok: moved === zero,
      },
      { name: `${at}: main-thread time`, value: busy, unit: 'ms / s' },
    );
  }
  return figures;
}

/**
 * Fingers dragging tokens in small circles on a full board for 5 s: ten spread over the three
 * columns, or one in the first column (whose repaints then leave the other two alone).
 */
async function fingerFigures(
  page: Page,
  touches: Touches,
  rate: number,
  canvas = '',
  count: 10 | 1 = 10,
) {
  await call(page, 'mount', { places: 3 }, 'full');
  // The fingers' figures, not the settling of the fill.
  await untilResting(page, 30_000);
  const fingers: [number, number][] = [];
  for (let i = 0; i < count; i++) {
    const spot = await call<[number, number] | null>(page, 'tokenIn', i % 3, 7 * i);
    fingers.push(spot ?? [200 + 90 * i, 400]);
  }
  for (let i = 0; i < count; i++) await touches.down(i + 1, fingers[i]![0], fingers[i]![1]);
  await call(page, 'reset');
  const start = Date.now();
  let step = 0;
  while (Date.now() - start < 5000) {
    const angle = step++ / 10;
    await touches.moveAll(3 * Math.cos(angle), 3 * Math.sin(angle));
  }
  const c = await call<TabletCounts>(page, 'read');
  for (let i = 0; i < count; i++) await touches.up(i + 1);
  const seconds = (Date.now() - start) / 1000;
  const fps = c.boardFrames / seconds;
  const delay = percentile(c.moveDelays, 95);
  const at = `throttle ${rate}${canvas}, ${count === 10 ? 'ten fingers' : 'one finger'} on a full board`;
  const check = rate === 4 && canvas === '' && count === 10;
  return [
    {
      name: `${at}: board frames`,
      value: fps,
      unit: '/ s',
      ...(check
        ? { target: `≥ ${TABLET_TARGETS.fingersFps}`, ok: fps >= TABLET_TARGETS.fingersFps }
        : {}),
    },
    { name: `${at}: frame interval p50`, value: percentile(c.frameGaps, 50), unit: 'ms' },
    { name: `${at}: frame interval p95`, value: percentile(c.frameGaps, 95), unit: 'ms' },
    { name: `${at}: frame interval max`, value: Math.max(...c.frameGaps), unit: 'ms' },
    {
      name: `${at}: finger moves handled after, p95`,
      value: delay,
      unit: 'ms',
      ...(check
        ? {
            target: `≤ ${TABLET_TARGETS.fingersMoveDelayP95Ms} ms`,
            ok: delay <= TABLET_TARGETS.fingersMoveDelayP95Ms,
          }
        : {}),
    },
    {
      name: `${at}: share of the canvas repainted per paint`,
      value: c.paints > 0 ? (100 * c.canvasesPainted) / c.paints : Number.NaN,
      unit: '%',
    },
    {
      name: `${at}: pictures drawn per paint`,
      value: c.paints > 0 ? c.draws / c.paints : Number.NaN,
      unit: '',
    },
    { name: `${at}: long tasks`, value: c.longTasks, unit: '' },
    {
      name: `${at}: frame callbacks' own time (board step, paint commands)`,
      value: c.boardFrames > 0 ? c.callbackMs / c.boardFrames : Number.NaN,
      unit: 'ms / frame',
    },
  ] satisfies Figure[];
}

async function exchangeFigures(page: Page, touches: Touches, rate: number) {
  const fields = { base: 16, places: 5 };
  const x = (column: number) => 256 * (column + 0.5);
  const gap = TABLET_TARGETS.exchangeGapMs[rate]!;
  const measure = async (what: string, act: () => Promise<void>): Promise<Figure[]> => {
    await call(page, 'reset');
    await act();
    await wait(2500);
    const c = await call<TabletCounts>(page, 'read');
    const longest = Math.max(0, ...c.frameGaps);
    return [
      {
        name: `throttle ${rate}, ${what}: longest frame gap`,
        value: longest,
        unit: 'ms',
        target: `≤ ${gap} ms`,
        ok: longest <= gap,
      },
      { name: `throttle ${rate}, ${what}: longest task`, value: c.longestTask, unit: 'ms' },
    ];
  };
  await call(page, 'mount', fields, [1, 0, 0, 0, 0]);
  await wait(500);
  const figures = await measure('unbundling 1 → 65 536', () =>
    touches.drag([x(0), 400], [x(4), 400]),
  );
  const big = (await call<[number, number] | null>(page, 'tokenIn', 4, 3)) ?? [x(4), 400];
  figures.push(
    ...(await measure('first drag out of the 65 536-token column', () =>
      touches.drag(big, [x(3), 400]),
    )),
  );
  await call(page, 'mount', fields, [0, 0, 0, 0, 65536]);
  await wait(1000);
  const one = (await call<[number, number] | null>(page, 'tokenIn', 4, 5)) ?? [x(4), 400];
  figures.push(...(await measure('bundling 65 536 → 1', () => touches.drag(one, [x(0), 400]))));
  return figures;
}

/** The tablet page in a touch context of its own, its CPU throttled by the rate. */
export async function openTabletPage(browser: Browser, origin: string, rate: number) {
  const context = await tabletContext(browser);
  const page = await context.newPage();
  await page.goto(`${origin}/bench/tablet.html`);
  await page.waitForFunction(() => 'mount' in window);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { context, page, cdp };
}

/** The parts of the tablet benchmark, to run some alone. */
export const TABLET_PARTS = ['rest', 'fingers', 'exchange', 'gpu'] as const;
type TabletPart = (typeof TABLET_PARTS)[number];

/** Runs the tablet page in Chromium with a development server of its own; closes both. */
export async function tabletBench(parts: readonly TabletPart[] = TABLET_PARTS): Promise<Figure[]> {
  const figures = await withDevBrowser(async (origin, browser) => {
    const figures: Figure[] = [];
    for (const rate of RATES) {
      const { context, page, cdp } = await openTabletPage(browser, origin, rate);
      const touches = new Touches(cdp);
      console.error(`tablet bench: throttle ${rate}, ${parts.join(', ')}`);
      if (parts.includes('rest')) figures.push(...(await restFigures(page, cdp, touches, rate)));
      if (parts.includes('fingers')) {
        figures.push(...(await fingerFigures(page, touches, rate)));
        figures.push(...(await fingerFigures(page, touches, rate, '', 1)));
      }
      if (parts.includes('exchange')) {
        figures.push(...(await exchangeFigures(page, touches, rate)));
      }
      await context.close();
    }
    return figures;
  });
  return parts.includes('gpu') ? [...figures, ...(await gpuCanvasFigures())] : figures;
}

/**
 * Headless Chromium rasterizes a canvas in software on the renderer's main thread; the same ten
 * fingers with the canvas in the GPU process (SwiftShader) show how much of a frame that is.
 */
export async function gpuCanvasFigures(): Promise<Figure[]> {
  return withDevBrowser(async (origin, browser) => {
    const figures: Figure[] = [];
    for (const rate of RATES) {
      const { context, page, cdp } = await openTabletPage(browser, origin, rate);
      figures.push(...(await fingerFigures(page, new Touches(cdp), rate, ', GPU canvas')));
      await context.close();
    }
    return figures;
  }, GPU_CANVAS_ARGS);
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // `npx tsx bench/tablet_bench.ts fingers exchange` runs those parts alone.
  const asked = process.argv
    .slice(2)
    .filter((a): a is TabletPart => (TABLET_PARTS as readonly string[]).includes(a));
  const ok = printTable(await tabletBench(asked.length > 0 ? asked : TABLET_PARTS));
  if (!ok) process.exitCode = 1;
}
