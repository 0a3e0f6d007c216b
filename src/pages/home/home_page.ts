// The home screen: shows the app state (board, headers, total line) in the board view, and
// puts its widgets around it (the task bar, the board keys, the settings door with the hint,
// the announcer, the line gestures and the turn prompt). It holds no state of the app's; it
// renders the state whenever it changes and passes on what the user asks for.

import type { AppState } from '../../app/app_state';
import { Size } from '../../geometry';
import { SCREEN_TEXT_KEYS, SETTINGS_NOTICE_KEYS } from '../../model/screen_keys';
import { type DeviceMark, storedMark } from '../../platform/device_mark';
import { listenLifecycle } from '../../platform/lifecycle';
import { devicePainter } from '../../platform/painter_choice';
import { isPortrait } from '../../platform/screen_mode';
import { BoardView, DEFAULT_PAINTER, startPaintWorker } from '../../view/board_view';
import { TokenImages } from '../../view/token_images';
import type { SettingsNotice } from '../settings/settings_page';
import { Announcer } from './announcer';
import { BoardGate } from './board_gate';
import { BoardKeys } from './board_keys';
import { LineGestures } from './line_gestures';
import { NotKeptNotice } from './not_kept_notice';
import type { PauseCover } from './pause_cover';
import { SettingsDoor } from './settings_door';
import type { SolvedSign } from './solved_sign';
import { TaskBar } from './task_bar';
import { TurnPrompt } from './turn_prompt';
import './home_page.css';

/** A screen whose shorter side is below this many pixels gets the compact board. */
const COMPACT_SCREEN_SIDE = 600;

/** What the home screen is built on; the browser's own pieces when not given. */
export interface HomePageOptions {
  /** The token pictures, each read when a board first shows it. */
  images?: TokenImages;
  /** Kept once the settings hint has been seen; on the device's storage when not given. */
  settingsHintSeen?: DeviceMark;
}

/** Where the device keeps that the settings hint has been seen. */
export const SETTINGS_HINT_KEY = 'quillory.settingsHintSeen';

export { FIRST_BOARD_WAIT_MS } from './board_gate';

/** The home screen of an app state. */
/** The research logs page, beside the app's page. */
export const LOGS_PAGE = 'logs.html';

export class HomePage {
  readonly state: AppState;
  private readonly _gate: BoardGate;
  private readonly _root: HTMLElement;
  private readonly _screen: HTMLElement;
  private _view: BoardView | null = null;
  private readonly _turn = new TurnPrompt();
  private readonly _door: SettingsDoor;
  private readonly _keys: BoardKeys;
  private readonly _announcer = new Announcer();
  private readonly _taskBar: TaskBar;
  // The solved sign's code loads with the first task on screen: a board without one never shows it.
  private _solvedSign: SolvedSign | null = null;
  private _signLoading = false;
  // A task solved before the sign's code was there: it comes up once it is.
  private _solvedMeanwhile = false;
  // The pause's cover, loaded at the first pause (only a tablet in a class is paused).
  private _cover: PauseCover | null = null;
  private _coverLoading = false;
  private readonly _gestures: LineGestures;
  private readonly _notKept: NotKeptNotice;
  // What ends the screen's listening: state, lifecycle, size and orientation.
  private readonly _stops: (() => void)[] = [];
  private _disposed = false;

  constructor(root: HTMLElement, state: AppState, options: HomePageOptions = {}) {
    this.state = state;
    this._root = root;
    root.classList.add('q-home');
    this._screen = document.createElement('div');
    this._screen.className = 'q-screen';
    this._door = new SettingsDoor(
      root,
      options.settingsHintSeen ?? storedMark(SETTINGS_HINT_KEY),
      () => void this.openSettings(),
      () => this.build(),
    );
    this._keys = new BoardKeys({
      state,
      openSettings: () => void this.openSettings(),
      openHelp: () => void this._openHelp(),
    });
    this._taskBar = new TaskBar(
      () => state.skipTask(),
      () => state.nextTask(),
    );
    this._notKept = new NotKeptNotice(() => state.keeping.dismiss());
    root.append(
      this._notKept.element,
      this._door.keyButton,
      this._taskBar.element,
      this._screen,
      this._turn.element,
      this._announcer.element,
    );
    this._gestures = new LineGestures(this._screen, {
      board: () => state.board,
      arrange: (column) => this.state.board?.arrange(column),
      revealSettings: () => this._door.reveal(),
      speakTotal: () => this.state.speakTotal(),
    });
    const resize = new ResizeObserver(() => this.build());
    resize.observe(this._screen);
    const onOrientation = (): void => this.build();
    window.addEventListener('orientationchange', onOrientation);
    this._stops.push(
      () => resize.disconnect(),
      () => window.removeEventListener('orientationchange', onOrientation),
      state.onChange(() => this.build()),
      state.onSolved(() => this._celebrate()),
    );
    this._gate = new BoardGate(
      options.images ?? new TokenImages(),
      () => this.build(),
      () => {
        this._root.dataset.ready = 'true';
      },
    );
    this._stops.push(listenLifecycle((lifecycleState) => state.lifecycle(lifecycleState)));
    // The painter's code loads while the settings and pictures do.
    if ((devicePainter() ?? DEFAULT_PAINTER) === 'worker') startPaintWorker();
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
    this._door.hide();
    const state = this.state;
    const board = state.board;
    const address = location.origin + location.pathname + location.search;
    // The page's code loads at its first opening, not at start; meanwhile the boards as the
    // device holds them now are read (another tab may have saved one).
    const page = import('../settings/settings_page');
    await state.refreshBoards();
    const { openSettingsPage } = await page;
    if (this._disposed) return;
    const result = await openSettingsPage(state.settings, state.settingsStrings, {
      hasVoice: (tag) => state.hasVoice(tag),
      languageTag: (language) => state.tagFor(language),
      // The teacher page and its QR codes load when a teacher first opens it, not at start.
      teacher: async (settings) => {
        const [{ openTeacherPage }, { browserTeacherStore }] = await Promise.all([
          import('../teacher/teacher_page'),
          import('../../platform/teacher_store'),
        ]);
        return openTeacherPage({
          settings,
          strings: state.settingsStrings,
          main: state.strings,
          symbols: state.symbols,
          lesson: state.lesson,
          board:
            board !== null && board.counts.length === settings.columnCount ? board.counts : null,
          address,
          store: browserTeacherStore(),
        });
      },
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
    // The research logs page, next to the app's page: an installed app has no address bar.
    if (result.logs === true && !this._disposed)
      location.assign(new URL(LOGS_PAGE, document.baseURI));
  }

  /** Ends the screen: timers cancelled, no more lifecycle events; board and log stay as they are. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._door.dispose();
    this._announcer.dispose();
    this._gate.dispose();
    this._solvedSign?.dispose();
    this._cover?.dispose();
    for (const stop of this._stops.splice(0)) stop();
    this._gestures.dispose();
    this._view?.dispose();
    this._view = null;
  }

  /** Brings the screen in line with the state. */
  private _celebrate(): void {
    const sign = this._solvedSign;
    if (sign === null) {
      this._solvedMeanwhile = true;
      this._loadSolvedSign();
      return;
    }
    sign.celebrate(this.state.board?.visibleTokens() ?? []);
  }

  private _loadSolvedSign(): void {
    if (this._signLoading) return;
    this._signLoading = true;
    import('./solved_sign').then(
      ({ SolvedSign }) => {
        if (this._disposed) return;
        this._solvedSign = new SolvedSign();
        // Placed and framed as the screen now stands, then the tick of a task solved meanwhile.
        this.build();
        if (this._solvedMeanwhile) {
          this._solvedMeanwhile = false;
          this._celebrate();
        }
      },
      (error: unknown) => {
        this._signLoading = false;
        console.warn('Quillory: the solved sign did not load', error);
      },
    );
  }

  build(): void {
    if (this._disposed) return;
    const state = this.state;
    const strings = state.strings;
    this._root.lang = state.languageLoaded ? state.languageTag : this._root.lang;
    const portrait = isPortrait();
    const turn = SCREEN_TEXT_KEYS.turn;
    this._turn.update(portrait, strings.has(turn) ? strings.get(turn) : '');
    // Whether every change is kept by now (the board's places once it is at rest): a sign
    // tests and tools wait for before a reload.
    this._root.dataset.stored = String(state.keeping.settled && (state.board?.isAtRest ?? true));
    const notKept = SCREEN_TEXT_KEYS.notKept;
    this._notKept.update(state.keeping.notKept, strings.has(notKept) ? strings.get(notKept) : '');
    const label = state.settingsStrings.get('Settings');
    this._door.label(label);
    const task = state.taskView;
    if (task !== null) this._loadSolvedSign();
    this._solvedSign?.frame(task?.solvedShown ?? false);
    this._root.classList.toggle('q-has-task', task !== null);
    this._taskBar.show(task, strings);
    this._showPause();
    if (!state.settingsLoaded) {
      this._screen.replaceChildren();
      this._view = null;
      return;
    }
    // A board waits for its pictures and, the first one, for the start: see `BoardGate`.
    if (!this._gate.open(state)) return;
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
    const totalRightInset = this._door.place(this._screen, layout.lineHeight, label);
    const content = {
      board,
      headers: state.headers(board),
      totalText: state.totalLine,
      totalRightInset,
    };
    if (this._view === null) {
      const painter = devicePainter();
      this._view = new BoardView(this._screen, this._gate.images, content, { painter });
      this._root.dataset.ready = 'true';
    } else {
      this._view.update(content);
    }
    this._gestures.placeOn(board);
    this._keys.show(this._screen, board, state.headers(board), state.strings);
    this._solvedSign?.place(this._screen, layout.boardTop, width, height);
    this._announcer.say(state.announcement);
    // On a device's first start, once the words are there: where the settings are.
    const hintKey = board.settings.showsTotal
      ? SCREEN_TEXT_KEYS.hintTotal
      : SCREEN_TEXT_KEYS.hintHeaders;
    const hint = state.languageLoaded && strings.has(hintKey) ? strings.get(hintKey) : '';
    const empty = board.counts.every((count) => count === 0);
    this._door.showHint(this._screen, hint, layout.boardTop, empty);
  }

  /** Covers the board while the teacher has paused every screen, and uncovers it after. */
  private _showPause(): void {
    const state = this.state;
    if (this._cover !== null) {
      this._cover.show(state.paused, state.strings);
      return;
    }
    if (!state.paused || this._coverLoading) return;
    this._coverLoading = true;
    void import('./pause_cover').then(({ PauseCover }) => {
      if (this._disposed) return;
      this._cover = new PauseCover();
      this._root.append(this._cover.element);
      this._cover.show(this.state.paused, this.state.strings);
    });
  }

  /** Shows the keys of the board. */
  private async _openHelp(): Promise<void> {
    const state = this.state;
    const { openKeyHelp } = await import('../key_help');
    await openKeyHelp(state.strings, state.settingsStrings.get('Close'));
  }

  /** The tablet has a teacher (a class link set it up): the first-start hint is not needed. */
  settingsHintNotNeeded(): void {
    this._door.dismissHint();
  }
}
