// The research data as a study reads it: a session across a change of summer time put on UTC,
// in the file, its CSV and the class's table; and the logs page reached from the app's
// settings and left back to the board, offline too.

import { readFileSync } from 'node:fs';
import { classCsv } from '../servers/log/export_logs';
import { LOG_CSV_COLUMNS } from '../src/model/log/log_csv';
import { expect, test, untilOfflineReady } from './app_fixture';
import { openSettings, settingsRow, total } from './board_touch';
import { readLogFiles, writeLogFiles } from './log_read';

/**
 * The x of a column's middle on a board 1280 pixels wide with three columns: index 2 gives 1280 *
 * 2.5 / 3, about 1067, in the ones.
 */
const column = (index: number) => 1280 * ((index + 0.5) / 3);

test.describe('in Berlin on the night summer time begins', () => {
  // Set inside the describe block, so the zone applies to this test alone and the two tests below
  // keep the configured one.
  test.use({ timezoneId: 'Europe/Berlin' });

  test('the lines on each side of the change are on UTC, a second apart', async ({ openApp }) => {
    // 01:59:59 in winter time; a second later the clocks say 03:00:00.
    const before = '2024-03-31T00:59:59.000Z';
    // One and a half seconds after the first moment, across the change at 01:00:00 UTC; the 1500
    // expected further down is this difference.
    const after = '2024-03-31T01:00:00.500Z';
    const app = await openApp({ prefs: { logging: true }, time: before });
    const { page } = app;
    // Reads the files afresh on each call, so it can be polled while the log is still being
    // written.
    const events = async () =>
      Object.values(await readLogFiles(page))
        .join('')
        .split('\n')
        .filter((l) => l !== '');
    // The configuration lines have to be out before the first touch, since only then is every
    // event sure to be logged.
    await expect
      .poll(async () => (await events()).some((l) => l.endsWith('readaloud|OFF')))
      .toBe(true);
    await app.fingers.tap(1, column(2), 400);
    // The first token must be counted before the clock jumps, or its lines could carry the later
    // time.
    await expect.poll(() => total(page)).toMatch(/^1\b/);
    await page.clock.setFixedTime(after);
    // A different height from the first tap, so the finger lands on free board and lays a second
    // token instead of taking hold of the first.
    await app.fingers.tap(2, column(2), 600);
    await expect.poll(() => total(page)).toMatch(/^2\b/);
    // The total on screen can run ahead of the file, so the file is read only once both counts
    // have their raw line.
    await expect
      .poll(async () => (await events()).filter((l) => l.includes(' raw|')).length)
      .toBe(2);
    const lines = await events();
    // The local stamps lie over an hour apart, and the offsets undo that: 01:59:59.000 less one
    // hour is 00:59:59.000 UTC, 03:00:00.500 less two is 01:00:00.500.
    expect(lines.filter((l) => l.includes(' timezone|'))).toEqual([
      '2024-03-31 01:59:59.000 timezone|Europe/Berlin|+01:00',
      '2024-03-31 03:00:00.500 timezone|Europe/Berlin|+02:00',
    ]);
    expect(lines.filter((l) => l.includes(' newtoken|'))).toEqual([
      '2024-03-31 01:59:59.000 newtoken|2',
      '2024-03-31 03:00:00.500 newtoken|2',
    ]);

    const logs = await app.context.newPage();
    await logs.clock.setFixedTime(after);
    await logs.goto(new URL('./logs.html', page.url()).href);
    await expect(logs.locator('tbody tr')).toHaveCount(1);
    // Waiting starts before the click, as a download that began earlier would be missed.
    const download = logs.waitForEvent('download');
    await logs.getByRole('button', { name: 'Download all (.csv)' }).click();
    const csv = readFileSync((await (await download).path())!, 'utf8');
    // Cells are found by column name, so the order of columns may change; splitting at bare commas
    // holds only while no cell up to the wanted ones contains a comma.
    const rows = (text: string) => {
      const [head, ...body] = text.split('\r\n').filter((r) => r !== '');
      expect(head).toBe(LOG_CSV_COLUMNS.join(','));
      return body
        .map((r) => r.split(','))
        .filter((cells) => cells[LOG_CSV_COLUMNS.indexOf('kind')] === 'newtoken')
        .map((cells) =>
          ['time', 'utc', 'msSinceStart'].map((c) => cells[LOG_CSV_COLUMNS.indexOf(c as 'utc')]),
        );
    };
    const expected = [
      ['2024-03-31T01:59:59.000', '2024-03-31T01:59:59.000+01:00', '0'],
      ['2024-03-31T03:00:00.500', '2024-03-31T03:00:00.500+02:00', '1500'],
    ];
    // The time since the start counts from the file's first line, stamped as the zone's.
    expect(rows(csv)).toEqual(expected);
    // The class's table, from the same lines gathered, says the same.
    const [name, text] = Object.entries(await readLogFiles(page))[0]!;
    // Line numbers count from 1 after empty lines are dropped, and the file goes by its bare name
    // without folders.
    const gathered = text
      .split('\n')
      .filter((l) => l !== '')
      .map((l, i) => ({ device: 'tablet-01', file: name.split('/').pop()!, line: i + 1, text: l }));
    expect(rows(classCsv(gathered).csv)).toEqual(expected);
    await logs.close();
  });
});

test('the settings open the research logs page, and it leads back to the board, offline too', async ({
  openApp,
}) => {
  const app = await openApp({ prefs: { logging: true } });
  const { page, context } = app;
  await app.fingers.tap(1, column(2), 400);
  await expect.poll(() => total(page)).toMatch(/^1\b/);
  // Going offline any sooner could leave the logs page unavailable when the settings open it.
  await untilOfflineReady(page);
  await context.setOffline(true);
  await openSettings(app);
  await settingsRow(page, 'Research logs').click();
  await page.waitForURL(/\/logs\.html$/);
  await expect(page.getByRole('heading', { name: 'Quillory research logs' })).toBeVisible();
  await expect(page.locator('tbody tr')).toHaveCount(1);
  await page.getByRole('link', { name: 'Back to the board' }).click();
  await page.waitForURL((url) => url.pathname.endsWith('/'));
  await expect(page.locator('.board-view canvas')).toBeVisible();
});

test('the logs page says in words what a file holds that it cannot read or place in time', async ({
  openApp,
}) => {
  const { page } = await openApp({ path: './logs.html', waitFor: 'load' });
  const stamp = (s: string) => `2024-03-05 09:07:${s} `;
  await writeLogFiles(page, {
    'logdata-2024-03-05-09-07.txt': Array.from({ length: 1173 }, (_, i) => `garbage ${i}`).join(
      '\n',
    ),
    'logdata-2024-03-05-09-08.txt': [
      `${stamp('10.000')}newtoken|2`,
      `${stamp('07.000')}newtoken|2`,
      `${stamp('08.000')}kill`,
    ].join('\n'),
  });
  // The page was loaded before these files existed, so its list has to be read again.
  await page.getByRole('button', { name: 'Refresh' }).click();
  const row = (name: string) => page.getByRole('row', { name: new RegExp(name) });
  // Not one readable line: the count of them all, and why there is nothing to replay.
  await row('09-07').getByRole('button', { name: 'Show' }).click();
  await expect(page.locator('.problems p')).toHaveText(
    '1173 lines could not be read and are left out (the first 5 listed):',
  );
  await row('09-07').getByRole('button', { name: 'Replay' }).click();
  await expect(page.locator('.message')).toHaveText(
    'logdata-2024-03-05-09-07.txt has no line the replay can read (1173 lines could not be read).',
  );
  // Checked after the message has appeared, so the missing player is the outcome of the click and
  // not merely a page that has yet to react.
  await expect(page.locator('.replay')).toHaveCount(0);
  // A clock set back: said, with how far and where.
  await row('09-08').getByRole('button', { name: 'Show' }).click();
  await expect(page.locator('.clock-back')).toContainText(
    'The device’s clock went back once (by 3.000 s, first at line 2)',
  );
});
