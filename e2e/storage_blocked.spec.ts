// The app where the browser refuses site data (a policy that blocks storage): local storage
// and IndexedDB throw "Access is denied", the private file system and the service worker are
// refused. The app starts on the default settings, works on them, and the settings page says
// once that nothing can be kept; a device that keeps things says nothing of the kind.

import type { Page } from '@playwright/test';
import { expect, test, WIDTH } from './app_fixture';
import { header, openSettings, settingsRow, total } from './board_touch';

/** Refuses every kind of site data, as Chromium does when a policy blocks it. */
async function blockStorage(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const denied = () => new DOMException('Access is denied for this document.', 'SecurityError');
    const deny = () => {
      throw denied();
    };
    Object.defineProperty(window, 'localStorage', { get: deny, configurable: true });
    Object.defineProperty(window, 'indexedDB', { get: deny, configurable: true });
    Object.defineProperty(window, 'caches', { get: deny, configurable: true });
    navigator.storage.getDirectory = () => Promise.reject(denied());
    navigator.serviceWorker.register = () => Promise.reject(denied());
  });
}

const NOTICE =
  'This device keeps nothing: settings, tasks and boards last only until the app is closed.';

test('with storage blocked the app starts on defaults, works, and says once that it keeps nothing', async ({
  openApp,
}) => {
  const app = await openApp({ beforeLoad: blockStorage });
  const { page, fingers } = app;
  await expect(page.locator('.board-view .board-header')).toHaveCount(3);
  await fingers.tap(1, (WIDTH / 3) * 2.5, 400);
  await expect.poll(async () => (await header(page, 2)).text).toBe('1 one');

  await openSettings(app);
  await expect(page.locator('.q-settings .q-notice')).toHaveCount(1);
  await expect(page.locator('.q-settings .q-notice')).toHaveText(NOTICE);
  // The settings still apply for as long as the page lasts.
  await settingsRow(page, 'Places').getByRole('combobox').selectOption({ label: '2' });
  await page.locator('.q-settings .q-done').click();
  await expect(page.locator('.board-view .board-header')).toHaveCount(2);
  await expect.poll(() => total(page)).toBe('0 = zero');

  // Nothing was kept: a new start is on the defaults again.
  await page.reload();
  await expect(page.locator('.board-view .board-header')).toHaveCount(3);
  expect(app.problems).toEqual([]);
});

test('a device that keeps things shows no notice', async ({ app }) => {
  await openSettings(app);
  await expect(settingsRow(app.page, 'Places')).toBeVisible();
  await expect(app.page.locator('.q-notice')).toHaveCount(0);
});
