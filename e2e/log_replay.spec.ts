import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { parseLogFile } from '../src/model/log_lines';
import { LogReplay } from '../src/model/log_replay';
import { type AppOptions, expect, test } from './app_fixture';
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
  for (const ms of [150, 300, 250]) {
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
    if (ms !== 250) await page.keyboard.press('Space');
  }
  // 0.7 s at 16× reach past the child's pause only because it was skipped.
  expect(last).toBeGreaterThan(0.7 * 16 + 10);
  await expect(player.locator('.replay-task')).toHaveText('Task 2: Show 5 (skipped)');
  // The arrows step from event to event, the board with them.
  await page.keyboard.press('ArrowLeft');
  await expect(player).toHaveAttribute('data-line', '57');
  await page.keyboard.press('ArrowLeft');
  await expect(player).toHaveAttribute('data-line', '54');
  expect((await shown(page)).counts).toEqual([0, 0, 17]);
  await player.getByRole('button', { name: 'Next event' }).click();
  await expect(player).toHaveAttribute('data-line', '57');
  expect((await shown(page)).counts).toEqual([0, 0, 0]);
  expect(problems).toEqual([]);
});
