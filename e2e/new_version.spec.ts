// A new version deployed under open tabs: the app is built twice, the first build served, and
// the served folder swapped for the second while two tabs run the first. Each tab goes on with
// its own version (the teacher page and the share panel, loaded on demand, open; a language
// chosen now comes from its own version's tables) and offers "A new version is ready" in its
// settings; restarting one tab on the new version leaves the other on its own until it reloads,
// and the old version's files go once no tab runs it.

import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { type App, expect, test, WIDTH } from './app_fixture';
import { Fingers, header, openSettings } from './board_touch';
import { readLogEvents } from './log_read';
import { serveFolder } from './static_server';

const BUILT = process.env.E2E_OUT_DIR ?? 'dist';

/**
 * Builds the next version: other script names (the log worker's too, when asked), and a German
 * table with other words.
 */
function buildNextVersion(outDir: string, options: { workerNames?: boolean } = {}): void {
  execFileSync(
    'npx',
    [
      'vite',
      'build',
      '--logLevel',
      'warn',
      '--emptyOutDir',
      '--bypass-lock',
      '--outDir',
      outDir,
      '--config',
      'e2e/harness/next_version.config.ts',
    ],
    {
      stdio: 'pipe',
      env: { ...process.env, ...(options.workerNames ? { NEXT_WORKER_NAMES: '1' } : {}) },
    },
  );
  const table = join(outDir, 'assets/l10n/de.json');
  writeFileSync(table, readFileSync(table, 'utf8').replaceAll('Einer', 'Einer (neu)'));
}

/** The page's service worker waiting with a new version, after asking for one. */
async function newVersionWaits(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    await registration?.update();
  });
  await page.waitForFunction(
    async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return registration?.waiting !== null && registration?.waiting !== undefined;
    },
    undefined,
    { timeout: 30_000 },
  );
}

/** Opens the teacher page from the settings and closes it again: its script loads on demand. */
async function teacherPageOpens(page: Page): Promise<void> {
  await page.locator('.q-settings .q-row[data-row="Teacher page"]').click();
  const teacher = page.locator('dialog.q-teacher-dialog');
  await expect(teacher).toBeVisible();
  await expect(teacher.locator('.q-task-empty')).toBeVisible();
  await teacher.locator('.q-close').first().click();
  await expect(teacher).toHaveCount(0);
}

/**
 * Chooses the language in the open settings, lays one more token, and waits for the header of
 * the ones column to say the words given (the language's tables load after "Done").
 */
async function headerIn(
  app: Pick<App, 'page' | 'fingers'>,
  language: string,
  words: (count: number) => string,
): Promise<void> {
  const { page } = app;
  const count = async () => Number.parseInt((await header(page, 2)).text, 10);
  const before = await count();
  await page
    .locator('.q-settings .q-row[data-row="Language"] select')
    .selectOption({ label: language });
  await page.locator('.q-settings .q-done').click();
  await expect(page.locator('dialog')).toHaveCount(0);
  // The tables of the language chosen load after "Done": the header is read in them.
  const tag = { English: 'en', Deutsch: 'de' }[language];
  if (tag !== undefined)
    await expect(page.locator('#app')).toHaveAttribute('lang', new RegExp(`^${tag}`));
  await app.fingers.tap(1, (WIDTH / 3) * 2.5, 250 + before * 100);
  await expect.poll(count).toBe(before + 1);
  await expect.poll(async () => (await header(page, 2)).text).toBe(words(before + 1));
}

test('tabs open across a deploy keep their own version until they restart on the new one', async ({
  openApp,
}) => {
  test.setTimeout(120_000);
  const work = mkdtempSync(join(tmpdir(), 'quillory-deploy-'));
  const served = join(work, 'served');
  const next = join(work, 'next');
  cpSync(BUILT, served, { recursive: true });
  buildNextVersion(next);
  const server = await serveFolder(served);
  try {
    const app = await openApp({ path: server.url });
    const { page } = app;
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const second = await app.open(server.url);
    await expect(second.page.locator('.board-view canvas')).toBeVisible();
    const other = {
      page: second.page,
      fingers: new Fingers(await app.context.newCDPSession(second.page)),
    };

    // The deploy: the old version's files are gone from the server.
    rmSync(served, { recursive: true, force: true });
    cpSync(next, served, { recursive: true });
    await newVersionWaits(page);

    // The page hears of the waiting worker a moment after the registration shows it: the
    // settings opened before then are opened again.
    const notice = page.locator('.q-settings .q-notice');
    await expect(async () => {
      await openSettings(app);
      const shown = await notice.count();
      if (shown === 0) await page.locator('dialog.q-settings-dialog .q-close').first().click();
      expect(shown).toBe(1);
    }).toPass({ timeout: 20_000 });
    await expect(notice.locator('.q-notice-text')).toHaveText('A new version is ready');
    await expect(notice.getByRole('button')).toHaveText('Restart now');
    await teacherPageOpens(page);
    // The share panel (and its QR code maker) loads on demand too.
    const settings = page.locator('dialog.q-settings-dialog');
    await settings.getByLabel('Save this board').fill('before');
    await settings.getByRole('button', { name: 'Save', exact: true }).click();
    await settings.getByRole('button', { name: 'Share: before' }).click();
    const share = page.locator('dialog.q-share-dialog');
    await expect(share.locator('input.q-share-link')).toHaveValue(/#quillory=1&/);
    await share.locator('.q-close').click();
    await expect(share).toHaveCount(0);
    await headerIn(app, 'Deutsch', (n) => `${n} Einer`);

    // One tab restarts on the new version, once its settings are kept, as the app says.
    await expect(page.locator('#app')).toHaveAttribute('data-stored', 'true');
    await openSettings(app);
    await page.locator('.q-settings .q-notice').getByRole('button').click();
    await page.waitForEvent('load');
    await expect(page.locator('.board-view canvas')).toBeVisible();
    // The board comes back as it was left (one token), in the new version's words.
    await expect.poll(async () => (await header(page, 2)).text).toBe('1 Einer (neu)');

    // The other still runs its own version, whole, now under the new version's worker: its
    // scripts load, and the tables of a language chosen now are its own version's.
    await openSettings(other);
    await expect(other.page.locator('.q-settings .q-notice-text')).toHaveText(
      'Eine neue Version ist bereit',
    );
    await teacherPageOpens(other.page);
    await headerIn(other, 'English', (n) => (n === 1 ? '1 one' : `${n} ones`));
    await openSettings(other);
    await headerIn(other, 'Deutsch', (n) => `${n} Einer`);
    // Until it reloads, once its board is kept.
    await expect(other.page.locator('#app')).toHaveAttribute('data-stored', 'true');
    await other.page.reload();
    await expect(other.page.locator('.board-view canvas')).toBeVisible();
    // The device's board as last left (two tokens in either tab), in the new version's words.
    await expect.poll(async () => (await header(other.page, 2)).text).toBe('2 Einer (neu)');
    await expect(other.page.locator('.q-notice')).toHaveCount(0);
    // No tab runs the old version now: its files are let go.
    const versions = () =>
      other.page.evaluate(async () =>
        (await caches.keys()).filter((name) => name.startsWith('quillory-')),
      );
    await expect.poll(versions).toHaveLength(1);
    expect(app.problems).toEqual([]);
  } finally {
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
});

// The log writer's code (its worker, and what the worker loads) is fetched only when the log is
// first switched on: a tab open across a deploy must still get its own version of each file.
test.describe('a tab open across a deploy writes its research log when it is switched on', () => {
  for (const restarted of [false, true]) {
    test(
      restarted ? 'after another tab restarted on the new version' : 'with the new version waiting',
      async ({ openApp }) => {
        test.setTimeout(120_000);
        const work = mkdtempSync(join(tmpdir(), 'quillory-deploy-'));
        const served = join(work, 'served');
        const next = join(work, 'next');
        cpSync(BUILT, served, { recursive: true });
        buildNextVersion(next, { workerNames: true });
        const server = await serveFolder(served);
        try {
          const app = await openApp({ path: server.url });
          const { page } = app;
          await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
          rmSync(served, { recursive: true, force: true });
          cpSync(next, served, { recursive: true });
          await newVersionWaits(page);
          if (restarted) {
            const opened = await app.open(server.url);
            const second = {
              page: opened.page,
              fingers: new Fingers(await app.context.newCDPSession(opened.page)),
            };
            await expect(second.page.locator('.board-view canvas')).toBeVisible();
            // It restarts on the new version by its "Restart now": no other tab the worker was
            // told of runs the old one now.
            const notice = second.page.locator('.q-settings .q-notice');
            await expect(async () => {
              await openSettings(second);
              const shown = await notice.count();
              if (shown === 0) {
                await second.page.locator('dialog.q-settings-dialog .q-close').first().click();
              }
              expect(shown).toBe(1);
            }).toPass({ timeout: 20_000 });
            await notice.getByRole('button').click();
            await second.page.waitForEvent('load');
            await expect(second.page.locator('.board-view canvas')).toBeVisible();
            expect(
              await second.page.evaluate(() =>
                [...document.scripts].some((script) => script.src.includes('-next.js')),
              ),
            ).toBe(true);
          }
          await openSettings(app);
          await page.locator('.q-settings .q-row[data-row="Logging"]').getByRole('switch').click();
          await page.locator('.q-settings .q-done').click();
          await expect(page.locator('dialog')).toHaveCount(0);
          await expect
            .poll(() => readLogEvents(page), { timeout: 20_000 })
            .toContainEqual(expect.stringMatching(/^configuration\|/));
          await app.fingers.tap(1, (WIDTH / 3) * 2.5, 400);
          await expect.poll(() => readLogEvents(page), { timeout: 20_000 }).toContain('newtoken|2');
        } finally {
          await server.close();
          rmSync(work, { recursive: true, force: true });
        }
      },
    );
  }
});
