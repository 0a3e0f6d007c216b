// The app's start in Chromium, on the tablet of the tablet benchmark (1280 × 800, two device
// pixels per pixel) at CPU throttle 1 and 4: the time from navigation to the first painted
// board, cold and warm, the gzipped size of the scripts the start loads (the spell-out language
// comes on demand, and is shown on its own line) and of everything read up to the first board,
// token pictures on their own line. Given a baseline build's folder, both builds are measured
// in turns and each figure of the baseline is shown above this build's.

import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { PAINTER_KEY } from '../src/platform/painter_choice';
import type { PainterChoice } from '../src/view/board_canvas';
import { type ServedApp, serveApp } from './built_app';
import { type Figure, median, printTable } from './harness';
import { slowChromium } from './slow_machine';
import { tabletContext } from './tablet_context';

const START_SCRIPT_TARGET_KB = 60;
const RUNS = 5;
const RATES = [1, 4] as const;
/** The first board at throttle 4 as a slow tablet should see it, cold and warm, in ms. */
export const FIRST_BOARD_TARGETS = { 4: { cold: 300, warm: 200 } } as const satisfies Partial<
  Record<(typeof RATES)[number], { cold: number; warm: number }>
>;

/** The spell-out languages are chunks named after their rule files (en, de_CH, …). */
const LOCALE_CHUNK = /\/[a-z]{2,3}(?:_[A-Za-z]+)?-SpelloutRules-[A-Za-z0-9_-]{8}\.js$/;
const PICTURE = /\/assets\/images\/[^/]+\.png$/;

/** What one build's starts gave. */
interface Starts {
  cold: Map<number, number[]>;
  warm: Map<number, number[]>;
  scriptsKb: number;
  /** Each script counted in `scriptsKb`, by its path, with its gzipped size. */
  scripts: Map<string, number>;
  localeKb: number;
  /** Everything read up to the first painted board, and the token pictures among it. */
  firstBoardKb: number;
  picturesKb: number;
}

/**
 * Ready once the board view's first frame is painted and on screen: where the view says when
 * it painted (its painter may be a worker), the animation frame after that; in a build that
 * does not say, the animation frame after the canvas is there.
 */
export const firstPaint = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((done) => {
        const check = () => {
          const view = document.querySelector<HTMLElement>('.board-view');
          const canvas = view?.querySelector('canvas');
          const painted = view?.dataset.painter === undefined || view.dataset.painted === 'true';
          if (canvas != null && painted) requestAnimationFrame(() => done(performance.now()));
          else requestAnimationFrame(check);
        };
        check();
      }),
  );

async function measureStarts(
  browser: import('@playwright/test').Browser,
  app: ServedApp,
  rate: number,
  starts: Starts,
  sizes: boolean,
  painter?: PainterChoice,
): Promise<void> {
  const context = await tabletContext(browser);
  if (painter !== undefined) {
    // The device's painter, kept before the app's first start.
    await context.addInitScript({
      content: `try { localStorage.setItem(${JSON.stringify(PAINTER_KEY)}, ${JSON.stringify(painter)}); } catch {}`,
    });
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const read = new Set<string>();
  let boardShown = false;
  const beforeBoard = new Set<string>();
  page.on('response', (response) => {
    const url = response.url();
    if (url.endsWith('/sw.js') || read.has(url)) return;
    read.add(url);
    if (!boardShown) beforeBoard.add(url);
  });
  await page.goto(app.origin);
  starts.cold.get(rate)!.push(await firstPaint(page));
  boardShown = true;
  await page.waitForLoadState('networkidle');
  // Warm: the same browser again, its caches and service worker in place.
  await page.evaluate(async () => {
    await navigator.serviceWorker?.ready;
  });
  await page.goto(app.origin);
  starts.warm.get(rate)!.push(await firstPaint(page));
  if (sizes) {
    for (const url of read) {
      // The file as served, gzipped as a web server would send it.
      const path = new URL(url).pathname;
      const file = join(app.folder, path.endsWith('/') ? `${path}index.html` : path);
      const kb = existsSync(file) ? gzipSync(readFileSync(file), { level: 9 }).length / 1024 : 0;
      if (url.endsWith('.js')) {
        if (LOCALE_CHUNK.test(url)) starts.localeKb += kb;
        else {
          starts.scriptsKb += kb;
          starts.scripts.set(path, kb);
        }
      }
      if (beforeBoard.has(url)) {
        starts.firstBoardKb += kb;
        if (PICTURE.test(url)) starts.picturesKb += kb;
      }
    }
  }
  await context.close();
}

function figuresOf(starts: Starts, label: string, targets: boolean): Figure[] {
  const scripts: Figure = {
    name: `scripts loaded at start, gzipped${label}`,
    value: starts.scriptsKb,
    unit: 'KB',
  };
  if (targets) {
    scripts.target = `≤ ${START_SCRIPT_TARGET_KB} KB`;
    scripts.ok = starts.scriptsKb <= START_SCRIPT_TARGET_KB;
  }
  const start = (rate: (typeof RATES)[number], kind: 'cold' | 'warm'): Figure => {
    const value = median(starts[kind].get(rate)!);
    const figure: Figure = {
      name: `throttle ${rate}, navigation to the first painted board, ${kind} (median)${label}`,
      value,
      unit: 'ms',
    };
    const target = (FIRST_BOARD_TARGETS as Partial<Record<number, { cold: number; warm: number }>>)[
      rate
    ]?.[kind];
    if (targets && target !== undefined) {
      figure.target = `≤ ${target} ms`;
      figure.ok = value <= target;
    }
    return figure;
  };
  return [
    ...RATES.flatMap((rate) => [start(rate, 'cold'), start(rate, 'warm')]),
    scripts,
    {
      name: `everything read up to the first board, gzipped${label}`,
      value: starts.firstBoardKb,
      unit: 'KB',
    },
    {
      name: `token pictures among it, gzipped${label}`,
      value: starts.picturesKb,
      unit: 'KB',
    },
    {
      name: `the spell-out language loaded on demand, gzipped${label}`,
      value: starts.localeKb,
      unit: 'KB',
    },
  ];
}

/**
 * The start of this build with each painter in turns (the page's first, as the baseline),
 * each figure of the page's painter right above the worker's.
 */
export async function appPaintersBench(onSlowMachine = false): Promise<Figure[]> {
  const current = await serveApp();
  const slow = onSlowMachine ? slowChromium() : null;
  if (slow !== null) console.error(`app bench: ${slow.held}`);
  const browser = await chromium.launch({
    executablePath: slow?.executablePath ?? findChromium(),
    args: CHROMIUM_ARGS,
  });
  const page = freshStarts();
  const worker = freshStarts();
  try {
    for (let turn = 0; turn < RUNS * RATES.length; turn++) {
      const rate = RATES[turn % RATES.length]!;
      await measureStarts(browser, current, rate, page, turn === 0, 'page');
      await measureStarts(browser, current, rate, worker, turn === 0, 'worker');
    }
  } finally {
    await browser.close();
    slow?.close();
    await current.close();
  }
  const where = slow === null ? '' : slow.limited ? ', slow CPU' : ', CPU NOT LIMITED';
  const theirs = figuresOf(page, `${where}, page painter`, false);
  const mine = figuresOf(worker, `${where}, worker painter`, false);
  return mine.flatMap((figure, i) => [theirs[i]!, figure]);
}

const freshStarts = (): Starts => ({
  cold: new Map(RATES.map((rate) => [rate, []])),
  warm: new Map(RATES.map((rate) => [rate, []])),
  scriptsKb: 0,
  scripts: new Map(),
  localeKb: 0,
  firstBoardKb: 0,
  picturesKb: 0,
});

/** The start of this project's build, and of the baseline build in the folder when given. */
export async function appBench(baseline?: string): Promise<Figure[]> {
  const current = await serveApp();
  const before = baseline === undefined ? null : await serveApp(baseline);
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const now = freshStarts();
  const then = freshStarts();
  try {
    for (let turn = 0; turn < RUNS * RATES.length; turn++) {
      const rate = RATES[turn % RATES.length]!;
      const sizes = turn === 0;
      if (before !== null) await measureStarts(browser, before, rate, then, sizes);
      await measureStarts(browser, current, rate, now, sizes);
    }
  } finally {
    await browser.close();
    await current.close();
    await before?.close();
  }
  const mine = figuresOf(now, '', true);
  if (before === null) return mine;
  const theirs = figuresOf(then, ' — baseline', false);
  return mine.flatMap((figure, i) => [theirs[i]!, figure]);
}

/**
 * Only the start's scripts, from one start at throttle 1 of this build (or of the build in the
 * folder given): each with its gzipped size, largest first, then their sum as the bench counts it.
 */
export async function startScripts(folder?: string): Promise<void> {
  const app = await serveApp(folder);
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const starts = freshStarts();
  try {
    await measureStarts(browser, app, 1, starts, true);
  } finally {
    await browser.close();
    await app.close();
  }
  for (const [path, kb] of [...starts.scripts].sort((a, b) => b[1] - a[1])) {
    console.log(`${kb.toFixed(2).padStart(7)} KB  ${path}`);
  }
  console.log(`${starts.scriptsKb.toFixed(2).padStart(7)} KB  scripts loaded at start, gzipped`);
  console.log(`${starts.localeKb.toFixed(2).padStart(7)} KB  the spell-out language (not counted)`);
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const at = process.argv.indexOf('--baseline');
  if (process.argv.includes('--scripts')) {
    await startScripts(at >= 0 ? process.argv[at + 1] : undefined);
    process.exit();
  }
  const ok = printTable(
    process.argv.includes('--painters')
      ? await appPaintersBench(process.argv.includes('--slow'))
      : await appBench(at >= 0 ? process.argv[at + 1] : undefined),
  );
  if (!ok) process.exitCode = 1;
}
