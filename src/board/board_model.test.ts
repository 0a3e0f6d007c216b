/*
 * Checks the board's bookkeeping: the order of the token lists, which tokens show, the published
 * counts, the total and the listeners. BoardDriver lays tokens and plays fingers, and records the
 * log and the published counts for the tests to compare. The lists change at once, while counts
 * may lag behind them during a bundling and listeners hear of changes from the tick. The last
 * group hands the tokens of one board to another of a different size.
 */
import { describe, expect, it } from 'vitest';
import { BoardDriver, brokenInvariants, P } from '../../tests/board_driver';
import { Offset } from '../geometry';
import { AppType } from '../model/settings';
import { BOARD_TIMING, type Token } from './board';
import { Layout } from './layout';

describe('Board model', () => {
  it('starts empty with zero counts, no pointers and no tokens to draw', () => {
    const { board } = new BoardDriver({ places: 4 });
    expect(board.columns.length).toBe(4);
    expect(board.counts).toEqual([0, 0, 0, 0]);
    expect(board.pointers.size).toBe(0);
    expect([...board.visibleTokens()]).toEqual([]);
    expect(brokenInvariants(board)).toEqual([]);
  });

  // Lists run from newest to oldest and the first ones up to the capacity are visible, so a token
  // put in front pushes the oldest visible one out of sight. It still counts.
  it('puts a token added to a full column first, hides the last visible one and logs nothing', () => {
    const f = new BoardDriver({ places: 4 });
    const capacity = f.layout.capacity;
    const old = f.scatter(3, capacity);
    const lastVisible = old[0]!; // the oldest sits at the end of the list
    expect(lastVisible.visible).toBe(true);
    const [added] = f.place(3, [new Offset(900, 400)]);
    expect(f.tokens(3)[0]).toBe(added);
    expect(added!.visible).toBe(true);
    expect(lastVisible.visible).toBe(false);
    expect(f.counts).toEqual([0, 0, 0, capacity + 1]);
    // One entry for each call of the driver, not one for each token: scattering a whole column
    // publishes its counts once.
    expect(f.published).toEqual([
      [0, 0, 0, capacity],
      [0, 0, 0, capacity + 1],
    ]);
    expect(f.log).toEqual([]);
    expect(brokenInvariants(f.board)).toEqual([]);
  });

  it('moves a token to the front of its new column and leaves its look alone', () => {
    const f = new BoardDriver();
    // Ten units close together and one far off: the bundle takes the nine nearest.
    const [far] = f.place(2, [new Offset(900, 640)]);
    // The points run from (720, 200) to (900, 245), so the token at (900, 640) is the farthest
    // from the last of them, which is the one dragged.
    const near = f.place(
      2,
      Array.from({ length: 10 }, (_, i) => new Offset(720 + 20 * i, 200 + 5 * i)),
    );
    const a = near.at(-1)!;
    const [left] = f.place(1, [new Offset(500, 300)]);
    f.drag(1, a.position, new Offset(500, 400));
    // The dragged token becomes a ten and nine others leave with it. Before the drop there were 11
    // units and 1 ten, afterwards 1 unit and 2 tens, so the value stays 21.
    expect(f.log).toEqual(['movetoken|2|1', 'bundle|10']);
    expect(a.column).toBe(1);
    // The token now belongs to column 1 but keeps the picture of column 2, as a bundling does not
    // repaint it.
    expect(a.imageColumn).toBe(2);
    expect(f.board.columns[1]).toEqual([a, left]);
    expect(f.board.columns[2]).toEqual([far]);
    expect(brokenInvariants(f.board)).toEqual([]);
  });

  // A token picked up leaves the others of its column pinned (see the pointer tests).
  it.each<[string, (f: BoardDriver, t: Token) => void]>([
    ['a token is laid there without a finger', (f) => f.place(2, [P(800, 500)])],
    ['a finger lays a token there', (f) => f.down(1, P(833, 620))],
    ['a token is thrown away', (f, t) => f.drag(1, t.position, P(800, 10))],
    ['a token moves to another column', (f, t) => f.drag(1, t.position, P(100, 400))],
  ])('unpins a tidied column when %s', (_, change) => {
    // A classic board lets a single token change column without any bundling, which the last case
    // needs with just three tokens there.
    const f = new BoardDriver({ appType: AppType.classic });
    const tokens = f.scatter(2, 3);
    expect(f.board.arrange(2)).toBe(true);
    // Runs a little past the length of the arranging glide, so that all three tokens have landed
    // before the change is made.
    f.run(BOARD_TIMING.arrange + 0.1);
    expect(tokens.every((t) => t.pinned)).toBe(true);
    change(f, tokens[1]!);
    // Pins and groups describe the tidy pattern as a whole, so one change to the column must
    // release all of its tokens, not just the one touched.
    expect(f.tokens(2).every((t) => !t.pinned && t.group === null)).toBe(true);
    expect(f.column(2).arranged).toBe(false);
  });

  // The total weighs list lengths, not digits: one ten and twelve units make 22. On the clock 1,
  // 2, 3, 4 stands for 600 + 120 + 30 + 4 = 754 minutes, and with seconds the unit is a second, so
  // one hour and five seconds make 3605. In base 2 the sum is 8 + 2 + 1 = 11.
  it.each([
    ['base 10', { places: 3 }, [1, 2, 3], 123],
    ['a column over its base', { places: 2 }, [1, 12], 22],
    ['clock 12:34', { clock: true }, [1, 2, 3, 4], 754],
    ['clock with seconds', { clock: true, clockSeconds: true }, [0, 1, 0, 0, 0, 5], 3605],
    ['base 2', { base: 2, places: 4 }, [1, 0, 1, 1], 11],
  ])('totals the lists: %s', (_, fields, counts, total) => {
    const f = new BoardDriver(fields, { width: 1200 });
    counts.forEach((n, c) => {
      f.scatter(c, n);
    });
    expect(f.board.totalUnits).toBe(total);
  });

  it('holds counts back while a bundling delays them, whatever else is laid', () => {
    const f = new BoardDriver();
    f.scatter(2, 10);
    f.drag(1, f.newest(2).position, P(500, 400));
    // Taken after the bundling drop, so any later publishing would show up as an extra entry.
    const published = f.published.length;
    // With a single point the finger goes down and up on the same spot, which lays a new token in
    // column 0.
    f.drag(2, P(100, 300));
    f.place(0, [P(150, 500)]);
    expect(f.log.at(-1)).toBe('newtoken|0');
    expect(f.board.columns[0]).toHaveLength(2);
    // The counts still show ten units and no tens, although the lists already hold the bundled ten
    // and two new tokens.
    expect(f.counts).toEqual([0, 0, 10]);
    expect(f.published).toHaveLength(published);
  });

  it('draws visible tokens oldest first per column, then the flying ones', () => {
    const f = new BoardDriver({ places: 2 }, { width: 1000, height: 300 });
    const capacity = f.layout.capacity;
    // Three more than fit, so the three oldest are hidden and must not be drawn.
    const tokens = f.scatter(1, capacity + 3);
    const left = f.scatter(0, 2);
    const drawn = [...f.board.visibleTokens()];
    expect(drawn.length).toBe(capacity + 2);
    // Tokens later in the drawing order lie on top, so the newest of a column has to come last
    // among its own.
    expect(drawn.slice(0, 2)).toEqual(left);
    expect(drawn[drawn.length - 1]).toBe(tokens[tokens.length - 1]);
    expect(drawn).not.toContain(tokens[0]);
    f.board.clear();
    const laidAfter = f.scatter(0, 2);
    // The visible tokens fly off, that is capacity in one column and two in the other; the three
    // hidden ones vanish without a flight.
    expect(f.flying.size).toBe(capacity + 2);
    expect([...f.board.visibleTokens()]).toEqual([...laidAfter, ...f.flying]);
  });

  it('tells listeners only from the frame step', () => {
    const f = new BoardDriver();
    let told = 0;
    const listener = () => told++;
    f.board.addListener(listener);
    f.down(1, new Offset(500, 400));
    f.up(1);
    f.board.fill([1, 2, 3]);
    expect(told).toBe(0);
    f.tick();
    // A step of no length still tells the listeners, so they can count on one call for each tick.
    f.board.tick(0);
    expect(told).toBe(2);
    f.board.removeListener(listener);
    f.tick();
    expect(told).toBe(2);
  });

  // A capacity of zero must affect only what is drawn. The lists still take tokens, and fill
  // replaces whatever the touch left, so the total is exactly 3 * 100 + 2 * 10 + 1 = 321.
  it('copes with a board too small for any token', () => {
    const f = new BoardDriver({}, { width: 60, height: 100 });
    expect(f.layout).toBeInstanceOf(Layout);
    f.down(1, new Offset(10, 90));
    f.up(1);
    f.board.fill([3, 2, 1]);
    f.tick();
    expect(brokenInvariants(f.board)).toEqual([]);
    expect([...f.board.visibleTokens()]).toEqual([]);
    expect(f.board.totalUnits).toBe(321);
  });
});

describe('a board laid out anew', () => {
  it('takes over the tokens of the old size at the same places in their columns, logging nothing', () => {
    const f = new BoardDriver({}, { width: 1000, height: 600 });
    f.scatter(0, 3);
    // Four tokens beyond the capacity check that hidden ones are taken over as well, and not just
    // those on view.
    f.scatter(2, f.layout.capacity + 4);
    const g = new BoardDriver({}, { width: 1400, height: 900 });
    g.board.adoptTokens(f.board);
    expect(g.board.columns.map((c) => c.length)).toEqual(f.board.columns.map((c) => c.length));
    // The new board has its counts right after the takeover, without a tick.
    expect(g.board.counts).toEqual(g.board.columns.map((c) => c.length));
    expect(g.log).toEqual([]);
    const a = f.layout.bounds(0);
    const b = g.board.layout.bounds(0);
    const old = f.tokens(0)[1]!;
    const now = g.board.columns[0]![1]!;
    // Compares the place as a share of the bounds: a token a quarter of the way across the old
    // column must be a quarter of the way across the new one. Copied pixels would fail, because
    // both sides of the board have grown.
    expect((now.x - b.left) / b.width).toBeCloseTo((old.x - a.left) / a.width, 9);
    expect((now.y - b.top) / b.height).toBeCloseTo((old.y - a.top) / a.height, 9);
    expect(brokenInvariants(g.board)).toEqual([]);
  });
});
