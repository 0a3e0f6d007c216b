// The app's state: the settings in force, the string tables and number symbols of their
// language, the board and its total line, the research log's configuration lines and the live
// clock. One change signal tells the screen to show it anew; the screen never computes state.

import { Board } from '../board/board';
import { Layout } from '../board/layout';
import { LiveClock } from '../board/live_clock';
import { pictureSizeFor } from '../board/token_pictures';
import type { Size } from '../geometry';
import type { AssetReader } from '../model/asset_reader';
import { type ClassLink, linkOutcome } from '../model/class_link';
import { formatLogEvent, type LifecycleEventKind, type LogEvent } from '../model/log/log_events';
import type { ResearchLog } from '../model/log/research_log';
import {
  columnHeader,
  fillTwo,
  MONEY_KEYS,
  type MoneyWords,
  moneyAmount,
  moneyGender,
  NumberSymbols,
  totalLine,
  totalValue,
} from '../model/place_value';
import {
  type BoardKeeping,
  type LessonProgress,
  type SavedBoard,
  savedBoard,
} from '../model/saved_boards';
import { AppType, HeaderType, Settings } from '../model/settings';
import { KEY_TEXT_KEYS, TASK_TEXT_KEYS } from '../model/string_keys';
import { Strings } from '../model/strings';
import {
  countsFit,
  type Lesson,
  solves,
  startOf,
  TASK_ACTION_KINDS,
  TASK_TIMING,
  type Task,
  targetKey,
  targetText,
  taskFits,
} from '../model/tasks';
import type { Chime } from '../platform/chime';
import type { ClassStore } from '../platform/class_store';
import type { LifecycleState } from '../platform/lifecycle';
import type { AppUpdates } from '../platform/offline';
import type { PlatformBridge } from '../platform/platform_bridge';
import type { Speaker } from '../platform/speech';

const LIFECYCLE_EVENTS: Readonly<Record<LifecycleState, LifecycleEventKind>> = {
  detach: 'kill',
  show: 'foreground',
  hide: 'background',
  resume: 'activated',
  inactive: 'resignactive',
};

/** How often the live clock looks at the time, in milliseconds. */
export const CLOCK_TICK_MS = 250;
const SETTINGS_FOLDER = 'assets/l10n/settings';

/** What the state asks of the platform: the stored settings, number symbols and words. */
export type AppBridge = Pick<
  PlatformBridge,
  'loadSettings' | 'saveSettings' | 'symbols' | 'spellOut'
>;

/** The services the state is built on, made where the app is put together. */
export interface AppServices {
  bridge: AppBridge;
  log: ResearchLog;
  /** Reads the shipped string tables. */
  assets: AssetReader;
  /** The platform's language tag, for the "default" language. */
  locale: () => string;
  /** The local date and time. */
  now: () => Date;
  /** Reads the total line aloud; none where the platform cannot. */
  speaker?: Speaker;
  /** Keeps the lesson under way and the saved boards; nothing is kept when not given. */
  store?: ClassStore;
  /** The tone of a solved task; silent when not given. */
  chime?: Chime;
  /** Whether the device keeps anything at all; taken as keeping when not given. */
  storage?: { keepsNothing(): Promise<boolean> };
  /** A new version installed while the app runs; none when not given. */
  updates?: AppUpdates;
}

/** What the home screen shows of the task in hand. */
export interface TaskView {
  /** "Show 325", in the language in use; "All tasks done" at the end. */
  readonly text: string;
  /** "Task 2 of 10", or "" at the end. */
  readonly progress: string;
  /** The task has been solved (once, as the log says): "Next" goes on. */
  readonly solved: boolean;
  /** Solved, and the board shows the target now: the solved sign is up. */
  readonly solvedShown: boolean;
  /** Every task has been solved or skipped. */
  readonly done: boolean;
}

/** What a refresh of the total line found: see `_refreshTotal`. */
type TotalRefresh = 'stale' | 'same' | 'new';

/** Whether a board made for one record keeps its shape under another (all but the size). */
function sameShape(a: Settings, b: Settings): boolean {
  return (
    a.columnCount === b.columnCount &&
    (a.clock ? 0 : a.fractionalPlaces) === (b.clock ? 0 : b.fractionalPlaces) &&
    a.showsTotal === b.showsTotal &&
    a.effectiveMontessori === b.effectiveMontessori &&
    (a.clock ? HeaderType.normal : a.header) === (b.clock ? HeaderType.normal : b.header) &&
    a.clock === b.clock
  );
}

/** The app's state, for the whole run. */
export class AppState {
  private readonly _services: AppServices;
  private _settings: Settings = Settings.defaults;
  private _settingsLoaded = false;
  private _strings: Strings = Strings.empty;
  private _settingsStrings: Strings = Strings.empty;
  private _symbols: NumberSymbols = NumberSymbols.defaults;
  private _languageLoaded = false;
  private _board: Board | null = null;
  private _totalLine = '';
  // What reading the total line aloud says: its words where there are some, else the line.
  private _spoken = '';
  // What a screen reader is told: the last exchange or refusal, then the new total.
  private _announcement = '';
  private _exchangeNote: string | null = null;
  private _lastMove: { from: number; to: number } | null = null;
  private _liveClock: LiveClock | null = null;
  private _clockTimer: ReturnType<typeof setInterval> | null = null;
  private readonly _listeners = new Set<() => void>();
  private readonly _solvedListeners = new Set<() => void>();
  private _changeQueued = false;
  private _disposed = false;
  // The lesson under way: the task in hand is at _taskIndex; past the end, the lesson is done.
  private _lesson: Lesson | null = null;
  private _taskIndex = 0;
  private _taskPosed = false;
  private _taskSolved = false;
  private _taskShownAt = 0;
  private _taskActions = 0;
  // The counts the task in hand started from, and whether the board has left them since: a
  // tap that changes nothing does not solve a task whose start already shows the target.
  private _taskStart: readonly number[] = [];
  private _taskChanged = false;
  private _settleTimer: ReturnType<typeof setTimeout> | null = null;
  // The board of a solved task kept on the device, laid again when that task is posed.
  private _solvedBoard: readonly number[] | null = null;
  // The saved boards as last read from the device, or as kept after a change.
  private _boards: readonly SavedBoard[] = [];
  private _languageWaiters: (() => void)[] = [];
  private _keepsNothing = false;

  constructor(services: AppServices) {
    this._services = services;
    services.updates?.onReady(() => this._changed());
  }

  /** Nothing the app keeps outlasts the page: the device's storage refuses it all. */
  get keepsNothing(): boolean {
    return this._keepsNothing;
  }

  /** A new version is installed and waits for this page to restart on it. */
  get updateReady(): boolean {
    return this._services.updates?.ready ?? false;
  }

  /** Restarts the page on the new version. */
  restartForUpdate(): void {
    this._services.updates?.restart();
  }

  // ---------------------------------------------------------------- reading

  /** The settings in force. */
  get settings(): Settings {
    return this._settings;
  }

  /** The stored settings have been read once: there is something to show. */
  get settingsLoaded(): boolean {
    return this._settingsLoaded;
  }

  /** The main string table of the language in use. */
  get strings(): Strings {
    return this._strings;
  }

  /** The settings page's string table. */
  get settingsStrings(): Strings {
    return this._settingsStrings;
  }

  get symbols(): NumberSymbols {
    return this._symbols;
  }

  /** The tables of the language in use have been read at least once. */
  get languageLoaded(): boolean {
    return this._languageLoaded;
  }

  /** The language tag in use: the platform's for "default", else the setting. */
  get languageTag(): string {
    return this.tagFor(this._settings.language);
  }

  /** The language tag a language setting stands for. */
  tagFor(language: string): string {
    return language !== 'default' ? language : this._services.locale();
  }

  /** Whether the platform has a voice to read the total line in the language tag. */
  hasVoice(tag: string): boolean {
    return this._services.speaker?.hasVoice(tag) ?? false;
  }

  /** Reads the total line aloud (a tap on it asks again), when the settings want it. */
  speakTotal(): void {
    if (this._spoken !== '') this._say(this._spoken);
  }

  /** The board on screen, if any. */
  get board(): Board | null {
    return this._board;
  }

  /** The total line as last computed. */
  get totalLine(): string {
    return this._totalLine;
  }

  /** What a screen reader is to hear now: the last exchange or refusal and the new total. */
  get announcement(): string {
    return this._announcement || this._totalLine;
  }

  /** The header text of each column of the board, leftmost first, for its settings. */
  headers(board: Board, settings: Settings = board.settings): string[] {
    return board.counts.map((count, c) =>
      columnHeader(settings, c, count, this._strings, this._symbols),
    );
  }

  /** The lesson under way, if any. */
  get lesson(): Lesson | null {
    return this._lesson;
  }

  /** The task in hand, if a lesson is under way and not done. */
  get task(): Task | null {
    return this._lesson?.tasks[this._taskIndex] ?? null;
  }

  /** What the screen shows of the lesson, or null when there is none. */
  get taskView(): TaskView | null {
    const lesson = this._lesson;
    if (lesson === null || !this._languageLoaded) return null;
    const strings = this._strings;
    const task = this.task;
    if (task === null) {
      return {
        text: strings.get(TASK_TEXT_KEYS.done),
        progress: '',
        solved: false,
        solvedShown: false,
        done: true,
      };
    }
    // Not before it is posed on the board: a task passed over, or a board about to be laid
    // afresh, is never shown as the task in hand.
    if (!this._taskPosed) return null;
    const progress = fillTwo(
      strings.get(TASK_TEXT_KEYS.progress),
      this._symbols.localizeDigits(String(this._taskIndex + 1)),
      this._symbols.localizeDigits(String(lesson.tasks.length)),
    );
    const board = this._board;
    // The sign follows the board: a board changed after the solve no longer shows it.
    const solvedShown =
      this._taskSolved && board !== null && solves(board.counts, task, board.settings);
    return {
      text: this._taskText(task),
      progress,
      solved: this._taskSolved,
      solvedShown,
      done: false,
    };
  }

  /** The saved boards kept on the device, oldest first, as last read (see `refreshBoards`). */
  get savedBoards(): readonly SavedBoard[] {
    return this._boards;
  }

  /** Resolves once the tables of a language have been read (at once when they have). */
  whenLanguageLoaded(): Promise<void> {
    if (this._languageLoaded) return Promise.resolve();
    return new Promise((resolve) => this._languageWaiters.push(resolve));
  }

  /** Calls the listener after every change, once for the changes of one task. */
  onChange(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Calls the listener at the moment a task is solved (once per task, with the tone). */
  onSolved(listener: () => void): () => void {
    this._solvedListeners.add(listener);
    return () => this._solvedListeners.delete(listener);
  }

  // ---------------------------------------------------------------- changes

  /**
   * Reads the stored settings, then their language, and writes the configuration lines; a
   * lesson left under way takes up again with its task in hand.
   */
  async start(): Promise<void> {
    const storage = this._services.storage;
    if (storage !== undefined) {
      void storage.keepsNothing().then(
        (nothing) => {
          this._keepsNothing = nothing;
          if (nothing) this._changed();
        },
        () => undefined,
      );
    }
    const store = this._services.store;
    await Promise.all([
      this.reloadSettings(),
      store?.loadLesson().then((kept) => this._takeUpLesson(kept)),
      this.refreshBoards(),
    ]);
  }

  /** Puts a lesson under way from its first task (kept on the device), or ends it (null). */
  setLesson(lesson: Lesson | null): void {
    this._lesson = lesson !== null && lesson.tasks.length > 0 ? lesson : null;
    this._taskIndex = 0;
    this._turnTask();
  }

  /** The task is solved: on to the next. */
  nextTask(): void {
    if (this.task === null || !this._taskSolved) return;
    this._taskIndex++;
    this._turnTask();
  }

  /** The child passes the task by. */
  skipTask(): void {
    if (this.task === null) return;
    if (this._taskPosed && !this._taskSolved) {
      this._logEvent({ kind: 'taskskipped', number: this._taskIndex + 1 });
    }
    this._taskIndex++;
    this._turnTask();
  }

  /**
   * Accepts a class link on the settings in force now: its settings stored and in force (but
   * for what a link never sets), its lesson or its board laid.
   */
  async acceptLink(link: ClassLink): Promise<void> {
    const outcome = linkOutcome(this._settings, link);
    await this.applySettings(outcome.settings);
    if (outcome.lesson !== null) this.setLesson(outcome.lesson);
    else if (outcome.board !== null) this._layWhenReady(outcome.board);
  }

  /** Reads the saved boards kept on the device now (another tab may have changed them). */
  async refreshBoards(): Promise<void> {
    this._boards = (await this._services.store?.loadBoards()) ?? [];
  }

  /**
   * Keeps the board on screen under a name, with the settings in force; says what became of
   * it, and the saved boards are then what the device holds.
   */
  async saveBoard(name: string): Promise<BoardKeeping> {
    const board = this._board;
    const store = this._services.store;
    const saved = board === null ? null : savedBoard(name, this._settings, board.counts);
    if (saved === null) return 'noName';
    if (!countsFit(saved.counts)) return 'tooMany';
    const kept = store === undefined ? 'notKept' : await store.putBoard(saved);
    await this.refreshBoards();
    return kept;
  }

  /** Forgets a saved board; false when the device's storage refused the change. */
  async deleteBoard(name: string): Promise<boolean> {
    const store = this._services.store;
    const removed = store !== undefined && (await store.removeBoard(name));
    await this.refreshBoards();
    return removed;
  }

  /**
   * Reopens a saved board: its settings in force but for whether the device logs, which stays
   * as it is; its tokens laid by the board's own fill.
   */
  async openBoard(saved: SavedBoard): Promise<void> {
    await this.applySettings(saved.settings.copyWith({ logging: this._settings.logging }));
    this._layWhenReady(saved.counts);
  }

  /** Takes the settings stored now (another page may have changed them). */
  async reloadSettings(): Promise<void> {
    const loaded = await this._services.bridge.loadSettings();
    if (this._settingsLoaded && loaded.equals(this._settings)) return;
    this._settings = loaded;
    this._settingsLoaded = true;
    this._changed();
    await this._loadLanguage();
    await this._logConfiguration();
    if (!this._taskPosed) this._poseTask();
  }

  /** Puts new settings in force (from the settings page): stored, then language and log. */
  async applySettings(settings: Settings): Promise<void> {
    this._settings = settings.normalized();
    this._changed();
    await this._services.bridge.saveSettings(this._settings);
    await this._loadLanguage();
    await this._logConfiguration();
  }

  /** A key pressed on the board, written to the log before the action it asks for. */
  logKey(key: string): void {
    this._logEvent({ kind: 'keyboard', key });
  }

  /** The device was shaken: the board is swept. */
  shake(): void {
    this._board?.clear();
  }

  /** The page went through a lifecycle state. */
  lifecycle(state: LifecycleState): void {
    this._logEvent({ kind: LIFECYCLE_EVENTS[state] });
    if (state === 'resume') this._liveClock?.update(this._services.now());
  }

  /**
   * The board for the size the screen offers: the one there is when it fits, else a new one
   * (which keeps what was laid when only the size changed).
   */
  boardFor(size: Size, compact: boolean): Board {
    const previous = this._board;
    const n = this._settings;
    if (previous !== null && sameShape(previous.settings, n) && previous.layout.size.equals(size)) {
      if (!previous.settings.equals(n)) {
        previous.settings = n;
        this._soon(() => this._boardChanged());
      }
      if (this._pendingCounts !== null) this._soon(() => this._layPending(previous));
      return previous;
    }
    const layout = new Layout(size, n, compact);
    const board = new Board(n, layout);
    board.onLog = (event) => {
      this._logEvent(event);
      this._noteExchange(board, event);
      if (TASK_ACTION_KINDS.has(event.kind) && this._taskPosed && !this._taskSolved) {
        this._taskActions++;
      }
    };
    board.addListener(() => this._checkTask());
    board.onCounts = (counts) => {
      if (this._taskPosed && counts.join() !== this._taskStart.join()) this._taskChanged = true;
      this._changed();
      this._checkTask();
      // A solved task's board is kept as it goes on changing, to come back as it was left.
      if (this._taskSolved && this._board === board) this._keepLesson();
      void this._quietly(
        this._refreshTotal().then((refresh) => {
          this._logCounts();
          if (refresh === 'stale') return;
          // The counts settled: a task just posed is read aloud, else a total that changed
          // (not one a drag inside a column or an exchange left as it was), cutting short
          // what was said before.
          const task = this._taskSpeech;
          this._taskSpeech = null;
          if (task !== null) this._say(task);
          else if (refresh === 'new') this.speakTotal();
        }),
      );
    };
    board.imageSizeOf = (c) => pictureSizeFor(board.settings, c, layout.tokenSize);
    // Only the size changed (the window went full screen, say): what was laid stays, and
    // the counts it publishes are the board's own.
    this._board = board;
    const adopted = previous !== null && sameShape(previous.settings, n);
    if (adopted) board.adoptTokens(previous);
    this._soon(() => {
      this._boardChanged();
      // A board of another shape: the task in hand is posed on it afresh, and what waited to
      // be laid is laid.
      if (this._board !== board) return;
      if (!adopted || !this._taskPosed) this._poseTask();
      this._layPending(board);
    });
    return board;
  }

  /** Ends the state: the clock stops, no more changes are told; board and log stay. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    if (this._clockTimer !== null) clearInterval(this._clockTimer);
    this._clockTimer = null;
    if (this._settleTimer !== null) clearTimeout(this._settleTimer);
    this._settleTimer = null;
    this._listeners.clear();
    this._solvedListeners.clear();
  }

  // ---------------------------------------------------------------- inside

  /** Tells the listeners once the current task is done, so that one rebuild serves many changes. */
  private _changed(): void {
    if (this._changeQueued || this._disposed) return;
    this._changeQueued = true;
    queueMicrotask(() => {
      this._changeQueued = false;
      if (this._disposed) return;
      for (const listener of this._listeners) listener();
    });
  }

  private _soon(task: () => void): void {
    queueMicrotask(() => {
      if (!this._disposed) task();
    });
  }

  /** A new board, or new settings for the one there is: the total line, then the live clock. */
  private _boardChanged(): void {
    void this._quietly(this._refreshTotal().then(() => undefined));
    this._syncLiveClock();
  }

  /** An operation that fails stops where it failed; the screen never shows an error. */
  private async _quietly(operation: Promise<void>): Promise<void> {
    try {
      await operation;
    } catch (error) {
      console.warn('Quillory:', error);
    }
  }

  private async _loadLanguage(): Promise<void> {
    const tag = this.languageTag;
    const reader = this._services.assets;
    const strings = await Strings.load(tag, { reader });
    const settingsStrings = await Strings.load(tag, { folder: SETTINGS_FOLDER, reader });
    const symbols = await this._services.bridge.symbols(tag);
    this._strings = strings;
    this._settingsStrings = settingsStrings;
    this._symbols = symbols;
    this._languageLoaded = true;
    for (const resolve of this._languageWaiters.splice(0)) resolve();
    this._changed();
    void this._quietly(this._refreshTotal().then(() => undefined));
  }

  private async _logConfiguration(): Promise<void> {
    const s = this._settings;
    const log = this._services.log;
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
      { kind: 'language', tag: this.languageTag },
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

  // The task just posed, to be read aloud once its start's counts are published.
  private _taskSpeech: string | null = null;
  // Counts to lay once the board of the settings just put in force is there.
  private _pendingCounts: readonly number[] | null = null;

  /** Lays the counts with the board's own fill, on the board the new settings make. */
  private _layWhenReady(counts: readonly number[]): void {
    this._pendingCounts = counts;
    const board = this._board;
    // The board there is already has the settings' shape: it is filled at once.
    if (board?.settings.equals(this._settings)) this._layPending(board);
  }

  private _layPending(board: Board): void {
    const counts = this._pendingCounts;
    this._pendingCounts = null;
    if (counts !== null && counts.length === board.layout.columnCount) board.fill(counts);
  }

  /**
   * The lesson kept on the device, read while the app starts: its task in hand is posed once
   * there are a board and words for it, a solved one on the board it was left with.
   */
  private _takeUpLesson(kept: LessonProgress | null): void {
    // A lesson put under way meanwhile (a link used at once) stands.
    if (kept === null || this._lesson !== null || this._disposed) return;
    this._lesson = kept.lesson;
    this._taskIndex = kept.next;
    this._solvedBoard = kept.solved ? kept.board : null;
    this._poseTask();
  }

  /** On to the task at the index, kept on the device as unsolved before it is posed. */
  private _turnTask(): void {
    this._taskSolved = false;
    this._solvedBoard = null;
    this._keepLesson();
    this._poseTask();
  }

  /** Keeps the lesson and how far it has got on the device: a solved task with its board. */
  private _keepLesson(): void {
    const store = this._services.store;
    const lesson = this._lesson;
    if (store === undefined) return;
    if (lesson === null) {
      void store.saveLesson(null);
      return;
    }
    const board = this._taskSolved ? (this._board?.counts ?? null) : this._solvedBoard;
    const solved = board !== null && (this._taskSolved || this._solvedBoard !== null);
    void store.saveLesson({
      lesson,
      next: this._taskIndex,
      solved,
      board: solved ? [...board] : null,
    });
  }

  /** The task's sentence: "Show 325", "Show 325 with the fewest tokens". */
  private _taskText(task: Task): string {
    const key = task.fewest ? TASK_TEXT_KEYS.fewest : TASK_TEXT_KEYS.show;
    const value = targetText(task.target, this._settings, this._strings, this._symbols);
    return this._strings.get(key).split('%@').join(value);
  }

  /**
   * Shows the task in hand on the board: tasks that do not fit the board in force are passed
   * over; the board is laid with the task's start by its own fill, and the log says so.
   */
  private _poseTask(): void {
    this._stopSettle();
    this._taskPosed = false;
    this._taskSolved = false;
    const lesson = this._lesson;
    const board = this._board;
    this._changed();
    // Posed once the words and the log are ready, so that its line is written.
    if (lesson === null || board === null || !this._languageLoaded) return;
    const settings = this._settings;
    const kept = this._taskIndex;
    while (
      this._taskIndex < lesson.tasks.length &&
      !taskFits(lesson.tasks[this._taskIndex]!, settings)
    ) {
      this._taskIndex++;
    }
    const task = this.task;
    const solvedBoard = this._solvedBoard;
    this._solvedBoard = null;
    if (task === null) {
      this._keepLesson();
      return;
    }
    if (
      solvedBoard !== null &&
      this._taskIndex === kept &&
      solvedBoard.length === settings.columnCount &&
      countsFit(solvedBoard)
    ) {
      // The task solved before a reload: solved still, on the board it was left with. It was
      // shown and solved once; the fill's line says what the board holds now.
      this._taskPosed = true;
      this._taskSolved = true;
      this._taskSpeech = null;
      board.fill(solvedBoard);
      this._changed();
      return;
    }
    const start = startOf(task, lesson, settings);
    this._logEvent({
      kind: 'taskshown',
      number: this._taskIndex + 1,
      target: targetKey(task.target, settings),
      fewest: task.fewest,
      start,
    });
    this._taskPosed = true;
    this._taskShownAt = this._services.now().getTime();
    this._taskActions = 0;
    this._taskStart = start;
    this._taskChanged = false;
    // The fill publishes its counts: a screen reader hears the task before the total, and
    // reading aloud speaks the task instead of the total.
    const text = this._taskText(task);
    this._exchangeNote = text;
    this._taskSpeech = text;
    board.fill(start);
    this._keepLesson();
    this._changed();
  }

  private _stopSettle(): void {
    if (this._settleTimer !== null) clearTimeout(this._settleTimer);
    this._settleTimer = null;
  }

  /** Whether the board shows the task's target, with its counts settled. */
  private _showsTarget(): boolean {
    const board = this._board;
    const task = this.task;
    // The child's own doing: a start that already shows the target solves nothing by itself,
    // nor does an action that leaves the board as it started.
    return (
      board !== null &&
      task !== null &&
      this._taskActions > 0 &&
      this._taskChanged &&
      board.countsSettled &&
      solves(board.counts, task, board.settings)
    );
  }

  /** After each frame and change: a board that has shown the target, settled, for a while solves it. */
  private _checkTask(): void {
    if (!this._taskPosed || this._taskSolved || this._disposed) return;
    if (!this._showsTarget()) {
      this._stopSettle();
      return;
    }
    if (this._settleTimer !== null) return;
    this._settleTimer = setTimeout(() => {
      this._settleTimer = null;
      if (this._taskPosed && !this._taskSolved && !this._disposed && this._showsTarget()) {
        this._solved();
      }
    }, TASK_TIMING.settleMs);
  }

  private _solved(): void {
    this._taskSolved = true;
    this._logEvent({
      kind: 'tasksolved',
      number: this._taskIndex + 1,
      ms: Math.max(0, Math.round(this._services.now().getTime() - this._taskShownAt)),
      actions: this._taskActions,
    });
    if (this._settings.taskSound) this._services.chime?.();
    for (const listener of this._solvedListeners) listener();
    this._announcement = this._strings.get(TASK_TEXT_KEYS.solved);
    this._keepLesson();
    this._changed();
  }

  private _logEvent(event: LogEvent): void {
    this._services.log.event(formatLogEvent(event));
  }

  /** Keeps what a screen reader is to hear of an exchange: with the new total, or at once. */
  private _noteExchange(board: Board, event: LogEvent): void {
    const header = (column: number, count: number) =>
      columnHeader(board.settings, column, count, this._strings, this._symbols);
    const move = this._lastMove;
    const text = (key: string, a: string, b: string) => fillTwo(this._strings.get(key), a, b);
    switch (event.kind) {
      case 'movetoken':
        this._lastMove = { from: event.from, to: event.to };
        return;
      case 'autobundle':
        this._lastMove = { from: event.column, to: event.column - 1 };
        return;
      case 'bundle':
        if (move === null) return;
        this._exchangeNote = text(
          KEY_TEXT_KEYS.exchange,
          header(move.from, event.need),
          header(move.to, 1),
        );
        return;
      case 'unbundle':
        if (move === null) return;
        this._exchangeNote = text(
          KEY_TEXT_KEYS.exchange,
          header(move.from, 1),
          header(move.to, event.count),
        );
        return;
      case 'rejectbundling':
        if (move === null) return;
        this._announcement = text(
          KEY_TEXT_KEYS.refused,
          header(move.to, 1),
          header(move.from, event.free + 1),
        );
        this._changed();
        return;
      default:
        return;
    }
  }

  /** Says the text aloud in the language in use, when the settings want it. */
  private _say(text: string): void {
    if (this._settings.readAloud) this._services.speaker?.speak(text, this.languageTag);
  }

  /**
   * Recomputes the total line: 'stale' when the board is no longer the one asked for (nothing
   * set), 'new' when what reading it aloud says has changed, else 'same'.
   */
  private async _refreshTotal(): Promise<TotalRefresh> {
    const board = this._board;
    if (board === null) return 'stale';
    const counts = board.counts;
    const settings = this._settings;
    const words = settings.effectiveSpellOut ? await this._words(counts, settings) : null;
    if (this._disposed || this._board !== board) return 'stale';
    const line = totalLine(this._settings, counts, this._strings, this._symbols, words);
    const changed = line !== this._totalLine;
    this._totalLine = line;
    const [, spelled] = line.split(' = ');
    const spoken = spelled ?? line;
    const refresh: TotalRefresh = spoken !== this._spoken ? 'new' : 'same';
    this._spoken = spoken;
    const note = this._exchangeNote;
    this._exchangeNote = null;
    // An unchanged total (after a refusal, say) leaves what was last told as it is.
    if (note !== null) this._announcement = `${note}. ${line}`;
    else if (changed) this._announcement = line;
    this._changed();
    return refresh;
  }

  /**
   * The host's words for the board's value: on a euro board the euros and the cents apart,
   * each counting its noun and agreeing with it, to be read as money; null when the host has
   * none.
   */
  private async _words(
    counts: readonly number[],
    settings: Settings,
  ): Promise<string | MoneyWords | null> {
    const tag = this.languageTag;
    const bridge = this._services.bridge;
    const money = moneyAmount(counts, settings);
    if (money === null) return bridge.spellOut(tag, totalValue(counts, settings));
    const strings = this._strings;
    const counted = { counted: true };
    const [euros, cents] = await Promise.all([
      bridge.spellOut(tag, money.euros, moneyGender(strings, MONEY_KEYS.euroGender), counted),
      money.cents === 0
        ? ''
        : bridge.spellOut(tag, money.cents, moneyGender(strings, MONEY_KEYS.centGender), counted),
    ]);
    return euros === null || cents === null ? null : { euros, cents };
  }

  private _logCounts(): void {
    const board = this._board;
    const log = this._services.log;
    if (board === null || !log.isOn) return;
    const counts = board.counts;
    const headers = this.headers(board, this._settings);
    this._logEvent({ kind: 'tokens', headers, total: this._totalLine });
    this._logEvent({ kind: 'raw', counts, value: totalValue(counts, this._settings) });
  }

  private _syncLiveClock(): void {
    const board = this._board;
    const s = this._settings;
    const now = this._services.now;
    if (board !== null && s.clock && s.currentTime) {
      if (this._liveClock === null || this._liveClock.board !== board) {
        this._liveClock = new LiveClock(board);
      }
      if (this._clockTimer === null) {
        this._clockTimer = setInterval(() => this._liveClock?.update(now()), CLOCK_TICK_MS);
      }
      this._liveClock.update(now());
    } else {
      if (this._clockTimer !== null) clearInterval(this._clockTimer);
      this._clockTimer = null;
      this._liveClock = null;
    }
  }
}
