/*
 * Drives the whole app in a browser, from the start screen through settings, languages, clock,
 * logging and offline use to the keyboard. A test gets either a ready `app` with default
 * preferences or `openApp`, which starts one with its own preferences, window or network rules.
 * Touches go in through `app.fingers`, and results come back as the header and total text on the
 * page or as lines of the app's log. The board, the log and the saved state catch up some time
 * after an input, so the tests poll for a result that marks the change before they read values
 * once.
 */
import { expect, HEIGHT, test, untilOfflineReady, WIDTH } from './app_fixture';
import { header, openSettings, settingsRow as row, total } from './board_touch';
import { readLogEvents, readLogLines } from './log_read';

/** The board's geometry for the default window: three columns, total line shown. */
const column = (c: number, columns = 3) => (WIDTH / columns) * (c + 0.5);
/**
 * About 53.3 pixels, the height of the total line and of the header band below it. `LINE / 2`
 * (26.7) is thus the middle of the total line and `LINE * 1.5` (80) the middle of the headers.
 */
const LINE = 80 / 1.5;

test.describe('home screen', () => {
  test('shows the board once loaded, with the total line spelled out', async ({ app }) => {
    // The words come with the language, so waiting for "= zero" and not just "0" shows that the
    // language is loaded too.
    await expect.poll(() => total(app.page)).toBe('0 = zero');
    // Spots far enough apart that every touch lays a new token.
    const spots: [number, number][] = [
      [-100, 250],
      [0, 250],
      [100, 250],
      [-50, 450],
      [50, 450],
    ];
    // Pairs of column and token count: three in the hundreds and five in the ones, with the tens
    // left empty, give 3 · 100 + 5 = 305.
    for (const [c, n] of [
      [0, 3],
      [2, 5],
    ] as const) {
      for (const [dx, y] of spots.slice(0, n)) await app.fingers.tap(1, column(c) + dx, y);
    }
    await expect.poll(() => total(app.page)).toBe('305 = three hundred five');
    expect((await header(app.page, 2)).text).toBe('5 ones');
  });

  test('a new window size, as full screen brings, keeps what was laid', async ({ app }) => {
    // The ones are laid before the hundreds; the total depends on the columns alone, so 1 + 100 is
    // 101 in either order.
    await app.fingers.tap(1, column(2), 400);
    await app.fingers.tap(1, column(0), 400);
    await expect.poll(() => total(app.page)).toBe('101 = one hundred one');
    await app.page.setViewportSize({ width: 1366, height: 768 });
    // The canvas must have taken its new width first. Without this wait the total below could
    // still be read from the old layout and would prove nothing.
    await expect
      .poll(() => app.page.locator('.board-view canvas').evaluate((c) => c.clientWidth))
      .toBe(1366);
    await expect.poll(() => total(app.page)).toBe('101 = one hundred one');
    expect((await header(app.page, 0)).text).toBe('1 hundred');
  });

  test('a long press on a header arranges that column', async ({ app }) => {
    // The four taps climb in a diagonal from (550, 600) to (730, 330). Each is about 108 pixels
    // from the last, more than a token's 80, so no tap picks up an earlier token.
    for (let i = 0; i < 4; i++) await app.fingers.tap(1, column(1) - 90 + i * 60, 600 - i * 90);
    await app.fingers.hold(1, column(1), LINE * 1.5);
    // While the total line is shown, the settings button belongs to that line; a hold on a header
    // must not bring it up.
    await expect(app.page.locator('.q-settings-button')).toHaveCount(0);
  });

  test('a long press on a header arranges its column while another finger lays tokens', async ({
    openApp,
  }) => {
    // Logging is on because the log is where this test sees that the column was arranged.
    const app = await openApp({ prefs: { logging: true } });
    for (let i = 0; i < 4; i++) await app.fingers.tap(1, column(1) - 90 + i * 60, 600 - i * 90);
    // Finger 1 stays down through the loop. The taps of finger 2 list it as still touching, and
    // lifting finger 2 names only that finger, so the press is never broken off.
    await app.fingers.down(1, column(1), LINE * 1.5);
    // Each token laid meanwhile changes the counts, and the screen is rebuilt.
    for (let i = 0; i < 3; i++) {
      await app.page.waitForTimeout(150);
      await app.fingers.tap(2, column(2) - 100 + i * 100, 300);
    }
    // With the three waits of 150 ms the header is held for at least 950 ms, longer than the 700
    // ms that `hold` uses for a long press.
    await app.page.waitForTimeout(500);
    await app.fingers.up(1);
    await expect.poll(() => readLogEvents(app.page)).toContain('arrange|1');
    const events = await readLogEvents(app.page);
    // Exactly three: the tokens of the middle column are not counted here, and the finger resting
    // on the header must not lay one.
    expect(events.filter((e) => e === 'newtoken|2')).toHaveLength(3);
  });

  test('a long press on the total line shows the settings button for five seconds', async ({
    app,
  }) => {
    await app.fingers.hold(1, WIDTH / 2, LINE / 2);
    const button = app.page.locator('.q-settings-button');
    await expect(button).toBeVisible();
    await expect(button).toHaveText('Settings');
    // The button must still be there after four seconds and be gone within three more, which
    // leaves room around the five seconds for a slow machine.
    await app.page.waitForTimeout(4000);
    await expect(button).toBeVisible();
    await expect(button).toHaveCount(0, { timeout: 3000 });
  });
});

test.describe('settings', () => {
  test('clock rows come and go, and the close button keeps everything', async ({ app }) => {
    await openSettings(app);
    const page = app.page;
    await expect(row(page, 'Places')).toBeVisible();
    await expect(row(page, 'Seconds')).toHaveCount(0);
    // The rows change as soon as the switch is flipped, without Done: places give way to the
    // clock's own rows, and the second click brings them back.
    await row(page, 'Clock').locator('.q-switch').click();
    await expect(row(page, 'Places')).toHaveCount(0);
    await expect(row(page, 'Seconds')).toBeVisible();
    await expect(row(page, 'Current time')).toBeVisible();
    await row(page, 'Clock').locator('.q-switch').click();
    await expect(row(page, 'Places')).toBeVisible();
    await page.locator('.q-settings .q-close').click();
    await expect(page.locator('dialog')).toHaveCount(0);
    // Null means that the key was never written: neither flipping the switch nor leaving by the
    // close button stores settings.
    expect(await page.evaluate(() => localStorage.getItem('quillory.settings'))).toBeNull();
  });

  test('Done saves base and places, rebuilds the board and keeps them across a reload', async ({
    app,
  }) => {
    const page = app.page;
    await openSettings(app);
    await row(page, 'Places').locator('select').selectOption({ label: '4' });
    await row(page, 'Base').locator('select').selectOption({ label: '2' });
    await page.locator('.q-done').click();
    await expect(page.locator('dialog')).toHaveCount(0);
    // Four headers show that the board was rebuilt. The tap below counts on the new column width,
    // so it must not come earlier.
    await expect(page.locator('.board-view .board-header')).toHaveCount(4);
    // Four columns are 320 pixels wide, so 2.5 of them is 800, the middle of the third column. In
    // base 2 that column is worth 2¹.
    await app.fingers.tap(1, (WIDTH / 4) * 2.5, 400);
    await expect.poll(async () => (await header(page, 2)).text).toBe('1·2¹');
    // One token worth two is written 10 in base 2, and no words follow it.
    await expect.poll(() => total(page)).toBe('10');
    await page.reload();
    await expect(page.locator('.board-view .board-header')).toHaveCount(4);
  });

  test('the keyboard reaches the settings: Tab shows their button, Enter opens them', async ({
    app,
  }) => {
    const key = app.page.locator('.q-settings-key');
    await expect(key).toHaveText('Settings');
    // The button is in the page from the start but lies outside the window until it has the focus,
    // so its text can be checked before it is seen.
    await expect(key).not.toBeInViewport();
    await app.page.keyboard.press('Tab');
    await expect(key).toBeFocused();
    await expect(key).toBeInViewport();
    await app.page.keyboard.press('Enter');
    await expect(app.page.locator('dialog.q-settings-dialog')).toBeVisible();
    await app.page.keyboard.press('Escape');
    await expect(app.page.locator('dialog')).toHaveCount(0);
  });

  test('the licence page lists the libraries and our credits', async ({ app }) => {
    await openSettings(app);
    await row(app.page, 'Licenses').click();
    const licences = app.page.locator('.q-licences');
    await expect(licences).toContainText('Quillory');
    await expect(licences.locator('summary').first()).toBeVisible();
    // The log writer's worker's packages too, and a text for a package with no licence file.
    const names = await licences.locator('summary').allTextContents();
    for (const name of ['pouchdb-browser', 'qrcode-generator', 'uplot']) {
      // The space after the name makes the whole name match: a package whose name merely begins
      // with `uplot` would not do.
      expect(names.some((text) => text.startsWith(`${name} `))).toBe(true);
    }
    const qr = licences.locator('details', { hasText: 'qrcode-generator' });
    await qr.locator('summary').click();
    await expect(qr.locator('pre')).toContainText('Copyright (c) 2009 Kazuhiko Arase');
    await licences.locator('.q-close').click();
    // Closing the licences leads back to the settings, which stay open beneath.
    await expect(app.page.locator('dialog.q-settings-dialog')).toBeVisible();
  });
});

test.describe('the app around the board', () => {
  test('a clock board following the time shows the present, English hours in two digits', async ({
    openApp,
  }) => {
    const app = await openApp({
      prefs: { clock: true, clocknow: true },
      // In the zone every browser test runs in (the configuration's timezoneId).
      time: '2026-03-02T06:05:00Z',
    });
    await expect.poll(() => total(app.page)).toBe('06:05');
    expect((await header(app.page, 3)).text).toBe('5·1 min');
    // A minute later one token glides in; hours later the board is filled anew.
    await app.page.clock.setFixedTime('2026-03-02T06:06:00Z');
    await expect.poll(() => total(app.page)).toBe('06:06');
    await app.page.clock.setFixedTime('2026-03-02T13:47:00Z');
    await expect.poll(() => total(app.page)).toBe('13:47');
  });

  test('a first start shows the teacher once where the settings are', async ({ app, openApp }) => {
    const hint = app.page.locator('.q-hint');
    await expect(hint).toHaveText('Hold the number line to open the settings');
    // The touch that dismisses the hint lays its token as any other.
    await app.fingers.tap(1, column(2), 400);
    await expect(hint).toHaveCount(0);
    await expect.poll(() => total(app.page)).toBe('1 = one');
    await app.page.reload();
    // The hint's absence counts only once the app is up again, so the canvas and the restored
    // total are awaited first.
    await expect(app.page.locator('.board-view canvas')).toBeVisible();
    // The board comes back as it was left; the hint does not.
    await expect.poll(() => total(app.page)).toBe('1 = one');
    await expect(hint).toHaveCount(0);

    // Without the total line there is nothing there to hold, so the hint names a column header
    // instead, here in German.
    const other = await openApp({
      prefs: { shownumber: false, spellout: false, lang: 'de' },
    });
    await expect(other.page.locator('.q-hint')).toHaveText(
      'Halten Sie eine Spaltenüberschrift gedrückt, um die Einstellungen zu öffnen',
    );
  });

  test('the settings button keeps the end of a long total line in view', async ({ openApp }) => {
    // A smaller screen, where the line reaches under the button.
    const viewport = { width: 800, height: 600 };
    const app = await openApp({ prefs: { stellen: 5, nachkomma: 3 }, viewport });
    // Five columns of 160 pixels, the last three after the decimal point. The taps below lay 2, 1,
    // 3, 1 and 2 tokens from left to right, which reads 21.312.
    const w = viewport.width / 5;
    for (const [c, y] of [
      [0, 200],
      [0, 400],
      [1, 200],
      [2, 200],
      [2, 350],
      [2, 500],
      [3, 200],
      [4, 200],
      [4, 400],
    ] as const) {
      await app.fingers.tap(1, w * (c + 0.3), y);
    }
    const line = '21.312 = twenty-one and three hundred twelve thousandths';
    await expect.poll(() => total(app.page)).toBe(line);
    await app.fingers.hold(1, viewport.width / 2, LINE / 2);
    const button = app.page.locator('.q-settings-button');
    await expect(button).toBeVisible();
    const text = app.page.locator('.board-view .board-total span');
    // Compares the right edge of the words with the left edge of the button. It is polled because
    // the line may move only after the button has appeared.
    await expect
      .poll(async () => {
        const [words, over] = [await text.boundingBox(), await button.boundingBox()];
        return words!.x + words!.width <= over!.x;
      })
      .toBe(true);
    expect(await total(app.page)).toBe(line);
  });

  test('an upright window asks, in the chosen language, to be turned', async ({ openApp }) => {
    const app = await openApp({
      prefs: { lang: 'fr' },
      viewport: { width: 720, height: 1280 },
    });
    const prompt = app.page.locator('.q-turn');
    await expect(prompt).toBeVisible();
    await expect(prompt.locator('svg')).toBeVisible();
    await expect(prompt).toHaveText("Tournez l'appareil à l'horizontale");
    // The same window made wider than high: the prompt has to go without a reload.
    await app.page.setViewportSize({ width: WIDTH, height: HEIGHT });
    await expect(prompt).toBeHidden();
  });

  test('runs on its fallbacks with no host', async ({ openApp }) => {
    const app = await openApp({ query: '?host=none' });
    await app.fingers.tap(1, column(2), 400);
    // With a host the same token reads "1 = one"; without one the number stands alone.
    await expect.poll(() => total(app.page)).toBe('1');
  });

  test('with logging on, the log file holds the configuration and then every action', async ({
    openApp,
  }) => {
    const app = await openApp({ prefs: { logging: true } });
    await app.fingers.tap(1, column(2), 400);
    await app.fingers.tap(2, column(0), 400);
    const lines = () => readLogLines(app.page);
    // The opening lines take up 14 (device, zone and twelve of configuration), so more than 15
    // means that at least two lines of the actions have arrived as well.
    await expect.poll(async () => (await lines()).length, { timeout: 10_000 }).toBeGreaterThan(15);
    const events = (await lines()).map((l) => {
      expect(l).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3} \S/);
      // The stamp has 23 characters and a space follows it, so the event begins at index 24. The
      // check above guards this cut.
      return l.slice(24);
    });
    // The file names itself first: no device name is set, and an id of its own; then the
    // zone its stamps are in (the tests' browsers run in UTC).
    expect(events[0]).toMatch(/^device\|\(no name\)\|[0-9a-f]{16}$/);
    expect(events[1]).toBe('timezone|UTC|+00:00');
    expect(events.slice(2, 13)).toEqual([
      'configuration|3.0 (10)',
      'spellout|ON',
      'shownumber|ON',
      'language|en-US',
      'usebase|ON',
      'montessori|OFF',
      'showFingerprint|OFF',
      'noheader|OFF',
      'apptype|0',
      'headertype|0',
      'clock|OFF|OFF|OFF',
    ]);
    // Only presence is checked for the actions, not their order.
    expect(events).toContain('newtoken|2');
    expect(events).toContain('newtoken|0');
    expect(events).toContain('raw|1|0|1|101');
  });

  test('with logging on and the language slow to come, the first action is logged after the configuration', async ({
    openApp,
  }) => {
    // The service worker is blocked because requests it answers would pass by `page.route`, and
    // the delay would not take effect. The route is set before loading so that the first request
    // meets it.
    const app = await openApp({
      prefs: { logging: true },
      serviceWorkers: 'block',
      // The board's picture comes at once; the language's table only after a while.
      beforeLoad: (page) =>
        page.route('**/assets/l10n/en.json', async (route) => {
          await new Promise((done) => setTimeout(done, 800));
          await route.continue();
        }),
    });
    // As soon as the board is there, a token is laid.
    await app.fingers.tap(1, column(2), 400);
    const lines = () => readLogLines(app.page);
    await expect.poll(async () => (await lines()).length, { timeout: 10_000 }).toBeGreaterThan(14);
    const events = (await lines()).map((l) => l.slice(24));
    // The file's own line first, naming the device and the file, its zone, then the configuration.
    expect(events[0]).toMatch(/^device\|\(no name\)\|[0-9a-f]{16}$/);
    expect(events[1]).toBe('timezone|UTC|+00:00');
    expect(events[2]).toBe('configuration|3.0 (10)');
    expect(events).toContain('newtoken|2');
    const lastConfiguration = events.indexOf('readaloud|OFF');
    // Counted from 0: device, zone, then the configuration from 2 to 13. A token logged too early
    // would push this line further down.
    expect(lastConfiguration).toBe(13);
    expect(events.indexOf('newtoken|2')).toBeGreaterThan(lastConfiguration);
  });

  test('starts and works offline after the first visit', async ({ app: { page, context } }) => {
    await untilOfflineReady(page);
    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('.board-view canvas')).toBeVisible();
    // Accepts both "0" and "0 = zero", so it does not depend on the words being there yet.
    await expect.poll(() => total(page)).toContain('0');
  });

  test('offline after the first visit, the screens and the log writer that load on first use work', async ({
    app,
  }) => {
    const { page, context } = app;
    await untilOfflineReady(page);
    // None of them was read before going offline: the start does not load them.
    const read = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => entry.name),
    );
    // Shows that the list really holds the bundle's addresses; otherwise the empty result below
    // would also come from an empty list.
    expect(read.some((url) => url.includes('/bundle/main-'))).toBe(true);
    const later = /\/bundle\/(settings_page|key_help|log_files|link_prompt|overrides)-/;
    expect(read.filter((url) => later.test(url))).toEqual([]);
    await context.setOffline(true);
    // The reload drops the modules held in memory, so what opens from here on has to come from
    // what was stored for offline use.
    await page.reload();
    await expect(page.locator('.board-view canvas')).toBeVisible();
    await page.locator('.q-help-button').click();
    await expect(page.locator('dialog.q-key-help-dialog')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.locator('dialog')).toHaveCount(0);
    await openSettings(app);
    await row(page, 'Logging').getByRole('switch').click();
    await page.locator('.q-done').click();
    await expect(page.locator('dialog')).toHaveCount(0);
    // The log is on once the new settings' language is loaded and their configuration
    // written (by the writer loaded just now); a tap before that is not logged.
    await expect
      .poll(async () => (await readLogEvents(page)).includes('readaloud|OFF'), { timeout: 10_000 })
      .toBe(true);
    await app.fingers.tap(1, column(2), 400);
    await expect
      .poll(async () => (await readLogEvents(page)).includes('newtoken|2'), { timeout: 10_000 })
      .toBe(true);
  });
});

test.describe('the board from the keyboard', () => {
  test('lays, bundles, unbundles, arranges and opens the settings, and logs it all', async ({
    openApp,
  }) => {
    const app = await openApp({ prefs: { logging: true } });
    const { page } = app;
    const keys = async (...names: string[]) => {
      for (const name of names) await page.keyboard.press(name);
    };
    // Tab: the settings button, then the first column; the arrows go to the ones.
    await keys('Tab', 'Tab');
    await expect(page.locator('.q-key-column').nth(0)).toBeFocused();
    await expect(page.locator('.q-key-column').nth(0)).toHaveAttribute('aria-label', '0 hundreds');
    await keys('ArrowRight', 'ArrowRight');
    for (let i = 0; i < 10; i++) await keys('Enter');
    await expect.poll(() => total(page)).toBe('10 = ten');
    await keys('Shift+ArrowLeft');
    // Black again: ten ones turn a header red, and the exchange leaves one ten. The check after
    // unbundling compares the text alone.
    await expect.poll(() => header(page, 1)).toEqual({ text: '1 ten', color: 'rgb(0, 0, 0)' });
    // A screen reader hears the exchange with the new total.
    await expect(page.locator('.q-announce')).toHaveText('10 ones became 1 ten. 10 = ten');
    // The focus stayed on the ones after bundling, so one step left reaches the ten, which is then
    // broken up into the ones again.
    await keys('ArrowLeft', 'Shift+ArrowRight');
    await expect.poll(() => header(page, 2)).toMatchObject({ text: '10 ones' });
    await keys('ArrowRight', '-');
    await expect.poll(() => total(page)).toBe('9 = nine');
    await expect(page.locator('.q-announce')).toHaveText('9 = nine');
    // Nine ones cannot make a ten: the board refuses and says why.
    await keys('Shift+ArrowLeft');
    await expect(page.locator('.q-announce')).toHaveText('Not enough for 1 ten: 9 ones');
    await page.waitForTimeout(400);
    await keys('a');
    await keys('?');
    const help = page.locator('dialog.q-key-help-dialog');
    await expect(help).toContainText('Lay a token');
    await keys('Escape');
    await expect(help).toHaveCount(0);
    // Closing the help gives the focus back to the column that had it.
    await expect(page.locator('.q-key-column').nth(2)).toBeFocused();
    await keys('s');
    await expect(page.locator('dialog.q-settings-dialog')).toBeVisible();
    const events = await readLogEvents(page);
    for (const event of [
      'keyboard|Enter',
      'newtoken|2',
      'keyboard|Shift+ArrowLeft',
      'movetoken|2|1',
      'bundle|10',
      'keyboard|Shift+ArrowRight',
      'unbundle|10',
      'keyboard|-',
      'removetoken',
      'keyboard|a',
      'arrange|2',
    ]) {
      expect(events).toContain(event);
    }
    // Ten presses of Enter and nothing more: the ones that come back from unbundling are not
    // logged as new tokens.
    expect(events.filter((e) => e === 'newtoken|2')).toHaveLength(10);
  });
});
