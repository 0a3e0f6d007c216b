// The built pages under their Content-Security-Policy: the app and the log files page used
// throughout without one violation, inline scripts and eval refused, and the service worker
// kept to the app's folder.

import type { Page } from '@playwright/test';
import {
  CONTENT_SECURITY_POLICY,
  CONTENT_SECURITY_POLICY_HEADER,
} from '../web/content_security_policy';
import { type AppPage, expect, test } from './app_fixture';
import { openSettings, settingsRow } from './board_touch';

/** Records every violation the page reports, from before its first script. */
function watchViolations(): void {
  const seen: string[] = [];
  (window as unknown as { __violations: string[] }).__violations = seen;
  document.addEventListener('securitypolicyviolation', (e) =>
    seen.push(`${e.effectiveDirective} blocked ${e.blockedURI || '(inline)'} in ${e.sourceFile}`),
  );
}

/** The page came with the policy in its header and in its markup alike. */
async function expectPolicy({ page, response }: AppPage): Promise<void> {
  expect(response?.headers()['content-security-policy']).toBe(CONTENT_SECURITY_POLICY_HEADER);
  await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveAttribute(
    'content',
    CONTENT_SECURITY_POLICY,
  );
}

const violations = (page: Page) =>
  page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);

test('the app and the log files page run under the policy without a violation', async ({
  openApp,
}) => {
  // The app: board, pictures, words, the log writer, the settings page and the licences.
  const app = await openApp({
    prefs: { logging: true },
    // Every page of the context records its violations.
    beforeLoad: (page) => page.context().addInitScript(watchViolations),
  });
  await expectPolicy(app);
  await app.fingers.tap(1, 1100, 400);
  await expect(app.page.locator('.board-view .board-total span')).toHaveText('1 = one');
  await openSettings(app);
  await settingsRow(app.page, 'Licenses').click();
  await expect(app.page.locator('.q-licences summary').first()).toBeVisible();
  const scope = await app.page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
  expect(scope).toBe(new URL('./', app.page.url()).href);
  expect(await violations(app.page)).toEqual([]);
  expect(app.problems).toEqual([]);

  // The log files page: the list, a file shown as text with its timeline, downloads.
  const logs = await app.open('./logs.html');
  await expectPolicy(logs);
  const row = logs.page.locator('tbody tr').first();
  await expect(row).toBeVisible();
  await row.getByRole('button', { name: 'Show' }).click();
  await expect(logs.page.locator('pre')).toContainText('newtoken|2');
  // The chart's script and style sheet load on demand, as files of the app's own.
  await expect(logs.page.locator('.timeline canvas')).toBeVisible();
  expect(
    await logs.page.locator('.timeline .uplot').evaluate((el) => getComputedStyle(el).width),
  ).not.toBe('auto');
  for (const name of ['Download', 'CSV']) {
    const download = logs.page.waitForEvent('download');
    await row.getByRole('button', { name }).click();
    await download;
  }
  // The replay's player loads on demand too, and plays under the same policy.
  await row.getByRole('button', { name: 'Replay' }).click();
  await expect(logs.page.locator('.replay-stage canvas')).toBeVisible();
  await logs.page.getByRole('button', { name: 'Play', exact: true }).click();
  await expect(logs.page.locator('.replay')).toHaveAttribute('data-playing', 'false', {
    timeout: 15_000,
  });
  expect(await violations(logs.page)).toEqual([]);
  expect(app.problems).toEqual([]);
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
