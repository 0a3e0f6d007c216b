// The pages as people with other needs use them: axe finds nothing on the home screen, the
// settings page, the licence page and the log files page, in English and in Arabic; the
// settings page works from the keyboard alone and lays out from the right in Arabic; a full
// column's header is told by more than its colour; and a pinch zooms the pages over the board
// but never the board.

import { readFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { type App, expect, test } from './app_fixture';
import { type Fingers, header, openSettings, settingsRow, total } from './board_touch';

const WCAG_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** What axe finds against WCAG 2.1 A and AA, one line per rule: its id and where. */
async function violations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withTags(WCAG_AA).analyze();
  return results.violations.map(
    (v) => `${v.id}: ${v.nodes.map((node) => node.target.join(' ')).join(', ')}`,
  );
}

/** Opens a page of the app in the state to check and gives the page axe is to look at. */
type Visit = (app: App) => Promise<Page>;

const VISITS: [name: string, visit: Visit][] = [
  [
    'home screen',
    async (app) => {
      await expect.poll(() => total(app.page)).not.toBe('');
      return app.page;
    },
  ],
  [
    'settings page',
    async (app) => {
      await openSettings(app);
      return app.page;
    },
  ],
  [
    'licence page',
    async (app) => {
      await openSettings(app);
      await app.page.locator('.q-row-link .q-link').last().click();
      await expect(app.page.locator('.q-licences summary').first()).toBeVisible();
      return app.page;
    },
  ],
  [
    'question a class link asks',
    async (app) => {
      await expect.poll(() => total(app.page)).not.toBe('');
      // A link opened while the app runs: the address changes, and the question comes.
      await app.page.goto('./#quillory=1&base=5&t=012,!100/0.0.5');
      await expect(app.page.locator('dialog.q-link-dialog li')).toHaveCount(2);
      return app.page;
    },
  ],
  [
    'home screen with a task',
    async (app) => {
      await app.page.goto('./#quillory=1&t=012,!100/0.0.5');
      await app.page.locator('dialog.q-link-dialog .q-link-use').click();
      await expect(app.page.locator('.q-task-text')).not.toHaveText('');
      return app.page;
    },
  ],
  [
    'teacher page',
    async (app) => {
      await openSettings(app);
      await app.page.locator('.q-row-link').first().click();
      await expect(app.page.locator('dialog.q-teacher-dialog canvas')).toBeVisible();
      return app.page;
    },
  ],
  [
    'log files page, a file listed and shown',
    async (app) => {
      const { page } = await app.open('./logs.html');
      await page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        const folder = await root.getDirectoryHandle('research-logs', { create: true });
        const file = await folder.getFileHandle('logdata-2024-03-05-09-07.txt', { create: true });
        const writable = await file.createWritable();
        await writable.write('2024-03-05 09:07:03.045 newtoken|2\n'.repeat(400));
        await writable.close();
      });
      await page.getByRole('button', { name: 'Refresh' }).click();
      await page.getByRole('button', { name: 'Show' }).click();
      await expect(page.locator('pre')).toBeVisible();
      await expect(page.locator('.timeline canvas')).toBeVisible();
      return page;
    },
  ],
  [
    'log files page, a session replayed',
    async (app) => {
      const { page } = await app.open('./logs.html');
      await page.evaluate(
        async (text) => {
          const root = await navigator.storage.getDirectory();
          const folder = await root.getDirectoryHandle('research-logs', { create: true });
          const file = await folder.getFileHandle('logdata-2024-03-05-09-07.txt', { create: true });
          const writable = await file.createWritable();
          await writable.write(text);
          await writable.close();
        },
        readFileSync(
          new URL('../tests/fixtures/replay/lesson-base10.txt', import.meta.url),
          'utf8',
        ),
      );
      await page.getByRole('button', { name: 'Refresh' }).click();
      await page.getByRole('button', { name: 'Replay' }).click();
      await expect(page.locator('.replay-stage canvas')).toBeVisible();
      await page.getByRole('button', { name: 'Next event' }).click();
      await expect(page.locator('.replay-cursor')).toBeAttached();
      return page;
    },
  ],
];

for (const lang of ['en', 'ar']) {
  for (const [name, visit] of VISITS) {
    test(`axe finds no WCAG 2.1 AA violation on the ${name} in ${lang}`, async ({ openApp }) => {
      const app = await openApp({ prefs: { lang } });
      await expect(app.page.locator('#app')).toHaveAttribute('lang', lang);
      expect(await violations(await visit(app))).toEqual([]);
    });
  }
}

test('the confirmation before deleting a log file passes axe and keeps to itself', async ({
  openApp,
}) => {
  const { page } = await openApp({ path: './logs.html', waitFor: 'load' });
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('research-logs', { create: true });
    await folder.getFileHandle('logdata-2024-03-05-09-07.txt', { create: true });
  });
  await page.getByRole('button', { name: 'Refresh' }).click();
  const remove = page.getByRole('button', { name: 'Delete' });
  await remove.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Delete logdata-2024-03-05-09-07.txt' });
  await expect(dialog).toBeVisible();
  expect(await violations(page)).toEqual([]);
  // Tab goes round its two buttons; Escape is Cancel and gives the focus back.
  await expect(dialog.getByRole('button', { name: 'Cancel' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(dialog.getByRole('button', { name: 'Delete' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(dialog.getByRole('button', { name: 'Cancel' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(remove).toBeFocused();
  await expect(page.locator('tbody tr')).toHaveCount(1);
});

/** The focused element's accessible name as the page gives it, and whether a ring shows. */
function focused(page: Page) {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement;
    const by = element.getAttribute('aria-labelledby');
    const name = by
      ? document.getElementById(by)!.textContent
      : (element.getAttribute('aria-label') ?? element.textContent);
    const style = getComputedStyle(element);
    const ring = style.outlineStyle !== 'none' && Number.parseFloat(style.outlineWidth) >= 2;
    return { name, ring, dialog: element.closest('dialog')?.className ?? null };
  });
}

test('the settings page works from the keyboard alone', async ({ app }) => {
  const { page } = app;
  await openSettings(app);
  const settings = 'q-modal q-settings-dialog';
  // Tab goes through the bar, then down the rows, and from the last back to the first; every
  // control it stops at shows a ring.
  const order = [
    'Done',
    'Show total',
    'Spell out',
    'Places',
    'Fractional Places',
    'Language',
    'Base',
    'Use base for counting',
    'Clock',
    'Montessori',
    'Show Fingerprint',
    'Logging',
    'Read the number aloud',
    'Sound when a task is solved',
    'Headers',
    'App Version',
    'Bundle automatically',
    'Arrange automatically',
    'Save this board',
    'Save',
    'Teacher page',
    'Research logs',
    'Licenses',
    'Close',
    'Done',
  ];
  await expect(page.locator('.q-settings .q-close')).toBeFocused();
  for (const name of order) {
    await page.keyboard.press('Tab');
    expect(await focused(page)).toEqual({ name, ring: true, dialog: settings });
  }
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  expect(await focused(page)).toEqual({ name: 'Licenses', ring: true, dialog: settings });

  // Space and Enter flip a switch, which keeps the focus; the arrows pick in a drop-down.
  const showTotal = settingsRow(page, 'Show total').getByRole('switch');
  await showTotal.focus();
  await page.keyboard.press('Space');
  await expect(showTotal).toHaveAttribute('aria-checked', 'false');
  await expect(showTotal).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(showTotal).toHaveAttribute('aria-checked', 'true');
  const places = settingsRow(page, 'Places').getByRole('combobox');
  await places.focus();
  await page.keyboard.press('ArrowDown');
  await expect(places).toHaveValue('3');
  await expect(places.locator('option:checked')).toHaveText('4');
  await expect(places).toBeFocused();

  // Enter opens the licence page, whose Tab stays in it; Escape closes it, back to its row.
  const licences = settingsRow(page, 'Licenses').getByRole('button');
  await licences.focus();
  await page.keyboard.press('Enter');
  const licencePage = page.getByRole('dialog', { name: 'Licenses' });
  await expect(licencePage).toBeVisible();
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toMatchObject({ ring: true, dialog: 'q-modal q-licence-dialog' });
  }
  await page.keyboard.press('Escape');
  await expect(licencePage).toHaveCount(0);
  await expect(licences).toBeFocused();

  // Escape closes the settings page too, as the close button does: nothing is kept.
  await page.keyboard.press('Escape');
  await expect(page.locator('dialog')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('quillory.settings'))).toBeNull();
  await expect.poll(() => total(page)).toBe('0 = zero');
});

test('the settings and licence pages are laid out from the right in Arabic', async ({
  openApp,
}) => {
  const app = await openApp({ prefs: { lang: 'ar' } });
  const { page } = app;
  await openSettings(app);
  const dialog = page.locator('dialog.q-settings-dialog');
  await expect(dialog).toHaveAttribute('dir', 'rtl');
  await expect(dialog).toHaveAttribute('lang', 'ar');
  await expect(dialog.locator('.q-close')).toHaveAttribute('aria-label', 'إغلاق');
  const box = async (selector: string) => (await dialog.locator(selector).first().boundingBox())!;
  // The close button at the right of the title, each label at the right of its control.
  expect((await box('.q-close')).x).toBeGreaterThan((await box('.q-bar h2')).x);
  expect((await box('.q-row-toggle .q-row-label')).x).toBeGreaterThan(
    (await box('.q-row-toggle .q-switch')).x,
  );
  expect((await box('.q-row-choice .q-row-label')).x).toBeGreaterThan(
    (await box('.q-row-choice .q-drop-down')).x,
  );
  await dialog.locator('.q-row-link .q-link').last().click();
  const licences = page.locator('dialog.q-licence-dialog');
  await expect(licences).toHaveAttribute('dir', 'rtl');
  await expect(licences).toHaveAttribute('lang', 'ar');
  // The libraries' own English texts read from the left.
  await expect(licences.locator('.q-licence-list')).toHaveAttribute('dir', 'ltr');
  await expect(licences.locator('.q-licence-list')).toHaveAttribute('lang', 'en');
});

/** The contrast ratio of two sRGB colours given as "rgb(r, g, b)". */
function contrast(a: string, b: string): number {
  const luminance = (color: string) => {
    const [r, g, b] = color
      .match(/\d+/g)!
      .slice(0, 3)
      .map((v) => {
        const c = Number(v) / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      }) as [number, number, number];
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (high + 0.05) / (low + 0.05);
}

test('a full column’s header reads at AA contrast and is underlined, not only red', async ({
  openApp,
}) => {
  const { page, fingers } = await openApp({ query: '?host=none', waitFor: 'paint' });
  const underline = (column: number) =>
    page
      .locator('.board-view .board-header span')
      .nth(column)
      .evaluate((span) => getComputedStyle(span).textDecorationLine);
  for (const y of [200, 320, 440, 560]) {
    for (const x of [960, 1070, 1180]) if (y < 560 || x === 960) await fingers.tap(1, x, y);
  }
  await expect.poll(async () => (await header(page, 2)).text).toBe('10 ones');
  const full = await header(page, 2);
  // Axe cannot see the white board behind the labels; the header band is white there.
  expect(contrast(full.color, 'rgb(255, 255, 255)')).toBeGreaterThanOrEqual(4.5);
  expect(full.color).not.toBe((await header(page, 1)).color);
  expect(await underline(2)).toBe('underline');
  expect(await underline(1)).toBe('none');
});

test('a pinch zooms the settings page but not the board, which gets both fingers', async ({
  openApp,
}) => {
  const app = await openApp({ query: '?host=none', waitFor: 'paint' });
  const { page } = app;
  // As a tablet's browser: the viewport tag counts, and so does what it allows.
  await app.cdp.send('Emulation.setDeviceMetricsOverride', {
    width: 1280,
    height: 720,
    deviceScaleFactor: 1,
    mobile: true,
  });
  const scale = () => page.evaluate(() => window.visualViewport!.scale);
  const pinch = async (fingers: Fingers, x: number, y: number) => {
    await fingers.down(1, x - 50, y);
    await fingers.down(2, x + 50, y);
    await fingers.move({ 1: [x - 300, y], 2: [x + 300, y] }, 20);
    await fingers.up(1);
    await fingers.up(2);
  };
  // Two tokens laid at the middle of the tens column, dragged apart into the hundreds and ones.
  await pinch(app.fingers, 600, 400);
  await expect.poll(() => total(page)).toBe('101');
  expect(await scale()).toBe(1);

  await openSettings(app);
  // Desktop Chromium allows no pinch zoom in full screen, which the first touch asked for.
  await page.evaluate(() => document.fullscreenElement && document.exitFullscreen());
  await pinch(app.fingers, 640, 300);
  await expect.poll(scale).toBeGreaterThan(1.5);
  // Back on the board, which no pinch could zoom out, the page is at its own scale again.
  await page.keyboard.press('Escape');
  await expect(page.locator('dialog')).toHaveCount(0);
  await expect.poll(scale).toBe(1);
  await expect(page.locator('meta[name="viewport"]')).toHaveAttribute(
    'content',
    'width=device-width, initial-scale=1, viewport-fit=cover',
  );
});
