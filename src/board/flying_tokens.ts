// The tokens gliding off the board, in the order they set off: a list that thousands of tokens
// can join and leave in one frame, and that makes no garbage while they do (a set's table is
// made anew as it shrinks).

import type { Token } from './token';

/** What anyone may read of the flying tokens: how many, which, and each in turn. */
export interface FlyingView extends Iterable<Token> {
  readonly size: number;
  has(token: Token): boolean;
  /** Calls visit with each flying token in the order they set off. */
  forEach(visit: (token: Token) => void): void;
}

/**
 * The flying tokens. Each token knows whether it flies (`Token.flying`); a token that lands
 * leaves an empty place in the list, and the places are closed up once the frame's glides
 * have run (`closeUp`).
 */
export class FlyingTokens implements FlyingView {
  private readonly _list: (Token | null)[] = [];
  // Places of the list in use, empty ones among them, and how many tokens fly.
  private _end = 0;
  private _size = 0;

  get size(): number {
    return this._size;
  }

  /** The number of places in use, empty ones too: `at` reads each of them. */
  get end(): number {
    return this._end;
  }

  /** The token at the place, or null where one has landed. */
  at(place: number): Token | null {
    return this._list[place] ?? null;
  }

  has(token: Token): boolean {
    return token.flying && this._list.indexOf(token, 0) >= 0;
  }

  /** The token sets off, after all that fly; one that flies already keeps its place. */
  add(token: Token): void {
    if (token.flying) return;
    token.flying = true;
    this._list[this._end++] = token;
    this._size++;
  }

  /** The token at the place lands; false when the place holds another (the list was emptied). */
  land(place: number, token: Token): boolean {
    if (this._list[place] !== token) return false;
    this._list[place] = null;
    token.flying = false;
    this._size--;
    return true;
  }

  /** Closes up the places of the tokens that landed, keeping the order of the others. */
  closeUp(): void {
    const list = this._list;
    const end = this._end;
    let kept = 0;
    for (let i = 0; i < end; i++) {
      const token = list[i]!;
      if (token !== null) list[kept++] = token;
    }
    list.fill(null, kept, end);
    this._end = kept;
  }

  /** Every token lands at once. */
  clear(): void {
    const list = this._list;
    for (let i = 0; i < this._end; i++) {
      const token = list[i];
      if (token) token.flying = false;
    }
    list.fill(null, 0, this._end);
    this._end = 0;
    this._size = 0;
  }

  forEach(visit: (token: Token) => void): void {
    const list = this._list;
    for (let i = 0; i < this._end; i++) {
      const token = list[i];
      if (token) visit(token);
    }
  }

  *[Symbol.iterator](): Iterator<Token> {
    for (let i = 0; i < this._end; i++) {
      const token = this._list[i];
      if (token) yield token;
    }
  }
}
