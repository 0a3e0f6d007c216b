// The replay's texts: the labels of a board the log wrote none for, the task line as the child
// read it, the session time, in the words of the session's languages.

import { TotalLine, type TotalLineSource } from '../../src/app/total_line';
import type { Board } from '../../src/board/board';
import type { LogReplay, ReplayLabels } from '../../src/model/log/log_replay';
import { ReplayTaskState } from '../../src/model/log/log_replay';
import { columnHeader, NumberSymbols, totalLine } from '../../src/model/place_value';
import type { Settings } from '../../src/model/settings';
import { TASK_TEXT_KEYS } from '../../src/model/string_keys';
import { regionFor, Strings } from '../../src/model/strings';
import { parseTarget, solves, targetText } from '../../src/model/tasks';
import { browserAssetReader } from '../../src/platform/assets';
import { el } from '../../src/toolkit/element';
import { numberSymbols } from '../number_symbols';
import { type Gender, spellOut } from '../words/spell_out';
import { REPLAY_PLAYER } from './replay_player_tuning';

/** What the replay says while it works out a file's boards. */
export const REPLAY_WORKING_TEXT = 'Working out the replay…';

/** The words of one language, for labels the log did not write and for the task line. */
export interface ReplayLanguage {
  strings: Strings;
  symbols: NumberSymbols;
}

/** A text cut to what is shown of it, saying how much more there is. */
export function shownText(text: string, max: number = REPLAY_PLAYER.textShown): string {
  return text.length <= max
    ? text
    : `${text.slice(0, max)}… (${(text.length - max).toLocaleString('en')} more characters)`;
}

/** Seconds as m:ss.mmm. */
export function sessionTime(seconds: number): string {
  const ms = Math.round(seconds * 1000);
  const m = Math.floor(ms / 60_000);
  const rest = ((ms - m * 60_000) / 1000).toFixed(3).padStart(6, '0');
  return `${m}:${rest}`;
}

/** The tables and symbols of each language tag; a table that cannot be read is empty. */
export async function loadLanguages(tags: readonly string[]): Promise<Map<string, ReplayLanguage>> {
  const out = new Map<string, ReplayLanguage>();
  for (const tag of new Set(tags)) {
    let strings = Strings.empty;
    try {
      strings = (await Strings.load(tag, { reader: browserAssetReader() })).forRegion(
        regionFor(tag, tag),
      );
    } catch {
      // A table that cannot be read: the words the log wrote still show; the rest in English.
    }
    out.set(tag, { strings, symbols: new NumberSymbols(numberSymbols(tag) ?? {}) });
  }
  return out;
}

/** The words of a session's languages, as the replay shows them. */
export class ReplayWords {
  // The total lines worked out with the host's words for boards the log wrote none for, by
  // language and counts; a line still being worked out is in `_asked` and not yet here.
  private readonly _spelled = new Map<string, string>();
  private readonly _asked = new Set<string>();
  /** Told when words the shown labels wait for have come. */
  onWords: (() => void) | null = null;

  constructor(
    private readonly _replay: LogReplay,
    private readonly _languages: Map<string, ReplayLanguage>,
    private readonly _name: string,
  ) {}

  /** The video's caption of the step's line: its time and text, or the file's name. */
  videoCaption(step: number): string {
    const line = step < 0 ? null : this._replay.lines[step]!;
    return line === null
      ? this._name
      : `${line.text.slice(11, 23)}   ${shownText(line.text.slice(24, 24 + 200), 160)}`;
  }

  /** The labels the log wrote for the board of the step, else the app's own for its counts. */
  labelsOf(step: number, board: Board): ReplayLabels {
    const written = step < 0 ? null : this._replay.labelsAt(step);
    if (written !== null) {
      return { headers: written.headers.map((h) => shownText(h)), total: shownText(written.total) };
    }
    const settings = board.settings;
    const language = this._language(settings);
    const { strings, symbols } = language;
    const counts = step < 0 ? board.columns.map((c) => c.length) : this._replay.countsAt(step);
    return {
      headers: counts.map((n, c) => columnHeader(settings, c, n, strings, symbols)),
      total: this._total(settings, counts, language),
    };
  }

  /**
   * The total line the app showed for the counts: with the host's words where the settings
   * spell it out (worked out the first time, by the app's own total line; the number alone
   * until they come, and for good where the host has none).
   */
  private _total(settings: Settings, counts: readonly number[], language: ReplayLanguage): string {
    const { strings, symbols } = language;
    const plain = totalLine(settings, counts, strings, symbols, null);
    if (!settings.effectiveSpellOut || settings.clock) return plain;
    const key = `${settings.language}|${settings.base}|${settings.fractionalPlaces}|${counts.join('|')}`;
    const spelled = this._spelled.get(key);
    if (spelled !== undefined) return spelled;
    if (!this._asked.has(key)) {
      this._asked.add(key);
      const tag = settings.language;
      const line = new TotalLine({
        bridge: {
          spellOut: (_tag: string, value: number, gender: Gender | null = null, options = {}) =>
            spellOut(value, tag, tag, { ...(gender === null ? {} : { gender }), ...options }),
        } as TotalLineSource['bridge'],
        words: language,
        settings: () => settings,
        languageTag: () => tag,
        isCurrent: () => true,
      });
      line
        .refresh({ counts } as Board)
        .then(() => {
          this._spelled.set(key, line.line);
          this.onWords?.();
        })
        .catch(() => {
          // No words from the host: the number, as the app showed it then.
          this._spelled.set(key, plain);
        });
    }
    return plain;
  }

  /** The task in hand at the step as the child read it, and where it stands; null: none. */
  taskLine(step: number, settings: Settings): (string | Node)[] | null {
    const at = step < 0 ? null : this._replay.taskAt(step);
    if (at === null) return null;
    const { strings, symbols } = this._language(settings);
    if (at.state === ReplayTaskState.done) {
      const done = el('span', 'replay-task-text', strings.get(TASK_TEXT_KEYS.done));
      done.lang = settings.language;
      return [done];
    }
    const target = parseTarget(at.task.target, settings);
    const value = target === null ? at.task.target : targetText(target, settings, strings, symbols);
    const key = at.task.fewest ? TASK_TEXT_KEYS.fewest : TASK_TEXT_KEYS.show;
    const words = el('span', 'replay-task-text', strings.get(key).split('%@').join(value));
    words.lang = settings.language;
    // As the app's sign: solved while the board shows the target, withdrawn when it leaves it.
    const solvedShown =
      at.state === ReplayTaskState.solved &&
      target !== null &&
      solves(
        this._replay.countsAt(step),
        { target, start: null, fewest: at.task.fewest },
        settings,
      );
    const state = solvedShown
      ? ' (solved)'
      : at.state === ReplayTaskState.skipped
        ? ' (skipped)'
        : '';
    return [`Task ${at.task.number}: `, words, state];
  }

  private _language(settings: Settings): ReplayLanguage {
    return (
      this._languages.get(settings.language) ?? {
        strings: Strings.empty,
        symbols: NumberSymbols.defaults,
      }
    );
  }
}
