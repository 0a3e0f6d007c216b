/*
 * Compares the text formatLogEvent writes for an event with the exact string expected, in the
 * writing direction only. Each pair in TEXTS is an event object and its line without the time. The
 * text starts with the kind, and the parts after it are separated by bars. Because the events are
 * typed as LogEvent, a renamed or missing field already fails the type check before a test runs.
 */
import { describe, expect, it } from 'vitest';
import { formatLogEvent, type LogEvent } from './log_events';

// The log's texts are what researchers' scripts read: each kind pinned to its exact text.
const TEXTS: [LogEvent, string][] = [
  [{ kind: 'newtoken', column: 2 }, 'newtoken|2'],
  [{ kind: 'removetoken' }, 'removetoken'],
  [{ kind: 'rearrange', column: 0 }, 'rearrange|0'],
  [{ kind: 'changecolumn', from: 2, to: 1 }, 'changecolumn|2|1'],
  [{ kind: 'rejectmovetocolumn' }, 'rejectmovetocolumn'],
  [{ kind: 'movetoken', from: 0, to: 2 }, 'movetoken|0|2'],
  [{ kind: 'bundle', need: 10 }, 'bundle|10'],
  [{ kind: 'rejectbundling', free: 30, wanted: 99 }, 'rejectbundling|30|99'],
  [{ kind: 'unbundle', count: 100 }, 'unbundle|100'],
  [{ kind: 'shake' }, 'shake'],
  [{ kind: 'fill', counts: [1, 3, 4, 5] }, 'fill|1|3|4|5'],
  [{ kind: 'clocktoken' }, 'clocktoken'],
  [{ kind: 'arrange', column: 1 }, 'arrange|1'],
  [{ kind: 'arrangebundle', column: 2, count: 40 }, 'arrangebundle|2|40'],
  [{ kind: 'rejectarrange', column: 2, count: 60 }, 'rejectarrange|2|60'],
  [{ kind: 'autobundle', column: 2 }, 'autobundle|2'],
  [{ kind: 'autoarrange', column: 0 }, 'autoarrange|0'],
  [
    { kind: 'tokens', headers: ['1 hundred', '0 tens', '1 one'], total: '101 = one hundred one' },
    'tokens|1 hundred|0 tens|1 one|101 = one hundred one',
  ],
  [{ kind: 'raw', counts: [1, 0, 1], value: 101 }, 'raw|1|0|1|101'],
  [{ kind: 'raw', counts: [0, 2, 5], value: 0.25 }, 'raw|0|2|5|0.25'],
  [{ kind: 'kill' }, 'kill'],
  [{ kind: 'foreground' }, 'foreground'],
  [{ kind: 'background' }, 'background'],
  [{ kind: 'activated' }, 'activated'],
  [{ kind: 'resignactive' }, 'resignactive'],
  [
    { kind: 'configuration', integerPlaces: 3, fractionalPlaces: 0, base: 10 },
    'configuration|3.0 (10)',
  ],
  [{ kind: 'spellout', on: true }, 'spellout|ON'],
  [{ kind: 'shownumber', on: false }, 'shownumber|OFF'],
  [{ kind: 'language', tag: 'de-DE' }, 'language|de-DE'],
  [{ kind: 'usebase', on: true }, 'usebase|ON'],
  [{ kind: 'montessori', on: false }, 'montessori|OFF'],
  [{ kind: 'showFingerprint', on: false }, 'showFingerprint|OFF'],
  [{ kind: 'noheader' }, 'noheader|OFF'],
  [{ kind: 'apptype', appType: 0 }, 'apptype|0'],
  [{ kind: 'headertype', header: 6 }, 'headertype|6'],
  [{ kind: 'clock', on: true, currentTime: false, seconds: true }, 'clock|ON|OFF|ON'],
  [{ kind: 'readaloud', on: true }, 'readaloud|ON'],
  [
    { kind: 'taskshown', number: 2, target: '32.5', fewest: true, start: [3, 14, 0] },
    'taskshown|2|32.5|fewest|3|14|0',
  ],
  [
    { kind: 'taskshown', number: 1, target: '10:30', fewest: false, start: [0, 0, 0, 0] },
    'taskshown|1|10:30|any|0|0|0|0',
  ],
  [{ kind: 'tasksolved', number: 2, ms: 12345, actions: 17 }, 'tasksolved|2|12345|17'],
  [{ kind: 'taskskipped', number: 3 }, 'taskskipped|3'],
  [{ kind: 'keyboard', key: 'Enter' }, 'keyboard|Enter'],
  [
    { kind: 'device', name: 'tablet-01', fileId: '0f3a9c1d2e4b5a69' },
    'device|tablet-01|0f3a9c1d2e4b5a69',
  ],
  [{ kind: 'device', name: '', fileId: '0f3a9c1d2e4b5a69' }, 'device||0f3a9c1d2e4b5a69'],
];

describe('formatLogEvent', () => {
  // Some fields do not map one to one onto parts. A list takes one part per entry, so the counts
  // 1, 3, 4, 5 give "fill|1|3|4|5", while the three numbers of a configuration share the single
  // part "3.0 (10)". A true fewest is written "fewest" and a false one "any". The noheader event
  // has no field and still ends in OFF.
  it.each(TEXTS)('writes %o as its text', (event, text) => {
    // An empty device name keeps its place, giving two bars in a row, so the file id stays the
    // third part for a reader that splits the line.
    expect(formatLogEvent(event)).toBe(text);
  });
});
