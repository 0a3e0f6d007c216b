// The paint worker: draws the board view's frames on the canvas the view handed over, off the
// page's thread, with the same raster the page's painter uses; answers each frame with its
// buffer and what the canvas shows.

import { BoardRaster } from './board_raster';
import type { PaintContext } from './paint_context';
import { FRAME_STRIDE, type FromPaintWorker, type ToPaintWorker } from './paint_messages';
import { PictureStore } from './picture_store';

/**
 * The worker's global scope typed by the messages it exchanges, with `postMessage` taking a
 * transfer list as a worker's does.
 */
interface WorkerScope {
  postMessage(message: FromPaintWorker, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<ToPaintWorker>) => void): void;
}

const scope = globalThis as unknown as WorkerScope;
const images = new PictureStore();
const raster = new BoardRaster(images);
let canvas: OffscreenCanvas | null = null;
let context: PaintContext | null = null;

/**
 * Applies one message at a time, in the order sent; the canvas and setup come before the first
 * frame, which draws with both.
 */
function take(message: ToPaintWorker): void {
  switch (message.kind) {
    case 'canvas':
      canvas = message.canvas;
      context = canvas.getContext('2d', { alpha: false }) as unknown as PaintContext | null;
      if (context === null) scope.postMessage({ kind: 'failed', reason: 'no 2D context' });
      return;
    case 'picture':
      images.add(message.name, message.bitmap);
      return;
    case 'setup': {
      const { setup } = message;
      // Setting either side clears a canvas and resets its context even when the value is
      // unchanged, so a setup of the same size leaves the pixels alone.
      if (canvas !== null && (canvas.width !== setup.width || canvas.height !== setup.height)) {
        canvas.width = setup.width;
        canvas.height = setup.height;
      }
      raster.setup = setup;
      return;
    }
    case 'frame': {
      const { buffer, count } = message;
      const ints = new Int32Array(buffer);
      const now = raster.now;
      now.reserve(count);
      now.count = count;
      for (let i = 0, at = 0; i < count; i++, at += FRAME_STRIDE) {
        now.left[i] = ints[at]!;
        now.top[i] = ints[at + 1]!;
        now.picture[i] = ints[at + 2]!;
        now.exact[i] = ints[at + 3]!;
      }
      // Without a context nothing is drawn, yet the answer still goes out: the view sends no
      // further frame until its buffer is back.
      const painted = context !== null && raster.paint(context);
      const shown = raster.shown;
      // Shown pictures beyond the buffer's room are left out: 16384 bytes are 4096 ints, room for
      // 1024 pictures.
      const room = Math.min(shown.count, Math.floor(ints.length / FRAME_STRIDE));
      for (let i = 0, at = 0; i < room; i++, at += FRAME_STRIDE) {
        ints[at] = shown.left[i]!;
        ints[at + 1] = shown.top[i]!;
        ints[at + 2] = shown.picture[i]!;
      }
      // Transferring detaches the buffer here, so the places are written before this.
      scope.postMessage(
        { kind: 'painted', buffer, count: room, painted, area: painted ? raster.areaPainted : 0 },
        [buffer],
      );
      return;
    }
  }
}

scope.addEventListener('message', (event) => {
  try {
    take(event.data);
  } catch (error) {
    // The view answers a failure by terminating this worker, so a frame's buffer need not return.
    scope.postMessage({ kind: 'failed', reason: String(error) });
  }
});
