// A lesson's finer points through the real page: two tabs of one lesson never move it back; a
// task's time comes from a monotonic clock, whatever the wall clock does; "Solved" comes back
// only after the board has settled on the target again; ending the lesson clears the board.

import type { Page } from '@playwright/test';
import { TASK_TIMING } from '../src/model/tasks';
import { type App, expect, test, WIDTH } from './app_fixture';
import { total } from './board_touch';
import { readLogEvents } from './log_read';

/** Three tasks on a three-place board: show 3, show 5, show 7. */
const LESSON = './#quillory=1&t=003,005,007';
const T0 = new Date('2026-03-02T09:00:00Z').getTime();

const task = (page: Page) => page.locator('.q-task');

async function lessonApp(openApp: (o?: object) => Promise<App>, options: object = {}) {
  const app = await openApp({ path: LESSON, prefs: { stellen: 3 }, ...options });
  await app.page.locator('dialog.q-link-dialog .q-link-use').click();
  await expect(task(app.page).locator('.q-task-text')).toHaveText('Show 3');
  return app;
}

/** Lays n tokens in the ones column, apart from each other. */
async function lay(app: App, n: number): Promise<void> {
  for (let i = 0; i < n; i++) await app.fingers.tap(1, 920 + (i % 3) * 130, 300 + (i >> 1) * 40);
}

test('two tabs of one lesson: the one behind follows the one ahead, never back', async ({
  openApp,
}) => {
  const app = await lessonApp(openApp);
  const other = await app.open(LESSON.replace(/#.*/, ''));
  const bar = task(other.page);
  await expect(bar.locator('.q-task-text')).toHaveText('Show 3');
  await bar.getByRole('button', { name: 'Skip' }).click();
  await bar.getByRole('button', { name: 'Skip' }).click();
  await expect(bar.locator('.q-task-text')).toHaveText('Show 7');
  // The first tab, still on task 1, hears of it and follows.
  await expect(task(app.page).locator('.q-task-text')).toHaveText('Show 7');
  await expect(task(app.page).locator('.q-task-progress')).toHaveText('Task 3 of 3');
  await expect(app.page.locator('#app')).toHaveAttribute('data-stored', 'true');
  await app.page.reload();
  await expect(task(app.page).locator('.q-task-text')).toHaveText('Show 7');
});

test.describe("a task's time does not follow the wall clock", () => {
  for (const [name, shift] of [
    ['set back an hour', -3_600_000],
    ['set forward a day', 86_400_000],
  ] as const) {
    test(name, async ({ openApp }) => {
      const app = await lessonApp(openApp, { prefs: { stellen: 3, logging: true }, time: T0 });
      await lay(app, 2);
      await app.page.clock.setFixedTime(T0 + shift);
      await app.fingers.tap(1, 1100, 550);
      await expect(task(app.page).locator('.q-task-solved')).toHaveText('Solved');
      const solved = (await readLogEvents(app.page)).find((e) => e.startsWith('tasksolved|'));
      const ms = Number(solved?.split('|')[2]);
      // The real time the task took: more than nothing, less than a minute.
      expect(ms).toBeGreaterThan(0);
      expect(ms).toBeLessThan(60_000);
    });
  }
});

test('"Solved" comes back only after the board has settled on the target again', async ({
  openApp,
}) => {
  const app = await lessonApp(openApp);
  const { page, fingers } = app;
  await lay(app, 3);
  const sign = task(page).locator('.q-task-solved');
  await expect(sign).toHaveText('Solved');
  await fingers.tap(1, 1100, 550);
  await expect.poll(() => total(page)).toBe('4 = four');
  await expect(sign).toBeHidden();
  // The page notes when the total shows the target again and when the sign comes up.
  const gap = page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        let shownAt = -1;
        const check = () => {
          const text = document.querySelector('.board-view .board-total span')?.textContent;
          const up = document.querySelector<HTMLElement>('.q-task-solved');
          if (shownAt < 0 && text === '3 = three') shownAt = performance.now();
          if (shownAt >= 0 && up !== null && !up.hidden) resolve(performance.now() - shownAt);
          else requestAnimationFrame(check);
        };
        check();
      }),
  );
  await fingers.down(2, 1100, 550);
  await fingers.move({ 2: [1100, 40] });
  await fingers.up(2);
  // At least the wait of the first solve (a busy machine only makes it longer).
  expect(await gap).toBeGreaterThanOrEqual(TASK_TIMING.settleMs * 0.8);
  await expect(sign).toHaveText('Solved');
});

test('"End the lesson" clears the board, as the next start finds it', async ({ openApp }) => {
  const app = await lessonApp(openApp);
  const { page, fingers } = app;
  await lay(app, 2);
  await expect.poll(() => total(page)).toBe('2 = two');
  const line = (await task(page).boundingBox())!;
  await fingers.hold(1, WIDTH / 2, line.y + line.height + 25);
  await page.locator('.q-settings-button').click();
  await page.getByRole('button', { name: 'End the lesson' }).click();
  await expect(task(page)).toBeHidden();
  await expect.poll(() => total(page)).toBe('0 = zero');
  await expect(page.locator('#app')).toHaveAttribute('data-stored', 'true');
  await page.reload();
  await expect(page.locator('.board-view canvas')).toBeVisible();
  await expect.poll(() => total(page)).toBe('0 = zero');
  await expect(task(page)).toBeHidden();
});
