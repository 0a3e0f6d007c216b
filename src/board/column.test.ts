/*
 * Checks that moving a token to its own column changes nothing there, and that the rectangle a
 * token is kept in follows its pin, the floor line and the picture size. One helper builds columns
 * sharing a layout and one changeable picture size; the other fills a column and pins its tokens
 * as one group. For rectangles, `toBe` demands the cached object itself, `toEqual` only equal
 * values.
 */
import { describe, expect, it } from 'vitest';
import { Offset, Rect, Size } from '../geometry';
import { Settings } from '../model/settings';
import { BoardColumn, moveTo } from './column';
import { Layout } from './layout';
import { Token } from './token';

/** Three columns of a 1000 × 700 board whose pictures have the size in `pictures.size`. */
function threeColumns() {
  const layout = new Layout(new Size(1000, 700), new Settings({}), false);
  // The size is read at each call, so a test can change it later.
  const pictures = { size: Size.zero, imageSizeOf: () => pictures.size };
  const columns = [0, 1, 2].map((i) => new BoardColumn(i, layout, pictures));
  return { columns, pictures };
}

/** n tokens laid in the column and pinned there in one group. */
function pinnedGroup(column: BoardColumn, n: number): Token[] {
  const tokens = Array.from(
    { length: n },
    (_, i) => new Token(new Offset(750 + 30 * i, 300), column.index),
  );
  // All adds come before the first pin, since `add` unpins the whole column.
  for (const t of tokens) column.add(t);
  column.rebalance();
  const group: Token[] = [];
  for (const t of tokens) {
    group.push(t);
    column.pin(t, group);
  }
  return tokens;
}

describe('BoardColumn', () => {
  it('changes nothing, not even the pins, when a token moves to its own column', () => {
    const { columns } = threeColumns();
    const column = columns[2]!;
    const tokens = pinnedGroup(column, 3);
    column.arranged = true;
    column.floorLine = 400;
    const before = tokens.map((t) => [t.pinned, t.group]);
    // A copy, because `tokens` hands out the live list.
    const order = [...column.tokens];
    moveTo(columns, tokens[0]!, 2);
    expect(tokens.map((t) => [t.pinned, t.group])).toEqual(before);
    // Without this, the comparison above would also pass had nothing been pinned beforehand.
    expect(tokens.every((t) => t.pinned)).toBe(true);
    expect(column.tokens).toEqual(order);
    expect([column.arranged, column.floorLine]).toEqual([true, 400]);
  });

  it('keeps a loose token below the floor line in force, within bounds made for the picture', () => {
    const { columns, pictures } = threeColumns();
    const column = columns[2]!;
    const token = new Token(new Offset(800, 300), 2);
    column.add(token);
    const plain = column.bounds;
    expect(column.boundsOf(token)).toBe(plain);
    column.floorLine = 300;
    expect(column.boundsOf(token)).toEqual(new Rect(plain.left, 300, plain.right, plain.bottom));
    column.floorLine = 350;
    expect(column.boundsOf(token).top).toBe(350);
    // A line above the column's top raises nothing, so the plain bounds come back.
    column.floorLine = plain.top - 1;
    expect(column.boundsOf(token)).toBe(plain);
    // A wider picture: the column's bounds and the raised ones are made anew.
    column.floorLine = 350;
    pictures.size = new Size(160, 80);
    // Until this call the cached bounds still fit the old picture size.
    column.forgetBounds();
    const wide = column.bounds;
    expect(wide.right - wide.left).toBeLessThan(plain.right - plain.left);
    expect(column.boundsOf(token)).toEqual(new Rect(wide.left, 350, wide.right, wide.bottom));
    // The floor line is still 350, but pinned tokens ignore it.
    column.pin(token, [token]);
    expect(column.boundsOf(token)).toBe(wide);
  });
});
