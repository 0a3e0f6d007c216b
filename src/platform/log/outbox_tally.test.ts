/*
 * Checks the arithmetic behind the reported counts, and how a raw error is sorted into a kind and
 * a message. The first test drives one tally through opening, refusals, progress and renewal, so
 * each expectation builds on the calls before it. The failure cases each use a reader of their
 * own.
 */
import { describe, expect, it } from 'vitest';
import { FailureReader } from './outbox_failures';
import { OutboxTally } from './outbox_tally';

describe("the outbox's counts", () => {
  it('count the lines let go, handed on and refused, a refusal only among those handed on', () => {
    const tally = new OutboxTally();
    tally.opened({ gone: 100, files: {} }, 4);
    tally.keptUpTo(10);
    tally.refusedThere('a', 'no');
    tally.refusedHere('b', 'another text');
    // Handed on are min(4, 10) = 4, less one refused there: 100 + 4 - 1 = 103 sent and 10 - 4 = 6
    // waiting.
    expect(tally.counts()).toEqual({ kept: 110, sent: 103, waiting: 6, refused: 2, held: 10 });
    // The position a replication reports is never taken back.
    expect(tally.sentUpTo(3)).toBe(false);
    // Position 12 lies past the 10 kept, so `counts` caps it at 10: 100 + 10 - 1 = 109.
    expect(tally.sentUpTo(12)).toBe(true);
    expect(tally.counts()).toMatchObject({ sent: 109, waiting: 0 });
    // More refusals told than lines handed on count no more than those.
    for (const id of ['c', 'd', 'e', 'f', 'g', 'h', 'i', 'j', 'k', 'l'])
      tally.refusedThere(id, 'no');
    // Eleven ids are refused there by now, capped at the 10 handed on; `b` makes it 11.
    expect(tally.counts()).toMatchObject({ sent: 100, refused: 11 });
    // Made anew: the refusals there go out once more; those here stay said.
    tally.renewed({ gone: 108, files: {} });
    tally.keptUpTo(2);
    // The total stays 110, as eight lines moved from the outbox into the ledger.
    expect(tally.counts()).toEqual({ kept: 110, sent: 108, waiting: 2, refused: 1, held: 2 });
  });
});

describe("the outbox's failures", () => {
  it.each<[string, unknown, string, string | RegExp]>([
    [
      'a refused user',
      { status: 401, reason: 'Name or password is incorrect.' },
      'refused',
      'the server refused the address or the user: 401: Name or password is incorrect.',
    ],
    ['a forbidden address', { status: 403, message: 'forbidden' }, 'refused', /403: forbidden$/],
    [
      'a proxy before a stopped server',
      { status: 502, message: 'Bad Gateway' },
      'unreachable',
      'the server does not answer: 502: Bad Gateway',
    ],
    ['a failed fetch', new TypeError('Failed to fetch'), 'unreachable', /Failed to fetch/],
    ['anything else', { status: 500, reason: 'boom' }, 'failing', '500: boom'],
  ])('%s', (_what, error, kind, message) => {
    const reader = new FailureReader('https://school.example/couchdb/x', () => undefined);
    const read = reader.read(error);
    // Stopped before the expectations, so a failing one cannot skip it.
    reader.stop();
    expect(read.kind).toBe(kind);
    expect(read.message).toMatch(message);
  });
});
