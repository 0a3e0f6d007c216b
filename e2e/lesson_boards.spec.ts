// A lesson of mixed boards through the real page: one link whose first task is on a board of
// tens and ones and whose second is on the euro board; the tablet changes its board between
// them by itself, and the lesson kept on the device keeps each task's board.

import { expect, test } from './app_fixture';
import { total } from './board_touch';

test('one link, a task on plain numbers and the next in euros', async ({ openApp }) => {
  const { page } = await openApp({ path: './#quillory=1&stellen=2&t=12,07&tb=2%3Bheader%3D6' });
  await page.locator('dialog.q-link-dialog').getByRole('button', { name: 'Use' }).click();
  const bar = page.locator('.q-task');
  await expect(bar.locator('.q-task-text')).toHaveText('Show 12');
  await expect.poll(() => total(page)).toBe('0 = zero');
  await bar.getByRole('button', { name: 'Skip' }).click();
  await expect(bar.locator('.q-task-progress')).toHaveText('Task 2 of 2');
  await expect(bar.locator('.q-task-text')).toContainText('€');
  await expect.poll(() => total(page)).toContain('€');
  // Read again from the device, the lesson goes on on its euro task.
  await page.reload();
  await expect(page.locator('.q-task-text')).toContainText('€');
});
