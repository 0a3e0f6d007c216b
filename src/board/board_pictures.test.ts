/*
 * Checks that pictures larger than a disc never hang over a column line, the top or the bottom of
 * the board. Each picture name is tried at full and compact size on a board crowded along its
 * column lines, once after the tokens settle and again after tidying. A helper measures the
 * visible tokens and returns a line of text for each that sticks out, so a failure shows where.
 */
import { describe, expect, it } from 'vitest';
import { BoardDriver, P } from '../../tests/board_driver';
import { Size } from '../geometry';
import type { Board } from './board';
import { BASE_SIZES, TOKEN_IMAGE_NAMES } from './token_pictures';

/** The tokens whose picture reaches over a column line or off the board. */
function overhanging(board: Board, picture: Size): string[] {
  const { columnWidth: w, boardTop, size } = board.layout;
  const found: string[] = [];
  board.columns.forEach((list, c) => {
    for (const t of list) {
      if (!t.visible) continue;
      const left = t.x - picture.width / 2;
      const right = t.x + picture.width / 2;
      const top = t.y - picture.height / 2;
      const bottom = t.y + picture.height / 2;
      // Absorbs rounding, so a picture that exactly touches a line does not count as overhanging.
      const eps = 1e-9;
      if (left < c * w - eps || right > (c + 1) * w + eps || top < boardTop - eps) {
        found.push(`column ${c}: ${left.toFixed(1)}…${right.toFixed(1)} × ${top.toFixed(1)}`);
      } else if (bottom > size.height + eps) {
        found.push(`column ${c}: bottom ${bottom.toFixed(1)}`);
      }
    }
  });
  return found;
}

describe('token pictures stay inside their columns', () => {
  // Five places, two of them decimals, on a 1280 × 800 board, each column wearing the picture.
  it.each(
    TOKEN_IMAGE_NAMES.flatMap((name) =>
      [false, true].map((compact) => [name, compact ? 'compact' : 'full size', compact] as const),
    ),
  )(
    '%s, %s: laid at the column lines, unbundled in a corner, at rest and tidied',
    (name, _, compact) => {
      const f = new BoardDriver(
        { places: 5, fractionalPlaces: 2 },
        { width: 1280, height: 800, compact },
      );
      const board = f.board;
      const { columnWidth: w, tokenSize, columnCount } = board.layout;
      // Picture sizes are given for a disc of 40 and grow with the real one: a tokenSize of 60
      // would make a base width of 50 into 75.
      const scale = tokenSize / 40;
      const picture = new Size(BASE_SIZES[name].w * scale, BASE_SIZES[name].h * scale);
      board.imageSizeOf = () => picture;
      // A finger by each line of every column, low and high, and one ten dropped in a corner.
      let id = 1;
      // Columns are 1280 / 5 = 256 px wide, so column 1 is touched at x = 258 and x = 510, each
      // time 2 px below the board's top and 2 px above its lower edge.
      for (let c = 0; c < columnCount; c++) {
        for (const x of [c * w + 2, (c + 1) * w - 2]) {
          for (const y of [board.layout.boardTop + 2, 798]) f.drag(id++, P(x, y));
        }
      }
      f.place(0, [P(w / 2, 400)]);
      // Crossing one column to the right splits the token, so its parts appear in the tightest
      // spot, the lower left corner of column 1.
      f.drag(id++, P(w / 2, 400), P(w + 2, 798));
      f.run(3);
      // Measured before tidying as well, since free tokens and arranged ones get their places in
      // different ways.
      expect(overhanging(board, picture)).toEqual([]);
      for (let c = 0; c < columnCount; c++) board.arrange(c);
      f.run(1);
      expect(overhanging(board, picture)).toEqual([]);
    },
  );

  it('leaves the bounds of a picture no larger than a disc as they are', () => {
    const f = new BoardDriver({ places: 5, fractionalPlaces: 2 }, { width: 1280, height: 800 });
    const { layout } = f.board;
    for (let c = 0; c < layout.columnCount; c++) {
      // Such a picture must not narrow the column, or tokens would lose room for nothing.
      expect(layout.bounds(c, new Size(80, 80))).toEqual(layout.bounds(c));
      expect(layout.bounds(c, new Size(56, 56))).toEqual(layout.bounds(c));
    }
  });
});
