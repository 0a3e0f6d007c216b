// A language switch whose string table is broken (not JSON, not an object, a value that is not
// a text): the load fails as designed, the tables in use stay, and the board keeps working.

import { expect, test, WIDTH } from './app_fixture';
import { header, total } from './board_touch';
import { readLogEvents } from './log_read';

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
  test(`switching to German with ${what}`, async ({ openApp }) => {
    const app = await openApp({
      prefs: { logging: true, lang: 'en' },
      // The service worker would answer from its own copy, out of reach of the test's routes.
      serviceWorkers: 'block',
      // A broken table's failed load is reported on the console, as it should be.
      allowConsoleErrors: path !== null,
      beforeLoad: async (page) => {
        if (path === null) return;
        await page
          .context()
          .route(`**/${path}`, (route) =>
            route.fulfill({ contentType: 'application/json', body: body! }),
          );
      },
    });
    const { page, fingers } = app;
    await fingers.tap(1, (WIDTH / 3) * 2.5, 400);
    await expect.poll(async () => (await header(page, 2)).text).toBe('1 one');

    // Another window of the app stores German: the app reloads its settings and language.
    const other = await app.open('./logs.html');
    await other.page.evaluate(() =>
      localStorage.setItem('quillory.settings', '{"logging":true,"lang":"de"}'),
    );
    const good = path === null;
    // The new settings apply either way: the host now spells the total out in German.
    await expect.poll(() => total(page)).toBe('1 = eins');
    await expect.poll(async () => (await header(page, 2)).text).toBe(good ? '1 Einer' : '1 one');
    await fingers.tap(1, (WIDTH / 3) * 2.5, 600);
    await expect.poll(async () => (await header(page, 2)).text).toBe(good ? '2 Einer' : '2 ones');
    await fingers.hold(1, WIDTH / 2, 25);
    await expect(page.locator('.q-settings-button')).toHaveText(
      good ? 'Einstellungen' : 'Settings',
    );
    // A failed language load also skips the configuration lines of the new settings.
    const languages = (await readLogEvents(page)).filter((e) => e.startsWith('language|'));
    expect(languages).toEqual(good ? ['language|en', 'language|de'] : ['language|en']);
    expect(app.problems).toEqual([]);
  });
}
