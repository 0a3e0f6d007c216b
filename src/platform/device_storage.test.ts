/*
 * Runs the guarded and the durable texts over storages that throw or are missing, and checks what
 * outlasts the page and what only its memory holds. The durable cases have no IndexedDB, so their
 * texts go through local storage or memory. In both groups a refused write must return false and
 * still be readable from the same object.
 */
import { describe, expect, it } from 'vitest';
import { guardedTexts, localDeviceStorage, makeDeviceStorage } from './device_storage';

const denied = () => new DOMException('Access is denied for this document.', 'SecurityError');

/** A Storage in memory whose methods can be made to fail. */
function memoryStorage(fail: { get?: boolean; set?: boolean } = {}): Storage {
  const data = new Map<string, string>();
  return {
    get length() {
      return data.size;
    },
    clear: () => data.clear(),
    getItem: (k) => {
      if (fail.get) throw denied();
      return data.get(k) ?? null;
    },
    key: (i) => [...data.keys()][i] ?? null,
    removeItem: (k) => void data.delete(k),
    setItem: (k, v) => {
      if (fail.set) throw new DOMException('full', 'QuotaExceededError');
      data.set(k, String(v));
    },
  };
}

/**
 * Throws as soon as storage is reached, before any method is called, unlike the fail flags of
 * memoryStorage.
 */
const throwingGetter = () => {
  throw denied();
};

describe('guarded texts', () => {
  it.each([
    ['reaching storage throws', throwingGetter, false],
    ['there is no storage', () => null, false],
    ['reading throws', () => memoryStorage({ get: true }), true],
    ['writing throws', () => memoryStorage({ set: true }), false],
  ])('never throw when %s, and keep for the page what storage refuses', (_, storage, kept) => {
    const texts = guardedTexts(storage as () => Storage | null);
    expect(texts.get('a')).toBeNull();
    expect(texts.set('a', 'one')).toBe(kept);
    expect(texts.get('a')).toBe('one');
    // Rows that reach a storage get a new, empty one at each call, so a text that was taken is
    // gone from the next one, and keys skips remembered texts that storage took; 'a' is listed
    // only where it was refused.
    expect(texts.keys('')).toEqual(kept ? [] : ['a']);
    expect(texts.lasting()).toBe(kept);
  });

  it('keep in storage what it takes, list keys by prefix and remove with null', () => {
    const storage = memoryStorage();
    const texts = guardedTexts(() => storage);
    expect(texts.lasting()).toBe(true);
    texts.set('q.status.1', 'x');
    texts.set('q.status.2', 'y');
    texts.set('other', 'z');
    expect(texts.keys('q.status.').sort()).toEqual(['q.status.1', 'q.status.2']);
    expect(guardedTexts(() => storage).get('q.status.2')).toBe('y');
    texts.set('q.status.1', null);
    expect(storage.getItem('q.status.1')).toBeNull();
  });
});

describe('durable texts without IndexedDB', () => {
  it('read the old place, write there, and keep for the page what nothing takes', async () => {
    const storage = memoryStorage();
    storage.setItem('quillory.settings', 'old');
    const device = localDeviceStorage(storage);
    // No stamped copy exists yet, so read falls to the old place.
    expect(await device.durable.read('quillory.settings')).toBe('old');
    expect(await device.durable.write('quillory.settings', 'new')).toBe(true);
    expect(storage.getItem('quillory.settings')).toBe('new');
    expect(await device.keepsNothing()).toBe(false);

    const blocked = makeDeviceStorage({ local: throwingGetter, indexedDB: throwingGetter });
    expect(await blocked.durable.read('quillory.settings')).toBeNull();
    // With neither database nor local storage the text goes to the store's own memory, which read
    // consults first.
    expect(await blocked.durable.write('quillory.settings', 'page only')).toBe(false);
    expect(await blocked.durable.read('quillory.settings')).toBe('page only');
    expect(await blocked.keepsNothing()).toBe(true);
  });
});
