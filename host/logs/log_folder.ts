// The research-log folder as the log files page sees it: listing, reading, zipping and removing
// log files, by names checked to be log file names of this folder and nothing else.

import { zipSync } from 'fflate';
import { checkName } from '../../src/platform/log/log_path';
import { WRITER_CHANNEL, type WriterChannelMessage } from '../../src/platform/log/log_protocol';
import { LOG_FOLDER } from '../documents';

const LOG_FILE_NAME = /^logdata-\d{1,6}-\d{2}-\d{2}-\d{2}-\d{2}\.txt$/;

/** True for the name of a log file (logdata-2024-03-05-09-07.txt) and nothing else. */
export function isLogFileName(name: unknown): name is string {
  if (typeof name !== 'string' || !LOG_FILE_NAME.test(name)) return false;
  try {
    checkName(name);
    return true;
  } catch {
    return false;
  }
}

/** What the page lists of one log file. */
export interface LogFileInfo {
  name: string;
  size: number;
  lines: number;
  /** Milliseconds since 1970. */
  lastModified: number;
}

/** A name that is not one of this folder's log files. */
export class NotALogFileError extends Error {
  constructor(name: string) {
    super(`not a log file name: ${JSON.stringify(name.slice(0, 80))}`);
    this.name = 'NotALogFileError';
  }
}

interface FolderEntries {
  values(): AsyncIterable<FileSystemHandle>;
}

/** Lines in the text: one per line feed, and one for a last line without one. */
export function countLines(bytes: Uint8Array): number {
  let lines = 0;
  for (let i = 0; i < bytes.length; i++) if (bytes[i] === 10) lines++;
  return bytes.length > 0 && bytes[bytes.length - 1] !== 10 ? lines + 1 : lines;
}

/**
 * Asks every running log writer (in any tab of the app) a question, and gives back the files
 * their answers name once the answers are in or the wait is over.
 */
function askWriters(
  question: 'release' | 'which',
  answer: 'released' | 'writing',
  waitMs: number,
): Promise<string[]> {
  if (typeof BroadcastChannel !== 'function') return Promise.resolve([]);
  const channel = new BroadcastChannel(WRITER_CHANNEL);
  const files: string[] = [];
  return new Promise((resolve) => {
    channel.addEventListener('message', (event: MessageEvent<WriterChannelMessage>) => {
      const message = event.data;
      if (message?.type === answer && Array.isArray(message.files)) {
        files.push(...message.files.filter((f) => typeof f === 'string'));
      }
    });
    channel.postMessage({ type: question } satisfies WriterChannelMessage);
    setTimeout(() => {
      channel.close();
      resolve(files);
    }, waitMs);
  });
}

/** Asks every running log writer to close its files; gives back the files they closed. */
export function askWritersToRelease(waitMs = 300): Promise<string[]> {
  return askWriters('release', 'released', waitMs);
}

/** The names of this folder's log files that a running app is writing to now. */
export async function filesBeingWritten(waitMs = 300): Promise<Set<string>> {
  const names = new Set<string>();
  const prefix = `/${LOG_FOLDER}/`;
  for (const path of await askWriters('which', 'writing', waitMs)) {
    const name = path.slice(prefix.length);
    if (path.startsWith(prefix) && isLogFileName(name)) names.add(name);
  }
  return names;
}

/** The research-log folder of the private file system. */
export class LogFolder {
  private constructor(private readonly _handle: FileSystemDirectoryHandle) {}

  /** The folder, or null when the browser has no private file system or no log was written. */
  static async open(): Promise<LogFolder | null> {
    if (typeof navigator.storage?.getDirectory !== 'function') return null;
    try {
      const root = await navigator.storage.getDirectory();
      return new LogFolder(await root.getDirectoryHandle(LOG_FOLDER, { create: false }));
    } catch (error) {
      if ((error as Error).name === 'NotFoundError') return null;
      throw error;
    }
  }

  /** The log files, newest name first. */
  async list(): Promise<LogFileInfo[]> {
    const out: LogFileInfo[] = [];
    for await (const entry of (this._handle as unknown as FolderEntries).values()) {
      if (entry.kind !== 'file' || !isLogFileName(entry.name)) continue;
      const file = await (entry as FileSystemFileHandle).getFile();
      const bytes = new Uint8Array(await file.arrayBuffer());
      out.push({
        name: entry.name,
        size: file.size,
        lines: countLines(bytes),
        lastModified: file.lastModified,
      });
    }
    return out.sort((a, b) => (a.name < b.name ? 1 : a.name > b.name ? -1 : 0));
  }

  /** The file of that name; throws `NotALogFileError` for any other name. */
  async file(name: string): Promise<File> {
    if (!isLogFileName(name)) throw new NotALogFileError(name);
    return (await this._handle.getFileHandle(name, { create: false })).getFile();
  }

  /** Removes the file; a writer that has it open is asked to let go of it first. */
  async remove(name: string): Promise<void> {
    if (!isLogFileName(name)) throw new NotALogFileError(name);
    await this._handle.getFileHandle(name, { create: false });
    try {
      await this._handle.removeEntry(name);
    } catch (error) {
      if ((error as Error).name !== 'NoModificationAllowedError') throw error;
      await askWritersToRelease();
      await this._handle.removeEntry(name);
    }
  }

  /** All log files in one zip archive, each with its last-change time. */
  async zip(): Promise<Uint8Array> {
    const entries: Record<string, [Uint8Array, { mtime: Date }]> = {};
    for (const info of await this.list()) {
      const file = await this.file(info.name);
      entries[info.name] = [
        new Uint8Array(await file.arrayBuffer()),
        { mtime: new Date(file.lastModified) },
      ];
    }
    return zipSync(entries, { level: 6 });
  }
}
