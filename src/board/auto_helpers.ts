// The board's automatic helpers, run once a frame: the bundling that carries a full group of a
// column over into the next one once it has waited long enough, and the tidying of every column
// left untouched long enough.

import type { Offset } from '../geometry';
import type { Settings } from '../model/settings';
import type { BoardColumn } from './column';
import { bundle, type ExchangeBoard } from './exchange';
import { firstFree, freeCount } from './free_tokens';
import { Glide, type Token } from './token';
import { BOARD_TIMING } from './tuning';

/** What the helpers work on: the board's parts as they are in the frame. */
export interface HelperBoard extends ExchangeBoard {
  /** Board time: the sum of all frame steps. */
  readonly elapsed: number;
  /** The fingers on the board: the helpers wait while one drags. */
  readonly fingers: { readonly dragging: number };
  /** The counts: the helpers wait while an exchange holds them back. */
  readonly counts: { readonly held: boolean };
  /** A uniformly random point of the column's bounds. */
  randomSpot(column: number): Offset;
  /** Tidies the column as the board's command does. */
  arrange(column: number): boolean;
  /** Publishes the counts of the lists, unless a bundling holds them back. */
  updateCounts(): void;
}

// Neither held nor gliding; made once, not once a frame.
const busy = (t: Token): boolean => t.held || t.glide !== null;

/** The automatic bundling and tidying, and the token the bundling has on its way. */
export class AutoHelpers {
  private _token: Token | null = null;
  private _glide: Glide | null = null;

  /** An automatic token is on its way into the next column. */
  get tokenOnItsWay(): boolean {
    return this._token !== null;
  }

  /** The board was filled anew: no automatic token is on its way any more. */
  forgetToken(): void {
    this._token = null;
  }

  /** A helper has something to do once its wait is over. */
  waiting(settings: Settings, columns: readonly BoardColumn[]): boolean {
    if (settings.autoArrange >= 0) {
      for (let i = 0; i < columns.length; i++) {
        const column = columns[i]!;
        if (!column.arranged && column.tokensSoFar.length > 0) return true;
      }
    }
    if (settings.autoBundle >= 0) {
      for (let i = 1; i < columns.length; i++) {
        const need = settings.baseOfColumn(i);
        if (freeCount(columns[i]!.tokensSoFar, need) >= need) return true;
      }
    }
    return false;
  }

  /** One frame: the bundling first, then the tidying; a frame with nothing to do makes nothing. */
  step(board: HelperBoard): void {
    this._autoBundle(board);
    this._autoArrange(board);
  }

  /** An automatic bundling is under way: its first token still glides on its own glide. */
  private get _bundling(): boolean {
    return this._token !== null && this._token.glide === this._glide;
  }

  /** Starts a bundling of the rightmost column that has held a full group long enough. */
  private _autoBundle(board: HelperBoard): void {
    const settings = board.settings;
    const columns = board.columns;
    const delayMs = settings.autoBundle;
    if (delayMs < 0) {
      for (let i = 0; i < columns.length; i++) columns[i]!.bundleWait.reset();
      return;
    }
    if (this._bundling || board.fingers.dragging > 0 || board.counts.held) return;
    const delay = delayMs / 1000;
    for (let i = columns.length - 1; i >= 1; i--) {
      const column = columns[i]!;
      let list = column.tokensSoFar;
      const need = settings.baseOfColumn(i);
      const free = freeCount(list, need);
      let first = firstFree(list, need);
      if (free >= need && first === null) {
        // Only pending tokens are free: the first of them is made now.
        list = column.tokens;
        first = list.find((t) => t.glide === null && !t.held) ?? null;
      }
      if (free < need || first === null) {
        column.bundleWait.reset();
        continue;
      }
      if (!column.bundleWait.heldFor(board.elapsed, delay)) continue;
      this._send(board, first, i);
      return;
    }
  }

  /**
   * The token of column i sets off into the next column, where it bundles on arrival. Apart
   * from the frame's walk, so that only a bundling that starts makes its closure's context.
   */
  private _send(board: HelperBoard, token: Token, i: number): void {
    token.homeX = token.x;
    token.homeY = token.y;
    token.pinned = false;
    board.log({ kind: 'autobundle', column: i });
    this._token = token;
    const spot = board.randomSpot(i - 1);
    const glide = new Glide(token.position, spot, BOARD_TIMING.autoBundleGlide, () => {
      this._token = null;
      bundle(board, token, i, i - 1);
      board.updateCounts();
    });
    token.glide = glide;
    board.columns[i]!.mayGlideBeyondView = true;
    this._glide = glide;
  }

  /** Arranges every column that has stayed untouched long enough. */
  private _autoArrange(board: HelperBoard): void {
    const columns = board.columns;
    const delayMs = board.settings.autoArrange;
    if (
      delayMs < 0 ||
      this._bundling ||
      board.fingers.dragging > 0 ||
      board.counts.held ||
      board.glides.flying.size > 0
    ) {
      for (let i = 0; i < columns.length; i++) columns[i]!.arrangeWait.reset();
      return;
    }
    const delay = delayMs / 1000;
    for (let c = 0; c < columns.length; c++) {
      const column = columns[c]!;
      // `some` passes over the empty places of tokens still pending, which are neither.
      const list = column.tokensSoFar;
      if (column.arranged || list.length === 0 || list.some(busy)) {
        column.arrangeWait.reset();
        continue;
      }
      if (!column.arrangeWait.heldFor(board.elapsed, delay)) continue;
      board.log({ kind: 'autoarrange', column: column.index });
      board.arrange(column.index);
    }
  }
}
