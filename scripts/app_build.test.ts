// The built app, read back as a browser and a reader of its licences would: the licence list
// names exactly the packages whose code the chunks and workers carry (read from their source
// maps), each with its text; the service worker keeps every file the app can ask for.

import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');
// Inside the project: the workers' source maps name their sources from a folder of it.
const outDir = mkdtempSync(join(root, 'dist-build-test-'));

/** Every file of the build, relative to it, with "/" between folders. */
function builtFiles(): string[] {
  return readdirSync(outDir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name).slice(outDir.length + 1))
    .map((file) => file.split(/[\\/]/).join('/'));
}

/** "name@version" of each package a source map's sources come from. */
function packagesInMaps(): Set<string> {
  const found = new Set<string>();
  for (const file of builtFiles().filter((f) => f.endsWith('.map'))) {
    const map = JSON.parse(readFileSync(join(outDir, file), 'utf8')) as { sources: string[] };
    for (const source of map.sources) {
      const path = resolve(dirname(join(outDir, file)), source).replaceAll('\\', '/');
      const match = /^(.*\/node_modules\/(?:@[^/]+\/)?[^/]+)\//.exec(path);
      if (match === null) continue;
      const pkg = JSON.parse(readFileSync(join(match[1]!, 'package.json'), 'utf8'));
      found.add(`${pkg.name}@${pkg.version}`);
    }
  }
  return found;
}

beforeAll(async () => {
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true },
  });
}, 180_000);
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

describe('the built app', () => {
  it('lists every bundled package, the workers’ too, with its licence text', () => {
    const listed = JSON.parse(readFileSync(join(outDir, 'licenses.json'), 'utf8')) as {
      name: string;
      version: string;
      license: string;
      text: string;
    }[];
    const names = listed.map((p) => `${p.name}@${p.version}`);
    expect(new Set(names)).toEqual(packagesInMaps());
    expect(names).toHaveLength(new Set(names).size);
    // The log writer's worker brings the gathering's database.
    expect(listed.map((p) => p.name)).toEqual(expect.arrayContaining(['pouchdb-browser', 'uuid']));
    for (const p of listed) {
      expect(p.license, p.name).not.toBe('');
      expect(p.text, p.name).toMatch(/copyright|licen[cs]e/i);
    }
    const qr = listed.find((p) => p.name === 'qrcode-generator')?.text;
    expect(qr).toContain('Copyright (c) 2009 Kazuhiko Arase');
    expect(qr).toContain('Permission is hereby granted');
  });

  it('has its service worker keep every file but the maps, each by its content', () => {
    const script = readFileSync(join(outDir, 'sw.js'), 'utf8');
    const list = /const PRECACHE_ENTRIES = (\[.*?\]);\n/.exec(script)?.[1];
    const entries = JSON.parse(list ?? '[]') as { url: string; revision: string }[];
    const expected = builtFiles().filter((f) => !f.endsWith('.map') && f !== 'sw.js');
    expect(entries.map((e) => e.url).sort()).toEqual(expected.sort());
    for (const { url, revision } of entries) {
      const hash = createHash('sha256').update(readFileSync(join(outDir, url)));
      expect(revision, url).toBe(hash.digest('hex').slice(0, 32));
    }
    const urls = entries.map((e) => e.url);
    for (const kind of [/^bundle\/log_worker-.+\.js$/, /^bundle\/line_outbox-.+\.js$/]) {
      expect(
        urls.some((url) => kind.test(url)),
        String(kind),
      ).toBe(true);
    }
    // The worker script runs as it is: the browser's parser takes it.
    expect(() => new Function(script)).not.toThrow();
  });

  it('is installable: every page links the manifest, whose icons are kept', () => {
    const manifest = JSON.parse(readFileSync(join(outDir, 'manifest.webmanifest'), 'utf8'));
    expect(manifest).toMatchObject({ name: 'Quillory', start_url: './', display: 'fullscreen' });
    const files = builtFiles();
    for (const icon of manifest.icons) expect(files).toContain(icon.src);
    for (const page of ['index.html', 'logs.html']) {
      const html = readFileSync(join(outDir, page), 'utf8');
      expect(html, page).toMatch(/<link rel="manifest" href="\.\/manifest\.webmanifest">/);
    }
  });
});
