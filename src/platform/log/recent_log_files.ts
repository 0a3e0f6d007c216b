// The research-log files changed since a time, read whole from the origin private file system,
// for gathering to tell their lines again when its outbox opens.

import type { ReadLogFile } from './gathering';
import { LOG_FOLDER } from './log_path';

interface FolderLike {
  entries(): AsyncIterable<[string, { kind: string; getFile?(): Promise<File> }]>;
}

/**
 * The files of the log folder changed at or after `since` (ms since 1970), each with its
 * complete lines, but for those `skip` names (the writer tells those itself). A file that
 * cannot be read is left out; nothing here throws.
 */
export async function recentLogFiles(
  since: number,
  skip: (path: string) => boolean,
): Promise<ReadLogFile[]> {
  const found: ReadLogFile[] = [];
  try {
    const root = await navigator.storage.getDirectory();
    const folder = (await root.getDirectoryHandle(LOG_FOLDER)) as unknown as FolderLike;
    for await (const [name, handle] of folder.entries()) {
      const path = `/${LOG_FOLDER}/${name}`;
      if (handle.kind !== 'file' || !name.endsWith('.txt') || skip(path)) continue;
      try {
        const file = await handle.getFile!();
        if (file.lastModified < since) continue;
        const lines = (await file.text()).split('\n');
        // What follows the last line feed is no complete line yet.
        lines.pop();
        found.push({ path, lines });
      } catch {
        // Being written elsewhere, or gone: its lines go when it is written to again.
      }
    }
  } catch {
    // No folder: nothing was written.
  }
  return found;
}
