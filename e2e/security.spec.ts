// The built pages under their Content-Security-Policy: the app and the log files page used
// throughout without one violation, inline scripts and eval refused, and the service worker
// kept to the app's folder.

import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import {
  CONTENT_SECURITY_POLICY,
  CONTENT_SECURITY_POLICY_HEADER,
} from '../web/content_security_policy';
import { Fingers } from './board_touch';

/** Records every violation the page reports, from before its first script. */
function watchViolations(): void {
  const seen: string[] = [];
  (window as unknown as { __violations: string[] }).__violations = seen;
  document.addEventListener('securitypolicyviolation', (e) =>
    seen.push(`${e.effectiveDirective} blocked ${e.blockedURI || '(inline)'} in ${e.sourceFile}`),
  );
}

async function open(
  context: BrowserContext,
  path: string,
): Promise<{ page: Page; problems: string[] }> {
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console: ${message.text()}`);
  });
  await page.addInitScript(watchViolations);
  const response = await page.goto(path);
  expect(response?.headers()['content-security-policy']).toBe(CONTENT_SECURITY_POLICY_HEADER);
  await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveAttribute(
    'content',
    CONTENT_SECURITY_POLICY,
  );
  return { page, problems };
}

const violations = (page: Page) =>
  page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);

test('the app and the log files page run under the policy without a violation', async ({
  browser,
}) => {
  const context = await browser.newContext({
    hasTouch: true,
    viewport: { width: 1280, height: 720 },
    locale: 'en-US',
  });
  const first = await context.newPage();
  await first.goto('./logs.html');
  await first.evaluate(() => localStorage.setItem('quillory.settings', '{"logging":true}'));
  await first.close();

  // The app: board, pictures, words, the log writer, the settings page and the licences.
  const app = await open(context, './');
  await expect(app.page.locator('.board-view canvas')).toBeVisible();
  const fingers = new Fingers(await context.newCDPSession(app.page));
  await fingers.tap(1, 1100, 400);
  await expect(app.page.locator('.board-view .board-total span')).toHaveText('1 = one');
  await fingers.down(1, 640, 25);
  await app.page.waitForTimeout(700);
  await fingers.up(1);
  await app.page.locator('.q-settings-button').click();
  await app.page.locator('.q-row', { hasText: 'Licenses' }).click();
  await expect(app.page.locator('.q-licences summary').first()).toBeVisible();
  const scope = await app.page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
  expect(scope).toBe(new URL('./', app.page.url()).href);
  expect(await violations(app.page)).toEqual([]);
  expect(app.problems).toEqual([]);

  // The log files page: the list, a file shown as text, a download.
  const logs = await open(context, './logs.html');
  const row = logs.page.locator('tbody tr').first();
  await expect(row).toBeVisible();
  await row.getByRole('button', { name: 'Show' }).click();
  await expect(logs.page.locator('pre')).toContainText('newtoken|2');
  const download = logs.page.waitForEvent('download');
  await row.getByRole('button', { name: 'Download' }).click();
  await download;
  expect(await violations(logs.page)).toEqual([]);
  expect(logs.problems).toEqual([]);
  await context.close();
});

test('the policy refuses inline scripts and eval, and says so', async ({ page }) => {
  await page.addInitScript(watchViolations);
  await page.goto('./logs.html');
  const outcome = await page.evaluate(
    () =>
      new Promise<{ inline: boolean; evaluated: string }>((resolve) => {
        const script = document.createElement('script');
        script.textContent = 'window.__inline = true';
        document.body.append(script);
        // From a task of the page's own, where the page's policy holds (code run by the test
        // harness itself is exempt).
        setTimeout(() => {
          let evaluated = 'ran';
          try {
            // biome-ignore lint/security/noGlobalEval: trying eval is the point
            eval('1');
          } catch (error) {
            evaluated = (error as Error).name;
          }
          resolve({ inline: (window as { __inline?: boolean }).__inline ?? false, evaluated });
        }, 0);
      }),
  );
  expect(outcome).toEqual({ inline: false, evaluated: 'EvalError' });
  // Reported by each copy of the policy, the page's and the server's.
  await expect
    .poll(() => violations(page))
    .toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^script-src-elem blocked inline/),
        expect.stringMatching(/^script-src blocked eval/),
      ]),
    );
});
