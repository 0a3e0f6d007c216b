// The replay held to what the child saw: a lesson played on the app by real touches (ten
// fingers at once among them), the app's own screen (total line, headers, task line, counts)
// recorded after each action, then the session's file replayed on the logs page and stepped
// through, every stop compared.

import type { Page } from '@playwright/test';
import { expect, test } from './app_fixture';
import { pixel, total } from './board_touch';
import { readLogFiles } from './log_read';

/**
 * What a board view shows: its total line, its headers with their full marks, and the task
 * line as words ("Show 51", with " (solved)" while the solved sign is up, or "All tasks done").
 */
interface Screen {
  total: string;
  task: string;
  /** A full column's header is red and underlined. */
  headers: { text: string; red: boolean; underlined: boolean }[];
}

/** The board view's labels on the page (the app's, or the replay's), and its task line. */
function screenOf(page: Page): Promise<Screen> {
  return page.evaluate(() => {
    const view = document.querySelector('.board-view')!;
    // The app's task bar, or the replay's task line ("Task 1: Show 51 (solved)").
    const bar = document.querySelector<HTMLElement>('.q-task');
    const replayed = document.querySelector<HTMLElement>('.replay-task');
    let task = '';
    if (bar !== null && !bar.hidden) {
      const text = bar.querySelector('.q-task-text')?.textContent ?? '';
      const solved = (bar.querySelector('.q-task-solved')?.textContent ?? '') !== '';
      task = `${text}${solved ? ' (solved)' : ''}`;
    } else if (replayed !== null && !replayed.hidden) {
      task = (replayed.textContent ?? '').replace(/^Task \d+: /, '');
    }
    return {
      task,
      total: view.querySelector('.board-total span')?.textContent ?? '',
      headers: [...view.querySelectorAll<HTMLElement>('.board-header span')].map((span) => {
        const style = getComputedStyle(span);
        return {
          text: span.textContent ?? '',
          red: style.color === 'rgb(210, 0, 0)',
          underlined: style.textDecorationLine.includes('underline'),
        };
      }),
    };
  });
}

const X = (column: number) => 1280 * ((column + 0.5) / 3);

/** Whether the board is white at each of the points. */
async function whiteAt(page: Page, points: readonly [number, number][]): Promise<boolean[]> {
  const white: boolean[] = [];
  for (const [x, y] of points) {
    const [r, g, b] = (await pixel(page, x, y)) as [number, number, number];
    white.push(r > 245 && g > 245 && b > 245);
  }
  return white;
}

/** Where a finger finds a token of the column. */
async function tokenIn(page: Page, column: number): Promise<[number, number]> {
  for (let y = 190; y <= 680; y += 10) {
    for (const x of [X(column) - 110, X(column), X(column) + 110]) {
      const [white] = await whiteAt(page, [[x, y]]);
      if (!white) return [x, y];
    }
  }
  throw new Error(`no token in column ${column}`);
}

/**
 * Where fingers lay tokens: in each column a grid of spots far apart (more than a token's
 * reach), taken in turn, so that a finger never lands on a token laid before.
 */
class Spots {
  private readonly _used = [0, 0, 0];

  take(column: number, count: number): [number, number][] {
    const out: [number, number][] = [];
    for (let k = 0; k < count; k++) {
      const n = this._used[column]!++;
      if (n >= 12) throw new Error(`no room left in column ${column}`);
      out.push([X(column) + ((n % 3) - 1) * 115, 270 + Math.floor(n / 3) * 120]);
    }
    return out;
  }
}

test('the replay shows at every stop what the app showed: ten fingers at once, a lesson solved, left and skipped', async ({
  openApp,
}) => {
  test.slow();
  // A lesson of two tasks, set up by its class link: 51 to show, then 777.
  const app = await openApp({
    path: './#quillory=1&logging=1&t=051,777',
    prefs: { logging: true },
  });
  const { page, fingers } = app;
  const lines = async () =>
    Object.values(await readLogFiles(page))
      .join('')
      .split('\n')
      .filter((l) => l !== '');
  /** The screen once the board has settled on the counts and the log has written them. */
  const recorded: { screen: Screen; line: number; counts: string }[] = [];
  const record = async (counts: number[]) =>
    recorded.push({
      screen: await screenOf(page),
      line: (await lines()).length,
      counts: counts.join('|'),
    });
  const settled = async (counts: number[], last = 'raw') => {
    const raw = last === 'raw' ? `raw|${counts.join('|')}|` : last;
    await expect
      .poll(async () => (await lines()).at(-1)?.slice(24).startsWith(raw), { timeout: 15_000 })
      .toBe(true);
    const value = String(counts[0]! * 100 + counts[1]! * 10 + counts[2]!);
    await expect.poll(() => total(page)).toMatch(new RegExp(`^${value}\\b`));
    await record(counts);
  };
  // The first board, before the link's question is answered: its configuration and no count
  // line, so the replay's words for it are its own, as the app's were.
  await expect
    .poll(async () => (await lines()).some((l) => l.endsWith('readaloud|OFF')))
    .toBe(true);
  await expect.poll(() => total(page)).toBe('0 = zero');
  const configurationEnd = (await lines()).length;
  await record([0, 0, 0]);
  await page.locator('dialog.q-link-dialog').getByRole('button', { name: 'Use' }).click();
  await expect(page.locator('.q-task-text')).toHaveText('Show 51');
  await settled([0, 0, 0]);

  const spots = new Spots();
  const lay = async (column: number, counts: number[]) => {
    const [[x, y]] = spots.take(column, 1);
    await fingers.tap(1, x!, y!);
    await settled(counts);
  };
  // 51, one finger at a time.
  await lay(2, [0, 0, 1]);
  for (let k = 1; k < 5; k++) await lay(1, [0, k, 1]);
  // The fifth ten shows the target: solved once the board has settled on it.
  const [[tx, ty]] = spots.take(1, 1);
  await fingers.tap(1, tx!, ty!);
  await settled([0, 5, 1], 'tasksolved|1|');
  const solved = recorded.at(-1)!;
  expect(solved.screen.task).toBe('Show 51 (solved)');
  // Until the board had settled on it, the same board without the sign.
  const shown = (await lines()).findLastIndex((l) => l.includes(' raw|0|5|1|')) + 1;
  recorded.splice(-1, 0, { ...solved, line: shown, screen: { ...solved.screen, task: 'Show 51' } });
  // Ten fingers at once: 4 hundreds, 3 tens and 3 ones laid in one touch, 51 → 484.
  const hand = [...spots.take(0, 4), ...spots.take(1, 3), ...spots.take(2, 3)];
  for (const [i, [x, y]] of hand.entries()) await fingers.down(i + 1, x, y);
  for (let i = 0; i < hand.length; i++) await fingers.up(i + 1);
  await settled([4, 8, 4]);
  // The board left the target: the solved sign is withdrawn.
  expect(recorded.at(-1)!.screen.task).toBe('Show 51');
  // Six more ones make the ones column full: its header red and underlined.
  for (let k = 5; k <= 10; k++) await lay(2, [4, 8, k]);
  expect(recorded.at(-1)!.screen.headers[2]).toEqual({
    text: '10 ones',
    red: true,
    underlined: true,
  });
  // Ten ones dragged into the tens: one ten more, the ones empty.
  const [ox, oy] = await tokenIn(page, 2);
  await fingers.down(1, ox, oy);
  await fingers.move({ 1: [X(1), 420] }, 12);
  await fingers.up(1);
  await settled([4, 9, 0]);
  // On to the last task, from an empty board, and past it: the lesson is done.
  await page.locator('.q-task-next').click();
  await settled([0, 0, 0]);
  expect(recorded.at(-1)!.screen.task).toBe('Show 777');
  await page.locator('.q-task-skip').click();
  await settled([0, 0, 0], 'taskskipped|2');
  expect(recorded.at(-1)!.screen.task).toBe('All tasks done');

  // The same session on the logs page, stepped through from its start.
  const [name, text] = Object.entries(await readLogFiles(page))[0]!;
  const file = name.split('/').pop()!;
  const logs = await app.context.newPage();
  await logs.goto(new URL('./logs.html', page.url()).href);
  await logs
    .getByRole('row', { name: new RegExp(file) })
    .getByRole('button', { name: 'Replay' })
    .click();
  const player = logs.getByRole('region', { name: `Replay of ${file}` });
  await expect(player.locator('.replay-stage canvas')).toBeVisible();
  await player.focus();
  const count = text.split('\n').filter((l) => l !== '').length;
  const at = async () => ({
    line: Number(await player.getAttribute('data-line')),
    counts: (await player.getAttribute('data-counts'))!,
  });
  // The start: the session's first moment, the board in its configuration, with no count
  // line yet (the app's words, worked out as the app did).
  await logs.keyboard.press('Home');
  await expect.poll(async () => (await at()).line).toBeGreaterThanOrEqual(configurationEnd);
  await expect.poll(() => screenOf(logs)).toEqual(recorded[0]!.screen);
  let stops = 0;
  let last = -1;
  for (;;) {
    await logs.keyboard.press('ArrowRight');
    await expect.poll(async () => (await at()).line).not.toBe(last);
    const { line, counts } = await at();
    last = line;
    if (line >= configurationEnd) {
      // The action these lines are of, and the screens before and after it.
      const after = recorded.findIndex((r) => r.line >= line);
      const allowed =
        line === recorded[after]!.line
          ? [recorded[after]!]
          : [recorded[after - 1]!, recorded[after]!];
      const match = allowed.filter((r) => r.counts === counts);
      expect(match.length, `line ${line}: counts ${counts}`).toBeGreaterThan(0);
      // Words the log has no line for come from the host a moment after the step: waited
      // for. The rest is there with the step, the headers' full marks too.
      const totals = match.map((r) => r.screen.total);
      await expect
        .poll(async () => totals.includes((await screenOf(logs)).total), {
          message: `line ${line}`,
        })
        .toBe(true);
      expect(
        match.map((r) => r.screen),
        `line ${line}`,
      ).toContainEqual(await screenOf(logs));
      stops++;
    }
    if (line >= count) break;
  }
  expect(stops).toBeGreaterThan(recorded.length);
  await logs.close();
});
