// Paint benchmark, in Chromium on the reference scene: the time to paint a frame from bitmaps
// prepared at their drawn size against drawing the source pictures scaled, and the share of
// frames a board view skips while the board rests. Run alone with `npx tsx bench/paint_bench.ts`.

import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { createServer } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { type Figure, freePort, printTable } from './harness';
import type { PaintBenchResult } from './paint_page';

const root = resolve(import.meta.dirname, '..');

/** Runs the paint page in Chromium with a development server of its own; closes both. */
export async function paintBench(): Promise<Figure[]> {
  const port = await freePort();
  const server = await createServer({
    root,
    configFile: resolve(root, 'vite.config.ts'),
    logLevel: 'error',
    server: { host: '127.0.0.1', port, strictPort: true, hmr: false },
  });
  await server.listen();
  const browser = await chromium
    .launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
    .catch(async (error: unknown) => {
      await server.close();
      throw error;
    });
  let result: PaintBenchResult;
  try {
    const page = await browser.newPage({
      viewport: { width: 1920, height: 1080 },
      deviceScaleFactor: 1,
    });
    await page.goto(`http://127.0.0.1:${port}/bench/paint.html`);
    await page.waitForFunction(() => 'paintBench' in window);
    result = await page.evaluate(() => (window as any).paintBench() as Promise<PaintBenchResult>);
  } finally {
    await browser.close();
    await server.close();
  }
  const ratio = result.scaledMs / result.preparedMs;
  // Frames stop while the board rests: a resting board runs none and paints none.
  const perSecond = (count: number, frames: number) => (count * 60) / frames;
  return [
    {
      name: `paint ${result.tokens} tokens, prepared bitmaps`,
      value: result.preparedMs,
      unit: 'ms',
    },
    { name: `paint ${result.tokens} tokens, source scaled`, value: result.scaledMs, unit: 'ms' },
    {
      name: 'paint speed-up of prepared bitmaps',
      value: ratio,
      unit: '×',
      target: '> 1',
      ok: ratio > 1,
    },
    { name: 'frame with nothing to paint, check only', value: result.restCheckMs, unit: 'ms' },
    ...(
      [
        ['full columns', result.full, result.fullSettleSeconds, result.tokens],
        ['a quarter of each column', result.rest, result.restSettleSeconds, result.restTokens],
      ] as const
    ).flatMap(([what, count, settled, tokens]): Figure[] => [
      {
        name: `at rest, ${what} (${tokens} tokens, still after ${settled.toFixed(0)} s): board frames`,
        value: perSecond(count.frames, count.displayFrames),
        unit: '/ s',
        target: '0',
        ok: count.frames === 0,
      },
      {
        name: `at rest, ${what}: repaints`,
        value: perSecond(count.paints, count.displayFrames),
        unit: '/ s',
        target: '0',
        ok: count.paints === 0,
      },
    ]),
  ];
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const ok = printTable(await paintBench());
  if (!ok) process.exitCode = 1;
}
