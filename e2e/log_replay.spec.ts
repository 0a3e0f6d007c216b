// The logs page's replay in Chromium: played at 16× on a fixed clock, stretches of settings and a
// garbled line, a finger on the timeline, the video it records, and offline.

import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { longSession } from '../bench/long_session';
import { parseLogFile } from '../src/model/log/log_lines';
import { LogReplay } from '../src/model/log/log_replay';
import { type AppOptions, expect, test, untilOfflineReady } from './app_fixture';
import { writeLogFiles } from './log_read';

const LOGS_PAGE: AppOptions = { path: './logs.html', waitFor: 'load' };
const fixture = (name: string) =>
  readFileSync(new URL(`../tests/fixtures/replay/${name}`, import.meta.url), 'utf8');

/** Opens the logs page with the files and the replay of the first. */
async function openReplay(page: Page, files: Record<string, string>) {
  await writeLogFiles(page, files);
  await page.getByRole('button', { name: 'Refresh' }).click();
  const [name] = Object.keys(files);
  await page
    .getByRole('row', { name: new RegExp(name!) })
    .getByRole('button', { name: 'Replay' })
    .click();
  const player = page.getByRole('region', { name: `Replay of ${name}` });
  await expect(player.locator('.replay-stage canvas')).toBeVisible();
  await expect(page.locator('.timeline canvas').first()).toBeVisible();
  return player;
}

/** What the player shows: its moment, the board's counts, its labels and the marked line. */
async function shown(page: Page) {
  return page.evaluate(() => {
    const player = document.querySelector<HTMLElement>('.replay')!;
    const data = player.dataset;
    return {
      time: Number(data.time),
      line: Number(data.line),
      counts: data.counts!.split('|').map(Number),
      headers: [...player.querySelectorAll('.board-header')].map((h) => h.textContent),
      total: player.querySelector('.board-total')?.textContent ?? '',
      current: player.querySelector('.replay-lines li.current')?.textContent ?? '',
    };
  });
}

/** Where the timeline's replay cursor is drawn, in seconds of the chart's window. */
async function cursorSeconds(page: Page): Promise<number | null> {
  return page.evaluate(() => {
    const layer = document.querySelector<HTMLCanvasElement>('.replay-cursor')!;
    const chart = document.querySelector<HTMLElement>('.timeline')!;
    const { min, max } = JSON.parse(chart.dataset.window!) as { min: number; max: number };
    const row = layer.getContext('2d')!.getImageData(0, layer.height >> 1, layer.width, 1).data;
    for (let x = 0; x < layer.width; x++) {
      if (row[x * 4 + 3]! > 0) return min + ((x + 1) / layer.width) * (max - min);
    }
    return null;
  });
}

test('a session plays at 16× with the board, the line and the timeline cursor together', async ({
  openApp,
}) => {
  const text = fixture('lesson-base10.txt');
  const replay = new LogReplay(parseLogFile(text).lines);
  const { page, problems } = await openApp({
    ...LOGS_PAGE,
    beforeLoad: (p) => p.clock.install({ time: new Date('2024-03-05T09:00:00Z') }),
  });
  const player = await openReplay(page, { 'logdata-2024-03-05-09-07.txt': text });
  // From here time moves only as the test says.
  await page.clock.pauseAt(new Date('2024-03-05T09:30:00Z'));
  await expect(player).toContainText('Positions are not recorded');
  await player.getByRole('button', { name: '16 times' }).click();
  await expect(player.getByRole('button', { name: '16 times' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await player.getByRole('button', { name: 'Play' }).click();
  let last = -1;
  // Three moments: the lesson's first task, the refusal, and past the 15 s the child left the
  // board alone, which is skipped.
  for (const ms of [150, 300, 310]) {
    await page.clock.runFor(ms);
    // Paused from the keyboard, the moment stands still to be read.
    await player.focus();
    await page.keyboard.press('Space');
    const now = await shown(page);
    const step = replay.stepAt(now.time);
    expect(now.time).toBeGreaterThan(last);
    last = now.time;
    expect(now.line).toBe(replay.lines[step]!.number);
    expect(now.counts).toEqual(replay.countsAt(step));
    const labels = replay.labelsAt(step);
    if (labels !== null) {
      expect(now.headers).toEqual(labels.headers);
      expect(now.total).toBe(labels.total);
    }
    expect(now.current).toContain(replay.lines[step]!.text);
    // The timeline's cursor stands at the same moment, to a pixel or two.
    const { min, max } = JSON.parse((await page.locator('.timeline').getAttribute('data-window'))!);
    const width = await page
      .locator('.replay-cursor')
      .evaluate((c) => (c as HTMLCanvasElement).width);
    expect(Math.abs((await cursorSeconds(page))! - now.time)).toBeLessThanOrEqual(
      (2 * (max - min)) / width,
    );
    if (ms !== 310) await page.keyboard.press('Space');
  }
  // 0.76 s at 16× reach past the child’s pause only because it was skipped.
  expect(last).toBeGreaterThan(0.76 * 16 + 10);
  // Task 2 was the lesson's last: after its Skip the app said so.
  await expect(player.locator('.replay-task')).toHaveText('All tasks done');
  // The arrows step from event to event, the board with them.
  await page.keyboard.press('ArrowLeft');
  await expect(player).toHaveAttribute('data-line', '54');
  expect((await shown(page)).counts).toEqual([0, 0, 17]);
  await player.getByRole('button', { name: 'Next event' }).click();
  await expect(player).toHaveAttribute('data-line', '57');
  expect((await shown(page)).counts).toEqual([0, 0, 0]);
  expect(problems).toEqual([]);
});

test('each stretch plays in its own settings and language; a garbled line is shown and skipped', async ({
  openApp,
}) => {
  const text = fixture('bases-and-headers.txt');
  const { lines, problems: unread } = parseLogFile(text);
  const replay = new LogReplay(lines);
  const { page, problems, fingers } = await openApp(LOGS_PAGE);
  const player = await openReplay(page, { 'logdata-2024-03-05-09-07.txt': text });
  // A finger's tap on the timeline goes to its moment: the base-16 stretch, in German.
  const hex = replay.stretches[2]!;
  const at = (replay.seconds[hex.first]! + replay.seconds[replay.stretches[3]!.first]!) / 2;
  const { min, max } = JSON.parse((await page.locator('.timeline').getAttribute('data-window'))!);
  await page.locator('.timeline .u-over').scrollIntoViewIfNeeded();
  const over = (await page.locator('.timeline .u-over').boundingBox())!;
  await fingers.tap(1, over.x + ((at - min) / (max - min)) * over.width, over.y + 20);
  const now = await shown(page);
  const step = replay.stepAt(now.time);
  expect(Math.abs(now.time - at)).toBeLessThan((max - min) / over.width + 0.01);
  expect(replay.stretchAt(step)).toBe(hex);
  expect(now.counts).toEqual(replay.countsAt(step));
  // Full counts in base 16, written as German writes a fraction.
  expect(now.headers).toEqual(replay.labelsAt(step)!.headers);
  expect(now.headers.at(-1)).toMatch(/^[0-9A-F]+,[0-9A-F]$/);
  // The line that could not be read is listed as such, and playing goes past it.
  const garbled = unread[0]!.number;
  const before = lines.findLast((l) => l.number < garbled)!;
  await page.mouse.click(
    over.x + ((replay.seconds[lines.indexOf(before)]! - min) / (max - min)) * over.width + 1,
    over.y + 20,
  );
  await expect(player.locator('.replay-lines li.corrupt')).toContainText('not read');
  await player.getByRole('button', { name: '16 times' }).click();
  await player.getByRole('button', { name: 'Play' }).click();
  await expect(player).toHaveAttribute('data-line', String(lines.at(-1)!.number), {
    timeout: 10_000,
  });
  await expect(player).toHaveAttribute('data-playing', 'false');
  expect((await shown(page)).counts).toEqual(replay.countsAt(replay.length - 1));
  expect(problems).toEqual([]);
});

test('a long file is worked out while the page stays free; closing the replay calls it off', async ({
  openApp,
}) => {
  const name = 'logdata-2024-03-05-09-07.txt';
  const text = longSession(fixture('lesson-base10.txt'), 40_000);
  const replay = new LogReplay(parseLogFile(text).lines);
  const { page, problems } = await openApp({
    ...LOGS_PAGE,
    beforeLoad: (p) => p.clock.install({ time: new Date('2024-03-05T09:00:00Z') }),
  });
  await writeLogFiles(page, { [name]: text });
  await page.getByRole('button', { name: 'Refresh' }).click();
  // The file shown first (read in slices of its own), the replay works on it alone.
  const row = page.getByRole('row', { name: new RegExp(name) });
  await row.getByRole('button', { name: 'Show' }).click();
  await expect(page.locator('.timeline')).toHaveAttribute('data-lanes');
  // With the page's clock held, the work stops after its first slice until the clock runs.
  await page.clock.pauseAt(new Date('2024-03-05T09:30:00Z'));
  await row.getByRole('button', { name: 'Replay' }).click();
  const player = page.getByRole('region', { name: `Replay of ${name}` });
  await expect(player.getByRole('status')).toHaveText('Working out the replay…');
  await expect(player).toHaveAttribute('aria-busy', 'true');
  const done = Number(await player.locator('progress').getAttribute('value'));
  expect(done).toBeGreaterThan(0);
  expect(done).toBeLessThan(1);
  await player.getByRole('button', { name: 'Close' }).click();
  await expect(player).toHaveCount(0);
  await expect(page.locator('.message')).toHaveText(`The replay of ${name} is closed.`);
  await page.clock.runFor(5_000);
  await expect(player).toHaveCount(0);
  // Opened again and left to run, it shows the board, which seeks to the end at once.
  await row.getByRole('button', { name: 'Replay' }).click();
  await expect(player.getByRole('status')).toHaveText('Working out the replay…');
  await page.clock.resume();
  await expect(player.locator('.replay-stage canvas')).toBeVisible();
  await expect(player).not.toHaveAttribute('aria-busy');
  await player.focus();
  await page.keyboard.press('End');
  await expect(player).toHaveAttribute('data-counts', replay.countsAt(replay.length - 1).join('|'));
  expect(problems).toEqual([]);
});

test('the replay is recorded as a WebM video that plays', async ({ openApp, browser }) => {
  const text = fixture('lesson-base10.txt');
  const { page, problems } = await openApp(LOGS_PAGE);
  const player = await openReplay(page, { 'logdata-2024-03-05-09-07.txt': text });
  await player.focus();
  // From shortly before the end, at 4×: a moment of video, then the last board held a second.
  await page.keyboard.press('End');
  for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowLeft');
  await player.getByRole('button', { name: '4 times' }).click();
  const download = page.waitForEvent('download');
  await player.getByRole('button', { name: 'Export video (.webm)' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('logdata-2024-03-05-09-07-replay.webm');
  const bytes = readFileSync((await file.path())!);
  // The EBML header of a WebM file.
  expect(bytes.subarray(0, 4)).toEqual(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]));
  await expect(player.locator('.visually-hidden[role=status]')).toContainText('The video was made');
  // It plays: a video element decodes its frames and finds its length.
  const viewer = await browser.newPage();
  const played = await viewer.evaluate(async (base64) => {
    const data = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const video = document.createElement('video');
    video.muted = true;
    video.src = URL.createObjectURL(new Blob([data], { type: 'video/webm' }));
    document.body.append(video);
    await new Promise((resolve, reject) => {
      video.onloadedmetadata = resolve;
      video.onerror = () => reject(new Error(`video error ${video.error?.code}`));
    });
    // The file names its length (MediaRecorder's do not: the export writes it in); seeking
    // far past the end finds the length the frames give.
    const named = video.duration;
    video.currentTime = 1e6;
    await new Promise((resolve) => {
      video.onseeked = resolve;
    });
    const duration = video.duration;
    video.currentTime = 0;
    await new Promise((resolve) => {
      video.onseeked = resolve;
    });
    const frames = await new Promise<number>((resolve) => {
      let n = 0;
      const count = () => {
        n++;
        if (n < 3) video.requestVideoFrameCallback(count);
        else resolve(n);
      };
      video.requestVideoFrameCallback(count);
      void video.play();
      setTimeout(() => resolve(n), 5000);
    });
    return { named, duration, width: video.videoWidth, height: video.videoHeight, frames };
  }, bytes.toString('base64'));
  await viewer.close();
  expect(played.duration).toBeGreaterThan(0.8);
  expect(Number.isFinite(played.duration)).toBe(true);
  expect(Number.isFinite(played.named)).toBe(true);
  expect(Math.abs(played.named - played.duration)).toBeLessThan(0.1);
  expect(played.width).toBeGreaterThan(300);
  expect(played.frames).toBeGreaterThanOrEqual(1);
  expect(problems).toEqual([]);
});

test('the replay opens offline once the app has been visited', async ({ openApp }) => {
  const app = await openApp();
  const { page, context } = app;
  await untilOfflineReady(page);
  await context.setOffline(true);
  await page.goto('./logs.html');
  const player = await openReplay(page, { 'logdata-2024-03-05-09-07.txt': fixture('clock.txt') });
  await page.keyboard.press('End');
  await expect(player.locator('.board-header')).toHaveCount(6);
  await expect(player.locator('.board-total')).toHaveText(/^\d+:\d\d:\d\d$/);
});
