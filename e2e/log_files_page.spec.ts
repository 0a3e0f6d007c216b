/*
 * Browser tests of the log files page, run against the browser's own private file system and
 * localStorage. State gets there in two ways: a test seeds it from within the page, or the app or
 * its harness writes a log in another page of the same context, which shares that storage. The
 * page is then driven through its buttons, and the outcome is read from its text, its downloads or
 * the storage. Files or a writer status seeded after loading need a Refresh or a reload before
 * they are checked.
 */
import { type AppOptions, expect, test } from './app_fixture';
import { hostHarnessUrl } from './harness/urls';
import { readLogFiles, writeLogFiles } from './log_read';

/** The log files page on its own. */
const LOGS_PAGE: AppOptions = { path: './logs.html', waitFor: 'load' };
/**
 * The page lists the newest file first, so while both exist OLD is row 1 and NEW is row 0.
 */
const OLD = 'logdata-2024-03-05-09-07.txt';
const NEW = 'logdata-2024-03-06-10-00.txt';

test('the log files page lists, shows, downloads and deletes log files', async ({ openApp }) => {
  const { page, problems } = await openApp(LOGS_PAGE);
  await expect(page.getByText('There are no log files on this device.')).toBeVisible();
  // Three files are written but two rows are expected: the name of notes.txt keeps it out of the
  // list, and later out of the archive.
  await writeLogFiles(page, {
    [OLD]: '2024-03-05 09:07:03.045 bundle|10\n2024-03-05 09:07:04.000 tokens|<b>x</b>\n',
    [NEW]: '2024-03-06 10:00:00.000 kill\n',
    'notes.txt': 'not a log file',
  });
  await page.getByRole('button', { name: 'Refresh' }).click();
  const rows = page.locator('tbody tr');
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0).locator('td').nth(0)).toHaveText(NEW);
  // The third cell counts lines. OLD holds two, and the line feed that ends the second does not
  // start a third.
  await expect(rows.nth(1).locator('td').nth(2)).toHaveText('2');
  await expect(page.getByText('no write errors reported')).toBeVisible();

  // Shown as text: the markup in an event stays characters on the page.
  await rows.nth(1).getByRole('button', { name: 'Show' }).click();
  await expect(page.locator('pre')).toHaveText(/tokens\|<b>x<\/b>/);
  // count() does not retry, so it comes after the awaited text check, when the file is known to be
  // on show.
  expect(await page.locator('pre b').count()).toBe(0);

  // The wait starts before the click, or a quick download could be missed. Awaiting it here would
  // hang, as the click comes after.
  const download = page.waitForEvent('download');
  await rows.nth(1).getByRole('button', { name: 'Download' }).click();
  expect((await download).suggestedFilename()).toBe(OLD);

  const zip = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Download all (.zip)' }).click();
  const archive = await zip;
  expect(archive.suggestedFilename()).toMatch(/^quillory-logs-\d{4}-\d{2}-\d{2}\.zip$/);
  const { readFileSync } = await import('node:fs');
  const bytes = readFileSync((await archive.path())!);
  expect(bytes.subarray(0, 2).toString()).toBe('PK');
  // A zip keeps its entry names uncompressed, so they can be searched for in the raw bytes without
  // unpacking.
  expect(bytes.includes(Buffer.from(OLD))).toBe(true);
  expect(bytes.includes(Buffer.from('notes.txt'))).toBe(false);

  // Cancel keeps the file; Delete removes it.
  await rows.nth(1).getByRole('button', { name: 'Delete' }).click();
  // Scoped to the dialog, because the rows behind it have Delete buttons too.
  await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
  await expect(rows).toHaveCount(2);
  await rows.nth(1).getByRole('button', { name: 'Delete' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText(`${OLD} was deleted.`)).toBeVisible();
  await expect(rows).toHaveCount(1);
  expect(problems).toEqual([]);
});

test('the log files page shows the writer’s last error', async ({ openApp }) => {
  const { page } = await openApp(LOGS_PAGE);
  // Months count from 0 in Date.UTC, so the error is dated 2 March 2026, 09:07:03.
  await page.evaluate(() =>
    localStorage.setItem(
      'quillory.logWriterStatus',
      JSON.stringify({
        lastError: 'QuotaExceededError: storage is full',
        lastErrorAt: Date.UTC(2026, 2, 2, 9, 7, 3),
        linesWritten: 10,
        linesWaiting: 3,
        linesLost: 0,
      }),
    ),
  );
  await page.reload();
  await expect(page.locator('.status.failing')).toContainText(
    'QuotaExceededError: storage is full',
  );
  await expect(page.locator('.status')).toContainText('3 lines waiting');
});

test('a file the app is writing can be deleted: the writer lets go and later lines start it anew', async ({
  context,
}) => {
  // Two pages of one context: this one keeps writing the file while the other deletes it.
  const app = await context.newPage();
  await app.goto(hostHarnessUrl());
  await expect(app.locator('body')).toHaveAttribute('data-harness', 'ready');
  const [name, before] = await app.evaluate(async () => {
    const { log, files, clear, read, setLogging } = (window as any).harness;
    await clear();
    await setLogging(true);
    log.event('before');
    await files.sync();
    // log.file is a path such as /research-logs/logdata-2026-03-02-09-07.txt; its last part is the
    // name the page lists.
    const name = (log.file as string).split('/').pop() as string;
    return [name, (await read(name)) as string];
  });
  const logs = await context.newPage();
  await logs.goto(hostHarnessUrl().replace('e2e/harness/host.html', 'logs.html'));
  await logs
    .getByRole('row', { name: new RegExp(name) })
    .getByRole('button', { name: 'Delete' })
    .click();
  await logs.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
  await expect(logs.getByText(`${name} was deleted.`)).toBeVisible();
  // The old name is read again, so this passes only if the writer makes the file anew under that
  // same name.
  const text = await app.evaluate(async (name) => {
    const { log, files, read } = (window as any).harness;
    log.event('after');
    await files.sync();
    return read(name);
  }, name);
  // Made again, the file names itself anew: a new file with an id of its own.
  const named = /^\S+ \S+ device\|\(no name\)\|([0-9a-f]{16})\n/;
  // The pattern spans the whole text: a device line, the 'after' line and the end. A 'before' line
  // left over from the deleted file would fail it.
  expect(text).toMatch(new RegExp(`${named.source}\\S+ \\S+ after\\n$`));
  expect(named.exec(text)![1]).not.toBe(named.exec(before)![1]);
});

test('the file the app writes now is marked, deleting it warns, and it comes back with its configuration', async ({
  openApp,
}) => {
  const app = await openApp({ prefs: { logging: true } });
  const logs = (await app.open('./logs.html')).page;
  const row = logs.locator('tbody tr.writing');
  await expect(row).toHaveCount(1);
  await expect(row.locator('.badge')).toHaveText('being written now');
  // The cell also holds the badge. Its first child is the bare name, without 'being written now'.
  const name = (await row
    .locator('td')
    .first()
    .evaluate((td) => td.firstChild?.textContent))!;
  await row.getByRole('button', { name: 'Delete' }).click();
  await expect(logs.getByRole('dialog')).toContainText(`${name} is being written now`);
  await logs.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
  await expect(logs.getByText(`${name} was deleted.`)).toBeVisible();

  await app.fingers.tap(1, 1000, 400);
  // A stamp such as '2024-03-05 09:07:04.000' has 23 characters and a space follows, so the event
  // starts at index 24. While the file does not exist the list is empty, which lets the poll below
  // go on trying.
  const events = async () =>
    ((await readLogFiles(logs))[name] ?? '')
      .split('\n')
      .filter((l) => l !== '')
      .map((l) => l.slice(24));
  await expect.poll(async () => (await events()).includes('newtoken|2')).toBe(true);
  const made = await events();
  expect(made[0]).toMatch(/^device\|\(no name\)\|[0-9a-f]{16}$/);
  // A file made anew starts in the zone in force, then the configuration.
  expect(made.slice(1, 4)).toEqual([
    'timezone|UTC|+00:00',
    'configuration|3.0 (10)',
    'spellout|ON',
  ]);
  // From index 13 on: at least thirteen lines, the device, zone and settings among them, stand
  // before the tap's event.
  expect(made.slice(13)).toContain('newtoken|2');
  expect(made.filter((e) => e.startsWith('configuration|'))).toHaveLength(1);
});

test.describe('in Berlin at half past midnight', () => {
  test.use({ timezoneId: 'Europe/Berlin' });

  test('the downloads are named after the local date, as the log files are', async ({
    openApp,
  }) => {
    // 23:30 on 4 March in UTC is 00:30 on 5 March in Berlin.
    const time = '2025-03-04T23:30:00Z';
    const app = await openApp({
      prefs: { logging: true },
      time,
      // An init script runs before the page's own scripts, so the name is set when the log starts.
      // It belongs to this page alone and does not run in the logs page opened later.
      beforeLoad: (page) =>
        page.addInitScript(() => localStorage.setItem('quillory.deviceName', 'tablet-03')),
    });
    await app.fingers.tap(1, 1000, 400);
    const logs = await app.context.newPage();
    // Set before loading, so that the page takes the date in its download names from the same
    // moment as the log.
    await logs.clock.setFixedTime(time);
    await logs.goto(new URL('./logs.html', app.page.url()).href);
    const file = 'logdata-2025-03-05-00-30.txt';
    await expect(logs.locator('tbody tr')).toHaveCount(1);
    // Contains, not equals: the cell of a file still being written holds a badge as well.
    await expect(logs.locator('tbody td').first()).toContainText(file);
    // The name set now is another: the file says which device wrote it.
    await logs.evaluate(() => localStorage.setItem('quillory.deviceName', 'tablet-09'));
    const names: string[] = [];
    for (const button of ['Download all (.csv)', 'Download all (.zip)']) {
      const download = logs.waitForEvent('download');
      await logs.getByRole('button', { name: button }).click();
      const got = await download;
      names.push(got.suggestedFilename());
      if (button.includes('csv')) {
        const rows = (await import('node:fs')).readFileSync((await got.path())!, 'utf8');
        // The first row is the column heading, so the second is the file's first line. It must
        // carry tablet-03, and its offset is +01:00 because Berlin is on winter time in March's
        // first days.
        const [, first] = rows.split('\r\n');
        expect(first).toMatch(
          /^2025-03-05T00:30:00\.000,0,tablet-03,logdata-2025-03-05-00-30\.txt,1,device,.*,2025-03-05T00:30:00\.000\+01:00$/,
        );
      }
    }
    // Dates taken in UTC would give 2025-03-04 here.
    expect(names).toEqual(['quillory-logs-2025-03-05.csv', 'quillory-logs-2025-03-05.zip']);
  });
});

test('gathering does not start without a device name, and the panel says what to enter', async ({
  openApp,
}) => {
  const { page, problems } = await openApp(LOGS_PAGE);
  // Every field but the device name is filled, so the refusal can only be about that one.
  await page.getByLabel('Database address').fill('/couchdb/quillory-tablet-01');
  await page.getByLabel('User').fill('tablet-01');
  await page.getByLabel('Password').fill('secret');
  await page.getByRole('button', { name: 'Start gathering' }).click();
  await expect(page.locator('.gathering-message')).toHaveText('Enter the device name (tablet-07).');
  await expect(page.locator('.gathering-status')).toHaveText('Gathering is off.');
  // A refused start stores nothing: neither the gathering setup nor a device name is left behind.
  expect(
    await page.evaluate(() => [
      localStorage.getItem('quillory.gathering'),
      localStorage.getItem('quillory.deviceName'),
    ]),
  ).toEqual([null, null]);
  // Named, it starts.
  await page.getByLabel('Device name').fill('tablet-01');
  await page.getByRole('button', { name: 'Start gathering' }).click();
  await expect(page.getByText('Gathering is set up.')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('quillory.deviceName'))).toBe('tablet-01');
  expect(problems).toEqual([]);
});
