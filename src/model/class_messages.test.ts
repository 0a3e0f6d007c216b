/*
 * Exercises the class's one-line messages, the progress documents that carry them and the orders
 * that stay standing. Messages go through the formatter and back through the parser, and malformed
 * lines or documents whose fields disagree must give null. Orders are fed one at a time through
 * `withOrder`, whose result `ordersFor` then reduces to what one tablet must do.
 */
import { describe, expect, it } from 'vitest';
import {
  type ClassMessage,
  formatClassMessage,
  type OrderMessage,
  ordersFor,
  parseClassMessage,
  progressDocument,
  readProgress,
  withOrder,
} from './class_messages';
import { Settings } from './settings';

describe('the class messages', () => {
  it('reads back every message it writes', () => {
    const euro = Settings.fromPrefs({ type: 'euro' });
    // Each board needs as many counts as its settings have columns, or the parser returns null; an
    // empty name travels as "-".
    const messages: ClassMessage[] = [
      { kind: 'joined', name: 'Seat 4 · Zoë' },
      { kind: 'joined', name: '' },
      { kind: 'shown', task: 3, of: 6 },
      { kind: 'solved', task: 40 },
      { kind: 'skipped', task: 1 },
      { kind: 'done' },
      { kind: 'beat' },
      { kind: 'board', counts: [0, 3, 14], settings: new Settings() },
      { kind: 'board', counts: new Array(euro.columnCount).fill(2), settings: euro },
      { kind: 'pause', n: 1 },
      { kind: 'goon', n: 2 },
      { kind: 'move', n: 3, to: '*', task: 2 },
      { kind: 'move', n: 4, to: 'tabcdefabcdef12', task: 5 },
      { kind: 'end', n: 5 },
    ];
    for (const message of messages) {
      const read = parseClassMessage(formatClassMessage(message));
      // Settings are compared by their own `equals`; a board that reads back as null falls to the
      // other branch and fails there.
      if (message.kind === 'board' && read?.kind === 'board') {
        expect(read.counts).toEqual(message.counts);
        expect(read.settings.equals(message.settings)).toBe(true);
      } else {
        expect(read).toEqual(message);
      }
    }
  });

  it('refuses whatever is not one of its messages', () => {
    // Some fail on form, as "01" does for its leading zero; others on sense, as "shown 4 3" does
    // because task 4 exceeds 3.
    const bad = [
      '',
      'shown 4 3',
      'shown 0 3',
      'shown 3 41',
      'solved 01',
      'solved 3 3',
      'beat now',
      'board 1.2 ',
      'board 1.2.3 base=99',
      'board 999999.1.1 base=10',
      'board 1.2 stellen=3',
      'board 0.1.2 {"stellen":3,"logging":true}',
      'move 1 Tablet-1 2',
      'move 0 * 2',
      'pause',
      'joined %E0%A4',
      `joined ${'x'.repeat(25)}`,
      'joined a%0Ab',
      'rm -rf /',
      `beat${' '.repeat(3000)}`,
    ];
    // Filtering leaves the wrongly accepted texts, so a failure names them.
    expect(bad.filter((text) => parseClassMessage(text) !== null)).toEqual([]);
  });

  it('reads a document only when its id, tablet and number agree', () => {
    const doc = progressDocument('tabcdefabcdef12', 7, 1000, { kind: 'beat' });
    expect(readProgress(doc)?.seq).toBe(7);
    // Each copy spoils one field: seq 7 demands an id ending in 00000007, and "pause 3" parses but
    // is an order.
    for (const wrong of [
      { ...doc, _id: 'tabcdefabcdef12:00000008' },
      { ...doc, tablet: 'tzzzzzzzzzzzz99' },
      { ...doc, text: 'pause 3' },
      { ...doc, at: 'now' },
      null,
    ]) {
      expect(readProgress(wrong)).toBeNull();
    }
  });

  it('keeps standing only the latest order of each kind, for a tablet back from offline', () => {
    const me = 'tabcdefabcdef12';
    const given: OrderMessage[] = [
      { kind: 'move', n: 1, to: me, task: 2 },
      { kind: 'pause', n: 2 },
      { kind: 'move', n: 3, to: '*', task: 4 },
      { kind: 'move', n: 4, to: 'tzzzzzzzzzzzz99', task: 5 },
      { kind: 'goon', n: 5 },
    ];
    let standing: OrderMessage[] = [];
    const seen = [];
    for (const order of given) {
      standing = withOrder(standing, order);
      seen.push(ordersFor(me, standing));
    }
    // Order 4 is for another tablet, so task 4 stays.
    expect(seen.map((o) => [o.paused, o.move?.task ?? null])).toEqual([
      [false, 2],
      [true, 2],
      [true, 4],
      [true, 4],
      [false, 4],
    ]);
    // Move 3 to "*" displaced move 1, and goon 5 displaced pause 2.
    expect(standing.map((o) => o.n)).toEqual([3, 4, 5]);
    const ended = ordersFor(me, withOrder(standing, { kind: 'end', n: 6 }));
    expect(ended).toEqual({ paused: false, ended: true, move: null });
  });
});
