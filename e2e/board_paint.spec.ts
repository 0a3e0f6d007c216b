// The board repaints only the tiles where a picture changed: what it shows must be exactly what
// a full paint of the same board shows, pixel for pixel, while fingers drag and once at rest.

import { HeaderType } from '../src/model/settings';
import { expect, test } from './app_fixture';
import { paintHarnessUrl } from './harness/urls';

type Difference = { differing: number; bytes: number };

for (const [what, fields] of [
  ['chips', { places: 3 }],
  // Notes are wider than a token: a picture reaches further than its disc.
  ['euro notes and coins', { places: 3, header: HeaderType.euro }],
] as const) {
  test(`a full board of ${what} dragged by ten fingers shows what a full paint shows`, async ({
    openApp,
  }) => {
    const { page, fingers } = await openApp({
      path: paintHarnessUrl(),
      waitFor: 'load',
      viewport: { width: 1280, height: 800 },
      deviceScaleFactor: 2,
    });
    await expect(page.locator('body')).toHaveAttribute('data-harness', 'ready');
    await page.evaluate((f) => (window as any).mount(f), fields);
    await expect.poll(() => page.evaluate(() => (window as any).resting() as boolean)).toBe(true);

    const spots: [number, number][] = [];
    for (let i = 0; i < 10; i++) {
      spots.push(
        await page.evaluate(([c, n]) => (window as any).tokenIn(c, n), [i % 3, 7 * i] as const),
      );
    }
    for (let i = 0; i < 10; i++) await fingers.down(i + 1, spots[i]![0], spots[i]![1]);
    const targets = Object.fromEntries(
      spots.map(([x, y], i) => [i + 1, [x + 25 * Math.cos(i), y + 25 * Math.sin(i)]]),
    ) as Record<number, [number, number]>;
    await fingers.move(targets, 12);
    const difference = () =>
      page.evaluate(() => (window as any).differenceFromFullPaint() as Difference);
    // Held, with the piles still pushing: the frame on screen is the board as it is.
    const held = await difference();
    expect(held.bytes).toBe(2560 * 1600 * 4);
    expect(held.differing).toBe(0);

    for (let i = 0; i < 10; i++) await fingers.up(i + 1);
    await expect
      .poll(() => page.evaluate(() => (window as any).resting() as boolean), { timeout: 20_000 })
      .toBe(true);
    expect((await difference()).differing).toBe(0);
  });
}
