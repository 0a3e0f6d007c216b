// The replay held to what the child saw: a session played on the app by real touches (ten
// fingers at once among them), the app's own screen recorded after each action, then the
// session's file replayed on the logs page and stepped through, every stop compared.

import type { Page } from '@playwright/test';
import { expect, test } from './app_fixture';
import { total } from './board_touch';
import { readLogFiles } from './log_read';

/** What a board view shows: its total line, its headers with their full marks. */
interface Screen {
  total: string;
  /** A full column's header is red and underlined. */
  headers: { text: string; red: boolean; underlined: boolean }[];
}

/** The board view's labels on the page (the app's, or the replay's). */
function screenOf(page: Page): Promise<Screen> {
  return page.evaluate(() => {
    const view = document.querySelector('.board-view')!;
    return {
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
function whiteAt(page: Page, points: readonly [number, number][]): Promise<boolean[]> {
  return page.evaluate((points) => {
    const canvas = document.querySelector<HTMLCanvasElement>('.board-view canvas')!;
    const ratio = canvas.width / canvas.clientWidth;
    const context = canvas.getContext('2d')!;
    return points.map(([x, y]) => {
      const d = context.getImageData(Math.floor(x * ratio), Math.floor(y * ratio), 1, 1).data;
      return d[0]! > 245 && d[1]! > 245 && d[2]! > 245;
    });
  }, points);
}

const AROUND = [
  [0, 0],
  [48, 0],
  [-48, 0],
  [0, 48],
  [0, -48],
  [34, 34],
  [-34, -34],
  [34, -34],
  [-34, 34],
] as const;

/** Whether a finger there touches no token: the board is white all around it. */
async function free(page: Page, x: number, y: number): Promise<boolean> {
  const around = AROUND.map(([dx, dy]) => [x + dx, y + dy] as [number, number]);
  return (await whiteAt(page, around)).every(Boolean);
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

/** Free spots in a column, far enough apart for fingers laying together. */
async function spots(page: Page, column: number, count: number): Promise<[number, number][]> {
  const found: [number, number][] = [];
  for (let y = 190; y <= 680 && found.length < count; y += 8) {
    for (const x of [X(column) - 110, X(column), X(column) + 110]) {
      const far = found.every(([fx, fy]) => (fx - x) ** 2 + (fy - y) ** 2 > 100 ** 2);
      if (far && found.length < count && (await free(page, x, y))) found.push([x, y]);
    }
  }
  if (found.length < count) throw new Error(`no room in column ${column} for ${count} fingers`);
  return found;
}

test('the replay shows at every stop what the app showed, ten fingers at once included', async ({
  openApp,
}) => {
  test.slow();
  const app = await openApp({ prefs: { logging: true } });
  const { page, fingers } = app;
  const lines = async () =>
    Object.values(await readLogFiles(page))
      .join('')
      .split('\n')
      .filter((l) => l !== '');
  /** The screen once the board has settled on the counts and the log has written them. */
  const recorded: { screen: Screen; line: number; counts: string }[] = [];
  const settled = async (counts: number[]) => {
    const raw = `raw|${counts.join('|')}|`;
    await expect
      .poll(async () => (await lines()).at(-1)?.slice(24).startsWith(raw), { timeout: 15_000 })
      .toBe(true);
    const value = String(counts[0]! * 100 + counts[1]! * 10 + counts[2]!);
    await expect.poll(() => total(page)).toMatch(new RegExp(`^${value}\\b`));
    recorded.push({
      screen: await screenOf(page),
      line: (await lines()).length,
      counts: counts.join('|'),
    });
  };
  await expect
    .poll(async () => (await lines()).some((l) => l.endsWith('readaloud|OFF')))
    .toBe(true);
  await expect.poll(() => total(page)).toBe('0 = zero');
  recorded.push({ screen: await screenOf(page), line: (await lines()).length, counts: '0|0|0' });
  // From the last configuration line on, the board is the app's: its first stop has no
  // count lines, so its words are the replay's own, as the app's were.
  const configurationEnd = (await lines()).findIndex((l) => l.endsWith('readaloud|OFF')) + 1;

  const lay = async (column: number, counts: number[]) => {
    const [[x, y]] = await spots(page, column, 1);
    await fingers.tap(1, x!, y!);
    await settled(counts);
  };
  // 51, one finger at a time.
  await lay(2, [0, 0, 1]);
  for (let k = 1; k <= 5; k++) await lay(1, [0, k, 1]);
  // Ten fingers at once: 4 hundreds, 3 tens and 3 ones laid in one touch, 51 → 484.
  const hand = [
    ...(await spots(page, 0, 4)),
    ...(await spots(page, 1, 3)),
    ...(await spots(page, 2, 3)),
  ];
  for (const [i, [x, y]] of hand.entries()) await fingers.down(i + 1, x, y);
  for (let i = 0; i < hand.length; i++) await fingers.up(i + 1);
  await settled([4, 8, 4]);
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
      expect(match, `line ${line}: counts ${counts}`).toHaveLength(1);
      // Words the log has no line for come from the host a moment after the step: waited
      // for. The rest is there with the step, the headers' full marks too.
      await expect
        .poll(async () => (await screenOf(logs)).total, { message: `line ${line}` })
        .toBe(match[0]!.screen.total);
      expect(await screenOf(logs), `line ${line}`).toEqual(match[0]!.screen);
      stops++;
    }
    if (line >= count) break;
  }
  expect(stops).toBeGreaterThan(recorded.length);
  await logs.close();
});
