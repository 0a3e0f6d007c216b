// The keys' help as it is laid out on screen: in a right-to-left language the page reads from
// the right, and the key names keep their own left-to-right order ("Shift + ← / Shift + →").

import type { Locator } from '@playwright/test';
import { expect, test } from './app_fixture';

/** The characters of an element's text in the order they stand on screen, left to right. */
function onScreen(element: Locator): Promise<string> {
  return element.evaluate((node) => {
    const text = node.firstChild as Text;
    const range = document.createRange();
    const placed: [number, string][] = [];
    for (let i = 0; i < text.length; i++) {
      if (text.data[i] === ' ') continue;
      range.setStart(text, i);
      range.setEnd(text, i + 1);
      placed.push([range.getBoundingClientRect().left, text.data[i]!]);
    }
    return placed
      .sort((a, b) => a[0] - b[0])
      .map(([, ch]) => ch)
      .join('');
  });
}

for (const lang of ['ar', 'en']) {
  test(`the key names read left to right in a page in ${lang}`, async ({ openApp }) => {
    const { page } = await openApp({ prefs: { lang } });
    await page.locator('.q-help-button').click();
    const help = page.locator('dialog.q-key-help-dialog');
    await expect(help).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');
    const keys = help.locator('dt kbd');
    await expect(keys).toHaveText([
      '← / →',
      'Enter / +',
      'Delete / −',
      'Shift + ← / Shift + →',
      'A',
      'S',
      '?',
    ]);
    for (const [row, text] of [
      [0, '←/→'],
      [1, 'Enter/+'],
      [3, 'Shift+←/Shift+→'],
    ] as const) {
      expect(await onScreen(keys.nth(row))).toBe(text);
    }
    // The names stand at the start of their row: at the right in Arabic.
    const box = (await help.boundingBox())!;
    const key = (await keys.nth(3).boundingBox())!;
    const middle = box.x + box.width / 2;
    expect(lang === 'ar' ? key.x > middle : key.x + key.width < middle).toBe(true);
  });
}
