// The settings of a replay's stretches: which lines set them, the record a run of them says,
// and whether a board of one record carries its tokens over to the next, as the app's does.

import { HeaderType, Settings, type SettingsFields } from '../settings';
import type { LogEvent } from './log_events';

/** The kinds of the configuration lines, which together say the settings in force. */
export const SETTINGS_KINDS: ReadonlySet<LogEvent['kind']> = new Set<LogEvent['kind']>([
  'configuration',
  'spellout',
  'shownumber',
  'language',
  'usebase',
  'montessori',
  'showFingerprint',
  'noheader',
  'apptype',
  'headertype',
  'clock',
  'readaloud',
]);

/** The settings a run of configuration lines says, over those in force before it. */
export function applySettingsLine(fields: Partial<SettingsFields>, event: LogEvent): void {
  switch (event.kind) {
    case 'configuration':
      fields.places = event.integerPlaces + event.fractionalPlaces;
      fields.fractionalPlaces = event.fractionalPlaces;
      fields.base = event.base;
      return;
    case 'spellout':
      fields.spellOut = event.on;
      return;
    case 'shownumber':
      fields.showNumber = event.on;
      return;
    case 'language':
      fields.language = event.tag;
      return;
    case 'usebase':
      fields.useBaseForCounting = event.on;
      return;
    case 'montessori':
      fields.montessori = event.on;
      return;
    case 'showFingerprint':
      fields.showFingerprint = event.on;
      return;
    case 'apptype':
      fields.appType = event.appType;
      return;
    case 'headertype':
      fields.header = event.header;
      return;
    case 'clock':
      fields.clock = event.on;
      fields.currentTime = event.currentTime;
      fields.clockSeconds = event.seconds;
      return;
    case 'readaloud':
      fields.readAloud = event.on;
      return;
    default:
      return;
  }
}

/** The record of a stretch: what the lines say, in range, with nothing acting on its own. */
export function stretchSettings(fields: Partial<SettingsFields>): Settings {
  const s = new Settings({ ...fields, autoBundle: -1, autoArrange: -1, logging: false });
  const n = s.normalized();
  // An index the log should not hold (a header style or variant it does not know) is the default.
  return n.copyWith({
    header: n.header in HeaderType ? n.header : HeaderType.normal,
    appType: n.appType >= 0 && n.appType <= 2 ? n.appType : 0,
  });
}
