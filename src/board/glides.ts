// The glides that move tokens on the board's behalf, advanced once a frame, and the tokens that
// glide off the board on their own, out of every column.

import { Offset } from '../geometry';
import type { BoardColumn } from './column';
import { FlyingTokens, type FlyingView } from './flying_tokens';
import type { Layout } from './layout';
import type { BoardRandom } from './random';
import { Glide, type Token } from './token';
import { BOARD_TIMING } from './tuning';

/** Lets the token glide back to where it was picked up. */
export function snapBack(token: Token): void {
  token.glide = new Glide(token.position, token.home, BOARD_TIMING.snapBack);
}

/** The board's glides: those of the tokens in the columns, and the tokens flying off. */
export class Glides {
  private readonly _flying = new FlyingTokens();
  // Reused per frame: they keep their length (cutting them to nothing would drop their memory)
  // and are emptied after each frame, so that they keep nothing alive.
  private readonly _tokens: (Token | null)[] = [];
  private readonly _glides: (Glide | null)[] = [];
  // Where each of the frame's first tokens, those flying, is in the flying list.
  private _places = new Int32Array(64);

  /** The tokens gliding off the board, in the order they set off. */
  get flying(): FlyingView {
    return this._flying;
  }

  /**
   * The token, taken out of its column, glides to the point and is gone when it arrives; then
   * `onArrive` runs.
   */
  flyOff(token: Token, to: Offset, duration: number, onArrive: (() => void) | null = null): void {
    this._flying.add(token);
    token.glide = new Glide(token.position, to, duration, onArrive);
  }

  /**
   * A sweep: the tokens on view of the list fly off by the nearer of the top and bottom edges,
   * each a little sideways and in a time of its own.
   */
  sweepOff(list: readonly Token[], layout: Layout, random: BoardRandom): void {
    const { size, tokenSize, capacity } = layout;
    const end = Math.min(capacity, list.length);
    for (let i = 0; i < end; i++) {
      const token = list[i]!;
      const u = random.nextDouble();
      const v = random.nextDouble();
      const x = token.position.dx + ((u - 0.5) * size.width) / 5;
      const y = token.position.dy > size.height / 2 ? size.height + tokenSize : -tokenSize;
      const duration = (v - 0.5) * BOARD_TIMING.sweepSpread + BOARD_TIMING.sweep;
      this.flyOff(token, new Offset(x, y), duration);
    }
  }

  /** Every flying token is dropped at once. */
  dropFlying(): void {
    this._flying.clear();
  }

  /**
   * One frame: every glide that runs at its start, those of the flying tokens first, then the
   * columns' in list order, moves on by dt, eased out; a glide that ends runs its action.
   */
  advance(columns: readonly BoardColumn[], capacity: number, dt: number): void {
    const tokens = this._tokens;
    const glides = this._glides;
    const flying = this._flying;
    if (this._places.length < flying.end) {
      this._places = new Int32Array(2 ** Math.ceil(Math.log2(flying.end)));
    }
    const places = this._places;
    let n = 0;
    for (let place = 0; place < flying.end; place++) {
      const token = flying.at(place);
      if (token === null || token.glide === null) continue;
      places[n] = place;
      tokens[n] = token;
      glides[n++] = token.glide;
    }
    const flyingCount = n;
    // Only what can move is visited: the tokens on view, and the hidden ones only while one
    // of them may glide (a column of 65 536 tokens costs no more than a full one).
    for (let c = 0; c < columns.length; c++) {
      const column = columns[c]!;
      const list = column.tokensSoFar;
      const beyond = column.mayGlideBeyondView;
      const end = beyond ? list.length : Math.min(capacity, list.length);
      let hiddenGlides = false;
      for (let i = 0; i < end; i++) {
        // A token still pending (an empty place) has no glide.
        const token = list[i];
        if (token !== undefined && token.glide !== null) {
          tokens[n] = token;
          glides[n++] = token.glide;
          if (i >= capacity) hiddenGlides = true;
        }
      }
      if (beyond && !hiddenGlides) column.mayGlideBeyondView = false;
    }
    for (let i = 0; i < n; i++) {
      const token = tokens[i]!;
      const glide = glides[i]!;
      // An action of an earlier glide may have replaced or dropped this one.
      if (token.glide !== glide) continue;
      glide.elapsed += dt;
      const t = glide.duration > 0 ? Math.min(1, glide.elapsed / glide.duration) : 1;
      const s = 1 - (1 - t) * (1 - t);
      token.x = glide.from.dx * (1 - s) + glide.to.dx * s;
      token.y = glide.from.dy * (1 - s) + glide.to.dy * s;
      if (glide.elapsed >= glide.duration) {
        token.glide = null;
        // A flying token is gone when it arrives (unless an earlier action emptied the list).
        if (i < flyingCount) flying.land(places[i]!, token);
        glide.onDone?.();
      }
    }
    if (flyingCount > 0) flying.closeUp();
    tokens.fill(null, 0, n);
    glides.fill(null, 0, n);
  }
}
