// The research-log part of the app state: writes the configuration lines of the settings in
// force, the count lines of a settled board, the lifecycle lines and every other event line.

import type { Board } from '../board/board';
import { formatLogEvent, type LifecycleEventKind, type LogEvent } from '../model/log/log_events';
import type { ResearchLog } from '../model/log/research_log';
import { totalValue } from '../model/place_value';
import { AppType, HeaderType, type Settings } from '../model/settings';
import type { LifecycleState } from '../platform/lifecycle';

const LIFECYCLE_EVENTS: Readonly<Record<LifecycleState, LifecycleEventKind>> = {
  detach: 'kill',
  show: 'foreground',
  hide: 'background',
  resume: 'activated',
  inactive: 'resignactive',
};

/** The lines the app state writes to the research log. */
export class ResearchLines {
  constructor(private readonly _log: ResearchLog) {}

  /** Writes one event line. */
  event(event: LogEvent): void {
    this._log.event(formatLogEvent(event));
  }

  /** The page went through a lifecycle state. */
  lifecycle(state: LifecycleState): void {
    this.event({ kind: LIFECYCLE_EVENTS[state] });
  }

  /** Switches the log on or off for the settings, then writes their configuration lines. */
  async configuration(s: Settings, languageTag: string): Promise<void> {
    const log = this._log;
    await log.setEnabled(s.logging);
    const clock = s.clock;
    const events: LogEvent[] = [
      {
        kind: 'configuration',
        integerPlaces: s.integerPlaces,
        fractionalPlaces: clock ? 0 : s.fractionalPlaces,
        base: clock ? 10 : s.base,
      },
      { kind: 'spellout', on: s.effectiveSpellOut },
      { kind: 'shownumber', on: s.showNumber },
      { kind: 'language', tag: languageTag },
      { kind: 'usebase', on: s.useBaseForCounting },
      { kind: 'montessori', on: s.montessori },
      { kind: 'showFingerprint', on: s.showFingerprint },
      { kind: 'noheader' },
      { kind: 'apptype', appType: clock ? AppType.magic : s.appType },
      { kind: 'headertype', header: clock ? HeaderType.normal : s.header },
      { kind: 'clock', on: clock, currentTime: s.currentTime, seconds: s.clockSeconds },
      { kind: 'readaloud', on: s.readAloud },
    ];
    log.configuration(events.map(formatLogEvent));
  }

  /** The count lines of the board: its headers with the total line, then its raw counts. */
  counts(board: Board | null, settings: Settings, headers: () => string[], total: string): void {
    if (board === null || !this._log.isOn) return;
    const counts = board.counts;
    this.event({ kind: 'tokens', headers: headers(), total });
    this.event({ kind: 'raw', counts, value: totalValue(counts, settings) });
  }
}
