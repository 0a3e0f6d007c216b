// Lessons through the real page: a teacher writes tasks and gets a class link; a tablet opens
// it, is asked, accepts, solves a task by real touches and skips one, and the research log
// holds the task events in order. A declined or hostile link changes nothing, and a saved board
// comes back exactly after a reload.

import type { Page } from '@playwright/test';
import { type App, expect, test, WIDTH } from './app_fixture';
import { openSettings, settingsRow, total } from './board_touch';
import { readClassRecords } from './class_records';
import { parseLogFile } from './log_format';
import { readLogEvents, readLogFiles } from './log_read';

const T0 = new Date('2026-03-02T09:00:00Z').getTime();

/** The centre of a column of a board that fills the window's width. */
const column = (c: number, columns: number) => (WIDTH / columns) * (c + 0.5);

/** What the device has stored: the settings, the lesson and the boards. */
async function stored(page: Page): Promise<Record<string, string | null>> {
  const settings = await page.evaluate(() => localStorage.getItem('quillory.settings'));
  const { records } = await readClassRecords(page);
  return { settings, lesson: records.lesson ?? null, boards: records.boards ?? null };
}

/** The teacher's tablet: logging on and two places, then two tasks; gives the class link. */
async function teacherLink(app: App): Promise<string> {
  const { page } = app;
  await openSettings(app);
  await settingsRow(page, 'Places').getByRole('combobox').selectOption({ label: '2' });
  await settingsRow(page, 'Logging').getByRole('switch').click();
  await settingsRow(page, 'Teacher page').click();
  const teacher = page.locator('dialog.q-teacher-dialog');
  await expect(teacher).toBeVisible();
  await expect(teacher.locator('.q-task-empty')).toHaveText('No tasks yet');
  const target = teacher.getByLabel('Target', { exact: true });
  // No value of a two-place board: told, and nothing added.
  await target.fill('123');
  await teacher.getByRole('button', { name: 'Add task' }).click();
  await expect(teacher.getByRole('alert')).toHaveText('Not a value of this board');
  await target.fill('12');
  await teacher.getByRole('switch', { name: 'Fewest tokens' }).click();
  await teacher.getByRole('button', { name: 'Add task' }).click();
  // "Fewest tokens" starts afresh for the next task.
  await expect(teacher.getByRole('switch', { name: 'Fewest tokens' })).toHaveAttribute(
    'aria-checked',
    'false',
  );
  await target.fill('7');
  await teacher.getByRole('button', { name: 'Add task' }).click();
  await expect(teacher.locator('.q-task-item-text')).toHaveText([
    'Show 12 with the fewest tokens',
    'Show 7',
  ]);
  await teacher.getByLabel('Name', { exact: true }).fill('Tens <b>and</b> ones');
  const link = await teacher.locator('input.q-share-link').inputValue();
  // The QR code is drawn: dark modules on white.
  const dark = await teacher
    .locator('canvas.q-share-code')
    .evaluate((canvas: HTMLCanvasElement) => {
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      let n = 0;
      for (let i = 0; i < data.length; i += 4) if (data[i]! < 128) n++;
      return n / (data.length / 4);
    });
  expect(dark).toBeGreaterThan(0.2);
  expect(dark).toBeLessThan(0.6);
  return link;
}

test('a class link from the teacher page sets up a tablet that solves a task and skips one', async ({
  openApp,
}) => {
  const teacher = await openApp({ time: T0 });
  const link = await teacherLink(teacher);
  expect(link).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/#quillory=1&/);
  // The teacher logs; whether a tablet logs is not the link's to say.
  expect(link).not.toMatch(/logging/);

  // The tablet: another context, its own settings (a researcher's, logging), opening the link.
  const prefs = { base: 10, stellen: 3, logging: true };
  const tablet = await openApp({ path: link, prefs, time: T0 });
  const { page } = tablet;
  const ask = page.locator('dialog.q-link-dialog');
  await expect(ask).toBeVisible();
  await expect(ask.locator('.q-link-title')).toHaveText('Set up this tablet?');
  await expect(ask.locator('.q-link-name')).toHaveText('Tens <b>and</b> ones');
  await expect(ask.locator('b')).toHaveCount(0);
  await expect(ask.locator('li')).toHaveText(['Places: 2', 'Tasks: 2']);
  // Nothing is stored before "use", and the address no longer holds the link.
  expect(JSON.parse((await stored(page)).settings!)).toEqual(prefs);
  expect(new URL(page.url()).hash).toBe('');
  await ask.getByRole('button', { name: 'Use' }).click();
  await expect(ask).toHaveCount(0);

  const bar = page.locator('.q-task');
  await expect(bar.locator('.q-task-text')).toHaveText('Show 12 with the fewest tokens');
  await expect(bar.locator('.q-task-progress')).toHaveText('Task 1 of 2');
  await expect(bar.getByRole('button', { name: 'Next' })).toBeHidden();
  await expect.poll(() => total(page)).toBe('0 = zero');

  // Real touches: one ten, then two ones, the last 12.345 s after the task was shown.
  const fingers = tablet.fingers;
  await fingers.tap(1, column(0, 2), 400);
  await fingers.tap(1, column(1, 2) - 80, 300);
  await page.clock.setFixedTime(T0 + 12_345);
  await fingers.tap(1, column(1, 2) + 80, 500);
  await expect.poll(() => total(page)).toBe('12 = twelve');
  await expect(bar.locator('.q-task-solved')).toHaveText('Solved');
  await expect(bar).toHaveClass(/q-task-is-solved/);
  await bar.getByRole('button', { name: 'Next' }).click();
  await expect(bar.locator('.q-task-text')).toHaveText('Show 7');
  await expect(bar.locator('.q-task-progress')).toHaveText('Task 2 of 2');
  // The next task starts from an empty board.
  await expect.poll(() => total(page)).toBe('0 = zero');
  await bar.getByRole('button', { name: 'Skip' }).click();
  await expect(bar.locator('.q-task-text')).toHaveText('All tasks done');

  const events = (await readLogEvents(page)).filter((e) =>
    /^(task|fill|newtoken|movetoken|removetoken)/.test(e),
  );
  expect(events).toEqual([
    'taskshown|1|12|fewest|0|0',
    'fill|0|0',
    'newtoken|0',
    'newtoken|1',
    'newtoken|1',
    // Timed by a monotonic clock: the wall clock moved on 12.345 s, which is not the task's time.
    expect.stringMatching(/^tasksolved\|1\|\d+\|3$/),
    'taskshown|2|7|any|0|0',
    'fill|0|0',
    'taskskipped|2',
  ]);
  for (const [, text] of Object.entries(await readLogFiles(page))) parseLogFile(text, 2);
  // The lesson is kept: after a reload the tablet is at its end still.
  await page.reload();
  await expect(page.locator('.q-task-text')).toHaveText('All tasks done');
  // The settings are still a long press on the number line, now below the task line.
  await expect.poll(() => total(page)).toBe('0 = zero');
  const line = (await page.locator('.q-task').boundingBox())!;
  await fingers.hold(1, WIDTH / 2, line.y + line.height + 25);
  await page.locator('.q-settings-button').click();
  await expect(page.locator('dialog.q-settings-dialog')).toBeVisible();
});

test('a declined link changes nothing, and is not asked again', async ({ openApp }) => {
  const prefs = { stellen: 4, base: 10, logging: false };
  const { page } = await openApp({ path: './#quillory=1&base=5&logging=1&t=0123,0150', prefs });
  const before = await stored(page);
  const ask = page.locator('dialog.q-link-dialog');
  await expect(ask.locator('li')).toHaveText([
    'Base: 5',
    'Tasks: 1',
    'Left out, as this board cannot show them: 1',
  ]);
  await ask.getByRole('button', { name: 'Not now' }).click();
  await expect(ask).toHaveCount(0);
  expect(await stored(page)).toEqual(before);
  await expect(page.locator('.q-task')).toBeHidden();
  await expect.poll(() => total(page)).toBe('0 = zero');
  await page.reload();
  await expect(page.locator('.board-view canvas')).toBeVisible();
  await expect.poll(() => total(page)).toBe('0 = zero');
  await expect(page.locator('dialog')).toHaveCount(0);
  expect(await stored(page)).toEqual(before);
});

// Links a tablet may be handed: each gives the same clear message and changes nothing.
const HOSTILE: [string, string][] = [
  ['a future version', '#quillory=9&base=5'],
  ['a switch that is no switch', '#quillory=1&clock=yes'],
  ['nothing but what a link never sets', '#quillory=1&logging=1'],
  ['a setting given twice', '#quillory=1&stellen=2&stellen=4'],
  ['forty-one tasks', `#quillory=1&t=${Array(41).fill('001').join(',')}`],
  ['a language that is a path', '#quillory=1&lang=..%2F..%2Fsettings'],
  ['markup in a task', '#quillory=1&t=<img src=x onerror=alert(1)>'],
  ['broken percent signs', '#quillory=1&n=%E0%A4%A'],
  ['a board of seven columns', '#quillory=1&b=1.1.1.1.1.1.1'],
  ['nothing but unknown keys', '#quillory=1&__proto__=1&constructor=2'],
  ['far too long', `#quillory=1&n=${'x'.repeat(5000)}`],
];

test.describe('hostile links', () => {
  for (const [name, fragment] of HOSTILE) {
    test(`${name}: a clear message, nothing changed`, async ({ openApp }) => {
      const prefs = { stellen: 3, base: 10, lang: 'en' };
      const { page } = await openApp({ path: `./${fragment}`, prefs });
      const message = page.locator('dialog.q-link-dialog');
      await expect(message.getByRole('alert')).toHaveText(
        'This link cannot be used. Nothing has been changed.',
      );
      await message.getByRole('button', { name: 'OK' }).click();
      await expect(message).toHaveCount(0);
      const now = await stored(page);
      expect(JSON.parse(now.settings!)).toEqual(prefs);
      expect(now.lesson).toBeNull();
      await expect(page.locator('img')).toHaveCount(0);
      await expect.poll(() => total(page)).toBe('0 = zero');
    });
  }
});

test('a saved board comes back exactly after a reload, by the fill', async ({ openApp }) => {
  const app = await openApp({ prefs: { stellen: 3, base: 5, logging: true }, time: T0 });
  const { page, fingers } = app;
  await fingers.tap(1, column(0, 3), 400);
  for (const dx of [-90, 0, 90]) await fingers.tap(1, column(2, 3) + dx, 350);
  await expect.poll(() => total(page)).toBe('103');
  await openSettings(app);
  const dialog = page.locator('dialog.q-settings-dialog');
  await dialog.getByLabel('Save this board').fill('Ayşe <3');
  await dialog.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(dialog.locator('.q-saved-board .q-row-label')).toHaveText(['Ayşe <3']);
  // A share of the same state: its link reads back as the board.
  await dialog.getByRole('button', { name: 'Share: Ayşe <3' }).click();
  const share = page.locator('dialog.q-share-dialog');
  const shared = share.locator('input.q-share-link');
  await expect(shared).toHaveValue(/#quillory=1&.*&b=1\.0\.3&n=Ay/);
  // Another tablet opens the shared link: the same board, laid by the fill.
  const other = await openApp({ path: await shared.inputValue(), prefs: { logging: true } });
  await other.page.locator('dialog.q-link-dialog .q-link-use').click();
  await expect.poll(() => total(other.page)).toBe('103');
  await expect.poll(() => readLogEvents(other.page)).toContain('fill|1|0|3');
  await share.locator('.q-close').click();
  // Another board from now on, then a reload.
  await settingsRow(page, 'Places').getByRole('combobox').selectOption({ label: '2' });
  await dialog.getByRole('button', { name: 'Done' }).click();
  await expect.poll(() => total(page)).toBe('0');
  await page.reload();
  await expect.poll(() => total(page)).toBe('0');

  await openSettings(app);
  await dialog.getByRole('button', { name: 'Open: Ayşe <3' }).click();
  await expect(dialog).toHaveCount(0);
  await expect.poll(() => total(page)).toBe('103');
  const settings = JSON.parse((await stored(page)).settings!);
  expect(settings).toMatchObject({ stellen: 3, base: 5, logging: true });
  expect(await page.locator('.board-view .board-header span').allTextContents()).toHaveLength(3);
  const events = await readLogEvents(page);
  expect(events.filter((e) => e.startsWith('fill|'))).toEqual(['fill|1|0|3']);
  expect(events.at(-1)).toBe('raw|1|0|3|28');
});

test('storage that holds no boards lists none, and saving still works', async ({ openApp }) => {
  const app = await openApp({
    beforeLoad: (page) =>
      page.addInitScript(() => {
        if (!sessionStorage.getItem('seeded')) {
          sessionStorage.setItem('seeded', '1');
          localStorage.setItem('quillory.boards', '{"not":"a list"');
          localStorage.setItem('quillory.lesson', '[1,2,3]');
        }
      }),
  });
  const { page } = app;
  await expect(page.locator('.q-task')).toBeHidden();
  await openSettings(app);
  const dialog = page.locator('dialog.q-settings-dialog');
  await expect(dialog.locator('.q-saved-board')).toHaveCount(0);
  await dialog.getByLabel('Save this board').fill('first');
  await dialog.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(dialog.locator('.q-saved-board .q-row-label')).toHaveText(['first']);
});
