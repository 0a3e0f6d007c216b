/*
 * Searches the raw text of the shipped scripts and pages for patterns that turn strings into
 * markup or code, or that put styles and handlers inline, and fails with the names of the files
 * that match. The file list and the texts are read once, while the suite is being collected, and
 * the pattern cases share them. The last case guards the others: a walk that found too few files
 * would make them pass on nothing, so it asks for three paths by name.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = join(import.meta.dirname, '..');

/** The app's shipped sources: every script and page of the app, the host and the boot. */
function shippedSources(): string[] {
  const files: string[] = ['index.html', 'logs.html'];
  const walk = (dir: string) => {
    for (const entry of readdirSync(join(ROOT, dir), { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.(ts|html)$/.test(entry.name) && !entry.name.endsWith('.test.ts')) {
        files.push(path);
      }
    }
  };
  for (const dir of ['src', 'host', 'web']) walk(dir);
  return files;
}

describe('shipped sources', () => {
  const sources = shippedSources().map((file) => ({
    file: relative(ROOT, join(ROOT, file)),
    text: readFileSync(join(ROOT, file), 'utf8'),
  }));

  it.each([
    [
      'HTML parsed from text',
      /\.(innerHTML|outerHTML)\b|insertAdjacentHTML|createContextualFragment|DOMParser|document\.write|srcdoc/,
    ],
    ['code made from text', /\beval\(|new Function\(|set(Timeout|Interval)\(\s*['"`]/],
    [
      'an inline style the policy would refuse',
      /setAttribute\(\s*['"]style['"]|<style\b|\sstyle=["']/,
    ],
    ['an inline script or handler', /<script(?![^>]*\bsrc=)[^>]*>|\son[a-z]+=["']/],
  ])('hold no %s', (_, pattern) => {
    // The patterns carry no g flag, so test() keeps no position from one file to the next.
    const found = sources.filter(({ text }) => pattern.test(text)).map(({ file }) => file);
    expect(found).toEqual([]);
  });

  it('are all looked at', () => {
    expect(sources.map((s) => s.file)).toEqual(
      expect.arrayContaining([
        'index.html',
        'host/logs/logs_page.ts',
        'src/pages/home/home_page.ts',
      ]),
    );
  });
});
