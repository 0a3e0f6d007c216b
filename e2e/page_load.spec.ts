import { expect, test } from './app_fixture';

test('the app page loads with no console error and no page error', async ({
  app: { page, response, problems },
}) => {
  expect(response?.ok()).toBe(true);
  await expect(page.locator('#app')).toHaveAttribute('data-ready', 'true');
  await page.waitForLoadState('networkidle');
  expect(problems).toEqual([]);
});
