// What a child who cannot read yet gets of a lesson, through the real page at 1280 × 800: the
// first task of a class link read aloud, a total read only when it changes, and a solved task
// shown on the board itself, calmly, for as long as the board shows the target.

import type { Page } from '@playwright/test';
import { SOLVED_SIGN } from '../src/pages/home/solved_sign';
import { type App, expect, test } from './app_fixture';
import { total } from './board_touch';
import { fakeSpeech, said } from './fake_speech';
import { readLogEvents } from './log_read';

const VIEWPORT = { width: 1280, height: 800 };
/** The centre of a column of the default three-place board. */
const column = (c: number) => (VIEWPORT.width / 3) * (c + 0.5);

/** Opens a class link of one task, "Show 12", on a fresh tablet, and uses it. */
async function lessonOfTwelve(openApp: (o: object) => Promise<App>, options: object = {}) {
  const app = await openApp({
    path: './#quillory=1&readaloud=1&t=012,005',
    prefs: { logging: true },
    viewport: VIEWPORT,
    beforeLoad: fakeSpeech(['en-US']),
    ...options,
  });
  await app.page.locator('dialog.q-link-dialog .q-link-use').click();
  await expect(app.page.locator('.q-task-text')).toHaveText('Show 12');
  return app;
}

/** Where the tokens of twelve are laid, on the page. */
const TWELVE: [number, number][] = [
  [column(1), 400],
  [column(2) - 90, 300],
  [column(2) + 90, 550],
];

/** Lays one ten and two ones by real touches. */
async function layTwelve({ fingers }: App): Promise<void> {
  for (const [x, y] of TWELVE) await fingers.tap(1, x, y);
}

/** The box of an element, or null where it is not shown. */
const box = (page: Page, selector: string) => page.locator(selector).boundingBox();

test('the first task of a class link is read aloud, and a total only when it changes', async ({
  openApp,
}) => {
  const app = await lessonOfTwelve(openApp);
  const { page, fingers } = app;
  await expect.poll(() => said(page)).toEqual(['(cut)', 'Show 12']);
  await fingers.tap(1, column(2), 400);
  await expect.poll(() => said(page)).toEqual(['(cut)', 'Show 12', '(cut)', 'one']);
  // Six drags of that token inside its column: the total stays, and nothing is said.
  let at = { x: column(2), y: 400 };
  for (let i = 0; i < 6; i++) {
    const to = { x: column(2) + (i % 2 === 0 ? 120 : -120), y: 300 + i * 60 };
    await fingers.down(1, at.x, at.y);
    await fingers.move({ 1: [to.x, to.y] });
    await fingers.up(1);
    at = to;
  }
  await expect
    .poll(async () => (await readLogEvents(page)).filter((e) => e === 'rearrange|2').length)
    .toBe(6);
  await page.waitForTimeout(300);
  expect(await said(page)).toEqual(['(cut)', 'Show 12', '(cut)', 'one']);
  // A tap on the total line, right under the task line, reads it again.
  const screenTop = (await box(page, '.q-screen'))!.y;
  await fingers.tap(1, VIEWPORT.width / 2, screenTop + 20);
  await expect.poll(() => said(page)).toEqual(['(cut)', 'Show 12', '(cut)', 'one', '(cut)', 'one']);
});

test('the first task is read aloud from a link that changes the board, and after a reload', async ({
  openApp,
}) => {
  const { page } = await openApp({
    path: './#quillory=1&stellen=2&base=5&readaloud=1&t=12',
    viewport: VIEWPORT,
    beforeLoad: fakeSpeech(['en-US']),
  });
  await page.locator('dialog.q-link-dialog .q-link-use').click();
  await expect(page.locator('.q-task-text')).toHaveText('Show 12');
  await expect.poll(() => said(page)).toEqual(['(cut)', 'Show 12']);
  await page.reload();
  await expect(page.locator('.q-task-text')).toHaveText('Show 12');
  await expect.poll(() => said(page)).toEqual(['(cut)', 'Show 12']);
});

/** The solved tick's one animation: its keyframes' opacities and transforms, and its runs. */
function tickAnimation(page: Page) {
  return page.locator('.q-solved-tick').evaluate((tick) => {
    const [animation, ...more] = tick.getAnimations();
    const frames = (animation?.effect as KeyframeEffect | undefined)?.getKeyframes() ?? [];
    return {
      count: more.length + (animation === undefined ? 0 : 1),
      iterations: animation?.effect?.getTiming().iterations,
      opacity: frames.map((f) => Number(f.opacity)),
      transform: frames.map((f) => f.transform ?? 'none'),
    };
  });
}

/** Whether a list rises (or stays), then falls (or stays): one fade in and one out. */
function onceUpOnceDown(values: number[]): boolean {
  const top = values.indexOf(Math.max(...values));
  return values.every((v, i) => (i <= top ? i === 0 || v >= values[i - 1]! : v <= values[i - 1]!));
}

test('a solved task shows a tick on the board, then a frame that follows the board', async ({
  openApp,
}) => {
  const app = await lessonOfTwelve(openApp);
  const { page, fingers } = app;
  const tick = page.locator('.q-solved-tick');
  const frame = page.locator('.q-solved-frame');
  const solved = page.locator('.q-task-solved');
  await expect(tick).toBeHidden();
  await expect(frame).toBeHidden();
  await layTwelve(app);
  await expect.poll(() => total(page)).toBe('12 = twelve');
  await expect(tick).toBeVisible();
  await expect(frame).toBeVisible();
  await expect(solved).toHaveText('Solved');
  await page.waitForTimeout(400);
  await page.screenshot({ path: test.info().outputPath('solved.png') });
  // Large, wholly on the board under the header band, and hiding none of the child's tokens
  // (drawn 80 pixels wide).
  const board = (await box(page, '.q-solved-frame'))!;
  const sign = (await box(page, '.q-solved-tick'))!;
  expect(sign.width).toBeGreaterThanOrEqual(200);
  expect(sign.y).toBeGreaterThanOrEqual(board.y);
  expect(sign.y + sign.height).toBeLessThanOrEqual(VIEWPORT.height);
  expect(sign.x).toBeGreaterThanOrEqual(0);
  expect(sign.x + sign.width).toBeLessThanOrEqual(VIEWPORT.width);
  const centre = [sign.x + sign.width / 2, sign.y + sign.height / 2] as const;
  for (const [x, y] of TWELVE) {
    expect(Math.hypot(x - centre[0], y - centre[1])).toBeGreaterThan(sign.width / 2 + 40);
  }
  const line = (await box(page, '.q-task'))!;
  expect(board.y).toBeGreaterThan(line.y + line.height);
  // Calm: one fade in and one out, no flashing; it grows a little as it comes.
  const animation = await tickAnimation(page);
  expect(animation).toMatchObject({ count: 1, iterations: 1 });
  expect(onceUpOnceDown(animation.opacity)).toBe(true);
  expect(animation.transform).toContain('scale(0.8)');
  // Brief: gone after its time, while the frame stays with the board that shows 12.
  await expect(tick).toBeHidden({ timeout: SOLVED_SIGN.tickMs + 1000 });
  await expect(frame).toBeVisible();

  // One more: 13 is not the target, and the signs go; taken away again, they come back.
  await fingers.tap(1, column(2), 700);
  await expect.poll(() => total(page)).toBe('13 = thirteen');
  await expect(frame).toBeHidden();
  await expect(solved).toBeHidden();
  await expect(page.locator('.q-task')).not.toHaveClass(/q-task-is-solved/);
  await expect(page.getByRole('button', { name: 'Next' })).toBeVisible();
  await fingers.down(1, column(2), 700);
  await fingers.move({ 1: [column(2), 60] });
  await fingers.up(1);
  await expect.poll(() => total(page)).toBe('12 = twelve');
  await expect(frame).toBeVisible();
  await expect(solved).toHaveText('Solved');
  await expect(tick).toBeHidden();
  // The solve is in the log once.
  const events = await readLogEvents(page);
  expect(events.filter((e) => e.startsWith('tasksolved|'))).toHaveLength(1);
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.locator('.q-task-text')).toHaveText('Show 5');
  await expect(frame).toBeHidden();
});

test('a task solved while the sign is still on its way shows the tick once it is there', async ({
  openApp,
}) => {
  // The sign's code is held back until the task is solved.
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const app = await lessonOfTwelve(openApp, {
    serviceWorkers: 'block',
    beforeLoad: async (page: Page) => {
      await fakeSpeech(['en-US'])(page);
      await page.route(/\/solved_sign-[^/]*\.js$/, async (route) => {
        await held;
        await route.continue();
      });
    },
  });
  const { page } = app;
  await layTwelve(app);
  await expect(page.locator('.q-task-solved')).toHaveText('Solved');
  await expect(page.locator('.q-solved-tick')).toHaveCount(0);
  release();
  await expect(page.locator('.q-solved-tick')).toBeVisible();
  await expect(page.locator('.q-solved-frame')).toBeVisible();
});

test('under reduced motion the solved tick only fades, nothing grows or moves', async ({
  openApp,
}) => {
  const app = await lessonOfTwelve(openApp, {
    beforeLoad: (page: Page) => page.emulateMedia({ reducedMotion: 'reduce' }),
  });
  const { page } = app;
  await layTwelve(app);
  const tick = page.locator('.q-solved-tick');
  await expect(tick).toBeVisible();
  const animation = await tickAnimation(page);
  expect(animation).toMatchObject({ count: 1, iterations: 1 });
  expect(animation.transform.every((t) => t === 'none')).toBe(true);
  expect(onceUpOnceDown(animation.opacity)).toBe(true);
  for (let i = 0; i < 4; i++) {
    expect(await tick.evaluate((t) => getComputedStyle(t).transform)).toBe('none');
    await page.waitForTimeout(150);
  }
});
