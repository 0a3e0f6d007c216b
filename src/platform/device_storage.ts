// The one guarded place where the app and its web host keep anything on the device. A browser
// or policy that refuses site data (local storage throwing "Access is denied", IndexedDB
// refused) never stops the app: what cannot be kept lasts as long as the page, and
// `keepsNothing` says so once, for the settings page to tell the teacher. Every durable change
// is stamped and copied to local storage at once, before IndexedDB commits it; the next start
// takes the newer of the two (see `kept_journal.ts`).

import { type KeptJournal, keptJournal, newestCopy } from './kept_journal';

/** Small texts read and written at once: local storage, or this page's memory where refused. */
export interface DeviceTexts {
  get(key: string): string | null;
  /** Keeps the text (null removes it); false when it lasts only as long as this page. */
  set(key: string, text: string | null): boolean;
  /** The keys kept that start with the prefix. */
  keys(prefix: string): string[];
  /** Calls the listener when another page of the app changed a key (null: all were cleared). */
  watch(listener: (key: string | null) => void): () => void;
}

/**
 * Texts committed to disk before `write` resolves, so that a crash a moment later cannot undo
 * them (IndexedDB, each write one committed transaction). Each write is also copied at once,
 * stamped, to local storage: where IndexedDB cannot be opened or refuses the write, or the page
 * goes before it commits, that copy is the newer one and the next start reads it. A key never
 * written here is read once from the old place, local storage, and taken over from it; every
 * write is copied there too, for a page of an earlier version that reads only that.
 */
export interface DurableTexts {
  read(key: string): Promise<string | null>;
  /**
   * Resolves true once the text is kept where the next start reads it first (committed, or in
   * the stamped copy), false when it lasts only as long as this page.
   */
  write(key: string, text: string | null): Promise<boolean>;
  /**
   * Takes over a text that a page of an earlier version wrote to the old place only: committed
   * here as `write` does, without copying it back there.
   */
  adopt(key: string, text: string | null): Promise<boolean>;
  /**
   * Calls the listener when another page changed the key: through this store ('durable'), or
   * by writing only the old place ('old', a page of an earlier version); the text is the one
   * in the old place then.
   */
  watch(key: string, listener: (change: DurableChange) => void): () => void;
}

/** How another page changed a durable key. */
export type DurableChange = { source: 'durable' } | { source: 'old'; text: string | null };

/** Where the device keeps things. */
export interface DeviceStorage {
  readonly texts: DeviceTexts;
  readonly durable: DurableTexts;
  /** True when nothing at all outlasts this page: neither IndexedDB nor local storage take it. */
  keepsNothing(): Promise<boolean>;
}

/** The database and its one object store of texts by key. */
export const DURABLE_DATABASE = { name: 'quillory', version: 1, store: 'texts' } as const;
/** The broadcast channel on which pages tell each other of durable writes. */
export const STORAGE_CHANNEL = 'quillory-storage';
/** How long opening the database may take before the old place serves instead. */
export const DURABLE_OPEN_TIMEOUT_MS = 3000;
const PROBE_KEY = 'quillory.probe';

/**
 * What a durable record holds: the text, or null for a key removed (not to be read anew), and
 * its stamp (none in a record of an earlier version).
 */
interface DurableRecord {
  text: string | null;
  stamp?: number;
}

function isRecord(value: unknown): value is DurableRecord {
  if (typeof value !== 'object' || value === null) return false;
  const { text, stamp } = value as { text?: unknown; stamp?: unknown };
  return (
    (text === null || typeof text === 'string') &&
    (stamp === undefined || typeof stamp === 'number')
  );
}

/** The browser's local storage, or null where reading the property itself throws. */
export function browserLocalStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/** The browser's IndexedDB, or null where reading the property itself throws. */
export function browserIndexedDB(): IDBFactory | null {
  try {
    return typeof indexedDB === 'undefined' ? null : indexedDB;
  } catch {
    return null;
  }
}

/** Texts in the given storage (a getter, since reaching it may throw), guarded throughout. */
export function guardedTexts(storage: () => Storage | null): DeviceTexts & { lasting(): boolean } {
  // The last text this page set for each key, and whether storage took it: one it refused
  // wins over storage, and one it took is still there when reading alone is refused.
  const mine = new Map<string, { text: string | null; kept: boolean }>();
  const reach = (): Storage | null => {
    try {
      return storage();
    } catch {
      return null;
    }
  };
  return {
    get(key) {
      const own = mine.get(key);
      if (own !== undefined && !own.kept) return own.text;
      try {
        const s = reach();
        if (s !== null) return s.getItem(key);
      } catch {
        // Refused reading: what this page set is all there is.
      }
      return own?.text ?? null;
    },
    set(key, text) {
      let kept = false;
      try {
        const s = reach();
        if (s !== null) {
          if (text === null) s.removeItem(key);
          else s.setItem(key, text);
          kept = true;
        }
      } catch {
        // Full or refused storage: the text lasts as long as the page.
      }
      mine.set(key, { text, kept });
      return kept;
    },
    keys(prefix) {
      const found = new Set<string>();
      try {
        const s = reach();
        for (let i = 0; s !== null && i < s.length; i++) {
          const key = s.key(i);
          if (key?.startsWith(prefix)) found.add(key);
        }
      } catch {
        // Refused storage lists only what this page kept.
      }
      for (const [key, own] of mine) {
        if (own.kept || !key.startsWith(prefix)) continue;
        if (own.text === null) found.delete(key);
        else found.add(key);
      }
      return [...found];
    },
    watch(listener) {
      const target = globalThis as Partial<
        Pick<Window, 'addEventListener' | 'removeEventListener'>
      >;
      if (typeof target.addEventListener !== 'function') return () => undefined;
      const onStorage = (event: StorageEvent) => {
        // Another page's change replaces what this page kept in memory for the key.
        if (event.key === null) mine.clear();
        else mine.delete(event.key);
        listener(event.key);
      };
      target.addEventListener('storage', onStorage);
      return () => target.removeEventListener?.('storage', onStorage);
    },
    lasting() {
      try {
        const s = reach();
        if (s === null) return false;
        s.setItem(PROBE_KEY, '1');
        s.removeItem(PROBE_KEY);
        return true;
      } catch {
        return false;
      }
    },
  };
}

/** The parts the durable texts are built on; each has a browser default. */
export interface DurableOptions {
  indexedDB?: () => IDBFactory | null;
  /** The old place, read for keys never written durably and kept as a copy. */
  old: DeviceTexts;
  /** Made once, for telling other pages of writes; none where the browser has no channels. */
  channel?: () => BroadcastChannel | null;
  openTimeoutMs?: number;
  /** The stamped copies in local storage; none (memory alone) when not given. */
  journal?: KeptJournal;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('the transaction was aborted'));
  });
}

function browserChannel(): BroadcastChannel | null {
  try {
    return typeof BroadcastChannel === 'function' ? new BroadcastChannel(STORAGE_CHANNEL) : null;
  } catch {
    return null;
  }
}

/** Durable texts in IndexedDB, with local storage as the old place and copy. */
export function durableTexts(options: DurableOptions): DurableTexts & {
  /** Whether the database opened, so that writes are committed to disk. */
  opens(): Promise<boolean>;
} {
  const factory = options.indexedDB ?? browserIndexedDB;
  const old = options.old;
  const timeout = options.openTimeoutMs ?? DURABLE_OPEN_TIMEOUT_MS;
  const journal = options.journal ?? keptJournal(() => null);
  // What this page wrote where nothing would take it.
  const memory = new Map<string, string | null>();
  let database: Promise<IDBDatabase | null> | null = null;
  let channel: BroadcastChannel | null | undefined;
  const listeners = new Map<string, Set<(change: DurableChange) => void>>();

  // Where the browser has no IndexedDB, or refuses it outright, it stays so for the page.
  let absent = false;
  const open = (): Promise<IDBDatabase | null> => {
    if (absent) return Promise.resolve(null);
    if (database !== null) return database;
    const opening = new Promise<IDBDatabase | null>((resolve) => {
      let settled = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const settle = (db: IDBDatabase | null) => {
        if (settled) {
          db?.close();
          return;
        }
        settled = true;
        clearTimeout(timer);
        resolve(db);
      };
      timer = setTimeout(() => settle(null), timeout);
      try {
        const idb = factory();
        if (idb === null) {
          absent = true;
          settle(null);
          return;
        }
        const req = idb.open(DURABLE_DATABASE.name, DURABLE_DATABASE.version);
        req.onupgradeneeded = () => {
          if (!req.result.objectStoreNames.contains(DURABLE_DATABASE.store)) {
            req.result.createObjectStore(DURABLE_DATABASE.store);
          }
        };
        req.onsuccess = () => {
          const db = req.result;
          // A later version of the app may need the database: this page lets go of it.
          db.onversionchange = () => {
            db.close();
            database = null;
          };
          db.onclose = () => {
            database = null;
          };
          settle(db);
        };
        req.onerror = () => settle(null);
        req.onblocked = () => settle(null);
      } catch {
        settle(null);
      }
    });
    database = opening;
    // A database that did not open (slow, or refused) is tried again at the next use.
    void opening.then((db) => {
      if (db === null && database === opening) database = null;
    });
    return opening;
  };

  const getRecord = async (db: IDBDatabase, key: string): Promise<DurableRecord | undefined> => {
    const tx = db.transaction(DURABLE_DATABASE.store, 'readonly');
    const value: unknown = await request(tx.objectStore(DURABLE_DATABASE.store).get(key));
    return isRecord(value) ? value : undefined;
  };

  const putRecord = async (
    db: IDBDatabase,
    key: string,
    text: string | null,
    stamp: number,
  ): Promise<void> => {
    // Strict: the transaction completes only once the text is on disk.
    const tx = db.transaction(DURABLE_DATABASE.store, 'readwrite', { durability: 'strict' });
    tx.objectStore(DURABLE_DATABASE.store).put({ text, stamp } satisfies DurableRecord, key);
    await committed(tx);
  };

  const tell = (key: string, change: DurableChange) => {
    for (const listener of listeners.get(key) ?? []) {
      try {
        listener(change);
      } catch (error) {
        console.warn('Quillory storage:', error);
      }
    }
  };

  const listen = () => {
    if (channel !== undefined) return;
    channel = (options.channel ?? browserChannel)();
    channel?.addEventListener('message', (event: MessageEvent<unknown>) => {
      const key = (event.data as { key?: unknown } | null)?.key;
      if (typeof key === 'string') tell(key, { source: 'durable' });
    });
    old.watch((key) => {
      if (key === null) {
        for (const k of listeners.keys()) tell(k, { source: 'old', text: old.get(k) });
      } else if (listeners.has(key)) {
        tell(key, { source: 'old', text: old.get(key) });
      }
    });
  };

  const commit = async (key: string, text: string | null, copy: boolean): Promise<boolean> => {
    // At once, before anything is awaited: the stamped copy, which a page gone before the
    // commit leaves for the next start, and the old place's copy.
    const { stamp, kept: copied } = journal.write(key, text);
    if (copy) old.set(key, text);
    let kept = copied;
    const db = await open();
    if (db !== null) {
      try {
        await putRecord(db, key, text, stamp);
        kept = true;
      } catch (error) {
        console.warn('Quillory storage: IndexedDB refused a write', error);
      }
    }
    if (kept) memory.delete(key);
    else memory.set(key, text);
    try {
      if (channel === undefined) channel = (options.channel ?? browserChannel)();
      channel?.postMessage({ key });
    } catch {
      // Other pages then hear of it through the old place, or at their next start.
    }
    return kept;
  };

  return {
    async read(key) {
      if (memory.has(key)) return memory.get(key)!;
      const db = await open();
      const copy = journal.read(key);
      if (db !== null) {
        try {
          const record = await getRecord(db, key);
          if (record?.stamp !== undefined) journal.saw(record.stamp);
          const newest = newestCopy(record, copy);
          if (newest !== null) {
            // A copy newer than the record (written while IndexedDB would not serve) is
            // committed now, so that a crash cannot take it.
            if (newest === copy && journal.read(key)?.stamp === copy.stamp) {
              await putRecord(db, key, copy.text, copy.stamp);
            }
            return newest.text;
          }
          // Never written here: what the old place holds is taken over, once.
          const text = old.get(key);
          if (text !== null) await putRecord(db, key, text, journal.next());
          return text;
        } catch (error) {
          console.warn('Quillory storage: IndexedDB failed; reading local storage', error);
        }
      }
      return copy !== null ? copy.text : old.get(key);
    },
    write(key, text) {
      return commit(key, text, true);
    },
    adopt(key, text) {
      return commit(key, text, false);
    },
    watch(key, listener) {
      listen();
      let set = listeners.get(key);
      if (set === undefined) {
        set = new Set();
        listeners.set(key, set);
      }
      set.add(listener);
      return () => set.delete(listener);
    },
    async opens() {
      return (await open()) !== null;
    },
  };
}

/** The storage built on the given parts. */
export function makeDeviceStorage(parts: {
  local: () => Storage | null;
  indexedDB: () => IDBFactory | null;
  channel?: () => BroadcastChannel | null;
}): DeviceStorage {
  const texts = guardedTexts(parts.local);
  const durable = durableTexts({
    indexedDB: parts.indexedDB,
    old: texts,
    channel: parts.channel,
    journal: keptJournal(parts.local),
  });
  return {
    texts,
    durable,
    async keepsNothing() {
      return !texts.lasting() && !(await durable.opens());
    },
  };
}

let shared: DeviceStorage | null = null;

/** The page's storage: local storage and IndexedDB, each guarded. */
export function deviceStorage(): DeviceStorage {
  shared ??= makeDeviceStorage({ local: browserLocalStorage, indexedDB: browserIndexedDB });
  return shared;
}

/** A storage on the given local storage alone (null: memory only), for tests and tools. */
export function localDeviceStorage(storage: Storage | null = null): DeviceStorage {
  return makeDeviceStorage({ local: () => storage, indexedDB: () => null, channel: () => null });
}
