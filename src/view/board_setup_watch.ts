// The page's side of every painter: the board painted, a new setup whenever the board, its
// settings or the canvas changed, and each frame's picture places noted in a record.

import type { Board } from '../board/board';
import type { Settings } from '../model/settings';
import type { FrameRecord } from './frame_record';
import { FrameRecorder } from './frame_recorder';
import { type PaintSetup, paintSetupOf } from './paint_setup';
import { PictureSizes } from './picture_sizes';

/** Watches the board painted and notes its frames into the record given. */
export class BoardSetupWatch {
  private _board: Board | null = null;
  private _settings: Settings | null = null;
  private _width = 0;
  private _height = 0;
  private _ratio = 0;
  private _changed = true;
  private readonly _sizes = new PictureSizes();
  private readonly _recorder: FrameRecorder;

  constructor(record: FrameRecord) {
    this._recorder = new FrameRecorder(this._sizes, record);
  }

  get board(): Board | null {
    return this._board;
  }

  set board(board: Board | null) {
    if (board === this._board) return;
    this._board = board;
    this._changed = true;
  }

  /**
   * Notes this frame of the board on a canvas of width × height device pixels at the ratio:
   * null when there is nothing to paint, a new setup when it changed, else undefined.
   */
  take(width: number, height: number, ratio: number): PaintSetup | null | undefined {
    const board = this._board;
    if (board === null || width <= 0 || height <= 0 || !(ratio > 0)) return null;
    let setup: PaintSetup | undefined;
    if (
      this._changed ||
      board.settings !== this._settings ||
      ratio !== this._ratio ||
      width !== this._width ||
      height !== this._height
    ) {
      this._changed = false;
      this._settings = board.settings;
      this._ratio = ratio;
      this._width = width;
      this._height = height;
      setup = paintSetupOf(board, width, height, ratio);
      this._sizes.prepare(setup);
    }
    this._recorder.take(board, ratio);
    return setup;
  }
}
