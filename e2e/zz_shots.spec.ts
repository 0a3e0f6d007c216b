/*
 * Walks a task link through the link dialog, the board, the settings and the share and teacher
 * dialogs, saving nine numbered pictures for each pairing of three languages with two screen
 * sizes. Each step starts from the state the one before it left, so the order matters: the link is
 * accepted before the board is tapped. Expectations along the way hold the run until a dialog or
 * button has appeared.
 */
import { expect, test } from './app_fixture';
import { openSettings, settingsRow } from './board_touch';

const SIZES = { tablet: { width: 1280, height: 800 }, phone: { width: 844, height: 390 } };
for (const lang of ['en', 'de', 'ar']) {
  for (const [size, viewport] of Object.entries(SIZES)) {
    test(`shots ${lang} ${size}`, async ({ openApp }) => {
      const prefs = { lang, stellen: 3, logging: true };
      const link =
        './#quillory=1&stellen=3&nachkomma=1&base=10&t=!3a5/3.14.0,325,0010&n=Klasse%203b%20%3Cb%3E';
      const app = await openApp({
        path: link.replace('3a5', '325'),
        prefs,
        viewport,
        time: '2026-03-02T09:00:00Z',
      });
      const { page } = app;
      const ask = page.locator('dialog.q-link-dialog');
      await expect(ask).toBeVisible();
      await page.screenshot({ path: `/tmp/shots/${lang}-${size}-1-ask.png` });
      await ask.locator('.q-link-use').click();
      await expect(page.locator('.q-task-text')).toBeVisible();
      await page.waitForTimeout(500);
      await page.screenshot({ path: `/tmp/shots/${lang}-${size}-2-task.png` });
      // solve: 3 2.5 fewest... start 3|14|0 -> tap out: just show solved state via skip to task 2 and build 32.5
      await page.locator('.q-task-skip').click();
      const w = viewport.width;
      // Centre of column c of three equal ones: at width 1280, column 0 is at about 213, column 1
      // at 640 and column 2 at about 1067.
      const col = (c: number) => (w / 3) * (c + 0.5);
      const top = size === 'phone' ? 200 : 400;
      for (const [c, n] of [
        [0, 3],
        [1, 2],
        [2, 5],
      ] as const) {
        // Gives each tap a spot of its own: five taps on the tablet run from 170 left of the
        // centre to 170 right in steps of 85, inside a column about 427 wide, with y alternating
        // between 400 and 490.
        for (let k = 0; k < n; k++)
          await app.fingers.tap(
            1,
            col(c) + (k - 2) * (size === 'phone' ? 50 : 85),
            top + (k % 2) * 90,
          );
      }
      // Expected once the columns hold 3, 2 and 5; a tap that laid nothing makes the run stop
      // here.
      await expect(page.locator('.q-task-next')).toBeVisible();
      await page.screenshot({ path: `/tmp/shots/${lang}-${size}-3-solved.png` });
      await page.locator('.q-task-next').click();
      await page.screenshot({ path: `/tmp/shots/${lang}-${size}-4-done.png` });
      await page.locator('.q-settings-key').focus();
      await page.keyboard.press('Enter');
      await expect(page.locator('dialog.q-settings-dialog')).toBeVisible();
      await page.locator('#q-save-board-name').fill('Ayşe');
      await page.locator('.q-board-save').click();
      await page.locator('.q-board-list').scrollIntoViewIfNeeded();
      await page.screenshot({ path: `/tmp/shots/${lang}-${size}-5-settings.png` });
      await page.locator('.q-board-share').click();
      await page.screenshot({ path: `/tmp/shots/${lang}-${size}-6-share.png` });
      await page.locator('dialog.q-share-dialog .q-close').click();
      await page.locator('.q-row-link').first().click();
      await expect(page.locator('dialog.q-teacher-dialog')).toBeVisible();
      await page.screenshot({ path: `/tmp/shots/${lang}-${size}-7-teacher.png` });
      await page.locator('.q-task-target').fill('999');
      await page.locator('.q-task-add').click();
      await page.locator('.q-share').scrollIntoViewIfNeeded();
      await page.screenshot({ path: `/tmp/shots/${lang}-${size}-8-teacher-link.png` });
      // The base in this address is no number, and the link dialog is still expected to answer it.
      await page.goto('./#quillory=1&base=abc');
      await expect(page.locator('dialog.q-link-dialog')).toBeVisible();
      await page.screenshot({ path: `/tmp/shots/${lang}-${size}-9-broken.png` });
      void settingsRow;
      void openSettings;
    });
  }
}
