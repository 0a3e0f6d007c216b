// One writer at a time per log file, across every tab of the app: a writer holds the file's
// Web Lock while it has the file open, and lets go when another writer asks for the file on
// the broadcast channel; that one then takes the lock and writes its own lines, in turn.

/** How a writer takes and lets go of its files. */
export interface FileLocks {
  /**
   * Takes the file for this writer when no other writer holds it: true. Otherwise false, the
   * holder is asked to let go, and `granted` is called once the file is this writer's.
   */
  take(path: string): Promise<boolean>;
  /** Lets go of the file (a file not held is left alone). */
  release(path: string): void;
  /** Whether this writer holds the file. */
  holds(path: string): boolean;
  /** Whether this writer waits for another to let go of the file. */
  waitsFor(path: string): boolean;
}

/** What the locks tell their writer. */
export interface FileLockEvents {
  /** The file asked for is this writer's now. */
  granted(path: string): void;
  /** Another writer asks for a file this writer holds: let go of it after the current write. */
  wanted(path: string): void;
}

/** The broadcast channel on which writers ask each other for their files. */
export const FILE_LOCK_CHANNEL = 'quillory-log-files';

/** A writer's question on the channel. */
export interface FileWanted {
  type: 'want';
  path: string;
  /** The asking writer, which does not answer itself. */
  from: string;
}

/** How the locks behave; tests import it. */
export const FILE_LOCK_TIMING = {
  /** A writer that waits asks again this often, should the holder have missed the question. */
  askAgainMs: 500,
} as const satisfies Record<string, number>;

/** The Web Lock's name for a file. */
export function fileLockName(path: string): string {
  return `quillory-log-file:${path}`;
}

interface LockManagerLike {
  request(
    name: string,
    options: { ifAvailable?: boolean },
    callback: (lock: unknown) => Promise<void> | undefined,
  ): Promise<unknown>;
  request(name: string, callback: (lock: unknown) => Promise<void>): Promise<unknown>;
}

/**
 * File locks on the browser's Web Locks and a broadcast channel; null where the browser has
 * neither (each writer then writes on its own, as before there were locks).
 */
export function webFileLocks(
  events: FileLockEvents,
  parts: {
    locks?: LockManagerLike | null;
    channel?: BroadcastChannel | null;
    id?: string;
  } = {},
): FileLocks | null {
  const locks =
    parts.locks !== undefined
      ? parts.locks
      : ((globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks ?? null);
  const channel =
    parts.channel !== undefined
      ? parts.channel
      : typeof BroadcastChannel === 'function'
        ? new BroadcastChannel(FILE_LOCK_CHANNEL)
        : null;
  if (locks === null || channel === null) return null;
  const id = parts.id ?? `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  // The files held, each with the function that lets go of its lock.
  const held = new Map<string, () => void>();
  // The files waited for, each with the timer that asks again.
  const waiting = new Map<string, ReturnType<typeof setInterval>>();

  const ask = (path: string) => {
    try {
      channel.postMessage({ type: 'want', path, from: id } satisfies FileWanted);
    } catch {
      // The holder lets go when it closes the file, at the latest.
    }
  };

  const hold = (path: string) =>
    new Promise<void>((letGo) => {
      held.set(path, letGo);
    });

  const wait = (path: string) => {
    if (waiting.has(path)) return;
    waiting.set(
      path,
      setInterval(() => ask(path), FILE_LOCK_TIMING.askAgainMs),
    );
    ask(path);
    locks
      .request(fileLockName(path), () => {
        clearInterval(waiting.get(path));
        waiting.delete(path);
        const holding = hold(path);
        events.granted(path);
        return holding;
      })
      .catch(() => {
        clearInterval(waiting.get(path));
        waiting.delete(path);
      });
  };

  channel.addEventListener('message', (event: MessageEvent<FileWanted>) => {
    const message = event.data;
    if (message?.type !== 'want' || message.from === id || typeof message.path !== 'string') return;
    if (held.has(message.path)) events.wanted(message.path);
  });

  return {
    async take(path) {
      if (held.has(path)) return true;
      if (waiting.has(path)) return false;
      const got = await new Promise<boolean>((resolve) => {
        locks
          .request(fileLockName(path), { ifAvailable: true }, (lock) => {
            if (lock === null) {
              resolve(false);
              return undefined;
            }
            const holding = hold(path);
            resolve(true);
            return holding;
          })
          // Locks that fail (a page without them) cannot keep writers apart: write as before.
          .catch(() => resolve(true));
      });
      if (!got) wait(path);
      return got;
    },
    release(path) {
      const letGo = held.get(path);
      held.delete(path);
      letGo?.();
    },
    holds(path) {
      return held.has(path);
    },
    waitsFor(path) {
      return waiting.has(path);
    },
  };
}
