// The app state's change signal: tells the listeners once the current task is done, so that one
// rebuild of the screen serves many changes, and runs work soon while the state runs.

/** The one signal the screen rebuilds on. */
export class ChangeSignal {
  private readonly _listeners = new Set<() => void>();
  private _queued = false;
  private _ended = false;

  /** Calls the listener after every change, once for the changes of one task. */
  listen(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Something changed: the listeners are told once the current task is done. */
  changed(): void {
    if (this._queued || this._ended) return;
    this._queued = true;
    queueMicrotask(() => {
      this._queued = false;
      if (this._ended) return;
      for (const listener of this._listeners) listener();
    });
  }

  /** Runs the work once the current task is done, unless the signal has ended by then. */
  soon(work: () => void): void {
    queueMicrotask(() => {
      if (!this._ended) work();
    });
  }

  /** No more changes are told. */
  end(): void {
    this._ended = true;
    this._listeners.clear();
  }
}
