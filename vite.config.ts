import { cpSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';

/**
 * The string tables and token pictures are read at run time from "assets/…" relative to the
 * app's address, so the folder is copied into the build as it is. The development server
 * serves it from the project folder already.
 */
function copyAssets(): Plugin {
  let outDir = 'dist';
  return {
    name: 'quillory-copy-assets',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      cpSync(resolve(import.meta.dirname, 'assets'), resolve(outDir, 'assets'), {
        recursive: true,
        filter: (source) => !source.includes('assets/images/src'),
      });
    },
  };
}

/** The pages of the app: the app itself and, once it exists, the research-log files page. */
function pages(): Record<string, string> {
  const input: Record<string, string> = { main: resolve(import.meta.dirname, 'index.html') };
  const logs = resolve(import.meta.dirname, 'logs.html');
  if (existsSync(logs)) input.logs = logs;
  return input;
}

// Relative base, so the built app works from whatever folder it is served from. A multi-page
// app: a missing file is a 404, never the app page in its place.
export default defineConfig({
  base: './',
  appType: 'mpa',
  build: {
    target: 'es2022',
    outDir: 'dist',
    assetsDir: 'bundle',
    sourcemap: true,
    rollupOptions: { input: pages() },
  },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
  plugins: [copyAssets()],
});
