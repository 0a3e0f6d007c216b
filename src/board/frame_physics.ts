// The board's physics once a frame, with its rest rule: the tokens of the columns that do not
// rest are loaded into flat arrays, stepped, written back, and a column whose free tokens have
// been slow long enough comes to rest. Also the board's one "nothing moving" test.

import { Offset } from '../geometry';
import type { AutoHelpers } from './auto_helpers';
import type { BoardColumn } from './column';
import type { Fingers } from './fingers';
import type { Glides } from './glides';
import { DiscBodies, DiscPhysics } from './physics';
import type { PublishedCounts } from './published_counts';
import type { Token } from './token';
import { boardPhysicsOptions } from './tuning';

/** No finger down, nothing gliding or flying, no exchange or automatic token on its way. */
export function nothingMoving(
  fingers: Fingers,
  glides: Glides,
  counts: PublishedCounts,
  helpers: AutoHelpers,
): boolean {
  return (
    fingers.dragging === 0 &&
    fingers.down === 0 &&
    glides.flying.size === 0 &&
    !counts.held &&
    !helpers.tokenOnItsWay
  );
}

/** Every column rests and has no hidden tokens left to make. */
export function columnsResting(columns: readonly BoardColumn[]): boolean {
  for (let c = 0; c < columns.length; c++) {
    const column = columns[c]!;
    if (!column.resting || column.pending > 0) return false;
  }
  return true;
}

/** The physics of a board's columns, stepped once a frame; reuses its arrays from frame to frame. */
export class FramePhysics {
  private readonly _physics: DiscPhysics;
  // The tokens the physics steps, and their discs in flat arrays. The list keeps its length
  // from frame to frame (cutting it to nothing would drop its memory, and every frame would
  // grow it anew); its places are emptied after each step, so that it keeps no token alive.
  private readonly _bodies: (Token | null)[] = [];
  private readonly _discs = new DiscBodies();
  private _startX = new Float64Array(64);
  private _startY = new Float64Array(64);
  // Per column: where its bodies end, and whether a token of it is held or glides.
  private readonly _columnEnd: Int32Array;
  private readonly _columnBusy: Uint8Array;
  // Marks the column of a held token busy: 1 when a token is held or glides, 2 when also a held
  // one lies beyond the tokens on view. Made once, so that walking the held tokens makes no
  // iterator and no closure.
  private readonly _markHeld = (token: Token): void => {
    const busy = this._columnBusy;
    busy[token.column] = token.visible ? Math.max(1, busy[token.column]!) : 2;
  };

  constructor(radius: number, columnCount: number) {
    this._physics = new DiscPhysics(boardPhysicsOptions(radius));
    this._columnEnd = new Int32Array(columnCount);
    this._columnBusy = new Uint8Array(columnCount);
  }

  /**
   * Two physics steps over the tokens of the columns that do not rest: in each, the visible,
   * held and pinned ones in list order. A column whose free tokens have all been slow for a
   * while comes to rest; one with a token held or gliding never does.
   */
  step(
    columns: readonly BoardColumn[],
    held: ReadonlyMap<number, Token>,
    capacity: number,
    dt: number,
    frameTime: number,
  ): void {
    const bodies = this._bodies;
    let n = 0;
    const busy = this._columnBusy;
    busy.fill(0);
    held.forEach(this._markHeld);
    for (let c = 0; c < columns.length; c++) {
      const column = columns[c]!;
      const list = column.tokensSoFar;
      if (!column.resting) {
        // Only the first `capacity` are visible; a held or pinned one may lie beyond them
        // (never one still pending).
        const end =
          busy[c] === 2 || column.mayBePinned ? list.length : Math.min(capacity, list.length);
        for (let i = 0; i < end; i++) {
          const token = list[i];
          if (token === undefined) continue;
          if ((token.glide !== null || token.held) && busy[c] === 0) busy[c] = 1;
          if (token.visible || token.held || token.pinned) bodies[n++] = token;
        }
      }
      this._columnEnd[c] = n;
    }
    if (n === 0) {
      for (let c = 0; c < columns.length; c++) {
        const column = columns[c]!;
        column.speed = 0;
        column.settle(frameTime);
      }
      return;
    }
    if (this._startX.length < n) {
      const size = 2 ** Math.ceil(Math.log2(n));
      this._startX = new Float64Array(size);
      this._startY = new Float64Array(size);
    }
    const startX = this._startX;
    const startY = this._startY;
    const discs = this._discs;
    discs.reset(n);
    for (let i = 0; i < n; i++) {
      const token = bodies[i]!;
      const fixed = token.isFixed;
      startX[i] = token.x;
      startY[i] = token.y;
      discs.set(
        i,
        token.x,
        token.y,
        token.vx,
        token.vy,
        fixed,
        columns[token.column]!.boundsOf(token),
      );
    }
    // Two half steps on the flat arrays, then the free tokens take their new places.
    this._physics.stepHalves(discs, dt);
    const { x, y, vx, vy, fixed } = discs;
    for (let i = 0; i < n; i++) {
      if (fixed[i] === 1) continue;
      const token = bodies[i]!;
      token.x = x[i]!;
      token.y = y[i]!;
      token.vx = vx[i]!;
      token.vy = vy[i]!;
    }
    this._settle(columns, frameTime);
    bodies.fill(null, 0, n);
  }

  /** Each column that stepped and has nothing held or gliding comes to rest once slow enough. */
  private _settle(columns: readonly BoardColumn[], frameTime: number): void {
    const bodies = this._bodies;
    const busy = this._columnBusy;
    const startX = this._startX;
    const startY = this._startY;
    let from = 0;
    for (let c = 0; c < columns.length; c++) {
      const column = columns[c]!;
      const to = this._columnEnd[c]!;
      if (busy[c] !== 0) {
        column.wake();
      } else if (!column.resting) {
        let fastest = 0;
        for (let i = from; i < to; i++) {
          const token = bodies[i]!;
          const dx = token.x - startX[i]!;
          const dy = token.y - startY[i]!;
          const moved = dx * dx + dy * dy;
          if (moved > fastest) fastest = moved;
        }
        column.speed = Math.sqrt(fastest) / frameTime;
        if (column.settle(frameTime)) {
          for (let i = from; i < to; i++) bodies[i]!.velocity = Offset.zero;
        }
      }
      from = to;
    }
  }
}
