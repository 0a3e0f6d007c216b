/*
 * Plays two writers of `webFileLocks` against each other without a browser, using an in-memory
 * lock manager and in-memory channels shared by both. The first test follows one file from its
 * holder to the waiting writer; the second covers absent and failing locks. Messages and grants
 * arrive asynchronously, so the first test lets them settle before it looks at what each writer
 * heard.
 */
import { describe, expect, it } from 'vitest';
import { type FileLockEvents, webFileLocks } from './log_file_locks';

type Callback = (lock: unknown) => Promise<void> | undefined;

/** Web Locks in memory: one holder per name, the others queued in order. */
class FakeLockManager {
  private readonly _held = new Set<string>();
  private readonly _queues = new Map<string, (() => void)[]>();
  request(name: string, a: { ifAvailable?: boolean } | Callback, b?: Callback): Promise<unknown> {
    const [options, callback] = typeof a === 'function' ? [{}, a] : [a, b!];
    return new Promise((resolve) => {
      const queue = this._queues.get(name) ?? [];
      this._queues.set(name, queue);
      // The lock lasts until the callback's promise resolves, which for a held file happens when
      // `release` calls its `letGo`. The next in the queue is granted in the same step as the
      // delete, so no newcomer can slip in between.
      const grant = () => {
        this._held.add(name);
        void Promise.resolve(callback({ name })).then(() => {
          this._held.delete(name);
          queue.shift()?.();
          resolve(undefined);
        });
      };
      if (!this._held.has(name) && queue.length === 0) grant();
      else if (options.ifAvailable) void Promise.resolve(callback(null)).then(resolve);
      else queue.push(grant);
    });
  }
}

/** Broadcast channels of one name in memory: a message reaches every other one. */
function channels(n: number): BroadcastChannel[] {
  const listeners: ((event: MessageEvent) => void)[][] = [];
  return Array.from({ length: n }, (_, i) => {
    listeners[i] = [];
    return {
      postMessage: (data: unknown) => {
        listeners.forEach((list, j) => {
          if (j !== i) for (const l of list) setTimeout(() => l({ data } as MessageEvent), 0);
        });
      },
      addEventListener: (_: string, l: (event: MessageEvent) => void) => listeners[i]!.push(l),
    } as unknown as BroadcastChannel;
  });
}

/**
 * Five milliseconds let the zero-delay messages through but stay far below `askAgainMs` (500), so
 * a waiting writer has asked just once.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));

describe('file locks between two writers', () => {
  it('give the file to one, ask it for the other, and hand it over when it lets go', async () => {
    const locks = new FakeLockManager();
    const [one, two] = channels(2);
    const heard = { a: [] as string[], b: [] as string[] };
    const events = (name: 'a' | 'b'): FileLockEvents => ({
      granted: (path) => heard[name].push(`granted ${path}`),
      wanted: (path) => heard[name].push(`wanted ${path}`),
    });
    const a = webFileLocks(events('a'), { locks, channel: one!, id: 'a' })!;
    const b = webFileLocks(events('b'), { locks, channel: two!, id: 'b' })!;
    expect(await a.take('/f')).toBe(true);
    // Answered from the writer's own `held` map; a second lock request would find the name taken
    // and give false.
    expect(await a.take('/f')).toBe(true);
    expect(await b.take('/f')).toBe(false);
    expect(b.waitsFor('/f')).toBe(true);
    await settle();
    expect(heard).toEqual({ a: ['wanted /f'], b: [] });
    a.release('/f');
    await settle();
    expect(heard.b).toEqual(['granted /f']);
    expect([a.holds('/f'), b.holds('/f'), b.waitsFor('/f')]).toEqual([false, true, false]);
    // Another file is free all along.
    expect(await a.take('/g')).toBe(true);
  });

  it('are none where the browser has no locks, and let a writer write where they fail', async () => {
    const events = { granted: () => undefined, wanted: () => undefined };
    expect(webFileLocks(events, { locks: null, channel: channels(1)[0]! })).toBeNull();
    // The rejection makes `take` resolve true without recording the file as held.
    const failing = {
      request: () => Promise.reject(new DOMException('no locks here', 'SecurityError')),
    };
    const locks = webFileLocks(events, { locks: failing, channel: channels(1)[0]! })!;
    expect(await locks.take('/f')).toBe(true);
  });
});
