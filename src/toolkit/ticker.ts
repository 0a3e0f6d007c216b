// A per-frame ticker: calls back once per display frame with the time since its first frame,
// until it is stopped or disposed.

/** Where frames come from: the display's animation frames in the app, a fake in tests. */
export interface FrameScheduler {
  request(callback: (time: number) => void): number;
  cancel(handle: number): void;
}

/** The browser's animation frames. */
export const displayFrames: FrameScheduler = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/** One animation-frame loop; the callback gets the milliseconds since the loop's first frame. */
export class Ticker {
  private _handle: number | null = null;
  private _start: number | null = null;
  private _disposed = false;
  // Bound once, so a frame allocates no closure.
  private readonly _frame = (time: number): void => {
    this._start ??= time;
    // The next frame is asked for first: a callback that throws does not end the loop, and one
    // that stops the ticker cancels this request.
    this._handle = this._scheduler.request(this._frame);
    this._onTick(time - this._start);
  };

  constructor(
    private readonly _onTick: (elapsedMs: number) => void,
    private readonly _scheduler: FrameScheduler = displayFrames,
  ) {}

  get isTicking(): boolean {
    return this._handle !== null;
  }

  /** Starts the loop; the first frame after a start has elapsed time 0. */
  start(): void {
    if (this._disposed || this._handle !== null) return;
    this._start = null;
    this._handle = this._scheduler.request(this._frame);
  }

  stop(): void {
    if (this._handle === null) return;
    this._scheduler.cancel(this._handle);
    this._handle = null;
  }

  /** Stops for good; a disposed ticker never starts again. */
  dispose(): void {
    this.stop();
    this._disposed = true;
  }
}
