// Work done in slices: the same replay, file and timeline data as at once whatever the slices,
// for files with a garbled line or cut off mid-line; a work that fails midway; a close between
// slices.

import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { parseLogFile } from '../../src/model/log/log_lines';
import { LogReplay, ReplayWorking } from '../../src/model/log/log_replay';
import { logSummary, logTimeline } from '../../src/model/log/log_timeline';
import { SessionReading } from '../../src/model/log/session_reading';
import { ShownReading, type ViewerText } from './file_reading';
import { LineStarts } from './replay_file_lines';
import { TimelineDataWorking } from './timeline_decimation';
import { type SlicedWork, WORK_SLICES, workInSlices } from './work_slices';

const read = (name: string) =>
  readFileSync(new URL(`../../tests/fixtures/replay/${name}`, import.meta.url), 'utf8');

/** A clock that moves on by `step` milliseconds each time it is read. */
function steppingClock(step: number): () => number {
  let t = 0;
  return () => {
    t += step;
    return t;
  };
}

/** What a replay holds, as plain values to compare. */
function contents(replay: LogReplay) {
  const steps = Array.from({ length: replay.length }, (_, i) => [
    replay.countsAt(i),
    replay.labelsAt(i),
    replay.taskAt(i),
  ]);
  return {
    seconds: [...replay.seconds],
    stretchOf: [...replay.stretchOf],
    stretches: replay.stretches.map((s) => [s.first, s.settings.toPrefs()]),
    action: [...replay.action, ...replay.actionA, ...replay.actionB],
    corrections: replay.corrections,
    steps,
  };
}

const lesson = read('lesson-base10.txt');
const lessonLines = lesson.split('\n');
const half = lessonLines.length >> 1;

describe('a replay worked out in slices', () => {
  it.each([
    ['stretches of settings and a garbled line', read('bases-and-headers.txt')],
    // A write cut off mid-line, and the file going on after it.
    [
      'a line cut off midway',
      [
        ...lessonLines.slice(0, half),
        lessonLines[half]!.slice(0, 30),
        ...lessonLines.slice(half),
      ].join('\n'),
    ],
    ['a file that stops midway, mid-line', lesson.slice(0, lesson.length >> 1)],
    ['control characters in a line', lesson.replace('newtoken|', 'new\u0000tok\u0007en|')],
  ])('is the replay worked out at once: %s', async (_, text) => {
    const { lines, problems } = parseLogFile(text);
    expect(problems.length + lines.length).toBeGreaterThan(0);
    const whole = new LogReplay(lines);
    const seen: number[] = [];
    // Each look at the clock takes a slice's time: one look's lines per slice.
    const sliced = await workInSlices(new ReplayWorking(lines), {
      now: steppingClock(WORK_SLICES.sliceMs),
      onProgress: (done) => seen.push(done),
      pause: () => Promise.resolve(),
    });
    expect(contents(sliced!.replay())).toEqual(contents(whole));
    expect(seen.length).toBe(Math.ceil((2 * lines.length) / WORK_SLICES.linesPerLook) - 1);
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    expect(seen.every((p) => p > 0 && p < 1)).toBe(true);
    // Where each line starts, found a line at a time: each begins after the line before.
    const starts = (await workInSlices(new LineStarts(text), { now: steppingClock(100) }))!.starts;
    let at = 0;
    const expected = text.split('\n').map((line) => {
      const start = at;
      at += line.length + 1;
      return start;
    });
    expect([...starts]).toEqual([...expected, text.length + 1]);
  });

  it('works a short file out at once, with no pause', async () => {
    const { lines } = parseLogFile(lesson);
    let pauses = 0;
    const replay = await workInSlices(new ReplayWorking(lines), {
      pause: async () => {
        pauses++;
      },
    });
    expect([replay!.replay().length, pauses]).toEqual([lines.length, 0]);
  });

  it('stops at a slice that fails, and at a close between slices', async () => {
    const worked: number[] = [];
    const work = (failAt: number): SlicedWork => ({
      progress: 0.5,
      work(count) {
        worked.push(count);
        if (worked.length === failAt) throw new Error('line 1234 could not be worked out');
        return false;
      },
    });
    const each = { now: steppingClock(0), pause: () => Promise.resolve() };
    const perSlice = WORK_SLICES.linesPerSliceAtMost / WORK_SLICES.linesPerLook;
    await expect(workInSlices(work(perSlice * 2 + 3), each)).rejects.toThrow('line 1234');
    expect(worked.length).toBe(perSlice * 2 + 3);

    worked.length = 0;
    const close = new AbortController();
    const slices: number[] = [];
    const result = await workInSlices(work(-1), {
      ...each,
      signal: close.signal,
      onProgress: () => {
        slices.push(worked.length);
        if (slices.length === 3) close.abort();
      },
    });
    expect(result).toBeNull();
    expect(worked.length).toBe(3 * perSlice);
  });
});

describe("the logs page's file worked out in slices", () => {
  // A long file with a byte order mark, CRLF line ends, a garbled line, its clock set back
  // midway and its last line torn off.
  const lines = lessonLines.filter((l) => l !== '');
  const setBack = lines.map((l, i) =>
    i >= half ? l.replace('2024-03-05 09:', '2024-03-05 08:') : l,
  );
  const text = `\uFEFF${[...setBack.slice(0, 40), 'garbled line', ...setBack.slice(40)].join('\r\n')}\r\n${lines[3]!.slice(0, 20)}`;

  it('puts the whole file in the viewer, part by part, and reads it as at once', async () => {
    const parts: string[] = [];
    const viewer = { append: (part: string) => parts.push(part) } as unknown as ViewerText;
    const session = new SessionReading(text);
    const seen: number[] = [];
    const read = await workInSlices(new ShownReading(session, viewer), {
      now: steppingClock(WORK_SLICES.sliceMs),
      onProgress: (done) => seen.push(done),
      pause: () => Promise.resolve(),
    });
    expect(read).not.toBeNull();
    expect(parts.join('')).toBe(text.slice(1));
    expect(parts.length).toBe(seen.length + 1);
    const parsed = parseLogFile(text);
    expect(session.result()).toEqual({
      parsed,
      summary: logSummary(parsed.lines),
      timeline: logTimeline(parsed.lines),
    });
    expect(parsed.problems.map((p) => p.number)).toEqual([41, lines.length + 2]);
  });

  it("works the timeline's data out in slices as at once, a clock set back sorted in", async () => {
    const timeline = logTimeline(parseLogFile(text).lines);
    const atOnce = new TimelineDataWorking(timeline).data();
    const sliced = await workInSlices(new TimelineDataWorking(timeline), {
      now: steppingClock(WORK_SLICES.sliceMs),
      pause: () => Promise.resolve(),
    });
    expect(sliced!.data()).toEqual(atOnce);
    const { xs, order, lanes } = atOnce;
    expect(xs).toEqual([...timeline.seconds].sort((a, b) => a - b));
    expect(order.map((i) => timeline.seconds[i])).toEqual(xs);
    // Every line is one mark, on its own lane, each lane's marks in time order.
    expect(lanes.reduce((n, lane) => n + lane.length, 0)).toBe(xs.length);
    lanes.forEach((lane, k) => {
      for (const j of lane) expect(timeline.lanes[order[j]!]).toBe(k);
      expect([...lane]).toEqual([...lane].sort((a, b) => a - b));
    });
  });
});
