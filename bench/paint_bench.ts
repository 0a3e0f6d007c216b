// Paint benchmark, in Chromium on the reference scene: the time to paint a frame from bitmaps
// prepared at their drawn size against drawing the source pictures scaled, and the share of
// frames a board view skips while the board rests. Run alone with `npx tsx bench/paint_bench.ts`.

import { pathToFileURL } from 'node:url';
import { withDevBrowser } from './dev_browser';
import { type Figure, printTable } from './harness';
import type { PaintBenchResult } from './paint_page';

/** Runs the paint page in Chromium with a development server of its own; closes both. */
export async function paintBench(): Promise<Figure[]> {
  const result = await withDevBrowser(async (origin, browser) => {
    const page = await browser.newPage({
      viewport: { width: 1920, height: 1080 },
      deviceScaleFactor: 1,
    });
    await page.goto(`${origin}/bench/paint.html`);
    await page.waitForFunction(() => 'paintBench' in window);
    return page.evaluate(() => (window as any).paintBench() as Promise<PaintBenchResult>);
  });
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
