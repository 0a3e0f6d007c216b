// A Chromium of its own for the browser tests that crash it: started on a profile folder on
// disk, driven over the DevTools protocol, and killed as a crash would end it (SIGKILL to its
// whole process group, no chance to write anything more). Started again on the same folder,
// it finds what the crash left.

import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type CDPSession, chromium, type Page } from '@playwright/test';
import { Fingers } from './board_touch';
import { CHROMIUM_ARGS, findChromium } from './chromium';

/** One run of the browser on the profile: a page at the given size with fingers. */
export interface CrashableRun {
  page: Page;
  fingers: Fingers;
  /** Every page error and console error so far. */
  problems: string[];
  /** Ends the browser at once, as a crash or a pulled plug would. */
  kill(): Promise<void>;
}

/** A profile folder on disk; each `run` starts the browser on it. */
export interface CrashProfile {
  run(viewport: { width: number; height: number }): Promise<CrashableRun>;
  /** Ends any run still going and removes the folder. */
  dispose(): Promise<void>;
}

/** The DevTools address Chromium prints at start. */
function devtoolsAddress(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error(`Chromium did not start:\n${text}`)), 30_000);
    child.stderr!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const m = /DevTools listening on (ws:\/\/\S+)/.exec(text);
      if (m !== null) {
        clearTimeout(timer);
        resolve(m[1]!);
      }
    });
    child.once('exit', () => reject(new Error(`Chromium ended at start:\n${text}`)));
  });
}

export async function crashProfile(): Promise<CrashProfile> {
  const folder = await mkdtemp(join(tmpdir(), 'quillory-crash-'));
  let current: { child: ChildProcess; browser: Browser } | null = null;

  const kill = async () => {
    const run = current;
    current = null;
    if (run === null) return;
    const exited = new Promise((resolve) => run.child.once('exit', resolve));
    if (run.child.exitCode === null) process.kill(-run.child.pid!, 'SIGKILL');
    await exited;
    await run.browser.close().catch(() => undefined);
  };

  return {
    async run(viewport) {
      const child = spawn(
        findChromium(),
        [
          ...CHROMIUM_ARGS,
          '--headless=new',
          // As Playwright starts it: the sandbox needs a user namespace the test machine may lack.
          '--no-sandbox',
          `--user-data-dir=${folder}`,
          '--remote-debugging-port=0',
          '--lang=en-US',
          'about:blank',
        ],
        { detached: true, stdio: ['ignore', 'ignore', 'pipe'], env: { ...process.env, TZ: 'UTC' } },
      );
      const browser = await chromium.connectOverCDP(await devtoolsAddress(child));
      current = { child, browser };
      const context = browser.contexts()[0]!;
      const page = context.pages()[0] ?? (await context.newPage());
      const problems: string[] = [];
      page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
      page.on('console', (message) => {
        if (message.type() === 'error') problems.push(`console error: ${message.text()}`);
      });
      await page.setViewportSize(viewport);
      const cdp: CDPSession = await context.newCDPSession(page);
      await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 10 });
      return { page, fingers: new Fingers(cdp), problems, kill };
    },
    async dispose() {
      await kill();
      await rm(folder, { recursive: true, force: true });
    },
  };
}
