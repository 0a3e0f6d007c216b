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
import { AppType, HeaderType } from '../model/settings';

describe('laying, picking up and throwing away', () => {
  it('lays a token where an empty spot is touched, and logs it on release', () => {
    const f = makeBoard();
    f.board.pointerDown(1, P(500, 400));
    expect(f.board.columns[1]).toHaveLength(1);
    const token = f.board.columns[1]![0]!;
    expect([token.held, token.fresh, token.column]).toEqual([true, true, 1]);
    expect(f.log).toEqual([]);
    f.board.pointerUp(1);
    expect(f.log).toEqual(['newtoken|1']);
    expect(token.held).toBe(false);
    expect(f.board.counts).toEqual([0, 1, 0]);
  });

  it('records a touch above the board but makes no token there', () => {
    const f = makeBoard();
    f.board.pointerDown(1, P(500, 100));
    f.board.pointerMove(1, P(510, 90));
    expect(f.board.pointers.get(1)).toEqual(P(510, 90));
    expect(f.board.columns.every((c) => c.length === 0)).toBe(true);
    f.board.pointerUp(1);
    expect(f.board.pointers.size).toBe(0);
    expect(f.log).toEqual([]);
    expect(f.published).toEqual([]);
  });

  it.each([
    [84, 1],
    [85, 2],
  ])('with the nearest token %i px away the column holds %i tokens after the touch', (d, n) => {
    const f = makeBoard();
    const [old] = addTokens(f, 1, [P(500, 300)]);
    f.board.pointerDown(1, P(500, 300 + d));
    expect(f.board.columns[1]).toHaveLength(n);
    expect(old!.held).toBe(n === 1);
  });

  it('picks the newer of two tokens at the same distance, and never one held by another finger', () => {
    const f = makeBoard();
    const [older, newer] = addTokens(f, 1, [P(480, 300), P(520, 300)]);
    f.board.pointerDown(1, P(500, 300));
    expect(newer!.held).toBe(true);
    expect(older!.held).toBe(false);
    f.board.pointerDown(2, P(500, 300));
    expect(older!.held).toBe(true);
    f.board.pointerDown(3, P(500, 300));
    expect(f.board.columns[1]).toHaveLength(3);
  });

  it('never picks a token from the neighbouring column, however close', () => {
    const f = makeBoard();
    const [left] = addTokens(f, 0, [P(330, 300)]);
    f.board.pointerDown(1, P(340, 300));
    expect(left!.held).toBe(false);
    expect(f.board.columns[1]).toHaveLength(1);
  });

  it('centres a picked-up token under the finger, stops its glide and keeps its group', () => {
    const f = makeBoard();
    const tokens = addTokens(f, 1, spread(f, 1, 4));
    f.board.arrange(1);
    const t = tokens[2]!;
    expect(t.glide).not.toBeNull();
    const group = t.group;
    f.board.pointerDown(1, t.position.plus(P(10, 10)));
    expect([t.held, t.glide, t.pinned, t.fresh]).toEqual([true, null, false, false]);
    expect(t.group).toBe(group);
    expect(t.position).toEqual(t.home);
    expect(tokens.filter((o) => o !== t).every((o) => o.pinned)).toBe(true);
  });

  it.each([
    [79.9, ['removetoken'], 0],
    [80, ['newtoken|1'], 1],
  ])('dropping at y = %f writes %j', (y, events, left) => {
    const f = makeBoard();
    drag(f.board, 1, P(500, 400), P(500, y));
    expect(f.log).toEqual(events);
    expect(f.board.columns[1]).toHaveLength(left);
  });

  it('throws away an old token dropped on the header line, whatever column lies there', () => {
    const f = makeBoard();
    addTokens(f, 2, [P(800, 400)]);
    drag(f.board, 1, P(800, 400), P(100, 20));
    expect(f.log).toEqual(['removetoken']);
    expect(f.board.totalUnits).toBe(0);
    expect(f.board.counts).toEqual([0, 0, 0]);
  });

  it('gives a new token the look of each column it is dragged over only with Montessori colours', () => {
    for (const [fields, looks] of [
      [{ montessori: true }, [1, 0, 2, 2]],
      [{ header: HeaderType.euro }, [1, 0, 2, 2]],
      [{}, [1, 1, 1, 2]],
    ] as const) {
      const f = makeBoard(fields);
      f.board.pointerDown(1, P(500, 400));
      const t = f.board.columns[1]![0]!;
      const seen = [t.imageColumn];
      f.board.pointerMove(1, P(100, 400));
      seen.push(t.imageColumn);
      f.board.pointerMove(1, P(900, 400));
      seen.push(t.imageColumn);
      f.board.pointerUp(1);
      seen.push(t.imageColumn);
      expect(seen).toEqual(looks);
      expect(t.column).toBe(2);
    }
  });

  it('keeps the look of an old token while it is dragged', () => {
    const f = makeBoard({ montessori: true, appType: AppType.classic });
    const [t] = addTokens(f, 1, [P(500, 400)]);
    f.board.pointerDown(1, P(500, 400));
    f.board.pointerMove(1, P(100, 400));
    expect(t!.imageColumn).toBe(1);
  });

  it('rearranges a token dropped in its own column where it was dropped', () => {
    const f = makeBoard();
    const [t] = addTokens(f, 1, [P(500, 400)]);
    drag(f.board, 1, P(500, 400), P(600, 500));
    expect(f.log).toEqual(['rearrange|1']);
    expect(t!.position).toEqual(P(600, 500));
    expect(t!.glide).toBeNull();
  });
});

describe('dropping an old token into another column', () => {
  // Ten tokens of one column and one drag of them into the column to the left.
  it.each([
    ['magic', { appType: AppType.magic }, 2, ['movetoken|2|1', 'bundle|10']],
    ['classic', { appType: AppType.classic }, 2, ['changecolumn|2|1']],
    ['restricted', { appType: AppType.restricted }, 2, ['rejectmovetocolumn']],
    [
      'clock, classic',
      { clock: true, appType: AppType.classic },
      3,
      ['movetoken|3|2', 'bundle|10'],
    ],
    [
      'clock, restricted',
      { clock: true, appType: AppType.restricted },
      3,
      ['movetoken|3|2', 'bundle|10'],
    ],
    [
      'clock, minutes to hours',
      { clock: true, appType: AppType.restricted },
      2,
      ['movetoken|2|1', 'bundle|6'],
    ],
  ])('%s', (_, fields, from, events) => {
    const f = makeBoard(fields);
    addTokens(f, from, spread(f, from, 10));
    const start = f.board.columns[from]![0]!.position;
    drag(f.board, 1, start, P(f.board.layout.columnWidth * (from - 0.5), 400));
    expect(f.log).toEqual(events);
  });

  it('moves a token unchanged on a classic board', () => {
    const f = makeBoard({ places: 4, appType: AppType.classic });
    const [t] = addTokens(f, 3, [P(875, 400)]);
    f.inner._updateCounts();
    drag(f.board, 1, P(875, 400), P(375, 400));
    expect(f.log).toEqual(['changecolumn|3|1']);
    expect([t!.column, t!.imageColumn]).toEqual([1, 1]);
    expect(f.board.counts).toEqual([0, 1, 0, 0]);
    expect(f.board.totalUnits).toBe(100);
  });

  it('refuses the move on a restricted board and lets the token glide home in 0.25 s', () => {
    const f = makeBoard({ places: 4, appType: AppType.restricted });
    const [t] = addTokens(f, 3, [P(875, 400)]);
    drag(f.board, 1, P(870, 410), P(375, 400));
    expect(f.log).toEqual(['rejectmovetocolumn']);
    expect(t!.column).toBe(3);
    expect(t!.glide?.duration).toBe(0.25);
    run(f.board, 0.3);
    expect(t!.glide).toBeNull();
    expect(t!.position.dx).toBeCloseTo(870, 6);
    expect(t!.position.dy).toBeCloseTo(410, 6);
    // Laying, rearranging and throwing away still work there.
    drag(f.board, 2, P(125, 400), P(130, 420));
    drag(f.board, 3, P(870, 410), P(880, 500));
    drag(f.board, 4, P(880, 500), P(880, 10));
    expect(f.log.slice(1)).toEqual(['newtoken|0', 'rearrange|3', 'removetoken']);
  });
});

describe('fingers that go away', () => {
  it('leaves nothing and writes nothing when a new token is cancelled', () => {
    const f = makeBoard();
    f.board.pointerDown(1, P(500, 400));
    f.board.pointerMove(1, P(520, 420));
    f.board.pointerCancel(1);
    expect(f.board.columns[1]).toHaveLength(0);
    expect(f.log).toEqual([]);
    expect(f.published).toEqual([]);
    expect(f.board.pointers.size).toBe(0);
  });

  it('lets an old token glide back when its drag is cancelled', () => {
    const f = makeBoard();
    const [t] = addTokens(f, 1, [P(500, 400)]);
    f.board.pointerDown(1, P(505, 400));
    f.board.pointerMove(1, P(100, 300));
    f.board.pointerCancel(1);
    expect(t!.column).toBe(1);
    expect(t!.glide?.to).toEqual(P(505, 400));
  });

  it('lets two fingers drop their own tokens independently', () => {
    const f = makeBoard({ appType: AppType.classic });
    const [a, b] = addTokens(f, 2, [P(750, 300), P(850, 500)]);
    f.board.pointerDown(1, P(750, 300));
    f.board.pointerDown(2, P(850, 500));
    f.board.pointerMove(1, P(150, 300));
    f.board.pointerMove(2, P(850, 600));
    f.board.pointerUp(2);
    f.board.pointerUp(1);
    expect(f.log).toEqual(['rearrange|2', 'changecolumn|2|0']);
    expect([a!.column, b!.column]).toEqual([0, 2]);
  });

  it('ignores the up and the cancel of a finger it never saw', () => {
    const f = makeBoard();
    f.board.pointerUp(9);
    f.board.pointerCancel(9);
    f.board.pointerMove(9, P(100, 300));
    expect(f.log).toEqual([]);
    expect(f.published).toEqual([]);
    expect(f.board.pointers.get(9)).toEqual(P(100, 300));
  });

  it('lets go of a token when its finger comes down again without having been lifted', () => {
    const f = makeBoard();
    const [t] = addTokens(f, 1, [P(500, 400)]);
    f.board.pointerDown(1, P(500, 400));
    f.board.pointerDown(1, P(800, 400));
    expect(t!.held).toBe(false);
    expect(brokenInvariants(f.board)).toEqual([]);
  });
});
