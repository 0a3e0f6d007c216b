// The parts of the origin private file system's handles the log writer uses, and what their
// answers mean: a write that took fewer bytes, a file that is not there, the lines a file holds.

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

/** A failure as a message: its name and text. */
export function messageOf(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/** Whether a failure says the file or folder is not there. */
export function isNotFound(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

// Chromium answers a write that storage refuses with a file error code read as an unsigned
// number, instead of throwing; this one is "no space left".
const NO_SPACE = 2 ** 32 - 8;

/** The byte that ends a line. */
export const LINE_FEED = 10;

/** The failure a write that did not take all its bytes stands for. */
export function writeFailure(written: number, wanted: number): Error {
  if (written === NO_SPACE) {
    return Object.assign(new Error('the storage is full'), { name: 'QuotaExceededError' });
  }
  if (written > wanted) return new Error(`the storage refused the write (code ${written})`);
  return new Error(`short write: ${written} of ${wanted} bytes`);
}

/** The whole lines the handle's file holds, or null when it cannot be read. */
export function linesOf(handle: SyncHandle): string[] | null {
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

/** The lines the file does not hold yet (all of them, when it cannot be read). */
export function linesNotIn(handle: SyncHandle, lines: string[]): string[] {
  const held = linesOf(handle);
  if (held === null) return lines;
  const there = new Set(held.map((line) => `${line}\n`));
  return lines.filter((line) => !there.has(line));
}

/**
 * A file whose last line has no line feed (the app stopped in the middle of writing it) gets
 * one before anything is appended, so that the next line starts a line of its own and the
 * torn one stays as it was. Throws when the line feed cannot be written: nothing may follow.
 */
export function mendTornEnd(handle: SyncHandle, writeAll: (text: string) => boolean): void {
  if (handle.read === undefined) return;
  const size = handle.getSize();
  if (!Number.isSafeInteger(size) || size <= 0) return;
  const last = new Uint8Array(1);
  if (handle.read(last, { at: size - 1 }) !== 1 || last[0] === LINE_FEED) return;
  if (!writeAll('\n')) {
    throw new Error('the torn last line of the file could not be ended');
  }
}

/**
 * Writes the text at the end and flushes it. False when it could not be written; the file is
 * then cut back to where it was, so no part of a line stays behind to be written again.
 */
export function appendAll(
  handle: SyncHandle,
  bytes: Uint8Array,
  fail: (error: unknown) => void,
): boolean {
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
    fail(error);
    if (at >= 0) {
      try {
        handle.truncate(at);
      } catch (truncateError) {
        fail(truncateError);
      }
    }
    return false;
  }
  try {
    handle.flush();
  } catch (error) {
    // The bytes are in the file; writing them again would double them.
    fail(error);
  }
  return true;
}
