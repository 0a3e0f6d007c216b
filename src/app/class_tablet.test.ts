/*
 * Runs a real ClassTablet against an in-memory port and host, so joining and obeying orders are
 * checked without network, storage or timers. What the part sends and where it moves land in
 * arrays, while the join and the last move acted on live in an object the test passes in. Handing
 * that same object to a second tablet plays a page reload.
 */
import { describe, expect, it } from 'vitest';
import type { OrderMessage } from '../model/class_messages';
import { Settings } from '../model/settings';
import type { ClassJoin, ClassNote } from '../platform/log/class_outbox';
import { type ClassPort, ClassTablet } from './class_tablet';

const JOIN: ClassJoin = {
  address: 'https://x/class/db/progress',
  tablet: 'tabcdefabcdef12',
  token: 't',
  class: 'c1',
};

/** A tablet's class part on a port that keeps what it is told, and a lesson of six tasks. */
function tablet(kept: { join: ClassJoin | null; lastMove: number }) {
  const sent: string[] = [];
  const moves: number[] = [];
  // Does nothing until `follow` swaps in the part's listener, so orders reach the part only after
  // `start` or a successful `joinLink`.
  let told: (orders: OrderMessage[]) => void = () => undefined;
  let task = 2;
  const port: ClassPort = {
    kept: () => kept.join,
    keep: (join) => {
      kept.join = join;
    },
    join: async () => JOIN,
    send: (_join, notes: ClassNote[]) => sent.push(...notes.map((n) => n.text)),
    follow: (_join, listener) => {
      told = listener;
      return () => undefined;
    },
    lastMove: () => kept.lastMove,
    keepLastMove: (n) => {
      kept.lastMove = n;
    },
    deviceName: () => 'seat-4',
    every: () => () => undefined,
  };
  const part = new ClassTablet(port, {
    now: () => 1000,
    taskInHand: () => ({ task, of: 6 }),
    moveTo: (to) => {
      moves.push(to);
      task = to;
    },
    board: () => ({ counts: [0, 1, 2], settings: new Settings() }),
    // Tasks count from 1, so -1 in the same list can only mean the lesson's end.
    endLesson: () => moves.push(-1),
    changed: () => undefined,
  });
  // `orders` looks up `told` at each call; returning `told` itself would hand out the initial
  // no-op.
  return { part, sent, moves, orders: (o: OrderMessage[]) => told(o), kept };
}

describe('a tablet in a class', () => {
  it('says who it is, where it is and what its board shows when it joins', async () => {
    const t = tablet({ join: null, lastMove: 0 });
    await t.part.joinLink({ address: 'https://x', secret: 'x'.repeat(20) });
    // The board goes out without a timer, since no earlier board makes the wait -Infinity.
    expect(t.sent.map((text) => text.split(' ')[0])).toEqual(['joined', 'shown', 'board']);
    expect(t.sent[0]).toBe('joined seat-4');
    expect(t.kept.join).toEqual(JOIN);
  });

  it('acts on each standing order once, never on one older than it acted on, and keeps going after a reload', () => {
    const kept = { join: JOIN, lastMove: 0 };
    const first = tablet(kept);
    first.part.start();
    const move3: OrderMessage = { kind: 'move', n: 3, to: '*', task: 3 };
    // Each step holds the standing orders, the pause expected, and all moves so far, not just that
    // step's.
    const steps: [OrderMessage[], boolean, number[]][] = [
      [[{ kind: 'pause', n: 1 }], true, []],
      [[{ kind: 'pause', n: 1 }, move3], true, [3]],
      // The same orders told again move nothing.
      [[{ kind: 'pause', n: 1 }, move3], true, [3]],
      [[move3, { kind: 'goon', n: 4 }], false, [3]],
      [
        [move3, { kind: 'goon', n: 4 }, { kind: 'move', n: 5, to: JOIN.tablet, task: 5 }],
        false,
        [3, 5],
      ],
    ];
    for (const [orders, paused, moves] of steps) {
      first.orders(orders);
      expect([first.part.paused, first.moves]).toEqual([paused, moves]);
    }
    // After a reload the orders that stand are told again: nothing moves back.
    const again = tablet(kept);
    // The kept last move is now 5, so orders 3 and 5 are both passed over.
    again.part.start();
    again.orders([move3, { kind: 'goon', n: 4 }, { kind: 'move', n: 5, to: JOIN.tablet, task: 5 }]);
    expect(again.moves).toEqual([]);
    // The end of the lesson ends the class on the tablet.
    again.orders([{ kind: 'end', n: 6 }]);
    expect([again.moves, again.part.joined, kept.join]).toEqual([[-1], false, null]);
  });
});
