// The app's start in Chromium, on the tablet of the tablet benchmark (1280 × 800, two device
// pixels per pixel) at CPU throttle 1 and 4: the time from navigation to the first painted
// board, cold and warm, and the gzipped size of the scripts the start loads (the spell-out
// language comes on demand, and is shown on its own line).

import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { build, preview } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { type Figure, freePort, median } from './harness';

const root = resolve(import.meta.dirname, '..');
const START_SCRIPT_TARGET_KB = 60;
const RUNS = 5;
const RATES = [1, 4] as const;

/** The spell-out languages are chunks named after their rule files (en, de_CH, …). */
const LOCALE_CHUNK = /\/[a-z]{2,3}(?:_[A-Za-z]+)?-SpelloutRules-[A-Za-z0-9_-]{8}\.js$/;

export async function appBench(): Promise<Figure[]> {
  const outDir = join(tmpdir(), `quillory-app-bench-${process.pid}`);
  // A development server started earlier in this process leaves NODE_ENV at "development",
  // which would build an app without its service worker (and the warm start would wait for one).
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root,
      mode: 'production',
      logLevel: 'error',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
  const port = await freePort();
  const server = await preview({
    root,
    logLevel: 'error',
    build: { outDir },
    preview: { host: '127.0.0.1', port, strictPort: true },
  });
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const firstBoard = new Map<number, number[]>(RATES.map((rate) => [rate, []]));
  const warmBoard = new Map<number, number[]>(RATES.map((rate) => [rate, []]));
  let appKb = 0;
  let localeKb = 0;
  try {
    for (let turn = 0; turn < RUNS * RATES.length; turn++) {
      const rate = RATES[turn % RATES.length]!;
      const run = Math.floor(turn / RATES.length);
      const context = await browser.newContext({
        viewport: { width: 1280, height: 800 },
        deviceScaleFactor: 2,
        hasTouch: true,
      });
      // Run through tsx, the function evaluated below is compiled with name helpers.
      await context.addInitScript({ content: 'window.__name = (f) => f;' });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const scripts = new Map<string, Promise<Buffer>>();
      page.on('response', (response) => {
        const url = response.url();
        if (url.endsWith('.js') && !url.endsWith('/sw.js')) scripts.set(url, response.body());
      });
      // Ready once the board view is on screen and its first frame is painted.
      const firstPaint = () =>
        page.evaluate(
          () =>
            new Promise<number>((done) => {
              const check = () => {
                const canvas = document.querySelector('.board-view canvas');
                if (canvas !== null) requestAnimationFrame(() => done(performance.now()));
                else requestAnimationFrame(check);
              };
              check();
            }),
        );
      await page.goto(`http://127.0.0.1:${port}/`);
      firstBoard.get(rate)!.push(await firstPaint());
      await page.waitForLoadState('networkidle');
      // Warm: the same browser again, its caches and service worker in place.
      await page.evaluate(async () => {
        await navigator.serviceWorker?.ready;
      });
      await page.goto(`http://127.0.0.1:${port}/`);
      warmBoard.get(rate)!.push(await firstPaint());
      if (run === 0 && rate === 1) {
        for (const [url, body] of scripts) {
          const kb = gzipSync(await body, { level: 9 }).length / 1024;
          if (LOCALE_CHUNK.test(url)) localeKb += kb;
          else appKb += kb;
        }
      }
      await context.close();
    }
  } finally {
    await browser.close();
    await new Promise<void>((done) => server.httpServer.close(() => done()));
    rmSync(outDir, { recursive: true, force: true });
  }
  return [
    ...RATES.flatMap((rate) => [
      {
        name: `throttle ${rate}, navigation to the first painted board, cold (median)`,
        value: median(firstBoard.get(rate)!),
        unit: 'ms',
      },
      {
        name: `throttle ${rate}, navigation to the first painted board, warm (median)`,
        value: median(warmBoard.get(rate)!),
        unit: 'ms',
      },
    ]),
    {
      name: 'scripts loaded at start, gzipped',
      value: appKb,
      unit: 'KB',
      target: `≤ ${START_SCRIPT_TARGET_KB} KB`,
      ok: appKb <= START_SCRIPT_TARGET_KB,
    },
    { name: 'the spell-out language loaded on demand, gzipped', value: localeKb, unit: 'KB' },
  ];
}
