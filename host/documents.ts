// The host's "documentsDirectory": the research-log folder in the origin private file system.

import { LOG_FOLDER } from '../src/platform/log/log_path';

export { LOG_FOLDER };

/** The folder's path ("/research-logs"), made if missing; null where the browser has none. */
export async function documentsDirectory(): Promise<string | null> {
  if (typeof navigator === 'undefined' || typeof navigator.storage?.getDirectory !== 'function') {
    return null;
  }
  // The log is written by a worker; without one there is nothing to write with.
  if (typeof Worker !== 'function') return null;
  try {
    const root = await navigator.storage.getDirectory();
    await root.getDirectoryHandle(LOG_FOLDER, { create: true });
    return `/${LOG_FOLDER}`;
  } catch (error) {
    // Private windows of some browsers refuse the private file system.
    console.warn('Quillory host: no private file system for research logs', error);
    return null;
  }
}
