// A log file whose last line was torn (the app stopped in the middle of writing it), continued
// by a start in the same minute: the torn line stays as it was, on a line of its own, and the
// new session's first line starts a line of its own.

import { expect, test } from './app_fixture';
import { parseLogFile } from './log_format';
import { readLogFiles, writeLogFiles } from './log_read';

const FILE = 'logdata-2026-03-02-09-00.txt';

test('a start after a torn last line ends that line before appending', async ({ openApp }) => {
  const app = await openApp({ prefs: { logging: true }, time: '2026-03-02T09:00:05Z' });
  // The first session's head (its device line and configuration lines) is on storage.
  await expect
    .poll(async () => (await readLogFiles(app.page))[FILE]?.endsWith('readaloud|OFF\n'), {
      timeout: 15_000,
    })
    .toBe(true);
  const logs = await app.open('./logs.html');
  await app.page.close();
  const whole = (await readLogFiles(logs.page))[FILE]!;
  const torn = `${whole}2026-03-02 09:00:05.000 newtok`;
  // The closed page's log writer lets go of the file a moment after the page is gone.
  await expect(() => writeLogFiles(logs.page, { [FILE]: torn })).toPass({ timeout: 15_000 });

  const again = await app.open('./');
  await expect(again.page.locator('.board-view canvas')).toBeVisible();
  let text = '';
  await expect
    .poll(async () => {
      text = (await readLogFiles(again.page))[FILE]!;
      return text.length > torn.length + 1 && text.endsWith('readaloud|OFF\n');
    })
    .toBe(true);
  // The lines go on after it, with the zone they are stamped in first.
  expect(
    text.startsWith(
      `${torn}\n2026-03-02 09:00:05.000 timezone|UTC|+00:00\n2026-03-02 09:00:05.000 configuration|3.0 (10)\n`,
    ),
  ).toBe(true);
  // Every line after the torn one is whole.
  expect(parseLogFile(text.slice(torn.length + 1), 3).map((l) => l.keyword)).toContain('readaloud');
  expect(app.problems).toEqual([]);
});
