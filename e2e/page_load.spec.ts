import { expect, test } from '@playwright/test';

test('the app page loads with no console error and no page error', async ({ page }) => {
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console: ${message.text()}`);
  });
  page.on('pageerror', (error) => problems.push(`page: ${error.message}`));
  const response = await page.goto('./');
  expect(response?.ok()).toBe(true);
  await expect(page.locator('#app')).toHaveAttribute('data-ready', 'true');
  await page.waitForLoadState('networkidle');
  expect(problems).toEqual([]);
});
