// Thirty tablets in one class: three real Chromium tablets touched by real fingers, and
// twenty-seven Node tablets in three processes sending progress exactly as the app does (its
// own outbox, PouchDB's replication to the class server). Every step reaches the class page
// once, a pause reaches every tablet, and a tablet offline meanwhile shows as offline and
// comes back with every step it made. How fast is the bench's (bench/class_bench.ts).

import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { freePort } from '../servers/free_port';
import { CLASS_LIMITS } from '../src/model/class_messages';
import { marksOf } from '../src/model/class_roll';
import { ClassWatch, TabletProcess } from '../tests/class_room';
import { type App, expect, test, WIDTH } from './app_fixture';
import { total } from './board_touch';

const root = resolve(import.meta.dirname, '..');
const outDir = process.env.E2E_OUT_DIR ?? 'dist';
const PASSWORD = 'thirty-tablets-pass';

async function startClass(port: number, dir: string): Promise<ChildProcess> {
  const child = spawn(
    process.execPath,
    [
      ...['--import', 'tsx', 'servers/class/class_server.ts', '--http'],
      ...['--port', String(port), '--out-dir', outDir, '--class-dir', dir],
    ],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, QUILLORY_TEACHER_PASSWORD: PASSWORD },
    },
  );
  let output = '';
  child.stdout!.on('data', (chunk) => {
    output += chunk;
  });
  await expect.poll(() => output, { timeout: 60_000 }).toMatch(/class page/);
  return child;
}

test.describe.configure({ timeout: 300_000 });

test('thirty tablets: every step once, the pause everywhere, an offline tablet catches up', async ({
  openApp,
}) => {
  const port = await freePort();
  const dir = mkdtempSync(join(tmpdir(), 'quillory-thirty-'));
  const server = await startClass(port, dir);
  const base = `http://127.0.0.1:${port}/`;
  const watch = new ClassWatch(`${base}class/`);
  const processes: TabletProcess[] = [];
  const browsers: App[] = [];
  try {
    const secret = await watch.start(PASSWORD);
    for (let p = 0; p < 3; p++) processes.push(new TabletProcess(`${base}class/`, secret, 9));
    const link = `${base}#quillory=1&stellen=2&t=12,07&c=${encodeURIComponent(base.slice(0, -1))}&k=${secret}`;
    for (let i = 0; i < 3; i++) {
      const tablet = await openApp({ path: link });
      await tablet.page
        .locator('dialog.q-link-dialog')
        .getByRole('button', { name: 'Use' })
        .click();
      await expect(tablet.page.locator('.q-task-progress')).toHaveText('Task 1 of 2');
      browsers.push(tablet);
    }
    await Promise.all(processes.map((p) => p.joined()));
    const nodeTablets = processes.flatMap((p) => p.tablets);
    expect(nodeTablets).toHaveLength(27);

    // Steps everywhere: eight each in Node, three touches on each browser.
    for (const p of processes) p.step(8);
    for (const tablet of browsers) {
      for (const dx of [-80, 0, 80]) await tablet.fingers.tap(1, WIDTH * 0.75 + dx, 400);
    }
    const allSent = () => processes.reduce((n, p) => n + p.sent.size, 0);
    await watch.until(() => allSent() === 27 * 8, 'every Node step sent');
    await watch.until(
      () => processes.every((p) => [...p.sent.keys()].every((key) => watch.arrived.has(key))),
      'every Node step on the class page',
    );
    // Each browser's board as the class page shows it: the value its own total line says.
    const values: number[] = [];
    for (const tablet of browsers) {
      await expect.poll(() => total(tablet.page)).not.toBe('0 = zero');
      values.push(Number.parseInt(await total(tablet.page), 10));
    }
    const shown = () =>
      watch.roll.tablets
        .filter((t) => !nodeTablets.includes(t.tablet))
        .map((t) => (t.counts === null ? -1 : t.counts[0]! * 10 + t.counts[1]!))
        .sort()
        .join();
    await watch.until(() => shown() === values.sort().join(), 'the browsers\u2019 boards');
    expect(watch.roll.tablets).toHaveLength(30);

    // The pause reaches all thirty.
    await watch.channel.give({ kind: 'pause' });
    await watch.until(() => processes.every((p) => p.paused.size === 9), 'the pause in Node');
    for (const tablet of browsers) await expect(tablet.page.locator('.q-pause')).toBeVisible();
    await watch.channel.give({ kind: 'goon' });
    for (const tablet of browsers) await expect(tablet.page.locator('.q-pause')).toBeHidden();

    // One tablet loses the network while it goes on working: the class page marks it offline
    // once it has not been heard from for long enough, and it comes back with every step.
    const away = processes[0]!.tablets[0]!;
    const before = watch.roll.tablet(away)!.steps;
    processes[0]!.offline(0, true);
    processes[0]!.step(5);
    await watch.until(() => processes[0]!.sent.size === 9 * 13, 'the offline steps made');
    const state = watch.roll.tablet(away)!;
    const lastSeenAway = state.lastSeen;
    expect(state.steps).toBe(before);
    const minuteLater = lastSeenAway + 60_000;
    expect(marksOf(state, minuteLater).offline).toBe(true);
    expect(60_000).toBeGreaterThan(CLASS_LIMITS.offlineAfterMs);
    processes[0]!.offline(0, false);
    await watch.until(() => watch.roll.tablet(away)!.steps === before + 5, 'the offline steps');
    // Judged at the moment it was heard again, on the class server's clock.
    const back = watch.roll.tablet(away)!;
    expect(back.lastSeen).toBeGreaterThan(lastSeenAway);
    expect(marksOf(back, back.lastSeen).offline).toBe(false);

    // Nothing lost, nothing twice.
    expect(watch.twice).toBe(0);
    await watch.until(
      () => processes[0]!.tablets.every((id) => watch.roll.tablet(id)!.steps === 13),
      'the first process\u2019s last steps',
    );
    const steps = processes.map((p) => p.tablets.map((id) => watch.roll.tablet(id)!.steps));
    expect(steps).toEqual([Array(9).fill(13), Array(9).fill(8), Array(9).fill(8)]);
    for (const tablet of browsers) await tablet.close();
  } finally {
    watch.channel.stop();
    await Promise.all(processes.map((p) => p.stop()));
    server.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
});
