// The app opened for a browser test: a fresh touch-screen context, fingers driven through the
// DevTools protocol, and every page error and console error collected. At the end of the test
// none may have happened, unless the test said it expects console errors.
//
//   test('…', async ({ app }) => { await app.fingers.tap(1, 640, 400); … });
//   test('…', async ({ openApp }) => { const app = await openApp({ prefs: { logging: true } }); });
//   test.use({ appOptions: { query: '?host=none' } });  // for every app of a file or block

import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  test as base,
  type CDPSession,
  expect,
  type Page,
  type Response,
} from '@playwright/test';
import { Fingers, pixel } from './board_touch';

export { expect };

/** The screen every app opens on unless a test sets its own viewport. */
export const WIDTH = 1280;
export const HEIGHT = 720;

export interface AppOptions {
  /** The page to open, relative to the app's address or absolute; the board by default. */
  path?: string;
  /** Added to the page's address, e.g. "?host=none". */
  query?: string;
  /** Stored as the settings before the app loads: a record, or the stored text itself. */
  prefs?: Record<string, unknown> | string;
  /** Date and new Date() say this time from before the app loads; timers run as usual. */
  time?: number | string | Date;
  viewport?: { width: number; height: number };
  deviceScaleFactor?: number;
  /** The browser's language, which the app takes as the device's; en-US by default. */
  locale?: string;
  serviceWorkers?: 'allow' | 'block';
  /** Done before the page loads: init scripts, routes. */
  beforeLoad?: (page: Page) => Promise<unknown>;
  /** Waited for once loaded: the load event only, the board shown, or its first paint. */
  waitFor?: 'load' | 'board' | 'paint';
  /** The test provokes console errors: they are not counted (page errors still are). */
  allowConsoleErrors?: boolean;
  /** Console warnings count as problems too, but for the hint the tests' canvas reads draw. */
  countWarnings?: boolean;
}

/** A page opened in the app's context, and the answer to its navigation. */
export interface AppPage {
  page: Page;
  response: Response | null;
}

export interface App extends AppPage {
  context: BrowserContext;
  cdp: CDPSession;
  fingers: Fingers;
  /** What went wrong so far on any page of the context, as "page error: …" or "console …". */
  problems: string[];
  /** Opens another page in the same context (same storage), watched as the first. */
  open(path: string): Promise<AppPage>;
  /** Checks that nothing went wrong and closes the context; the fixture does it at the end. */
  close(): Promise<void>;
}

/** Waits until the service worker is ready and controls the page: from then on it opens offline. */
export async function untilOfflineReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
}

/** Opens an app in a context of its own. */
export type OpenApp = (options?: AppOptions) => Promise<App>;

const SETTINGS_KEY = 'quillory.settings';

async function launch(
  browser: Browser,
  baseURL: string | undefined,
  options: AppOptions,
): Promise<App> {
  const address = `${options.path ?? './'}${options.query ?? ''}`;
  const contextOptions: BrowserContextOptions = {
    hasTouch: true,
    viewport: options.viewport ?? { width: WIDTH, height: HEIGHT },
    deviceScaleFactor: options.deviceScaleFactor ?? 1,
    serviceWorkers: options.serviceWorkers ?? 'allow',
  };
  if (options.locale !== undefined) contextOptions.locale = options.locale;
  if (options.prefs !== undefined) {
    const value = typeof options.prefs === 'string' ? options.prefs : JSON.stringify(options.prefs);
    const { origin } = new URL(address, baseURL);
    contextOptions.storageState = {
      cookies: [],
      origins: [{ origin, localStorage: [{ name: SETTINGS_KEY, value }] }],
    };
  }
  const context = await browser.newContext(contextOptions);
  const problems: string[] = [];
  const watched = async (): Promise<Page> => {
    const page = await context.newPage();
    page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
    page.on('console', (message) => {
      const type = message.type();
      const counted =
        (type === 'error' && !options.allowConsoleErrors) ||
        (type === 'warning' &&
          options.countWarnings &&
          !message.text().includes('willReadFrequently'));
      if (counted) problems.push(`console ${type}: ${message.text()}`);
    });
    return page;
  };

  let page: Page;
  let response: Response | null;
  let cdp: CDPSession;
  try {
    page = await watched();
    if (options.time !== undefined) await page.clock.setFixedTime(options.time);
    await options.beforeLoad?.(page);
    response = await page.goto(address);
    const waitFor = options.waitFor ?? 'board';
    if (waitFor !== 'load') await expect(page.locator('.board-view canvas')).toBeVisible();
    if (waitFor === 'paint') {
      await expect(page.locator('#app')).toHaveAttribute('data-ready', 'true');
      // The first paint has happened once the top-left corner is white.
      await expect.poll(() => pixel(page, 5, 5)).toEqual([255, 255, 255]);
    }
    cdp = await context.newCDPSession(page);
  } catch (error) {
    // What went wrong on the page meanwhile is often the reason.
    if (error instanceof Error && problems.length > 0) {
      error.message += `\n\nOn the page meanwhile:\n${problems.join('\n')}`;
    }
    await context.close();
    throw error;
  }
  let closed = false;
  return {
    page,
    response,
    context,
    cdp,
    fingers: new Fingers(cdp),
    problems,
    open: async (path) => {
      const other = await watched();
      return { page: other, response: await other.goto(path) };
    },
    close: async () => {
      if (closed) return;
      closed = true;
      const seen = [...problems];
      await context.close();
      expect(seen, 'page errors and console errors').toEqual([]);
    },
  };
}

export const test = base.extend<{
  /** Options for every app a test opens; a test's own options to openApp come on top. */
  appOptions: AppOptions;
  /** Opens an app in a context of its own; all are checked and closed at the end. */
  openApp: OpenApp;
  /** The app opened with appOptions. */
  app: App;
}>({
  appOptions: [{}, { option: true }],
  openApp: async ({ browser, baseURL, appOptions }, use) => {
    const apps: App[] = [];
    await use(async (options = {}) => {
      const app = await launch(browser, baseURL, { ...appOptions, ...options });
      apps.push(app);
      return app;
    });
    const closing = await Promise.allSettled(apps.map((app) => app.close()));
    for (const result of closing) if (result.status === 'rejected') throw result.reason;
  },
  app: async ({ openApp }, use) => {
    await use(await openApp());
  },
});
