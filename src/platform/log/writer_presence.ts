// Which app pages have a live log writer: each holds a Web Lock under its writer's id for as
// long as it lives, so that no other page takes over the lines it keeps.

import { WRITER_ALIVE_LOCK } from './log_protocol';

/** The ids of the writers whose pages are open now, or null where the browser cannot tell. */
export async function liveWriters(): Promise<Set<string> | null> {
  try {
    const locks = (navigator as { locks?: LockManager }).locks;
    if (locks === undefined) return null;
    const { held = [] } = await locks.query();
    const prefix = `${WRITER_ALIVE_LOCK}:`;
    return new Set(
      held.flatMap((lock) =>
        lock.name?.startsWith(prefix) ? [lock.name.slice(prefix.length)] : [],
      ),
    );
  } catch {
    return null;
  }
}

/** Holds this page's lock for as long as it lives, so that other pages know it is open. */
export function holdAliveLock(id: string): void {
  try {
    const locks = (navigator as { locks?: LockManager }).locks;
    void locks
      ?.request(`${WRITER_ALIVE_LOCK}:${id}`, () => new Promise<void>(() => undefined))
      .catch(() => undefined);
  } catch {
    // Without locks no other page takes this one's lines over.
  }
}
