// Reads what the device keeps of the lesson and the saved boards (IndexedDB, and the local
// storage earlier versions kept them in), for browser tests.

import type { Page } from '@playwright/test';

/** The kept texts by key: `records` from IndexedDB (absent where never written), `legacy` from local storage. */
export interface ClassRecords {
  records: { lesson?: string | null; boards?: string | null };
  legacy: { lesson: string | null; boards: string | null };
}

export function readClassRecords(page: Page): Promise<ClassRecords> {
  return page.evaluate(async () => {
    const legacy = {
      lesson: localStorage.getItem('quillory.lesson'),
      boards: localStorage.getItem('quillory.boards'),
    };
    const records: Record<string, string | null> = {};
    // Opening a database that is not there would make one: only an existing one is opened.
    const names = (await indexedDB.databases()).map((d) => d.name);
    if (!names.includes('quillory-class')) return { records, legacy };
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('quillory-class');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    for (const [name, key] of [
      ['lesson', 'quillory.lesson'],
      ['boards', 'quillory.boards'],
    ] as const) {
      const value = await new Promise<unknown>((resolve, reject) => {
        const get = db.transaction('records').objectStore('records').get(key);
        get.onsuccess = () => resolve(get.result);
        get.onerror = () => reject(get.error);
      });
      if (value !== undefined) records[name] = value as string | null;
    }
    db.close();
    return { records, legacy };
  });
}
