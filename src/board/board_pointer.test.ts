/*
 * Follows single fingers from touch to release and checks what each gesture does to the tokens,
 * the log and the published counts. A touch either takes hold of a nearby token or lays a new one;
 * moves carry it along; the release decides between laying, rearranging, changing column,
 * bundling, refusing and throwing away. Nothing is logged before that release, and a cancel undoes
 * the gesture. The default board has three columns on a width of 1000, so the lines between them
 * lie near x = 333 and x = 667.
 */
import { describe, expect, it } from 'vitest';
import { BoardDriver, brokenInvariants, P } from '../../tests/board_driver';
import { AppType, HeaderType } from '../model/settings';
import { BOARD_TIMING } from './board';

describe('laying, picking up and throwing away', () => {
  it('lays a token where an empty spot is touched, and logs it on release', () => {
    const f = new BoardDriver();
    f.down(1, P(500, 400));
    expect(f.board.columns[1]).toHaveLength(1);
    const token = f.newest(1);
    expect([token.held, token.fresh, token.column]).toEqual([true, true, 1]);
    // The token is in its list already, but the log and the counts wait for the release, because a
    // cancel must still be able to take it back without a trace.
    expect(f.log).toEqual([]);
    f.up(1);
    expect(f.log).toEqual(['newtoken|1']);
    expect(token.held).toBe(false);
    expect(f.counts).toEqual([0, 1, 0]);
  });

  it('records a touch above the board but makes no token there', () => {
    const f = new BoardDriver();
    f.down(1, P(500, 100));
    f.move(1, P(510, 90));
    // The finger is tracked although it holds nothing, so its later moves and its release find an
    // entry.
    expect(f.board.pointers.get(1)).toEqual(P(510, 90));
    expect(f.board.columns.every((c) => c.length === 0)).toBe(true);
    f.up(1);
    expect(f.board.pointers.size).toBe(0);
    expect(f.log).toEqual([]);
    expect(f.published).toEqual([]);
  });

  // A touch takes the nearest free token of its column when that lies less than 85 px away, and
  // otherwise lays a new one.
  it.each([
    [84, 1],
    [85, 2],
  ])('with the nearest token %i px away the column holds %i tokens after the touch', (d, n) => {
    const f = new BoardDriver();
    const [old] = f.place(1, [P(500, 300)]);
    f.down(1, P(500, 300 + d));
    expect(f.board.columns[1]).toHaveLength(n);
    expect(old!.held).toBe(n === 1);
  });

  it('picks the newer of two tokens at the same distance, and never one held by another finger', () => {
    const f = new BoardDriver();
    const [older, newer] = f.place(1, [P(480, 300), P(520, 300)]);
    f.down(1, P(500, 300));
    // Both tokens are 20 px from the finger, so the order in the list decides and the newer one
    // wins.
    expect(newer!.held).toBe(true);
    expect(older!.held).toBe(false);
    f.down(2, P(500, 300));
    expect(older!.held).toBe(true);
    f.down(3, P(500, 300));
    // Both old tokens are held by now, so the third finger lays a new one on the same spot.
    expect(f.board.columns[1]).toHaveLength(3);
  });

  it('never picks a token from the neighbouring column, however close', () => {
    const f = new BoardDriver();
    // Just 10 px separate the token and the touch, but the column line near x = 333 runs between
    // them.
    const [left] = f.place(0, [P(330, 300)]);
    f.down(1, P(340, 300));
    expect(left!.held).toBe(false);
    expect(f.board.columns[1]).toHaveLength(1);
  });

  it('centres a picked-up token under the finger, stops its glide and keeps its group', () => {
    const f = new BoardDriver();
    const tokens = f.scatter(1, 4);
    f.board.arrange(1);
    const t = tokens[2]!;
    // No tick runs after arranging, so the token is caught at the very start of its glide.
    expect(t.glide).not.toBeNull();
    const group = t.group;
    f.down(1, t.position.plus(P(10, 10)));
    expect([t.held, t.glide, t.pinned, t.fresh]).toEqual([true, null, false, false]);
    expect(t.group).toBe(group);
    // Picking up sets the home to the point under the finger, and a refused or cancelled drag
    // later returns the token there.
    expect(t.position).toEqual(t.home);
    // The rest of the pattern stays tidy while one token is merely held; the column is released by
    // what happens at the drop.
    expect(tokens.filter((o) => o !== t).every((o) => o.pinned)).toBe(true);
  });

  // The line for throwing away is y = 80, and a drop exactly on it still keeps the token. A new
  // token thrown away logs its removal and never its laying.
  it.each([
    [79.9, ['removetoken'], 0],
    [80, ['newtoken|1'], 1],
  ])('dropping at y = %f writes %j', (y, events, left) => {
    const f = new BoardDriver();
    f.drag(1, P(500, 400), P(500, y));
    expect(f.log).toEqual(events);
    expect(f.board.columns[1]).toHaveLength(left);
  });

  it('throws away an old token dropped on the header line, whatever column lies there', () => {
    const f = new BoardDriver();
    f.place(2, [P(800, 400)]);
    f.drag(1, P(800, 400), P(100, 20));
    // The drop is above column 0 while the token comes from column 2, yet no move is logged:
    // height is tested before the column.
    expect(f.log).toEqual(['removetoken']);
    expect(f.board.totalUnits).toBe(0);
    expect(f.counts).toEqual([0, 0, 0]);
  });

  // The four looks are taken after the touch in column 1, over column 0, over column 2 and after
  // the release there. Without these colours the look changes at the release alone.
  it('gives a new token the look of each column it is dragged over only with Montessori colours', () => {
    for (const [fields, looks] of [
      [{ montessori: true }, [1, 0, 2, 2]],
      [{ header: HeaderType.euro }, [1, 0, 2, 2]],
      [{}, [1, 1, 1, 2]],
    ] as const) {
      const f = new BoardDriver(fields);
      f.down(1, P(500, 400));
      const t = f.newest(1);
      const seen = [t.imageColumn];
      f.move(1, P(100, 400));
      seen.push(t.imageColumn);
      f.move(1, P(900, 400));
      seen.push(t.imageColumn);
      f.up(1);
      seen.push(t.imageColumn);
      expect(seen).toEqual(looks);
      expect(t.column).toBe(2);
    }
  });

  it('keeps the look of an old token while it is dragged', () => {
    const f = new BoardDriver({ montessori: true, appType: AppType.classic });
    const [t] = f.place(1, [P(500, 400)]);
    f.down(1, P(500, 400));
    f.move(1, P(100, 400));
    // Repainting during the drag is for new tokens; one that was laid earlier shows where it came
    // from until it is dropped.
    expect(t!.imageColumn).toBe(1);
  });

  it('rearranges a token dropped in its own column where it was dropped', () => {
    const f = new BoardDriver();
    const [t] = f.place(1, [P(500, 400)]);
    f.drag(1, P(500, 400), P(600, 500));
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
    const f = new BoardDriver(fields);
    // Ten tokens cover both exchanges of the table: a base of 10 uses them all, while six tens of
    // minutes make an hour and leave four behind.
    f.scatter(from, 10);
    const start = f.newest(from).position;
    f.drag(1, start, f.inColumn(from - 1, 400));
    expect(f.log).toEqual(events);
  });

  // One unit becomes one hundred here, so a classic board does not keep the total. The look
  // follows the new column too, unlike after a bundling.
  it('moves a token unchanged on a classic board', () => {
    const f = new BoardDriver({ places: 4, appType: AppType.classic });
    const [t] = f.place(3, [P(875, 400)]);
    f.drag(1, P(875, 400), P(375, 400));
    expect(f.log).toEqual(['changecolumn|3|1']);
    expect([t!.column, t!.imageColumn]).toEqual([1, 1]);
    expect(f.counts).toEqual([0, 1, 0, 0]);
    expect(f.board.totalUnits).toBe(100);
  });

  it('refuses the move on a restricted board and lets the token glide home', () => {
    const f = new BoardDriver({ places: 4, appType: AppType.restricted });
    const [t] = f.place(3, [P(875, 400)]);
    // Gripped 5 px left of and 10 px below its centre. The token is centred under the finger
    // first, so it later returns to (870, 410) and not to (875, 400).
    f.drag(1, P(870, 410), P(375, 400));
    expect(f.log).toEqual(['rejectmovetocolumn']);
    // The token never leaves its own column's list; just its position has to travel back.
    expect(t!.column).toBe(3);
    expect(t!.glide?.duration).toBe(BOARD_TIMING.snapBack);
    f.run(BOARD_TIMING.snapBack + 0.05);
    expect(t!.glide).toBeNull();
    expect(t!.position.dx).toBeCloseTo(870, 6);
    expect(t!.position.dy).toBeCloseTo(410, 6);
    // Laying, rearranging and throwing away still work there.
    f.drag(2, P(125, 400), P(130, 420));
    f.drag(3, P(870, 410), P(880, 500));
    f.drag(4, P(880, 500), P(880, 10));
    // Skips the refusal logged earlier. The three drags after it lay, rearrange and throw away as
    // on other boards.
    expect(f.log.slice(1)).toEqual(['newtoken|0', 'rearrange|3', 'removetoken']);
  });
});

describe('fingers that go away', () => {
  it('leaves nothing and writes nothing when a new token is cancelled', () => {
    const f = new BoardDriver();
    f.down(1, P(500, 400));
    f.move(1, P(520, 420));
    f.cancel(1);
    expect(f.board.columns[1]).toHaveLength(0);
    expect(f.log).toEqual([]);
    // Counts are published when a token is really laid, so taking back a fresh one leaves nothing
    // to correct.
    expect(f.published).toEqual([]);
    expect(f.board.pointers.size).toBe(0);
  });

  it('lets an old token glide back when its drag is cancelled', () => {
    const f = new BoardDriver();
    const [t] = f.place(1, [P(500, 400)]);
    f.down(1, P(505, 400));
    f.move(1, P(100, 300));
    f.cancel(1);
    expect(t!.column).toBe(1);
    // Goes back to where it was picked up, 5 px from where it first lay, although the finger had
    // already reached column 0.
    expect(t!.glide?.to).toEqual(P(505, 400));
  });

  it('lets two fingers drop their own tokens independently', () => {
    const f = new BoardDriver({ appType: AppType.classic });
    const [a, b] = f.place(2, [P(750, 300), P(850, 500)]);
    f.down(1, P(750, 300));
    f.down(2, P(850, 500));
    f.move(1, P(150, 300));
    f.move(2, P(850, 600));
    f.up(2);
    f.up(1);
    // Events come in the order of release, so finger 2 is first although it came down second.
    expect(f.log).toEqual(['rearrange|2', 'changecolumn|2|0']);
    expect([a!.column, b!.column]).toEqual([0, 2]);
  });

  it('ignores the up and the cancel of a finger it never saw', () => {
    const f = new BoardDriver();
    f.up(9);
    f.cancel(9);
    f.move(9, P(100, 300));
    expect(f.log).toEqual([]);
    expect(f.published).toEqual([]);
    // A move is recorded even for a finger that never came down, but it carries no token.
    expect(f.board.pointers.get(9)).toEqual(P(100, 300));
  });

  it('lets go of a token when its finger comes down again without having been lifted', () => {
    const f = new BoardDriver();
    const [t] = f.place(1, [P(500, 400)]);
    f.down(1, P(500, 400));
    // The platform may lose an up event. The second touch of the same finger has to free the first
    // token, or it would stay held with no finger to release it.
    f.down(1, P(800, 400));
    expect(t!.held).toBe(false);
    expect(brokenInvariants(f.board)).toEqual([]);
  });
});
