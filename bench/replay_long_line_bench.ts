// Replay benchmark in Chromium: a session with a line of 5 MB (a key text that long), stepped
// through with End, Home and →, and the longest the page is held up by one of those keys, from
// its press until the frame after it is painted. Run alone with
// `npx tsx bench/replay_long_line_bench.ts` (LONG_LINE=10 gives the same walk over a short
// line, to tell the line's part from the machine's).

import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { writeLogFiles } from '../e2e/log_read';
import { withDevBrowser } from './dev_browser';
import type { Figure } from './harness';
import { printTable } from './harness';

/** The longest the page may be held up by one key, in milliseconds. */
const KEY_TASK_TARGET_MS = 50;

/** The long line's length, in characters. */
const LONG_LINE = Number(process.env.LONG_LINE ?? 5_000_000);

const NAME = 'logdata-2024-03-05-09-07.txt';

/** The recorded lesson, with a line of megabytes in its middle. */
function sessionWithLongLine(): string {
  const source = readFileSync(
    resolve(import.meta.dirname, '..', 'tests/fixtures/replay/lesson-base10.txt'),
    'utf8',
  );
  const lines = source.split('\n');
  const middle = Math.floor(lines.length / 2);
  const stamp = lines[middle]!.slice(0, 24);
  lines.splice(middle, 0, `${stamp}keyboard|${'x'.repeat(LONG_LINE)}`);
  return lines.join('\n');
}

/** The longest task while each key of the walk is pressed, in milliseconds. */
export async function replayLongLineBench(): Promise<Figure[]> {
  const text = sessionWithLongLine();
  const longest = await withDevBrowser(async (origin, browser) => {
    const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
    await page.goto(`${origin}/logs.html`);
    await writeLogFiles(page, { [NAME]: text });
    await page.getByRole('button', { name: 'Refresh' }).click();
    await page
      .getByRole('row', { name: new RegExp(NAME) })
      .getByRole('button', { name: 'Replay' })
      .click();
    const player = page.getByRole('region', { name: `Replay of ${NAME}` });
    await player.locator('.replay-stage canvas').waitFor({ timeout: 60_000 });
    await player.focus();
    // A chain of messages finds the longest stretch in which the page could run nothing else.
    await page.evaluate(() => {
      const watch = { longest: 0, last: performance.now(), watching: true };
      (window as any).keyWatch = watch;
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        const now = performance.now();
        watch.longest = Math.max(watch.longest, now - watch.last);
        watch.last = now;
        if (watch.watching) channel.port2.postMessage(null);
      };
      channel.port2.postMessage(null);
    });
    // Each key from its press to the frame after it, painted: the longest of them all.
    const keys = ['End', 'Home', ...Array(40).fill('ArrowRight'), 'End', 'Home'];
    let longest = 0;
    for (const key of keys) {
      await page.evaluate(() => {
        const watch = (window as any).keyWatch;
        watch.longest = 0;
        watch.last = performance.now();
      });
      await page.keyboard.press(key);
      longest = Math.max(
        longest,
        await page.evaluate(
          () =>
            new Promise<number>((done) =>
              // After the frame's rendering too: the task after the frame reads the figure.
              requestAnimationFrame(() =>
                setTimeout(() => done((window as any).keyWatch.longest), 0),
              ),
            ),
        ),
      );
    }
    await page.evaluate(() => {
      (window as any).keyWatch.watching = false;
    });
    return longest;
  });
  return [
    {
      name: `replay in Chromium: longest task while End, Home and → step over a ${LONG_LINE / 1e6} MB line`,
      value: longest,
      unit: 'ms',
      target: `≤ ${KEY_TASK_TARGET_MS} ms`,
      ok: longest <= KEY_TASK_TARGET_MS,
    },
  ];
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const ok = printTable(await replayLongLineBench());
  if (!ok) process.exitCode = 1;
}
