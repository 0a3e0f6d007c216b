import { cpSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { shippedRuleFiles } from './host/words/rbnf/vite_rule_files.ts';
import { bundledLicences } from './scripts/vite_licences.ts';
import { offlineApp } from './scripts/vite_offline.ts';
import { nameCaller, proxyKey } from './servers/class/proxy_caller.ts';
import {
  contentSecurityPolicy,
  contentSecurityPolicyHeader,
  gatheringOriginFrom,
} from './web/content_security_policy.ts';

// The one other origin the pages may send gathered log lines to (a build setting), if any.
const gatheringOrigin = gatheringOriginFrom(process.env);

/**
 * With QUILLORY_LOG_SERVER set (say http://127.0.0.1:5984), the preview and development
 * servers pass /couchdb/… on to that server, so the app and the class database share one
 * origin, as a school's web server would serve them.
 */
function logServerProxy(): Record<string, object> {
  const target = process.env.QUILLORY_LOG_SERVER?.trim();
  if (!target) return {};
  const url = new URL(target);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error('QUILLORY_LOG_SERVER must be an http:// or https:// address');
  }
  return {
    '/couchdb/': {
      target: url.origin,
      changeOrigin: true,
      rewrite: (path: string) => path.replace(/^\/couchdb/, ''),
      // Who asked, for the log server: else every tablet would be this server to it.
      configure: (proxy: {
        on(event: 'proxyReq', listener: ReturnType<typeof nameCaller>): void;
      }) =>
        proxy.on(
          'proxyReq',
          nameCaller(() => proxyKey(import.meta.dirname)),
        ),
    },
  };
}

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
    writeBundle() {
      cpSync(resolve(import.meta.dirname, 'assets'), resolve(outDir, 'assets'), {
        recursive: true,
        filter: (source) => !/assets[\\/](images|icons)[\\/]src/.test(source),
      });
    },
  };
}

/**
 * Puts the Content-Security-Policy into every built page, right after its character set, so
 * it covers every script, style and link that follows; a page without that line fails the
 * build rather than ship without the policy. The development server goes without: its client
 * injects style elements.
 */
function securityPolicy(): Plugin {
  const charset = /<meta charset="utf-8" \/>/i;
  return {
    name: 'quillory-security-policy',
    apply: 'build',
    transformIndexHtml(html, context) {
      if (!charset.test(html)) {
        throw new Error(`${context.path}: no <meta charset="utf-8" /> to put the policy after`);
      }
      return html.replace(
        charset,
        (line) =>
          `${line}\n    <meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(gatheringOrigin)}" />`,
      );
    },
  };
}

/** The pages of the app: the app itself and, once it exists, the research-log files page. */
function pages(): Record<string, string> {
  const input: Record<string, string> = { main: resolve(import.meta.dirname, 'index.html') };
  const logs = resolve(import.meta.dirname, 'logs.html');
  if (existsSync(logs)) input.logs = logs;
  const classPage = resolve(import.meta.dirname, 'class.html');
  if (existsSync(classPage)) input.class = classPage;
  return input;
}

const licences = bundledLicences();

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
  // The log writer's worker loads the gathering's outbox (and PouchDB) on demand.
  worker: { format: 'es', plugins: () => [licences.worker()] },
  server: { host: '127.0.0.1', port: 5173, proxy: logServerProxy() },
  preview: {
    host: '127.0.0.1',
    port: 4173,
    headers: { 'Content-Security-Policy': contentSecurityPolicyHeader(gatheringOrigin) },
    proxy: logServerProxy(),
  },
  plugins: [
    shippedRuleFiles(),
    securityPolicy(),
    copyAssets(),
    licences.app,
    offlineApp({
      serviceWorker: resolve(import.meta.dirname, 'web/sw.ts'),
      manifest: {
        name: 'Quillory',
        short_name: 'Quillory',
        description: 'A place-value board for the classroom',
        display: 'fullscreen',
        orientation: 'landscape',
        start_url: './',
        scope: './',
        lang: 'en',
        background_color: '#ffffff',
        theme_color: '#ffffff',
        icons: [
          { src: 'assets/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'assets/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          {
            src: 'assets/icons/maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
    }),
  ],
});
