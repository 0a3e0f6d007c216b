// The logs page's replay of one session (loaded with this module only when "Replay" is first
// opened): the app's own board view showing the board at each moment, in the session's
// settings and language, with play, pause, speeds, event steps, the timeline as its scrubber,
// the lines of the file around the one shown, and a video export. Its parts are the screen,
// the controls, the file's lines, the words and the export, each in a file of its own.

import { type LogReplay, ReplayBoard } from '../../src/board/replay_board';
import { Size } from '../../src/geometry';
import type { ParsedLog } from '../../src/model/log/log_lines';
import { type ReplayLabels, ReplayWorking } from '../../src/model/log/log_replay';
import { ReplayClock } from '../../src/model/log/replay_clock';
import { el } from '../../src/toolkit/element';
import { displayFrames } from '../../src/toolkit/ticker';
import { BoardView, TokenImages } from '../../src/view/board_view';
import { ReplayControls } from './replay_controls';
import { ReplayExport } from './replay_export';
import { LineStarts, ReplayFileLines } from './replay_file_lines';
import { REPLAY_PLAYER } from './replay_player_tuning';
import { ReplayScreen } from './replay_screen';
import {
  loadLanguages,
  REPLAY_WORKING_TEXT,
  ReplayWords,
  sessionTime,
  shownText,
} from './replay_texts';
import type { TimelineChart } from './timeline_chart';
import { workInSlices } from './work_slices';

export { REPLAY_PLAYER } from './replay_player_tuning';

/** An open replay. */
export interface ReplayPlayer {
  readonly element: HTMLElement;
  /**
   * Settles once the board is shown (true) or the replay was closed first (false); rejects
   * when the replay could not be worked out, the player then gone.
   */
  readonly ready: Promise<boolean>;
  /** Links the timeline: its cursor follows the replay, a tap on it goes there. */
  attachTimeline(chart: TimelineChart | null): void;
  destroy(): void;
}

/** Optional collaborators of a replay. */
export interface ReplayOptions {
  /** Told when the reader closes the replay. */
  onClose?: () => void;
}

/**
 * Opens the replay of a file's session in `host` at once: it says it is working the replay
 * out (a long file takes a while, in slices that leave the page free), then shows the board.
 * Closing it meanwhile calls the work off.
 */
export function openReplay(
  host: HTMLElement,
  name: string,
  text: string,
  parsed: ParsedLog,
  options: ReplayOptions = {},
): ReplayPlayer {
  return new OpenedReplay(host, name, text, parsed, options.onClose ?? null);
}

/** The replay's section: worked out first, then the player. */
class OpenedReplay implements ReplayPlayer {
  readonly element = el('section', 'replay');
  readonly ready: Promise<boolean>;
  private readonly _head = el('div', 'replay-head');
  private readonly _abort = new AbortController();
  private _player: Player | null = null;
  private _chart: TimelineChart | null = null;
  private _closed = false;

  constructor(
    host: HTMLElement,
    name: string,
    text: string,
    parsed: ParsedLog,
    private readonly _onClose: (() => void) | null,
  ) {
    const section = this.element;
    section.setAttribute('aria-label', `Replay of ${name}`);
    section.tabIndex = -1;
    const close = el('button', 'replay-close', 'Close');
    close.type = 'button';
    close.addEventListener('click', () => this._close());
    section.addEventListener('keydown', (event) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      this._close();
    });
    this._head.append(el('h3', '', 'Replay'), close);
    const status = el('p', 'replay-working', REPLAY_WORKING_TEXT);
    status.setAttribute('role', 'status');
    const progress = el('progress', 'replay-progress');
    progress.max = 1;
    progress.value = 0;
    progress.setAttribute('aria-label', REPLAY_WORKING_TEXT);
    section.setAttribute('aria-busy', 'true');
    section.append(this._head, status, progress);
    host.prepend(section);
    this.ready = this._open(name, text, parsed, progress).catch((error: unknown) => {
      this.destroy();
      throw error;
    });
  }

  attachTimeline(chart: TimelineChart | null): void {
    this._chart = chart;
    this._player?.attachTimeline(chart);
  }

  destroy(): void {
    if (this._closed) return;
    this._closed = true;
    this._abort.abort();
    this._player?.destroy();
    this._player = null;
    this.element.remove();
  }

  private _close(): void {
    if (this._closed) return;
    this.destroy();
    this._onClose?.();
  }

  private async _open(
    name: string,
    text: string,
    parsed: ParsedLog,
    progress: HTMLProgressElement,
  ): Promise<boolean> {
    const signal = this._abort.signal;
    // Finding the lines is the short first part of the way, working the replay out the rest.
    const share = REPLAY_PLAYER.lineStartsShare;
    const starts = await workInSlices(new LineStarts(text), {
      signal,
      onProgress: (done) => {
        progress.value = done * share;
      },
    });
    const working =
      starts === null
        ? null
        : await workInSlices(new ReplayWorking(parsed.lines), {
            signal,
            onProgress: (done) => {
              progress.value = share + done * (1 - share);
            },
          });
    if (starts === null || working === null || this._closed) return false;
    const replay = working.replay();
    const [images, languages] = await Promise.all([
      TokenImages.load(),
      loadLanguages(replay.stretches.map((s) => s.settings.language)),
    ]);
    if (this._closed) return false;
    this.element.replaceChildren();
    this.element.removeAttribute('aria-busy');
    this._player = new Player(
      this.element,
      this._head,
      name,
      text,
      parsed,
      replay,
      starts,
      images,
      new ReplayWords(replay, languages, name),
    );
    this._player.attachTimeline(this._chart);
    return true;
  }
}

/** The player of a replay worked out, in the replay's section. */
class Player {
  private readonly _clock: ReplayClock;
  private readonly _board: ReplayBoard;
  private readonly _view: BoardView;
  private readonly _screen: ReplayScreen;
  private readonly _export: ReplayExport;
  // The animation frame asked for while playing.
  private _frameHandle: number | null = null;
  private readonly _resize: ResizeObserver;
  private _chart: TimelineChart | null = null;
  private _labels: ReplayLabels = { headers: [], total: '' };
  private _disposed = false;
  // A step's own changes are shown with the step, not as the board publishes them.
  private _advancing = false;

  constructor(
    readonly element: HTMLElement,
    head: HTMLElement,
    name: string,
    text: string,
    parsed: ParsedLog,
    replay: LogReplay,
    starts: LineStarts,
    images: TokenImages,
    private readonly _words: ReplayWords,
  ) {
    this._clock = new ReplayClock(replay);
    this._export = new ReplayExport({
      name,
      canvas: () => this._view.canvas,
      board: () => this._board.board,
      counts: () => {
        const step = this._board.step;
        return step < 0 ? this._board.board.counts : this._replay.countsAt(step);
      },
      labels: () => this._labels,
      caption: () => this._words.videoCaption(this._board.step),
      play: () => this._start(),
      pause: () => this._pause(),
      tell: (message, caption) => this._screen.tell(message, caption),
    });
    const controls = new ReplayControls(
      {
        step: (direction) => this._step(direction),
        toggle: () => this._toggle(),
        setSpeed: (speed) => this._setSpeed(speed),
        setSkipIdle: (on) => {
          this._clock.skipIdle = on;
        },
      },
      this._clock,
      this._export.button,
    );
    const lines = new ReplayFileLines(text, starts, parsed.problems, replay.lines);
    this._screen = new ReplayScreen(this.element, head, controls, lines);
    const size = this._stageSize();
    this._board = new ReplayBoard(replay, size, {
      compact: size.width < REPLAY_PLAYER.compactBelow,
    });
    this._board.seek(-1);
    // The video is drawn from this canvas in the frame that paints it: the page paints it.
    this._view = new BoardView(this._screen.stage, images, this._content(), { painter: 'page' });
    this._board.board.onCounts = this._onCounts;
    this._board.onBoard = (board) => {
      board.onCounts = this._onCounts;
      this._view.update(this._content());
    };
    this._resize = new ResizeObserver(() => {
      this._board.resize(this._stageSize());
      this._view.update(this._content());
    });
    this._resize.observe(this._screen.stage);
    this.element.addEventListener('keydown', (event) => this._key(event));
    // The host's words for a total the log wrote no line for come a moment later.
    this._words.onWords = () => {
      if (!this._disposed) this._stepShown(false);
    };
    this._stepShown(true);
  }

  attachTimeline(chart: TimelineChart | null): void {
    this._chart = chart;
    if (chart === null) return;
    chart.onSeek = (seconds) => {
      this._clock.seek(seconds);
      this._show(true);
    };
    chart.setCursor(this._clock.timeMs);
  }

  destroy(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._stopFrames();
    this._resize.disconnect();
    this._view.dispose();
    this._export.dispose();
    if (this._chart !== null) {
      this._chart.onSeek = null;
      this._chart.setCursor(null);
    }
  }

  // ---------------------------------------------------------------- controls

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
    if (this._disposed) return;
    this._clock.play();
    this._screen.controls.playing(true);
    this._frameHandle ??= displayFrames.request(this._frame);
    this.element.dataset.playing = 'true';
  }

  private _pause(): void {
    this._clock.playing = false;
    this._stopFrames();
    this._screen.controls.playing(false);
    this.element.dataset.playing = 'false';
    this._show(true);
    if (this._export.recording !== null) void this._export.finish();
  }

  private _setSpeed(speed: number): void {
    this._clock.speed = speed;
    this._screen.controls.speed(speed);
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

  // Bound once: a frame makes no closure. The frame's time stamp goes to the clock as the
  // browser gave it; nothing the frame works out is a double passed on to another function.
  private readonly _frame = (stamp: number): void => {
    this._frameHandle = displayFrames.request(this._frame);
    this._clock.frame(stamp);
    this._show(false);
    if (!this._clock.playing) this._pause();
  };

  private _stopFrames(): void {
    if (this._frameHandle === null) return;
    displayFrames.cancel(this._frameHandle);
    this._frameHandle = null;
  }

  /**
   * Shows the clock's moment: the board played on to its step, the cursor at its time. While
   * playing, texts change only with the step; `still` also tells screen readers.
   */
  private _show(still: boolean): void {
    const step = this._clock.step;
    const changed = step !== this._board.step;
    if (changed) {
      this._advancing = true;
      this._board.advanceTo(step);
      this._advancing = false;
    }
    if (changed || still) this._stepShown(still);
    this._chart?.setCursor(this._clock.timeMs);
    this._export.recording?.frame(this._view.canvas);
  }

  /** The texts of the step shown: labels, task, caption, the lines around it. */
  private _stepShown(still: boolean): void {
    const replay = this._replay;
    const step = this._board.step;
    const board = this._board.board;
    this._labels = this._words.labelsOf(step, board);
    this._view.update(this._content());
    this._screen.task(this._words.taskLine(step, board.settings));
    const line = step < 0 ? null : replay.lines[step]!;
    const time = still ? this._clock.time : step < 0 ? 0 : replay.seconds[step]!;
    const caption =
      line === null
        ? `${sessionTime(time)} · before the first line`
        : `${sessionTime(time)} · line ${line.number} · ${shownText(line.text.slice(24, 24 + REPLAY_PLAYER.textShown + 1))}`;
    this._screen.caption(caption, still);
    this._screen.lines(line?.number ?? 0);
    const data = this.element.dataset;
    data.step = String(step);
    data.line = String(line?.number ?? 0);
    data.time = String(time);
    data.counts = board.columns.map((c) => c.length).join('|');
    this._export.recording?.show(
      this._view.canvas,
      board,
      step < 0 ? board.counts : replay.countsAt(step),
      this._labels.headers,
      this._labels.total,
      this._words.videoCaption(step),
    );
  }

  /** The session this replay plays. */
  private get _replay(): LogReplay {
    return this._board.replay;
  }

  private _content() {
    const step = this._board.step;
    return {
      board: this._board.board,
      headers: this._labels.headers,
      totalText: this._labels.total,
      ...(step < 0 ? {} : { headerCounts: this._replay.countsAt(step) }),
    };
  }

  private _stageSize(): Size {
    const stage = this._screen.stage;
    const width = Math.max(320, Math.round(stage.clientWidth || 640));
    return new Size(width, Math.round(width * REPLAY_PLAYER.aspect));
  }
}
