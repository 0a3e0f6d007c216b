// A child who uses keys or a switch, and the teacher's first-start hint, through the real page:
// Enter lays as many tokens as a column shows, and the hint lies where it hides no line, goes
// at the first key as at the first touch, and never shows on a tablet a class link set up.

import type { Page } from '@playwright/test';
import { Layout } from '../src/board/layout';
import { Size } from '../src/geometry';
import { Settings } from '../src/model/settings';
import { expect, test } from './app_fixture';
import { header, total } from './board_touch';

const VIEWPORT = { width: 1280, height: 800 };

test.describe('Enter lays every token a column shows, at 1280 × 800', () => {
  for (const places of [3, 4, 5]) {
    test(`on ${places} places`, async ({ openApp }) => {
      const capacity = new Layout(new Size(1280, 800), new Settings({ places }), false).capacity;
      const { page } = await openApp({ prefs: { stellen: places }, viewport: VIEWPORT });
      await page.keyboard.press('Tab');
      await page.keyboard.press('Tab');
      for (let c = 1; c < places; c++) await page.keyboard.press('ArrowRight');
      const ones = page.locator('.q-key-column').nth(places - 1);
      await expect(ones).toBeFocused();
      for (let i = 0; i < capacity + 2; i++) await page.keyboard.press('Enter');
      await expect.poll(async () => (await header(page, places - 1)).text).toBe(`${capacity} ones`);
      await expect(ones).toHaveAttribute('aria-label', `${capacity} ones`);
      // Every one of them lies on view: one key takes one away again.
      await page.keyboard.press('Delete');
      await expect
        .poll(async () => (await header(page, places - 1)).text)
        .toBe(`${capacity - 1} ones`);
    });
  }
});

/** The boxes of the hint, the total line and the headers, as the page lays them out. */
function boxes(page: Page) {
  return page.evaluate(() => {
    const rect = (e: Element) => {
      const r = e.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    };
    const shown = (e: Element) => (e as HTMLElement).offsetParent !== null;
    return {
      hint: rect(document.querySelector('.q-hint')!),
      lines: [...document.querySelectorAll('.board-total, .board-header')].filter(shown).map(rect),
    };
  });
}

type Box = { left: number; top: number; right: number; bottom: number };
const overlaps = (a: Box, b: Box) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

const HINT_CASES: [string, Record<string, unknown>, { width: number; height: number }][] = [
  ['English, with the number line', {}, VIEWPORT],
  ['German, without the number line', { shownumber: false, spellout: false, lang: 'de' }, VIEWPORT],
  ['French, five places and two decimals', { stellen: 5, nachkomma: 2, lang: 'fr' }, VIEWPORT],
  ['Greek, on a phone', { lang: 'el' }, { width: 740, height: 360 }],
];

test.describe('the first-start hint covers no header and no number line', () => {
  for (const [name, prefs, viewport] of HINT_CASES) {
    test(name, async ({ openApp }) => {
      const { page } = await openApp({ prefs, viewport });
      await expect(page.locator('.q-hint')).toBeVisible();
      const { hint, lines } = await boxes(page);
      expect(lines.length).toBeGreaterThanOrEqual(3);
      for (const line of lines) expect(overlaps(hint, line)).toBe(false);
      expect(hint.bottom).toBeLessThanOrEqual(viewport.height);
    });
  }
});

test('the hint goes at the first key, for good', async ({ app }) => {
  const { page } = app;
  const hint = page.locator('.q-hint');
  await expect(hint).toBeVisible();
  await page.keyboard.press('Tab');
  await expect(hint).toHaveCount(0);
  // The key did what it does: Tab reached the settings button.
  await expect(page.locator('.q-settings-key')).toBeFocused();
  await page.reload();
  await expect.poll(() => total(page)).toBe('0 = zero');
  await expect(hint).toHaveCount(0);
});

test('no hint on a tablet a class link set up, and none after a reload', async ({ openApp }) => {
  const { page } = await openApp({ path: './#quillory=1&t=012' });
  await page.locator('dialog.q-link-dialog .q-link-use').click();
  await expect(page.locator('.q-task-text')).toHaveText('Show 12');
  await expect(page.locator('.q-hint')).toHaveCount(0);
  await page.reload();
  await expect(page.locator('.q-task-text')).toHaveText('Show 12');
  await expect(page.locator('.q-hint')).toHaveCount(0);
});
