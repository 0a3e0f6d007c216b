// Where the board lays tokens that no finger placed: a random spot of a column, a fill's
// scatter, the spot with the most room, and the same place in a column laid out anew.

import { Offset, type Rect } from '../geometry';
import type { BoardRandom } from './random';
import { Token } from './token';

/** A uniformly random point of the rectangle. */
export function randomSpot(rect: Rect, random: BoardRandom): Offset {
  const u = random.nextDouble();
  const v = random.nextDouble();
  return new Offset(
    rect.left + u * (rect.right - rect.left),
    rect.top + v * (rect.bottom - rect.top),
  );
}

/**
 * Makes the list n new tokens of the column, none of them fresh, each at a random spot of the
 * rectangle: the first spot drawn for the last place of the list. Places given (x and y of each
 * place of the list in turn, as fractions of the rectangle) are taken where there is one.
 */
export function scatter(
  list: Token[],
  n: number,
  column: number,
  rect: Rect,
  random: BoardRandom,
  places: readonly number[] | null = null,
): void {
  list.length = n;
  for (let k = 0; k < n; k++) {
    const i = n - 1 - k;
    const fx = places?.[2 * i];
    const fy = places?.[2 * i + 1];
    const spot =
      fx === undefined || fy === undefined
        ? randomSpot(rect, random)
        : new Offset(
            rect.left + fx * (rect.right - rect.left),
            rect.top + fy * (rect.bottom - rect.top),
          );
    const token = new Token(spot, column);
    token.fresh = false;
    list[i] = token;
  }
}

/**
 * The point of the rectangle farthest from every one of the first `onView` tokens of the list,
 * on a grid of `step`; of equally roomy points, the one nearest the middle (the middle itself
 * when there are none).
 */
export function roomiestSpot(
  rect: Rect,
  list: readonly Token[],
  onView: number,
  step: number,
): Offset {
  const end = Math.min(onView, list.length);
  const midX = (rect.left + rect.right) / 2;
  const midY = (rect.top + rect.bottom) / 2;
  // Grid points symmetric about the middle, so that the middle is one of them.
  const halfX = Math.floor((rect.right - rect.left) / 2 / step);
  const halfY = Math.floor((rect.bottom - rect.top) / 2 / step);
  let bestRoom = -1;
  let bestFromMiddle = 0;
  let bestX = midX;
  let bestY = midY;
  for (let j = -halfY; j <= halfY; j++) {
    const y = midY + j * step;
    for (let i = -halfX; i <= halfX; i++) {
      const x = midX + i * step;
      let room = Number.POSITIVE_INFINITY;
      for (let k = 0; k < end && room >= bestRoom; k++) {
        const token = list[k]!;
        const dx = token.x - x;
        const dy = token.y - y;
        const d = dx * dx + dy * dy;
        if (d < room) room = d;
      }
      if (room < bestRoom) continue;
      const fromMiddle = i * i + j * j;
      if (room > bestRoom || fromMiddle < bestFromMiddle) {
        bestRoom = room;
        bestFromMiddle = fromMiddle;
        bestX = x;
        bestY = y;
      }
    }
  }
  return new Offset(bestX, bestY);
}

/**
 * New tokens of the column for the old ones, in their order, each at the same place relative
 * to the bounds `to` as the old one had to `from` (as a share of their width and height); the
 * first `onView` of them visible. None is fresh, held, gliding or pinned.
 */
export function carriedOver(
  old: readonly Token[],
  from: Rect,
  to: Rect,
  column: number,
  onView: number,
): Token[] {
  const share = (v: number, low: number, high: number) =>
    high > low ? Math.min(Math.max((v - low) / (high - low), 0), 1) : 0.5;
  const list = old.map((token) => {
    const x = to.left + share(token.x, from.left, from.right) * (to.right - to.left);
    const y = to.top + share(token.y, from.top, from.bottom) * (to.bottom - to.top);
    const made = Token.at(x, y, column);
    made.fresh = false;
    return made;
  });
  list.forEach((token, i) => {
    token.visible = i < onView;
  });
  return list;
}
