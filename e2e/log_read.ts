// Reads and writes the research-log files in the page's private file system, for browser tests.

import type { Page } from '@playwright/test';

/** The log files of the page's origin, by name, with their text. */
export function readLogFiles(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const files: Record<string, string> = {};
    const root = await navigator.storage.getDirectory();
    let folder: FileSystemDirectoryHandle;
    try {
      folder = await root.getDirectoryHandle('research-logs');
    } catch {
      return files;
    }
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) {
      files[name] = await (await (await folder.getFileHandle(name)).getFile()).text();
    }
    return files;
  });
}

/** The lines of every log file, oldest file first. */
export async function readLogLines(page: Page): Promise<string[]> {
  const files = await readLogFiles(page);
  return Object.keys(files)
    .sort()
    .flatMap((name) => files[name]!.split('\n').filter((l) => l !== ''));
}

/** The event texts of every log file, oldest file first, without their time stamps. */
export async function readLogEvents(page: Page): Promise<string[]> {
  return (await readLogLines(page)).map((line) => line.slice(24));
}

/** Writes files into the research-log folder of the page's origin. */
export async function writeLogFiles(page: Page, files: Record<string, string>): Promise<void> {
  await page.evaluate(async (files) => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('research-logs', { create: true });
    for (const [name, text] of Object.entries(files)) {
      const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await writable.write(text);
      await writable.close();
    }
  }, files);
}

/** How the log writers of the page's origin fare, taken together as the logs page shows them. */
export function readWriterStatus(page: Page): Promise<{
  lastError: string | null;
  linesWritten: number;
  linesWaiting: number;
  linesLost: number;
} | null> {
  return page.evaluate(() => {
    let total: {
      lastError: string | null;
      lastErrorAt: number | null;
      linesWritten: number;
      linesWaiting: number;
      linesLost: number;
    } | null = null;
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      if (!key.startsWith('quillory.logWriterStatus')) continue;
      const s = JSON.parse(localStorage.getItem(key)!);
      if (total === null) total = s;
      else {
        const latest: NonNullable<typeof total> =
          (s.lastErrorAt ?? -1) > (total.lastErrorAt ?? -1) ? s : total;
        total = {
          lastError: latest.lastError,
          lastErrorAt: latest.lastErrorAt,
          linesWritten: total.linesWritten + s.linesWritten,
          linesWaiting: total.linesWaiting + s.linesWaiting,
          linesLost: total.linesLost + s.linesLost,
        };
      }
    }
    return total;
  });
}
