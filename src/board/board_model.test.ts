import { describe, expect, it } from 'vitest';
import { addTokens, brokenInvariants, makeBoard, spread } from '../../tests/board_fixture';
import { Offset } from '../geometry';
import { Layout } from './layout';

describe('Board model', () => {
  it('starts empty with zero counts, no pointers and no tokens to draw', () => {
    const { board } = makeBoard({ places: 4 });
    expect(board.columns.length).toBe(4);
    expect(board.counts).toEqual([0, 0, 0, 0]);
    expect(board.pointers.size).toBe(0);
    expect([...board.visibleTokens()]).toEqual([]);
    expect(brokenInvariants(board)).toEqual([]);
  });

  it('puts a token added to a full column first and hides the last visible one', () => {
    const f = makeBoard({ places: 4 });
    const capacity = f.board.layout.capacity;
    const old = addTokens(f, 3, spread(f, 3, capacity));
    const lastVisible = old[0]!; // the oldest sits at the end of the list
    expect(lastVisible.visible).toBe(true);
    const [added] = addTokens(f, 3, [new Offset(900, 400)]);
    expect(f.board.columns[3]![0]).toBe(added);
    expect(added!.visible).toBe(true);
    expect(lastVisible.visible).toBe(false);
    expect(f.board.counts).toEqual([0, 0, 0, 0]);
    f.inner._updateCounts();
    expect(f.board.counts).toEqual([0, 0, 0, capacity + 1]);
    expect(f.published).toEqual([[0, 0, 0, capacity + 1]]);
    expect(brokenInvariants(f.board)).toEqual([]);
  });

  it('moves a token to the front of its new column and leaves its look alone', () => {
    const f = makeBoard();
    const [a, b] = addTokens(f, 2, [new Offset(800, 300), new Offset(850, 400)]);
    addTokens(f, 1, [new Offset(500, 300)]);
    f.inner._moveTo(a, 1);
    expect(a!.column).toBe(1);
    expect(a!.imageColumn).toBe(2);
    expect(f.board.columns[1]![0]).toBe(a);
    expect(f.board.columns[2]).toEqual([b]);
    expect(brokenInvariants(f.board)).toEqual([]);
  });

  it('changes nothing, not even the pins, when moving a token to its own column', () => {
    const f = makeBoard();
    const tokens = addTokens(f, 2, spread(f, 2, 3));
    expect(f.board.arrange(2)).toBe(true);
    const before = tokens.map((t) => [t.pinned, t.group]);
    f.inner._moveTo(tokens[0], 2);
    expect(tokens.map((t) => [t.pinned, t.group])).toEqual(before);
    expect(tokens.every((t) => t.pinned)).toBe(true);
    expect(f.inner._arranged.has(2)).toBe(true);
  });

  it('unpins a column when a token enters or leaves it', () => {
    const f = makeBoard();
    const tokens = addTokens(f, 2, spread(f, 2, 3));
    f.board.arrange(2);
    addTokens(f, 2, [new Offset(800, 500)]);
    expect(tokens.every((t) => !t.pinned && t.group === null)).toBe(true);
    expect(f.inner._arranged.has(2)).toBe(false);
    f.board.arrange(2);
    f.inner._remove(tokens[1]);
    expect(f.board.columns[2]!.every((t) => !t.pinned)).toBe(true);
  });

  it.each([
    ['base 10', { places: 3 }, [1, 2, 3], 123],
    ['a column over its base', { places: 2 }, [1, 12], 22],
    ['clock 12:34', { clock: true }, [1, 2, 3, 4], 754],
    ['clock with seconds', { clock: true, clockSeconds: true }, [0, 1, 0, 0, 0, 5], 3605],
    ['base 2', { base: 2, places: 4 }, [1, 0, 1, 1], 11],
  ])('totals the lists: %s', (_, fields, counts, total) => {
    const f = makeBoard(fields, { width: 1200 });
    counts.forEach((n, c) => {
      addTokens(f, c, spread(f, c, n));
    });
    expect(f.board.totalUnits).toBe(total);
  });

  it('holds counts back while a delay runs', () => {
    const f = makeBoard();
    addTokens(f, 0, [new Offset(100, 300)]);
    f.inner._countsDelay = 0.3;
    f.inner._updateCounts();
    expect(f.board.counts).toEqual([0, 0, 0]);
    expect(f.published).toEqual([]);
  });

  it('draws visible tokens oldest first per column, then the flying ones', () => {
    const f = makeBoard({ places: 2 }, { width: 1000, height: 300 });
    const capacity = f.board.layout.capacity;
    const tokens = addTokens(f, 1, spread(f, 1, capacity + 3));
    const left = addTokens(f, 0, spread(f, 0, 2));
    const drawn = [...f.board.visibleTokens()];
    expect(drawn.length).toBe(capacity + 2);
    expect(drawn.slice(0, 2)).toEqual(left);
    expect(drawn[drawn.length - 1]).toBe(tokens[tokens.length - 1]);
    expect(drawn).not.toContain(tokens[0]);
  });

  it('tells listeners only from the frame step', () => {
    const f = makeBoard();
    let told = 0;
    const listener = () => told++;
    f.board.addListener(listener);
    f.board.pointerDown(1, new Offset(500, 400));
    f.board.pointerUp(1);
    f.board.fill([1, 2, 3]);
    expect(told).toBe(0);
    f.board.tick(1 / 60);
    f.board.tick(0);
    expect(told).toBe(2);
    f.board.removeListener(listener);
    f.board.tick(1 / 60);
    expect(told).toBe(2);
  });

  it('copes with a board too small for any token', () => {
    const f = makeBoard({}, { width: 60, height: 100 });
    expect(f.board.layout).toBeInstanceOf(Layout);
    f.board.pointerDown(1, new Offset(10, 90));
    f.board.pointerUp(1);
    f.board.fill([3, 2, 1]);
    f.board.tick(1 / 60);
    expect(brokenInvariants(f.board)).toEqual([]);
    expect([...f.board.visibleTokens()]).toEqual([]);
    expect(f.board.totalUnits).toBe(321);
  });
});

describe('a board laid out anew', () => {
  it('takes over the tokens of the old size at the same places in their columns, logging nothing', () => {
    const f = makeBoard({}, { width: 1000, height: 600 });
    addTokens(f, 0, spread(f, 0, 3));
    addTokens(f, 2, spread(f, 2, f.board.layout.capacity + 4));
    const g = makeBoard({}, { width: 1400, height: 900 });
    g.board.adoptTokens(f.board);
    expect(g.board.columns.map((c) => c.length)).toEqual(f.board.columns.map((c) => c.length));
    expect(g.board.counts).toEqual(g.board.columns.map((c) => c.length));
    expect(g.log).toEqual([]);
    const a = f.board.layout.bounds(0);
    const b = g.board.layout.bounds(0);
    const old = f.board.columns[0]![1]!;
    const now = g.board.columns[0]![1]!;
    expect((now.x - b.left) / b.width).toBeCloseTo((old.x - a.left) / a.width, 9);
    expect((now.y - b.top) / b.height).toBeCloseTo((old.y - a.top) / a.height, 9);
    expect(brokenInvariants(g.board)).toEqual([]);
  });
});
