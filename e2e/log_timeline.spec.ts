import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { longSession } from '../bench/long_session';
import { csvTable, LOG_CSV_COLUMNS } from '../src/model/log/log_csv';
import { parseLogFile } from '../src/model/log/log_lines';
import { type AppOptions, expect, test } from './app_fixture';
import { timelineHarnessUrl } from './harness/urls';
import { writeLogFiles } from './log_read';

const NAME = 'logdata-2024-03-05-09-07.txt';
const FIXTURE = readFileSync(new URL(`../tests/fixtures/${NAME}`, import.meta.url), 'utf8');
const OTHER = 'logdata-2024-03-06-10-00.txt';
const OTHER_TEXT = '2024-03-06 10:00:00.000 keyboard|=1+1\n2024-03-06 10:00:01.500 kill\nbroken\n';
const LOGS_PAGE: AppOptions = { path: './logs.html', waitFor: 'load' };

async function downloaded(page: Page, click: () => Promise<void>) {
  const download = page.waitForEvent('download');
  await click();
  const file = await download;
  return { name: file.suggestedFilename(), text: readFileSync((await file.path())!, 'utf8') };
}

test('a log file shows its summary and a timeline with one mark per line', async ({ openApp }) => {
  const { page, problems } = await openApp(LOGS_PAGE);
  await writeLogFiles(page, { [NAME]: FIXTURE });
  await page.getByRole('button', { name: 'Refresh' }).click();
  await page
    .getByRole('row', { name: new RegExp(NAME) })
    .getByRole('button', { name: 'Show' })
    .click();

  const summary = page.locator('table.figures').first();
  await expect(summary.getByRole('row', { name: /Session length/ })).toContainText(
    '2 min 12.969 s',
  );
  await expect(summary.getByRole('row', { name: /First token to first bundle/ })).toContainText(
    '19.953 s',
  );
  await expect(summary.getByRole('row', { name: /Largest value/ })).toContainText('400');
  await expect(summary.getByRole('row', { name: /^Bundles/ })).toContainText('2');

  const chart = page.locator('.timeline');
  await expect(chart).toHaveAttribute('data-marks', '166');
  await expect(chart.locator('canvas')).toBeVisible();

  // Zoomed to a minute, the window is a minute; the buttons and a drag move it.
  await page.getByRole('button', { name: '1 minute' }).click();
  const window = () =>
    chart.evaluate((el) => {
      const scale = JSON.parse(el.dataset.window ?? '{}') as { min: number; max: number };
      return [scale.min, scale.max].map((v) => Math.round(v * 10) / 10);
    });
  expect(await window()).toEqual([0, 60]);
  await page.getByRole('button', { name: 'Later' }).click();
  expect(await window()).toEqual([30, 90]);
  const over = chart.locator('.u-over');
  const box = (await over.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2 + box.width / 4, box.y + box.height / 2, {
    steps: 4,
  });
  await page.mouse.up();
  const [from, to] = await window();
  expect(to! - from!).toBeCloseTo(60, 0);
  expect(from!).toBeLessThan(30);
  await page.getByRole('button', { name: 'Whole session' }).click();
  expect(await window()).toEqual([0, 133]);

  // Pointing at the first bundle's mark shows its line.
  const lanes = JSON.parse((await chart.getAttribute('data-lanes'))!) as Record<string, number>;
  await page.mouse.move(box.x + (21.556 / 132.969) * box.width, box.y + lanes.bundled!);
  await expect(page.locator('.pointed')).toHaveText('Line 51: 2024-03-05 09:07:24.601 bundle|10');
  expect(problems).toEqual([]);
});

test('the CSV downloads are the tables of the files', async ({ openApp }) => {
  const { page, problems } = await openApp(LOGS_PAGE);
  await page.evaluate(() => localStorage.setItem('quillory.deviceName', 'tablet-07'));
  await writeLogFiles(page, { [NAME]: FIXTURE, [OTHER]: OTHER_TEXT });
  await page.getByRole('button', { name: 'Refresh' }).click();
  const table = (files: [string, string][]) =>
    csvTable(
      files.map(([file, text]) => ({
        source: { device: 'tablet-07', file },
        lines: parseLogFile(text).lines,
      })),
    );

  const one = await downloaded(page, () =>
    page
      .getByRole('row', { name: new RegExp(NAME) })
      .getByRole('button', { name: 'CSV' })
      .click(),
  );
  expect(one.name).toBe('logdata-2024-03-05-09-07.csv');
  expect(one.text).toBe(table([[NAME, FIXTURE]]));

  const all = await downloaded(page, () =>
    page.getByRole('button', { name: 'Download all (.csv)' }).click(),
  );
  expect(all.name).toMatch(/^quillory-logs-\d{4}-\d{2}-\d{2}\.csv$/);
  expect(all.text).toBe(
    table([
      [NAME, FIXTURE],
      [OTHER, OTHER_TEXT],
    ]),
  );
  // The key "=1+1" is guarded against spreadsheets, in the key column.
  const keyboardRow = all.text
    .split('\r\n')
    .find((row) => row.includes(`,${OTHER},`) && row.includes(',keyboard,'));
  const key = LOG_CSV_COLUMNS.indexOf('key');
  expect(keyboardRow?.split(',')[key]).toBe("'=1+1");

  // The file with a broken line says so beside its summary.
  await page
    .getByRole('row', { name: new RegExp(OTHER) })
    .getByRole('button', { name: 'Show' })
    .click();
  await expect(page.locator('.problems')).toContainText('line 3: no time stamp');
  await expect(page.locator('.timeline')).toHaveAttribute('data-marks', '2');
  expect(problems).toEqual([]);
});

test('the chart library is not among the app page’s scripts', async () => {
  const outDir = join(import.meta.dirname, '..', process.env.E2E_OUT_DIR ?? 'dist');
  const scriptsOf = (page: string) => {
    const html = readFileSync(join(outDir, page), 'utf8');
    return [...html.matchAll(/<(?:script|link)[^>]+(?:src|href)="\.\/([^"]+\.js)"/g)].map(
      (m) => m[1]!,
    );
  };
  // A marker of uPlot's own code that survives minifying.
  const isChart = (file: string) => readFileSync(join(outDir, file), 'utf8').includes('u-over');
  const app = scriptsOf('index.html');
  expect(app.length).toBeGreaterThan(0);
  expect(app.filter(isChart)).toEqual([]);
  // It is in the build, in a chunk of its own that the logs page loads when it draws.
  const chunks = readdirSync(join(outDir, 'bundle')).filter((f) => f.endsWith('.js'));
  expect(chunks.filter((f) => isChart(`bundle/${f}`)).length).toBe(1);
  expect(scriptsOf('logs.html').filter(isChart)).toEqual([]);
});

test('fingers pan and pinch the timeline', async ({ openApp }) => {
  const { page, fingers, problems } = await openApp(LOGS_PAGE);
  await writeLogFiles(page, { [NAME]: FIXTURE });
  await page.getByRole('button', { name: 'Refresh' }).click();
  await page.getByRole('button', { name: 'Show' }).click();
  const chart = page.locator('.timeline');
  await expect(chart).toHaveAttribute('data-marks', '166');
  const window = async () => {
    const { min, max } = JSON.parse((await chart.getAttribute('data-window'))!);
    return [min as number, max as number];
  };
  await page.getByRole('button', { name: '1 minute' }).click();
  const over = chart.locator('.u-over');
  await over.scrollIntoViewIfNeeded();
  const box = (await over.boundingBox())!;
  const y = box.y + box.height / 2;
  const x = (fraction: number) => box.x + box.width * fraction;

  // A finger dragged left by a quarter of the plot moves the minute on by a quarter of it.
  await fingers.down(1, x(0.6), y);
  await fingers.move({ 1: [x(0.35), y] });
  await fingers.up(1);
  const [min, max] = await window();
  expect(min).toBeCloseTo(15, 0);
  expect(max! - min!).toBeCloseTo(60, 0);

  // Two fingers spread from a fifth of the plot apart to three fifths: a third of the span,
  // the time under the midpoint kept there.
  await fingers.down(1, x(0.4), y);
  await fingers.down(2, x(0.6), y);
  await fingers.move({ 1: [x(0.2), y], 2: [x(0.8), y] });
  await fingers.up(1);
  await fingers.up(2);
  const [from, to] = await window();
  expect(to! - from!).toBeCloseTo(20, 0);
  expect((from! + to!) / 2).toBeCloseTo(45, 0);
  expect(problems).toEqual([]);
});

test('a long session draws too: every line a mark', async ({ openApp }) => {
  const { page, problems } = await openApp(LOGS_PAGE);
  // A school day of a busy board: more lines than a function call takes arguments.
  const lines = Array.from({ length: 150_000 }, (_, i) => {
    const ms = 8 * 3_600_000 + i * 150;
    const time = new Date(Date.UTC(2024, 2, 5) + ms).toISOString().slice(11, 23);
    return i % 2 === 0 ? `2024-03-05 ${time} newtoken|2` : `2024-03-05 ${time} raw|0|0|${i}|${i}`;
  });
  await writeLogFiles(page, { [NAME]: `${lines.join('\n')}\n` });
  await page.getByRole('button', { name: 'Refresh' }).click();
  await page.getByRole('button', { name: 'Show' }).click();
  await expect(page.locator('.timeline')).toHaveAttribute('data-marks', '150000', {
    timeout: 30_000,
  });
  await expect(page.locator('table.figures').first()).toContainText('149999');
  expect(problems).toEqual([]);
});

test('the settings bands’ labels stay inside the plot, a narrow last band’s too', async ({
  openApp,
}) => {
  const { page, problems } = await openApp(LOGS_PAGE);
  const at = (s: number, event: string) =>
    `2024-03-05 09:07:${String(s).padStart(2, '0')}.000 ${event}\n`;
  // The last configuration comes a second before the end: its band is a sliver at the right.
  const text = [
    at(0, 'configuration|3.0 (10)'),
    at(0, 'apptype|0'),
    at(10, 'newtoken|2'),
    at(30, 'configuration|4.2 (16)'),
    at(30, 'apptype|1'),
    at(58, 'configuration|5.0 (2)'),
    at(58, 'apptype|2'),
    at(59, 'newtoken|0'),
  ].join('');
  await writeLogFiles(page, { [NAME]: text });
  await page.getByRole('button', { name: 'Refresh' }).click();
  await page.getByRole('button', { name: 'Show' }).click();
  const chart = page.locator('.timeline');
  await expect(chart).toHaveAttribute('data-band-labels', /labels/);
  const { plot, labels } = JSON.parse((await chart.getAttribute('data-band-labels'))!) as {
    plot: { left: number; right: number };
    labels: { label: string; left: number; right: number }[];
  };
  expect(labels.map((l) => l.label).slice(0, 2)).toEqual(['3.0 (10) magic', '4.2 (16) classic']);
  for (const label of labels) {
    expect(label.left, label.label).toBeGreaterThanOrEqual(plot.left);
    expect(label.right, label.label).toBeLessThanOrEqual(plot.right);
  }
  expect(problems).toEqual([]);
});

test('a long file is read while the page stays free; showing another or closing it calls that off', async ({
  openApp,
}) => {
  const long = 'logdata-2024-03-07-08-00.txt';
  const text = longSession(FIXTURE, 40_000);
  const lines = parseLogFile(text).lines.length;
  const { page, problems } = await openApp({
    ...LOGS_PAGE,
    beforeLoad: (p) => p.clock.install({ time: new Date('2024-03-07T09:00:00Z') }),
  });
  await writeLogFiles(page, { [long]: text, [OTHER]: OTHER_TEXT });
  await page.getByRole('button', { name: 'Refresh' }).click();
  const row = (name: string) => page.getByRole('row', { name: new RegExp(name) });
  const reading = page.locator('.reading');
  const linesShown = page.locator('table.figures').getByRole('row', { name: /^Lines/ });
  // Whether the reading's status was ever shown, from now on.
  await reading.evaluate((el) => {
    (window as any).readingShown = false;
    new MutationObserver(() => {
      if (!(el as HTMLElement).hidden) (window as any).readingShown = true;
    }).observe(el, { attributes: true });
  });

  // A short file shows at once, with no word of reading it.
  await row(OTHER).getByRole('button', { name: 'Show' }).click();
  await expect(linesShown).toContainText('2');
  expect(await page.evaluate(() => (window as any).readingShown)).toBe(false);

  // With the page's clock held, the reading stops after its first slice until the clock runs.
  await page.clock.pauseAt(new Date('2024-03-07T09:30:00Z'));
  await row(long).getByRole('button', { name: 'Show' }).click();
  await expect(reading.getByRole('status')).toHaveText(/^Reading the file… [1-9]0%$/);
  const done = Number(await reading.locator('progress').getAttribute('value'));
  expect(done).toBeGreaterThan(0);
  expect(done).toBeLessThan(1);
  await expect(page.locator('#viewer-title')).toHaveText(long);
  await expect(page.locator('section.session')).toBeHidden();

  // Showing another file calls the reading off: that file is shown, and stays.
  await row(OTHER).getByRole('button', { name: 'Show' }).click();
  await expect(linesShown).toContainText('2');
  await expect(reading).toBeHidden();
  await page.clock.runFor(5_000);
  await expect(page.locator('#viewer-title')).toHaveText(OTHER);
  await expect(linesShown).toContainText('2');
  await expect(page.locator('.timeline')).toHaveAttribute('data-marks', '2');

  // Closed while it is read, nothing of it is shown, then or later.
  await row(long).getByRole('button', { name: 'Show' }).click();
  await expect(reading.getByRole('status')).toContainText('Reading the file…');
  await reading.getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('.message')).toHaveText(`${long} is closed.`);
  await expect(page.locator('.message')).toBeFocused();
  await page.clock.runFor(5_000);
  await expect(page.locator('pre')).toBeHidden();
  await expect(page.locator('section.session')).toBeHidden();
  await expect(reading).toBeHidden();

  // Left to run, the whole file is shown: its text, summary and timeline.
  await row(long).getByRole('button', { name: 'Show' }).click();
  await expect(reading.getByRole('status')).toContainText('Reading the file…');
  await page.clock.resume();
  await expect(linesShown).toContainText(String(lines));
  await expect(page.locator('.timeline')).toHaveAttribute('data-marks', String(lines));
  await expect(page.locator('.timeline')).toHaveAttribute('data-lanes');
  await expect(reading).toBeHidden();
  expect(await page.locator('pre').evaluate((el) => el.textContent)).toBe(text);
  expect(problems).toEqual([]);
});

test('a long session cut down to the pixels shown draws what every mark and step draws, at any window', async ({
  page,
}) => {
  await page.goto(timelineHarnessUrl());
  await page.waitForFunction(() => 'compareTimelines' in window);
  const length = await page.evaluate(() => (window as any).timelineLength as number);
  // The whole session, a tenth, a tenth around a stretch with no value, a minute, seconds.
  const windows: [{ min: number; max: number } | null, 'shade' | 'same'][] = [
    [null, 'shade'],
    [{ min: length * 0.3, max: length * 0.4 }, 'shade'],
    [{ min: length * 0.16, max: length * 0.17 }, 'same'],
    [{ min: length / 2, max: length / 2 + 60 }, 'same'],
    [{ min: length / 2, max: length / 2 + 2 }, 'same'],
  ];
  for (const [window, expected] of windows) {
    const differ = await page.evaluate((w) => (window as any).compareTimelines(w), window);
    // Where dozens of marks fall on one pixel, the edges of their stack may differ by a faint
    // shade; nowhere does a pixel differ by more.
    if (expected === 'same')
      expect(differ, JSON.stringify(window)).toEqual({ pixels: 0, marked: 0 });
    else expect(differ.marked, JSON.stringify(window)).toBe(0);
  }
});

test('a long session whose chart is drawn over a few tasks ends in the picture drawn at once', async ({
  page,
}) => {
  await page.goto(timelineHarnessUrl());
  await page.waitForFunction(() => 'compareStaged' in window);
  const staged = await page.evaluate(() => (window as any).compareStaged());
  expect(staged).toMatchObject({ drawnAtOnce: false, pixels: 0, marked: 0 });
  // The frame, the line and the marks a few lanes at a time.
  expect(staged.tasks).toBeGreaterThan(2);
});
