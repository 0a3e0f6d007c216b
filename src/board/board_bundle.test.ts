/*
 * Checks what happens when a token is dragged to another column: leftwards it merges with others
 * into one token of higher value, rightwards it splits into many of lower value. The tests set up
 * tokens through a BoardDriver, drag with numbered fingers, then read the log, the tokens in
 * flight and the counts. A bundling moves tokens between the columns at once, while the counts
 * follow only after bundleCountsDelay, so many checks come before and after f.run. Token lists run
 * from newest to oldest and the first ones, up to the layout's capacity, are on view; the slices
 * below depend on that order.
 */
import { describe, expect, it } from 'vitest';
import { BoardDriver, brokenInvariants, P } from '../../tests/board_driver';
import { BOARD_FRAME_WORK, BOARD_TIMING, type Token } from './board';

const { absorb, bundleCountsDelay, snapBack } = BOARD_TIMING;

describe('bundling', () => {
  // Going from column 2 to column 0 in base 10 takes 100 tokens, the dragged one and 99 more. With
  // 31 in the column only 30 others are there, hence 30|99 in the log. The move itself is logged
  // first, although it comes to nothing.
  it('refuses a bundle that lacks tokens and lets the token glide back', () => {
    const f = new BoardDriver();
    f.scatter(2, 31);
    const t = f.newest(2);
    const home = t.position;
    f.drag(1, home, P(150, 400));
    expect(f.log).toEqual(['movetoken|2|0', 'rejectbundling|30|99']);
    expect(t.column).toBe(2);
    expect(t.glide?.duration).toBe(snapBack);
    // The extra 0.05 s carries the clock safely past the end of the glide, so that the position is
    // read after landing and not on the last step.
    f.run(snapBack + 0.05);
    expect(t.position.dx).toBeCloseTo(home.dx, 6);
    expect(f.counts).toEqual([0, 0, 31]);
  });

  it('makes ten units into one ten: nine glide into it, the counts change together later', () => {
    const f = new BoardDriver();
    const units = f.scatter(2, 10);
    const t = f.newest(2);
    f.drag(1, t.position, P(500, 400));
    expect(f.log).toEqual(['movetoken|2|1', 'bundle|10']);
    // The dragged token becomes the ten: it belongs to column 1 at once but keeps the picture of a
    // unit until the nine others have reached it. The total stays 10 because it goes by the
    // columns, while the counts still show the old state.
    expect(t.column).toBe(1);
    expect(t.imageColumn).toBe(2);
    expect(f.flying.size).toBe(9);
    expect(units.filter((u) => u !== t).every((u) => u.glide?.duration === absorb)).toBe(true);
    expect(f.board.totalUnits).toBe(10);
    expect(f.counts).toEqual([0, 0, 10]);
    // One frame more than the glide time, so the nine have landed and the picture has changed, yet
    // the counts are still held. The next run brings the clock to bundleCountsDelay plus that
    // frame.
    f.run(absorb + 1 / 60);
    expect(t.imageColumn).toBe(1);
    expect(f.flying.size).toBe(0);
    expect(f.counts).toEqual([0, 0, 10]);
    f.run(bundleCountsDelay - absorb);
    expect(f.counts).toEqual([0, 1, 0]);
    expect(f.published.at(-1)).toEqual([0, 1, 0]);
    // Exactly one publication may show the new ten; a second one would mean that the counts went
    // out twice for a single bundling.
    expect(f.published.filter((c) => c[1] === 1)).toHaveLength(1);
  });

  it('publishes the held-back counts in the tick that uses the delay up', () => {
    const f = new BoardDriver();
    f.scatter(2, 10);
    f.drag(1, f.newest(2).position, P(500, 400));
    const before = f.published.length;
    let tick = 0;
    // The limit of 100 ticks ends the loop should nothing be published; the tick check after it
    // then fails instead of the test hanging. A tick is a sixtieth of a second, so the delay in
    // seconds times 60 gives the expected number.
    while (f.published.length === before && tick < 100) {
      f.tick();
      tick++;
    }
    expect(tick).toBe(Math.round(bundleCountsDelay * 60));
  });

  it('takes the rest of the dragged token’s own group first, then the nearest of a full group', () => {
    const f = new BoardDriver({}, { width: 1500, height: 900 });
    f.scatter(2, 13);
    expect(f.board.arrange(2)).toBe(true);
    f.run(BOARD_TIMING.arrange + 0.1);
    // Arranging 13 tokens in base 10 gives groups of 10 and 3. Dragging one of the three needs
    // nine more: the two left in its group, then the seven of the full group closest to the
    // pick-up point. The small group is used up before a full one is broken.
    const full = f.tokens(2).filter((t) => t.group?.length === 10);
    const small = f.tokens(2).filter((t) => t.group?.length === 3);
    expect([full.length, small.length]).toEqual([10, 3]);
    const picked = small[0]!;
    const home = picked.position;
    const nearest = [...full]
      .sort(
        (a, b) => a.position.minus(home).distanceSquared - b.position.minus(home).distanceSquared,
      )
      .slice(0, 7);
    f.drag(1, home, P(750, 500));
    // Read straight after the drag, while the absorbed tokens are still gliding; they leave the
    // set as they land.
    const absorbed = new Set(f.flying);
    expect(absorbed).toEqual(new Set([...small.slice(1), ...nearest]));
  });

  it('takes visible tokens before hidden ones of the same tier', () => {
    const f = new BoardDriver({}, { width: 1000, height: 300 });
    const capacity = f.layout.capacity;
    const b = f.layout.bounds(2);
    // The oldest tokens, hidden, lie right at the pick-up point; the visible ones further off.
    const hidden = f.place(
      2,
      Array.from({ length: 12 }, () => P(b.left + 5, b.top + 5)),
    );
    // These newer tokens fill the whole capacity, which pushes the twelve placed before them out
    // of view. Distance alone would choose the twelve, since they lie exactly where the finger
    // picks up, so the test fails if visibility does not come first.
    f.scatter(2, capacity);
    expect(hidden.every((t) => !t.visible)).toBe(true);
    const picked = f.newest(2);
    picked.position = P(b.left + 5, b.top + 5);
    f.drag(1, P(b.left + 5, b.top + 5), P(500, 200));
    expect(f.log.at(-1)).toBe('bundle|10');
    expect(hidden.every((t) => f.tokens(2).includes(t))).toBe(true);
    expect(f.board.columns[2]).toHaveLength(capacity + 12 - 10);
  });

  it('takes the nearest tokens on view of a column of thousands, leaving every hidden one', () => {
    const f = new BoardDriver({ base: 16, places: 5 }, { width: 1500, height: 900 });
    // One token dropped four places to the right in base 16 becomes 16⁴ = 65536 units, a quick way
    // to a column of thousands. The three seconds afterwards let the remaining tokens be made and
    // the visible ones spread out before distances are measured.
    f.place(0, [f.inColumn(0, 500)]);
    f.drag(1, f.inColumn(0, 500), f.inColumn(4, 500));
    f.run(3);
    const list = f.tokens(4);
    const hidden = list.filter((t) => !t.visible);
    const picked = list[5]!;
    const home = picked.position;
    const nearest = list
      .filter((t) => t.visible && t !== picked)
      .sort(
        (a, b) => a.position.minus(home).distanceSquared - b.position.minus(home).distanceSquared,
      )
      .slice(0, 15);
    f.drag(2, home, f.inColumn(3, 500));
    expect(f.log.at(-1)).toBe('bundle|16');
    expect(new Set(f.flying)).toEqual(new Set(nearest));
    expect(hidden.every((t) => f.tokens(4).includes(t))).toBe(true);
    expect(brokenInvariants(f.board)).toEqual([]);
  });

  it('lets only the absorbed tokens on view glide; hidden ones leave at once', () => {
    const f = new BoardDriver({}, { width: 1000, height: 300 });
    const capacity = f.layout.capacity;
    f.scatter(2, 200);
    const total = f.board.totalUnits;
    f.drag(1, f.newest(2).position, P(150, 200));
    expect(f.log.at(-1)).toBe('bundle|100');
    // The bundle takes the dragged token and 99 others. The visible ones go first, all of the
    // capacity except the dragged token itself, and hidden ones make up the rest without a glide.
    expect(f.flying.size).toBe(capacity - 1);
    expect([...f.flying].every((t) => t.glide !== null)).toBe(true);
    expect(f.board.columns[2]).toHaveLength(100);
    expect(f.board.totalUnits).toBe(total);
    expect(brokenInvariants(f.board)).toEqual([]);
  });

  it('shows the bundle at once when no absorbed token was on view', () => {
    // No finger can pick up a token no column shows: the automatic bundling takes it.
    const f = new BoardDriver({ autoBundle: 0 }, { width: 1000, height: 130 });
    expect(f.layout.capacity).toBe(0);
    f.scatter(2, 10);
    // The newest token is the one that stays and becomes the ten. With nothing flying towards it
    // there is no arrival to wait for, so its picture changes together with its column.
    const t = f.newest(2);
    f.until('bundle|');
    expect(f.log).toEqual(['autobundle|2', 'bundle|10']);
    expect(f.flying.size).toBe(0);
    expect([t.column, t.imageColumn]).toEqual([1, 1]);
  });

  it.each([
    [3, 2, 10],
    [2, 1, 6],
    [1, 0, 10],
  ])('needs the clock base between columns %i and %i: %i tokens', (from, to, need) => {
    const f = new BoardDriver({ clock: true });
    // One token short on purpose. For a factor of 6, five tokens lie in the column, so the log
    // reads 4|5: four others present, five needed. One more token then makes the same drag
    // succeed, which pins the factor from both sides.
    f.scatter(from, need - 1);
    f.drag(1, f.newest(from).position, f.inColumn(to, 400));
    expect(f.log.at(-1)).toBe(`rejectbundling|${need - 2}|${need - 1}`);
    f.scatter(from, 1);
    f.run(snapBack + 0.05);
    f.drag(2, f.newest(from).position, f.inColumn(to, 400));
    expect(f.log.at(-1)).toBe(`bundle|${need}`);
  });
});

describe('unbundling', () => {
  it('makes the hidden tokens of 16⁴ over the next frames; counts, view and readers see all', () => {
    const make = () => {
      const f = new BoardDriver({ base: 16, places: 5 }, { width: 1500, height: 900 });
      f.place(0, [f.inColumn(0, 500)]);
      f.drag(1, f.inColumn(0, 500), f.inColumn(4, 500));
      return f;
    };
    const f = make();
    const capacity = f.layout.capacity;
    const perFrame = BOARD_FRAME_WORK.tokensMade;
    expect(f.counts).toEqual([0, 0, 0, 0, 65536]);
    expect(f.board.totalUnits).toBe(65536);
    expect([...f.board.visibleTokens()]).toHaveLength(capacity);
    // The dragged token is itself one of the 65536 units and the visible ones are made at once, so
    // 65536 − 1 − capacity remain to be made. Reading the counts, the total or visibleTokens
    // leaves that number alone, whereas f.tokens makes all the rest; the loop below must therefore
    // not call it.
    let pending = 65535 - capacity;
    expect(f.board.pendingTokens).toBe(pending);
    let frames = 0;
    while (pending > 0) {
      // A board with tokens still to make may not report rest, even if nothing on view moves.
      expect(f.board.isAtRest).toBe(false);
      f.tick();
      frames++;
      pending = Math.max(0, pending - perFrame);
      expect(f.board.pendingTokens).toBe(pending);
      expect(f.counts).toEqual([0, 0, 0, 0, 65536]);
    }
    expect(frames).toBe(Math.ceil((65535 - capacity) / perFrame));
    const rect = f.layout.bounds(4);
    const hidden = f.tokens(4).slice(capacity);
    expect(hidden).toHaveLength(65536 - capacity);
    expect(hidden.every((t) => !t.visible && rect.containsClosed(t.position))).toBe(true);
    expect(brokenInvariants(f.board)).toEqual([]);
    // Read half way, the column has them all at once.
    const g = make().tick();
    expect(g.tokens(4)).toHaveLength(65536);
    expect(g.board.pendingTokens).toBe(0);
    expect(brokenInvariants(g.board)).toEqual([]);
    // A finger in the column half way: the tokens on view are taken, the rest made first.
    const h = make().tick();
    h.drag(2, h.inColumn(4, 500), h.inColumn(3, 500));
    expect(h.log.at(-1)).toBe('bundle|16');
    // The bundling has already taken its sixteen, but the counts are held back; only after the run
    // do they show 1 and 65536 − 16 = 65520.
    expect(h.counts).toEqual([0, 0, 0, 0, 65536]);
    h.run(1);
    expect(h.counts).toEqual([0, 0, 0, 1, 65520]);
    expect(brokenInvariants(h.board)).toEqual([]);
  });

  it('turns one hundred into a hundred units at once, the surplus hidden and scattered', () => {
    const f = new BoardDriver({}, { width: 534, height: 400 });
    expect(f.layout.capacity).toBe(50);
    const [hundred] = f.place(0, [P(90, 300)]);
    const drop = P(450, 300);
    f.drag(1, P(90, 300), drop);
    expect(f.log).toEqual(['movetoken|0|2', 'unbundle|100']);
    const units = f.tokens(2);
    expect(units).toHaveLength(100);
    expect(f.counts).toEqual([0, 0, 100]);
    // The dropped hundred turns into a unit itself and is the last in the list, behind the 99 new
    // ones. With room for 50 on view it ends up hidden, at the spot where it was dropped.
    expect([hundred!.column, hundred!.imageColumn, hundred!.visible]).toEqual([2, 2, false]);
    expect(hundred!.position).toEqual(drop);
    const r = f.layout.radius;
    const rect = f.layout.bounds(2);
    // The pile of 50 is wider and taller than the column: its cloud starts in the middle.
    expect(2 * f.layout.pileRadius(50)).toBeGreaterThan(rect.bottom - rect.top);
    const centre = P((rect.left + rect.right) / 2, (rect.top + rect.bottom) / 2);
    const visible = units.slice(0, 50);
    expect(visible.every((t) => t.visible)).toBe(true);
    for (const t of visible) {
      expect(Math.abs(t.position.dx - centre.dx)).toBeLessThanOrEqual(r + 1e-9);
      expect(Math.abs(t.position.dy - centre.dy)).toBeLessThanOrEqual(r + 1e-9);
    }
    // Indexes 50 to 98 are the 49 hidden units made by the drop; index 99 is the former hundred.
    // At least one must lie more than a token's width from the drop, which shows that they are not
    // all stacked there.
    const scattered = units.slice(50, 99);
    expect(scattered.every((t) => !t.visible && rect.containsClosed(t.position))).toBe(true);
    expect(scattered.some((t) => t.position.minus(drop).distance > 2 * r)).toBe(true);
    expect(brokenInvariants(f.board)).toEqual([]);
  });

  it('hides the oldest tokens of a full column where they lie', () => {
    const f = new BoardDriver();
    const capacity = f.layout.capacity;
    const old = f.scatter(2, 150);
    const where = old.map((t) => t.position);
    f.place(0, [P(100, 400)]);
    f.drag(1, P(100, 400), P(800, 400));
    const units = f.tokens(2);
    expect(units).toHaveLength(250);
    expect(units.slice(0, capacity).every((t) => t.visible)).toBe(true);
    expect(units.slice(capacity).every((t) => !t.visible)).toBe(true);
    // The drop adds 100 tokens newer than the old ones, leaving capacity − 100 places for these.
    // With a capacity of 180, for example, the newest 80 of the 150 would stay on view and 70
    // would be hidden. scatter returns its tokens oldest first, so the newest are at the end.
    const newestOldVisible = capacity - 100;
    expect(old.slice(-newestOldVisible).every((t) => t.visible)).toBe(true);
    expect(old.slice(0, 150 - newestOldVisible).every((t) => !t.visible)).toBe(true);
    expect(old.map((t) => t.position)).toEqual(where);
  });

  it('keeps the cloud of a drop at the very edge inside the column', () => {
    const f = new BoardDriver();
    const rect = f.layout.bounds(2);
    const r = f.layout.radius;
    f.place(1, [P(500, 400)]);
    f.drag(1, P(500, 400), P(999, 690));
    const made = f.tokens(2).slice(0, 9);
    expect(made.every((t) => rect.containsClosed(t.position))).toBe(true);
    // The middle of the cloud is kept 1.5 radii from the edge and tokens start at most one radius
    // from it, so half a radius stays free. The 1e-9 allows for rounding.
    expect(made.every((t) => t.position.dx <= rect.right - 1.5 * r + r + 1e-9)).toBe(true);
  });

  // A hundred dropped into the ones column of a 1280 × 800 board, 5 px from the screen's edges
  // where the drop is at an edge.
  it.each([
    ['the middle', 1066, 450],
    ['the bottom-right corner', 1275, 795],
    ['the top-left corner', 858, 112],
    ['the top-right corner', 1275, 112],
    ['the bottom-left corner', 858, 795],
    ['the bottom edge', 1066, 795],
    ['the right edge', 1275, 450],
    ['the left edge', 858, 450],
  ])('spreads a hundred dropped at %s inside the column, where they come to rest', (_, x, y) => {
    const f = new BoardDriver({}, { width: 1280, height: 800 });
    const rect = f.layout.bounds(2);
    const [hundred] = f.place(0, [P(200, 400)]);
    f.drag(1, P(200, 400), P(x, y));
    const made = f.tokens(2).filter((t) => t !== hundred);
    expect(made).toHaveLength(99);
    expect(made.every((t) => rect.containsClosed(t.position))).toBe(true);
    f.run(30);
    // Distance to the closest of the four sides. Anything under half a pixel counts as stuck to
    // the border, where the spreading could press tokens if the drop was in a corner.
    const onEdge = (t: Token) =>
      Math.min(t.x - rect.left, rect.right - t.x, t.y - rect.top, rect.bottom - t.y) < 0.5;
    expect(made.filter(onEdge)).toEqual([]);
    // After 30 s the tokens must also be still, not merely inside: another second may shift none
    // by half a pixel.
    const before = made.map((t) => t.position);
    f.run(1);
    const moved = made.map((t, i) => t.position.minus(before[i]!).distance);
    expect(Math.max(...moved)).toBeLessThan(0.5);
  });

  it.each([
    ['base 10', {}, [2, 0], [0, 2]],
    ['base 16, five places', { base: 16, places: 5 }, [4, 0], [0, 4]],
    ['base 3, two fractional places', { base: 3, places: 4, fractionalPlaces: 2 }, [3, 1], [0, 3]],
    ['clock with seconds', { clock: true, clockSeconds: true }, [5, 3], [1, 4]],
  ])('keeps the total in %s', (_, fields, bundleMove, unbundleMove) => {
    const f = new BoardDriver(fields, { width: 1500, height: 900 });
    const [bFrom, bTo] = bundleMove as [number, number];
    const need = f.board.settings.factorBetween(bTo, bFrom);
    const [uFrom, uTo] = unbundleMove as [number, number];
    f.place(uFrom, [f.inColumn(uFrom, 500)]);
    // Capped at 300 to keep the set-up small. Four places in base 16 would need 65536 tokens, so
    // that case tests the unbundling only and skips the bundling below.
    f.scatter(bFrom, Math.min(need, 300));
    const total = f.board.totalUnits;
    f.drag(1, f.inColumn(uFrom, 500), f.inColumn(uTo, 500));
    expect(f.board.totalUnits).toBe(total);
    f.run(snapBack + 0.05);
    if (need <= 300) {
      f.drag(2, f.newest(bFrom).position, f.inColumn(bTo, 500));
      expect(f.log.at(-1)).toBe(`bundle|${need}`);
      expect(f.board.totalUnits).toBe(total);
    }
    f.run(1);
    expect(f.board.totalUnits).toBe(total);
    expect(brokenInvariants(f.board)).toEqual([]);
  });
});
