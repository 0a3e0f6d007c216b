// Gathering figures, run on their own (node --import tsx bench/gathering_bench.ts): how fast
// two tablets' lines reach the study's database through the log server, and how long a tablet takes
// to catch up after a week offline. Not part of npm run bench: it starts servers of its own.

import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { freePort } from '../servers/free_port';
import { startGatheringServer } from '../servers/log/gathering_server';
import { CouchSession, deviceDatabase } from '../servers/log/gathering_setup';
import { withDevBrowser } from './dev_browser';

/** A realistic week: 5 sessions of 20 minutes at the fixture's rate of lines per minute. */
const WEEK = { sessions: 5, minutes: 20 } as const;

/**
 * Empty lines are dropped, so the newline that ends the file does not count as a line and
 * `fixture.at(-1)` is a real one with a time stamp.
 */
const fixture = readFileSync(
  resolve(import.meta.dirname, '../tests/fixtures/logdata-2024-03-05-09-07.txt'),
  'utf8',
)
  .split('\n')
  .filter((l) => l !== '');
/**
 * Reads characters 0–9 as the date and 11–22 as the time with milliseconds, whatever separates
 * them. Taking both as UTC keeps a clock change out of the differences, which are all that is
 * used.
 */
const stamp = (l: string) => Date.parse(`${l.slice(0, 10)}T${l.slice(11, 23)}Z`);
const fixtureMinutes = (stamp(fixture.at(-1)!) - stamp(fixture[0]!)) / 60_000;
const perMinute = fixture.length / fixtureMinutes;
/**
 * At 50 lines a minute, for example, this gives 50 × 20 × 5 = 5000 lines for each tablet.
 */
const weekLines = Math.round(perMinute * WEEK.minutes * WEEK.sessions);

function texts(n: number): string[] {
  return Array.from({ length: n }, (_, i) => fixture[i % fixture.length]!);
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quillory-gathering-bench-'));
  const admin = { name: 'admin', password: randomBytes(12).toString('hex') };
  const port = await freePort();
  const devices = ['tablet-01', 'tablet-02', 'tablet-03'];
  const server = await startGatheringServer({ dir, admin, port, study: 'bench', devices });
  // Set before `withDevBrowser` starts Vite in this same process; the pages reach the databases
  // through that server's own origin, under `/couchdb/`.
  process.env.QUILLORY_LOG_SERVER = server.url;
  const access = server.devices;
  const session = new CouchSession(server.url, admin);
  // `limit=0` asks for no rows, only the total, so polling stays cheap however full the database
  // gets.
  const studyCount = async () =>
    Number((await session.call('GET', 'bench/_all_docs?limit=0')).json.total_rows ?? 0);
  try {
    await withDevBrowser(async (origin, browser) => {
      // A browser context of its own gives each page separate storage, so the pages stand for
      // separate tablets.
      const pageFor = async () => {
        const page = await (await browser.newContext()).newPage();
        await page.goto(`${origin}/bench/gathering.html`);
        await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
        return page;
      };
      const configOf = (i: number) => ({
        address: `${origin}/couchdb/${deviceDatabase('bench', access[i]!.device)}`,
        device: access[i]!.device,
        user: access[i]!.user,
        password: access[i]!.password,
      });
      // `count` is the study's whole total, not an increase. Polling every 100 ms can make a time
      // that much too long, and there is no time limit.
      const until = async (count: number) => {
        const start = performance.now();
        while ((await studyCount()) < count) await new Promise((r) => setTimeout(r, 100));
        return performance.now() - start;
      };

      // One tablet back after a week offline.
      const one = await pageFor();
      await one.evaluate(([d, t]) => (window as any).bench.fill(d, t), [
        access[0]!.device,
        texts(weekLines),
      ] as const);
      // The clock starts once the lines are stored in the page, so filling is not timed.
      const started = performance.now();
      const pushed = await one.evaluate((c) => (window as any).bench.send(c), configOf(0));
      await until(weekLines);
      const caughtUp = performance.now() - started;

      // Two tablets at once, a week each.
      const pages = [await pageFor(), await pageFor()];
      // Devices 1 and 2, since device 0 has already sent its week.
      await Promise.all(
        pages.map((p, i) =>
          p.evaluate(([d, t]) => (window as any).bench.fill(d, t), [
            access[i + 1]!.device,
            texts(weekLines),
          ] as const),
        ),
      );
      const twoStart = performance.now();
      await Promise.all(
        pages.map((p, i) => p.evaluate((c) => (window as any).bench.send(c), configOf(i + 1))),
      );
      // The first tablet's week is still in the study, so two more make three.
      await until(3 * weekLines);
      const two = performance.now() - twoStart;

      console.log(
        JSON.stringify(
          {
            fixtureLinesPerMinute: Math.round(perMinute),
            weekLinesPerTablet: weekLines,
            oneTablet: {
              pushedMs: Math.round(pushed),
              inStudyMs: Math.round(caughtUp),
              linesPerSecond: Math.round(weekLines / (caughtUp / 1000)),
            },
            twoTablets: {
              lines: 2 * weekLines,
              inStudyMs: Math.round(two),
              linesPerSecond: Math.round((2 * weekLines) / (two / 1000)),
            },
          },
          null,
          2,
        ),
      );
    });
  } finally {
    // The server stops before the folder it works in is removed.
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
