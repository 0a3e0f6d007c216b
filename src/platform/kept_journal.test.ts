/*
 * Checks which of two stored texts wins and how stamps keep rising. The first suite feeds record
 * and journal pairs to newestCopy; the second runs keptJournal over an in-memory storage with a
 * clock the test moves, then over storage that throws or is absent. The stamp checks share one
 * journal, so each step builds on the highest stamp seen before it.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../../tests/memory_storage';
import { JOURNAL_PREFIX, keptJournal, newestCopy } from './kept_journal';

describe('newestCopy', () => {
  const copy = (text: string, stamp: number) => ({ text, stamp });
  it.each([
    ['no record, no copy', undefined, null, null],
    ['a record alone', { text: 'r', stamp: 5 }, null, 'r'],
    ['a copy alone (IndexedDB never took it)', undefined, copy('j', 5), 'j'],
    ['a copy newer than the record', { text: 'r', stamp: 5 }, copy('j', 6), 'j'],
    ['a record newer than the copy', { text: 'r', stamp: 7 }, copy('j', 6), 'r'],
    ['the same stamp: the record', { text: 'r', stamp: 6 }, copy('j', 6), 'r'],
    ['a record of an earlier version (no stamp)', { text: 'r' }, copy('j', 1), 'j'],
    ['a removal copied last', { text: 'r', stamp: 5 }, { text: null, stamp: 6 }, null],
  ] as const)('%s', (_, record, journal, text) => {
    // A missing copy and a copied removal both come out as null here, so the first and last rows
    // look alike.
    expect(newestCopy(record, journal)?.text ?? null).toBe(text);
  });
});

describe('keptJournal', () => {
  it('stamps each write later than any seen, whatever the wall clock does', () => {
    const storage = new MemoryStorage();
    let now = 1_000_000;
    const journal = keptJournal(
      () => storage,
      () => now,
    );
    const first = journal.write('k', 'a');
    // The clock falls to -2,600,000, so the next stamp is the last one plus one: 1,000,001.
    now -= 3_600_000;
    const second = journal.write('k', 'b');
    expect(second.stamp).toBeGreaterThan(first.stamp);
    // Another tab's later copy (read from storage) and a record's stamp are both passed.
    storage.setItem(`${JOURNAL_PREFIX}k`, JSON.stringify({ text: 'c', stamp: 5_000_000 }));
    // write reads the stored copy before stamping, which lifts the last stamp to 5,000,000 and
    // gives 5,000,001.
    expect(journal.write('k', 'd').stamp).toBeGreaterThan(5_000_000);
    journal.saw(9_000_000);
    expect(journal.next()).toBeGreaterThan(9_000_000);
    // next only hands out a stamp and stores nothing, so 'd' is still the copy.
    expect(journal.read('k')).toMatchObject({ text: 'd' });
  });

  it('says when storage refuses, and reads a garbled copy as none', () => {
    const refusing = {
      getItem: () => '{not json',
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
      removeItem: () => undefined,
    } as unknown as Storage;
    const journal = keptJournal(() => refusing);
    expect(journal.write('k', 'a').kept).toBe(false);
    expect(journal.read('k')).toBeNull();
    expect(keptJournal(() => null).write('k', 'a').kept).toBe(false);
  });
});
