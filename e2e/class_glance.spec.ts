// The class at a glance through real pages: the class server started as the teacher starts it,
// a Chromium class page signed in with the teacher's password, and three tablets that join by
// the class link and are touched by real fingers. A task solved on a tablet turns its tile; a
// pause covers every board and takes no touch, and lifting it lets each go on where it was.

import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { freePort } from '../servers/free_port';
import { type App, expect, test, WIDTH } from './app_fixture';
import { total } from './board_touch';

const root = resolve(import.meta.dirname, '..');
const outDir = process.env.E2E_OUT_DIR ?? 'dist';
const PASSWORD = 'e2e-teacher-pass';
const T0 = new Date('2026-03-02T09:00:00Z').getTime();

/** The centre of a column of a board that fills the window's width. */
const column = (c: number, columns: number) => (WIDTH / columns) * (c + 0.5);

async function startClass(port: number, dir: string): Promise<ChildProcess> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'servers/class/class_server.ts',
      ...['--http', '--port', String(port), '--out-dir', outDir, '--class-dir', dir],
    ],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, QUILLORY_TEACHER_PASSWORD: PASSWORD },
    },
  );
  let output = '';
  child.stdout!.on('data', (chunk) => {
    output += chunk;
  });
  child.stderr!.on('data', (chunk) => {
    output += chunk;
  });
  await expect.poll(() => output, { timeout: 60_000 }).toMatch(/class page|Error/);
  expect(output).not.toMatch(/Error/);
  return child;
}

test.describe.configure({ timeout: 180_000 });

test('the class page follows three tablets by touch, and pauses them', async ({
  openApp,
  browser,
}) => {
  const port = await freePort();
  const dir = mkdtempSync(join(tmpdir(), 'quillory-class-e2e-'));
  const child = await startClass(port, dir);
  const base = `http://127.0.0.1:${port}/`;
  const teacherContext = await browser.newContext({ viewport: { width: 1400, height: 1000 } });
  try {
    const teacher = await teacherContext.newPage();
    await teacher.goto(`${base}class.html`);
    await teacher.getByLabel('Teacher’s password').fill(PASSWORD);
    await teacher.getByRole('button', { name: 'Sign in' }).click();
    await expect(teacher.getByRole('button', { name: 'Pause every screen' })).toBeVisible();
    const secret = await teacher.evaluate(async () => {
      const response = await fetch('class/key');
      return ((await response.json()) as { secret: string }).secret;
    });
    // Two places; task 1: show 12, task 2: show 7.
    const link = `${base}#quillory=1&stellen=2&t=12,07&c=${encodeURIComponent(base.slice(0, -1))}&k=${secret}`;

    const tablets: App[] = [];
    for (let i = 0; i < 3; i++) {
      const tablet = await openApp({ path: link, time: T0 });
      const ask = tablet.page.locator('dialog.q-link-dialog');
      await expect(ask.locator('li').last()).toHaveText(
        'Its lesson shows on the teacher\u2019s class page',
      );
      await ask.getByRole('button', { name: 'Use' }).click();
      await expect(tablet.page.locator('.q-task-progress')).toHaveText('Task 1 of 2');
      tablets.push(tablet);
    }
    const tiles = teacher.locator('.tile');
    await expect(tiles).toHaveCount(3);
    await expect(tiles.locator('.task')).toHaveText(['Task 1 of 2', 'Task 1 of 2', 'Task 1 of 2']);
    // Every tile shows its board from the start, empty as the tablets' are.
    await expect(tiles.locator('.board[data-counts="0.0"]')).toHaveCount(3);

    // The first tablet solves its task by touch: its tile turns, the others' do not.
    const first = tablets[0]!;
    await first.fingers.tap(1, column(0, 2), 400);
    await first.fingers.tap(1, column(1, 2) - 80, 300);
    await first.fingers.tap(1, column(1, 2) + 80, 500);
    await expect.poll(() => total(first.page)).toBe('12 = twelve');
    await expect(first.page.locator('.q-task-solved')).toHaveText('Solved');
    const solvedTile = teacher.locator('.tile.solved');
    await expect(solvedTile).toHaveCount(1);
    await expect(solvedTile.locator('.state')).toHaveText('Solved');
    await expect(solvedTile.locator('.board')).toHaveAttribute('data-counts', '1.2');
    await expect(teacher.locator('.glance tbody tr').first()).toHaveText(
      ['1', '1', '2', '0'].join(''),
    );

    // The second tablet has laid a ten when the teacher pauses every screen.
    const second = tablets[1]!;
    await second.fingers.tap(1, column(0, 2), 400);
    await expect.poll(() => total(second.page)).toBe('10 = ten');
    await teacher.getByRole('button', { name: 'Pause every screen' }).click();
    for (const tablet of tablets) {
      await expect(tablet.page.locator('.q-pause')).toBeVisible();
      await expect(tablet.page.locator('.q-pause')).toHaveText('Eyes on the teacher');
    }
    await showClassPage(second.page, 'tablet-paused');
    await teacher.getByLabel('Projection mode').check();
    await showClassPage(teacher, 'class-page-projection');
    await teacher.getByLabel('Projection mode').uncheck();
    // A touch on a paused board changes nothing.
    await second.fingers.tap(1, column(1, 2), 400);
    await expect(second.page.locator('.q-pause')).toBeVisible();
    expect(await total(second.page)).toBe('10 = ten');

    // Lifted, each board goes on from where it was.
    await teacher.getByRole('button', { name: 'Go on' }).click();
    for (const tablet of tablets) await expect(tablet.page.locator('.q-pause')).toBeHidden();
    await second.fingers.tap(1, column(1, 2), 400);
    await expect.poll(() => total(second.page)).toBe('11 = eleven');
    await expect(teacher.locator('.tile .board[data-counts="1.1"]')).toHaveCount(1);

    await showClassPage(teacher, 'class-page');

    // Everyone moved on to task 2.
    await teacher.locator('.task-choice').selectOption('2');
    await teacher.getByRole('button', { name: 'Move everyone' }).click();
    for (const tablet of tablets) {
      await expect(tablet.page.locator('.q-task-progress')).toHaveText('Task 2 of 2');
    }
    await expect(tiles.locator('.task')).toHaveText(['Task 2 of 2', 'Task 2 of 2', 'Task 2 of 2']);
    await showClassPage(teacher, 'class-page-moved');
    for (const tablet of tablets) await tablet.close();
  } finally {
    await teacherContext.close();
    child.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
});

/** Keeps a picture of the class page for a look (not compared). */
async function showClassPage(page: Page, name: string): Promise<void> {
  if (process.env.E2E_SCREENSHOTS) {
    await page.screenshot({ path: join(process.env.E2E_SCREENSHOTS, `${name}.png`) });
  }
}
