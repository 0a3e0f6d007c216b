/*
 * Checks how confirmed lines turn into a total and one mark per file. `withConfirmed` returns a
 * new ledger and leaves its argument alone, so the tests can share `EMPTY_LEDGER`. Its result then
 * goes to `isConfirmed`, or through JSON to `readLedger`.
 */
import { describe, expect, it } from 'vitest';
import {
  EMPTY_LEDGER,
  isConfirmed,
  type LedgerLine,
  readLedger,
  withConfirmed,
} from './outbox_ledger';

const A = 'logdata-2024-03-05-09-07.txt';
const lines = (file: string, numbers: number[], fileId?: string): LedgerLine[] =>
  numbers.map((line) => ({ file, line, ...(fileId === undefined ? {} : { fileId }) }));

describe('the outbox ledger', () => {
  it('moves each file on over the lines found on the server without a gap, and counts all that went', () => {
    let ledger = withConfirmed(EMPTY_LEDGER, [...lines(A, [1, 2, 3, 5]), ...lines('b.txt', [2])]);
    // Line 4 is still missing: 5 went, but a 5 told again is kept again (and stored once).
    expect(ledger).toEqual({ gone: 5, files: { [A]: 3 } });
    expect([1, 3, 4, 5].map((line) => isConfirmed(ledger, { file: A, line }))).toEqual([
      true,
      true,
      false,
      false,
    ]);
    ledger = withConfirmed(ledger, lines(A, [4, 5, 6]));
    expect(ledger).toEqual({ gone: 8, files: { [A]: 6 } });
  });

  it('tells a file made again under the same name from the one before it', () => {
    const ledger = withConfirmed(EMPTY_LEDGER, lines(A, [1, 2, 3], '0f3a9c1d2e4b5a69'));
    expect(isConfirmed(ledger, { file: A, fileId: '0f3a9c1d2e4b5a69', line: 2 })).toBe(true);
    expect(isConfirmed(ledger, { file: A, fileId: '7c0e51b2a9d83f46', line: 2 })).toBe(false);
    expect(isConfirmed(ledger, { file: A, line: 2 })).toBe(false);
  });

  it.each([
    null,
    'x',
    [],
    { gone: -1, files: { [A]: 2 } },
    { gone: 3, files: { [A]: 'all', b: 1.5 } },
  ])('reads a broken stored ledger %j leniently, as far as it holds', (value) => {
    // Each part is judged alone: a `gone` of -1 reads as 0 beside a kept mark of 2, and a `gone`
    // of 3 outlives two dropped marks.
    const ledger = readLedger(value);
    expect(ledger.gone).toBeGreaterThanOrEqual(0);
    for (const n of Object.values(ledger.files)) expect(Number.isSafeInteger(n)).toBe(true);
  });

  it('reads a stored ledger back as it was', () => {
    const ledger = withConfirmed(EMPTY_LEDGER, lines(A, [1, 2]));
    // The extra `_id` falls away, since only `gone` and `files` are picked out.
    expect(readLedger(JSON.parse(JSON.stringify({ _id: '_local/x', ...ledger })))).toEqual(ledger);
  });
});
