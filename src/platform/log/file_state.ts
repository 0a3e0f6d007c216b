// What the log writer knows of each file it writes: its open handle, the lines that wait, the
// head and the naming line it still owes, how many lines it holds.

import type { SyncHandle } from './sync_handle';

/** The writer's state of one file. */
export interface FileState {
  handle: SyncHandle | null;
  waiting: string[];
  /** The lines the file starts with, should it have to be made anew. */
  head: string;
  /** The file was made anew and its head is still to be written, before any other line. */
  headOwed: boolean;
  /** The file was made here and its first line, which names it, is still to be written. */
  identityOwed: boolean;
  /** Lines the file holds, while lines are numbered; null when not known yet. */
  lines: number | null;
  /** When the lines are next counted, those already there were told by another writer. */
  quietCount: boolean;
  /** Lines taken over from a closed page, to go first, but for those the file holds. */
  recovered: string[];
  /** Closed while its lines waited for another writer to let go: closed once they are out. */
  closing: boolean;
}

/** The state of a file the writer has not touched yet. */
export function freshFileState(): FileState {
  return {
    handle: null,
    waiting: [],
    head: '',
    headOwed: false,
    identityOwed: false,
    lines: null,
    quietCount: false,
    recovered: [],
    closing: false,
  };
}
