// Log paths: what the writer takes as a file's path, and what it refuses.

import { describe, expect, it } from 'vitest';
import { LogPathError, splitLogPath } from './log_path';

describe('log paths', () => {
  // The leading "/" is optional, and folders come before the file.
  it.each([
    [
      '/research-logs/logdata-2024-03-05-09-07.txt',
      ['research-logs', 'logdata-2024-03-05-09-07.txt'],
    ],
    ['logs/a.txt', ['logs', 'a.txt']],
  ])('splits %s', (path, names) => {
    expect(splitLogPath(path)).toEqual(names);
  });

  // An empty path splits into one empty name, so it is refused like "//a.txt". The last name has
  // 304 characters, over the limit of 255, while its whole path stays under 1024.
  it.each([
    '/logs/../secret.txt',
    '/../a.txt',
    '/logs/./a.txt',
    '//a.txt',
    '/logs/',
    '',
    '/logs/a\\..\\b.txt',
    '/logs/a\u0000.txt',
    '/logs/C:x.txt',
    `/logs/${'x'.repeat(300)}.txt`,
  ])('refuses %j', (path) => {
    expect(() => splitLogPath(path)).toThrow(LogPathError);
  });
});
