// Research-log benchmarks in Chromium: the main-thread cost of `event` with the log on, and how
// many lines per second the writer worker makes durable in the origin private file system.

import { chromium } from '@playwright/test';
import { createServer } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { type Figure, freePort } from './harness';

const EVENT_TARGET_US = 5;

/** What the page measures; see the function run in the page below. */
interface PageFigures {
  eventOnUs: number;
  eventOffUs: number;
  burstLinesPerSecond: number;
  singleLineMs: number;
  linesLost: number;
}

export async function logBench(): Promise<Figure[]> {
  const port = await freePort();
  const server = await createServer({
    root: new URL('..', import.meta.url).pathname,
    // The test page needs plain Vite only, not the app's build plugins.
    configFile: false,
    appType: 'mpa',
    logLevel: 'warn',
    server: { host: '127.0.0.1', port, strictPort: true },
  });
  await server.listen();
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage();
    // Run through tsx, the function below is compiled with name helpers the page lacks.
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    await page.goto(`http://127.0.0.1:${port}/e2e/harness/host.html`);
    await page.waitForSelector('body[data-harness="ready"]', { state: 'attached' });
    const f: PageFigures = await page.evaluate(async () => {
      const { log, files, clear, setLogging } = (window as any).harness;
      const median = (values: number[]) => {
        const s = [...values].sort((a, b) => a - b);
        const mid = s.length >> 1;
        return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
      };
      // Per call in microseconds: the lowest of several rounds' medians, each sample a batch of
      // calls long enough for the page's coarse clock.
      const perCall = async (calls: number) => {
        let best = Number.POSITIVE_INFINITY;
        for (let round = 0; round < 6; round++) {
          const times: number[] = [];
          for (let s = 0; s < 40; s++) {
            const start = performance.now();
            for (let i = 0; i < calls; i++) log.event('movetoken|2|1');
            times.push(((performance.now() - start) * 1000) / calls);
          }
          await files.sync();
          if (round > 0) best = Math.min(best, median(times));
        }
        return best;
      };
      await clear();
      const eventOffUs = await perCall(100_000);
      await setLogging(true);
      const eventOnUs = await perCall(2000);

      const burst = 20000;
      const start = performance.now();
      for (let i = 0; i < burst; i++) log.event(`raw|${i}|1|2|3`);
      await files.sync();
      const burstLinesPerSecond = burst / ((performance.now() - start) / 1000);

      const single: number[] = [];
      for (let i = 0; i < 40; i++) {
        const t = performance.now();
        log.event('bundle|10');
        await files.sync();
        single.push(performance.now() - t);
      }
      await setLogging(false);
      await files.sync();
      return {
        eventOnUs,
        eventOffUs,
        burstLinesPerSecond,
        singleLineMs: median(single),
        linesLost: files.status.linesLost,
      };
    });
    if (f.linesLost > 0) throw new Error(`the log writer lost ${f.linesLost} lines`);
    return [
      {
        name: 'research log event, log on (main thread)',
        value: f.eventOnUs,
        unit: 'µs/call',
        target: `≤ ${EVENT_TARGET_US} µs`,
        ok: f.eventOnUs <= EVENT_TARGET_US,
      },
      { name: 'research log event, log off', value: f.eventOffUs, unit: 'µs/call' },
      {
        name: 'durable lines through the worker (burst)',
        value: f.burstLinesPerSecond,
        unit: 'lines/s',
      },
      {
        name: 'one line from event to flushed (worker round trip)',
        value: f.singleLineMs,
        unit: 'ms',
      },
      {
        name: 'durable lines through the worker (one at a time)',
        value: 1000 / f.singleLineMs,
        unit: 'lines/s',
      },
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}
