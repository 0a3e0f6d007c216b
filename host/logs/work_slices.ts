// Works a long job out in slices that hand the page back between them (a file read, a replay
// worked out), so that opening a long file keeps the page answering, can show how far it has
// got, and can be called off.

/** How the working out is cut up. */
export const WORK_SLICES = {
  /** A slice stops once it has taken this many milliseconds. */
  sliceMs: 12,
  /** Lines worked between two looks at the clock. */
  linesPerLook: 256,
  /** A slice stops after this many lines however fast they went. */
  linesPerSliceAtMost: 8192,
} as const satisfies Record<string, number>;

/** Work done a few lines at a time (`SessionReading`, `ReplayWorking`, `LineStarts`). */
export interface SlicedWork {
  /** Works through up to `count` more lines; whether all is done. */
  work(count: number): boolean;
  /** How much is done, from 0 to 1. */
  readonly progress: number;
}

/** Optional collaborators of the slicing. */
export interface SliceOptions {
  /** Calls the working off between two slices. */
  signal?: AbortSignal;
  /** Told how far the work has got after each slice but the last. */
  onProgress?: (progress: number) => void;
  /** Hands the page back until the next slice; a task of its own by default. */
  pause?: () => Promise<void>;
  /** Milliseconds of a clock that only goes on. */
  now?: () => number;
}

const nextTask = () =>
  new Promise<void>((resolve) => {
    setTimeout(resolve, 0);
  });

/**
 * The work, once done, or null when it was called off. The first slice runs at once: a short
 * file is worked through with no pause at all. What the work throws is thrown.
 */
export async function workInSlices<W extends SlicedWork>(
  work: W,
  { signal, onProgress, pause = nextTask, now = () => performance.now() }: SliceOptions = {},
): Promise<W | null> {
  const { sliceMs, linesPerLook, linesPerSliceAtMost } = WORK_SLICES;
  for (;;) {
    if (signal?.aborted) return null;
    const start = now();
    let lines = 0;
    let done = false;
    // Each slice does some work, however slow the one before it was.
    do {
      done = work.work(linesPerLook);
      lines += linesPerLook;
    } while (!done && lines < linesPerSliceAtMost && now() - start < sliceMs);
    if (done) return work;
    onProgress?.(work.progress);
    await pause();
  }
}
