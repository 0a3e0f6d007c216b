// The app as it ships, for the browser benchmarks: built for production into a folder of its
// own and served from it on a free loopback port, as a school's web server would serve it.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, preview } from 'vite';
import { freePort } from './harness';

const root = resolve(import.meta.dirname, '..');

/** A built app being served. */
export interface ServedApp {
  /** The address of the app's page, ending in "/". */
  readonly origin: string;
  /** The folder it is served from. */
  readonly folder: string;
  /** Stops the server; removes the build when this run made it. */
  close(): Promise<void>;
}

/** Builds the app for production into a new temporary folder and returns the folder. */
export async function buildApp(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'quillory-built-app-'));
  // A development server started earlier in this process leaves NODE_ENV at "development",
  // which would build an app without its service worker.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root,
      mode: 'production',
      logLevel: 'error',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
  return outDir;
}

/**
 * Serves a built app folder: the one given (another build to compare with, kept afterwards),
 * or a fresh build of this project (removed when closed).
 */
export async function serveApp(folder?: string): Promise<ServedApp> {
  const outDir = folder ?? (await buildApp());
  const port = await freePort();
  const server = await preview({
    root,
    logLevel: 'error',
    build: { outDir },
    preview: { host: '127.0.0.1', port, strictPort: true },
  });
  return {
    origin: `http://127.0.0.1:${port}/`,
    folder: outDir,
    close: async () => {
      await new Promise<void>((done) => server.httpServer.close(() => done()));
      if (folder === undefined) rmSync(outDir, { recursive: true, force: true });
    },
  };
}
