/*
 * Sets a mark and reads it back through the real guardedTexts, over an in-memory storage that
 * works, refuses reading, refuses writing or is absent, so the fallbacks tested are the guard's
 * own.
 */
import { describe, expect, it } from 'vitest';
import { storedMark } from './device_mark';
import { guardedTexts } from './device_storage';

/** A storage with the two methods the mark uses, optionally failing. */
function memoryStorage({ failGet = false, failSet = false } = {}): Storage {
  const items = new Map<string, string>();
  return {
    getItem: (key: string) => {
      if (failGet) throw new DOMException('refused', 'SecurityError');
      return items.get(key) ?? null;
    },
    setItem: (key: string, value: string) => {
      if (failSet) throw new DOMException('full', 'QuotaExceededError');
      items.set(key, value);
    },
  } as Storage;
}

describe('storedMark', () => {
  it('is unset until set, and set for a later run on the same storage', () => {
    const storage = memoryStorage();
    const mark = storedMark(
      'hint',
      guardedTexts(() => storage),
    );
    expect(mark.isSet).toBe(false);
    mark.set();
    expect(mark.isSet).toBe(true);
    // A second guardedTexts starts with an empty memory of its own, so true here can come only
    // from the shared storage.
    expect(
      storedMark(
        'hint',
        guardedTexts(() => storage),
      ).isSet,
    ).toBe(true);
    expect(
      storedMark(
        'other',
        guardedTexts(() => storage),
      ).isSet,
    ).toBe(false);
  });

  it.each([
    ['reading is refused', { failGet: true }],
    ['writing is refused', { failSet: true }],
    ['there is no storage', null],
  ])('holds for the run when %s', (_, failures) => {
    // With reading refused, the write still succeeds and get falls back to the remembered text
    // once getItem throws; in the other two rows the text is remembered as not kept and returned
    // without asking storage.
    const storage = failures === null ? null : memoryStorage(failures);
    const mark = storedMark(
      'hint',
      guardedTexts(() => storage),
    );
    expect(mark.isSet).toBe(false);
    expect(() => mark.set()).not.toThrow();
    expect(mark.isSet).toBe(true);
  });

  it('takes a stored value other than its own as unset', () => {
    const storage = memoryStorage();
    // Put in past the guard: isSet compares with the exact text '1'.
    storage.setItem('hint', 'yes');
    expect(
      storedMark(
        'hint',
        guardedTexts(() => storage),
      ).isSet,
    ).toBe(false);
  });
});
