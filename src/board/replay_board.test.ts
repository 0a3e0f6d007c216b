// A replay on the real board: the sessions the app recorded, line by line, hold the counts their
// log wrote; seeks land anywhere; the clock plays, skips pauses and steps from event to event.

import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { Size } from '../geometry';
import { parseLogFile } from '../model/log/log_lines';
import { LogReplay, REPLAY_TIMING, ReplayTaskState } from '../model/log/log_replay';
import { ReplayClock } from '../model/log/replay_clock';
import { AppType, HeaderType } from '../model/settings';
import { ReplayBoard } from './replay_board';

const read = (path: string) =>
  readFileSync(new URL(`../../tests/fixtures/${path}`, import.meta.url), 'utf8');

/** The sessions the app recorded (npm run fixtures:replay), with their stretches' boards. */
const RECORDED = [
  ['lesson-base10.txt', [[10, HeaderType.normal, AppType.magic, 'en-GB']]],
  [
    'bases-and-headers.txt',
    [
      [2, HeaderType.count, AppType.magic, 'en'],
      [5, HeaderType.integersAndCount, AppType.classic, 'en'],
      [16, HeaderType.fullCount, AppType.magic, 'de'],
      [10, HeaderType.none, AppType.restricted, 'ar'],
      [8, HeaderType.integers, AppType.magic, 'fr'],
    ],
  ],
  ['euro.txt', [[10, HeaderType.euro, AppType.magic, 'fr']]],
  ['clock.txt', [[10, HeaderType.normal, AppType.magic, 'en-GB']]],
] as const;

/** The board's token lists' lengths. */
const lengths = (board: ReplayBoard) => board.board.columns.map((c) => c.length);

/** Plays the replay line by line, a few frames between lines, as the player does. */
function playThrough(replay: LogReplay, each: (step: number, board: ReplayBoard) => void) {
  const board = new ReplayBoard(replay, new Size(1280, 800));
  for (let step = 0; step < replay.length; step++) {
    board.advanceTo(step);
    for (let frame = 0; frame < 4; frame++) board.board.tick(1 / 60);
    each(step, board);
  }
  return board;
}

describe('a replay on the real board', () => {
  it.each(RECORDED)(
    '%s: the board holds the counts the log wrote, line by line',
    (name, boards) => {
      const { lines, problems } = parseLogFile(read(`replay/${name}`));
      const replay = new LogReplay(lines);
      expect(
        replay.stretches.map(({ settings: s }) => [s.base, s.header, s.appType, s.language]),
      ).toEqual(boards);
      // The app's own log: every count its events lead to is the one it wrote.
      expect(replay.corrections).toEqual([]);
      let raws = 0;
      const kinds = new Set<string>();
      const board = playThrough(replay, (step, shown) => {
        const { event, number } = lines[step]!;
        kinds.add(event.kind);
        expect(lengths(shown), `line ${number}`).toEqual(replay.countsAt(step));
        if (event.kind !== 'raw') return;
        raws++;
        expect(lengths(shown), `line ${number}`).toEqual(event.counts);
        // The labels are those the app showed for these counts.
        const before = lines[step - 1]!.event;
        expect(replay.labelsAt(step)).toEqual(
          before.kind === 'tokens' ? { headers: before.headers, total: before.total } : null,
        );
      });
      expect(raws).toBeGreaterThan(10);
      // Every event acted on the board as the log says: nothing had to be laid anew.
      expect(board.resyncs).toBe(0);
      expect(problems.length).toBe(name === 'bases-and-headers.txt' ? 1 : 0);
      if (name === 'bases-and-headers.txt') {
        expect([...kinds]).toEqual(
          expect.arrayContaining([
            'bundle',
            'unbundle',
            'changecolumn',
            'rejectmovetocolumn',
            'shake',
          ]),
        );
      }
    },
  );

  it('takes the written counts where events cannot say them, and after a new board', () => {
    const { lines } = parseLogFile(read('logdata-2024-03-05-09-07.txt'));
    const replay = new LogReplay(lines);
    // The four-place board after the settings change starts empty, as the app's does; the log
    // then says it kept its tokens.
    expect(replay.corrections.map((step) => lines[step]!.number)).toEqual([128]);
    const board = playThrough(replay, (step, shown) => {
      const { event, number } = lines[step]!;
      if (event.kind === 'raw') expect(lengths(shown), `line ${number}`).toEqual(event.counts);
    });
    expect(board.resyncs).toBe(0);
  });

  it('lays any step at once, forwards and back, with its stretch board', () => {
    const { lines } = parseLogFile(read('replay/bases-and-headers.txt'));
    const replay = new LogReplay(lines);
    const board = new ReplayBoard(replay, new Size(1280, 800));
    const boards: unknown[] = [];
    board.onBoard = (b) => boards.push(b);
    for (const step of [150, 3, replay.length - 1, 60, -1, 100, 101]) {
      board.advanceTo(step);
      expect(board.step).toBe(step);
      expect(board.board.settings).toBe(replay.stretchAt(Math.max(step, 0)).settings);
      expect(lengths(board)).toEqual(step < 0 ? [0, 0, 0, 0] : replay.countsAt(step));
    }
    expect(boards.length).toBeGreaterThan(3);
  });

  it('follows the lesson: the task in hand and where it stands', () => {
    const { lines } = parseLogFile(read('replay/lesson-base10.txt'));
    const replay = new LogReplay(lines);
    const at = (kind: string) => lines.findIndex((l) => l.event.kind === kind);
    expect(replay.taskAt(0)).toBeNull();
    expect(replay.taskAt(at('taskshown'))).toEqual({
      task: { number: 1, target: '12', fewest: true },
      state: ReplayTaskState.shown,
    });
    expect(replay.taskAt(at('tasksolved'))?.state).toBe(ReplayTaskState.solved);
    // The last of the lesson's two tasks: after its Skip the app said "All tasks done".
    expect(replay.taskAt(at('taskskipped'))).toMatchObject({
      task: { number: 2, target: '5' },
      state: ReplayTaskState.done,
    });
  });
});

describe('the replay clock', () => {
  const { lines } = parseLogFile(read('replay/lesson-base10.txt'));
  const replay = new LogReplay(lines);
  // The 15 s the child left the board alone, before the shake.
  const shake = lines.findIndex((l) => l.event.kind === 'shake');
  const [quiet, busy] = [replay.seconds[shake - 1]!, replay.seconds[shake]!];

  it('plays at its speed, skips a long pause but for its ends, and stops at the end', () => {
    expect(busy - quiet).toBeGreaterThan(REPLAY_TIMING.idleSeconds);
    const clock = new ReplayClock(replay);
    clock.playing = true;
    clock.speed = 4;
    clock.seek(quiet);
    clock.advance(0.1);
    expect(clock.time).toBeCloseTo(quiet + 0.4, 6);
    clock.advance(0.2);
    expect(clock.time).toBeCloseTo(busy - REPLAY_TIMING.idleLead, 6);
    clock.skipIdle = false;
    clock.seek(quiet);
    clock.advance(0.2);
    expect(clock.time).toBeCloseTo(quiet + 0.8, 6);
    // A stalled tab moves no further than a frame may.
    clock.advance(60);
    expect(clock.time).toBeCloseTo(quiet + 0.8 + 4 * REPLAY_TIMING.maxFrameSeconds, 6);
    clock.speed = 16;
    for (let i = 0; i < 1000 && clock.playing; i++) clock.advance(0.25);
    expect([clock.time, clock.playing]).toEqual([replay.duration, false]);
  });

  it('plays from display frames: the first marks the time, the step is always the time’s', () => {
    const clock = new ReplayClock(replay);
    clock.speed = 16;
    clock.skipIdle = false;
    clock.play();
    expect([clock.frame(5000.5), clock.time]).toEqual([replay.stepAt(0), 0]);
    let stamp = 5000.5;
    let frames = 0;
    while (clock.playing && frames < 100_000) {
      stamp += 16.7;
      frames++;
      expect(clock.frame(stamp)).toBe(replay.stepAt(clock.time));
      expect(clock.timeMs).toBe(Math.floor(clock.time * 1000));
    }
    expect([clock.time, clock.step]).toEqual([replay.duration, replay.length - 1]);
    expect(frames).toBe(Math.ceil(replay.duration / (0.0167 * 16)));
    // Played again from the end, it starts over; a seek back finds its step at once.
    clock.play();
    expect([clock.time, clock.step]).toEqual([0, replay.stepAt(0)]);
    clock.seek(busy);
    expect(clock.step).toBe(shake);
  });

  it('steps from event to event over the counts the board reports, and back', () => {
    const clock = new ReplayClock(replay);
    const kinds: string[] = [];
    for (let i = 0; i < 4; i++) kinds.push(lines[clock.nextEvent()]!.event.kind);
    expect(kinds).toEqual(['newtoken', 'newtoken', 'newtoken', 'tasksolved']);
    expect(lines[clock.previousEvent()]!.event.kind).toBe('newtoken');
    clock.seek(0);
    expect(clock.previousEvent()).toBe(replay.stepAt(0));
    expect(clock.time).toBe(0);
  });
});
