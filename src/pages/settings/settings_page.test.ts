/*
 * Checks the settings rows and the licence text as plain data, without building the page. The
 * helpers look a row up by its untranslated label, read what it shows, and change it through the
 * row's own apply or pick, which return the next settings record. Rows are rebuilt from the record
 * on each lookup, so a test must carry the returned record forward to see the effect of a change.
 */
import { describe, expect, it } from 'vitest';
import { AppType, HeaderType, Settings } from '../../model/settings';
import { Strings } from '../../model/strings';
import { licenceLegalese, range, type SettingsRow, settingsRows } from './settings_rows';

const labels = (s: Settings) => settingsRows(s).map((r) => r.label);
const row = (s: Settings, label: string) => settingsRows(s).find((r) => r.label === label)!;
/**
 * A choice gives the text of its selected entry, a toggle its boolean, and a link null.
 */
const shown = (r: SettingsRow) =>
  r.kind === 'choice' ? r.texts[r.selected] : r.kind === 'toggle' ? r.value : null;
/** Flips a switch row or picks the entry with the given text, as a finger would. */
function use(s: Settings, label: string, to?: string): Settings {
  // A label with no row for these settings fails here, since the lookup's result is asserted and
  // not checked; clock rows therefore need the clock on first.
  const r = row(s, label);
  if (r.kind === 'toggle') return r.apply(!r.value);
  if (r.kind === 'choice') return r.pick(r.texts.indexOf(to!));
  throw new Error(`${label} is a link`);
}

describe('settings rows', () => {
  it('shows every row with clock off and the clock rows with it on, in order', () => {
    expect(labels(Settings.defaults)).toEqual([
      'Show total',
      'Spell out',
      'Places',
      'Fractional Places',
      'Language',
      'Base',
      'Use base for counting',
      'Clock',
      'Montessori',
      'Show Fingerprint',
      'Logging',
      'Read the number aloud',
      'Sound when a task is solved',
      'Headers',
      'App Version',
      'Bundle automatically',
      'Arrange automatically',
      'Teacher page',
      'Research logs',
      'Licenses',
    ]);
    // Turning the clock on takes seven rows away and adds two, Seconds and Current time, so 20
    // labels become 15.
    const clock = use(Settings.defaults, 'Clock');
    expect(labels(clock)).toEqual([
      'Show total',
      'Language',
      'Clock',
      'Seconds',
      'Current time',
      'Montessori',
      'Show Fingerprint',
      'Logging',
      'Read the number aloud',
      'Sound when a task is solved',
      'Bundle automatically',
      'Arrange automatically',
      'Teacher page',
      'Research logs',
      'Licenses',
    ]);
  });

  it('brings the earlier values back when the clock goes off again', () => {
    let s = new Settings({
      places: 5,
      base: 7,
      header: HeaderType.count,
      appType: AppType.classic,
    });
    // The inner call turns the clock on, the outer one off. The four rows read below are absent
    // while it is on, so their values have to survive in the record itself.
    s = use(use(s, 'Clock'), 'Clock');
    expect([
      shown(row(s, 'Places')),
      shown(row(s, 'Base')),
      shown(row(s, 'Headers')),
      shown(row(s, 'App Version')),
    ]).toEqual(['5', '7', 'Count', 'Classic']);
  });

  it('switches automatic bundling on at 1 s with the current time, and leaves it on after', () => {
    let s = use(Settings.defaults, 'Clock');
    expect(shown(row(s, 'Bundle automatically'))).toBe('Off');
    s = use(s, 'Current time');
    expect(shown(row(s, 'Bundle automatically'))).toBe('1 s');
    // This second flip turns the current time off; bundling must stay at 1 s and not fall back to
    // Off.
    s = use(s, 'Current time');
    expect(s.currentTime).toBe(false);
    expect(shown(row(s, 'Bundle automatically'))).toBe('1 s');
  });

  it('shows the stored spell-out setting whatever the base', () => {
    const s = new Settings({ base: 16, spellOut: true });
    expect(shown(row(s, 'Spell out'))).toBe(true);
    expect(use(s, 'Spell out').spellOut).toBe(false);
  });

  it('lets places and fractional places be chosen apart, unchecked', () => {
    // Three fractional places beside two places must be accepted without either being adjusted to
    // the other.
    const s = use(use(Settings.defaults, 'Places', '2'), 'Fractional Places', '3');
    expect([s.places, s.fractionalPlaces]).toEqual([2, 3]);
  });

  // Switch rows pass undefined because a flip needs no target text. Timings are stored in
  // milliseconds, so picking "0.5 s" must give 500.
  it.each([
    ['Base', '16', { base: 16 }],
    ['Language', '日本語', { language: 'ja' }],
    ['Headers', 'Integers & Count', { header: HeaderType.integersAndCount }],
    ['App Version', 'Restricted', { appType: AppType.restricted }],
    ['Bundle automatically', '0.5 s', { autoBundle: 500 }],
    ['Arrange automatically', '10 s', { autoArrange: 10000 }],
    ['Show total', undefined, { showNumber: false }],
    ['Montessori', undefined, { montessori: true }],
    ['Show Fingerprint', undefined, { showFingerprint: true }],
    ['Logging', undefined, { logging: true }],
    ['Use base for counting', undefined, { useBaseForCounting: false }],
  ])('%s %s changes only its field', (label, to, fields) => {
    const s = use(Settings.defaults, label, to);
    // Comparing the whole record also catches a row that alters a second field along with its own.
    expect(s.equals(Settings.defaults.copyWith(fields))).toBe(true);
  });

  it('begins the language list with the system default and shows a tag it lacks as it is', () => {
    const languages = row(Settings.defaults, 'Language');
    expect(languages.kind === 'choice' && languages.texts.slice(0, 2)).toEqual([
      'System Default',
      'English',
    ]);
    const odd = row(new Settings({ language: 'xx-YY' }), 'Language');
    expect(shown(odd)).toBe('xx-YY');
    // The 25 entries include the unknown tag, so a language added to the list changes this number.
    expect(odd.kind === 'choice' && odd.texts.length).toBe(25);
  });

  it('ranges over integers both ends included', () => {
    expect(range(2, 5)).toEqual([
      [2, '2'],
      [3, '3'],
      [4, '4'],
      [5, '5'],
    ]);
  });
});

describe('licence page text', () => {
  // The numbered keys may have gaps: with the first and third present, one blank line joins them
  // and nothing marks the absent second.
  it.each([
    [
      { '0-Creators': 'Made by us.', '0-Creators3': 'Thanks to all.' },
      'Made by us.\n\nThanks to all.',
    ],
    [{}, ''],
    [{ '0-Creators2': 'Only this.' }, 'Only this.'],
  ])('joins the credits present in %j', (table, text) => {
    expect(licenceLegalese(new Strings(table, 'en'))).toBe(text);
  });
});
