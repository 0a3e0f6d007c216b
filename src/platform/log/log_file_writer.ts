// The log writer that runs in the dedicated worker: one open sync access handle per file, every
// line appended and flushed in order, failed lines kept and retried in order, never written twice.

import { splitLogPath } from './log_path';

/** The part of a sync access handle the writer uses. */
export interface SyncHandle {
  getSize(): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
  /** Reads from the given place; needed only to number the lines of a file written before. */
  read?(buffer: Uint8Array, options: { at: number }): number;
}

/** The part of a file handle the writer uses. */
export interface WriterFileHandle {
  createSyncAccessHandle(): Promise<SyncHandle>;
}

/** The part of a folder handle the writer uses. */
export interface WriterFolder {
  getDirectoryHandle(name: string, options: { create: boolean }): Promise<WriterFolder>;
  getFileHandle(name: string, options: { create: boolean }): Promise<WriterFileHandle>;
}

/** One step of the writer's queue, in the order the app made them. */
export type WriterOp =
  | { kind: 'append'; path: string; text: string }
  | { kind: 'head'; path: string; text: string }
  | { kind: 'close'; path: string }
  | { kind: 'exists'; path: string; id: number }
  | { kind: 'create'; path: string; id: number }
  | { kind: 'sync'; id: number }
  | { kind: 'release'; id: number };

/** How the writer fares; kept by the app page and shown on the log files page. */
export interface WriterStatus {
  /** The last failure, or null when none happened. */
  lastError: string | null;
  /** When the last failure happened, in milliseconds since 1970. */
  lastErrorAt: number | null;
  linesWritten: number;
  /** Lines that failed and wait to be written before any later line. */
  linesWaiting: number;
  /** Lines given up on: more failed lines than can be kept, or still failing at close. */
  linesLost: number;
}

/** The answer to a request op: its value, or the failure's message. */
export type WriterReply =
  | { id: number; ok: true; value: boolean | string[] | null }
  | { id: number; ok: false; error: string };

/** Failed lines kept per file before further ones are given up on. */
export const MAX_WAITING_LINES = 10_000;

interface FileState {
  handle: SyncHandle | null;
  waiting: string[];
  /** The lines the file starts with, should it have to be made anew. */
  head: string;
  /** The file was made anew and its head is still to be written, before any other line. */
  headOwed: boolean;
  /** Lines the file holds, while lines are numbered; null when not known yet. */
  lines: number | null;
}

/** Told of lines as they reach a file, with the number of the first (from 1). */
export type LinesWritten = (path: string, firstLine: number, lines: string[]) => void;

function messageOf(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

function isNotFound(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

// Chromium answers a write that storage refuses with a file error code read as an unsigned
// number, instead of throwing; this one is "no space left".
const NO_SPACE = 2 ** 32 - 8;

/** The failure a write that did not take all its bytes stands for. */
function writeFailure(written: number, wanted: number): Error {
  if (written === NO_SPACE) {
    return Object.assign(new Error('the storage is full'), { name: 'QuotaExceededError' });
  }
  if (written > wanted) return new Error(`the storage refused the write (code ${written})`);
  return new Error(`short write: ${written} of ${wanted} bytes`);
}

/** The whole lines the handle's file holds, or null when it cannot be read. */
function linesOf(handle: SyncHandle): string[] | null {
  if (handle.read === undefined) return null;
  try {
    const size = handle.getSize();
    if (!Number.isSafeInteger(size) || size < 0) return null;
    const bytes = new Uint8Array(size);
    if (handle.read(bytes, { at: 0 }) !== size) return null;
    const lines = new TextDecoder().decode(bytes).split('\n');
    lines.pop();
    return lines;
  } catch {
    return null;
  }
}

/** Writes the queued ops one after the other. */
export class LogFileWriter {
  private readonly _root: () => Promise<WriterFolder>;
  private readonly _now: () => number;
  private readonly _files = new Map<string, FileState>();
  private readonly _encoder = new TextEncoder();
  private readonly _status: WriterStatus = {
    lastError: null,
    lastErrorAt: null,
    linesWritten: 0,
    linesWaiting: 0,
    linesLost: 0,
  };

  /**
   * Told of every line once it is on storage, numbered as in its file; the first time a file
   * is written to while it is set, of the lines it held before too. Null while nobody asks
   * (and nothing is read or counted).
   */
  onLines: LinesWritten | null = null;

  constructor(root: () => Promise<WriterFolder>, options: { now?: () => number } = {}) {
    this._root = root;
    this._now = options.now ?? (() => Date.now());
  }

  /** A copy of the current status. */
  get status(): WriterStatus {
    return { ...this._status };
  }

  /** Runs the ops in order; consecutive appends to one file go out in one write and flush. */
  async run(ops: readonly WriterOp[]): Promise<WriterReply[]> {
    const replies: WriterReply[] = [];
    for (let i = 0; i < ops.length; i++) {
      const op = ops[i]!;
      if (op.kind === 'append') {
        const lines = [op.text];
        while (i + 1 < ops.length) {
          const next = ops[i + 1]!;
          if (next.kind !== 'append' || next.path !== op.path) break;
          lines.push(next.text);
          i++;
        }
        await this._append(op.path, lines);
      } else if (op.kind === 'close') {
        await this._close(op.path);
      } else if (op.kind === 'head') {
        this._state(op.path).head = op.text;
      } else {
        replies.push(await this._request(op));
      }
    }
    this._status.linesWaiting = 0;
    for (const state of this._files.values()) this._status.linesWaiting += state.waiting.length;
    return replies;
  }

  /** The files the writer writes to now: those appended to and not closed since. */
  get openFiles(): string[] {
    return [...this._files.keys()];
  }

  private async _request(
    op: Exclude<WriterOp, { kind: 'append' } | { kind: 'close' } | { kind: 'head' }>,
  ): Promise<WriterReply> {
    try {
      switch (op.kind) {
        case 'exists':
          return { id: op.id, ok: true, value: await this._exists(op.path) };
        case 'create':
          await this._fileHandle(op.path, true);
          return { id: op.id, ok: true, value: null };
        case 'sync':
          return { id: op.id, ok: true, value: null };
        case 'release':
          return { id: op.id, ok: true, value: this._release() };
      }
    } catch (error) {
      this._fail(error);
      return { id: op.id, ok: false, error: messageOf(error) };
    }
  }

  private async _exists(path: string): Promise<boolean> {
    try {
      await this._fileHandle(path, false);
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  private async _fileHandle(path: string, create: boolean): Promise<WriterFileHandle> {
    const names = splitLogPath(path);
    let folder = await this._root();
    for (const name of names.slice(0, -1))
      folder = await folder.getDirectoryHandle(name, { create });
    return folder.getFileHandle(names[names.length - 1]!, { create });
  }

  private _state(path: string): FileState {
    let state = this._files.get(path);
    if (state === undefined) {
      state = { handle: null, waiting: [], head: '', headOwed: false, lines: null };
      this._files.set(path, state);
    }
    return state;
  }

  /**
   * Lines that failed before go first; nothing after a failed line is written before it. A
   * file removed since the switch-on (from the log files page, say) is made again and starts
   * with its head, so that it can be read on its own as a new file can.
   */
  private async _append(path: string, lines: string[]): Promise<void> {
    const state = this._state(path);
    const all = state.waiting.length > 0 ? state.waiting.concat(lines) : lines;
    state.waiting = [];
    let written = 0;
    try {
      if (state.handle === null) {
        const { file, madeAgain } = await this._openFile(path);
        state.handle = await file.createSyncAccessHandle();
        state.lines = madeAgain ? 0 : null;
        if (madeAgain && state.head !== '') state.headOwed = true;
      }
      const text = all.join('');
      if (state.headOwed) {
        // Lines that begin with the head themselves need no second copy of it.
        if (text.startsWith(state.head) || this._writeLines(path, state, state.head)) {
          state.headOwed = false;
        }
      }
      if (state.headOwed) {
        // The head could not be written: no line may go before it.
      } else if (this._writeLines(path, state, text)) {
        written = all.length;
      } else {
        // The whole group did not fit: as many lines as fit, one by one, in order.
        while (written < all.length && this._writeLines(path, state, all[written]!)) written++;
      }
    } catch (error) {
      this._fail(error);
    }
    this._status.linesWritten += written;
    const failed = all.slice(written);
    if (failed.length > 0) this._keepWaiting(state, failed);
  }

  /** The file's handle, and whether it had to be made because it was not there. */
  private async _openFile(path: string): Promise<{ file: WriterFileHandle; madeAgain: boolean }> {
    try {
      return { file: await this._fileHandle(path, false), madeAgain: false };
    } catch (error) {
      if (!isNotFound(error)) throw error;
      return { file: await this._fileHandle(path, true), madeAgain: true };
    }
  }

  /** Writes whole lines as `_writeAll` does, numbering them for `onLines` while it is set. */
  private _writeLines(path: string, state: FileState, text: string): boolean {
    const handle = state.handle!;
    const tell = this.onLines;
    if (tell === null) {
      state.lines = null;
      return this._writeAll(handle, text);
    }
    if (state.lines === null) {
      // The lines from before (the file written before numbering began) go first.
      const before = linesOf(handle);
      state.lines = before === null ? null : before.length;
      if (before !== null && before.length > 0) this._tell(tell, path, 1, before);
    }
    if (!this._writeAll(handle, text)) return false;
    const lines = text.split('\n');
    lines.pop();
    if (state.lines !== null && lines.length > 0) {
      const first = state.lines + 1;
      state.lines += lines.length;
      this._tell(tell, path, first, lines);
    }
    return true;
  }

  private _tell(tell: LinesWritten, path: string, first: number, lines: string[]): void {
    try {
      tell(path, first, lines);
    } catch {
      // Whoever listens keeps its own failures; the file is written.
    }
  }

  /**
   * Writes the text at the end and flushes it. False when it could not be written; the file is
   * then cut back to where it was, so no part of a line stays behind to be written again.
   */
  private _writeAll(handle: SyncHandle, text: string): boolean {
    const bytes = this._encoder.encode(text);
    let at = -1;
    try {
      const size = handle.getSize();
      // A handle whose file was removed under it (site data cleared) reads a size no file
      // has; writing or cutting back there only fails again.
      if (!Number.isSafeInteger(size) || size < 0) {
        throw Object.assign(new Error(`the file is gone (its size reads ${size})`), {
          name: 'NotFoundError',
        });
      }
      at = size;
      const n = handle.write(bytes, { at });
      if (n !== bytes.length) throw writeFailure(n, bytes.length);
    } catch (error) {
      this._fail(error);
      if (at >= 0) {
        try {
          handle.truncate(at);
        } catch (truncateError) {
          this._fail(truncateError);
        }
      }
      return false;
    }
    try {
      handle.flush();
    } catch (error) {
      // The bytes are in the file; writing them again would double them.
      this._fail(error);
    }
    return true;
  }

  private _keepWaiting(state: FileState, failed: string[]): void {
    const room = Math.max(0, MAX_WAITING_LINES - state.waiting.length);
    state.waiting.push(...failed.slice(0, room));
    this._status.linesLost += Math.max(0, failed.length - room);
    // A handle that failed may be stale (file removed, lock lost): the next line opens anew.
    if (state.handle !== null) {
      try {
        state.handle.close();
      } catch {
        // Closing a broken handle has nothing left to lose.
      }
      state.handle = null;
      state.lines = null;
    }
  }

  private async _close(path: string): Promise<void> {
    const state = this._files.get(path);
    if (state === undefined) return;
    if (state.waiting.length > 0) await this._append(path, []);
    this._status.linesLost += state.waiting.length;
    if (state.waiting.length > 0) {
      this._fail(new Error(`${state.waiting.length} lines could not be written to ${path}`));
    }
    try {
      state.handle?.close();
    } catch (error) {
      this._fail(error);
    }
    this._files.delete(path);
  }

  /** Closes every handle, so another page can remove or export the files; lines keep waiting. */
  private _release(): string[] {
    const released: string[] = [];
    for (const [path, state] of this._files) {
      if (state.handle === null) continue;
      try {
        state.handle.close();
      } catch (error) {
        this._fail(error);
      }
      state.handle = null;
      // The file may be changed while let go (removed from the log files page): count again.
      state.lines = null;
      released.push(path);
    }
    return released;
  }

  private _fail(error: unknown): void {
    this._status.lastError = messageOf(error);
    this._status.lastErrorAt = this._now();
  }
}
