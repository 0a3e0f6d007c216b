// The app on a host whose methods fail, one at a time: an error answer, an answer of the wrong
// type, or no answer at all. The operation that made the call stops; the rest of the app goes
// on, the screen shows no error and the board stays usable.

import { type App, expect, type OpenApp, test, WIDTH } from './app_fixture';
import { header, openSettings, settingsRow, total } from './board_touch';
import { faultyHostUrl } from './harness/urls';
import { readLogEvents } from './log_read';

const FAULTS = ['error', 'type', 'never'] as const;
type Fault = (typeof FAULTS)[number];

/** The app, and the tokens laid so far, so each lands on a free spot. */
type Faulty = App & { laid: number };

/** The app on the faulty host, logging on so the folder is asked for at start. */
async function openFaulty(openApp: OpenApp, query: string): Promise<Faulty> {
  const app = await openApp({
    path: faultyHostUrl(),
    query,
    prefs: { logging: true },
    waitFor: 'load',
    // The test page has no icon (its /favicon.ico fails on the console), and the host's
    // failures are reported there: only what is thrown counts here.
    allowConsoleErrors: true,
    beforeLoad: (page) =>
      page.addInitScript(() =>
        window.addEventListener('unhandledrejection', (e) => {
          throw new Error(`unhandled rejection: ${String(e.reason)}`);
        }),
      ),
  });
  return Object.assign(app, { laid: 0 });
}

/** Lays a token in the rightmost of three columns and waits for its header to count it. */
async function usable(app: Faulty, columns = 3): Promise<void> {
  const c = columns - 1;
  const before = (await header(app.page, c)).text;
  await app.fingers.tap(1, (WIDTH / columns) * (c + 0.5), 250 + 120 * app.laid++);
  await expect.poll(async () => (await header(app.page, c)).text).not.toBe(before);
}

/** Nothing on the screen speaks of a failure, and nothing was thrown. */
async function noErrorShown(app: Faulty): Promise<void> {
  const text = await app.page.evaluate(() => document.body.textContent ?? '');
  expect(text).not.toMatch(/error|fail|broken|exception|undefined|null|NaN/i);
  expect(app.problems).toEqual([]);
}

async function board(app: Faulty): Promise<void> {
  await expect(app.page.locator('.board-view canvas')).toBeVisible();
}

/** What each method's failure stops, and what must go on, after a tap on a fresh board. */
const CASES: Record<string, (app: Faulty, fault: Fault) => Promise<void>> = {
  async symbols(app) {
    await board(app);
    await usable(app);
    // The language stops before its tables are taken (the headers keep the empty ones) and
    // before the log is switched on; the total line goes on.
    await expect.poll(() => total(app.page)).toBe('1 = one');
    expect((await header(app.page, 2)).text).not.toBe('1 one');
    expect(await readLogEvents(app.page)).toEqual([]);
  },
  async documentsDirectory(app) {
    await board(app);
    await usable(app);
    await expect.poll(() => total(app.page)).toBe('1 = one');
    expect((await header(app.page, 2)).text).toBe('1 one');
    expect(await readLogEvents(app.page)).toEqual([]);
  },
  async spellOut(app) {
    await board(app);
    await usable(app);
    // The total line is not redone; the log and the headers go on.
    await expect.poll(() => readLogEvents(app.page)).toContain('newtoken|2');
    expect(await total(app.page)).toBe('');
    expect((await header(app.page, 2)).text).toBe('1 one');
  },
  async saveSettings(app, fault) {
    await board(app);
    await openSettings(app);
    await settingsRow(app.page, 'Places').locator('select').selectOption({ label: '4' });
    await app.page.locator('.q-done').click();
    // The new settings hold all the same; only what comes after saving is skipped.
    await expect(app.page.locator('.board-view .board-header')).toHaveCount(4);
    await usable(app, 4);
    await expect.poll(() => total(app.page)).toBe('1 = one');
    const events = await readLogEvents(app.page);
    const configurations = events.filter((e) => e.startsWith('configuration|'));
    expect(configurations).toEqual(
      fault === 'type'
        ? ['configuration|3.0 (10)', 'configuration|4.0 (10)']
        : ['configuration|3.0 (10)'],
    );
  },
  async loadSettings(app) {
    // The first load stops: the screen stays blank, without a word, until a load succeeds.
    await app.page.waitForTimeout(500);
    await expect(app.page.locator('.board-view')).toHaveCount(0);
    await noErrorShown(app);
    await app.page.evaluate(() => (window as any).faultyHost.faults.clear());
    await app.page.evaluate(() => (window as any).faultyHost.settingsChanged());
    await board(app);
    // The log is on once its configuration is written; a tap before that is not logged.
    await expect.poll(() => readLogEvents(app.page)).toContain('readaloud|OFF');
    await usable(app);
    await expect.poll(() => readLogEvents(app.page)).toContain('newtoken|2');
  },
};

for (const [method, check] of Object.entries(CASES)) {
  for (const fault of FAULTS) {
    test(`host "${method}" answering ${fault === 'type' ? 'with a wrong type' : fault === 'never' ? 'never' : 'with an error'}`, async ({
      openApp,
    }) => {
      const app = await openFaulty(openApp, `?fault=${method}:${fault}`);
      await check(app, fault);
      await noErrorShown(app);
      await app.close();
    });
  }
}

test('a settings load that fails later leaves the board and the settings as they are', async ({
  openApp,
}) => {
  for (const fault of FAULTS) {
    const app = await openFaulty(openApp, '');
    await board(app);
    await usable(app);
    await app.page.evaluate((f) => {
      const host = (window as any).faultyHost;
      host.faults.set('loadSettings', f);
      localStorage.setItem('quillory.settings', '{"logging":true,"stellen":5}');
      return host.settingsChanged();
    }, fault);
    await app.page.waitForTimeout(300);
    await expect(app.page.locator('.board-view .board-header')).toHaveCount(3);
    await usable(app);
    await noErrorShown(app);
    await app.close();
  }
});
