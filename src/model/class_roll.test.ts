/*
 * Feeds a ClassRoll hand-made progress documents and checks the entry it builds per tablet, the
 * counts `glance` draws from those entries and the marks `marksOf` gives at a chosen moment. The
 * first test mixes late, repeated and unreadable documents; the second sets arrival apart from
 * sending, to work the clock skew.
 */
import { describe, expect, it } from 'vitest';
import { type ProgressMessage, progressDocument } from './class_messages';
import { ClassRoll, glance, marksOf } from './class_roll';
import { Settings } from './settings';

const A = 'taaaaaaaaaaaa01';
const B = 'tbbbbbbbbbbbb02';

/**
 * `got` falls back to the sending time, which makes the skew 0; a test passes it to model a slow
 * clock or a late delivery.
 */
function doc(tablet: string, seq: number, at: number, message: ProgressMessage, got = at) {
  return { ...progressDocument(tablet, seq, at, message), got };
}

describe('the class roll', () => {
  it('takes each step once, in any order, and a late step undoes nothing', () => {
    const roll = new ClassRoll();
    const board = (counts: number[]) => ({
      kind: 'board' as const,
      counts,
      settings: new Settings(),
    });
    const docs = [
      doc(A, 1, 0, { kind: 'shown', task: 1, of: 2 }),
      doc(A, 3, 20, { kind: 'shown', task: 2, of: 2 }),
      doc(A, 4, 30, board([0, 0, 5])),
      doc(A, 2, 10, { kind: 'solved', task: 1 }),
      doc(A, 2, 10, { kind: 'solved', task: 1 }),
      doc(A, 1, 0, { kind: 'shown', task: 1, of: 2 }),
      doc(B, 1, 5, board([0, 0, 1])),
      { _id: 'x', text: 'beat' },
    ];
    const taken = docs.map((d) => roll.take(d));
    expect(taken).toEqual([true, true, true, true, false, false, true, false]);
    const a = roll.tablet(A)!;
    expect([a.task, [...a.solved], a.counts, a.steps]).toEqual([2, [1], [0, 0, 5], 4]);
    // B has sent only a board, so its `task` and `of` are still 0: it adds no row and counts in
    // none.
    expect(glance(roll.tablets)).toEqual([
      { task: 1, solved: 1, on: 0, skipped: 0 },
      { task: 2, solved: 0, on: 1, skipped: 0 },
    ]);
  });

  it('marks a tile stuck past the limit, offline when not heard from, by the server\u2019s clock', () => {
    const roll = new ClassRoll();
    // The tablet's clock is an hour behind the server's.
    const hour = 3_600_000;
    roll.take(doc(A, 1, 1000, { kind: 'shown', task: 1, of: 3 }, 1000 + hour));
    // This is the roll's live entry, changed by later takes, so the cases below must run before
    // task 2 comes in.
    const a = roll.tablet(A)!;
    const cases: [number, number, { stuck: boolean; offline: boolean }][] = [
      [hour + 1000 + 10_000, 180_000, { stuck: false, offline: false }],
      [hour + 1000 + 60_000, 30_000, { stuck: true, offline: true }],
      [hour + 1000 + 200_000, 180_000, { stuck: true, offline: true }],
    ];
    for (const [now, limit, marks] of cases) expect(marksOf(a, now, limit)).toEqual(marks);
    // Sent offline, carried a minute later: stands on task 2 since it was sent, seen now.
    roll.take(doc(A, 2, 2000, { kind: 'shown', task: 2, of: 3 }, 62_000 + hour));
    // The second gap is an hour and 60,000 ms; the smaller first one stays the skew, giving 2000 +
    // hour.
    expect([a.taskSince, a.lastSeen]).toEqual([2000 + hour, 62_000 + hour]);
  });
});
