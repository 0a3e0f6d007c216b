// The board repaints only the tiles where a picture changed, and while fingers drag it may draw
// a picture a few device pixels behind its token: what it shows must be exactly what a full
// paint shows with the pictures where it drew them, every one close behind its token and the
// held ones on theirs, and once at rest exactly a full paint of the board, pixel for pixel.

import { HeaderType } from '../src/model/settings';
import { PAINT_BUDGET } from '../src/view/board_painter';
import { expect, test } from './app_fixture';
import { paintHarnessUrl } from './harness/urls';

type Difference = { differing: number; bytes: number; lag: number; heldLag: number };

const CASES = [
  {
    what: 'a full board of chips, ten fingers',
    fields: { places: 3 },
    share: 1,
    fingers: 10,
    reach: 25,
  },
  // Notes are wider than a token: a picture reaches further than its disc.
  {
    what: 'a full board of euro notes and coins, ten fingers',
    fields: { places: 3, header: HeaderType.euro },
    share: 1,
    fingers: 10,
    reach: 25,
  },
  // A long drag on a sparse board: the token's old place must be cleared, far from the new one.
  {
    what: 'a quarter board, one finger dragging far',
    fields: { places: 3 },
    share: 0.25,
    fingers: 1,
    reach: 300,
  },
] as const;

// Painted on the page's thread and by the paint worker: the same pixels.
for (const painter of ['page', 'worker'] as const)
  for (const { what, fields, share, fingers: count, reach } of CASES) {
    test(`${what}, painted by the ${painter}: the screen shows what a full paint shows, held and at rest`, async ({
      openApp,
    }) => {
      const { page, fingers } = await openApp({
        path: paintHarnessUrl(),
        waitFor: 'load',
        viewport: { width: 1280, height: 800 },
        deviceScaleFactor: 2,
      });
      await expect(page.locator('body')).toHaveAttribute('data-harness', 'ready');
      await page.evaluate(([f, s, p]) => (window as any).mount(f, s, p), [
        fields,
        share,
        painter,
      ] as const);
      await expect
        .poll(() => page.evaluate(() => (window as any).resting() as boolean), { timeout: 20_000 })
        .toBe(true);

      const spots: [number, number][] = [];
      for (let i = 0; i < count; i++) {
        spots.push(
          await page.evaluate(([c, n]) => (window as any).tokenIn(c, n), [i % 3, 7 * i] as const),
        );
      }
      for (let i = 0; i < count; i++) await fingers.down(i + 1, spots[i]![0], spots[i]![1]);
      const targets = Object.fromEntries(
        spots.map(([x, y], i) => [
          i + 1,
          [x + reach * Math.cos(i), Math.min(780, y + reach * Math.sin(i + 1))],
        ]),
      ) as Record<number, [number, number]>;
      await fingers.move(targets, 12);
      const difference = () =>
        page.evaluate(() => (window as any).differenceFromFullPaint() as Difference);
      // Held, with the piles still pushing: the frame on screen is the board as it is, each
      // picture at most a few device pixels behind, those under the fingers on their tokens.
      const held = await difference();
      expect(held.bytes).toBe(2560 * 1600 * 4);
      expect(held.differing).toBe(0);
      // The lag limit is in pixels; the canvas has two device pixels a pixel.
      expect(held.lag).toBeLessThan(PAINT_BUDGET.lag * 2);
      expect(held.heldLag).toBe(0);

      for (let i = 0; i < count; i++) await fingers.up(i + 1);
      await expect
        .poll(() => page.evaluate(() => (window as any).resting() as boolean), { timeout: 20_000 })
        .toBe(true);
      const rest = await difference();
      expect([rest.differing, rest.lag]).toEqual([0, 0]);
    });
  }
