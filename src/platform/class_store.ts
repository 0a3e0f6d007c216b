// Where the device keeps the lesson under way and the saved boards: IndexedDB, each change in a
// transaction that is on disk when it completes, so that a crash a moment later undoes nothing.
// What an earlier version kept in local storage is read from there until the first change.
// Refused, full or corrupt storage never stops the app: what cannot be read counts as nothing
// kept, and every change says whether it was kept.

import {
  type BoardKeeping,
  type LessonProgress,
  putBoardText,
  readBoardsText,
  readLessonText,
  removeBoardText,
  type SavedBoard,
  saveLessonText,
} from '../model/saved_boards';
import { browserIndexedDB, browserLocalStorage } from './device_storage';

/** The records' keys, the same as the local-storage keys they were kept under before. */
export const CLASS_STORE_KEYS = {
  lesson: 'quillory.lesson',
  boards: 'quillory.boards',
} as const satisfies Record<string, string>;

/** The database of the records. */
export const CLASS_DATABASE = {
  name: 'quillory-class',
  store: 'records',
  /** How long opening it may take before the store falls back to local storage. */
  openTimeoutMs: 5000,
} as const satisfies Record<string, string | number>;

/** The lesson and the saved boards of the device. */
export interface ClassStore {
  loadLesson(): Promise<LessonProgress | null>;
  /**
   * Keeps the lesson's progress (null forgets the lesson); true once it is on disk. A call
   * made while an earlier one waits to be written takes its place.
   */
  saveLesson(progress: LessonProgress | null): Promise<boolean>;
  /** The boards kept now, oldest first (another tab may have changed them). */
  loadBoards(): Promise<SavedBoard[]>;
  putBoard(board: SavedBoard): Promise<BoardKeeping>;
  /** Forgets the board of that name; false when storage refused the change. */
  removeBoard(name: string): Promise<boolean>;
}

/** Texts under keys, changed one read-and-write at a time. */
interface TextRecords {
  read(key: string): Promise<string | null>;
  /**
   * Reads the text and writes what `change` makes of it (undefined: leave it); true once
   * written, or when there was nothing to write.
   */
  update(key: string, change: (text: string | null) => string | null | undefined): Promise<boolean>;
}

/** The text kept under the key in the old place, or null. */
function legacyText(storage: () => Storage | null, key: string): string | null {
  try {
    return storage()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** Records in local storage, where IndexedDB cannot be opened: kept, but not crash-safe. */
function localRecords(storage: () => Storage | null): TextRecords {
  return {
    read: async (key) => legacyText(storage, key),
    update: async (key, change) => {
      const text = change(legacyText(storage, key));
      if (text === undefined) return true;
      try {
        const store = storage();
        if (store === null) return false;
        if (text === null) store.removeItem(key);
        else store.setItem(key, text);
        return true;
      } catch (error) {
        console.warn('Quillory: not kept', error);
        return false;
      }
    },
  };
}

/** Opens the database, making its store where it lacks one. */
function openDatabase(factory: IDBFactory, version?: number): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(CLASS_DATABASE.name, version);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(CLASS_DATABASE.store)) {
        db.createObjectStore(CLASS_DATABASE.store);
      }
    };
    request.onsuccess = () => {
      const db = request.result;
      // Another tab of a newer version asks to change it: this one lets go, and reopens.
      db.onversionchange = () => db.close();
      if (db.objectStoreNames.contains(CLASS_DATABASE.store)) {
        resolve(db);
        return;
      }
      // A database of the name made by something else, without the store: one version up.
      const next = db.version + 1;
      db.close();
      openDatabase(factory, next).then(resolve, reject);
    };
    request.onerror = () => reject(request.error);
  });
}

/** Records in IndexedDB; a record it does not hold yet is read from the old place. */
function databaseRecords(db: IDBDatabase, storage: () => Storage | null): TextRecords {
  const { store } = CLASS_DATABASE;
  // A record is missing (undefined) until first written; null is a record of "none".
  const kept = (value: unknown, key: string): string | null =>
    value === undefined ? legacyText(storage, key) : typeof value === 'string' ? value : null;
  return {
    read: (key) =>
      new Promise((resolve, reject) => {
        const request = db.transaction(store, 'readonly').objectStore(store).get(key);
        request.onsuccess = () => resolve(kept(request.result, key));
        request.onerror = () => reject(request.error);
      }),
    update: (key, change) =>
      new Promise((resolve, reject) => {
        // Strict: the transaction completes only once its change is on disk.
        const transaction = db.transaction(store, 'readwrite', { durability: 'strict' });
        const records = transaction.objectStore(store);
        const request = records.get(key);
        let failure: unknown = null;
        request.onsuccess = () => {
          try {
            const text = change(kept(request.result, key));
            if (text !== undefined) records.put(text, key);
          } catch (error) {
            // A write refused at once (not only at commit): nothing of it is kept.
            failure = error;
            transaction.abort();
          }
        };
        transaction.oncomplete = () => resolve(true);
        transaction.onabort = () => reject(failure ?? transaction.error ?? new Error('aborted'));
      }),
  };
}

/**
 * The records of the device: IndexedDB where it opens (again after the browser closed it),
 * else local storage. A read that fails reads as nothing; a write that fails is false.
 */
function deviceRecords(
  indexedDb: () => IDBFactory | null,
  storage: () => Storage | null,
): TextRecords {
  const fallback = localRecords(storage);
  let opened: Promise<TextRecords> | null = null;
  const records = (): Promise<TextRecords> => {
    opened ??= new Promise<TextRecords>((resolve) => {
      const timer = setTimeout(() => resolve(fallback), CLASS_DATABASE.openTimeoutMs);
      const done = (chosen: TextRecords) => {
        clearTimeout(timer);
        resolve(chosen);
      };
      try {
        const factory = indexedDb();
        if (factory === null) {
          done(fallback);
          return;
        }
        openDatabase(factory).then(
          (db) => {
            // Closed under it (site data cleared, say): opened afresh at the next change.
            db.onclose = () => {
              opened = null;
            };
            const previous = db.onversionchange;
            db.onversionchange = (event) => {
              opened = null;
              previous?.call(db, event);
            };
            done(databaseRecords(db, storage));
          },
          (error: unknown) => {
            console.warn('Quillory: IndexedDB cannot be opened; local storage it is', error);
            done(fallback);
          },
        );
      } catch (error) {
        console.warn('Quillory: IndexedDB cannot be opened; local storage it is', error);
        done(fallback);
      }
    });
    return opened;
  };
  const attempt = async <T>(use: (r: TextRecords) => Promise<T>, failed: T): Promise<T> => {
    for (let tries = 1; ; tries++) {
      try {
        return await use(await records());
      } catch (error) {
        // A connection the browser closed meanwhile gets one more go on a fresh one.
        if (tries === 1 && error instanceof DOMException && error.name === 'InvalidStateError') {
          opened = null;
          continue;
        }
        console.warn('Quillory: storage refused', error);
        return failed;
      }
    }
  };
  return {
    read: (key) => attempt((r) => r.read(key), null),
    update: (key, change) => attempt((r) => r.update(key, change), false),
  };
}

/**
 * The store in the browser's IndexedDB, or in the given storage where that cannot open (the
 * browser's local storage when not given, which is also where earlier versions kept it).
 */
export function browserClassStore(
  storage: () => Storage | null = browserLocalStorage,
  indexedDb: () => IDBFactory | null = browserIndexedDB,
): ClassStore {
  const records = deviceRecords(indexedDb, storage);
  // The lesson's latest progress not yet written, and the writes in turn.
  let waiting: { text: string | null; written: Promise<boolean> } | null = null;
  let writes: Promise<unknown> = Promise.resolve();
  let last: { text: string | null; written: Promise<boolean> } | null = null;
  return {
    loadLesson: async () => readLessonText(await records.read(CLASS_STORE_KEYS.lesson)),
    saveLesson: (progress) => {
      let text: string | null;
      try {
        text = progress === null ? null : saveLessonText(progress);
      } catch (error) {
        // A lesson no link can carry (none is ever made): it lasts as long as the page.
        console.warn('Quillory: lesson not kept', error);
        return Promise.resolve(false);
      }
      if (waiting !== null) {
        waiting.text = text;
        return waiting.written;
      }
      // The same progress again (a board that settled as it was) is written once.
      if (last !== null && last.text === text) return last.written;
      const entry: { text: string | null; written: Promise<boolean> } = {
        text,
        written: Promise.resolve(false),
      };
      entry.written = writes.then(async () => {
        waiting = null;
        const written = await records.update(CLASS_STORE_KEYS.lesson, () => entry.text);
        if (!written && last === entry) last = null;
        return written;
      });
      waiting = entry;
      last = entry;
      writes = entry.written;
      return entry.written;
    },
    loadBoards: async () => readBoardsText(await records.read(CLASS_STORE_KEYS.boards)),
    putBoard: async (board) => {
      let refused: BoardKeeping | null = null;
      const written = await records.update(CLASS_STORE_KEYS.boards, (text) => {
        const put = putBoardText(text, board);
        if (put.kind === 'put') return put.text;
        refused = put.kind;
        return undefined;
      });
      return refused ?? (written ? 'saved' : 'notKept');
    },
    removeBoard: (name) =>
      records.update(CLASS_STORE_KEYS.boards, (text) => removeBoardText(text, name)),
  };
}
