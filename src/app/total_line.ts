// The total-line part of the app state: the line under the board, the host's words for its
// value (on a euro board the euros and the cents apart) and what reading it aloud says.

import type { Board } from '../board/board';
import {
  MONEY_KEYS,
  type MoneyWords,
  moneyAmount,
  moneyGender,
  totalLine,
  totalValue,
} from '../model/place_value';
import type { Settings } from '../model/settings';
import type { AnnouncementWords } from './announcements';
import type { AppBridge } from './app_services';

/** What a refresh of the total line found: see `TotalLine.refresh`. */
export type TotalRefresh = 'stale' | 'same' | 'new';

/** What the total line is computed from, read at the moment it is needed. */
export interface TotalLineSource {
  readonly bridge: AppBridge;
  readonly words: AnnouncementWords;
  /** The settings in force. */
  settings(): Settings;
  /** The language tag in use. */
  languageTag(): string;
  /** The board is still the one on screen, and the state still runs. */
  isCurrent(board: Board): boolean;
}

/** The total line as last computed, and what reading it aloud says. */
export class TotalLine {
  private _line = '';
  // What reading the total line aloud says: its words where there are some, else the line.
  private _spoken = '';

  constructor(private readonly _source: TotalLineSource) {}

  get line(): string {
    return this._line;
  }

  get spoken(): string {
    return this._spoken;
  }

  /**
   * Recomputes the line for the board: 'stale' when the board is no longer the one asked for
   * (nothing set), 'new' when what reading it aloud says has changed, else 'same'; `changed`
   * says whether the line itself did.
   */
  async refresh(board: Board | null): Promise<{ refresh: TotalRefresh; changed: boolean }> {
    const source = this._source;
    if (board === null) return { refresh: 'stale', changed: false };
    const counts = board.counts;
    const settings = source.settings();
    const words = settings.effectiveSpellOut ? await this._wordsFor(counts, settings) : null;
    if (!source.isCurrent(board)) return { refresh: 'stale', changed: false };
    const { strings, symbols } = source.words;
    const line = totalLine(source.settings(), counts, strings, symbols, words);
    const changed = line !== this._line;
    this._line = line;
    const [, spelled] = line.split(' = ');
    const spoken = spelled ?? line;
    const refresh: TotalRefresh = spoken !== this._spoken ? 'new' : 'same';
    this._spoken = spoken;
    return { refresh, changed };
  }

  /**
   * The host's words for the board's value: on a euro board the euros and the cents apart,
   * each counting its noun and agreeing with it, to be read as money; null when the host has
   * none.
   */
  private async _wordsFor(
    counts: readonly number[],
    settings: Settings,
  ): Promise<string | MoneyWords | null> {
    const source = this._source;
    const tag = source.languageTag();
    const bridge = source.bridge;
    const money = moneyAmount(counts, settings);
    if (money === null) return bridge.spellOut(tag, totalValue(counts, settings));
    const strings = source.words.strings;
    const counted = { counted: true };
    const [euros, cents] = await Promise.all([
      bridge.spellOut(tag, money.euros, moneyGender(strings, MONEY_KEYS.euroGender), counted),
      money.cents === 0
        ? ''
        : bridge.spellOut(tag, money.cents, moneyGender(strings, MONEY_KEYS.centGender), counted),
    ]);
    return euros === null || cents === null ? null : { euros, cents };
  }
}
