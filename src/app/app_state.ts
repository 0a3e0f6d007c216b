// The app's state: the settings in force, and the parts it owns that hold the rest (the
// language, the board slot, the total line, the announcements, the lesson, the board shelf and
// the research lines). One change signal tells the screen to show it anew; the screen never
// computes state. This class is the one front the screens and tests use.

import type { Board } from '../board/board';
import type { Size } from '../geometry';
import type { ClassLink } from '../model/class_link';
import type { LogEvent } from '../model/log/log_events';
import { columnHeader, type NumberSymbols } from '../model/place_value';
import type { BoardKeeping, SavedBoard } from '../model/saved_boards';
import { Settings } from '../model/settings';
import type { Strings } from '../model/strings';
import type { Lesson, Task } from '../model/tasks';
import type { LifecycleState } from '../platform/lifecycle';
import { Announcements } from './announcements';
import type { AppServices } from './app_services';
import { BoardShelf } from './board_shelf';
import { BoardSlot } from './board_slot';
import { ChangeSignal } from './change_signal';
import type { ClassTablet } from './class_tablet';
import { KeptChanges } from './kept_changes';
import { Language } from './language';
import { LessonRun, type TaskView } from './lesson';
import { ResearchLines } from './research_lines';
import { TotalLine } from './total_line';

export type { AppBridge, AppServices } from './app_services';
export { CLOCK_TICK_MS } from './board_slot';
export type { TaskView } from './lesson';

/** The app's state, for the whole run. */
export class AppState {
  private readonly _services: AppServices;
  private _settings: Settings = Settings.defaults;
  private _settingsLoaded = false;
  private _started = false;
  private readonly _signal = new ChangeSignal();
  private readonly _solvedListeners = new Set<() => void>();
  private _disposed = false;
  private readonly _kept = new KeptChanges(() => this._changed());
  private readonly _language: Language;
  private readonly _lines: ResearchLines;
  private readonly _announcements: Announcements;
  private readonly _total: TotalLine;
  private readonly _slot: BoardSlot;
  private readonly _lessonRun: LessonRun;
  private readonly _shelf: BoardShelf;
  // The class part loads only on a tablet that is in a class, or joins one.
  private _class: ClassTablet | null = null;
  private _classLoading: Promise<ClassTablet | null> | null = null;

  constructor(services: AppServices) {
    this._services = services;
    const language = new Language(services.assets, services.bridge);
    this._language = language;
    this._lines = new ResearchLines(services.log);
    this._announcements = new Announcements(language);
    this._total = new TotalLine({
      bridge: services.bridge,
      words: language,
      settings: () => this._settings,
      languageTag: () => this.languageTag,
      isCurrent: (board) => !this._disposed && this._slot.board === board,
    });
    this._slot = new BoardSlot(
      {
        logged: (board, event) => this._boardLogged(board, event),
        moved: () => {
          this._lessonRun.check();
          this._shelf.boardInHandChanged(false);
        },
        counted: (board, counts, adopted) => this._boardCounted(board, counts, adopted),
      },
      services.now,
    );
    this._lessonRun = new LessonRun({
      language,
      store: services.store,
      chime: services.chime,
      board: () => this._slot.board,
      settings: () => this._settings,
      disposed: () => this._disposed,
      now: services.now,
      elapsed: services.elapsed ?? (() => performance.now()),
      keep: (keeping) => this._kept.follow(keeping),
      event: (event) => {
        this._lines.event(event);
        this._class?.lessonEvent(event);
      },
      done: () => this._class?.lessonDone(),
      useBoard: (settings) => {
        void this._quietly(
          this.applySettings(settings).then(() => {
            if (!this._lessonRun.posed) this._lessonRun.pose();
          }),
        );
      },
      changed: () => this._changed(),
      noteForTotal: (text) => this._announcements.noteForTotal(text),
      announce: (text) => this._announcements.announce(text),
      solved: () => {
        for (const listener of this._solvedListeners) listener();
      },
    });
    this._shelf = new BoardShelf({
      store: services.store,
      settings: () => this._settings,
      counts: () => this._slot.board?.counts ?? null,
      applySettings: (settings) => this.applySettings(settings),
      layWhenReady: (counts, places) => this._slot.layWhenReady(counts, this._settings, places),
      board: () => this._slot.board,
      setLesson: (lesson) => this.setLesson(lesson),
      lessonUnderWay: () => this._lessonRun.lesson !== null,
      hasPending: () => this._slot.hasPending,
      keep: (keeping) => this._kept.follow(keeping),
      changed: () => this._changed(),
    });
    services.updates?.onReady(() => this._changed());
  }

  /** The class part, loaded at its first need; null where the app has no class service. */
  private _loadClass(): Promise<ClassTablet | null> {
    const room = this._services.classroom;
    if (room === undefined) return Promise.resolve(null);
    this._classLoading ??= Promise.all([import('./class_tablet'), room.port()])
      .then(([{ ClassTablet }, port]) => {
        if (this._disposed) return null;
        this._class = new ClassTablet(port, {
          now: () => this._services.now().getTime(),
          taskInHand: () => this._lessonRun.position,
          moveTo: (task) => this._lessonRun.moveTo(task),
          board: () => this._slot.board,
          endLesson: () => this.setLesson(null),
          changed: () => this._changed(),
        });
        return this._class;
      })
      .catch((error: unknown) => {
        console.warn('Quillory: the class part did not load', error);
        this._classLoading = null;
        return null;
      });
    return this._classLoading;
  }

  /** The teacher has paused every screen of the class: the board is frozen, nothing lost. */
  get paused(): boolean {
    return this._class?.paused ?? false;
  }

  /** Nothing the app keeps outlasts the page: the device's storage refuses it all. */
  get keepsNothing(): boolean {
    return this._kept.keepsNothing;
  }

  /** Whether the changes given to the device's storage (step, settings, board) are kept. */
  get keeping(): KeptChanges {
    return this._kept;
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

  /** The start has taken in settings, language and configuration lines (or given up on one). */
  get started(): boolean {
    return this._started;
  }

  /** The main string table of the language in use. */
  get strings(): Strings {
    return this._language.strings;
  }

  /** The settings page's string table. */
  get settingsStrings(): Strings {
    return this._language.settingsStrings;
  }

  get symbols(): NumberSymbols {
    return this._language.symbols;
  }

  /** The tables of the language in use have been read at least once. */
  get languageLoaded(): boolean {
    return this._language.loaded;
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
    const spoken = this._total.spoken;
    if (spoken !== '') this._say(spoken);
  }

  /** The board on screen, if any. */
  get board(): Board | null {
    return this._slot.board;
  }

  /** The total line as last computed. */
  get totalLine(): string {
    return this._total.line;
  }

  /** What a screen reader is to hear now: the last exchange or refusal and the new total. */
  get announcement(): string {
    return this._announcements.current(this._total.line);
  }

  /** The header text of each column of the board, leftmost first, for its settings. */
  headers(board: Board, settings: Settings = board.settings): string[] {
    const { strings, symbols } = this._language;
    return board.counts.map((count, c) => columnHeader(settings, c, count, strings, symbols));
  }

  /** The lesson under way, if any. */
  get lesson(): Lesson | null {
    return this._lessonRun.lesson;
  }

  /** The task in hand, if a lesson is under way and not done. */
  get task(): Task | null {
    return this._lessonRun.task;
  }

  /** What the screen shows of the lesson, or null when there is none. */
  get taskView(): TaskView | null {
    return this._lessonRun.view;
  }

  /** The saved boards kept on the device, oldest first, as last read (see `refreshBoards`). */
  get savedBoards(): readonly SavedBoard[] {
    return this._shelf.boards;
  }

  /** Resolves once the tables of a language have been read (at once when they have). */
  whenLanguageLoaded(): Promise<void> {
    return this._language.whenLoaded();
  }

  /** Calls the listener after every change, once for the changes of one task. */
  onChange(listener: () => void): () => void {
    return this._signal.listen(listener);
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
    if (this._services.storage !== undefined) this._kept.askDevice(this._services.storage);
    const store = this._services.store;
    store?.watchLesson((kept) => this._lessonRun.follow(kept));
    await Promise.all([
      this.reloadSettings(),
      // After the lesson's: a board left outside a lesson is laid again only where there is none.
      store
        ?.loadLesson()
        .then((kept) => this._lessonRun.takeUp(kept))
        .then(() => this._shelf.takeUpBoardInHand()),
      this.refreshBoards(),
    ]);
    // The class kept on the device is taken up once the lesson is: its task goes first.
    if (this._services.classroom?.kept()) {
      void this._loadClass().then((part) => part?.start());
    }
  }

  /** Puts a lesson under way from its first task (kept on the device), or ends it (null). */
  setLesson(lesson: Lesson | null): void {
    this._lessonRun.set(lesson);
  }

  /** The task is solved: on to the next. */
  nextTask(): void {
    this._lessonRun.next();
  }

  /** The child passes the task by. */
  skipTask(): void {
    this._lessonRun.skip();
  }

  /** Accepts a class link: its settings in force, its lesson or its board laid. */
  async acceptLink(link: ClassLink): Promise<void> {
    await this._shelf.acceptLink(link);
    if (link.join) await (await this._loadClass())?.joinLink(link.join);
  }

  /** Reads the saved boards kept on the device now (another tab may have changed them). */
  refreshBoards(): Promise<void> {
    return this._shelf.refresh();
  }

  /** Keeps the board on screen under a name, with the settings in force. */
  saveBoard(name: string): Promise<BoardKeeping> {
    return this._shelf.save(name);
  }

  /** Forgets a saved board; false when the device's storage refused the change. */
  deleteBoard(name: string): Promise<boolean> {
    return this._shelf.delete(name);
  }

  /** Reopens a saved board: its settings in force (logging as it is), its tokens laid. */
  openBoard(saved: SavedBoard): Promise<void> {
    return this._shelf.open(saved);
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
      await this._lines.configuration(this._settings, this.languageTag);
    } finally {
      if (!this._started) {
        this._started = true;
        this._changed();
      }
    }
    if (!this._lessonRun.posed) this._lessonRun.pose();
  }

  /** Puts new settings in force (from the settings page): stored, then language and log. */
  async applySettings(settings: Settings): Promise<void> {
    this._settings = settings.normalized();
    this._changed();
    const saving = this._services.bridge.saveSettings(this._settings);
    this._kept.follow(saving.then((answer) => answer !== 'notKept'));
    await saving;
    await this._loadLanguage();
    await this._lines.configuration(this._settings, this.languageTag);
  }

  /** A key pressed on the board, written to the log before the action it asks for. */
  logKey(key: string): void {
    this._lines.event({ kind: 'keyboard', key });
  }

  /** The device was shaken: the board is swept. */
  shake(): void {
    this._slot.board?.clear();
  }

  /** The page went through a lifecycle state. */
  lifecycle(state: LifecycleState): void {
    this._lines.lifecycle(state);
    if (state === 'resume') this._slot.resume();
  }

  /**
   * The board for the size the screen offers: the one there is when it fits, else a new one
   * (which keeps what was laid when only the size changed).
   */
  boardFor(size: Size, compact: boolean): Board {
    const slot = this._slot;
    const taken = slot.boardFor(size, compact, this._settings);
    const board = taken.board;
    if (!taken.made) {
      if (taken.resettled) this._soon(() => this._boardChanged());
      if (slot.hasPending) this._soon(() => slot.layPending(board));
      return board;
    }
    this._soon(() => {
      this._boardChanged();
      // A board of another shape: the task in hand is posed on it afresh, and what waited to
      // be laid is laid.
      if (slot.board !== board) return;
      if (!taken.adopted || !this._lessonRun.posed) this._lessonRun.pose();
      slot.layPending(board);
    });
    return board;
  }

  /** Ends the state: the clock stops, no more changes are told; board and log stay. */
  dispose(): void {
    this._class?.dispose();
    if (this._disposed) return;
    this._disposed = true;
    this._slot.stopClock();
    this._lessonRun.stop();
    this._signal.end();
    this._solvedListeners.clear();
  }

  // ---------------------------------------------------------------- inside

  /** Tells the listeners once the current task is done, so that one rebuild serves many changes. */
  private _changed(): void {
    this._signal.changed();
  }

  private _soon(task: () => void): void {
    this._signal.soon(task);
  }

  /** The board wrote an event: its line, what a screen reader hears, the task's actions. */
  private _boardLogged(board: Board, event: LogEvent): void {
    this._lines.event(event);
    if (this._slot.board === board) this._shelf.boardInHandLogged(event);
    if (this._announcements.boardEvent(board, event)) this._changed();
    this._lessonRun.boardEvent(event);
  }

  /** The board published counts: the task watched and kept, the total line, its lines, speech. */
  private _boardCounted(board: Board, counts: readonly number[], adopted = false): void {
    this._changed();
    this._lessonRun.boardCounted(board, counts);
    if (this._slot.board === board) this._shelf.boardInHandChanged(true);
    if (this._slot.board === board) this._class?.boardCounted(counts, board.settings);
    void this._quietly(
      this._refreshTotal().then((refresh) => {
        if (!adopted) this._logCounts();
        if (refresh === 'stale') return;
        // The counts settled: a task just posed is read aloud, else a total that changed
        // (not one a drag inside a column or an exchange left as it was), cutting short
        // what was said before.
        const task = this._lessonRun.takeSpeech();
        if (task !== null) this._say(task);
        else if (refresh === 'new') this.speakTotal();
      }),
    );
  }

  /** A new board, or new settings for the one there is: the total line, then the live clock. */
  private _boardChanged(): void {
    void this._quietly(this._refreshTotal().then(() => undefined));
    this._slot.syncLiveClock(this._settings);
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
    await this._language.load(this.languageTag, this._services.locale());
    this._changed();
    void this._quietly(this._refreshTotal().then(() => undefined));
  }

  /** Says the text aloud in the language in use, when the settings want it. */
  private _say(text: string): void {
    if (this._settings.readAloud) this._services.speaker?.speak(text, this.languageTag);
  }

  /** Recomputes the total line and what a screen reader hears with it. */
  private async _refreshTotal(): Promise<'stale' | 'same' | 'new'> {
    const { refresh, changed } = await this._total.refresh(this._slot.board);
    if (refresh === 'stale') return refresh;
    this._announcements.totalRefreshed(this._total.line, changed);
    this._changed();
    return refresh;
  }

  private _logCounts(): void {
    const board = this._slot.board;
    this._lines.counts(
      board,
      this._settings,
      () => this.headers(board!, this._settings),
      this._total.line,
    );
  }
}
