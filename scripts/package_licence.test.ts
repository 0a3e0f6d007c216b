// Where a bundled module's package is, and which licence text the licence page shows for it.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { packageFolderOf, packageLicence } from './package_licence';

describe('packageFolderOf', () => {
  it.each([
    ['/app/node_modules/uplot/dist/uPlot.esm.js', '/app/node_modules/uplot'],
    ['/app/node_modules/@scope/pkg/index.js?commonjs-es-import', '/app/node_modules/@scope/pkg'],
    ['/app/node_modules/a/node_modules/b/lib/b.js', '/app/node_modules/a/node_modules/b'],
    ['C:\\app\\node_modules\\events\\events.js', 'C:/app/node_modules/events'],
    ['/app/node_modules/cldr-rbnf/rbnf/de-SpelloutRules.txt?raw', '/app/node_modules/cldr-rbnf'],
    ['/app/src/main.ts', null],
    ['\0vite/preload-helper.js', null],
    ['/app/node_modules/@scope/', null],
  ])('%s', (id, folder) => {
    expect(packageFolderOf(id)).toBe(folder);
  });
});

describe('packageLicence', () => {
  // Made while the tests are being collected, so the folder exists before any case calls fixture.
  const root = mkdtempSync(join(tmpdir(), 'quillory-licence-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  /** A package folder with the given package.json fields and files; and its source's path. */
  function fixture(name: string, fields: object, files: Record<string, string>) {
    const folder = join(root, 'node_modules', name);
    mkdirSync(folder, { recursive: true });
    const pkg = { name, version: '1.2.3', ...fields };
    writeFileSync(join(folder, 'package.json'), JSON.stringify(pkg));
    for (const [file, text] of Object.entries(files)) writeFileSync(join(folder, file), text);
    // The source path is returned even when no index.js was written. That works only while a
    // licence file with text is found first, as in the "plainest" case; otherwise reading it would
    // throw.
    return { folder, source: join(folder, 'index.js') };
  }

  // The dashed rules are dropped and the bare "//" becomes an empty line. The truly blank line
  // ends the comment run, which keeps "not part of it" out of the notice.
  const header = [
    '//------',
    '// A tool',
    '//',
    '// Copyright (c) 2009 Someone',
    '// Licensed under the MIT license',
    '//------',
    '',
    '// not part of it',
    'export const x = 1;',
  ].join('\n');
  const mit = { license: 'MIT' };

  // The shorter file name wins, so LICENCE.md (10 characters) is read before LICENSE-MIT.txt (15).
  // ISC has no entry among the standard texts, so its notice stands alone.
  it.each([
    [
      'a licence file',
      mit,
      { LICENSE: '\nMIT\n\nCopyright (c) A\n', 'index.js': header },
      'MIT',
      'MIT\n\nCopyright (c) A',
    ],
    [
      'the plainest licence file',
      mit,
      { 'LICENSE-MIT.txt': 'long', 'LICENCE.md': 'short' },
      'MIT',
      'short',
    ],
    [
      'an old "licenses" list',
      { licenses: [{ type: 'MIT' }, { type: 'Apache-2.0' }] },
      { COPYING: 'text' },
      'MIT OR Apache-2.0',
      'text',
    ],
    [
      'a header notice, with the standard text it names',
      mit,
      { 'index.js': header },
      'MIT',
      'A tool\n\nCopyright (c) 2009 Someone\nLicensed under the MIT license\n\nMIT License\n\nCopyright (c) 2009 Someone\n\nPermission is hereby granted',
    ],
    [
      'a header notice of a licence not carried',
      { license: 'ISC' },
      { 'index.js': '/* Licensed under the ISC licence */' },
      'ISC',
      'Licensed under the ISC licence',
    ],
  ])('%s', (title, fields, files, license, text) => {
    // Each title becomes its own folder name, for example "an-old-licenses-list", so no case finds
    // another's files under the shared root.
    const name = title.replaceAll(/\W+/g, '-');
    const { folder, source } = fixture(name, fields, files);
    const found = packageLicence(folder, [source]);
    expect(found).toMatchObject({ name, version: '1.2.3', license });
    expect(found.text).toContain(text);
    expect(found.text).not.toContain('not part of it');
  });

  it('stops the build where a package has no licence text', () => {
    // The blank LICENSE trims to nothing, so the search goes on to the source, whose comment never
    // mentions a licence.
    const files = { LICENSE: '  \n', 'index.js': '// a tool\nexport {};' };
    const { folder, source } = fixture('silent', mit, files);
    expect(() => packageLicence(folder, [source])).toThrow(/silent 1\.2\.3: no licence text/);
  });
});
