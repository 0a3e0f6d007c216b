import { describe, expect, it } from 'vitest';
import type { DurableChange, DurableTexts } from '../src/platform/device_storage';
import { DURABLE_MARK, SETTINGS_KEY, SettingsStore } from './settings_store';

/** Durable texts in memory that let a test play another page's changes. */
function fakeTexts() {
  const data = new Map<string, string | null>();
  // Adopted texts are also listed apart from `data`, so a test can tell a takeover from an
  // ordinary write.
  const adopted: (string | null)[] = [];
  let listener: ((change: DurableChange) => void) | null = null;
  const texts: DurableTexts = {
    read: async (key) => data.get(key) ?? null,
    write: async (key, text) => {
      data.set(key, text);
      return true;
    },
    adopt: async (key, text) => {
      adopted.push(text);
      data.set(key, text);
      return true;
    },
    watch: (_key, l) => {
      listener = l;
      return () => undefined;
    },
  };
  return { texts, data, adopted, change: (c: DurableChange) => listener?.(c) };
}

describe('SettingsStore', () => {
  it('stores the map with its mark, and loads only the keys asked for', async () => {
    const { texts, data } = fakeTexts();
    const store = new SettingsStore(texts);
    await store.save({ stellen: 4, lang: 'de' });
    expect(JSON.parse(data.get(SETTINGS_KEY)!)).toEqual({
      stellen: 4,
      lang: 'de',
      [DURABLE_MARK]: true,
    });
    // `lang` is stored but not asked for, and `base` is asked for but never stored, so neither
    // comes back.
    expect(await store.load(['stellen', 'base'])).toEqual({ stellen: 4 });
  });

  // Each row ends with the texts that must be adopted and the number of `onChange` calls.
  it.each([
    ['another page of this version', { source: 'durable' } as const, [], 1],
    [
      'a page of an earlier version, through the old place',
      { source: 'old', text: '{"stellen":2}' } as const,
      ['{"stellen":2}'],
      1,
    ],
    [
      'this version, whose copy in the old place is not news',
      { source: 'old', text: `{"stellen":2,"${DURABLE_MARK}":true}` } as const,
      [],
      0,
    ],
    ['clearing the old place', { source: 'old', text: null } as const, [], 0],
  ])('hears of settings stored by %s', async (_, change, adopted, calls) => {
    const fake = fakeTexts();
    let heard = 0;
    new SettingsStore(fake.texts).watch(() => heard++);
    fake.change(change);
    // After an adoption `onChange` runs in a promise callback; a timer task comes after those, so
    // counting sooner would give 0 for the unmarked old text.
    await new Promise((r) => setTimeout(r, 0));
    expect(fake.adopted).toEqual(adopted);
    expect(heard).toBe(calls);
  });
});
