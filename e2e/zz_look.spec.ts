/*
 * Seeds a stored log file into the browser's private file system, has the logs page show it and
 * saves a full-page picture, asserting nothing about the result.
 */
import { readFileSync } from 'node:fs';
import { type AppOptions, test } from './app_fixture';

const NAME = 'logdata-2024-03-05-09-07.txt';
const FIXTURE = readFileSync(new URL(`../tests/fixtures/${NAME}`, import.meta.url), 'utf8');
const LOGS_PAGE: AppOptions = { path: './logs.html', waitFor: 'load' };

test('look', async ({ openApp }) => {
  const { page } = await openApp({ ...LOGS_PAGE, viewport: { width: 1280, height: 1000 } });
  await page.evaluate(async (text) => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('research-logs', { create: true });
    // The name is spelled out because this callback runs in the browser, where NAME does not
    // exist; the text comes in as an argument.
    const w = await (await dir.getFileHandle('logdata-2024-03-05-09-07.txt', { create: true })).createWritable();
    await w.write(text);
    await w.close();
  }, FIXTURE);
  // The page loaded before the file was written, so its list is read again.
  await page.getByRole('button', { name: 'Refresh' }).click();
  await page.getByRole('row', { name: new RegExp(NAME) }).getByRole('button', { name: 'Show' }).click();
  await page.locator('.timeline canvas').first().waitFor();
  await page.waitForTimeout(500);
  await page.screenshot({ path: '/tmp/look_logs.png', fullPage: true });
});
