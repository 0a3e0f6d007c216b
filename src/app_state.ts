// The app's state: the settings in force, the string tables and number symbols of their
// language, the board and its total line, the research log's configuration lines and the live
// clock. One change signal tells the screen to show it anew; the screen never computes state.

import { Board } from './board/board';
import { Layout } from './board/layout';
import { LiveClock } from './board/live_clock';
import { pictureSizeFor } from './board/token_pictures';
import type { Size } from './geometry';
import type { AssetReader } from './model/asset_reader';
import type { LinkOutcome } from './model/class_link';
import { formatLogEvent, type LifecycleEventKind, type LogEvent } from './model/log_events';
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
} from './model/place_value';
import type { ResearchLog } from './model/research_log';
import { type SavedBoard, savedBoard } from './model/saved_boards';
import { AppType, HeaderType, Settings } from './model/settings';
import { KEY_TEXT_KEYS, TASK_TEXT_KEYS } from './model/string_keys';
import { Strings } from './model/strings';
import {
  type Lesson,
  solves,
  startOf,
  TASK_ACTION_KINDS,
  TASK_TIMING,
  type Task,
  targetKey,
  targetText,
  taskFits,
} from './model/tasks';
import type { Chime } from './platform/chime';
import type { ClassStore } from './platform/class_store';
import type { LifecycleState } from './platform/lifecycle';
import type { PlatformBridge } from './platform/platform_bridge';
import type { Speaker } from './platform/speech';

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

/** The services the state is built on, made where the app is put together. */
export interface AppServices {
  bridge: PlatformBridge;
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
}

/** What the home screen shows of the task in hand. */
export interface TaskView {
  /** "Show 325", in the language in use; "All tasks done" at the end. */
  readonly text: string;
  /** "Task 2 of 10", or "" at the end. */
  readonly progress: string;
  readonly solved: boolean;
  /** Every task has been solved or skipped. */
  readonly done: boolean;
}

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
  private _started = false;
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
  private _changeQueued = false;
  private _disposed = false;
  // The lesson under way: the task in hand is at _taskIndex; past the end, the lesson is done.
  private _lesson: Lesson | null = null;
  private _taskIndex = 0;
  private _taskPosed = false;
  private _taskSolved = false;
  private _taskShownAt = 0;
  private _taskActions = 0;
  private _settleTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(services: AppServices) {
    this._services = services;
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

  /**
   * The start has taken in the stored settings, the language and the research log's
   * configuration lines (or given up on one of them): a board shown from now on logs every
   * action after its configuration.
   */
  get started(): boolean {
    return this._started;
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
    if (!this._settings.readAloud || this._spoken === '') return;
    this._services.speaker?.speak(this._spoken, this.languageTag);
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
      return { text: strings.get(TASK_TEXT_KEYS.done), progress: '', solved: false, done: true };
    }
    const progress = fillTwo(
      strings.get(TASK_TEXT_KEYS.progress),
      this._symbols.localizeDigits(String(this._taskIndex + 1)),
      this._symbols.localizeDigits(String(lesson.tasks.length)),
    );
    return { text: this._taskText(task), progress, solved: this._taskSolved, done: false };
  }

  /** The saved boards, oldest first. */
  get savedBoards(): SavedBoard[] {
    return this._services.store?.loadBoards() ?? [];
  }

  /** Calls the listener after every change, once for the changes of one task. */
  onChange(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  // ---------------------------------------------------------------- changes

  /**
   * Reads the stored settings, then their language, and writes the configuration lines; a
   * lesson left under way takes up again with its task in hand.
   */
  async start(): Promise<void> {
    const kept = this._services.store?.loadLesson() ?? null;
    if (kept !== null) {
      this._lesson = kept.lesson;
      this._taskIndex = kept.next;
    }
    await this.reloadSettings();
  }

  /** Puts a lesson under way from its first task (kept on the device), or ends it (null). */
  setLesson(lesson: Lesson | null): void {
    this._lesson = lesson !== null && lesson.tasks.length > 0 ? lesson : null;
    this._taskIndex = 0;
    this._keepLesson();
    this._poseTask();
  }

  /** The task is solved: on to the next. */
  nextTask(): void {
    if (this.task === null || !this._taskSolved) return;
    this._taskIndex++;
    this._keepLesson();
    this._poseTask();
  }

  /** The child passes the task by. */
  skipTask(): void {
    if (this.task === null) return;
    if (this._taskPosed && !this._taskSolved) {
      this._logEvent({ kind: 'taskskipped', number: this._taskIndex + 1 });
    }
    this._taskIndex++;
    this._keepLesson();
    this._poseTask();
  }

  /** Accepts a class link: its settings stored and in force, its lesson or its board laid. */
  async acceptLink(outcome: LinkOutcome): Promise<void> {
    await this.applySettings(outcome.settings);
    if (outcome.lesson !== null) this.setLesson(outcome.lesson);
    else if (outcome.board !== null) this._layWhenReady(outcome.board);
  }

  /** Keeps the board on screen under a name, with the settings in force; false without one. */
  saveBoard(name: string): boolean {
    const board = this._board;
    const store = this._services.store;
    if (board === null || store === undefined) return false;
    const saved = savedBoard(name, this._settings, board.counts);
    if (saved === null) return false;
    const boards = store.loadBoards().filter((b) => b.name !== saved.name);
    store.saveBoards([...boards, saved]);
    return true;
  }

  /** Forgets a saved board. */
  deleteBoard(name: string): void {
    const store = this._services.store;
    store?.saveBoards(store.loadBoards().filter((b) => b.name !== name));
  }

  /** Reopens a saved board: its settings in force, its tokens laid by the board's own fill. */
  async openBoard(saved: SavedBoard): Promise<void> {
    await this.applySettings(saved.settings);
    this._layWhenReady(saved.counts);
  }

  /** Takes the settings stored now (another page may have changed them). */
  async reloadSettings(): Promise<void> {
    const loaded = await this._services.bridge.loadSettings();
    if (this._settingsLoaded && loaded.equals(this._settings)) return;
    this._settings = loaded;
    this._settingsLoaded = true;
    this._changed();
    try {
      await this._loadLanguage();
      await this._logConfiguration();
    } finally {
      if (!this._started) {
        this._started = true;
        this._changed();
      }
    }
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
    board.onCounts = () => {
      this._changed();
      this._checkTask();
      void this._quietly(
        this._refreshTotal().then((set) => {
          this._logCounts();
          if (!set) return;
          // The counts settled: the new total is read aloud, cutting short the one before;
          // a task just posed is read in its place.
          const task = this._taskSpeech;
          this._taskSpeech = null;
          if (task === null) this.speakTotal();
          else if (this._settings.readAloud) this._services.speaker?.speak(task, this.languageTag);
        }),
      );
    };
    board.imageSizeOf = (c) => pictureSizeFor(board.settings, c, layout.tokenSize);
    // Only the size changed (the window went full screen, say): what was laid stays.
    const adopted = previous !== null && sameShape(previous.settings, n);
    if (adopted) board.adoptTokens(previous);
    this._board = board;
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

  private _keepLesson(): void {
    const lesson = this._lesson;
    this._services.store?.saveLesson(lesson === null ? null : { lesson, next: this._taskIndex });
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
    while (
      this._taskIndex < lesson.tasks.length &&
      !taskFits(lesson.tasks[this._taskIndex]!, settings)
    ) {
      this._taskIndex++;
    }
    const task = this.task;
    if (task === null) {
      this._keepLesson();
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
    // The fill publishes its counts: a screen reader hears the task before the total, and
    // reading aloud speaks the task instead of the total.
    const text = this._taskText(task);
    this._exchangeNote = text;
    this._taskSpeech = text;
    board.fill(start);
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
    // The child's own doing: a start that already shows the target solves nothing by itself.
    return (
      board !== null &&
      task !== null &&
      this._taskActions > 0 &&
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
    this._announcement = this._strings.get(TASK_TEXT_KEYS.solved);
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

  /** Recomputes the total line; true when it was set (the board is still the one asked for). */
  private async _refreshTotal(): Promise<boolean> {
    const board = this._board;
    if (board === null) return false;
    const counts = board.counts;
    const settings = this._settings;
    const words = settings.effectiveSpellOut ? await this._words(counts, settings) : null;
    if (this._disposed || this._board !== board) return false;
    const line = totalLine(this._settings, counts, this._strings, this._symbols, words);
    const changed = line !== this._totalLine;
    this._totalLine = line;
    const [, spelled] = line.split(' = ');
    this._spoken = spelled ?? line;
    const note = this._exchangeNote;
    this._exchangeNote = null;
    // An unchanged total (after a refusal, say) leaves what was last told as it is.
    if (note !== null) this._announcement = `${note}. ${line}`;
    else if (changed) this._announcement = line;
    this._changed();
    return true;
  }

  /**
   * The host's words for the board's value: on a euro board the euros and the cents apart,
   * each agreeing with its noun, to be read as money; null when the host has none.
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
    const [euros, cents] = await Promise.all([
      bridge.spellOut(tag, money.euros, moneyGender(strings, MONEY_KEYS.euroGender)),
      money.cents === 0
        ? ''
        : bridge.spellOut(tag, money.cents, moneyGender(strings, MONEY_KEYS.centGender)),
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
