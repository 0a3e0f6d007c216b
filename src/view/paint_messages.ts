// What passes between the board view and its paint worker: the canvas once, each picture once,
// a setup when it changes, and each frame's picture places in one buffer that goes to the
// worker and comes back with what it shows, so that no frame allocates one.

import type { TokenImageName } from '../board/picture_table';
import type { PaintSetup } from './paint_setup';

/** Ints a picture takes in a frame's buffer: left, top, picture, exact. */
export const FRAME_STRIDE = 4;

export type ToPaintWorker =
  | { kind: 'canvas'; canvas: OffscreenCanvas }
  | { kind: 'picture'; name: TokenImageName; bitmap: ImageBitmap }
  | { kind: 'setup'; setup: PaintSetup }
  /** `count` pictures in `buffer`, FRAME_STRIDE Int32s each. */
  | { kind: 'frame'; buffer: ArrayBuffer; count: number };

export type FromPaintWorker =
  /** The frame's buffer back, holding the `count` pictures on screen now (left, top, picture). */
  | { kind: 'painted'; buffer: ArrayBuffer; count: number; painted: boolean; area: number }
  | { kind: 'failed'; reason: string };
