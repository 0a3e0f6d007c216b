// The board's geometry for one screen size and one settings record: column width, the text
// lines above the board, the area token centres may lie in, and how many tokens a column shows.

import { type Offset, Rect, type Size } from '../geometry';
import type { Settings } from '../model/settings';

/** Density of the densest packing of equal discs in the plane. */
const DISC_PACKING = 0.9069;
const PI = Math.PI;

/** Geometry of one board; computed once and never changed. */
export class Layout {
  readonly size: Size;
  /** Base size of token pictures and the unit of the touch distances. */
  readonly tokenSize: number;
  /** Radius of a token's disc. */
  readonly radius: number;
  readonly columnCount: number;
  readonly lineHeight: number;
  /** Top of the board proper; the header line and, when shown, the total line lie above. */
  readonly boardTop: number;
  readonly columnWidth: number;
  /** How many tokens a column shows; 0 on a board too small for one. */
  readonly capacity: number;
  private readonly _bounds: readonly Rect[];

  constructor(size: Size, settings: Settings, compact: boolean) {
    this.size = size;
    this.tokenSize = compact ? 40 : 80;
    this.radius = compact ? 10 : 15;
    this.columnCount = settings.columnCount;
    this.lineHeight = this.tokenSize / 1.5;
    this.boardTop = settings.showsTotal ? this.lineHeight * 2 : this.lineHeight;
    this.columnWidth = size.width / this.columnCount;
    const usableWidth = this.columnWidth - 2 * this.radius;
    const usableHeight = size.height - this.boardTop - 2 * this.radius;
    // Two negative factors would make a positive area: a board that small holds nothing.
    this.capacity =
      usableWidth > 0 && usableHeight > 0
        ? Math.floor((usableWidth * usableHeight * DISC_PACKING) / (this.radius * this.radius * PI))
        : 0;
    const bounds: Rect[] = [];
    for (let column = 0; column < this.columnCount; column++) bounds.push(this._makeBounds(column));
    this._bounds = bounds;
  }

  /**
   * The rectangle the centres of the column's free tokens stay in, for tokens drawn with a
   * picture of the given size: a picture wider or taller than the token size is kept wholly
   * inside its column and on the screen with the margin a disc has. On a board too small for
   * it, the rectangle shrinks to its centre line instead of turning inside out.
   */
  bounds(column: number, picture?: Size): Rect {
    const disc = this._bounds[column] ?? this._makeBounds(column);
    if (picture === undefined) return disc;
    const extraX = Math.max(0, (picture.width - this.tokenSize) / 2);
    const extraY = Math.max(0, (picture.height - this.tokenSize) / 2);
    return extraX > 0 || extraY > 0 ? this._makeBounds(column, extraX, extraY) : disc;
  }

  /** The box of the column's header, in the line right above the board. */
  headerBox(column: number): Rect {
    return Rect.fromLTWH(
      column * this.columnWidth,
      this.boardTop - this.lineHeight,
      this.columnWidth,
      this.lineHeight,
    );
  }

  /** The box of the total line, across the top of the screen (used where it is shown). */
  get totalBox(): Rect {
    return Rect.fromLTWH(0, 0, this.size.width, this.lineHeight);
  }

  /** The radius of the round pile that `count` free tokens settle into. */
  pileRadius(count: number): number {
    return count > 0 ? this.radius * Math.sqrt(count / DISC_PACKING) : 0;
  }

  /** The column under the point; points beside the board give the outer columns. */
  columnAt(point: Offset): number {
    const column = Math.floor(point.dx / this.columnWidth);
    if (!(column > 0)) return 0;
    return Math.min(column, this.columnCount - 1);
  }

  private _makeBounds(column: number, extraX = 0, extraY = 0): Rect {
    const inset = this.tokenSize / 3 + this.radius;
    let left = column * this.columnWidth + inset + extraX;
    let right = (column + 1) * this.columnWidth - inset - extraX;
    let top = this.boardTop - this.lineHeight + this.tokenSize + this.radius + extraY;
    let bottom = this.size.height - inset - extraY;
    if (left > right) left = right = (left + right) / 2;
    if (top > bottom) top = bottom = (top + bottom) / 2;
    return new Rect(left, top, right, bottom);
  }
}
