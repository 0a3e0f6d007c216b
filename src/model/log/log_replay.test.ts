// The replay's boards and task line at every step, held to what the app showed: fingers that
// lay together, and the end of a lesson.

import { describe, expect, it } from 'vitest';
import { parseLogFile } from './log_lines';
import { LogReplay, ReplayTaskState } from './log_replay';

const HEAD = [
  'configuration|3.0 (10)',
  'spellout|OFF',
  'shownumber|ON',
  'language|en',
  'usebase|ON',
  'montessori|OFF',
  'showFingerprint|OFF',
  'noheader|OFF',
  'apptype|0',
  'headertype|0',
  'clock|OFF|OFF|OFF',
  'readaloud|OFF',
];

const replayOf = (events: readonly string[]) =>
  new LogReplay(
    parseLogFile(
      [...HEAD, ...events]
        .map(
          (e, i) =>
            `2024-03-05 09:07:${String(10 + Math.floor(i / 10)).padStart(2, '0')}.${String(i % 10).padStart(3, '0')} ${e}`,
        )
        .join('\n'),
    ).lines,
  );

/** The board's value after each step from the first event on. */
const values = (replay: LogReplay) =>
  Array.from({ length: replay.length - HEAD.length }, (_, k) =>
    Number(replay.countsAt(HEAD.length + k).join('')),
  );

describe('the replay of fingers laying together', () => {
  // 51, then ten fingers lay 4 hundreds, 3 tens and 3 ones in one touch: the board showed 484
  // after the first release, and every later line of the touch already counts all ten.
  it.each([
    [
      'ten fingers in one touch',
      [
        'fill|0|5|1',
        'raw|0|5|1|51',
        ...['0', '1', '2', '0', '1', '2', '0', '1', '2', '0'].flatMap((c) => [
          `newtoken|${c}`,
          'tokens|4 hundreds|8 tens|4 ones|484',
          'raw|4|8|4|484',
        ]),
      ],
      [51, 51, ...Array(30).fill(484)],
    ],
    [
      'one finger after another',
      ['newtoken|2', 'tokens|0 hundreds|0 tens|1 one|1', 'raw|0|0|1|1', 'newtoken|1'],
      [1, 1, 1, 11],
    ],
  ])('%s: the totals the board showed', (_name, events, expected) => {
    const replay = replayOf(events);
    expect(values(replay)).toEqual(expected);
    expect(replay.corrections).toEqual([]);
  });
});

describe('the replay of a lesson', () => {
  it.each([
    ['the last task skipped: all done', ['taskskipped|2'], ReplayTaskState.done],
    [
      'a task skipped for the next',
      ['taskskipped|2', 'taskshown|3|7|any|0|0|0'],
      ReplayTaskState.skipped,
    ],
  ])('%s', (_name, events, state) => {
    const replay = replayOf([
      'taskshown|1|5|any|0|0|0',
      'fill|0|0|0',
      'taskskipped|1',
      'taskshown|2|6|any|0|0|0',
      ...events,
    ]);
    const skip = HEAD.length + 4;
    expect(replay.taskAt(skip)).toMatchObject({ task: { number: 2 }, state });
    expect(replay.taskAt(skip - 2)?.state).toBe(ReplayTaskState.skipped);
  });
});

describe('the replay of the next task', () => {
  it('shows the task on its start board, never on the board the last one left', () => {
    const replay = replayOf([
      'fill|4|9|0',
      'raw|4|9|0|490',
      'taskshown|2|777|any|0|0|1',
      'fill|0|0|1',
      'raw|0|0|1|1',
    ]);
    expect(values(replay)).toEqual([490, 490, 1, 1, 1]);
    expect(replay.taskAt(HEAD.length + 2)).toMatchObject({ task: { number: 2 } });
    expect(replay.corrections).toEqual([]);
  });
});
