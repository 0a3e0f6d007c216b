import { describe, expect, it } from 'vitest';
import {
  addTokens,
  brokenInvariants,
  drag,
  makeBoard,
  P,
  run,
  spread,
} from '../../tests/board_fixture';
import type { Token } from './board';

describe('bundling', () => {
  it('refuses a bundle that lacks tokens and lets the token glide back', () => {
    const f = makeBoard();
    addTokens(f, 2, spread(f, 2, 31));
    const t = f.board.columns[2]![0]!;
    const home = t.position;
    drag(f.board, 1, home, P(150, 400));
    expect(f.log).toEqual(['movetoken|2|0', 'rejectbundling|30|99']);
    expect(t.column).toBe(2);
    expect(t.glide?.duration).toBe(0.25);
    run(f.board, 0.3);
    expect(t.position.dx).toBeCloseTo(home.dx, 6);
    expect(f.board.counts).toEqual([0, 0, 31]);
  });

  it('makes ten units into one ten: nine glide into it, the counts change together 0.6 s later', () => {
    const f = makeBoard();
    const units = addTokens(f, 2, spread(f, 2, 10));
    f.inner._updateCounts();
    const t = f.board.columns[2]![0]!;
    drag(f.board, 1, t.position, P(500, 400));
    expect(f.log).toEqual(['movetoken|2|1', 'bundle|10']);
    expect(t.column).toBe(1);
    expect(t.imageColumn).toBe(2);
    expect(f.board.flying.size).toBe(9);
    expect(units.filter((u) => u !== t).every((u) => u.glide?.duration === 0.5)).toBe(true);
    expect(f.board.totalUnits).toBe(10);
    expect(f.board.counts).toEqual([0, 0, 10]);
    run(f.board, 0.5 + 1 / 60);
    expect(t.imageColumn).toBe(1);
    expect(f.board.flying.size).toBe(0);
    expect(f.board.counts).toEqual([0, 0, 10]);
    run(f.board, 0.1);
    expect(f.board.counts).toEqual([0, 1, 0]);
    expect(f.published.at(-1)).toEqual([0, 1, 0]);
    expect(f.published.filter((c) => c[1] === 1)).toHaveLength(1);
  });

  it('publishes the held-back counts in the tick that uses the delay up', () => {
    const f = makeBoard();
    addTokens(f, 2, spread(f, 2, 10));
    drag(f.board, 1, f.board.columns[2]![0]!.position, P(500, 400));
    const before = f.published.length;
    let tick = 0;
    while (f.published.length === before && tick < 100) {
      f.board.tick(1 / 60);
      tick++;
    }
    expect(tick).toBe(36);
  });

  it('takes the rest of the dragged token’s own group first, then the nearest of a full group', () => {
    const f = makeBoard({}, { width: 1500, height: 900 });
    addTokens(f, 2, spread(f, 2, 13));
    expect(f.board.arrange(2)).toBe(true);
    run(f.board, 0.7);
    const full = f.board.columns[2]!.filter((t) => t.group?.length === 10);
    const small = f.board.columns[2]!.filter((t) => t.group?.length === 3);
    expect([full.length, small.length]).toEqual([10, 3]);
    const picked = small[0]!;
    const home = picked.position;
    const nearest = [...full]
      .sort(
        (a, b) => a.position.minus(home).distanceSquared - b.position.minus(home).distanceSquared,
      )
      .slice(0, 7);
    drag(f.board, 1, home, P(750, 500));
    const absorbed = new Set(f.board.flying);
    expect(absorbed).toEqual(new Set([...small.slice(1), ...nearest]));
  });

  it('takes visible tokens before hidden ones of the same tier', () => {
    const f = makeBoard({}, { width: 1000, height: 300 });
    const capacity = f.board.layout.capacity;
    const b = f.board.layout.bounds(2);
    // The oldest tokens, hidden, lie right at the pick-up point; the visible ones further off.
    const hidden = addTokens(
      f,
      2,
      Array.from({ length: 12 }, () => P(b.left + 5, b.top + 5)),
    );
    addTokens(f, 2, spread(f, 2, capacity));
    expect(hidden.every((t) => !t.visible)).toBe(true);
    const picked = f.board.columns[2]![0]!;
    picked.position = P(b.left + 5, b.top + 5);
    drag(f.board, 1, P(b.left + 5, b.top + 5), P(500, 200));
    expect(f.log.at(-1)).toBe('bundle|10');
    expect(hidden.every((t) => f.board.columns[2]!.includes(t))).toBe(true);
    expect(f.board.columns[2]).toHaveLength(capacity + 12 - 10);
  });

  it('lets only the absorbed tokens on view glide; hidden ones leave at once', () => {
    const f = makeBoard({}, { width: 1000, height: 300 });
    const capacity = f.board.layout.capacity;
    addTokens(f, 2, spread(f, 2, 200));
    const total = f.board.totalUnits;
    drag(f.board, 1, f.board.columns[2]![0]!.position, P(150, 200));
    expect(f.log.at(-1)).toBe('bundle|100');
    expect(f.board.flying.size).toBe(capacity - 1);
    expect([...f.board.flying].every((t) => t.glide !== null)).toBe(true);
    expect(f.board.columns[2]).toHaveLength(100);
    expect(f.board.totalUnits).toBe(total);
    expect(brokenInvariants(f.board)).toEqual([]);
  });

  it('shows the bundle at once when no absorbed token was on view', () => {
    const f = makeBoard({}, { width: 1000, height: 130 });
    expect(f.board.layout.capacity).toBe(0);
    addTokens(f, 2, spread(f, 2, 10));
    const t = f.board.columns[2]![0]!;
    f.inner._bundle(t, 2, 1);
    expect(f.board.flying.size).toBe(0);
    expect([t.column, t.imageColumn]).toEqual([1, 1]);
  });

  it.each([
    [3, 2, 10],
    [2, 1, 6],
    [1, 0, 10],
  ])('needs the clock base between columns %i and %i: %i tokens', (from, to, need) => {
    const f = makeBoard({ clock: true });
    addTokens(f, from, spread(f, from, need - 1));
    const w = f.board.layout.columnWidth;
    drag(f.board, 1, f.board.columns[from]![0]!.position, P(w * (to + 0.5), 400));
    expect(f.log.at(-1)).toBe(`rejectbundling|${need - 2}|${need - 1}`);
    addTokens(f, from, spread(f, from, 1));
    run(f.board, 0.3);
    drag(f.board, 2, f.board.columns[from]![0]!.position, P(w * (to + 0.5), 400));
    expect(f.log.at(-1)).toBe(`bundle|${need}`);
  });
});

describe('unbundling', () => {
  it('turns one hundred into a hundred units at once, the surplus hidden and scattered', () => {
    const f = makeBoard({}, { width: 534, height: 400 });
    expect(f.board.layout.capacity).toBe(50);
    const [hundred] = addTokens(f, 0, [P(90, 300)]);
    const drop = P(450, 300);
    drag(f.board, 1, P(90, 300), drop);
    expect(f.log).toEqual(['movetoken|0|2', 'unbundle|100']);
    const units = f.board.columns[2]!;
    expect(units).toHaveLength(100);
    expect(f.board.counts).toEqual([0, 0, 100]);
    expect([hundred!.column, hundred!.imageColumn, hundred!.visible]).toEqual([2, 2, false]);
    expect(hundred!.position).toEqual(drop);
    const r = f.board.layout.radius;
    const rect = f.board.layout.bounds(2);
    // The pile of 50 is wider and taller than the column: its cloud starts in the middle.
    expect(2 * f.board.layout.pileRadius(50)).toBeGreaterThan(rect.bottom - rect.top);
    const centre = P((rect.left + rect.right) / 2, (rect.top + rect.bottom) / 2);
    const visible = units.slice(0, 50);
    expect(visible.every((t) => t.visible)).toBe(true);
    for (const t of visible) {
      expect(Math.abs(t.position.dx - centre.dx)).toBeLessThanOrEqual(r + 1e-9);
      expect(Math.abs(t.position.dy - centre.dy)).toBeLessThanOrEqual(r + 1e-9);
    }
    const scattered = units.slice(50, 99);
    expect(scattered.every((t) => !t.visible && rect.containsClosed(t.position))).toBe(true);
    expect(scattered.some((t) => t.position.minus(drop).distance > 2 * r)).toBe(true);
    expect(brokenInvariants(f.board)).toEqual([]);
  });

  it('hides the oldest tokens of a full column where they lie', () => {
    const f = makeBoard();
    const capacity = f.board.layout.capacity;
    const old = addTokens(f, 2, spread(f, 2, 150));
    const where = old.map((t) => t.position);
    addTokens(f, 0, [P(100, 400)]);
    drag(f.board, 1, P(100, 400), P(800, 400));
    const units = f.board.columns[2]!;
    expect(units).toHaveLength(250);
    expect(units.slice(0, capacity).every((t) => t.visible)).toBe(true);
    expect(units.slice(capacity).every((t) => !t.visible)).toBe(true);
    const newestOldVisible = capacity - 100;
    expect(old.slice(-newestOldVisible).every((t) => t.visible)).toBe(true);
    expect(old.slice(0, 150 - newestOldVisible).every((t) => !t.visible)).toBe(true);
    expect(old.map((t) => t.position)).toEqual(where);
  });

  it('keeps the cloud of a drop at the very edge inside the column', () => {
    const f = makeBoard();
    const rect = f.board.layout.bounds(2);
    const r = f.board.layout.radius;
    addTokens(f, 1, [P(500, 400)]);
    drag(f.board, 1, P(500, 400), P(999, 690));
    const made = f.board.columns[2]!.slice(0, 9);
    expect(made.every((t) => rect.containsClosed(t.position))).toBe(true);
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
    const f = makeBoard({}, { width: 1280, height: 800 });
    const rect = f.board.layout.bounds(2);
    const [hundred] = addTokens(f, 0, [P(200, 400)]);
    drag(f.board, 1, P(200, 400), P(x, y));
    const made = f.board.columns[2]!.filter((t) => t !== hundred);
    expect(made).toHaveLength(99);
    expect(made.every((t) => rect.containsClosed(t.position))).toBe(true);
    run(f.board, 30);
    const onEdge = (t: Token) =>
      Math.min(t.x - rect.left, rect.right - t.x, t.y - rect.top, rect.bottom - t.y) < 0.5;
    expect(made.filter(onEdge)).toEqual([]);
    const before = made.map((t) => t.position);
    run(f.board, 1);
    const moved = made.map((t, i) => t.position.minus(before[i]!).distance);
    expect(Math.max(...moved)).toBeLessThan(0.5);
  });

  it.each([
    ['base 10', {}, [2, 0], [0, 2]],
    ['base 16, five places', { base: 16, places: 5 }, [4, 0], [0, 4]],
    ['base 3, two fractional places', { base: 3, places: 4, fractionalPlaces: 2 }, [3, 1], [0, 3]],
    ['clock with seconds', { clock: true, clockSeconds: true }, [5, 3], [1, 4]],
  ])('keeps the total in %s', (_, fields, bundleMove, unbundleMove) => {
    const f = makeBoard(fields, { width: 1500, height: 900 });
    const [bFrom, bTo] = bundleMove as [number, number];
    const need = f.board.settings.factorBetween(bTo, bFrom);
    const [uFrom, uTo] = unbundleMove as [number, number];
    addTokens(f, uFrom, [P(f.board.layout.columnWidth * (uFrom + 0.5), 500)]);
    addTokens(f, bFrom, spread(f, bFrom, Math.min(need, 300)));
    const total = f.board.totalUnits;
    const w = f.board.layout.columnWidth;
    drag(f.board, 1, P(w * (uFrom + 0.5), 500), P(w * (uTo + 0.5), 500));
    expect(f.board.totalUnits).toBe(total);
    run(f.board, 0.3);
    if (need <= 300) {
      drag(f.board, 2, f.board.columns[bFrom]![0]!.position, P(w * (bTo + 0.5), 500));
      expect(f.log.at(-1)).toBe(`bundle|${need}`);
      expect(f.board.totalUnits).toBe(total);
    }
    run(f.board, 1);
    expect(f.board.totalUnits).toBe(total);
    expect(brokenInvariants(f.board)).toEqual([]);
  });
});
