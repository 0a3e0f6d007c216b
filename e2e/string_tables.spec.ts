// A language switch whose string table is broken (not JSON, not an object, a value that is not
// a text): the load fails as designed, the tables in use stay, and the board keeps working.

import { expect, test } from '@playwright/test';
import { Fingers, header, total } from './board_touch';
import { readLogEvents } from './log_read';

const WIDTH = 1280;
const BROKEN = {
  'that is not JSON': '{"1": "%@ Einer",',
  'that is not an object': '["%@ Einer"]',
  'with a value that is not a text': '{"1": "%@ Einer", "1s": 1}',
};

const CASES: [string, string | null, string | null][] = [
  ['a good table', null, null],
  ...Object.entries(BROKEN).flatMap(([what, body]): [string, string | null, string | null][] => [
    [`a board table ${what}`, 'assets/l10n/de.json', body],
    [`a settings table ${what}`, 'assets/l10n/settings/de.json', body],
  ]),
];

for (const [what, path, body] of CASES) {
  test(`switching to German with ${what}`, async ({ browser }) => {
    // The service worker would answer from its own copy, out of reach of the test's routes.
    const context = await browser.newContext({
      hasTouch: true,
      viewport: { width: WIDTH, height: 720 },
      locale: 'en-US',
      serviceWorkers: 'block',
    });
    if (path !== null) {
      await context.route(`**/${path}`, (route) =>
        route.fulfill({ contentType: 'application/json', body: body! }),
      );
    }
    const page = await context.newPage();
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(error.message));
    await page.goto('./logs.html');
    await page.evaluate(() =>
      localStorage.setItem('quillory.settings', '{"logging":true,"lang":"en"}'),
    );
    await page.goto('./');
    await expect(page.locator('.board-view canvas')).toBeVisible();
    const fingers = new Fingers(await context.newCDPSession(page));
    await fingers.tap(1, (WIDTH / 3) * 2.5, 400);
    await expect.poll(async () => (await header(page, 2)).text).toBe('1 one');

    // Another window of the app stores German: the app reloads its settings and language.
    const other = await context.newPage();
    await other.goto('./logs.html');
    await other.evaluate(() =>
      localStorage.setItem('quillory.settings', '{"logging":true,"lang":"de"}'),
    );
    const good = path === null;
    // The new settings apply either way: the host now spells the total out in German.
    await expect.poll(() => total(page)).toBe('1 = eins');
    await expect.poll(async () => (await header(page, 2)).text).toBe(good ? '1 Einer' : '1 one');
    await fingers.tap(1, (WIDTH / 3) * 2.5, 600);
    await expect.poll(async () => (await header(page, 2)).text).toBe(good ? '2 Einer' : '2 ones');
    await fingers.down(1, WIDTH / 2, 25);
    await page.waitForTimeout(700);
    await fingers.up(1);
    await expect(page.locator('.q-settings-button')).toHaveText(
      good ? 'Einstellungen' : 'Settings',
    );
    // A failed language load also skips the configuration lines of the new settings.
    const languages = (await readLogEvents(page)).filter((e) => e.startsWith('language|'));
    expect(languages).toEqual(good ? ['language|en', 'language|de'] : ['language|en']);
    expect(problems).toEqual([]);
    await context.close();
  });
}
