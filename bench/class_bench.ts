// The class at a glance with thirty tablets on one machine: three Chromium tablets of the built
// app and twenty-seven Node tablets in three processes, all sending progress as the app does
// through the class server, and the class page's own reading. How long each change takes to
// reach the class page, how long a pause takes to reach every tablet, and how a tablet offline
// for a minute comes back. Part of npm run bench; alone: node --import tsx bench/class_bench.ts

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { startClassServer } from '../servers/class/class_server';
import { freePort } from '../servers/free_port';
import { marksOf } from '../src/model/class_roll';
import { ClassWatch, percentiles, TabletProcess } from '../tests/class_room';
import { buildApp } from './built_app';
import type { Figure } from './harness';

/** The scenario's sizes, named once. */
export const CLASS_BENCH = {
  processes: 3,
  perProcess: 9,
  browsers: 3,
  /** Steps each Node tablet makes, one round every `roundMs`. */
  rounds: 20,
  roundMs: 250,
  offlineMs: 60_000,
} as const satisfies Record<string, number>;

const PASSWORD = 'class-bench-teacher';

async function browserTablet(browser: Browser, link: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 720 },
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.goto(link);
  await page.locator('dialog.q-link-dialog').getByRole('button', { name: 'Use' }).click();
  await page.locator('.q-task-progress').waitFor();
  // When the pause first covers the board, by this machine's clock.
  await page.evaluate(() => {
    const root = document.documentElement;
    new MutationObserver(() => {
      if (root.dataset.paused === 'true' && root.dataset.pausedAt === undefined) {
        root.dataset.pausedAt = String(Date.now());
      }
    }).observe(root, { attributes: true, attributeFilter: ['data-paused'] });
  });
  return page;
}

export async function classBench(): Promise<Figure[]> {
  const outDir = await buildApp();
  const classDir = mkdtempSync(join(tmpdir(), 'quillory-class-bench-'));
  const port = await freePort();
  const server = await startClassServer({
    port,
    http: true,
    outDir,
    classDir,
    addresses: [],
    teacherPassword: PASSWORD,
  });
  const base = `http://127.0.0.1:${server.port}/`;
  const watch = new ClassWatch(`${base}class/`);
  const processes: TabletProcess[] = [];
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const secret = await watch.start(PASSWORD);
    for (let p = 0; p < CLASS_BENCH.processes; p++) {
      processes.push(new TabletProcess(`${base}class/`, secret, CLASS_BENCH.perProcess));
    }
    const link = `${base}#quillory=1&stellen=2&t=12,07&c=${encodeURIComponent(base.slice(0, -1))}&k=${secret}`;
    const pages: Page[] = [];
    for (let i = 0; i < CLASS_BENCH.browsers; i++) pages.push(await browserTablet(browser, link));
    await Promise.all(processes.map((p) => p.joined()));

    // Rounds of steps in every tablet, the browsers' by clicks on their boards.
    for (let round = 0; round < CLASS_BENCH.rounds; round++) {
      for (const p of processes) p.step(1);
      for (const page of pages) await page.mouse.click(960 + ((round % 5) - 2) * 60, 420);
      await new Promise((done) => setTimeout(done, CLASS_BENCH.roundMs));
    }
    const sent = () => processes.reduce((n, p) => n + p.sent.size, 0);
    const nodeSteps = CLASS_BENCH.processes * CLASS_BENCH.perProcess * CLASS_BENCH.rounds;
    await watch.until(() => sent() === nodeSteps, 'every step sent');
    await watch.until(
      () => processes.every((p) => [...p.sent.keys()].every((k) => watch.arrived.has(k))),
      'every step on the class page',
    );
    const change = percentiles(watch.latencies);

    // The pause, from the teacher's click to the last of the thirty.
    const givenAt = Date.now();
    await watch.channel.give({ kind: 'pause' });
    await watch.until(
      () => processes.every((p) => p.paused.size === CLASS_BENCH.perProcess),
      'the pause in Node',
    );
    const reached: number[] = processes.flatMap((p) => [...p.paused.values()]);
    for (const page of pages) {
      await page.waitForFunction(() => document.documentElement.dataset.pausedAt !== undefined);
      reached.push(Number(await page.evaluate(() => document.documentElement.dataset.pausedAt)));
    }
    const pauseLast = Math.max(...reached) - givenAt;
    await watch.channel.give({ kind: 'goon' });

    // A tablet a minute offline, stepping on meanwhile.
    const away = processes[0]!.tablets[0]!;
    const before = watch.roll.tablet(away)!.steps;
    processes[0]!.offline(0, true);
    const offlineRounds = 12;
    for (let i = 0; i < offlineRounds; i++) {
      processes[0]!.step(1);
      await new Promise((done) => setTimeout(done, CLASS_BENCH.offlineMs / offlineRounds));
    }
    const shownOffline = marksOf(watch.roll.tablet(away)!, Date.now()).offline;
    const backAt = Date.now();
    processes[0]!.offline(0, false);
    await watch.until(
      () => watch.roll.tablet(away)!.steps === before + offlineRounds,
      'the offline steps',
    );
    const catchUp = Date.now() - backAt;
    const lostOrTwice =
      watch.twice +
      processes.flatMap((p) => [...p.sent.keys()]).filter((key) => !watch.arrived.has(key)).length;
    const figures: Figure[] = [
      {
        name: `A change on the class page, median (${watch.latencies.length} changes, 30 tablets)`,
        value: change.median,
        unit: 'ms',
        target: '≤ 1000 ms',
        ok: change.median <= 1000,
      },
      {
        name: 'A change on the class page, 95th percentile',
        value: change.p95,
        unit: 'ms',
        target: '≤ 2000 ms',
        ok: change.p95 <= 2000,
      },
      {
        name: 'The pause on all thirty tablets, the last',
        value: pauseLast,
        unit: 'ms',
        target: '≤ 2000 ms',
        ok: pauseLast <= 2000,
      },
      {
        name: 'A tablet a minute offline: shown offline (1 = yes)',
        value: shownOffline ? 1 : 0,
        unit: '',
        target: '= 1',
        ok: shownOffline,
      },
      {
        name: `Back from a minute offline: its ${offlineRounds} steps on the class page after`,
        value: catchUp,
        unit: 'ms',
      },
      {
        name: 'Steps lost or shown twice',
        value: lostOrTwice,
        unit: '',
        target: '= 0',
        ok: lostOrTwice === 0,
      },
    ];
    return figures;
  } finally {
    watch.channel.stop();
    await Promise.all(processes.map((p) => p.stop()));
    await browser.close();
    await server.close();
    rmSync(classDir, { recursive: true, force: true });
    rmSync(outDir, { recursive: true, force: true });
  }
}

if (import.meta.filename === process.argv[1]) {
  const { printTable } = await import('./harness');
  printTable(await classBench());
  process.exit(0);
}
