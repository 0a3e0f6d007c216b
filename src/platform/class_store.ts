// Where the device keeps the lesson under way and the saved boards: IndexedDB, each change in a
// transaction that is on disk when it completes, so that a crash a moment later undoes nothing.
// What an earlier version kept in local storage is read from there until the first change.
// Each change is stamped, and the lesson's also copied to local storage at once (see
// `kept_journal.ts`): where IndexedDB will not serve, or the page goes before it commits, the
// newer copy is what the next start reads. Refused, full or corrupt storage never stops the
// app: what cannot be read counts as nothing kept, and every change says whether it was kept.

import { type BoardLeft, boardLeftText, readBoardLeft } from '../model/board_in_hand';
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
import {
  isStamped,
  JOURNAL_PREFIX,
  type KeptJournal,
  keptJournal,
  newestCopy,
  type Stamped,
} from './kept_journal';

/** The records' keys, the same as the local-storage keys they were kept under before. */
export const CLASS_STORE_KEYS = {
  lesson: 'quillory.lesson',
  boards: 'quillory.boards',
  /** The board as the child left it, outside a lesson (in one, the lesson's record has it). */
  board: 'quillory.board',
} as const satisfies Record<string, string>;

/** The database of the records. */
export const CLASS_DATABASE = {
  name: 'quillory-class',
  store: 'records',
  /** How long opening it may take before the store falls back to local storage. */
  openTimeoutMs: 5000,
  /** A record's stamp is kept under its key with this ending, beside it. */
  stampSuffix: '#stamp',
} as const satisfies Record<string, string | number>;

/** The lesson and the saved boards of the device. */
export interface ClassStore {
  loadLesson(): Promise<LessonProgress | null>;
  /**
   * Keeps the lesson's progress (null forgets the lesson), in the stamped copy at once and then
   * on disk; true once it is kept where the next start reads it first. A call made while an
   * earlier one waits to be written takes its place.
   */
  saveLesson(progress: LessonProgress | null): Promise<boolean>;
  /**
   * Calls the listener with the lesson another tab of the app has just kept (null: it ended the
   * lesson); returns the stop.
   */
  watchLesson(listener: (progress: LessonProgress | null) => void): () => void;
  /** The board as it was left outside a lesson; null when none is kept. */
  loadBoard(): Promise<BoardLeft | null>;
  /**
   * Keeps the board as it is now (null forgets it), as `saveLesson` keeps the lesson; true once
   * kept where the next start reads it first.
   */
  keepBoard(left: BoardLeft | null): Promise<boolean>;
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
   * Reads the text and writes what `change` makes of it (undefined: leave it), with the stamp
   * given (one already in the journal) or a new one; true once written, or when there was
   * nothing to write.
   */
  update(
    key: string,
    change: (text: string | null) => string | null | undefined,
    stamp?: number,
  ): Promise<boolean>;
}

/** The text kept under the key in the old place, or null. */
function legacyText(storage: () => Storage | null, key: string): string | null {
  try {
    return storage()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** The journal's copy of the key, else what an earlier version kept in the old place. */
function localText(
  storage: () => Storage | null,
  journal: KeptJournal,
  key: string,
): string | null {
  const copy = journal.read(key);
  return copy !== null ? copy.text : legacyText(storage, key);
}

/**
 * Records in local storage's stamped copies, where IndexedDB cannot be opened: kept, but not
 * crash-safe; the next start that opens IndexedDB takes them, being newer.
 */
function localRecords(storage: () => Storage | null, journal: KeptJournal): TextRecords {
  return {
    read: async (key) => localText(storage, journal, key),
    update: async (key, change, stamp) => {
      const before = journal.read(key);
      const text = change(before !== null ? before.text : legacyText(storage, key));
      if (text === undefined) return true;
      // A copy already written with this stamp (the lesson's) is the one to keep.
      if (stamp !== undefined && before?.stamp === stamp && before.text === text) return true;
      const kept = journal.write(key, text).kept;
      if (!kept) console.warn('Quillory: not kept');
      return kept;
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

/**
 * Records in IndexedDB, each text beside its stamp (the text stays a plain string, as earlier
 * versions read it); the journal's copy wins where it is newer, and a record neither holds is
 * read from the old place.
 */
function databaseRecords(
  db: IDBDatabase,
  storage: () => Storage | null,
  journal: KeptJournal,
): TextRecords {
  const { store, stampSuffix } = CLASS_DATABASE;
  // A record is missing (undefined) until first written; null is a record of "none". Gives the
  // text, and the journal's copy where that is newer than the record.
  const kept = (
    value: unknown,
    stamp: unknown,
    key: string,
  ): { text: string | null; newer: Stamped | null } => {
    const record =
      value === undefined
        ? undefined
        : {
            text: typeof value === 'string' ? value : null,
            stamp: typeof stamp === 'number' ? stamp : 0,
          };
    if (record !== undefined) journal.saw(record.stamp);
    const copy = journal.read(key);
    const newest = newestCopy(record, copy);
    if (newest === null) return { text: legacyText(storage, key), newer: null };
    return { text: newest.text, newer: newest === copy ? copy : null };
  };
  /** Reads the record and its stamp in the transaction, then calls back. */
  const get = (
    records: IDBObjectStore,
    key: string,
    then: (found: { text: string | null; newer: Stamped | null }) => void,
    fail: (error: unknown) => void,
  ) => {
    const text = records.get(key);
    const stamp = records.get(key + stampSuffix);
    stamp.onsuccess = () => then(kept(text.result, stamp.result, key));
    text.onerror = () => fail(text.error);
    stamp.onerror = () => fail(stamp.error);
  };
  return {
    read: async (key) => {
      const { text, newer: copy } = await new Promise<{
        text: string | null;
        newer: Stamped | null;
      }>((resolve, reject) => {
        get(db.transaction(store, 'readonly').objectStore(store), key, resolve, reject);
      });
      // A copy newer than the record (the page went before its write committed, or IndexedDB
      // would not serve) is committed now, so that a crash cannot take it.
      if (copy !== null) {
        // Not committed (refused, say): the copy still is the newer one, read again next time.
        await new Promise<void>((resolve) => {
          try {
            const transaction = db.transaction(store, 'readwrite', { durability: 'strict' });
            transaction.oncomplete = () => resolve();
            transaction.onabort = () => resolve();
            transaction.objectStore(store).put(copy.text, key);
            transaction.objectStore(store).put(copy.stamp, key + stampSuffix);
          } catch {
            resolve();
          }
        });
      }
      return text;
    },
    update: (key, change, stamp) =>
      new Promise((resolve, reject) => {
        // Strict: the transaction completes only once its change is on disk.
        const transaction = db.transaction(store, 'readwrite', { durability: 'strict' });
        const records = transaction.objectStore(store);
        let failure: unknown = null;
        get(
          records,
          key,
          (current) => {
            try {
              const text = change(current.text);
              if (text !== undefined) {
                records.put(text, key);
                records.put(stamp ?? journal.next(), key + stampSuffix);
              }
            } catch (error) {
              // A write refused at once (not only at commit): nothing of it is kept.
              failure = error;
              transaction.abort();
            }
          },
          (error) => {
            failure = error;
          },
        );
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
  journal: KeptJournal,
): TextRecords {
  const fallback = localRecords(storage, journal);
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
            done(databaseRecords(db, storage, journal));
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
    update: (key, change, stamp) => attempt((r) => r.update(key, change, stamp), false),
  };
}

/**
 * Keeps the latest text of a key: in the stamped copy at once, then on disk, the writes in
 * turn; a text given while an earlier one waits to be written takes its place, and the same
 * text again is written once. Each call resolves true once its text is kept where the next
 * start reads it first.
 */
function latestKept(
  records: TextRecords,
  journal: KeptJournal,
  key: string,
): (text: string | null) => Promise<boolean> {
  type Entry = { text: string | null; stamp: number; copied: boolean; written: Promise<boolean> };
  let waiting: Entry | null = null;
  let writes: Promise<unknown> = Promise.resolve();
  let last: Entry | null = null;
  return (text) => {
    if (last !== null && last.text === text) return last.written;
    // At once: a page gone before the write below loses nothing.
    const copy = journal.write(key, text);
    if (waiting !== null) {
      waiting.text = text;
      waiting.stamp = copy.stamp;
      waiting.copied = copy.kept;
      last = waiting;
      return waiting.written;
    }
    const entry: Entry = {
      text,
      stamp: copy.stamp,
      copied: copy.kept,
      written: Promise.resolve(false),
    };
    entry.written = writes.then(async () => {
      waiting = null;
      const written = await records.update(key, () => entry.text, entry.stamp);
      const kept = written || entry.copied;
      if (!kept && last === entry) last = null;
      return kept;
    });
    waiting = entry;
    last = entry;
    writes = entry.written;
    return entry.written;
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
  const journal = keptJournal(storage);
  const records = deviceRecords(indexedDb, storage, journal);
  const keepLesson = latestKept(records, journal, CLASS_STORE_KEYS.lesson);
  const keepBoard = latestKept(records, journal, CLASS_STORE_KEYS.board);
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
      return keepLesson(text);
    },
    watchLesson: (listener) => {
      if (typeof window === 'undefined') return () => undefined;
      // Each change is copied to local storage at once: its event tells the other tabs.
      const onStorage = (event: StorageEvent) => {
        if (event.key !== JOURNAL_PREFIX + CLASS_STORE_KEYS.lesson || event.newValue === null)
          return;
        let copy: unknown;
        try {
          copy = JSON.parse(event.newValue);
        } catch {
          return;
        }
        if (!isStamped(copy)) return;
        journal.saw(copy.stamp);
        listener(copy.text === null ? null : readLessonText(copy.text));
      };
      window.addEventListener('storage', onStorage);
      return () => window.removeEventListener('storage', onStorage);
    },
    loadBoard: async () => readBoardLeft(await records.read(CLASS_STORE_KEYS.board)),
    keepBoard: (left) => keepBoard(left === null ? null : boardLeftText(left)),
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
