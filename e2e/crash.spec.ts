// A browser killed a second after the teacher changed the settings: started again on the same
// profile, the app comes back with the new settings. Chromium runs here as a process of the
// test's own, so that it can be killed outright (SIGKILL, nothing flushed on the way out).

import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium } from '@playwright/test';
import { expect, test, WIDTH } from './app_fixture';
import { Fingers, openSettings, settingsRow } from './board_touch';
import { CHROMIUM_ARGS, findChromium } from './chromium';

/** A Chromium of the test's own on the profile, and the browser connected to it. */
async function startChromium(
  profile: string,
): Promise<{ process: ChildProcess; browser: Browser }> {
  const child = spawn(
    findChromium(),
    [
      ...CHROMIUM_ARGS,
      '--headless=new',
      '--no-sandbox',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      '--no-default-browser-check',
      'about:blank',
    ],
    // Its own process group, so that the browser and all its helpers go at once.
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const endpoint = await new Promise<string>((resolve, reject) => {
    let text = '';
    child.stderr!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const found = /DevTools listening on (ws:\S+)/.exec(text);
      if (found) resolve(found[1]!);
    });
    child.on('exit', (code) => reject(new Error(`Chromium ended (${code}): ${text}`)));
  });
  return { process: child, browser: await chromium.connectOverCDP(endpoint) };
}

/** Kills the browser's whole process group at once and waits until it is gone. */
async function kill(child: ChildProcess): Promise<void> {
  const gone = new Promise((resolve) => child.once('exit', resolve));
  process.kill(-child.pid!, 'SIGKILL');
  await gone;
}

test('settings changed a second before the browser is killed come back', async ({ baseURL }) => {
  test.setTimeout(90_000);
  const profile = mkdtempSync(join(tmpdir(), 'quillory-crash-'));
  let running: ChildProcess | null = null;
  try {
    const first = await startChromium(profile);
    running = first.process;
    const context = first.browser.contexts()[0]!;
    const page = await context.newPage();
    await page.setViewportSize({ width: WIDTH, height: 720 });
    await page.goto(baseURL!);
    await expect(page.locator('.board-view .board-header')).toHaveCount(3);
    const fingers = new Fingers(await context.newCDPSession(page));
    await openSettings({ page, fingers });
    await settingsRow(page, 'Places').getByRole('combobox').selectOption({ label: '2' });
    await page.locator('.q-settings .q-done').click();
    await expect(page.locator('.board-view .board-header')).toHaveCount(2);
    await page.waitForTimeout(1000);
    await kill(first.process);
    running = null;

    const second = await startChromium(profile);
    running = second.process;
    const again = await second.browser.contexts()[0]!.newPage();
    await again.goto(baseURL!);
    await expect(again.locator('.board-view canvas')).toBeVisible();
    await expect(again.locator('.board-view .board-header')).toHaveCount(2);
    await second.browser.close();
    await kill(second.process).catch(() => undefined);
    running = null;
  } finally {
    if (running !== null) await kill(running).catch(() => undefined);
    rmSync(profile, { recursive: true, force: true });
  }
});
