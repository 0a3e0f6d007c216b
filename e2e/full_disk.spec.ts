// The research log when the disk fails under it: the origin's storage full, or its files
// removed while the log is on. The board and the home page go on, the writer's status tells
// of the failure, the lines written before stay intact, and once storage is back the lines
// kept meanwhile follow in order.

import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { Fingers, header, total } from './board_touch';
import { parseLogFile } from './log_format';
import { readLogFiles } from './log_read';

const WIDTH = 1280;

async function openLoggingApp(context: BrowserContext) {
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  await page.goto('./logs.html');
  await page.evaluate(() => localStorage.setItem('quillory.settings', '{"logging":true}'));
  await page.goto('./');
  await expect(page.locator('.board-view canvas')).toBeVisible();
  const fingers = new Fingers(await context.newCDPSession(page));
  let laid = 0;
  /** Lays one more token in the ones column and waits until the board counted it. */
  const lay = async () => {
    laid++;
    await fingers.tap(1, (WIDTH / 3) * 2.5 + ((laid % 3) - 1) * 110, 220 + (laid % 4) * 120);
    await expect.poll(async () => (await header(page, 2)).text).toMatch(new RegExp(`^${laid} `));
    await expect.poll(() => total(page)).toMatch(new RegExp(`^${laid} = `));
  };
  return { page, problems, lay, laid: () => laid };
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

function writerStatus(page: Page) {
  return page.evaluate(() =>
    JSON.parse(localStorage.getItem('quillory.logWriterStatus') ?? 'null'),
  );
}

const newTokens = (text: string) =>
  parseLogFile(text, 3).filter((l) => l.keyword === 'newtoken').length;

test.describe(() => {
  // The service worker's cache would take its own share of the storage meanwhile.
  test.use({ serviceWorkers: 'block', hasTouch: true, viewport: { width: WIDTH, height: 720 } });

  test('storage full while logging: the board goes on, the status tells, nothing is lost', async ({
    context,
  }) => {
    const app = await openLoggingApp(context);
    const cdp = await context.newCDPSession(app.page);
    for (let i = 0; i < 3; i++) await app.lay();
    // 11 configuration lines, then per token its event and the two count lines.
    const before = await logText(app.page, 11 + 3 * 3);
    const origin = new URL(app.page.url()).origin;
    const usage = await app.page.evaluate(async () => (await navigator.storage.estimate()).usage);
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage });

    for (let i = 0; i < 3; i++) await app.lay();
    await expect
      .poll(() => writerStatus(app.page))
      .toMatchObject({
        lastError: expect.stringMatching(/^QuotaExceededError/),
        linesLost: 0,
      });
    expect((await writerStatus(app.page)).linesWaiting).toBeGreaterThan(0);
    expect(Object.values(await readLogFiles(app.page))[0]).toBe(before);
    const logs = await context.newPage();
    await logs.goto('./logs.html');
    await expect(logs.locator('.status.failing')).toContainText('QuotaExceededError');
    await logs.close();
    // The home page still answers a long press with its settings button.
    const fingers = new Fingers(cdp);
    await fingers.down(1, WIDTH / 2, 25);
    await app.page.waitForTimeout(700);
    await fingers.up(1);
    await expect(app.page.locator('.q-settings-button')).toBeVisible();

    // Room again: the kept lines go out before the next one, in order.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    await app.lay();
    const after = await logText(app.page, 11 + 7 * 3);
    expect(after.startsWith(before)).toBe(true);
    expect(newTokens(after)).toBe(7);
    await expect
      .poll(() => writerStatus(app.page))
      .toMatchObject({ linesWaiting: 0, linesLost: 0 });
    expect(app.problems).toEqual([]);
  });

  test('the log files removed while logging: the board goes on and later lines start anew', async ({
    context,
  }) => {
    const app = await openLoggingApp(context);
    const cdp = await context.newCDPSession(app.page);
    for (let i = 0; i < 2; i++) await app.lay();
    await logText(app.page, 11 + 2 * 3);
    const origin = new URL(app.page.url()).origin;
    // As when the browser's site data is cleared: the files go while the writer holds one.
    await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'file_systems' });
    for (let i = 0; i < 3; i++) await app.lay();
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
