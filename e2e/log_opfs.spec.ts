/*
 * Tests that logged events reach the private file system unchanged and in order. The code under
 * test runs inside a harness page and is reached through window.harness, while the expectations
 * run in Node on the text handed back. Each test opens the harness with an emptied store, switches
 * logging on, logs, and awaits files.sync() before reading, since events are written after
 * log.event has returned.
 */
import { expect, type Page, test } from '@playwright/test';
import { hostHarnessUrl } from './harness/urls';

/**
 * Group 1 is the time stamp, group 2 the event text after the space.
 */
const LINE = /^(\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}) (.*)$/;

/**
 * The error listener is attached before the page loads, so errors thrown while it starts are
 * caught too.
 */
async function openHarness(page: Page): Promise<void> {
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  await page.goto(hostHarnessUrl());
  await expect(page.locator('body')).toHaveAttribute('data-harness', 'ready');
  await page.evaluate(() => (window as any).harness.clear());
  expect(problems).toEqual([]);
}

test('logging switched on through the bridge writes exactly the events, in order, to OPFS', async ({
  page,
}) => {
  await openHarness(page);
  const events = [
    'configuration|3.0 (10)',
    'language|de-DE',
    'movetoken|2|1',
    'bundle|10',
    'tokens|Hunderter|Zehner|Einer|10 = zehn',
    'raw|0|1|0|10',
    'fill|1|3|4|5',
  ];
  const result = await page.evaluate(async (events) => {
    const { bridge, log, files, list, read, Settings } = (window as any).harness;
    log.event('dropped while off');
    // The switch goes through a save and a load, so the logging setting has to survive the bridge
    // before it reaches the log.
    await bridge.saveSettings(Settings.defaults.copyWith({ logging: true }));
    const settings = await bridge.loadSettings();
    const on = log.setEnabled(settings.logging);
    // Made while the folder is still being asked for: held, then written first.
    log.event(events[0]);
    log.event(events[1]);
    await on;
    for (const e of events.slice(2)) log.event(e);
    await files.sync();
    const names = await list();
    return { names, file: log.file, text: await read(names[0]), status: files.status };
  }, events);
  expect(result.names).toHaveLength(1);
  expect(result.names[0]).toMatch(/^logdata-\d{4}-\d{2}-\d{2}-\d{2}-\d{2}\.txt$/);
  expect(result.file).toBe(`/research-logs/${result.names[0]}`);
  expect(result.text.endsWith('\n')).toBe(true);
  const lines = result.text.slice(0, -1).split('\n');
  // The file the log made names itself first (no device name set here), stamped as what follows.
  expect(lines.map((l: string) => LINE.exec(l)?.[2])).toEqual([
    expect.stringMatching(/^device\|\(no name\)\|[0-9a-f]{16}$/),
    // The tests' browsers run in UTC.
    'timezone|UTC|+00:00',
    ...events,
  ]);
  expect(LINE.exec(lines[0]!)![1]).toBe(LINE.exec(lines[1]!)![1]);
  const stamps = lines.map((l: string) => LINE.exec(l)![1]!);
  // Stamps have a fixed width, so text order is time order. The copy matters: sort works in place,
  // and sorting stamps itself would compare the array with itself.
  expect([...stamps].sort()).toEqual(stamps);
  expect(result.status).toMatchObject({ lastError: null, linesLost: 0, linesWaiting: 0 });
});

test('a switch-off drops events, and a switch-on in the same minute continues the file', async ({
  page,
}) => {
  // The switch-on below falls in the same minute as the first.
  await page.clock.setFixedTime('2026-03-02T09:07:03Z');
  // The clock is fixed first; otherwise a minute could turn between the two switch-ons and a
  // second file would be made.
  await openHarness(page);
  const result = await page.evaluate(async () => {
    const { log, files, list, read, setLogging } = (window as any).harness;
    await setLogging(true);
    log.event('first');
    await setLogging(false);
    log.event('dropped');
    await setLogging(true);
    // The ü takes two bytes in UTF-8, so it comes back whole only if writing and reading agree on
    // the encoding.
    log.event('ü|second');
    await files.sync();
    const names = await list();
    return { names, text: await read(names[0]) };
  });
  // A single name shows that the file was continued, and below its device line appears just once.
  expect(result.names).toEqual(['logdata-2026-03-02-09-07.txt']);
  const texts = result.text
    .trimEnd()
    .split('\n')
    .map((l: string) => LINE.exec(l)?.[2]);
  // Each switch-on names the zone its lines are stamped in.
  expect(texts).toEqual([
    expect.stringMatching(/^device\|\(no name\)\|[0-9a-f]{16}$/),
    'timezone|UTC|+00:00',
    'first',
    'timezone|UTC|+00:00',
    'ü|second',
  ]);
});
