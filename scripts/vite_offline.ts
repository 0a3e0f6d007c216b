// A build step that makes the built app installable and able to run offline: it writes the web
// app manifest and links it from every page, and builds the service worker with the list of
// every file the app can ask for, each with a hash of its content, so that any change to any
// file makes a new service worker, which the browser takes for a new version.

import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { relative, resolve } from 'node:path';
import { type Plugin, transformWithOxc } from 'vite';

/** The fields of the web app manifest the app sets. */
export interface WebAppManifest {
  name: string;
  short_name: string;
  description: string;
  display: 'fullscreen' | 'standalone' | 'minimal-ui' | 'browser';
  orientation: string;
  start_url: string;
  scope: string;
  lang: string;
  background_color: string;
  theme_color: string;
  icons: { src: string; sizes: string; type: string; purpose?: string }[];
}

/** A file the service worker keeps: its address relative to the app, and its content's hash. */
export interface PrecacheEntry {
  url: string;
  revision: string;
}

export const MANIFEST_FILE = 'manifest.webmanifest';
export const SERVICE_WORKER_FILE = 'sw.js';
/** The name the service worker's source gives the list the build writes in. */
export const PRECACHE_NAME = 'PRECACHE_ENTRIES';

/** Every file under `outDir` but the source maps and the service worker itself, sorted. */
export function precacheEntries(outDir: string): PrecacheEntry[] {
  const entries: PrecacheEntry[] = [];
  for (const entry of readdirSync(outDir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const path = resolve(entry.parentPath, entry.name);
    const url = relative(outDir, path).split(/[\\/]/).join('/');
    if (url.endsWith('.map') || url === SERVICE_WORKER_FILE) continue;
    const revision = createHash('sha256').update(readFileSync(path)).digest('hex').slice(0, 32);
    entries.push({ url, revision });
  }
  return entries.sort((a, b) => (a.url < b.url ? -1 : a.url > b.url ? 1 : 0));
}

/** The service worker's script: its source made plain JavaScript, the list written in. */
export async function serviceWorkerScript(
  sourcePath: string,
  entries: readonly PrecacheEntry[],
): Promise<string> {
  const { code } = await transformWithOxc(readFileSync(sourcePath, 'utf8'), sourcePath, {
    lang: 'ts',
    target: 'es2022',
  });
  if (!new RegExp(`\\b${PRECACHE_NAME}\\b`).test(code)) {
    throw new Error(`${sourcePath} does not read ${PRECACHE_NAME}: it would keep no files`);
  }
  // A classic script, registered so: one scope of its own, so nothing leaks to the global.
  return `(() => {\n"use strict";\nconst ${PRECACHE_NAME} = ${JSON.stringify(entries)};\n${code}})();\n`;
}

/**
 * The step. `serviceWorker` is the worker's TypeScript source, which imports nothing and
 * declares the list as `PRECACHE_ENTRIES`. It runs once every other file is written.
 */
export function offlineApp(options: { manifest: WebAppManifest; serviceWorker: string }): Plugin {
  let outDir = 'dist';
  let written = false;
  return {
    name: 'quillory-offline-app',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    buildStart() {
      written = false;
    },
    transformIndexHtml: () => [
      { tag: 'link', attrs: { rel: 'manifest', href: `./${MANIFEST_FILE}` }, injectTo: 'head' },
    ],
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: MANIFEST_FILE,
        source: JSON.stringify(options.manifest),
      });
    },
    writeBundle() {
      written = true;
    },
    // After every plugin's writeBundle: the copied assets and the licence list are in place.
    // A build that failed wrote no app to keep.
    async closeBundle() {
      if (!written) return;
      const script = await serviceWorkerScript(options.serviceWorker, precacheEntries(outDir));
      writeFileSync(resolve(outDir, SERVICE_WORKER_FILE), script);
    },
  };
}
