// The log writer that runs in the dedicated worker: one open sync access handle per file, every
// line appended and flushed in order, failed lines kept and retried in order, never written twice.

import { type FileState, freshFileState } from './file_state';
import { identityLine, newFileId } from './log_file_identity';
import type { FileLocks } from './log_file_locks';
import { splitLogPath } from './log_path';
import {
  appendAll,
  isNotFound,
  linesNotIn,
  linesOf,
  mendTornEnd,
  messageOf,
  type SyncHandle,
  type WriterFileHandle,
  type WriterFolder,
} from './sync_handle';
import type { WriterOp, WriterReply, WriterStatus } from './writer_ops';

export type { SyncHandle, WriterFileHandle, WriterFolder } from './sync_handle';
export type { WriterOp, WriterReply, WriterStatus } from './writer_ops';

/** Failed lines kept per file before further ones are given up on. */
export const MAX_WAITING_LINES = 10_000;

/** Told of lines as they reach a file, with the number of the first (from 1). */
export type LinesWritten = (path: string, firstLine: number, lines: string[]) => void;

/** Writes the queued ops one after the other. */
export class LogFileWriter {
  private readonly _root: () => Promise<WriterFolder>;
  private readonly _now: () => number;
  private readonly _fileId: () => string;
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

  /** The device's name for research data, which each file made here names first; "" for none. */
  deviceName = '';

  private _locks: FileLocks | null;
  // Counts changes to the lines that wait, so that whoever keeps a copy knows when to renew it.
  private _waitingChanges = 0;

  constructor(
    root: () => Promise<WriterFolder>,
    options: { now?: () => number; locks?: FileLocks | null; fileId?: () => string } = {},
  ) {
    this._root = root;
    this._now = options.now ?? (() => Date.now());
    this._locks = options.locks ?? null;
    this._fileId = options.fileId ?? newFileId;
  }

  /** Sets the locks that keep other writers off the files this one writes (none: no others). */
  set locks(locks: FileLocks | null) {
    this._locks = locks;
  }

  /** Append ops run so far: written, waiting or given up on, each as the status counts it. */
  appendsDone = 0;

  /** Grows whenever the lines that wait change. */
  get waitingChanges(): number {
    return this._waitingChanges;
  }

  /** The lines that wait, oldest first, by file. */
  waitingLines(): Record<string, string[]> {
    const out: Record<string, string[]> = {};
    for (const [path, state] of this._files) {
      const lines = state.recovered.concat(state.waiting);
      if (lines.length > 0) out[path] = lines;
    }
    return out;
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
        this.appendsDone += lines.length;
      } else if (op.kind === 'recover') {
        replies.push(await this._recover(op));
      } else if (op.kind === 'close') {
        await this._close(op.path);
      } else if (op.kind === 'head') {
        this._state(op.path).head = op.text;
      } else {
        replies.push(await this._request(op));
      }
    }
    this._countWaiting();
    return replies;
  }

  /**
   * Writes the lines that wait for a file that has just become this writer's (another writer
   * let go of it); a file nothing waits for stays held until another asks.
   */
  async takeTurn(path: string): Promise<void> {
    const state = this._files.get(path);
    if (state !== undefined && state.waiting.length + state.recovered.length > 0) {
      await this._append(path, []);
    }
    if (state?.closing) await this._close(path);
    this._countWaiting();
  }

  /**
   * Lets another writer have the file: closes it and lets go of its lock. Lines that wait are
   * written once the file is this writer's again, and the lines it holds then are counted anew.
   */
  yieldFile(path: string): void {
    const state = this._files.get(path);
    if (state?.handle) {
      try {
        state.handle.close();
      } catch (error) {
        this._fail(error);
      }
      state.handle = null;
    }
    if (state !== undefined) {
      state.lines = null;
      state.quietCount = true;
    }
    this._locks?.release(path);
    // Still something to write: in the queue again, behind the writer that asked.
    if (state !== undefined && state.waiting.length + state.recovered.length > 0) {
      void this._locks?.take(path);
    }
  }

  private _countWaiting(): void {
    let waiting = 0;
    for (const state of this._files.values())
      waiting += state.waiting.length + state.recovered.length;
    if (waiting !== this._status.linesWaiting) this._waitingChanges++;
    this._status.linesWaiting = waiting;
  }

  /**
   * Gathering was set up, or set up anew: the lines the open files hold now are told at once,
   * not at their next line, which may not come for a long while.
   */
  tellOpenFiles(): void {
    const tell = this.onLines;
    if (tell === null) return;
    for (const [path, state] of this._files) {
      if (state.handle !== null) this._countLines(path, state, tell);
    }
  }

  /** The files the writer writes to now: those appended to and not closed since. */
  get openFiles(): string[] {
    return [...this._files.keys()];
  }

  /** Takes a closed page's lines over: they go first, but for those the file holds already. */
  private async _recover(op: Extract<WriterOp, { kind: 'recover' }>): Promise<WriterReply> {
    try {
      splitLogPath(op.path);
    } catch (error) {
      this._fail(error);
      return { id: op.id, ok: false, error: messageOf(error) };
    }
    const lines = op.lines.filter((line) => typeof line === 'string' && line.endsWith('\n'));
    const state = this._state(op.path);
    const room = Math.max(0, MAX_WAITING_LINES - state.recovered.length);
    state.recovered.push(...lines.slice(0, room));
    this._status.linesLost += Math.max(0, lines.length - room);
    await this._append(op.path, []);
    this._waitingChanges++;
    return { id: op.id, ok: true, value: null };
  }

  private async _request(
    op: Exclude<
      WriterOp,
      { kind: 'append' } | { kind: 'close' } | { kind: 'head' } | { kind: 'recover' }
    >,
  ): Promise<WriterReply> {
    try {
      switch (op.kind) {
        case 'exists':
          return { id: op.id, ok: true, value: await this._exists(op.path) };
        case 'create':
          if (!(await this._exists(op.path))) {
            await this._fileHandle(op.path, true);
            this._state(op.path).identityOwed = true;
          }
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
      state = freshFileState();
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
    if (lines.length > 0) state.closing = false;
    const all = state.waiting.length > 0 ? state.waiting.concat(lines) : lines;
    state.waiting = [];
    let written = 0;
    try {
      if (state.handle === null) {
        if (this._locks !== null && !(await this._locks.take(path))) {
          // Another writer has the file: these lines wait their turn (`takeTurn`).
          this._keepWaiting(state, all);
          return;
        }
        const { file, madeAgain } = await this._openFile(path);
        const handle = await file.createSyncAccessHandle();
        state.handle = handle;
        state.lines = madeAgain ? 0 : null;
        if (madeAgain) state.identityOwed = true;
        if (madeAgain && state.head !== '') state.headOwed = true;
        if (!madeAgain) mendTornEnd(handle, (text) => this._writeAll(handle, text));
      }
      if (state.recovered.length > 0) {
        all.unshift(...linesNotIn(state.handle, state.recovered));
        state.recovered = [];
      }
      const text = all.join('');
      const named = this._writeIdentity(path, state, state.headOwed ? state.head : text);
      if (named && state.headOwed) {
        // Lines that begin with the head themselves need no second copy of it.
        if (text.startsWith(state.head) || this._writeLines(path, state, state.head)) {
          state.headOwed = false;
        }
      }
      if (!named || state.headOwed) {
        // The first lines could not be written: no line may go before them.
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

  /**
   * A file made here starts with the line that names its device and gives it an id of its own;
   * `next` is the text to follow, whose stamp it takes. True once no such line is owed.
   */
  private _writeIdentity(path: string, state: FileState, next: string): boolean {
    if (!state.identityOwed) return true;
    const line = identityLine(next, this.deviceName, this._fileId(), () => new Date(this._now()));
    if (!this._writeLines(path, state, line)) return false;
    state.identityOwed = false;
    return true;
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
    // The lines from before (the file written before numbering began) go first.
    if (state.lines === null) this._countLines(path, state, tell);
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

  /** Counts the lines the file holds and tells them, unless another writer wrote them. */
  private _countLines(path: string, state: FileState, tell: LinesWritten): void {
    const before = linesOf(state.handle!);
    state.lines = before === null ? null : before.length;
    if (before !== null && before.length > 0 && !state.quietCount) {
      this._tell(tell, path, 1, before);
    }
    state.quietCount = false;
  }

  private _tell(tell: LinesWritten, path: string, first: number, lines: string[]): void {
    try {
      tell(path, first, lines);
    } catch {
      // Whoever listens keeps its own failures; the file is written.
    }
  }

  /** Appends and flushes the text: see `appendAll`. */
  private _writeAll(handle: SyncHandle, text: string): boolean {
    return appendAll(handle, this._encoder.encode(text), (error) => this._fail(error));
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
    if (state.waiting.length + state.recovered.length > 0) await this._append(path, []);
    if (this._waitsForTurn(path, state)) {
      // Another writer has the file: the lines go out when it lets go, then it is closed.
      state.closing = true;
      return;
    }
    state.closing = false;
    state.waiting.push(...state.recovered);
    state.recovered = [];
    this._status.linesLost += state.waiting.length;
    if (state.waiting.length > 0) {
      this._fail(new Error(`${state.waiting.length} lines could not be written to ${path}`));
    }
    try {
      state.handle?.close();
    } catch (error) {
      this._fail(error);
    }
    this._locks?.release(path);
    this._files.delete(path);
  }

  /** Lines wait only because another writer holds the file, which this one waits for. */
  private _waitsForTurn(path: string, state: FileState): boolean {
    return (
      this._locks !== null &&
      state.waiting.length + state.recovered.length > 0 &&
      this._locks.waitsFor(path)
    );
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
      this._locks?.release(path);
      released.push(path);
    }
    return released;
  }

  private _fail(error: unknown): void {
    this._status.lastError = messageOf(error);
    this._status.lastErrorAt = this._now();
  }
}
