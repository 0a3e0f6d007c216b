// A file read a few lines at a time gives what it gives read at once: the lines, the problems
// with their line numbers (no more than are kept), the summary and the timeline, for small
// garbled files cut at every place.

import { describe, expect, it } from 'vitest';
import { PARSE_LIMITS, parseLogFile } from './log_lines';
import { logSummary, logTimeline } from './log_timeline';
import { SessionReading } from './session_reading';

const at = (second: number, event: string) =>
  `2024-03-05 09:${String(7 + Math.floor(second / 60)).padStart(2, '0')}:${String(second % 60).padStart(2, '0')}.045 ${event}`;

const SESSION = [
  at(0, 'device|tablet-07|f3a9'),
  at(0, 'configuration|3.0 (10)'),
  at(1, 'newtoken|0'),
  at(2, 'raw|1|0|0|1'),
  at(5, 'bundle|10'),
  at(6, 'raw|0|1|0|10'),
  at(9, 'rejectbundling|3|9'),
  at(12, 'configuration|2.1 (2)'),
  at(13, 'apptype|1'),
  at(20, 'shake'),
];

// Each: the file, the line numbers of its problems.
const FILES: [string, string, number[]][] = [
  ['a well-formed session', `${SESSION.join('\n')}\n`, []],
  ['a byte order mark and CRLF line ends', `\uFEFF${SESSION.join('\r\n')}\r\n`, []],
  [
    'a last line torn off midway',
    `${SESSION.join('\n')}\n${at(21, 'newtoken|1').slice(0, 17)}`,
    [11],
  ],
  ['a last line with no line feed', SESSION.join('\n'), []],
  [
    'a torn line and empty lines midway',
    [...SESSION.slice(0, 4), at(3, 'bundle|1').slice(0, 30), '', '\r', ...SESSION.slice(4)].join(
      '\n',
    ),
    [5],
  ],
  [
    'garbled lines: control characters, a bad date, an unknown kind',
    [
      SESSION[0],
      'new\u0000tok\u0007en|1',
      '2024-02-30 09:07:03.045 shake',
      ...SESSION.slice(1, 5),
      at(5, 'bundel|10'),
      ...SESSION.slice(5),
    ].join('\n'),
    [2, 3, 8],
  ],
  [
    'a clock set back midway',
    [...SESSION.slice(0, 5), at(1, 'shake'), at(0, 'newtoken|2')].join('\n'),
    [],
  ],
  ['nothing but a byte order mark', '\uFEFF', []],
  ['an empty file', '', []],
];

/** Reads the file `count` lines at a time; how far it had got after each call but the last. */
function readInSteps(text: string, count: number) {
  const reading = new SessionReading(text);
  const seen: number[] = [];
  while (!reading.work(count)) seen.push(reading.progress);
  return { result: reading.result(), seen };
}

describe('a file read a few lines at a time', () => {
  it.each(FILES)('is the file read at once: %s', (_, text, problemLines) => {
    const parsed = parseLogFile(text);
    const atOnce = {
      parsed,
      summary: logSummary(parsed.lines),
      timeline: logTimeline(parsed.lines),
    };
    expect(parsed.problems.map((p) => p.number)).toEqual(problemLines);
    for (const count of [1, 2, 3, 7, 256]) {
      const { result, seen } = readInSteps(text, count);
      expect(result).toEqual(atOnce);
      // One call for each `count` of the file's lines, the last one ending the file.
      const lines = text
        .replace(/^\uFEFF/, '')
        .replace(/\n$/, '')
        .split('\n').length;
      expect(seen.length).toBe(
        text.replace(/^\uFEFF/, '') === '' ? 0 : Math.ceil(lines / count) - 1,
      );
      expect(seen).toEqual([...seen].sort((a, b) => a - b));
      expect(seen.every((p) => p > 0 && p < 1)).toBe(true);
    }
  });

  it('keeps its first problems only, and reads every line after them', () => {
    const garbage = Array.from({ length: PARSE_LIMITS.problems + 50 }, (_, i) => `garbage ${i}`);
    const text = [SESSION[0], ...garbage, ...SESSION.slice(1)].join('\n');
    const { result } = readInSteps(text, 3);
    expect(result.parsed.problems).toHaveLength(PARSE_LIMITS.problems);
    expect(result.parsed.problemCount).toBe(PARSE_LIMITS.problems + 50);
    expect(result.parsed.problems.at(-1)!.number).toBe(PARSE_LIMITS.problems + 1);
    expect(result.parsed.lines.map((l) => l.number)).toEqual([
      1,
      ...SESSION.slice(1).map((_, i) => garbage.length + 2 + i),
    ]);
    expect(result.summary).toMatchObject({ lines: SESSION.length, bundles: 1, refusals: 1 });
    expect(result.timeline.bands.map((b) => b.label)).toEqual([
      '3.0 (10) magic',
      '2.1 (2) classic',
    ]);
  });
});
