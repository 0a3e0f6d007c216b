import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './e2e/chromium';

// Several runs may share a machine: each can take its own port and build folder (and so
// passes Vite's one-server-per-project lock).
const port = Number(process.env.E2E_PORT ?? 4399);
const outDir = process.env.E2E_OUT_DIR ?? 'dist';

// The gathering tests run a log server of their own; the app's servers pass /couchdb/… on to
// it, so app and database share one origin. Its port is picked free once, by the runner, and
// its workers inherit it.
process.env.E2E_LOG_SERVER_PORT ??= execFileSync(process.execPath, [
  '-e',
  "const s = require('net').createServer().listen(0, '127.0.0.1', () => { console.log(s.address().port); s.close(); });",
])
  .toString()
  .trim();
process.env.QUILLORY_LOG_SERVER = `http://127.0.0.1:${process.env.E2E_LOG_SERVER_PORT}`;
// The key the app's servers name their callers to the log server with, the run's own.
process.env.QUILLORY_LOG_SERVER_KEY ??= randomBytes(24).toString('base64url');

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  workers: 4,
  reporter: process.env.CI ? 'line' : 'list',
  timeout: 60_000,
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    // Every page sees the same zone and language whatever the machine's: no expectation may
    // depend on where or when the tests run. A test that reads the time fixes it first.
    timezoneId: 'UTC',
    locale: 'en-US',
    launchOptions: {
      executablePath: findChromium(),
      args: CHROMIUM_ARGS,
    },
  },
  webServer: [
    {
      command: `npx vite build --logLevel warn --outDir ${outDir} && npx vite preview --outDir ${outDir} --port ${port} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${port}/`,
      reuseExistingServer: false,
      timeout: 120_000,
    },
    // The development server, for the test pages under e2e/harness/ (see e2e/harness/urls.ts).
    {
      command: `npx vite --logLevel warn --port ${port + 1} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${port + 1}/e2e/harness/host.html`,
      reuseExistingServer: false,
      timeout: 120_000,
    },
  ],
});
