// The device's stamped copy of each change, written to local storage at once (before IndexedDB
// has committed it) and read at the next start beside the IndexedDB record: the newer stamp
// wins. A page that unloads before its write commits, or an IndexedDB that cannot be opened or
// refuses the write, so loses nothing that local storage took.

/** Where each key's copy is kept in local storage: the prefix, then the key. */
export const JOURNAL_PREFIX = 'quillory.kept:';

/** A kept copy: the text (null: the key removed) and when it was written. */
export interface Stamped {
  readonly text: string | null;
  readonly stamp: number;
}

/** The stamped copies, each read and written at once. */
export interface KeptJournal {
  read(key: string): Stamped | null;
  /** Writes a copy with a new stamp, later than any seen; `kept` is whether storage took it. */
  write(key: string, text: string | null): { stamp: number; kept: boolean };
  /** Puts back the copy there was before a write that is to count as not made. */
  restore(key: string, before: Stamped | null): void;
  /** A stamp read elsewhere (an IndexedDB record): the next ones are later. */
  saw(stamp: number): void;
  /** A new stamp, later than any seen. */
  next(): number;
}

export function isStamped(value: unknown): value is Stamped {
  if (typeof value !== 'object' || value === null) return false;
  const { text, stamp } = value as { text?: unknown; stamp?: unknown };
  return (text === null || typeof text === 'string') && typeof stamp === 'number';
}

/**
 * Which copy the next start takes: the journal's when it is later than the record (a record
 * without a stamp, from an earlier version, counts as earliest); else the record; null when
 * neither is there.
 */
export function newestCopy(
  record: { text: string | null; stamp?: number } | undefined,
  journal: Stamped | null,
): { text: string | null; stamp: number } | null {
  const recordStamp = record?.stamp ?? 0;
  if (journal !== null && (record === undefined || journal.stamp > recordStamp)) return journal;
  return record === undefined ? null : { text: record.text, stamp: recordStamp };
}

/**
 * The journal in the given local storage (a getter, since reaching it may throw). Stamps are
 * the wall clock's milliseconds, but always later than any stamp seen, so that a clock set
 * back (or standing still) never makes a change older than the one before it.
 */
export function keptJournal(
  storage: () => Storage | null,
  clock: () => number = Date.now,
): KeptJournal {
  let last = 0;
  const reach = (): Storage | null => {
    try {
      return storage();
    } catch {
      return null;
    }
  };
  const read = (key: string): Stamped | null => {
    try {
      const text = reach()?.getItem(JOURNAL_PREFIX + key) ?? null;
      const value: unknown = text === null ? null : JSON.parse(text);
      if (!isStamped(value)) return null;
      last = Math.max(last, value.stamp);
      return value;
    } catch {
      return null;
    }
  };
  const put = (key: string, copy: Stamped | null): boolean => {
    try {
      const s = reach();
      if (s === null) return false;
      if (copy === null) s.removeItem(JOURNAL_PREFIX + key);
      else s.setItem(JOURNAL_PREFIX + key, JSON.stringify(copy));
      return true;
    } catch {
      return false;
    }
  };
  const next = (): number => {
    last = Math.max(last + 1, Math.floor(clock()));
    return last;
  };
  return {
    read,
    write(key, text) {
      // Another tab's copy may be later than anything this page has seen.
      read(key);
      const stamp = next();
      return { stamp, kept: put(key, { text, stamp }) };
    },
    restore(key, before) {
      put(key, before);
    },
    saw(stamp) {
      last = Math.max(last, stamp);
    },
    next,
  };
}
