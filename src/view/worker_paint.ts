// The board view's side of the paint worker: the canvas handed over at its first frame, each
// picture sent once, a setup when it changes, and each frame's picture places in the one
// buffer that goes to the worker and back. One frame is in the worker at a time; a frame asked
// for meanwhile is sent, as the board then stands, when the worker answers.

import type { Board } from '../board/board';
import type { PixelCanvas } from '../toolkit/pixel_canvas';
import type { BoardCanvas } from './board_canvas';
import { BoardSetupWatch } from './board_setup_watch';
import { type DrawnPicture, FrameRecord } from './frame_record';
import { FRAME_STRIDE, type FromPaintWorker, type ToPaintWorker } from './paint_messages';
import { picturesOf } from './paint_setup';
import type { TokenImageName, TokenImages } from './token_images';

/** Whether this browser can hand a canvas to a worker to paint. */
export function canPaintInWorker(): boolean {
  return (
    typeof Worker !== 'undefined' &&
    typeof OffscreenCanvas !== 'undefined' &&
    typeof HTMLCanvasElement !== 'undefined' &&
    'transferControlToOffscreen' in HTMLCanvasElement.prototype
  );
}

/** A paint worker, and why it failed if it did (its code did not load, say), once it has. */
interface StartedWorker {
  readonly worker: Worker;
  failure: string | null;
}

// A worker started before the first board needs it, so that its code loads meanwhile.
let spare: StartedWorker | null = null;

function newPaintWorker(): StartedWorker {
  const worker = new Worker(new URL('./paint_worker.ts', import.meta.url), {
    type: 'module',
    name: 'quillory-painter',
  });
  const started: StartedWorker = { worker, failure: null };
  // Kept until a view takes the worker: it may fail before any view listens.
  worker.addEventListener('error', (event) => {
    event.preventDefault();
    started.failure ??= event.message || 'the paint worker did not start';
  });
  return started;
}

/** Starts the paint worker of the next board view, where the browser has such workers. */
export function startPaintWorker(): void {
  if (spare === null && canPaintInWorker()) spare = newPaintWorker();
}

function takePaintWorker(): StartedWorker {
  const started = spare ?? newPaintWorker();
  spare = null;
  return started;
}

/** Paints the board in a worker, on the canvas handed to it. */
export class WorkerPaint implements BoardCanvas {
  readonly painter = 'worker' as const;
  private readonly _worker: Worker;
  private readonly _record = new FrameRecord();
  private readonly _shown = new FrameRecord();
  private readonly _watch = new BoardSetupWatch(this._record);
  private readonly _sent = new Set<TokenImageName>();
  // The frame buffer while it is here; null while the worker has it.
  private _buffer: ArrayBuffer | null = new ArrayBuffer(1024 * FRAME_STRIDE * 4);
  private _handedOver = false;
  private _asked = false;
  private _paints = 0;
  private _canvasesPainted = 0;
  private _shownWaiters: (() => void)[] = [];
  private _disposed = false;

  /** `onFailed` is told once if the worker cannot paint (its code did not load, say). */
  constructor(
    private readonly _canvas: PixelCanvas,
    private readonly _images: TokenImages,
    private readonly _onPainted: () => void,
    private readonly _onFailed: () => void,
  ) {
    const started = takePaintWorker();
    this._worker = started.worker;
    this._worker.addEventListener('message', (event: MessageEvent<FromPaintWorker>) =>
      this._answered(event.data),
    );
    this._worker.addEventListener('error', () => {
      // Told after the starter's listener has kept the reason.
      queueMicrotask(() => this._failed(started.failure ?? 'the paint worker failed'));
    });
    const failure = started.failure;
    if (failure !== null) queueMicrotask(() => this._failed(failure));
  }

  get element(): HTMLCanvasElement {
    return this._canvas.element;
  }

  get board(): Board | null {
    return this._watch.board;
  }

  set board(board: Board | null) {
    this._watch.board = board;
  }

  get paints(): number {
    return this._paints;
  }

  get canvasesPainted(): number {
    return this._canvasesPainted;
  }

  get drawn(): DrawnPicture[] {
    return this._shown.toDrawn();
  }

  paint(): void {
    if (this._disposed) return;
    const buffer = this._buffer;
    if (buffer === null) {
      this._asked = true;
      return;
    }
    const canvas = this._canvas;
    canvas.measure();
    const width = canvas.wantedWidth;
    const height = canvas.wantedHeight;
    const setup = this._watch.take(width, height, canvas.pixelRatio);
    if (setup === null) return;
    if (!this._handedOver) {
      // Sized before it goes: the element keeps the size its layout and readers see.
      canvas.element.width = width;
      canvas.element.height = height;
      const offscreen = canvas.element.transferControlToOffscreen();
      this._post({ kind: 'canvas', canvas: offscreen }, [offscreen]);
      this._handedOver = true;
    }
    if (setup !== undefined) {
      for (const name of picturesOf(setup)) {
        if (this._sent.has(name) || !this._images.has([name])) continue;
        this._sent.add(name);
        this._post({ kind: 'picture', name, bitmap: this._images.source(name) as ImageBitmap });
      }
      this._post({ kind: 'setup', setup });
    }
    const record = this._record;
    const count = record.count;
    let frame = buffer;
    if (frame.byteLength < count * FRAME_STRIDE * 4) {
      frame = new ArrayBuffer(2 ** Math.ceil(Math.log2(count * FRAME_STRIDE * 4)));
    }
    const ints = new Int32Array(frame);
    for (let i = 0, at = 0; i < count; i++, at += FRAME_STRIDE) {
      ints[at] = record.left[i]!;
      ints[at + 1] = record.top[i]!;
      ints[at + 2] = record.picture[i]!;
      ints[at + 3] = record.exact[i]!;
    }
    this._buffer = null;
    this._asked = false;
    this._post({ kind: 'frame', buffer: frame, count }, [frame]);
  }

  whenShown(): Promise<void> {
    if (this._buffer !== null && !this._asked) return afterNextFrame();
    return new Promise((resolve) => this._shownWaiters.push(resolve));
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._worker.terminate();
    this._canvas.dispose();
    for (const resolve of this._shownWaiters.splice(0)) resolve();
  }

  private _failed(reason: string): void {
    if (this._disposed) return;
    console.warn('Quillory: the board is painted on the page, the paint worker failed:', reason);
    this.dispose();
    this._onFailed();
  }

  private _post(message: ToPaintWorker, transfer: Transferable[] = []): void {
    this._worker.postMessage(message, transfer);
  }

  private _answered(message: FromPaintWorker): void {
    if (this._disposed) return;
    if (message.kind === 'failed') {
      this._failed(message.reason);
      return;
    }
    this._buffer = message.buffer;
    const ints = new Int32Array(message.buffer);
    const shown = this._shown;
    shown.reserve(message.count);
    shown.count = message.count;
    for (let i = 0, at = 0; i < message.count; i++, at += FRAME_STRIDE) {
      shown.left[i] = ints[at]!;
      shown.top[i] = ints[at + 1]!;
      shown.picture[i] = ints[at + 2]!;
    }
    if (message.painted) {
      this._paints++;
      const { wantedWidth, wantedHeight } = this._canvas;
      this._canvasesPainted += message.area / Math.max(1, wantedWidth * wantedHeight);
      this._onPainted();
    }
    if (this._asked) {
      this.paint();
      return;
    }
    if (this._shownWaiters.length > 0) {
      const waiters = this._shownWaiters.splice(0);
      void afterNextFrame().then(() => {
        for (const resolve of waiters) resolve();
      });
    }
  }
}

/** The worker's frame reaches the screen with the page's next frame. */
function afterNextFrame(): Promise<void> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
  );
}
