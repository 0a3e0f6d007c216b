/*
 * Checks that a token's flags and columns, packed into one integer, read back correctly. The first
 * test writes them directly on a lone token and compares each result with a plain-object model.
 * The other two drive a board with pointer input and read the same fields after a refused drag, an
 * accepted drop and a newly made token.
 */
import { describe, expect, it } from 'vitest';
import { BoardDriver, P } from '../../tests/board_driver';
import { AppType } from '../model/settings';
import { BOARD_TIMING } from './board';
import { Token } from './token';

/** Everything a reader sees of a token's flags and columns. */
const seen = (t: Token) => ({
  held: t.held,
  fresh: t.fresh,
  visible: t.visible,
  pinned: t.pinned,
  flying: t.flying,
  column: t.column,
  imageColumn: t.imageColumn,
});

describe('a token', () => {
  it('keeps each flag and each column apart from the others, whatever is set in which order', () => {
    const t = new Token(P(10, 20), 7);
    expect(seen(t)).toEqual({
      held: false,
      fresh: true,
      visible: true,
      pinned: false,
      flying: false,
      column: 7,
      imageColumn: 7,
    });
    // Writing column 0 over 7 shows that the setter clears the old bits first: a bare OR would
    // leave 7.
    const steps: [keyof ReturnType<typeof seen>, boolean | number][] = [
      ['held', true],
      ['column', 0],
      ['pinned', true],
      ['imageColumn', 5],
      ['fresh', false],
      ['flying', true],
      ['visible', false],
      ['column', 7],
      ['held', false],
      ['imageColumn', 0],
      ['pinned', false],
      ['flying', false],
      ['visible', true],
      ['fresh', true],
    ];
    // A separate plain object, so a setter that disturbs a neighbouring field shows up as a
    // difference.
    const expected = seen(t);
    for (const [key, value] of steps) {
      (t as unknown as Record<string, unknown>)[key] = value;
      (expected as Record<string, unknown>)[key] = value;
      expect(seen(t)).toEqual(expected);
    }
    // Held and pinned have ended false and no glide was ever set, so nothing fixes the token.
    expect(t.isFixed).toBe(false);
  });

  it('reads its flags, columns and home the same through a pickup, a drop, a move and a glide back', () => {
    const f = new BoardDriver({ places: 4, appType: AppType.restricted });
    const [t] = f.place(2, [f.inColumn(2, 400)]);
    expect([t!.home, t!.column, t!.imageColumn, t!.fresh, t!.visible]).toEqual([
      f.inColumn(2, 400),
      2,
      2,
      false,
      true,
    ]);
    // Ten away from the laid position (410 against 400), so home and the glide's target reveal
    // that pickup moved home to the grip.
    const grip = f.inColumn(2, 410);
    f.down(1, grip);
    expect([t!.held, t!.isFixed, t!.home]).toEqual([true, true, grip]);
    f.move(1, f.inColumn(1, 300));
    // Refused: the token glides back home, to where it was picked up, and is held no more.
    f.up(1);
    expect([t!.held, t!.glide?.to, t!.column, t!.imageColumn]).toEqual([false, grip, 2, 2]);
    // Runs 0.25 + 0.05 = 0.3, just past the glide's end, where it is cleared.
    f.run(BOARD_TIMING.snapBack + 0.05);
    expect([t!.glide, t!.position, t!.home, t!.fresh]).toEqual([null, grip, grip, false]);
  });

  it('takes the column it is dropped in, its picture too, and the flags of a token laid there', () => {
    const f = new BoardDriver({ places: 4, appType: AppType.classic });
    const [t] = f.place(3, [f.inColumn(3, 400)]);
    f.drag(1, f.inColumn(3, 400), f.inColumn(0, 420));
    expect(seen(t!)).toEqual({
      held: false,
      fresh: false,
      visible: true,
      pinned: false,
      flying: false,
      column: 0,
      imageColumn: 0,
    });
    f.drag(2, f.inColumn(1, 500));
    expect(seen(f.newest(1))).toMatchObject({
      fresh: true,
      held: false,
      column: 1,
      imageColumn: 1,
    });
  });
});
