// The discs on the board and the eased glides that move them on the board's behalf.

import { Offset } from '../geometry';
import type { Body } from './physics';

/** A straight, eased movement of one token, advanced by the frame tick. */
export class Glide {
  /**
   * A glide that lives as long as the program. While no token glides every glide could be
   * collected, and with the last of them the shape they share: the frame's compiled code, which
   * knows that shape, would then be thrown away, and the next glides would run in slow code
   * that makes garbage every frame until it is compiled again.
   */
  static readonly kept: Glide = new Glide(Offset.zero, Offset.zero, 0);

  // Born a double (-0 is no small integer), so the first fractional step changes no object's
  // shape: thousands of glides start in one frame.
  /** Seconds run so far. */
  elapsed = -0;

  constructor(
    readonly from: Offset,
    readonly to: Offset,
    readonly duration: number,
    readonly onDone: (() => void) | null = null,
  ) {
    this.elapsed = 0;
  }
}

// The bits of a token's `_state`: four flags, the column whose list holds it and the column
// whose picture it is drawn with, each in eight bits (a board has far fewer columns), and
// whether it flies off the board.
const HELD = 1;
const FRESH = 2;
const VISIBLE = 4;
const PINNED = 8;
const COLUMN_SHIFT = 4;
const IMAGE_SHIFT = 12;
const COLUMN_MASK = 0xff;
const FLYING = 1 << 20;

/**
 * One disc on the board. Its centre and velocity live in plain number fields, so the physics
 * and the painter touch no objects per frame; `position` and `velocity` give them as offsets.
 * Its flags and its two columns share one small-integer field behind their getters: tens of
 * thousands of tokens are made in a large unbundling, and each field more is memory more.
 */
export class Token implements Body {
  /**
   * A token that lives as long as the program, on no board, for the reason `Glide.kept` does:
   * after a sweep no token may be left, and the frame's compiled code would go with their shape.
   */
  static readonly kept: Token = new Token(Offset.zero, 0);

  // The kinematic fields are born doubles (-0 is no small integer): a whole-number start would
  // give every token a shape that the first fractional value changes, and a column of 65 536
  // tokens would be migrated to the new shape in one frame.
  /** Centre, x. */
  x = -0;
  /** Centre, y. */
  y = -0;
  /** Velocity in pixels per second, x. */
  vx = -0;
  /** Velocity in pixels per second, y. */
  vy = -0;
  /** Where a snap back returns the token to, x. */
  homeX = -0;
  /** Where a snap back returns the token to, y. */
  homeY = -0;
  // The flags and the two columns, packed (see the bits above); always a small integer.
  private _state = 0;
  /** The neat group the token was arranged into, shared by all its members. */
  group: Token[] | null = null;
  glide: Glide | null = null;

  constructor(position: Offset, column: number) {
    this.vx = 0;
    this.vy = 0;
    this.x = position.dx;
    this.y = position.dy;
    this.homeX = position.dx;
    this.homeY = position.dy;
    this._state = FRESH | VISIBLE | (column << COLUMN_SHIFT) | (column << IMAGE_SHIFT);
  }

  /** Index of the column whose list holds the token. */
  get column(): number {
    return (this._state >> COLUMN_SHIFT) & COLUMN_MASK;
  }

  set column(column: number) {
    this._state = (this._state & ~(COLUMN_MASK << COLUMN_SHIFT)) | (column << COLUMN_SHIFT);
  }

  /** Column whose picture the token is drawn with; lags behind `column` during some moves. */
  get imageColumn(): number {
    return (this._state >> IMAGE_SHIFT) & COLUMN_MASK;
  }

  set imageColumn(column: number) {
    this._state = (this._state & ~(COLUMN_MASK << IMAGE_SHIFT)) | (column << IMAGE_SHIFT);
  }

  /** A pointer drags the token. */
  get held(): boolean {
    return (this._state & HELD) !== 0;
  }

  set held(on: boolean) {
    this._state = on ? this._state | HELD : this._state & ~HELD;
  }

  /** The drag that holds the token created it. */
  get fresh(): boolean {
    return (this._state & FRESH) !== 0;
  }

  set fresh(on: boolean) {
    this._state = on ? this._state | FRESH : this._state & ~FRESH;
  }

  /** The token is among the first `capacity` tokens of its column. */
  get visible(): boolean {
    return (this._state & VISIBLE) !== 0;
  }

  set visible(on: boolean) {
    this._state = on ? this._state | VISIBLE : this._state & ~VISIBLE;
  }

  /** The token sits in a neat slot; the physics neither moves it nor keeps it inside. */
  get pinned(): boolean {
    return (this._state & PINNED) !== 0;
  }

  set pinned(on: boolean) {
    this._state = on ? this._state | PINNED : this._state & ~PINNED;
  }

  /** A token at (x, y) for the column, made without an offset object. */
  static at(x: number, y: number, column: number): Token {
    const token = new Token(Offset.zero, column);
    token.x = token.homeX = x;
    token.y = token.homeY = y;
    return token;
  }

  /** The disc's centre. */
  get position(): Offset {
    return new Offset(this.x, this.y);
  }

  set position(value: Offset) {
    this.x = value.dx;
    this.y = value.dy;
  }

  /** Where a snap back returns the token to. */
  get home(): Offset {
    return new Offset(this.homeX, this.homeY);
  }

  set home(value: Offset) {
    this.homeX = value.dx;
    this.homeY = value.dy;
  }

  get velocity(): Offset {
    return new Offset(this.vx, this.vy);
  }

  set velocity(value: Offset) {
    this.vx = value.dx;
    this.vy = value.dy;
  }

  /** The token, out of every column, glides off the board (it is among the board's `flying`). */
  get flying(): boolean {
    return (this._state & FLYING) !== 0;
  }

  set flying(on: boolean) {
    this._state = on ? this._state | FLYING : this._state & ~FLYING;
  }

  /** Fixed for the physics while held, gliding or pinned. */
  get isFixed(): boolean {
    return (this._state & (HELD | PINNED)) !== 0 || this.glide !== null;
  }
}
