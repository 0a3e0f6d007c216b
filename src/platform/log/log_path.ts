// Paths of log files in the origin private file system: "/folder/name.txt", checked so that no
// path taken from outside can leave the tree it names.

/** The research-log folder's name in the private file system; the log files page reads it too. */
export const LOG_FOLDER = 'research-logs';

/** The path cannot name a file in the private file system. */
export class LogPathError extends Error {
  constructor(
    readonly path: string,
    reason: string,
  ) {
    super(`unusable file path ${JSON.stringify(path)}: ${reason}`);
    this.name = 'LogPathError';
  }
}

const MAX_PATH_LENGTH = 1024;
const MAX_NAME_LENGTH = 255;
// Control characters, separators of other systems and the characters that no file system takes.
// biome-ignore lint/suspicious/noControlCharactersInRegex: rejecting control characters is the point
const BAD_CHARACTER = /[\u0000-\u001f\u007f\\:*?"<>|]/;

/** Checks one folder or file name; throws a `LogPathError` for anything but a plain name. */
export function checkName(name: string, path = name): string {
  if (name === '') throw new LogPathError(path, 'empty name');
  if (name === '.' || name === '..') throw new LogPathError(path, 'relative name');
  if (name.includes('/')) throw new LogPathError(path, 'name holds a separator');
  if (BAD_CHARACTER.test(name)) throw new LogPathError(path, 'name holds a forbidden character');
  if (name.length > MAX_NAME_LENGTH) throw new LogPathError(path, 'name too long');
  return name;
}

/**
 * The names along the path, folders first and the file last. A leading "/" is the root of the
 * private file system; every name must be plain (no "", ".", "..", no control characters).
 */
export function splitLogPath(path: string): string[] {
  if (path.length > MAX_PATH_LENGTH) throw new LogPathError(path.slice(0, 40), 'path too long');
  const names = (path.startsWith('/') ? path.slice(1) : path).split('/');
  for (const name of names) checkName(name, path);
  return names;
}
