// Finds what a bundled package is and under which licence, with the licence's text: its
// licence file, or else the notice at the head of its bundled source with the standard text of
// the licence that notice names. A package whose text cannot be found stops the build.

import { readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';

/** One bundled package as the licence page lists it. */
export interface PackageLicence {
  name: string;
  version: string;
  license: string;
  text: string;
}

const LICENCE_FILE = /^(licen[cs]e|copying)([.\-_].*)?$/i;

/**
 * The package folder a module of the build comes from (the innermost "node_modules/<name>" or
 * "node_modules/@scope/name" of its id), or null for the app's own modules and virtual ones.
 */
export function packageFolderOf(moduleId: string): string | null {
  if (moduleId.startsWith('\0')) return null;
  const path = moduleId.replace(/[?#].*$/, '').replaceAll('\\', '/');
  const at = path.lastIndexOf('/node_modules/');
  if (at < 0) return null;
  const rest = path.slice(at + '/node_modules/'.length).split('/');
  const depth = rest[0]?.startsWith('@') ? 2 : 1;
  if (rest.length <= depth || rest.slice(0, depth).some((part) => part === '')) return null;
  return path.slice(0, at + '/node_modules/'.length) + rest.slice(0, depth).join('/');
}

/** The licence a package.json declares: an SPDX expression, or the old object and list forms. */
function declaredLicence(pkg: Record<string, unknown>): string {
  const one = (value: unknown): string =>
    typeof value === 'string'
      ? value
      : typeof value === 'object' && value !== null && 'type' in value
        ? String(value.type)
        : '';
  if (pkg.license !== undefined) return one(pkg.license);
  if (Array.isArray(pkg.licenses)) return pkg.licenses.map(one).filter(Boolean).join(' OR ');
  return '';
}

/**
 * The comment that opens a source file, as plain text, when it speaks of a licence: the
 * notice some packages carry there in place of a licence file.
 */
export function headerNotice(source: string): string | null {
  // One block: a run of line comments with no blank line between, or one block comment.
  const head = /^\s*(?:(?:[ \t]*\/\/[^\n]*(?:\n|$))+|\/\*[\s\S]*?\*\/)/.exec(
    source.replace(/^#![^\n]*\n/, ''),
  );
  if (head === null) return null;
  const lines = head[0]
    .replace(/\/\*+|\*+\//g, '')
    .split('\n')
    .map((line) =>
      line
        .replace(/^\s*(?:\/\/+|\*)/, '')
        .replace(/^\s?/, '')
        .trimEnd(),
    )
    // Rules of dashes or stars that frame the notice are not part of it.
    .filter((line) => !/^[-=*_/]{3,}$/.test(line.trim()));
  const text = lines
    .join('\n')
    .replace(/^\n+|\n+$/g, '')
    .replace(/\n{3,}/g, '\n\n');
  return /licen[cs]e/i.test(text) ? text : null;
}

/** The standard texts of the licences a notice may name instead of carrying them. */
const STANDARD_TEXTS: Readonly<Record<string, string>> = {
  MIT: `Permission is hereby granted, free of charge, to any person obtaining a copy of this software and associated documentation files (the "Software"), to deal in the Software without restriction, including without limitation the rights to use, copy, modify, merge, publish, distribute, sublicense, and/or sell copies of the Software, and to permit persons to whom the Software is furnished to do so, subject to the following conditions:

The above copyright notice and this permission notice shall be included in all copies or substantial portions of the Software.

THE SOFTWARE IS PROVIDED "AS IS", WITHOUT WARRANTY OF ANY KIND, EXPRESS OR IMPLIED, INCLUDING BUT NOT LIMITED TO THE WARRANTIES OF MERCHANTABILITY, FITNESS FOR A PARTICULAR PURPOSE AND NONINFRINGEMENT. IN NO EVENT SHALL THE AUTHORS OR COPYRIGHT HOLDERS BE LIABLE FOR ANY CLAIM, DAMAGES OR OTHER LIABILITY, WHETHER IN AN ACTION OF CONTRACT, TORT OR OTHERWISE, ARISING FROM, OUT OF OR IN CONNECTION WITH THE SOFTWARE OR THE USE OR OTHER DEALINGS IN THE SOFTWARE.`,
};

/**
 * The package in `folder` with its licence text. `bundledFiles` are its files the build took
 * in, whose header is read when the package carries no licence file.
 */
export function packageLicence(folder: string, bundledFiles: readonly string[]): PackageLicence {
  const pkg = JSON.parse(readFileSync(join(folder, 'package.json'), 'utf8')) as Record<
    string,
    unknown
  >;
  const name = typeof pkg.name === 'string' ? pkg.name : basename(folder);
  const version = typeof pkg.version === 'string' ? pkg.version : '';
  const license = declaredLicence(pkg);
  const files = readdirSync(folder, { withFileTypes: true })
    .filter((entry) => entry.isFile() && LICENCE_FILE.test(entry.name))
    .map((entry) => entry.name)
    .sort();
  // "LICENSE" itself before "LICENSE-MIT.txt" and the like.
  files.sort((a, b) => a.length - b.length);
  const file = files[0];
  if (file !== undefined) {
    const text = readFileSync(join(folder, file), 'utf8').replace(/^\s*\n|\s+$/g, '');
    if (text !== '') return { name, version, license, text };
  }
  for (const source of bundledFiles) {
    const notice = headerNotice(readFileSync(source, 'utf8'));
    if (notice === null) continue;
    const standard = STANDARD_TEXTS[license];
    if (standard === undefined) return { name, version, license, text: notice };
    const copyright = notice.split('\n').filter((line) => /^\s*copyright\b/i.test(line));
    const text = [notice, `${license} License`, copyright.join('\n'), standard]
      .filter((part) => part !== '')
      .join('\n\n');
    return { name, version, license, text };
  }
  throw new Error(
    `${name} ${version}: no licence text found (no LICENSE file, no notice in its bundled source)`,
  );
}
