// The Web Lock of a device's outbox: one outbox per device and browser, so that a second tab of
// the app waits for the first instead of opening the same outbox while it is being tidied.

/** Holds the lock of one outbox from `hold` until `release`; `abort` gives up waiting for it. */
export class OutboxLock {
  private readonly _abort = new AbortController();
  private _release: () => void = () => undefined;

  /** Waits for the lock; refused only once `abort` was called. */
  async hold(name: string): Promise<void> {
    this._release = await holdLock(name, this._abort.signal);
  }

  /** Gives up waiting for the lock (a lock held stays so until `release`). */
  abort(): void {
    this._abort.abort();
  }

  release(): void {
    this._release();
  }
}

function holdLock(name: string, signal: AbortSignal): Promise<() => void> {
  const locks = (globalThis.navigator as { locks?: LockManager } | undefined)?.locks;
  if (locks === undefined) return Promise.resolve(() => undefined);
  return new Promise((granted, refused) => {
    locks
      .request(name, { signal }, () => new Promise<void>((release) => granted(release)))
      // A lock the browser will not give (other than for the stop) is gone without.
      .catch((error: unknown) => (signal.aborted ? refused(error) : granted(() => undefined)));
  });
}
