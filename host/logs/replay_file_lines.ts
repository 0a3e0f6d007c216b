// The replay's view of the file: the lines around the one shown, that one marked, each line
// the reader could not read shown with its control characters visible and why it was skipped.

import type { LogLine } from '../../src/model/log/log_lines';
import { el } from '../../src/toolkit/element';
import { REPLAY_PLAYER } from './replay_player_tuning';

/** The text with each control character shown as the replacement mark. */
function visibleText(text: string): string {
  let out = '';
  for (const ch of text) out += ch.charCodeAt(0) < 32 ? '\uFFFD' : ch;
  return out;
}

/**
 * Where each line of the file starts, so that the lines around one can be shown at once; found
 * a few lines at a time, as a long file's replay is worked out.
 */
export class LineStarts {
  private _starts = new Int32Array(1024);
  private _count = 1;
  private _at = 0;
  private _done = false;

  constructor(private readonly _text: string) {}

  get progress(): number {
    return this._done || this._text.length === 0 ? 1 : this._at / this._text.length;
  }

  /** Finds up to `count` more lines' starts; whether all are found. */
  work(count: number): boolean {
    const text = this._text;
    for (let k = 0; k < count && !this._done; k++) {
      const end = text.indexOf('\n', this._at);
      if (end < 0) {
        this._done = true;
        break;
      }
      this._at = end + 1;
      this._push(this._at);
    }
    return this._done;
  }

  /** The start of each line, then one past the end of the text. */
  get starts(): Int32Array {
    this.work(Number.POSITIVE_INFINITY);
    const out = new Int32Array(this._count + 1);
    out.set(this._starts.subarray(0, this._count));
    out[this._count] = this._text.length + 1;
    return out;
  }

  private _push(start: number): void {
    if (this._count === this._starts.length) {
      const grown = new Int32Array(this._starts.length * 2);
      grown.set(this._starts);
      this._starts = grown;
    }
    this._starts[this._count++] = start;
  }
}

/** The list of the file's lines around the one shown. */
export class ReplayFileLines {
  readonly element = el('ol', 'replay-lines');
  private readonly _starts: Int32Array;
  private readonly _problems: Map<number, string>;

  /**
   * The file's text and where its lines start, the problems its reading found, and the
   * well-formed lines it holds.
   */
  constructor(
    private readonly _text: string,
    starts: LineStarts,
    problems: readonly { number: number; reason: string }[],
    private readonly _good: readonly LogLine[],
  ) {
    this._starts = starts.starts;
    this._problems = new Map(problems.map((p) => [p.number, p.reason]));
    this.element.setAttribute('aria-label', 'Lines around the one shown');
  }

  /** The lines of the file around line `current` (0: before the first), that one marked. */
  show(current: number): void {
    const starts = this._starts;
    const total = starts.length - 1;
    const half = REPLAY_PLAYER.linesShown >> 1;
    const first = Math.max(1, Math.min(current - half, total - REPLAY_PLAYER.linesShown + 1));
    const items = this.element.children;
    while (items.length < Math.min(REPLAY_PLAYER.linesShown, total)) {
      const item = el('li');
      item.append(el('span', 'replay-line-number'), el('span', 'replay-line-text'));
      this.element.append(item);
    }
    for (let k = 0; k < items.length; k++) {
      const item = items[k] as HTMLLIElement;
      const number = first + k;
      if (number > total) {
        item.hidden = true;
        continue;
      }
      item.hidden = false;
      // A line of megabytes is cut before it is looked at: no step lays all of it out.
      const start = starts[number - 1]!;
      const end = starts[number]! - 1;
      const cut = Math.min(end, start + REPLAY_PLAYER.textShown);
      let text = this._text.slice(start, cut);
      if (cut === end && text.endsWith('\r')) text = text.slice(0, -1);
      const more = end - cut;
      const problem = this._problems.get(number);
      const good = problem === undefined && this._isGood(number, text);
      item.className = number === current ? 'current' : good ? '' : 'corrupt';
      if (number === current) item.setAttribute('aria-current', 'true');
      else item.removeAttribute('aria-current');
      item.children[0]!.textContent = String(number);
      const rest = more > 0 ? `… (${more.toLocaleString('en')} more characters)` : '';
      item.children[1]!.textContent = good
        ? text + rest
        : `${visibleText(text)}${rest}  — not read${problem ? `: ${problem}` : ''}, skipped`;
      if (text === '' && !problem) item.className = 'empty';
    }
  }

  /** Whether the line of this number is one of the well-formed lines. */
  private _isGood(number: number, text: string): boolean {
    if (text === '') return true;
    const lines = this._good;
    let lo = 0;
    let hi = lines.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (lines[mid]!.number < number) lo = mid + 1;
      else hi = mid;
    }
    return lines[lo]?.number === number;
  }
}
