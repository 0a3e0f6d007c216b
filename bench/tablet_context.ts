// The browser context the browser benches open: a tablet's 1280 × 800 screen at two device
// pixels a pixel, with touch, and the name helper that functions compiled by tsx call in the
// page.

import type { Browser, BrowserContext, BrowserContextOptions } from '@playwright/test';

/** The screen of the tablet the benches stand for. */
export const TABLET_SCREEN = { width: 1280, height: 800 } as const;

/** A new context of the tablet's screen, with the options given besides. */
export async function tabletContext(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { ...TABLET_SCREEN },
    deviceScaleFactor: 2,
    hasTouch: true,
    ...options,
  });
  // Run through tsx, the functions handed to the page are compiled with name helpers.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  return context;
}
