/*
 * Checks the summary and the timeline against one recorded session and against short logs written
 * in the tests. Text goes through `parseLogFile` first, and its well-formed lines then feed
 * `logSummary` or `logTimeline`. The fixture is parsed once at load and its lines are shared by
 * the tests, which only read them. The short logs cover what needs exact stamps: missing figures,
 * zone changes, a clock going back and band labels.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { LOG_EVENT_KINDS } from './log_events';
import { parseLogFile } from './log_lines';
import { LANE_OF_KIND, LOG_LANE_ORDER, LOG_LANES, logSummary, logTimeline } from './log_timeline';

/**
 * Resolved against this module's own URL, so the tests find the file whatever directory they are
 * run from.
 */
const FIXTURE = new URL('../../../tests/fixtures/logdata-2024-03-05-09-07.txt', import.meta.url);
const { lines, problems } = parseLogFile(readFileSync(FIXTURE, 'utf8'));

describe('the session summary', () => {
  it('gives the figures of the fixture session', () => {
    // A line that cannot be read is left out of `lines`, so the figures below count the whole
    // session only while this list is empty.
    expect(problems).toEqual([]);
    const summary = logSummary(lines);
    expect(summary).toMatchObject({
      lines: 166,
      sessionMs: 2 * 60_000 + 12_969,
      bundles: 2,
      unbundles: 1,
      refusals: 2,
      // First token 09:07:04.648, first bundle 09:07:24.601.
      firstTokenToFirstBundleMs: 19_953,
      largestValue: 400,
    });
    // `tokens` and `raw` tie at 42: the sort is stable, so the kind that occurs first in the file
    // stays first.
    expect(summary.byKind.slice(0, 3)).toEqual([
      ['tokens', 42],
      ['raw', 42],
      ['newtoken', 35],
    ]);
    expect(summary.byKind.reduce((n, [, count]) => n + count, 0)).toBe(166);
  });

  it.each([
    [
      'no lines',
      '',
      { lines: 0, sessionMs: 0, firstTokenToFirstBundleMs: null, largestValue: null },
    ],
    [
      'a bundle before any token',
      '2024-03-05 09:00:00.000 bundle|10\n2024-03-05 09:00:01.000 newtoken|1\n',
      { bundles: 1, firstTokenToFirstBundleMs: null, largestValue: null },
    ],
  ])('has no figure it cannot have: %s', (_, text, figures) => {
    // In the second case the bundle is counted, but it starts no interval because no token came
    // before it.
    expect(logSummary(parseLogFile(text).lines)).toMatchObject(figures);
  });

  // The time on UTC where the file names its zone: a change of summer time is neither an hour
  // nor a clock going back; a clock set back is said, with how far and where.
  it.each([
    [
      'across the start of summer time',
      [
        '01:59:59.000 device|t|0f3a9c1d2e4b5a69',
        '01:59:59.000 timezone|Europe/Berlin|+01:00',
        '03:00:00.500 timezone|Europe/Berlin|+02:00',
        '03:00:00.500 kill',
      ],
      { sessionMs: 1500, clockBack: null },
    ],
    [
      'across the end of summer time',
      [
        '02:59:59.000 timezone|Europe/Berlin|+02:00',
        '02:00:00.250 timezone|Europe/Berlin|+01:00',
        '02:00:01.000 kill',
      ],
      { sessionMs: 2000, clockBack: null },
    ],
    [
      'with the clock set back twice',
      [
        '09:00:10.000 newtoken|1',
        '09:00:07.000 newtoken|1',
        '09:00:08.000 newtoken|1',
        '09:00:07.500 kill',
      ],
      {
        sessionMs: 1_000,
        clockBack: { times: 2, longestMs: 3000, firstLine: 2 },
      },
    ],
  ])('puts a session on one time line %s', (_, lines, figures) => {
    // With the clock set back, 10 to 7 s is 3000 ms back, 7 to 8 s is 1000 ms forward and 8 to 7.5
    // s is 500 ms back: only the forward second enters `sessionMs`.
    const text = lines.map((l) => `2024-03-31 ${l}`).join('\n');
    expect(logSummary(parseLogFile(text).lines)).toMatchObject(figures);
  });
});

describe('the timeline', () => {
  it('puts each kind on a lane that exists', () => {
    for (const kind of LOG_EVENT_KINDS) expect(LOG_LANES).toHaveProperty(LANE_OF_KIND[kind]);
  });

  it('has one mark per line, on its kind’s lane, with the value shown at that time', () => {
    const timeline = logTimeline(lines);
    expect(timeline.seconds).toHaveLength(166);
    expect(timeline.lanes).toHaveLength(166);
    // The cast lets a plain string through; a misspelt lane gives −1, which matches no line, so
    // its count would be 0.
    const lane = (name: string) => LOG_LANE_ORDER.indexOf(name as never);
    const on = (name: string) => timeline.lanes.filter((l) => l === lane(name)).length;
    expect([on('laid'), on('bundled'), on('unbundled'), on('refused'), on('cleared')]).toEqual([
      35, 2, 1, 2, 1,
    ]);
    expect(on('automatic')).toBe(2);
    expect(on('settings')).toBe(24);
    expect(timeline.seconds[0]).toBe(0);
    // The last line's offset from the first, equal to the summary's 132,969 ms because this
    // session's clock never goes back.
    expect(timeline.length).toBe(132.969);
    // No value before the first count line; afterwards the last one's, held.
    expect(timeline.values.slice(0, 16)).toEqual([...new Array(15).fill(null), 1]);
    expect(timeline.values[17]).toBe(1);
  });

  it('puts the lines on UTC where the file names its zone, across a change of summer time', () => {
    const text = [
      '2024-03-31 01:59:59.000 device|t|0f3a9c1d2e4b5a69',
      '2024-03-31 01:59:59.000 timezone|Europe/Berlin|+01:00',
      '2024-03-31 01:59:59.500 newtoken|1',
      '2024-03-31 03:00:00.500 timezone|Europe/Berlin|+02:00',
      '2024-03-31 03:00:00.500 newtoken|1',
    ].join('\n');
    const timeline = logTimeline(parseLogFile(text).lines);
    // The first zone line moves the start to 00:59:59.000 UTC; 03:00:00.500 at +02:00 is
    // 01:00:00.500 UTC, hence 1.5 s.
    expect(timeline.seconds).toEqual([0, 0, 0.5, 1.5, 1.5]);
    expect(timeline.length).toBe(1.5);
  });

  it('makes a band of each configuration, to the next one or the end', () => {
    // A configuration line closes the band before it at its own time, so the two share 102.41; the
    // last band closes at the timeline's length.
    expect(logTimeline(lines).bands).toEqual([
      { from: 0, to: 102.41, label: '3.0 (10) magic' },
      { from: 102.41, to: 132.969, label: '4.0 (10) magic' },
    ]);
    const clock = parseLogFile(
      '2024-03-05 09:00:00.000 configuration|5.0 (10)\n2024-03-05 09:00:00.000 apptype|2\n2024-03-05 09:00:00.000 clock|ON|ON|OFF\n2024-03-05 09:00:09.500 kill\n',
    ).lines;
    // App type 2 alone would read "restricted"; a clock that is on takes its place in the label.
    expect(logTimeline(clock).bands).toEqual([{ from: 0, to: 9.5, label: '5.0 (10) clock' }]);
  });
});
