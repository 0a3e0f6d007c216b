// What the benchmarks of the built app count inside its page, installed before the app's own
// scripts run and reaching into nothing of the app: animation frames and the gaps between the
// frames of a loop that keeps going, paints (frames that drew on a canvas), pictures drawn,
// long tasks, how late finger moves are handled, and when the last finger lifted.

/** What the probe counted since its last `reset`. */
export interface ProbeCounts {
  /** Display frames in which any animation-frame callback ran. */
  frames: number;
  /** Frames that drew on a 2D canvas. */
  paints: number;
  /** Pictures drawn on a 2D canvas. */
  draws: number;
  /** Frames a worker said it painted (a canvas handed to a worker is painted there). */
  workerPaints: number;
  /** Intervals between frames of a running loop (one asked for the next), in milliseconds. */
  gaps: number[];
  /** Long tasks as the Long Tasks API reports them: only those of 50 ms or more. */
  longTasks: number;
  /** The longest of those, in milliseconds; NaN when none reached 50 ms (none was seen). */
  longestTask: number;
  /** How late each finger move was handled after the browser took it in, in milliseconds. */
  moveDelays: number[];
  /** Time spent in animation-frame callbacks, in milliseconds. */
  callbackMs: number;
  /** performance.now() of the last frame and of the last finger lifted; −1 when none. */
  lastFrameAt: number;
  lastUpAt: number;
  /** Whether an animation frame is asked for right now. */
  running: boolean;
}

declare global {
  interface Window {
    __probe?: { counts: ProbeCounts; reset(): void };
  }
}

/** The probe, as a function for `addInitScript`: everything it uses is inside it. */
export function installProbe(): void {
  const fresh = (): ProbeCounts => ({
    frames: 0,
    paints: 0,
    draws: 0,
    workerPaints: 0,
    gaps: [],
    longTasks: 0,
    longestTask: Number.NaN,
    moveDelays: [],
    callbackMs: 0,
    lastFrameAt: -1,
    lastUpAt: -1,
    running: false,
  });
  let counts = fresh();
  // Handles asked for from inside a frame callback and not yet run or cancelled: a loop.
  const looping = new Set<number>();
  const pending = new Set<number>();
  let inCallback = false;
  let frameTime = -1;
  let lastFrameTime = -1;
  let gapCounted = false;
  let drewInFrame = false;
  const request = window.requestAnimationFrame.bind(window);
  const cancel = window.cancelAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) => {
    const fromFrame = inCallback;
    const handle: number = request((time) => {
      pending.delete(handle);
      const looped = looping.delete(handle);
      if (time !== frameTime) {
        if (drewInFrame) counts.paints++;
        drewInFrame = false;
        lastFrameTime = frameTime;
        frameTime = time;
        gapCounted = false;
        counts.frames++;
      }
      // A frame a loop asked for in the frame before: the gap since that one counts.
      if (looped && !gapCounted && lastFrameTime >= 0) {
        counts.gaps.push(time - lastFrameTime);
        gapCounted = true;
      }
      const start = performance.now();
      counts.lastFrameAt = start;
      inCallback = true;
      try {
        callback(time);
      } finally {
        inCallback = false;
        counts.callbackMs += performance.now() - start;
      }
    });
    pending.add(handle);
    if (fromFrame) looping.add(handle);
    return handle;
  };
  window.cancelAnimationFrame = (handle) => {
    pending.delete(handle);
    looping.delete(handle);
    cancel(handle);
  };
  const proto = CanvasRenderingContext2D.prototype;
  const drawImage = proto.drawImage as (...args: unknown[]) => void;
  proto.drawImage = function (this: CanvasRenderingContext2D, ...args: unknown[]) {
    counts.draws++;
    drewInFrame = true;
    drawImage.apply(this, args);
  } as typeof proto.drawImage;
  const fillRect = proto.fillRect;
  proto.fillRect = function (this: CanvasRenderingContext2D, x, y, w, h) {
    drewInFrame = true;
    fillRect.call(this, x, y, w, h);
  };
  // A worker's paints are seen in its answers: a message saying it painted.
  const PageWorker = window.Worker;
  window.Worker = class extends PageWorker {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      this.addEventListener('message', (event: MessageEvent) => {
        const data = event.data as { kind?: unknown; painted?: unknown } | null;
        if (data !== null && typeof data === 'object' && data.kind === 'painted' && data.painted) {
          counts.workerPaints++;
        }
      });
    }
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      counts.longTasks++;
      counts.longestTask = Number.isNaN(counts.longestTask)
        ? entry.duration
        : Math.max(counts.longestTask, entry.duration);
    }
  }).observe({ type: 'longtask', buffered: false });
  window.addEventListener(
    'pointermove',
    (event) => counts.moveDelays.push(performance.now() - event.timeStamp),
    { capture: true, passive: true },
  );
  const lifted = () => {
    counts.lastUpAt = performance.now();
  };
  window.addEventListener('pointerup', lifted, { capture: true, passive: true });
  window.addEventListener('pointercancel', lifted, { capture: true, passive: true });
  window.__probe = {
    get counts() {
      // The frame under way counts as a paint once it drew.
      return {
        ...counts,
        paints: counts.paints + (drewInFrame ? 1 : 0),
        running: pending.size > 0,
      };
    },
    reset() {
      const kept = { lastFrameAt: counts.lastFrameAt, lastUpAt: counts.lastUpAt };
      counts = { ...fresh(), ...kept };
      drewInFrame = false;
    },
  };
}
