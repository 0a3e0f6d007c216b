// The lesson under way survives a reload and a crash: a solved task comes back solved with its
// board, and "Next" tapped a second before the browser is killed is not undone.

import { expect, type Page, test } from '@playwright/test';
import { type App, test as appTest } from './app_fixture';
import { total } from './board_touch';
import { crashProfile } from './crash_browser';
import { readLogEvents } from './log_read';

const VIEWPORT = { width: 1280, height: 720 };
/** Two tasks on the board the app starts with (three places): show 3, then show 5. */
const LESSON = '#quillory=1&t=003,005';

/** Lays tokens in the ones column at spots apart from each other. */
async function lay(fingers: App['fingers'], n: number): Promise<void> {
  for (let i = 0; i < n; i++) {
    await fingers.tap(1, 920 + (i % 3) * 130, 260 + Math.floor(i / 3) * 150);
  }
}

const task = (page: Page) => page.locator('.q-task');

appTest(
  'a reload after "Solved" brings back the solved task with its board',
  async ({ openApp }) => {
    const { page, fingers } = await openApp({ path: `./${LESSON}`, prefs: { logging: true } });
    await page.locator('dialog.q-link-dialog .q-link-use').click();
    await expect(task(page).locator('.q-task-text')).toHaveText('Show 3');
    await lay(fingers, 3);
    await expect(task(page).locator('.q-task-solved')).toHaveText('Solved');
    await page.reload();
    await expect(task(page).locator('.q-task-progress')).toHaveText('Task 1 of 2');
    await expect(task(page).locator('.q-task-text')).toHaveText('Show 3');
    await expect(task(page).locator('.q-task-solved')).toHaveText('Solved');
    await expect.poll(() => total(page)).toBe('3 = three');
    // Shown and solved once: after the reload the board comes back by the fill, and no task
    // is shown anew.
    await expect.poll(() => readLogEvents(page)).toContain('fill|0|0|3');
    const events = (await readLogEvents(page)).filter((e) => /^(task|fill)/.test(e));
    expect(events).toEqual([
      'taskshown|1|3|any|0|0|0',
      'fill|0|0|0',
      expect.stringMatching(/^tasksolved\|1\|\d+\|3$/),
      'fill|0|0|3',
    ]);
    await task(page).getByRole('button', { name: 'Next' }).click();
    await expect(task(page).locator('.q-task-text')).toHaveText('Show 5');
    await expect.poll(() => total(page)).toBe('0 = zero');
  },
);

test('a browser killed a second after "Next" or "Solved" comes back where it was', async ({
  baseURL,
}) => {
  test.setTimeout(120_000);
  const profile = await crashProfile();
  try {
    let run = await profile.run(VIEWPORT);
    await run.page.goto(new URL(LESSON, baseURL).href);
    await run.page.locator('dialog.q-link-dialog .q-link-use').click();
    await expect(task(run.page).locator('.q-task-text')).toHaveText('Show 3');
    await lay(run.fingers, 3);
    await expect(task(run.page).locator('.q-task-solved')).toHaveText('Solved');
    await task(run.page).getByRole('button', { name: 'Next' }).click();
    await expect(task(run.page).locator('.q-task-text')).toHaveText('Show 5');
    await run.page.waitForTimeout(1000);
    await run.kill();

    run = await profile.run(VIEWPORT);
    await run.page.goto(new URL('./', baseURL).href);
    await expect(task(run.page).locator('.q-task-progress')).toHaveText('Task 2 of 2');
    await expect(task(run.page).locator('.q-task-text')).toHaveText('Show 5');
    await lay(run.fingers, 5);
    await expect(task(run.page).locator('.q-task-solved')).toHaveText('Solved');
    await run.page.waitForTimeout(1000);
    await run.kill();

    run = await profile.run(VIEWPORT);
    await run.page.goto(new URL('./', baseURL).href);
    await expect(task(run.page).locator('.q-task-progress')).toHaveText('Task 2 of 2');
    await expect(task(run.page).locator('.q-task-solved')).toHaveText('Solved');
    await expect.poll(() => total(run.page)).toBe('5 = five');
    expect(run.problems).toEqual([]);
  } finally {
    await profile.dispose();
  }
});
