// The announcements part of the app state: what a screen reader is told. The last exchange or
// refusal on the board, a task just posed or solved, each with the new total where there is one.

import type { Board } from '../board/board';
import type { LogEvent } from '../model/log/log_events';
import { columnHeader, fillTwo, type NumberSymbols } from '../model/place_value';
import { KEY_TEXT_KEYS } from '../model/screen_keys';
import type { Strings } from '../model/strings';

/** The words the announcements are made in. */
export interface AnnouncementWords {
  readonly strings: Strings;
  readonly symbols: NumberSymbols;
}

/** What a screen reader is to hear. */
export class Announcements {
  private _announcement = '';
  // Said with the next total: the exchange just made, or the task just posed.
  private _note: string | null = null;
  private _lastMove: { from: number; to: number } | null = null;

  constructor(private readonly _words: AnnouncementWords) {}

  /** What is to be heard now; the total line when nothing else has been said. */
  current(totalLine: string): string {
    return this._announcement || totalLine;
  }

  /** Says the text at once, in place of what was said before. */
  announce(text: string): void {
    this._announcement = text;
  }

  /** Says the text with the next total line. */
  noteForTotal(text: string): void {
    this._note = text;
  }

  /** A new total line: said with what was noted for it, or alone when it changed. */
  totalRefreshed(line: string, changed: boolean): void {
    const note = this._note;
    this._note = null;
    // An unchanged total (after a refusal, say) leaves what was last told as it is.
    if (note !== null) this._announcement = `${note}. ${line}`;
    else if (changed) this._announcement = line;
  }

  /**
   * Keeps what a screen reader is to hear of an exchange: with the new total, or at once;
   * true when what is heard now has changed.
   */
  boardEvent(board: Board, event: LogEvent): boolean {
    const { strings, symbols } = this._words;
    const header = (column: number, count: number) =>
      columnHeader(board.settings, column, count, strings, symbols);
    const move = this._lastMove;
    const text = (key: string, a: string, b: string) => fillTwo(strings.get(key), a, b);
    switch (event.kind) {
      case 'movetoken':
        this._lastMove = { from: event.from, to: event.to };
        return false;
      case 'autobundle':
        this._lastMove = { from: event.column, to: event.column - 1 };
        return false;
      case 'bundle':
        if (move === null) return false;
        this._note = text(
          KEY_TEXT_KEYS.exchange,
          header(move.from, event.need),
          header(move.to, 1),
        );
        return false;
      case 'unbundle':
        if (move === null) return false;
        this._note = text(
          KEY_TEXT_KEYS.exchange,
          header(move.from, 1),
          header(move.to, event.count),
        );
        return false;
      case 'rejectbundling':
        if (move === null) return false;
        this._announcement = text(
          KEY_TEXT_KEYS.refused,
          header(move.to, 1),
          header(move.from, event.free + 1),
        );
        return true;
      default:
        return false;
    }
  }
}
