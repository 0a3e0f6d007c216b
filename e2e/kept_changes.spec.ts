// What the device keeps when IndexedDB will not serve: held by a page that ignores the version
// change, held by a next version's upgrade that never ends, or refusing writes (a full disk).
// The lesson's step, the settings and the board come back at the next start all the same; where
// local storage refuses too, the home screen says so in words. And a step is kept from the
// moment it shows: a reload at once after "Skip", "Next" or a solve keeps it.

import type { BrowserContext, Page } from '@playwright/test';
import { type App, expect, test, WIDTH } from './app_fixture';
import { header, layByKey, looksAt, settingsRow, total } from './board_touch';
import { readLogEvents } from './log_read';

/** Three tasks on a three-place board: show 3, show 5, show 7. */
const LESSON = './#quillory=1&t=003,005,007';
const NOT_KEPT = 'This change could not be kept on this device';

const task = (page: Page) => page.locator('.q-task');

/** Opens the app on the lesson's link and takes it. */
async function lessonApp(openApp: (o?: object) => Promise<App>, options: object = {}) {
  const app = await openApp({ path: LESSON, prefs: { stellen: 3 }, ...options });
  await app.page.locator('dialog.q-link-dialog .q-link-use').click();
  await expect(task(app.page).locator('.q-task-text')).toHaveText('Show 3');
  return app;
}

/** Every change given to storage has been kept or refused, as the app says. */
const settled = (page: Page) =>
  expect(page.locator('#app')).toHaveAttribute('data-stored', 'true', { timeout: 20_000 });

/**
 * A page of the origin that opens both databases and ignores the version change; then asks for
 * the next version of each, which its own connection blocks, so the app's opens wait.
 */
async function holdByIgnoringPage(
  context: BrowserContext,
  url: string,
): Promise<() => Promise<void>> {
  const holder = await context.newPage();
  await holder.goto(new URL('licenses.json', url).href);
  await holder.evaluate(async () => {
    const held: IDBDatabase[] = [];
    (window as unknown as { held: IDBDatabase[] }).held = held;
    for (const name of ['quillory', 'quillory-class']) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      held.push(db);
      // Ignores versionchange: never closes.
      indexedDB.open(name, db.version + 1);
    }
  });
  return () => holder.close();
}

/**
 * A page of a next version that opens both databases one version up and never ends the
 * upgrade (its upgrade transaction is kept busy), so the app's opens wait.
 */
async function holdByEndlessUpgrade(
  context: BrowserContext,
  url: string,
): Promise<() => Promise<void>> {
  const holder = await context.newPage();
  await holder.goto(new URL('licenses.json', url).href);
  await holder.evaluate(async () => {
    const versions = new Map((await indexedDB.databases()).map((d) => [d.name, d.version]));
    await Promise.all(
      ['quillory', 'quillory-class'].map(
        (name) =>
          new Promise<void>((resolve) => {
            const request = indexedDB.open(name, (versions.get(name) ?? 1) + 1);
            request.onupgradeneeded = () => {
              const tx = request.transaction!;
              const store = tx.objectStore(tx.objectStoreNames[0]!);
              const busy = () => {
                store.count().onsuccess = busy;
              };
              busy();
              resolve();
            };
          }),
      ),
    );
  });
  return () => holder.close();
}

/**
 * A page of the origin that keeps a write transaction open on both databases' stores: the
 * app's own writes wait behind it (as on a busy tablet) until it is let go.
 */
async function holdWrites(context: BrowserContext, url: string): Promise<() => Promise<void>> {
  const holder = await context.newPage();
  await holder.goto(new URL('licenses.json', url).href);
  await holder.evaluate(async () => {
    for (const [name, storeName] of [
      ['quillory', 'texts'],
      ['quillory-class', 'records'],
    ] as const) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const store = db.transaction(storeName, 'readwrite').objectStore(storeName);
      const busy = () => {
        store.count().onsuccess = busy;
      };
      busy();
    }
  });
  return () => holder.close();
}

/** Skip a task, choose German, lay a token: three changes to keep. */
async function threeChanges(app: App): Promise<void> {
  const { page } = app;
  await task(page).getByRole('button', { name: 'Skip' }).click();
  await expect(task(page).locator('.q-task-text')).toHaveText('Show 5');
  const line = (await task(page).boundingBox())!;
  await app.fingers.hold(1, WIDTH / 2, line.y + line.height + 25);
  await page.locator('.q-settings-button').click();
  await settingsRow(page, 'Language').locator('select').selectOption({ label: 'Deutsch' });
  await page.locator('.q-settings .q-done').click();
  await expect(task(page).locator('.q-task-text')).toHaveText('Lege 5');
  await app.fingers.tap(1, (WIDTH / 3) * 2.5, 400);
  await expect.poll(() => total(page)).toBe('1 = eins');
}

/** The three changes are there after a start. */
async function threeChangesBack(page: Page): Promise<void> {
  await expect(task(page).locator('.q-task-text')).toHaveText('Lege 5');
  await expect(task(page).locator('.q-task-progress')).toHaveText('Aufgabe 2 von 3');
  await expect.poll(() => total(page)).toBe('1 = eins');
  await expect(page.getByRole('alert')).toHaveCount(0);
}

test.describe('IndexedDB that will not serve loses nothing', () => {
  // The open that waits, or the refused write, is reported on the console, as it should be.
  test.use({ appOptions: { serviceWorkers: 'block', allowConsoleErrors: true } });

  for (const [name, hold] of [
    ['held by a page that ignores the version change', holdByIgnoringPage],
    ['held by a next version whose upgrade never ends', holdByEndlessUpgrade],
  ] as const) {
    test(name, async ({ openApp, baseURL }) => {
      test.setTimeout(90_000);
      const app = await lessonApp(openApp);
      const release = await hold(app.context, baseURL!);
      await threeChanges(app);
      await settled(app.page);
      await expect(app.page.getByRole('alert')).toHaveCount(0);
      await release();
      await app.page.reload();
      await threeChangesBack(app.page);
    });
  }

  test('refusing writes (a full disk)', async ({ openApp, baseURL }) => {
    const app = await lessonApp(openApp, {
      beforeLoad: async (page: Page) => {
        const cdp = await page.context().newCDPSession(page);
        const origin = new URL(baseURL!).origin;
        // Less room than is used already (a quota of 0 would mean none).
        await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 1 });
      },
    });
    await threeChanges(app);
    await settled(app.page);
    await app.page.reload();
    await threeChangesBack(app.page);
  });

  test('refusing writes, and local storage too: the home screen says so in words', async ({
    openApp,
  }) => {
    const app = await lessonApp(openApp);
    await app.page.evaluate(() => {
      const refuse = () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
      IDBObjectStore.prototype.put = refuse;
      Storage.prototype.setItem = refuse;
    });
    await task(app.page).getByRole('button', { name: 'Skip' }).click();
    const notice = app.page.getByRole('alert');
    await expect(notice).toHaveText(NOT_KEPT);
    await notice.click();
    await expect(notice).toHaveCount(0);
    // Still refused: the board's next change is not kept either, and said so again.
    await app.fingers.tap(1, (WIDTH / 3) * 2.5, 400);
    await expect(notice).toHaveText(NOT_KEPT);
    await notice.click();
    // Nor is a change of the settings, which still hold for the page.
    const line = (await task(app.page).boundingBox())!;
    await app.fingers.hold(1, WIDTH / 2, line.y + line.height + 25);
    await app.page.locator('.q-settings-button').click();
    await settingsRow(app.page, 'Language').locator('select').selectOption({ label: 'Deutsch' });
    await app.page.locator('.q-settings .q-done').click();
    await expect(task(app.page).locator('.q-task-text')).toHaveText('Lege 5');
    await expect(notice).toHaveText(
      'Diese Änderung konnte auf diesem Gerät nicht gespeichert werden',
    );
  });
});

test.describe('a step is kept from the moment it shows', () => {
  for (const step of ['Skip', 'Next', 'a solve'] as const) {
    test(`a reload at once after ${step}`, async ({ openApp, baseURL }) => {
      const app = await lessonApp(openApp);
      const { page, fingers } = app;
      await settled(page);
      // The step's write cannot commit before the page goes.
      const release = await holdWrites(app.context, baseURL!);
      if (step !== 'Skip') {
        for (let i = 0; i < 3; i++) await fingers.tap(1, 920 + i * 130, 300);
        await expect(task(page).locator('.q-task-solved')).toHaveText('Solved');
      }
      if (step !== 'a solve') {
        await task(page).getByRole('button', { name: step }).click();
        await expect(task(page).locator('.q-task-text')).toHaveText('Show 5');
      }
      // No wait for the write: the page goes at once, and the next start reads once the
      // writes are let go.
      await page.reload();
      await release();
      if (step === 'a solve') {
        await expect(task(page).locator('.q-task-solved')).toHaveText('Solved');
        await expect(task(page).locator('.q-task-text')).toHaveText('Show 3');
      } else {
        await expect(task(page).locator('.q-task-text')).toHaveText('Show 5');
        await expect(task(page).locator('.q-task-progress')).toHaveText('Task 2 of 3');
      }
    });
  }
});

// The board comes back as the child left it, laid by the board's fill, whose line the log gets.
test.describe('the board comes back after a reload', () => {
  test('outside a lesson: its counts, each token in its place', async ({ openApp }) => {
    const app = await openApp({ prefs: { stellen: 3, logging: true } });
    const { page, fingers } = app;
    const spots = [
      [(WIDTH / 3) * 1.5, 400],
      [(WIDTH / 3) * 2.5, 300],
      [(WIDTH / 3) * 2.3, 550],
    ] as const;
    for (const [x, y] of spots) await fingers.tap(1, x, y);
    await expect.poll(() => total(page)).toBe('12 = twelve');
    // One moved within its column: kept where it came to rest.
    await fingers.down(2, ...spots[1]);
    await fingers.move({ 2: [(WIDTH / 3) * 2.7, 420] }, 8);
    await fingers.up(2);
    await settled(page);
    await page.reload();
    await expect.poll(() => total(page)).toBe('12 = twelve');
    expect((await header(page, 1)).text).toBe('1 ten');
    await expect.poll(() => readLogEvents(page)).toContain('fill|0|1|2');
    for (const [x, y] of [spots[0], spots[2], [(WIDTH / 3) * 2.7, 420]] as const) {
      await expect.poll(() => looksAt(page, x, y)).not.toBe('white');
    }
    expect(await looksAt(page, ...spots[1])).toBe('white');
  });

  test("in a lesson: the task's board as it was left, not its start", async ({ openApp }) => {
    const app = await lessonApp(openApp, { prefs: { stellen: 3, logging: true } });
    const { page, fingers } = app;
    await fingers.tap(1, 920, 300);
    await fingers.tap(1, 1100, 300);
    await expect.poll(() => total(page)).toBe('2 = two');
    await settled(page);
    await page.reload();
    await expect(task(page).locator('.q-task-text')).toHaveText('Show 3');
    await expect.poll(() => total(page)).toBe('2 = two');
    await expect(task(page)).not.toHaveClass(/q-task-is-solved/);
    // The log says it: the task shown again, and the board laid as it was left.
    await expect
      .poll(async () => (await readLogEvents(page)).filter((e) => /^(task|fill)/.test(e)).slice(-2))
      .toEqual(['taskshown|1|3|any|0|0|0', 'fill|0|0|2']);
    // One more token solves it, as it would have before the reload.
    await layByKey(page, 2);
    await expect(task(page).locator('.q-task-solved')).toHaveText('Solved');
  });
});

test("the first task of a class link writes its board's lines once", async ({ openApp }) => {
  const app = await lessonApp(openApp, { prefs: { stellen: 3, logging: true } });
  const { page, fingers } = app;
  await settled(page);
  await fingers.tap(1, (WIDTH / 3) * 2.5, 400);
  await expect.poll(async () => (await readLogEvents(page)).at(-1)).toBe('raw|0|0|1|1');
  const events = await readLogEvents(page);
  const shown = events.slice(events.indexOf('taskshown|1|3|any|0|0|0'));
  expect(shown.filter((e) => e.startsWith('raw|'))).toEqual(['raw|0|0|0|0', 'raw|0|0|1|1']);
  expect(shown.filter((e) => e.startsWith('tokens|'))).toHaveLength(2);
});
