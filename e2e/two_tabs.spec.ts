// The app open in two tabs with the research log on: both write the same minute's file, one at
// a time; every tap of either tab is in it once, whole, also after one tab is closed, and the
// logs page counts nothing as waiting or lost.

import type { Page } from '@playwright/test';
import { expect, test, WIDTH } from './app_fixture';
import { Fingers, header } from './board_touch';
import { parseLogFile } from './log_format';
import { readLogFiles, readWriterStatus } from './log_read';

const T0 = new Date('2026-03-02T09:00:05Z').getTime();
const FILE = 'logdata-2026-03-02-09-00.txt';

/** Lays one more token in the ones column of the tab and waits until its board counted it. */
async function lay(page: Page, fingers: Fingers, laid: number): Promise<void> {
  await fingers.tap(1, (WIDTH / 3) * 2.5 + ((laid % 3) - 1) * 110, 220 + (laid % 4) * 120);
  await expect.poll(async () => (await header(page, 2)).text).toMatch(new RegExp(`^${laid} `));
}

test('two tabs log into one file by turns: every tap once, none lost when one closes', async ({
  openApp,
}) => {
  const app = await openApp({ prefs: { logging: true }, time: T0 });
  const other = await app.open('./');
  await expect(other.page.locator('.board-view canvas')).toBeVisible();
  const otherFingers = new Fingers(await app.context.newCDPSession(other.page));
  for (let i = 1; i <= 3; i++) {
    await lay(app.page, app.fingers, i);
    await lay(other.page, otherFingers, i);
  }
  // The second tab goes; what it made is in the file all the same.
  await other.page.close();
  let text = '';
  await expect
    .poll(async () => {
      text = (await readLogFiles(app.page))[FILE] ?? '';
      return parseLogFile(text, 3).filter((l) => l.keyword === 'newtoken').length;
    })
    .toBe(6);
  const lines = parseLogFile(text, 3);
  // Each tab's configuration, each line whole (the parser takes only well-formed lines).
  expect(lines.filter((l) => l.keyword === 'configuration')).toHaveLength(2);
  // The closing tab's last line, kept by it as well in case its writer did not get to it,
  // is there once.
  await expect
    .poll(async () => parseLogFile((await readLogFiles(app.page))[FILE]!, 3))
    .toContainEqual(expect.objectContaining({ keyword: 'kill' }));
  expect(
    parseLogFile((await readLogFiles(app.page))[FILE]!, 3).filter((l) => l.keyword === 'kill'),
  ).toHaveLength(1);
  expect(text.split('\n').slice(0, -1)).toHaveLength(lines.length);
  expect(Object.keys(await readLogFiles(app.page))).toEqual([FILE]);
  await expect
    .poll(() => readWriterStatus(app.page))
    .toMatchObject({ lastError: null, linesWaiting: 0, linesLost: 0 });
  const logs = await app.open('./logs.html');
  await expect(logs.page.locator('.status')).toHaveText('Log writer: no write errors reported.');
  expect(app.problems).toEqual([]);
});
