// What a lesson day keeps, through the real page: boards of more than 99 tokens in a column
// saved, shared and started from; a class link that leaves the research log as it is; storage
// that refuses, said so; a link that comes while the app starts; what earlier versions kept.

import type { Page } from '@playwright/test';
import { type App, expect, test, WIDTH } from './app_fixture';
import { header, settingsRow, total } from './board_touch';
import { readClassRecords } from './class_records';
import { readLogEvents } from './log_read';

const T0 = new Date('2026-03-02T09:00:00Z').getTime();

/** The centre of a column of a three-place board that fills the window's width. */
const column = (c: number) => (WIDTH / 3) * (c + 0.5);

/** A hundred laid and dragged into the ones column: a hundred ones. */
async function hundredOnes({ page, fingers }: App): Promise<void> {
  await fingers.tap(1, column(0), 400);
  await expect.poll(async () => (await header(page, 0)).text).toBe('1 hundred');
  await fingers.down(1, column(0), 400);
  await fingers.move({ 1: [column(2), 400] }, 16);
  await fingers.up(1);
  await expect.poll(async () => (await header(page, 2)).text, { timeout: 10_000 }).toBe('100 ones');
}

/** The settings, opened by a long press on the number line (below the task line, if any). */
async function settings(app: App) {
  const line = await app.page.locator('.q-task').boundingBox();
  const y = line === null || line.height === 0 ? 25 : line.y + line.height + 25;
  await app.fingers.hold(1, WIDTH / 2, y);
  await app.page.locator('.q-settings-button').click();
  const dialog = app.page.locator('dialog.q-settings-dialog');
  await expect(dialog).toBeVisible();
  return dialog;
}

const boardNames = (page: Page) =>
  page.locator('dialog.q-settings-dialog .q-saved-board .q-row-label');

test('a hundred ones in a column: saved, shared and started from, here and on another tablet', async ({
  openApp,
}) => {
  const app = await openApp({ prefs: { stellen: 3, logging: true }, time: T0 });
  const { page } = app;
  await hundredOnes(app);
  expect(await total(page)).toBe('100 = one hundred');
  let dialog = await settings(app);
  await dialog.getByLabel('Save this board').fill('a hundred ones');
  await dialog.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(boardNames(page)).toHaveText(['a hundred ones']);
  await expect(dialog.getByLabel('Save this board')).toHaveValue('');

  // A lesson from the board as it is.
  await settingsRow(page, 'Teacher page').click();
  const teacher = page.locator('dialog.q-teacher-dialog');
  await teacher.getByLabel('Target', { exact: true }).fill('100');
  await teacher.getByRole('switch', { name: 'Fewest tokens' }).click();
  await teacher.getByRole('button', { name: 'Add task' }).click();
  await teacher.getByRole('switch', { name: 'Start every task from the board as it is' }).click();
  const link = await teacher.locator('input.q-share-link').inputValue();
  expect(link).toMatch(/&t=!100&b=0\.0\.100$/);
  await teacher.getByRole('button', { name: 'Use on this tablet' }).click();
  const task = page.locator('.q-task');
  await expect(task.locator('.q-task-text')).toHaveText('Show 100 with the fewest tokens');
  await expect.poll(() => total(page)).toBe('100 = one hundred');
  // After a reload the task is still there, on its start.
  await page.reload();
  await expect(task.locator('.q-task-text')).toHaveText('Show 100 with the fewest tokens');
  await expect.poll(() => total(page)).toBe('100 = one hundred');
  expect((await header(page, 2)).text).toBe('100 ones');
  dialog = await settings(app);
  await expect(boardNames(page)).toHaveText(['a hundred ones']);
  await dialog.locator('.q-close').first().click();

  // Another tablet takes the link.
  const other = await openApp({ path: link, prefs: { stellen: 2 }, time: T0 });
  const ask = other.page.locator('dialog.q-link-dialog');
  await expect(ask.locator('li')).toHaveText(['Places: 3', 'Tasks: 1', 'A board to start from']);
  await ask.getByRole('button', { name: 'Use' }).click();
  await expect(other.page.locator('.q-task-text')).toHaveText('Show 100 with the fewest tokens');
  await expect.poll(() => total(other.page)).toBe('100 = one hundred');
  expect(await readLogEvents(page)).toContain('fill|0|0|100');
});

test("a researcher's log keeps running through a link that carries logging=0", async ({
  openApp,
}) => {
  const app = await openApp({
    path: './#quillory=1&stellen=3&nachkomma=0&base=5&logging=0&t=012',
    prefs: { stellen: 3, base: 10, logging: true },
  });
  const { page, fingers } = app;
  const ask = page.locator('dialog.q-link-dialog');
  // The question names only what changes: the base and the task, not the log.
  await expect(ask.locator('li')).toHaveText(['Base: 5', 'Tasks: 1']);
  await ask.getByRole('button', { name: 'Use' }).click();
  await expect(page.locator('.q-task-text')).toHaveText('Show 12');
  await fingers.tap(1, column(2), 400);
  await expect.poll(() => total(page)).toBe('1');
  await expect.poll(() => readLogEvents(page)).toContain('taskshown|1|12|any|0|0|0');
  await expect.poll(async () => (await readLogEvents(page)).at(-1)).toBe('raw|0|0|1|1');
  const events = await readLogEvents(page);
  expect(events.slice(events.indexOf('taskshown|1|12|any|0|0|0'))).toContain('newtoken|2');
  expect(events).toContain('configuration|3.0 (5)');
  const settings = await page.evaluate(() => localStorage.getItem('quillory.settings'));
  expect(JSON.parse(settings!)).toMatchObject({ base: 5, logging: true });
});

// Storage that will not keep a board: each way, the teacher is told, the name typed stays to
// try again, and only the boards kept are listed, now and after a reload.
test.describe('storage that will not keep a board', () => {
  // The service worker's cache would take its own share of the storage meanwhile; the refused
  // writes are reported on the console, as they should be.
  test.use({ appOptions: { serviceWorkers: 'block', allowConsoleErrors: true } });

  async function refusedSave(app: App): Promise<void> {
    const { page } = app;
    let dialog = await settings(app);
    await expect(boardNames(page)).toHaveText(['kept']);
    await dialog.getByLabel('Save this board').fill('never kept');
    await dialog.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(dialog.getByRole('alert')).toHaveText(
      "Not saved: this device's storage is full or does not allow it.",
    );
    await expect(boardNames(page)).toHaveText(['kept']);
    await expect(dialog.getByLabel('Save this board')).toHaveValue('never kept');
    await dialog.getByRole('button', { name: 'Delete: kept' }).click();
    await page.locator('dialog.q-confirm-dialog').getByRole('button', { name: 'Delete' }).click();
    await expect(dialog.getByRole('alert')).toHaveText(
      "Not deleted: this device's storage does not allow it.",
    );
    await expect(boardNames(page)).toHaveText(['kept']);
    await page.reload();
    await expect(page.locator('.board-view canvas')).toBeVisible();
    dialog = await settings(app);
    await expect(boardNames(page)).toHaveText(['kept']);
  }

  test('storage full: "Save" says so and lists only what was kept', async ({
    openApp,
    baseURL,
  }) => {
    // Full from the start (Chromium's IndexedDB holds to the quota it found when the origin
    // first used it), with a board kept before, as an earlier version kept it.
    const kept = JSON.stringify(['#quillory=1&stellen=3&b=0.0.1&n=kept']);
    const app = await openApp({
      beforeLoad: async (page) => {
        const cdp = await page.context().newCDPSession(page);
        const origin = new URL(baseURL!).origin;
        // Less room than is used already (a quota of 0 would mean none).
        await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 1 });
        await page.addInitScript((kept) => localStorage.setItem('quillory.boards', kept), kept);
      },
    });
    await refusedSave(app);
  });

  test('storage refusing every write: "Save" says so and lists only what was kept', async ({
    app,
  }) => {
    const dialog = await settings(app);
    await dialog.getByLabel('Save this board').fill('kept');
    await dialog.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(boardNames(app.page)).toHaveText(['kept']);
    await dialog.locator('.q-close').first().click();
    await app.page.addInitScript(() => {
      const refuse = () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
      IDBObjectStore.prototype.put = refuse;
      Storage.prototype.setItem = refuse;
    });
    await app.page.reload();
    await expect(app.page.locator('.board-view canvas')).toBeVisible();
    await refusedSave(app);
  });
});

test('a class link that comes while the app starts is asked about in words, once', async ({
  openApp,
}) => {
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const app = await openApp({
    serviceWorkers: 'block',
    waitFor: 'load',
    beforeLoad: (page) =>
      page.route('**/assets/l10n/**/*.json', async (route) => {
        await held;
        await route.continue();
      }),
  });
  const { page } = app;
  // The app is starting, its tables on the way: a link is opened in the same tab.
  await page.evaluate(() => {
    location.hash = '#quillory=1&base=5';
  });
  await page.waitForTimeout(300);
  await expect(page.locator('dialog')).toHaveCount(0);
  release();
  const ask = page.locator('dialog.q-link-dialog');
  await expect(ask.locator('.q-link-title')).toHaveText('Set up this tablet?');
  await expect(ask.locator('li')).toHaveText(['Base: 5']);
  await expect(ask.getByRole('button')).toHaveText(['Not now', 'Use']);
  await ask.getByRole('button', { name: 'Use' }).click();
  await expect(page.locator('dialog')).toHaveCount(0);
  await expect.poll(() => total(page)).toBe('0');
  expect(new URL(page.url()).hash).toBe('');
});

test('what an earlier version kept in local storage comes back, and changes go on from it', async ({
  openApp,
}) => {
  // As the app wrote them up to 0.1.0: a saved board of 100 ones (which that version's own
  // reader then lost), another board, and a lesson at its second task.
  const boards = JSON.stringify([
    '#quillory=1&stellen=3&nachkomma=0&base=10&shownumber=1&spellout=1&usebase=1&montessori=0&showFingerprint=0&logging=1&header=0&apptype=0&lang=default&clock=0&clocknow=0&clocksec=0&autobundle=-1&autoarrange=-1&readaloud=0&tasksound=1&b=0.0.100&n=hundred%20ones',
    '#quillory=1&stellen=3&nachkomma=0&base=10&shownumber=1&spellout=1&usebase=1&montessori=0&showFingerprint=0&logging=0&header=0&apptype=0&lang=default&clock=0&clocknow=0&clocksec=0&autobundle=-1&autoarrange=-1&readaloud=0&tasksound=1&b=1.2.3&n=tens',
  ]);
  const lesson = JSON.stringify({ link: '#quillory=1&t=003,005,007', next: 1 });
  const app = await openApp({
    prefs: { stellen: 3, logging: true },
    beforeLoad: (page) =>
      page.addInitScript(
        ([boards, lesson]) => {
          if (sessionStorage.getItem('seeded')) return;
          sessionStorage.setItem('seeded', '1');
          localStorage.setItem('quillory.boards', boards!);
          localStorage.setItem('quillory.lesson', lesson!);
        },
        [boards, lesson],
      ),
  });
  const { page } = app;
  await expect(page.locator('.q-task-text')).toHaveText('Show 5');
  await expect(page.locator('.q-task-progress')).toHaveText('Task 2 of 3');
  const dialog = await settings(app);
  await expect(boardNames(page)).toHaveText(['tens', 'hundred ones']);
  await dialog.getByRole('button', { name: 'Delete: tens' }).click();
  await page.locator('dialog.q-confirm-dialog').getByRole('button', { name: 'Delete' }).click();
  await expect(boardNames(page)).toHaveText(['hundred ones']);
  await dialog.getByRole('button', { name: 'Open: hundred ones' }).click();
  await expect.poll(() => total(page)).toBe('100 = one hundred');
  // The device's own logging stays on, whatever the board was saved with.
  await page.locator('.q-task').getByRole('button', { name: 'Skip' }).click();
  await expect(page.locator('.q-task-text')).toHaveText('Show 7');
  await expect(page.locator('#app')).toHaveAttribute('data-stored', 'true');
  await page.reload();
  await expect(page.locator('.q-task-text')).toHaveText('Show 7');
  await settings(app);
  await expect(boardNames(page)).toHaveText(['hundred ones']);
  // The changes are in the new place; the old one is left as it was.
  const kept = await readClassRecords(page);
  expect(JSON.parse(kept.records.lesson!)).toMatchObject({ next: 2 });
  expect(JSON.parse(kept.records.boards!)).toHaveLength(1);
  expect(kept.legacy).toEqual({ boards, lesson });
});
