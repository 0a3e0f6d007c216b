// Notes where every picture of a frame goes: each visible token's picture, centred on it, and
// a finger mark at each pointer when the board shows them, in device pixels.

import type { Board } from '../board/board';
import type { Token } from '../board/token';
import type { Offset } from '../geometry';
import type { FrameRecord } from './frame_record';
import type { PictureSizes } from './picture_sizes';

/** Fills one record, reused from frame to frame, with the places of a frame's pictures. */
export class FrameRecorder {
  private _ratio = 0;
  /** Per column, 1 when it rests this frame. */
  private _resting = new Uint8Array(0);
  // Bound once, so walking the tokens and fingers allocates nothing.
  private readonly _recordToken = (token: Token): void => {
    const pictures = this._pictures;
    let column = token.imageColumn;
    if (column < 0 || column >= pictures.columnCount) column = 0;
    const picture = pictures.at(column);
    this.record.push(
      Math.round(token.x * this._ratio - picture.width / 2),
      Math.round(token.y * this._ratio - picture.height / 2),
      column,
      token.held || token.glide !== null || this._resting[token.column] === 1,
    );
  };
  private readonly _recordFinger = (point: Offset): void => {
    const picture = this._pictures.at(-1);
    this.record.push(
      Math.round(point.dx * this._ratio - picture.width / 2),
      Math.round(point.dy * this._ratio - picture.height / 2),
      -1,
      true,
    );
  };

  /** Fills `record`, this frame's pictures where their tokens are. */
  constructor(
    private readonly _pictures: Pick<PictureSizes, 'at' | 'columnCount'>,
    readonly record: FrameRecord,
  ) {}

  /**
   * Notes where every picture of this frame goes at the pixel ratio, in the drawing order of
   * the board's `visibleTokens`; a held or gliding token, a finger mark and every token of a
   * resting column are marked exact. The board's `forEachVisible` walks them because a
   * generator would allocate on every frame.
   */
  take(board: Board, ratio: number): FrameRecord {
    this.record.count = 0;
    this._ratio = ratio;
    const columns = board.layout.columnCount;
    if (this._resting.length !== columns) this._resting = new Uint8Array(columns);
    const resting = this._resting;
    for (let c = 0; c < columns; c++) resting[c] = board.column(c).resting ? 1 : 0;
    board.forEachVisible(this._recordToken);
    if (board.settings.showFingerprint) board.pointers.forEach(this._recordFinger);
    return this.record;
  }
}
