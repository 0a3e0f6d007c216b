// The logs page's replay of one session (loaded with this module only when "Replay" is first
// opened): the app's own board view showing the board at each moment, in the session's
// settings and language, with play, pause, speeds, event steps, the timeline as its scrubber,
// the lines of the file around the one shown, and a video export.

import type { Board } from '../../src/board/board';
import { LogReplay, ReplayBoard } from '../../src/board/replay_board';
import { Size } from '../../src/geometry';
import type { ParsedLog } from '../../src/model/log/log_lines';
import {
  REPLAY_SPEEDS,
  REPLAY_TIMING,
  ReplayClock,
  type ReplayLabels,
  ReplayTaskState,
} from '../../src/model/log/log_replay';
import { columnHeader, NumberSymbols, totalLine } from '../../src/model/place_value';
import type { Settings } from '../../src/model/settings';
import { TASK_TEXT_KEYS } from '../../src/model/string_keys';
import { Strings } from '../../src/model/strings';
import { parseTarget, targetText } from '../../src/model/tasks';
import { browserAssetReader } from '../../src/platform/assets';
import { Ticker } from '../../src/toolkit/ticker';
import { BoardView, TokenImages } from '../../src/view/board_view';
import { numberSymbols } from '../number_symbols';
import { ReplayRecording, webmType } from './replay_video';
import type { TimelineChart } from './timeline_chart';

/** How the player looks. */
export const REPLAY_PLAYER = {
  /** Lines of the file shown around the current one. */
  linesShown: 11,
  /** The board's height for its width. */
  aspect: 0.6,
  /** A board narrower than this many pixels is the compact one. */
  compactBelow: 720,
} as const satisfies Record<string, number>;

/** The words of one language, for labels the log did not write and for the task line. */
interface Language {
  strings: Strings;
  symbols: NumberSymbols;
}

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className = '',
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className !== '') node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** Seconds as m:ss.mmm. */
function sessionTime(seconds: number): string {
  const ms = Math.round(seconds * 1000);
  const m = Math.floor(ms / 60_000);
  const rest = ((ms - m * 60_000) / 1000).toFixed(3).padStart(6, '0');
  return `${m}:${rest}`;
}

/** The text with each control character shown as the replacement mark. */
function visibleText(text: string): string {
  let out = '';
  for (const ch of text) out += ch.charCodeAt(0) < 32 ? '\uFFFD' : ch;
  return out;
}

/** Where each line of the file starts, so that the lines around one can be shown at once. */
function lineStarts(text: string): Int32Array {
  let count = 1;
  for (let i = text.indexOf('\n'); i >= 0; i = text.indexOf('\n', i + 1)) count++;
  const starts = new Int32Array(count + 1);
  let k = 0;
  starts[k++] = 0;
  for (let i = text.indexOf('\n'); i >= 0; i = text.indexOf('\n', i + 1)) starts[k++] = i + 1;
  starts[k] = text.length + 1;
  return starts;
}

/** An open replay. */
export interface ReplayPlayer {
  readonly element: HTMLElement;
  /** Links the timeline: its cursor follows the replay, a tap on it goes there. */
  attachTimeline(chart: TimelineChart | null): void;
  destroy(): void;
}

/** Opens the replay of a file's session in `host`. */
export async function openReplay(
  host: HTMLElement,
  name: string,
  text: string,
  parsed: ParsedLog,
): Promise<ReplayPlayer> {
  const replay = new LogReplay(parsed.lines);
  const [images, languages] = await Promise.all([
    TokenImages.load(),
    loadLanguages(replay.stretches.map((s) => s.settings.language)),
  ]);
  return new Player(host, name, text, parsed, replay, images, languages);
}

async function loadLanguages(tags: readonly string[]): Promise<Map<string, Language>> {
  const out = new Map<string, Language>();
  for (const tag of new Set(tags)) {
    let strings = Strings.empty;
    try {
      strings = await Strings.load(tag, { reader: browserAssetReader() });
    } catch {
      // A table that cannot be read: the words the log wrote still show; the rest in English.
    }
    out.set(tag, { strings, symbols: new NumberSymbols(numberSymbols(tag) ?? {}) });
  }
  return out;
}

class Player implements ReplayPlayer {
  readonly element = el('section', 'replay');
  private readonly _clock: ReplayClock;
  private readonly _board: ReplayBoard;
  private readonly _view: BoardView;
  private readonly _stage = el('div', 'replay-stage');
  private readonly _task = el('p', 'replay-task');
  private readonly _caption = el('p', 'replay-caption');
  private readonly _status = el('p', 'visually-hidden');
  private readonly _lines = el('ol', 'replay-lines');
  private readonly _play = el('button', 'replay-play', 'Play');
  private readonly _speeds: HTMLButtonElement[] = [];
  private readonly _skip = el('input');
  private readonly _export = el('button', '', 'Export video (.webm)');
  private readonly _ticker: Ticker;
  private readonly _starts: Int32Array;
  private readonly _problems: Map<number, string>;
  private readonly _resize: ResizeObserver;
  private _chart: TimelineChart | null = null;
  private _lastElapsed = 0;
  private _recording: ReplayRecording | null = null;
  private _labels: ReplayLabels = { headers: [], total: '' };
  private _disposed = false;

  constructor(
    host: HTMLElement,
    private readonly _name: string,
    private readonly _text: string,
    parsed: ParsedLog,
    private readonly _replay: LogReplay,
    images: TokenImages,
    private readonly _languages: Map<string, Language>,
  ) {
    this._clock = new ReplayClock(_replay);
    this._starts = lineStarts(_text);
    this._problems = new Map(parsed.problems.map((p) => [p.number, p.reason]));
    this._ticker = new Ticker(this._frame);
    this.element.setAttribute('aria-label', `Replay of ${_name}`);
    this.element.tabIndex = -1;
    this._buildControls();
    const note = el(
      'p',
      'replay-note',
      'Positions are not recorded: the log holds counts and events, so each column’s tokens are laid as the board lays them, and each event is shown where it acts.',
    );
    this._caption.setAttribute('aria-hidden', 'true');
    this._status.setAttribute('role', 'status');
    this._lines.setAttribute('aria-label', 'Lines around the one shown');
    this.element.append(
      el('h3', '', 'Replay'),
      note,
      this._task,
      this._stage,
      this._caption,
      this._status,
      this._controls,
      this._lines,
    );
    host.prepend(this.element);
    const size = this._stageSize();
    this._board = new ReplayBoard(_replay, size, {
      compact: size.width < REPLAY_PLAYER.compactBelow,
    });
    this._board.seek(-1);
    this._view = new BoardView(this._stage, images, this._content());
    this._board.board.onCounts = this._onCounts;
    this._board.onBoard = (board) => {
      board.onCounts = this._onCounts;
      this._view.update(this._content());
    };
    this._resize = new ResizeObserver(() => {
      this._board.resize(this._stageSize());
      this._view.update(this._content());
    });
    this._resize.observe(this._stage);
    this.element.addEventListener('keydown', (event) => this._key(event));
    this._stepShown(true);
  }

  attachTimeline(chart: TimelineChart | null): void {
    this._chart = chart;
    if (chart === null) return;
    chart.onSeek = (seconds) => {
      this._clock.seek(seconds);
      this._show(true);
    };
    chart.setCursor(this._clock.time);
  }

  destroy(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._ticker.dispose();
    this._resize.disconnect();
    this._view.dispose();
    void this._recording?.stop();
    this._recording = null;
    if (this._chart !== null) {
      this._chart.onSeek = null;
      this._chart.setCursor(null);
    }
    this.element.remove();
  }

  // ---------------------------------------------------------------- controls

  private readonly _controls = el('div', 'toolbar replay-controls');

  private _buildControls(): void {
    const button = (text: string, label: string | null, action: () => void, className = '') => {
      const b = el('button', className, text);
      b.type = 'button';
      if (label !== null) b.setAttribute('aria-label', label);
      b.addEventListener('click', action);
      return b;
    };
    const skipLabel = el('label', 'replay-skip');
    this._skip.type = 'checkbox';
    this._skip.checked = this._clock.skipIdle;
    this._skip.addEventListener('change', () => {
      this._clock.skipIdle = this._skip.checked;
    });
    skipLabel.append(this._skip, ` Skip idle time over ${REPLAY_TIMING.idleSeconds} s`);
    this._play.type = 'button';
    this._play.addEventListener('click', () => this._toggle());
    const speeds = el('div', 'replay-speeds');
    speeds.setAttribute('role', 'group');
    speeds.setAttribute('aria-label', 'Speed');
    for (const speed of REPLAY_SPEEDS) {
      const b = button(`${speed}×`, `${speed} times`, () => this._setSpeed(speed));
      b.setAttribute('aria-pressed', String(speed === this._clock.speed));
      this._speeds.push(b);
      speeds.append(b);
    }
    this._export.type = 'button';
    this._export.addEventListener('click', () => void this._toggleExport());
    this._controls.append(
      button('|◀', 'Previous event', () => this._step(-1)),
      this._play,
      button('▶|', 'Next event', () => this._step(1)),
      speeds,
      skipLabel,
      this._export,
    );
  }

  private _key(event: KeyboardEvent): void {
    const target = event.target as HTMLElement;
    const onControl = target.tagName === 'BUTTON' || target.tagName === 'INPUT';
    if (event.key === ' ' && !onControl) {
      this._toggle();
    } else if (event.key === 'ArrowRight') {
      this._step(1);
    } else if (event.key === 'ArrowLeft') {
      this._step(-1);
    } else if (event.key === 'Home') {
      this._clock.seek(0);
      this._show(true);
    } else if (event.key === 'End') {
      this._clock.seek(this._replay.duration);
      this._show(true);
    } else {
      return;
    }
    event.preventDefault();
  }

  private _toggle(): void {
    if (this._clock.playing) this._pause();
    else this._start();
  }

  private _start(): void {
    if (this._clock.time >= this._replay.duration) this._clock.seek(0);
    this._clock.playing = true;
    this._play.textContent = 'Pause';
    this._lastElapsed = 0;
    this._ticker.start();
    this.element.dataset.playing = 'true';
  }

  private _pause(): void {
    this._clock.playing = false;
    this._ticker.stop();
    this._play.textContent = 'Play';
    this.element.dataset.playing = 'false';
    this._show(true);
    if (this._recording !== null) void this._finishExport();
  }

  private _setSpeed(speed: number): void {
    this._clock.speed = speed;
    REPLAY_SPEEDS.forEach((s, i) => {
      this._speeds[i]!.setAttribute('aria-pressed', String(s === speed));
    });
  }

  private _step(direction: 1 | -1): void {
    if (this._clock.playing) this._pause();
    if (direction > 0) this._clock.nextEvent();
    else this._clock.previousEvent();
    this._show(true);
  }

  // ---------------------------------------------------------------- frames

  /**
   * The board published new counts by itself (a bundling's counts come once it has formed):
   * the headers follow, as they do in the app. A step's own changes are shown with the step.
   */
  private readonly _onCounts = (): void => {
    if (!this._advancing && !this._disposed) this._view.update(this._content());
  };
  private _advancing = false;

  // Bound once: a frame makes no closure.
  private readonly _frame = (elapsed: number): void => {
    const dt = (elapsed - this._lastElapsed) / 1000;
    this._lastElapsed = elapsed;
    this._clock.advance(dt);
    this._show(false);
    if (!this._clock.playing) this._pause();
  };

  /**
   * Shows the clock's moment: the board played on to its step, the cursor at its time. While
   * playing, texts change only with the step; `still` also tells screen readers.
   */
  private _show(still: boolean): void {
    const step = this._replay.stepAt(this._clock.time);
    const changed = step !== this._board.step;
    if (changed) {
      this._advancing = true;
      this._board.advanceTo(step);
      this._advancing = false;
    }
    if (changed || still) this._stepShown(still);
    this._chart?.setCursor(this._clock.time);
    if (this._recording !== null) this._recording.frame(this._view.canvas);
  }

  /** The texts of the step shown: labels, task, caption, the lines around it. */
  private _stepShown(still: boolean): void {
    const replay = this._replay;
    const step = this._board.step;
    const board = this._board.board;
    this._labels = this._labelsOf(step, board);
    this._view.update(this._content());
    this._showTask(step, board.settings);
    const line = step < 0 ? null : replay.lines[step]!;
    const time = still ? this._clock.time : step < 0 ? 0 : replay.seconds[step]!;
    const caption =
      line === null
        ? `${sessionTime(time)} · before the first line`
        : `${sessionTime(time)} · line ${line.number} · ${line.text.slice(24)}`;
    this._caption.textContent = caption;
    if (still) this._status.textContent = caption;
    this._showLines(line?.number ?? 0);
    const data = this.element.dataset;
    data.step = String(step);
    data.line = String(line?.number ?? 0);
    data.time = String(time);
    data.counts = board.columns.map((c) => c.length).join('|');
    this._recording?.show(
      this._view.canvas,
      board,
      this._labels.headers,
      this._labels.total,
      this._videoCaption(line),
    );
  }

  private _videoCaption(line: { text: string } | null): string {
    return line === null ? this._name : `${line.text.slice(11, 23)}   ${line.text.slice(24)}`;
  }

  private _content() {
    return {
      board: this._board.board,
      headers: this._labels.headers,
      totalText: this._labels.total,
    };
  }

  /** The labels the log wrote for the board of the step, else the app's own for its counts. */
  private _labelsOf(step: number, board: Board): ReplayLabels {
    const written = step < 0 ? null : this._replay.labelsAt(step);
    if (written !== null) return written;
    const settings = board.settings;
    const { strings, symbols } = this._language(settings);
    const counts = board.columns.map((c) => c.length);
    return {
      headers: counts.map((n, c) => columnHeader(settings, c, n, strings, symbols)),
      total: totalLine(settings, counts, strings, symbols, null),
    };
  }

  private _language(settings: Settings): Language {
    return (
      this._languages.get(settings.language) ?? {
        strings: Strings.empty,
        symbols: NumberSymbols.defaults,
      }
    );
  }

  /** The task in hand as the child read it, and where it stands. */
  private _showTask(step: number, settings: Settings): void {
    const at = step < 0 ? null : this._replay.taskAt(step);
    this._task.hidden = at === null;
    if (at === null) return;
    const { strings, symbols } = this._language(settings);
    const target = parseTarget(at.task.target, settings);
    const value = target === null ? at.task.target : targetText(target, settings, strings, symbols);
    const key = at.task.fewest ? TASK_TEXT_KEYS.fewest : TASK_TEXT_KEYS.show;
    const words = el('span', 'replay-task-text', strings.get(key).split('%@').join(value));
    words.lang = settings.language;
    const state =
      at.state === ReplayTaskState.solved
        ? ' (solved)'
        : at.state === ReplayTaskState.skipped
          ? ' (skipped)'
          : '';
    this._task.replaceChildren(`Task ${at.task.number}: `, words, state);
  }

  /** The lines of the file around line `current` (0: before the first), that one marked. */
  private _showLines(current: number): void {
    const starts = this._starts;
    const total = starts.length - 1;
    const half = REPLAY_PLAYER.linesShown >> 1;
    const first = Math.max(1, Math.min(current - half, total - REPLAY_PLAYER.linesShown + 1));
    const items = this._lines.children;
    while (items.length < Math.min(REPLAY_PLAYER.linesShown, total)) {
      const item = el('li');
      item.append(el('span', 'replay-line-number'), el('span', 'replay-line-text'));
      this._lines.append(item);
    }
    for (let k = 0; k < items.length; k++) {
      const item = items[k] as HTMLLIElement;
      const number = first + k;
      if (number > total) {
        item.hidden = true;
        continue;
      }
      item.hidden = false;
      let text = this._text.slice(starts[number - 1]!, starts[number]! - 1);
      if (text.endsWith('\r')) text = text.slice(0, -1);
      const problem = this._problems.get(number);
      const good = problem === undefined && this._isGood(number, text);
      item.className = number === current ? 'current' : good ? '' : 'corrupt';
      if (number === current) item.setAttribute('aria-current', 'true');
      else item.removeAttribute('aria-current');
      item.children[0]!.textContent = String(number);
      item.children[1]!.textContent = good
        ? text
        : `${visibleText(text)}  — not read${problem ? `: ${problem}` : ''}, skipped`;
      if (text === '' && !problem) item.className = 'empty';
    }
  }

  /** Whether the line of this number is one of the well-formed lines. */
  private _isGood(number: number, text: string): boolean {
    if (text === '') return true;
    const lines = this._replay.lines;
    let lo = 0;
    let hi = lines.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (lines[mid]!.number < number) lo = mid + 1;
      else hi = mid;
    }
    return lines[lo]?.number === number;
  }

  private _stageSize(): Size {
    const width = Math.max(320, Math.round(this._stage.clientWidth || 640));
    return new Size(width, Math.round(width * REPLAY_PLAYER.aspect));
  }

  // ---------------------------------------------------------------- export

  private async _toggleExport(): Promise<void> {
    if (this._recording !== null) {
      this._pause();
      return;
    }
    const type = webmType();
    if (type === null) {
      this._status.textContent = 'This browser cannot record video.';
      this._caption.textContent = this._status.textContent;
      return;
    }
    try {
      const recording = new ReplayRecording(type);
      this._recording = recording;
      const board = this._board.board;
      const line = this._board.step < 0 ? null : this._replay.lines[this._board.step]!;
      recording.start(
        this._view.canvas,
        board,
        this._labels.headers,
        this._labels.total,
        this._videoCaption(line),
      );
      this._export.textContent = 'Stop export';
      this._start();
    } catch (error) {
      this._recording = null;
      this._status.textContent = `The video could not be recorded: ${String(error)}`;
    }
  }

  private async _finishExport(): Promise<void> {
    const recording = this._recording;
    if (recording === null) return;
    this._recording = null;
    this._export.textContent = 'Export video (.webm)';
    try {
      const blob = await recording.stop();
      const url = URL.createObjectURL(blob);
      const link = el('a');
      link.href = url;
      link.download = `${this._name.replace(/\.txt$/, '')}-replay.webm`;
      document.body.append(link);
      link.click();
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      this._status.textContent = `The video was made (${Math.round(blob.size / 1024)} KB).`;
    } catch (error) {
      this._status.textContent = `The video could not be made: ${String(error)}`;
    }
  }
}
