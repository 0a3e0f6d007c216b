// The codebook is whole and up to date: every kind and field of the log's vocabulary has its
// entry, each example reads back as its kind, and docs/codebook.md is what the generator makes.

import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { CODEBOOK_PATH, codebookNow } from '../scripts/codebook';
import { LOG_CSV_COLUMNS } from '../src/model/log/log_csv';
import {
  formatLogEvent,
  LOG_EVENT_KINDS,
  logFieldsOf,
  parseLogEvent,
} from '../src/model/log/log_events';
import { type FieldAbout, LOG_ABOUT } from '../src/model/log/log_vocabulary_about';
import { AppType, HeaderType } from '../src/model/settings';

describe('the codebook', () => {
  it.each(LOG_EVENT_KINDS)('says what %s and each of its fields mean', (kind) => {
    // The cast gives every kind one common shape, so a single test body can read them all.
    const about = LOG_ABOUT[kind] as unknown as {
      meaning: string;
      writer: string;
      fields: Record<string, FieldAbout>;
      example: { kind: string };
    };
    // Three word characters in a row are required, so an empty text or a lone dash fails; the
    // second argument names the kind in the failure.
    expect(about?.meaning, kind).toMatch(/\w{3}/);
    // The writer must cite a source path in parentheses, in the form (src/board/board.ts).
    expect(about.writer).toMatch(/\((src|host)\/[\w/]+\.ts\)/);
    const names = logFieldsOf(kind).map(([name]) => name);
    // Sorting both sides ignores order, while a missing field and a surplus one both fail.
    expect(Object.keys(about.fields).sort()).toEqual([...names].sort());
    for (const name of names)
      expect(about.fields[name]?.meaning, `${kind}.${name}`).toMatch(/\w{3}/);
    expect(about.example.kind).toBe(kind);
    expect(parseLogEvent(formatLogEvent(about.example as never))).toEqual(about.example);
  });

  it('names every code of the enumerations as the code does', () => {
    const text = codebookNow();
    for (const [code, name] of [
      [HeaderType.count, 'count'],
      [HeaderType.none, 'none'],
      [HeaderType.integersAndCount, 'integersAndCount'],
      [HeaderType.integers, 'integers'],
      [HeaderType.fullCount, 'fullCount'],
      [AppType.restricted, 'restricted'],
    ] as const) {
      // The code comes from the enumeration itself, so renumbering a member changes the text
      // expected here.
      expect(text).toContain(`\`${code}\` ${name}`);
    }
    for (const column of LOG_CSV_COLUMNS) expect(text).toContain(`| \`${column}\` |`);
  });

  it('is in the repository as the vocabulary makes it (npm run codebook)', () => {
    // The comparison is exact, down to the last line break, so a vocabulary change that alters the
    // text fails until the file is regenerated.
    expect(readFileSync(CODEBOOK_PATH, 'utf8')).toBe(codebookNow());
  });
});
