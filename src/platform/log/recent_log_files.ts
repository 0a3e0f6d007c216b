// The research-log files changed since a time, read whole from the origin private file system
// one after the other, for gathering to tell their lines when its outbox opens.

import type { ReadLogFile } from './gathering';
import { LOG_FOLDER } from './log_path';

interface FolderLike {
  entries(): AsyncIterable<[string, { kind: string; getFile?(): Promise<File> }]>;
}

/**
 * The files of the log folder changed at or after `since` (ms since 1970), each with its
 * complete lines, but for those `skip` names as each comes (the writer tells those itself). A
 * file that cannot be read is left out; nothing here throws.
 */
export async function* recentLogFiles(
  since: number,
  skip: (path: string) => boolean,
): AsyncGenerator<ReadLogFile> {
  // The names first: the folder may change while its files are read and their lines kept.
  const entries: [string, { kind: string; getFile?(): Promise<File> }][] = [];
  try {
    const root = await navigator.storage.getDirectory();
    const folder = (await root.getDirectoryHandle(LOG_FOLDER)) as unknown as FolderLike;
    for await (const entry of folder.entries()) entries.push(entry);
  } catch {
    // No folder: nothing was written.
  }
  for (const [name, handle] of entries) {
    const path = `/${LOG_FOLDER}/${name}`;
    if (handle.kind !== 'file' || !name.endsWith('.txt') || skip(path)) continue;
    let read: ReadLogFile;
    try {
      const file = await handle.getFile!();
      if (file.lastModified < since) continue;
      const lines = (await file.text()).split('\n');
      // What follows the last line feed is no complete line yet.
      lines.pop();
      read = { path, lines };
    } catch {
      // Being written elsewhere, or gone: its lines go when it is written to again.
      continue;
    }
    yield read;
  }
}
