// The hidden tokens of a large unbundling that are still to be made. A column shows at most
// `capacity` tokens; the thousands beyond them are never drawn, so their objects are made a
// few thousand a frame instead of all in the drop's one task, each at a random spot of the
// column as it would have been scattered at once. Until then their places in the column's list
// are empty; whatever reads the whole list has them all made first.

import type { Rect } from '../geometry';
import type { BoardRandom } from './random';
import { Token } from './token';

/** A run of list places, [from, to), whose hidden tokens are still to be made. */
export class PendingTokens {
  private _from: number;

  constructor(
    /** The column the tokens belong to. */
    readonly column: number,
    from: number,
    private readonly _to: number,
    /** The rectangle their random spots are drawn in. */
    private readonly _rect: Rect,
    private readonly _random: BoardRandom,
  ) {
    this._from = from;
  }

  /** The first list place still empty. */
  get from(): number {
    return this._from;
  }

  /** How many are still to be made. */
  get remaining(): number {
    return this._to - this._from;
  }

  /**
   * Makes up to `count` of them into their places of the list, in list order, hidden, each at
   * a uniformly random spot of the rectangle; returns how many are still to be made.
   */
  make(list: Token[], count: number): number {
    const end = Math.min(this._to, this._from + Math.max(0, count));
    const { left, top, right, bottom } = this._rect;
    const width = right - left;
    const height = bottom - top;
    const random = this._random;
    const column = this.column;
    for (let i = this._from; i < end; i++) {
      const u = random.nextDouble();
      const v = random.nextDouble();
      const token = Token.at(left + u * width, top + v * height, column);
      token.visible = false;
      list[i] = token;
    }
    this._from = end;
    return this._to - end;
  }
}
