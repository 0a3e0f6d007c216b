// npm run codebook: writes docs/codebook.md from the log's vocabulary, its examples taken
// from the example study's sessions and the tests' recorded ones. `--check` only says whether
// it differs.

import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { type CodebookSource, codebookMarkdown } from '../src/model/log/codebook.ts';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Where the codebook goes, from the repository's root. */
export const CODEBOOK_PATH = 'docs/codebook.md';

/** The files of real lines, in the order their examples are taken. */
export const CODEBOOK_SOURCES = [
  'docs/example-study/tablet-01/logdata-2024-03-05-09-07.txt',
  'docs/example-study/tablet-02/logdata-2024-03-05-09-08.txt',
  'tests/fixtures/logdata-2024-03-05-09-07.txt',
  // Sessions the app recorded for the replay's tests: the other app types, a clock, a skip.
  'tests/fixtures/replay/bases-and-headers.txt',
  'tests/fixtures/replay/clock.txt',
  'tests/fixtures/replay/lesson-base10.txt',
] as const;

/** The codebook as the vocabulary gives it now. */
export function codebookNow(): string {
  const sources: CodebookSource[] = CODEBOOK_SOURCES.filter((path) =>
    existsSync(join(ROOT, path)),
  ).map((path) => ({ path, text: readFileSync(join(ROOT, path), 'utf8') }));
  return codebookMarkdown(sources);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const text = codebookNow();
  const path = join(ROOT, CODEBOOK_PATH);
  if (process.argv.includes('--check')) {
    const same = existsSync(path) && readFileSync(path, 'utf8') === text;
    console.log(
      same ? `${CODEBOOK_PATH} is up to date.` : `${CODEBOOK_PATH} differs: run npm run codebook`,
    );
    process.exitCode = same ? 0 : 1;
  } else {
    writeFileSync(path, text);
    console.log(`Wrote ${CODEBOOK_PATH}.`);
  }
}
