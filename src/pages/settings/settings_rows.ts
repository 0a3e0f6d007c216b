// The settings page's rows as plain data: what each row shows and what a change makes of the
// settings, for the working copy; and the legal text of the licence page.

import type { Settings } from '../../model/settings';
import {
  APP_TYPE_CHOICES,
  HEADER_CHOICES,
  LANGUAGE_CHOICES,
  TIMING_CHOICES,
} from '../../model/string_keys';
import type { Strings } from '../../model/strings';

/** What the rows know of the device beyond the settings. */
export interface SettingsRowOptions {
  /** Whether the device has a voice to read numbers aloud in the language tag. */
  hasVoice?: (languageTag: string) => boolean;
  /** The language tag the settings' language stands for ("default" is the device's). */
  languageTag?: (language: string) => string;
}

/** A choice: its value and its English display text (a key of the settings table). */
export type Choice<T> = readonly [value: T, text: string];

/** One row of the page, as plain data: what it shows and what a change makes of the settings. */
export type SettingsRow =
  | {
      kind: 'toggle';
      label: string;
      value: boolean;
      apply: (on: boolean) => Settings;
      /** A line under the label (an English key of the settings table), if any. */
      note?: string;
    }
  | {
      kind: 'choice';
      label: string;
      /** Display texts (English keys), in list order. */
      texts: readonly string[];
      /** Index of the entry shown as chosen. */
      selected: number;
      pick: (index: number) => Settings;
    }
  | { kind: 'link'; label: 'Teacher page' | 'Research logs' | 'Licenses' };

/** The choices for every integer from low to high, both included, as decimal digits. */
export function range(low: number, high: number): Choice<number>[] {
  const choices: Choice<number>[] = [];
  for (let n = low; n <= high; n++) choices.push([n, String(n)]);
  return choices;
}

function toggle(label: string, value: boolean, apply: (on: boolean) => Settings): SettingsRow {
  return { kind: 'toggle', label, value, apply };
}

/**
 * A choice row. A value that is not among the choices (a language tag the list lacks, say)
 * is shown as an extra first entry holding the value itself, so the row never lies about
 * what is set.
 */
function choice<T>(
  label: string,
  value: T,
  choices: readonly Choice<T>[],
  apply: (value: T) => Settings,
): SettingsRow {
  const index = choices.findIndex(([v]) => v === value);
  const all: readonly Choice<T>[] = index >= 0 ? choices : [[value, String(value)], ...choices];
  return {
    kind: 'choice',
    label,
    texts: all.map(([, text]) => text),
    selected: Math.max(index, 0),
    pick: (i) => apply(all[i]![0]),
  };
}

/** The rows the page shows for the working copy, top to bottom. */
export function settingsRows(s: Settings, options: SettingsRowOptions = {}): SettingsRow[] {
  const rows: SettingsRow[] = [
    toggle('Show total', s.showNumber, (v) => s.copyWith({ showNumber: v })),
  ];
  if (!s.clock) {
    rows.push(
      toggle('Spell out', s.spellOut, (v) => s.copyWith({ spellOut: v })),
      choice('Places', s.places, range(1, 5), (v) => s.copyWith({ places: v })),
      choice('Fractional Places', s.fractionalPlaces, range(0, 3), (v) =>
        s.copyWith({ fractionalPlaces: v }),
      ),
    );
  }
  rows.push(choice('Language', s.language, LANGUAGE_CHOICES, (v) => s.copyWith({ language: v })));
  if (!s.clock) {
    rows.push(
      choice('Base', s.base, range(2, 16), (v) => s.copyWith({ base: v })),
      toggle('Use base for counting', s.useBaseForCounting, (v) =>
        s.copyWith({ useBaseForCounting: v }),
      ),
    );
  }
  rows.push(toggle('Clock', s.clock, (v) => s.copyWith({ clock: v })));
  if (s.clock) {
    rows.push(
      toggle('Seconds', s.clockSeconds, (v) => s.copyWith({ clockSeconds: v })),
      toggle('Current time', s.currentTime, (v) => s.withCurrentTime(v)),
    );
  }
  rows.push(
    toggle('Montessori', s.montessori, (v) => s.copyWith({ montessori: v })),
    toggle('Show Fingerprint', s.showFingerprint, (v) => s.copyWith({ showFingerprint: v })),
    toggle('Logging', s.logging, (v) => s.copyWith({ logging: v })),
  );
  const readAloud = toggle('Read the number aloud', s.readAloud, (v) =>
    s.copyWith({ readAloud: v }),
  );
  const tag = options.languageTag?.(s.language) ?? s.language;
  if (options.hasVoice !== undefined && !options.hasVoice(tag)) {
    (readAloud as { note?: string }).note = 'No voice for this language on this device';
  }
  rows.push(
    readAloud,
    toggle('Sound when a task is solved', s.taskSound, (v) => s.copyWith({ taskSound: v })),
  );
  if (!s.clock) {
    rows.push(
      choice('Headers', s.header, HEADER_CHOICES, (v) => s.copyWith({ header: v })),
      choice('App Version', s.appType, APP_TYPE_CHOICES, (v) => s.copyWith({ appType: v })),
    );
  }
  rows.push(
    choice('Bundle automatically', s.autoBundle, TIMING_CHOICES, (v) =>
      s.copyWith({ autoBundle: v }),
    ),
    choice('Arrange automatically', s.autoArrange, TIMING_CHOICES, (v) =>
      s.copyWith({ autoArrange: v }),
    ),
    { kind: 'link', label: 'Teacher page' },
    { kind: 'link', label: 'Research logs' },
    { kind: 'link', label: 'Licenses' },
  );
  return rows;
}

/** The legal text of the licence page: the credits entries present, a blank line apart. */
export function licenceLegalese(t: Strings): string {
  return ['0-Creators', '0-Creators2', '0-Creators3', '0-Creators4']
    .map((key) => t.get(key))
    .filter((text) => !text.startsWith('0-'))
    .join('\n\n');
}
