/*
 * Checks the platform bridge from inside a real page, first for what it answers and then for how a
 * change travels between windows. One helper gathers the bridge's answers as plain data, so that
 * the same questions can be compared with and without a host. The second test needs two pages of
 * one browser context, because they share storage.
 */
import { expect, test } from '@playwright/test';
import { hostHarnessUrl } from './harness/urls';

async function answers(page: import('@playwright/test').Page) {
  // The harness sets this mark last, so `window.harness` exists once it is seen.
  await expect(page.locator('body')).toHaveAttribute('data-harness', 'ready');
  return page.evaluate(async () => {
    const { bridge } = (window as any).harness;
    const symbols = await bridge.symbols('ar-EG');
    return {
      digits: symbols.digits,
      separator: symbols.decimalSeparator,
      words: await bridge.spellOut('de-DE', 21),
      ownWords: await bridge.spellOut('mi', 21),
      folder: await bridge.documentsDirectory(),
      places: (await bridge.loadSettings()).places,
    };
  });
}

test('the page answers through the web host, and with ?host=none on the fallbacks', async ({
  page,
}) => {
  await page.goto(hostHarnessUrl());
  expect(await answers(page)).toEqual({
    digits: '٠١٢٣٤٥٦٧٨٩',
    separator: '٫',
    words: 'einundzwanzig',
    ownWords: 'rua tekau mā tahi',
    folder: '/research-logs',
    places: 3,
  });
  // The changed query loads a new document, so the harness starts again, this time without a host.
  await page.goto(hostHarnessUrl('?host=none'));
  expect(await answers(page)).toEqual({
    digits: '0123456789',
    separator: '.',
    words: null,
    ownWords: null,
    folder: null,
    places: 3,
  });
});

test('settings stored in one window reach another as "settingsChanged"', async ({ context }) => {
  const first = await context.newPage();
  const second = await context.newPage();
  await first.goto(hostHarnessUrl());
  await second.goto(hostHarnessUrl());
  // The second window must be listening before the first one saves, or it could miss the change.
  await expect(second.locator('body')).toHaveAttribute('data-harness', 'ready');
  await first.evaluate(async () => {
    const { bridge, Settings } = (window as any).harness;
    await bridge.saveSettings(new Settings({ places: 5, base: 7 }));
  });
  await expect
    .poll(() => second.evaluate(() => (window as any).harness.calls.settingsChanged))
    .toBe(1);
  const loaded = await second.evaluate(async () => {
    const s = await (window as any).harness.bridge.loadSettings();
    return [s.places, s.base];
  });
  // A fresh page loads 3 places, so 5 can only come from the save.
  expect(loaded).toEqual([5, 7]);
  expect(await first.evaluate(() => (window as any).harness.calls.settingsChanged)).toBe(0);
});
