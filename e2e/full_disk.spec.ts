// The research log when the disk fails under it: the origin's storage full, or its files
// removed while the log is on. The board and the home page go on, the writer's status tells
// of the failure, the lines written before stay intact, and once storage is back the lines
// kept meanwhile follow in order.

import type { Page } from '@playwright/test';
import { type App, expect, test, WIDTH } from './app_fixture';
import { header, total } from './board_touch';
import { parseLogFile } from './log_format';
import { readLogFiles, readWriterStatus } from './log_read';

/** Lays one more token in the ones column at each call and waits until the board counted it. */
function tokenLayer({ page, fingers }: App): () => Promise<void> {
  let laid = 0;
  return async () => {
    laid++;
    await fingers.tap(1, (WIDTH / 3) * 2.5 + ((laid % 3) - 1) * 110, 220 + (laid % 4) * 120);
    await expect.poll(async () => (await header(page, 2)).text).toMatch(new RegExp(`^${laid} `));
    await expect.poll(() => total(page)).toMatch(new RegExp(`^${laid} = `));
  };
}

/** The one log file's text, once it holds at least the given number of lines. */
async function logText(page: Page, lines: number): Promise<string> {
  let text = '';
  await expect
    .poll(async () => {
      const files = Object.values(await readLogFiles(page));
      text = files.length === 1 ? files[0]! : '';
      return text.split('\n').length - 1;
    })
    .toBeGreaterThanOrEqual(lines);
  return text;
}

const writerStatus = readWriterStatus;

const newTokens = (text: string) =>
  parseLogFile(text, 3).filter((l) => l.keyword === 'newtoken').length;

test.describe(() => {
  // The service worker's cache would take its own share of the storage meanwhile.
  // The log writer reports each failed write on the console, as it should: only page errors
  // count.
  test.use({
    appOptions: { prefs: { logging: true }, serviceWorkers: 'block', allowConsoleErrors: true },
  });

  test('storage full while logging: the board goes on, the status tells, nothing is lost', async ({
    app,
  }) => {
    const { cdp } = app;
    const lay = tokenLayer(app);
    for (let i = 0; i < 3; i++) await lay();
    // 11 configuration lines, then per token its event and the two count lines.
    const before = await logText(app.page, 11 + 3 * 3);
    const origin = new URL(app.page.url()).origin;
    const usage = await app.page.evaluate(async () => (await navigator.storage.estimate()).usage);
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage });

    for (let i = 0; i < 3; i++) await lay();
    await expect
      .poll(() => writerStatus(app.page))
      .toMatchObject({
        lastError: expect.stringMatching(/^QuotaExceededError/),
        linesLost: 0,
      });
    expect((await writerStatus(app.page))!.linesWaiting).toBeGreaterThan(0);
    expect(Object.values(await readLogFiles(app.page))[0]).toBe(before);
    const logs = await app.open('./logs.html');
    await expect(logs.page.locator('.status.failing')).toContainText('QuotaExceededError');
    await logs.page.close();
    // The home page still answers a long press with its settings button.
    await app.fingers.hold(1, WIDTH / 2, 25);
    await expect(app.page.locator('.q-settings-button')).toBeVisible();

    // Room again: the kept lines go out before the next one, in order.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    await lay();
    const after = await logText(app.page, 11 + 7 * 3);
    expect(after.startsWith(before)).toBe(true);
    expect(newTokens(after)).toBe(7);
    await expect
      .poll(() => writerStatus(app.page))
      .toMatchObject({ linesWaiting: 0, linesLost: 0 });
    expect(app.problems).toEqual([]);
  });

  test('storage full, then the tab closed: the lines that wait are kept, said to wait, and written at the next start', async ({
    app,
  }) => {
    const { cdp, page } = app;
    const lay = tokenLayer(app);
    for (let i = 0; i < 2; i++) await lay();
    const before = await logText(page, 11 + 2 * 3);
    const [name] = Object.keys(await readLogFiles(page));
    const origin = new URL(page.url()).origin;
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage);
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage });
    for (let i = 0; i < 3; i++) await lay();
    await expect.poll(async () => (await writerStatus(page))?.linesWaiting).toBeGreaterThan(0);

    const logs = await app.open('./logs.html');
    await page.close();
    // The closed tab's lines wait where its closing could not lose them, and the page says so.
    await expect
      .poll(async () => (await writerStatus(logs.page))?.linesWaiting)
      .toBeGreaterThanOrEqual(3 * 3);
    const waiting = (await writerStatus(logs.page))!;
    expect(waiting.linesLost).toBe(0);
    await logs.page.reload();
    await expect(logs.page.locator('.status.failing')).toContainText(
      `${waiting.linesWaiting} lines waiting to be written, 0 lines lost.`,
    );
    expect((await readLogFiles(logs.page))[name!]).toBe(before);

    // Room again, and the app started anew: they are written, each once, after the others.
    const logsCdp = await app.context.newCDPSession(logs.page);
    await logsCdp.send('Storage.overrideQuotaForOrigin', { origin });
    const again = await app.open('./');
    await expect(again.page.locator('.board-view canvas')).toBeVisible();
    // (A start in a later minute begins a file of its own.)
    await expect.poll(async () => newTokens((await readLogFiles(again.page))[name!]!)).toBe(5);
    const after = (await readLogFiles(again.page))[name!]!;
    expect(after.startsWith(before)).toBe(true);
    expect(parseLogFile(after, 3).filter((l) => l.keyword === 'kill')).toHaveLength(1);
    await expect
      .poll(() => writerStatus(again.page))
      .toMatchObject({ linesWaiting: 0, linesLost: 0 });
    expect(app.problems).toEqual([]);
  });

  test('the log files removed while logging: the board goes on and later lines start anew', async ({
    app,
  }) => {
    const { cdp } = app;
    const lay = tokenLayer(app);
    for (let i = 0; i < 2; i++) await lay();
    await logText(app.page, 11 + 2 * 3);
    const origin = new URL(app.page.url()).origin;
    // As when the browser's site data is cleared: the files go while the writer holds one.
    await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'file_systems' });
    for (let i = 0; i < 3; i++) await lay();
    await expect
      .poll(() => writerStatus(app.page))
      .toMatchObject({
        lastError: expect.stringMatching(/^NotFoundError: the file is gone/),
        linesLost: 0,
      });
    // Every line made since the removal is in the file made anew, in order.
    const text = await logText(app.page, 3 * 3);
    expect(newTokens(text)).toBe(3);
    await expect.poll(() => writerStatus(app.page)).toMatchObject({ linesWaiting: 0 });
    expect(app.problems).toEqual([]);
  });
});
