import { expect, test } from './app_fixture';
import { header, looksAt, pixel, total } from './board_touch';

// The default board on a 1280 × 720 screen: three columns 426.67 wide, the header band from
// 53.3 to 106.7, the board below; tokens are 80 × 80 chips.
const RED = 'rgb(210, 0, 0)';
const BLACK = 'rgb(0, 0, 0)';

// The board on its own, with no host: the total line carries no words.
test.use({ appOptions: { query: '?host=none', waitFor: 'paint' } });

test('a touch lays a token where the finger is, crisp on a dense screen', async ({ openApp }) => {
  const { page, fingers } = await openApp({ deviceScaleFactor: 2 });
  const size = await page
    .locator('.board-view canvas')
    .evaluate((c: HTMLCanvasElement) => [c.width, c.height]);
  expect(size).toEqual([2560, 1440]);
  expect(await looksAt(page, 640, 400)).toBe('white');
  // Column lines 4 wide at 426.67, down from the header band; none in the total band.
  expect(await looksAt(page, 426.5, 300)).toBe('black');
  expect(await looksAt(page, 426.5, 80)).toBe('black');
  expect(await looksAt(page, 426.5, 20)).toBe('white');

  await fingers.down(1, 640, 400);
  await expect.poll(() => looksAt(page, 640, 400)).toBe('red');
  await fingers.up(1);
  await expect.poll(() => total(page)).toBe('10');
  expect(await header(page, 1)).toEqual({ text: '1 ten', color: BLACK });
  // The chip is 80 wide and centred on the finger: red 30 to each side, white 45 away.
  for (const [x, y] of [
    [610, 400],
    [670, 400],
    [640, 370],
    [640, 430],
  ] as const) {
    expect(await looksAt(page, x, y)).toBe('red');
  }
  expect(await looksAt(page, 685, 400)).toBe('white');
  expect(await looksAt(page, 640, 445)).toBe('white');
});

test('two fingers drag two tokens at once', async ({ app: { page, fingers } }) => {
  await fingers.tap(1, 200, 250);
  await fingers.tap(2, 1050, 250);
  await expect.poll(() => total(page)).toBe('101');

  await fingers.down(3, 200, 250);
  await fingers.down(4, 1050, 250);
  await fingers.move({ 3: [250, 450], 4: [1000, 600] });
  // Both are drawn under their fingers while they are held.
  await expect.poll(() => looksAt(page, 250, 450)).toBe('red');
  await expect.poll(() => looksAt(page, 1000, 600)).toBe('red');
  expect(await looksAt(page, 200, 250)).toBe('white');
  expect(await looksAt(page, 1050, 250)).toBe('white');
  await fingers.up(3);
  await fingers.move({ 4: [1100, 550] });
  await fingers.up(4);
  await expect.poll(() => looksAt(page, 1100, 550)).toBe('red');
  expect(await looksAt(page, 250, 450)).toBe('red');
  expect(await looksAt(page, 1000, 600)).toBe('white');
  expect(await total(page)).toBe('101');
});

test('ten units dragged onto the tens column bundle into one ten', async ({
  app: { page, fingers },
}) => {
  const spots: [number, number][] = [];
  for (const y of [200, 320, 440, 560]) {
    for (const x of [960, 1070, 1180]) if (spots.length < 10) spots.push([x, y]);
  }
  for (const [x, y] of spots) await fingers.tap(1, x, y);
  await expect.poll(() => header(page, 2)).toEqual({ text: '10 ones', color: RED });
  expect(await total(page)).toBe('10');
  for (const [x, y] of spots) expect(await looksAt(page, x, y)).toBe('red');

  await fingers.down(2, 960, 200);
  await fingers.move({ 2: [640, 420] });
  await fingers.up(2);
  // The counts are held back while the nine others glide over: the header is still red.
  expect((await header(page, 2)).color).toBe(RED);
  await expect.poll(() => header(page, 2)).toEqual({ text: '0 ones', color: BLACK });
  expect(await header(page, 1)).toEqual({ text: '1 ten', color: BLACK });
  expect(await total(page)).toBe('10');
  await expect.poll(() => looksAt(page, 640, 420)).toBe('red');
  for (const [x, y] of spots) expect(await looksAt(page, x, y)).toBe('white');
});

test('a token dragged to the top band is thrown away', async ({ app: { page, fingers } }) => {
  await fingers.tap(1, 640, 400);
  await expect.poll(() => total(page)).toBe('10');
  await fingers.down(2, 640, 400);
  await fingers.move({ 2: [700, 40] });
  await expect.poll(() => looksAt(page, 700, 40)).toBe('red');
  await fingers.up(2);
  await expect.poll(() => total(page)).toBe('0');
  await expect.poll(() => looksAt(page, 700, 40)).toBe('white');
  expect(await looksAt(page, 640, 400)).toBe('white');
  expect(await header(page, 1)).toEqual({ text: '0 tens', color: BLACK });
});

test('a cancelled touch leaves nothing behind', async ({ app: { page, fingers } }) => {
  await fingers.down(1, 640, 400);
  await fingers.move({ 1: [660, 450] });
  await expect.poll(() => looksAt(page, 660, 450)).toBe('red');
  await fingers.cancel();
  await expect.poll(() => looksAt(page, 660, 450)).toBe('white');
  // Frames go on; nothing comes back.
  await page.waitForTimeout(300);
  expect(await looksAt(page, 660, 450)).toBe('white');
  expect(await looksAt(page, 640, 400)).toBe('white');
  expect(await total(page)).toBe('0');
  expect(await pixel(page, 640, 300)).toEqual([255, 255, 255]);
});

test('where the paint worker cannot start, the page paints the board', async ({ openApp }) => {
  const { page, fingers } = await openApp({
    serviceWorkers: 'block',
    beforeLoad: (page) => page.route(/paint_worker/, (route) => route.abort()),
    // The worker's script that could not be read is reported on the console.
    allowConsoleErrors: true,
  });
  await expect(page.locator('.board-view')).toHaveAttribute('data-painter', 'page');
  expect(await looksAt(page, 426.5, 300)).toBe('black');
  await fingers.down(1, 640, 400);
  await expect.poll(() => looksAt(page, 640, 400)).toBe('red');
  await fingers.up(1);
  await expect.poll(() => total(page)).toBe('10');
});
