// A development server of the project on a free loopback port and Debian's Chromium beside it,
// for the benchmarks whose pages import the sources: both started, used and closed.

import { resolve } from 'node:path';
import { type Browser, chromium } from '@playwright/test';
import { createServer } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { freePort } from './harness';

const root = resolve(import.meta.dirname, '..');

/** A canvas drawn by the GPU process in software (SwiftShader) instead of the renderer. */
export const GPU_CANVAS_ARGS = [
  ...CHROMIUM_ARGS.filter((arg) => arg !== '--disable-gpu'),
  '--use-angle=swiftshader',
  '--enable-unsafe-swiftshader',
  '--ignore-gpu-blocklist',
];

/** Runs `use` with the server's address and a browser; closes both, also when it throws. */
export async function withDevBrowser<T>(
  use: (origin: string, browser: Browser) => Promise<T>,
  args: readonly string[] = CHROMIUM_ARGS,
): Promise<T> {
  const port = await freePort();
  const server = await createServer({
    root,
    configFile: resolve(root, 'vite.config.ts'),
    logLevel: 'error',
    server: { host: '127.0.0.1', port, strictPort: true, hmr: false },
  });
  await server.listen();
  let browser: Browser | null = null;
  try {
    browser = await chromium.launch({ executablePath: findChromium(), args: [...args] });
    return await use(`http://127.0.0.1:${port}`, browser);
  } finally {
    await browser?.close();
    await server.close();
  }
}
