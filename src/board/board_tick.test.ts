/*
 * Checks what happens as time passes: glides and their actions, the pushing of the physics,
 * automatic bundling and arranging, and how the board comes to rest. The driver steps the board in
 * short ticks, by default 60 a second, and can run until a given event shows in the log, returning
 * the time it took. Within a tick these parts depend on each other: a helper starts a glide, the
 * end of the glide performs the bundling, and the board rests when none of them has work left. A
 * touch wakes the board and holds the helpers back.
 */
import { describe, expect, it } from 'vitest';
import { BoardDriver, brokenInvariants, P } from '../../tests/board_driver';
import { AppType } from '../model/settings';
import { MAX_FRAME_STEP } from '../view/board_view';
import { BOARD_TIMING, Glide } from './board';
import { BOARD_REST } from './tuning';

/**
 * Both are in seconds, as are the times handed to the driver, whereas the delays in the settings
 * are in milliseconds.
 */
const { autoBundleGlide, bundleCountsDelay } = BOARD_TIMING;

describe('glides', () => {
  it('eases out and ends exactly at its end point, within one tick when short', () => {
    const f = new BoardDriver();
    const [t] = f.place(1, [P(400, 300)]);
    t!.glide = new Glide(P(400, 300), P(500, 300), 1);
    f.board.tick(0.5);
    // Halfway through the time the glide has covered 1 - (1 - 0.5)² = 0.75 of its way, so x is
    // 475.
    expect(t!.position.dx).toBeCloseTo(400 + 100 * 0.75, 9);
    // This glide of 0.01 s is shorter than the next tick. It must stop exactly at its end instead
    // of overshooting, hence the comparison without tolerance.
    t!.glide = new Glide(t!.position, P(450, 350), 0.01);
    f.board.tick(1 / 30);
    expect(t!.glide).toBeNull();
    expect(t!.position).toEqual(P(450, 350));
  });

  it('runs each action once, and an action that replaces another glide does not break the step', () => {
    const f = new BoardDriver();
    const [a, b] = f.place(1, [P(400, 300), P(500, 500)]);
    const done: string[] = [];
    b!.glide = new Glide(b!.position, P(500, 520), 1, () => done.push('b'));
    // The action empties the board in the middle of the step, replacing the glide of the other
    // token while the tick is still going through them. The replaced glide must not run its own
    // action later.
    a!.glide = new Glide(a!.position, P(420, 300), 0.01, () => {
      done.push('a');
      f.board.clear();
    });
    f.tick();
    expect(done).toEqual(['a']);
    f.run(1);
    expect(done).toEqual(['a']);
    // After a second the tokens that were sent off have landed and left the flying set, so nothing
    // lingers.
    expect(f.flying.size).toBe(0);
    expect(brokenInvariants(f.board)).toEqual([]);
  });

  it('tells the listeners once per tick, also when nothing moved', () => {
    const f = new BoardDriver();
    let told = 0;
    f.board.addListener(() => told++);
    f.run(0.5);
    // Half a second at 60 ticks a second, on a board with no tokens at all.
    expect(told).toBe(30);
  });
});

describe('physics in the tick', () => {
  it('pushes a freshly laid crowd apart and keeps every free token inside its column', () => {
    const f = new BoardDriver();
    // All thirty lie on the same point, where the distance between two of them is zero and gives
    // no direction to push in. The step has to part them anyway.
    f.place(
      1,
      Array.from({ length: 30 }, () => P(500, 400)),
    );
    f.run(2);
    const rect = f.layout.bounds(1);
    const list = f.tokens(1);
    expect(list.every((t) => rect.containsClosed(t.position))).toBe(true);
    const spreadOut = Math.max(...list.map((t) => t.position.minus(P(500, 400)).distance));
    expect(spreadOut).toBeGreaterThan(40);
  });

  it('keeps the loose tokens of a column below its arranged top group', () => {
    const f = new BoardDriver();
    f.scatter(2, 40);
    f.board.arrange(2);
    // The line is set by arranging, before any tick, so the physics can hold the loose tokens
    // below it from the first step.
    const line = f.column(2).floorLine!;
    expect(line).not.toBeNull();
    f.run(3);
    const loose = f.tokens(2).filter((t) => !t.pinned);
    expect(loose.every((t) => t.position.dy >= line)).toBe(true);
    f.down(1, loose[0]!.position);
    // Picking up a loose token lifts the limit, so the whole column is open to it again.
    expect(f.column(2).floorLine).toBeNull();
  });
});

describe('automatic bundling', () => {
  it('starts in the same tick with no delay', () => {
    const f = new BoardDriver({ autoBundle: 0 });
    f.scatter(2, 10);
    f.tick();
    // Just the start is logged in this tick; the bundling itself follows when the glide has ended.
    expect(f.log).toEqual(['autobundle|2']);
  });

  it('waits its delay, glides the newest token over, then bundles and publishes later', () => {
    const f = new BoardDriver({ autoBundle: 1000 });
    f.scatter(2, 10);
    const newest = f.newest(2);
    const started = f.until('autobundle|2');
    expect(started).toBeGreaterThanOrEqual(1);
    // Leaves two ticks of room, as the wait can end between two steps and is noticed at the next
    // one.
    expect(started).toBeLessThan(1 + 2 / 60);
    expect(newest.glide?.duration).toBe(autoBundleGlide);
    // The newest token is sent to a point within the bounds of the next column, so it needs no
    // push after landing.
    expect(f.layout.bounds(1).containsClosed(newest.glide!.to)).toBe(true);
    const bundled = f.until('bundle|10');
    expect(bundled - started).toBeCloseTo(autoBundleGlide, 1);
    // The lists have changed with the bundling, but the published counts stay at the old value for
    // a while.
    expect(f.counts).toEqual([0, 0, 10]);
    // The two runs stop 0.05 s before and 0.05 s after the end of the delay, which pins down the
    // moment the counts change.
    f.run(bundleCountsDelay - 0.05);
    expect(f.counts).toEqual([0, 0, 10]);
    f.run(0.1);
    expect(f.counts).toEqual([0, 1, 0]);
  });

  it('makes two tens of 25 units one after the other and leaves 5', () => {
    const f = new BoardDriver({ autoBundle: 0 });
    f.scatter(2, 25);
    f.run(5);
    // The second bundling starts from the 15 units the first one left and ends with 5, too few for
    // another.
    expect(f.log.filter((e) => e.startsWith('bundle|'))).toEqual(['bundle|10', 'bundle|10']);
    expect(f.counts).toEqual([0, 2, 5]);
  });

  it('bundles the rightmost of two ready columns first; the other keeps its wait', () => {
    // With both columns ready at the same time, the order can come from their position alone.
    const f = new BoardDriver({ autoBundle: 500, places: 4 }, { width: 1400 });
    f.scatter(2, 10);
    f.scatter(3, 10);
    f.until('autobundle|3');
    const second = f.until('autobundle|2');
    const bundles = f.log.filter((e) => e.startsWith('autobundle|') || e.startsWith('bundle|'));
    // Just one bundling runs at a time. The first also adds a token to column 2, making 11 there,
    // and this must not start that column's wait again.
    expect(bundles).toEqual(['autobundle|3', 'bundle|10', 'autobundle|2']);
    // The first bundling's glide and held counts end after its wait; the second follows in
    // the next tick, its own wait long since over.
    const firstDone = f.board.settings.autoBundle / 1000 + autoBundleGlide + bundleCountsDelay;
    expect(second).toBeGreaterThan(firstDone);
    expect(second).toBeLessThan(firstDone + 3 / 60);
  });

  it('pauses while a finger holds a token, keeping its wait', () => {
    const f = new BoardDriver({ autoBundle: 1000 });
    f.scatter(2, 10);
    // Stops 0.1 s before the wait is over.
    f.run(0.9);
    f.down(1, P(100, 400));
    f.run(2);
    expect(f.log).toEqual([]);
    f.up(1);
    f.tick();
    // One tick after the release is enough, so the wait ran on under the finger and only the start
    // was held back. A wait frozen at 0.9 s would need several more ticks.
    expect(f.log).toEqual(['newtoken|0', 'autobundle|2']);
  });

  it('is abandoned when the learner picks the gliding token up', () => {
    const f = new BoardDriver({ autoBundle: 0 });
    f.scatter(2, 10);
    const token = f.newest(2);
    f.tick();
    // The newest free token is the one that glides over.
    expect(f.tokens(2).filter((t) => t.glide !== null)).toEqual([token]);
    // Touching the token ends its glide, and the action at the end of that glide, the bundling,
    // must go with it.
    f.down(1, token.position);
    expect(token.held).toBe(true);
    f.run(1);
    expect(f.log).toEqual(['autobundle|2']);
    f.up(1);
    // Once the finger is gone the helper starts afresh. Ten tokens make one bundle, so a second
    // entry would mean that the abandoned one had run after all.
    f.run(2);
    expect(f.log.filter((e) => e === 'bundle|10')).toHaveLength(1);
  });
});

describe('automatic arranging', () => {
  it('arranges a column that stayed untouched for its delay', () => {
    const f = new BoardDriver({ autoArrange: 5000 });
    f.scatter(1, 6);
    const at = f.until('autoarrange|1');
    expect(at).toBeGreaterThanOrEqual(5);
    expect(at).toBeLessThan(5 + 2 / 60);
    expect(f.log).toEqual(['autoarrange|1', 'arrange|1']);
    // Longer than another full delay: a column that is tidy already is not arranged and logged
    // again.
    f.run(6);
    expect(f.log).toHaveLength(2);
  });

  it('restarts every wait when a token is picked up, and waits for tokens in flight', () => {
    const f = new BoardDriver({ autoArrange: 1000 });
    f.scatter(0, 3);
    f.scatter(1, 3);
    f.run(0.8);
    f.down(1, f.newest(1).position);
    f.run(0.1);
    f.up(1);
    f.run(0.8);
    // Column 0 has gone 1.7 s without a touch of its own, well over its delay, and is still not
    // arranged. The pick-up in column 1, 0.9 s ago, restarted its wait too.
    expect(f.log).toEqual(['rearrange|1']);
    f.place(2, [P(800, 400)]);
    f.down(2, P(800, 400));
    f.move(2, P(800, 20));
    f.up(2);
    f.board.clear();
    f.run(0.9);
    expect(f.log.some((e) => e.startsWith('autoarrange'))).toBe(false);
  });

  it('arranges several columns in one tick', () => {
    const f = new BoardDriver({ autoArrange: 0 });
    f.scatter(0, 2);
    f.scatter(2, 2);
    f.tick();
    // Unlike bundling, arranging does not wait for one column to finish before it takes the next,
    // as the columns do not affect each other.
    expect(f.log).toEqual(['autoarrange|0', 'arrange|0', 'autoarrange|2', 'arrange|2']);
  });
});

describe('rest', () => {
  /** Every token's place, to see whether any moved. */
  const places = (f: BoardDriver) => f.board.columns.flatMap((list) => list.map((t) => [t.x, t.y]));

  it('comes to rest after the tokens settle, and a finger wakes it', () => {
    const f = new BoardDriver({ places: 3 }, { width: 1280, height: 800 });
    const capacity = f.layout.capacity;
    // A quarter of each column, and one column at its capacity.
    f.board.fill([Math.floor(capacity / 4), Math.floor(capacity / 4), capacity]);
    let wakes = 0;
    f.board.addWakeListener(() => wakes++);
    f.run(30);
    expect(f.board.isAtRest).toBe(true);
    expect([0, 1, 2].map((c) => f.column(c).resting)).toEqual([true, true, true]);
    const still = places(f);
    f.run(1);
    expect(places(f)).toEqual(still);
    // Falling asleep calls no wake listener; they are for the way back, when frames are needed
    // again.
    expect(wakes).toBe(0);

    f.down(1, f.inColumn(0, 400));
    // The touch itself wakes the board, before any tick, so whoever stopped the ticks can start
    // them again.
    expect(wakes).toBe(1);
    expect(f.board.isAtRest).toBe(false);
    f.up(1);
    f.run(0.2);
    expect(f.column(0).resting).toBe(false);
    // Rest is kept for each column. The neighbour sleeps on while column 0 settles, although the
    // board as a whole is awake.
    expect(f.column(1).resting).toBe(true);
    f.run(10);
    expect(f.board.isAtRest).toBe(true);
  });

  it.each([
    ['a fast device', 1 / 60],
    // Frames of 45 ms, each stepping the board by the longest step, less than the frame took.
    ['a slow device', 0.045],
  ])(
    'rests within 2 s of the last touch after a drag through a quarter board, on %s',
    (_, frame) => {
      // The step is capped, so on the slow device the board's motion falls behind the clock while
      // the limit of 2 s stays the same.
      const dt = Math.min(frame, MAX_FRAME_STEP);
      for (let trial = 0; trial < 8; trial++) {
        const f = new BoardDriver({ places: 3 }, { width: 1280, height: 800, seed: 10 + trial });
        const quarter = Math.floor(f.layout.capacity / 4);
        for (let c = 0; c < 3; c++) f.scatter(c, quarter);
        // Settles fully first, so that the time measured later comes from the drag alone.
        f.run(60);
        expect(f.board.isAtRest).toBe(true);
        // A hand carries a token of the middle column 150 px across it and 100 px up in 0.5 s.
        const start = f.tokens(1)[(trial * 7) % quarter]!.position;
        const side = trial % 2 === 1 ? 1 : -1;
        const w = f.layout.columnWidth;
        f.down(1, start);
        // Twenty moves of 0.025 s make up the half second, each 7.5 px sideways and 5 px up.
        for (let s = 1; s <= 20; s++) {
          // Keeps the finger 40 px inside the lines of the middle column, from about 467 to 813.
          // Crossing one would turn the drag into a bundling or unbundling, and the log entry
          // below would differ.
          const x = Math.min(Math.max(start.dx + (side * 150 * s) / 20, w + 40), 2 * w - 40);
          f.move(1, P(x, Math.max(200, start.dy - (100 * s) / 20)));
          f.run(0.025, dt, frame);
        }
        f.up(1);
        expect(f.log.at(-1)).toBe('rearrange|1');
        f.run(2, dt, frame);
        expect(f.board.isAtRest).toBe(true);
      }
    },
  );

  it.each([
    ['a fast device', 1 / 60, 1 / 60],
    // Frames of 150 ms that step the board by the longest step: the rest comes as soon.
    ['a slow device', MAX_FRAME_STEP, 0.15],
  ])(
    'lets a packed column rest soon after a token is laid in it, though its discs still ooze, on %s',
    (_, dt, frameTime) => {
      const f = new BoardDriver({ places: 3 }, { width: 1280, height: 800 });
      f.board.fill([0, f.layout.capacity, 0]);
      f.run(30);
      expect(f.column(1).resting).toBe(true);
      f.drag(1, f.inColumn(1, 400));
      // A full column may never become quite still, so rest has to come after a set time at the
      // latest. The extra 0.3 s leaves room for the frames around that limit.
      f.run(BOARD_REST.atMost + 0.3, dt, frameTime);
      expect(f.board.isAtRest).toBe(true);
    },
  );

  it.each([
    ['a finger is down', (f: BoardDriver) => f.down(1, f.inColumn(1, 400))],
    [
      'the counts are held back by a bundling',
      (f: BoardDriver) => {
        f.scatter(2, 10);
        f.drag(1, f.newest(2).position, f.inColumn(1, 400));
      },
    ],
    [
      'a refused move glides back',
      (f: BoardDriver) => {
        f.board.settings = f.board.settings.copyWith({ appType: AppType.restricted });
        f.place(1, [f.inColumn(1, 400)]);
        f.run(2);
        // The column lies to the right and the board is restricted, so the drop is refused and the
        // token is on its way back when the next tick comes.
        f.drag(1, f.inColumn(1, 400), f.inColumn(2, 400));
      },
    ],
  ])('does not rest while %s', (_, act) => {
    const f = new BoardDriver();
    f.run(2);
    // Makes sure the empty board was asleep, so that being awake afterwards is due to the action.
    expect(f.board.isAtRest).toBe(true);
    act(f);
    f.tick();
    expect(f.board.isAtRest).toBe(false);
  });

  it('waits for the automatic helpers before it rests', () => {
    const f = new BoardDriver({ autoArrange: 500, autoBundle: -1 });
    f.scatter(2, 5);
    f.run(0.3);
    // The tokens may be still already, but an arranging is due in 0.2 s. A sleeping board gets no
    // ticks and would miss it.
    expect(f.board.isAtRest).toBe(false);
    f.until('autoarrange');
    f.run(3);
    expect(f.board.isAtRest).toBe(true);
  });
});

describe('glides beyond the tokens on view', () => {
  it('end for hidden tokens too, also when the column changes while they glide', () => {
    const f = new BoardDriver({ places: 3 }, { width: 1000, height: 700 });
    const capacity = f.layout.capacity;
    // Forty tokens beyond the capacity, which are hidden but belong to the column all the same.
    f.board.fill([0, 0, capacity + 40]);
    f.run(1);
    expect(f.board.arrange(2)).toBe(true);
    // Looks the tokens up afresh at each call, because the list changes during the test.
    const gliding = () => f.tokens(2).filter((t) => t.glide !== null);
    // Guards the test itself: without a hidden token in a glide the last check would prove
    // nothing.
    expect(gliding().some((t) => !t.visible)).toBe(true);
    f.run(BOARD_TIMING.arrange / 2);
    // A token laid in the column ends its arrangement; the glides go on to their ends.
    f.drag(1, f.inColumn(2, 300));
    f.run(BOARD_TIMING.arrange);
    // One and a half times the arranging time has passed. A hidden glide left unfinished would
    // keep the board from resting.
    expect(gliding()).toEqual([]);
  });
});
