// The log server's folder holds children's research data and the devices' passwords: it and
// everything in it are the owner's alone (folders 700, files 600), whatever existed before.

import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  closeSync,
  existsSync,
  fsyncSync,
  lstatSync,
  mkdirSync,
  openSync,
  readdirSync,
  renameSync,
  rmSync,
  writeSync,
} from 'node:fs';
import { basename, dirname, join } from 'node:path';

/** The modes of the owner's own folders and files. */
export const PRIVATE_MODE = { folder: 0o700, file: 0o600 } as const satisfies Record<
  string,
  number
>;

/** Makes the folder (and its parents) if need be, and makes it the owner's alone. */
export function privateFolder(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: PRIVATE_MODE.folder });
  chmodSync(dir, PRIVATE_MODE.folder);
}

/** Makes a folder and everything under it the owner's alone; links are left as they are. */
export function keepPrivate(path: string): void {
  if (!existsSync(path)) return;
  const stat = lstatSync(path);
  if (stat.isSymbolicLink()) return;
  if (stat.isDirectory()) {
    chmodSync(path, PRIVATE_MODE.folder);
    for (const name of readdirSync(path)) keepPrivate(join(path, name));
  } else if ((stat.mode & 0o777) !== PRIVATE_MODE.file) {
    chmodSync(path, PRIVATE_MODE.file);
  }
}

/**
 * Writes a file that only its owner may read: the text goes into a new file made with mode
 * 600 beside it, which then takes the old one's place, so no reader ever sees it half written
 * or with the mode of a file that was there before.
 */
export function writePrivateFile(path: string, text: string): void {
  const temporary = join(dirname(path), `.${basename(path)}.${randomBytes(6).toString('hex')}`);
  const fd = openSync(temporary, 'wx', PRIVATE_MODE.file);
  try {
    writeSync(fd, text);
    fsyncSync(fd);
  } catch (error) {
    closeSync(fd);
    rmSync(temporary, { force: true });
    throw error;
  }
  closeSync(fd);
  chmodSync(temporary, PRIVATE_MODE.file);
  renameSync(temporary, path);
}
