// The home screen: shows the app state (board, headers, total line) in the board view, with
// the long-press areas over the header band and the total line, the settings button they
// reveal, the first-start hint and the prompt to turn an upright device. It holds no state of
// the app's; it renders the state whenever it changes and passes on what the user asks for.

import type { AppState, TaskView } from '../../app/app_state';
import type { Board } from '../../board/board';
import { Offset, Size } from '../../geometry';
import { type KeyAction, keyAction } from '../../model/key_map';
import {
  KEY_TEXT_KEYS,
  SCREEN_TEXT_KEYS,
  SETTINGS_NOTICE_KEYS,
  TASK_TEXT_KEYS,
} from '../../model/string_keys';
import { directionOf } from '../../model/strings';
import { type DeviceMark, storedMark } from '../../platform/device_mark';
import { listenLifecycle } from '../../platform/lifecycle';
import { isPortrait } from '../../platform/screen_mode';
import { browserTeacherStore } from '../../platform/teacher_store';
import { LongPressDetector } from '../../toolkit/long_press';
import { BoardView, TokenImages } from '../../view/board_view';
import { openKeyHelp } from '../key_help';
import { openSettingsPage, type SettingsNotice } from '../settings/settings_page';
import { FirstStartHint } from './first_start_hint';
import { SolvedSign } from './solved_sign';
import './home_page.css';

const BUTTON_TIME_MS = 5000;
/** A tap: a touch that lifts within this time and this many pixels of where it came down. */
const TAP_TIME_MS = 400;
const TAP_SLOP = 12;
/** A screen whose shorter side is below this many pixels gets the compact board. */
const COMPACT_SCREEN_SIDE = 600;

/** What the home screen is built on; the browser's own pieces when not given. */
export interface HomePageOptions {
  /** Loads the token pictures. */
  loadImages?: () => Promise<TokenImages>;
  /** Kept once the settings hint has been seen; on the device's storage when not given. */
  settingsHintSeen?: DeviceMark;
}

/** Where the device keeps that the settings hint has been seen. */
export const SETTINGS_HINT_KEY = 'quillory.settingsHintSeen';
/** The gap between the settings button and the end of the total line, and the screen edge. */
const BUTTON_MARGIN = 8;
/** How long a screen reader's line waits for the changes after it, at most. */
const ANNOUNCE_PACE_MS = 700;
/** The pointer the keyboard moves tokens with: no finger has a negative id. */
const KEY_POINTER = -1;

/** The home screen of an app state. */
export class HomePage {
  readonly state: AppState;
  private _images: TokenImages | null = null;
  private _lifecycle: (() => void) | null = null;
  private readonly _stopWatching: () => void;
  private _buttonTimer: ReturnType<typeof setTimeout> | null = null;

  private readonly _root: HTMLElement;
  private readonly _screen: HTMLElement;
  private readonly _turnPrompt: HTMLElement;
  private readonly _turnText: HTMLElement;
  private readonly _hint: FirstStartHint;
  private _view: BoardView | null = null;
  private _button: HTMLButtonElement | null = null;
  // Tab reaches it, and only then is it seen: the keyboard's way to the settings.
  private readonly _keyButton: HTMLButtonElement;
  // One focusable element over each column, for the keyboard and a screen reader, and the
  // line a screen reader reads out when the total changes.
  private readonly _keyLayer: HTMLElement;
  private readonly _keyColumns: HTMLElement[] = [];
  private readonly _helpButton: HTMLButtonElement;
  private readonly _announcer: HTMLElement;
  private _announcing = '';
  private _announceTimer: ReturnType<typeof setTimeout> | null = null;
  // The task line over the board, while a lesson is under way.
  private readonly _taskBar: HTMLElement;
  private readonly _taskText: HTMLElement;
  private readonly _taskProgress: HTMLElement;
  private readonly _taskSolved: HTMLElement;
  private readonly _skipButton: HTMLButtonElement;
  private readonly _nextButton: HTMLButtonElement;
  private readonly _solvedSign = new SolvedSign();
  private readonly _stopSolved: () => void;
  private readonly _longPress: LongPressDetector;
  private readonly _resize: ResizeObserver;
  private _disposed = false;

  constructor(root: HTMLElement, state: AppState, options: HomePageOptions = {}) {
    this.state = state;
    this._root = root;
    root.classList.add('q-home');
    this._screen = document.createElement('div');
    this._screen.className = 'q-screen';
    this._turnPrompt = makeTurnPrompt();
    this._turnText = this._turnPrompt.querySelector('.q-turn-text')!;
    this._hint = new FirstStartHint(
      root,
      options.settingsHintSeen ?? storedMark(SETTINGS_HINT_KEY),
    );
    this._keyButton = document.createElement('button');
    this._keyButton.type = 'button';
    this._keyButton.className = 'q-settings-key';
    this._keyButton.addEventListener('click', () => void this.openSettings());
    this._helpButton = document.createElement('button');
    this._helpButton.type = 'button';
    this._helpButton.className = 'q-help-button';
    this._helpButton.textContent = '?';
    this._helpButton.addEventListener('click', () => void this._openHelp());
    this._keyLayer = document.createElement('div');
    this._keyLayer.className = 'q-key-columns';
    this._keyLayer.addEventListener('keydown', this._onKey);
    this._announcer = document.createElement('div');
    this._announcer.className = 'q-announce';
    this._announcer.setAttribute('aria-live', 'polite');
    this._taskBar = document.createElement('div');
    this._taskBar.className = 'q-task';
    this._taskBar.hidden = true;
    this._taskProgress = document.createElement('span');
    this._taskProgress.className = 'q-task-progress';
    this._taskText = document.createElement('p');
    this._taskText.className = 'q-task-text';
    this._taskSolved = document.createElement('span');
    this._taskSolved.className = 'q-task-solved';
    this._skipButton = taskButton('q-task-skip', () => state.skipTask());
    this._nextButton = taskButton('q-task-next', () => {
      state.nextTask();
      this._skipButton.focus({ preventScroll: true });
    });
    this._taskBar.append(
      this._taskProgress,
      this._taskText,
      this._taskSolved,
      this._skipButton,
      this._nextButton,
    );
    root.append(this._keyButton, this._taskBar, this._screen, this._turnPrompt, this._announcer);
    this._longPress = new LongPressDetector(this._screen);
    this._resize = new ResizeObserver(() => this.build());
    this._resize.observe(this._screen);
    window.addEventListener('orientationchange', this._onOrientation);
    this._stopWatching = state.onChange(() => this.build());
    this._stopSolved = state.onSolved(() =>
      this._solvedSign.celebrate(state.board?.visibleTokens() ?? []),
    );
    this._screen.addEventListener('pointerdown', this._onTotalDown);
    this._screen.addEventListener('pointerup', this._onTotalUp);
    const loadImages = options.loadImages ?? (() => TokenImages.load());
    loadImages().then(
      (images) => {
        this._images = images;
        this.build();
      },
      // Without pictures the page has nothing to show; it stays blank as it waits.
      (error: unknown) => {
        console.warn('Quillory: the token pictures did not load', error);
        this._root.dataset.ready = 'true';
      },
    );
    this._lifecycle = listenLifecycle((lifecycleState) => state.lifecycle(lifecycleState));
  }

  /** The settings in force. */
  get settings() {
    return this.state.settings;
  }

  /** The board on screen, if any. */
  get board() {
    return this.state.board;
  }

  /** The total line as last computed. */
  get totalLine(): string {
    return this.state.totalLine;
  }

  /** What the settings page tells the teacher first. */
  private _notices(): SettingsNotice[] {
    const state = this.state;
    const notices: SettingsNotice[] = [];
    if (state.keepsNothing) notices.push({ text: SETTINGS_NOTICE_KEYS.keepsNothing });
    if (state.updateReady) {
      notices.push({
        text: SETTINGS_NOTICE_KEYS.newVersion,
        action: { label: SETTINGS_NOTICE_KEYS.restart, run: () => state.restartForUpdate() },
      });
    }
    return notices;
  }

  /** Opens the settings page and applies what it returns. */
  async openSettings(): Promise<void> {
    if (!this.state.settingsLoaded) return;
    this._hideSettingsButton();
    const state = this.state;
    const board = state.board;
    const address = location.origin + location.pathname + location.search;
    // The boards as the device holds them now: another tab may have saved one.
    await state.refreshBoards();
    if (this._disposed) return;
    const result = await openSettingsPage(state.settings, state.settingsStrings, {
      hasVoice: (tag) => state.hasVoice(tag),
      languageTag: (language) => state.tagFor(language),
      // The teacher page and its QR codes load when a teacher first opens it, not at start.
      teacher: async (settings) =>
        (await import('../teacher_page')).openTeacherPage({
          settings,
          strings: state.settingsStrings,
          main: state.strings,
          symbols: state.symbols,
          lesson: state.lesson,
          board:
            board !== null && board.counts.length === settings.columnCount ? board.counts : null,
          address,
          store: browserTeacherStore(),
        }),
      notices: this._notices(),
      boards: {
        list: () => state.savedBoards,
        save: (name) => state.saveBoard(name),
        remove: (name) => state.deleteBoard(name),
        number: (n) => state.symbols.localizeDigits(String(n)),
        address,
      },
      lesson: state.taskView === null ? null : state.taskView.progress || state.taskView.text,
    });
    if (result === null || this._disposed) return;
    try {
      if (result.open !== undefined) {
        await state.openBoard(result.open);
        return;
      }
      await state.applySettings(result.settings);
      if (result.lesson !== undefined) state.setLesson(result.lesson);
    } catch (error) {
      // What could not be stored or written stays as it was; the screen never shows an error.
      console.warn('Quillory:', error);
    }
  }

  /** Ends the screen: timers cancelled, no more lifecycle events; board and log stay as they are. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._hideSettingsButton();
    this._hint.remove();
    if (this._announceTimer !== null) clearTimeout(this._announceTimer);
    this._stopWatching();
    this._stopSolved();
    this._solvedSign.dispose();
    this._lifecycle?.();
    this._lifecycle = null;
    this._resize.disconnect();
    this._longPress.dispose();
    window.removeEventListener('orientationchange', this._onOrientation);
    this._view?.dispose();
    this._view = null;
  }

  private readonly _onOrientation = (): void => this.build();

  // A tap on the total line reads it aloud again.
  private _totalTap: { id: number; x: number; y: number; at: number } | null = null;
  private readonly _onTotalDown = (event: PointerEvent): void => {
    const board = this.state.board;
    const box = board?.layout.totalBox;
    const y = event.clientY - this._screen.getBoundingClientRect().top;
    const inside =
      box !== undefined && board!.settings.showsTotal && y >= box.top && y < box.bottom;
    this._totalTap = inside
      ? { id: event.pointerId, x: event.clientX, y: event.clientY, at: event.timeStamp }
      : null;
  };
  private readonly _onTotalUp = (event: PointerEvent): void => {
    const tap = this._totalTap;
    this._totalTap = null;
    if (tap === null || tap.id !== event.pointerId) return;
    const still = Math.hypot(event.clientX - tap.x, event.clientY - tap.y) < TAP_SLOP;
    if (still && event.timeStamp - tap.at < TAP_TIME_MS) this.state.speakTotal();
  };

  /** Brings the screen in line with the state. */
  build(): void {
    if (this._disposed) return;
    const state = this.state;
    const strings = state.strings;
    this._root.lang = state.languageLoaded ? state.languageTag : this._root.lang;
    const portrait = isPortrait();
    this._turnPrompt.hidden = !portrait;
    const turn = SCREEN_TEXT_KEYS.turn;
    this._turnText.textContent = strings.has(turn) ? strings.get(turn) : '';
    const label = state.settingsStrings.get('Settings');
    if (this._keyButton.textContent !== label) this._keyButton.textContent = label;
    this._showTask(state.taskView);
    const images = this._images;
    if (images === null || !state.settingsLoaded) {
      this._screen.replaceChildren();
      this._view = null;
      return;
    }
    // Upright, a board would be squeezed: the prompt asks for the device to be turned, and
    // the board already laid stays as it is until it is.
    if (portrait && state.board !== null) return;
    const width = this._screen.clientWidth;
    const height = this._screen.clientHeight;
    if (width <= 0 || height <= 0) return;
    const compact = Math.min(window.innerWidth, window.innerHeight) < COMPACT_SCREEN_SIDE;
    const board = state.boardFor(new Size(width, height), compact);
    const layout = board.layout;
    if (this._view === null) this._screen.replaceChildren();
    // The button goes up first, so that the total line can keep clear of it.
    const buttonShown = this._buttonTimer !== null;
    this._showButton(buttonShown, layout.lineHeight);
    const totalRightInset =
      buttonShown && this._button !== null ? this._button.offsetWidth + 2 * BUTTON_MARGIN : 0;
    const content = {
      board,
      headers: state.headers(board),
      totalText: state.totalLine,
      totalRightInset,
    };
    if (this._view === null) {
      this._view = new BoardView(this._screen, images, content);
      this._root.dataset.ready = 'true';
    } else {
      this._view.update(content);
    }
    const total = board.settings.showsTotal;
    const areas = board.counts.map((_, c) => {
      const box = layout.headerBox(c);
      return {
        left: box.left,
        top: box.top,
        width: box.width,
        height: box.height,
        onLongPress: () => {
          this.state.board?.arrange(c);
          if (!total) this._revealSettingsButton();
        },
      };
    });
    if (total) {
      const box = layout.totalBox;
      areas.push({
        left: box.left,
        top: box.top,
        width: box.width,
        height: box.height,
        onLongPress: () => this._revealSettingsButton(),
      });
    }
    this._longPress.setAreas(areas);
    this._showKeyColumns(board, state.headers(board));
    this._solvedSign.place(this._screen, layout.boardTop, width, height);
    this._announce(state.announcement);
    this._showHint(board, total);
  }

  /** The task line: the task in the chosen language, and solved, skip or next. */
  private _showTask(view: TaskView | null): void {
    const shown = view !== null;
    this._solvedSign.frame(view?.solvedShown ?? false);
    this._root.classList.toggle('q-has-task', shown);
    this._taskBar.hidden = !shown;
    if (view === null) return;
    const strings = this.state.strings;
    const dir = directionOf(strings.language);
    if (this._taskBar.dir !== dir) this._taskBar.dir = dir;
    if (this._taskBar.lang !== strings.language) this._taskBar.lang = strings.language;
    setText(this._taskText, view.text);
    setText(this._taskProgress, view.progress);
    setText(this._taskSolved, view.solvedShown ? strings.get(TASK_TEXT_KEYS.solved) : '');
    setText(this._skipButton, strings.get(TASK_TEXT_KEYS.skip));
    setText(this._nextButton, strings.get(TASK_TEXT_KEYS.next));
    this._taskBar.classList.toggle('q-task-is-solved', view.solvedShown);
    this._taskSolved.hidden = !view.solvedShown;
    this._skipButton.hidden = view.done || view.solved;
    this._nextButton.hidden = !view.solved;
  }

  /**
   * Tells a screen reader the text, at a pace it can follow: a burst of changes is told once,
   * as it ends up, a moment after it began.
   */
  private _announce(text: string): void {
    this._announcing = text;
    if (this._announceTimer !== null) return;
    this._announceTimer = setTimeout(() => {
      this._announceTimer = null;
      if (this._announcer.textContent !== this._announcing) {
        this._announcer.textContent = this._announcing;
      }
    }, ANNOUNCE_PACE_MS);
  }

  /** The focusable columns over the board, named by their headers. */
  private _showKeyColumns(board: Board, headers: readonly string[]): void {
    const layout = board.layout;
    const columns = this._keyColumns;
    while (columns.length > headers.length) columns.pop()!.remove();
    while (columns.length < headers.length) {
      const column = document.createElement('div');
      column.className = 'q-key-column';
      column.tabIndex = 0;
      column.setAttribute('role', 'group');
      column.dataset.column = String(columns.length);
      columns.push(column);
      this._keyLayer.append(column);
    }
    const top = layout.boardTop - layout.lineHeight;
    for (let c = 0; c < columns.length; c++) {
      const column = columns[c]!;
      const label = headers[c]!;
      if (column.getAttribute('aria-label') !== label) column.setAttribute('aria-label', label);
      const style = column.style;
      style.left = `${c * layout.columnWidth}px`;
      style.top = `${top}px`;
      style.width = `${layout.columnWidth}px`;
      style.height = `${layout.size.height - top}px`;
    }
    if (this._keyLayer.parentElement !== this._screen) this._screen.append(this._keyLayer);
    const help = this.state.strings.get(KEY_TEXT_KEYS.help);
    if (this._helpButton.getAttribute('aria-label') !== help) {
      this._helpButton.setAttribute('aria-label', help);
    }
    if (this._helpButton.parentElement !== this._screen) this._screen.append(this._helpButton);
  }

  private readonly _onKey = (event: KeyboardEvent): void => {
    const target = event.target as HTMLElement;
    const index = Number(target.dataset.column);
    const action = keyAction({ key: event.key, shift: event.shiftKey });
    const board = this.state.board;
    if (action === null || board === null || !Number.isInteger(index)) return;
    event.preventDefault();
    this.state.logKey(
      event.shiftKey && event.key.startsWith('Arrow') ? `Shift+${event.key}` : event.key,
    );
    this._act(action, board, index);
  };

  /** Does what the key asks, through the board's own operations, as a finger would. */
  private _act(action: KeyAction, board: Board, column: number): void {
    const columns = this._keyColumns;
    const last = board.layout.columnCount - 1;
    switch (action) {
      case 'focusLeft':
      case 'focusRight': {
        const next = action === 'focusLeft' ? column - 1 : column + 1;
        columns[Math.min(Math.max(next, 0), last)]?.focus();
        return;
      }
      case 'lay':
        board.layToken(column);
        return;
      case 'take':
      case 'moveLeft':
      case 'moveRight': {
        const token = board.columns[column]?.find((t) => t.visible && !t.held && t.glide === null);
        if (token === undefined) return;
        let to: Offset;
        if (action === 'take') {
          to = new Offset(token.x, board.layout.tokenSize / 2);
        } else {
          const next = action === 'moveLeft' ? column - 1 : column + 1;
          if (next < 0 || next > last) return;
          to = board.roomiestSpot(next);
        }
        board.pointerDown(KEY_POINTER, token.position);
        board.pointerMove(KEY_POINTER, to);
        board.pointerUp(KEY_POINTER);
        return;
      }
      case 'arrange':
        board.arrange(column);
        return;
      case 'settings':
        void this.openSettings();
        return;
      case 'help':
        void this._openHelp();
        return;
    }
  }

  /** Shows the keys of the board. */
  private async _openHelp(): Promise<void> {
    const state = this.state;
    await openKeyHelp(state.strings, state.settingsStrings.get('Close'));
  }

  /** On a device's first start, once the words are there: where the settings are. */
  private _showHint(board: Board, total: boolean): void {
    const state = this.state;
    const key = total ? SCREEN_TEXT_KEYS.hintTotal : SCREEN_TEXT_KEYS.hintHeaders;
    const text = state.languageLoaded && state.strings.has(key) ? state.strings.get(key) : '';
    const empty = board.counts.every((count) => count === 0);
    this._hint.show(this._screen, text, board.layout.boardTop, empty);
  }

  /** The tablet has a teacher (a class link set it up): the first-start hint is not needed. */
  settingsHintNotNeeded(): void {
    this._hint.dismiss();
  }

  private _showButton(shown: boolean, lineHeight: number): void {
    if (!shown) {
      this._button?.remove();
      this._button = null;
      return;
    }
    if (this._button === null) {
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'q-settings-button';
      button.addEventListener('click', () => void this.openSettings());
      this._button = button;
    }
    const label = this.state.settingsStrings.get('Settings');
    if (this._button.textContent !== label) this._button.textContent = label;
    this._button.style.top = `${lineHeight / 2}px`;
    if (this._button.parentElement !== this._screen) this._screen.append(this._button);
  }

  private _revealSettingsButton(): void {
    if (this._buttonTimer !== null) clearTimeout(this._buttonTimer);
    this._buttonTimer = setTimeout(() => {
      this._buttonTimer = null;
      this.build();
    }, BUTTON_TIME_MS);
    this.build();
  }

  private _hideSettingsButton(): void {
    if (this._buttonTimer !== null) clearTimeout(this._buttonTimer);
    this._buttonTimer = null;
    this.build();
  }
}

/** A button of the task line. */
function taskButton(className: string, onClick: () => void): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = `q-task-button ${className}`;
  button.addEventListener('click', onClick);
  return button;
}

function setText(element: HTMLElement, text: string): void {
  if (element.textContent !== text) element.textContent = text;
}

/**
 * The picture that asks for the device to be turned on its side, which a child reads, with one
 * line of text beneath it in the chosen language for the teacher (set by the page).
 */
function makeTurnPrompt(): HTMLElement {
  const prompt = document.createElement('div');
  prompt.className = 'q-turn';
  prompt.hidden = true;
  const svgNS = 'http://www.w3.org/2000/svg';
  const svg = document.createElementNS(svgNS, 'svg');
  svg.setAttribute('viewBox', '0 0 120 120');
  svg.setAttribute('aria-hidden', 'true');
  const device = document.createElementNS(svgNS, 'rect');
  for (const [k, v] of Object.entries({ x: '38', y: '18', width: '44', height: '76', rx: '7' })) {
    device.setAttribute(k, v);
  }
  device.setAttribute('class', 'q-turn-device');
  const arrow = document.createElementNS(svgNS, 'path');
  arrow.setAttribute('d', 'M22 86 A44 44 0 0 1 30 30 M22 30 L30 30 L30 38');
  arrow.setAttribute('class', 'q-turn-arrow');
  svg.append(device, arrow);
  const text = document.createElement('p');
  text.className = 'q-turn-text';
  prompt.append(svg, text);
  return prompt;
}
