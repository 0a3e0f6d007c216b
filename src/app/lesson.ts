// The lesson part of the app state: poses the task in hand on the board, watches for it to be
// solved (the target shown, settled, for a while), skips and goes on, and keeps the lesson and
// how far it has got on the device.

import type { Board } from '../board/board';
import type { LogEvent } from '../model/log/log_events';
import { fillTwo } from '../model/place_value';
import type { LessonProgress } from '../model/saved_boards';
import { TASK_TEXT_KEYS } from '../model/screen_keys';
import type { Settings } from '../model/settings';
import {
  countsFit,
  type Lesson,
  sameTaskBoard,
  solves,
  startOf,
  TASK_ACTION_KINDS,
  TASK_TIMING,
  type Task,
  targetKey,
  targetText,
  taskFits,
  taskSettings,
} from '../model/tasks';
import type { Chime } from '../platform/chime';
import type { ClassStore } from '../platform/class_store';
import type { Language } from './language';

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

/** What the lesson reads of the rest of the state and tells it. */
export interface LessonHost {
  readonly language: Language;
  readonly store: ClassStore | undefined;
  readonly chime: Chime | undefined;
  /** The board on screen, if any. */
  board(): Board | null;
  /** The settings in force. */
  settings(): Settings;
  /** The state has been ended. */
  disposed(): boolean;
  /** The local date and time. */
  now(): Date;
  /** Milliseconds of a monotonic clock: a task's time never runs back or leaps with the wall clock. */
  elapsed(): number;
  /** Follows a change given to the device's storage: told in words when it was not kept. */
  keep(keeping: Promise<boolean>): void;
  event(event: LogEvent): void;
  /** Something the screen shows has changed. */
  changed(): void;
  /** A screen reader hears the text with the next total line. */
  noteForTotal(text: string): void;
  /** A screen reader hears the text at once. */
  announce(text: string): void;
  /** The task has just been solved. */
  solved(): void;
  /** Every task is done (told each time the lesson finds itself at its end). */
  done?(): void;
  /** Puts the board of a task's own in force (a lesson of mixed boards); the task is posed on it. */
  useBoard?(settings: Settings): void;
}

/** The lesson under way, its task in hand and how that task goes. */
export class LessonRun {
  // The lesson under way: the task in hand is at _index; past the end, the lesson is done.
  private _lesson: Lesson | null = null;
  private _index = 0;
  private _posed = false;
  private _solved = false;
  private _shownAt = 0;
  private _actions = 0;
  // The counts the task in hand started from, and whether the board has left them since: a
  // tap that changes nothing does not solve a task whose start already shows the target.
  private _start: readonly number[] = [];
  private _changed = false;
  private _settleTimer: ReturnType<typeof setTimeout> | null = null;
  // Once solved, whether the sign is up: a board that left the target shows it again only after
  // it has shown the target, settled, for the same wait as the solve.
  private _signUp = false;
  // The board of a solved task kept on the device, laid again when that task is posed; or
  // that of an unsolved one as the child left it, laid in place of its start.
  private _solvedBoard: readonly number[] | null = null;
  private _leftBoard: readonly number[] | null = null;
  // The board wrote an event since the lesson was last kept: a board only given new settings
  // (another tab's, say) does not write the lesson again.
  private _touched = false;
  // The task just posed, to be read aloud once its start's counts are published.
  private _speech: string | null = null;

  constructor(private readonly _host: LessonHost) {}

  get lesson(): Lesson | null {
    return this._lesson;
  }

  /** The task in hand, if a lesson is under way and not done. */
  get task(): Task | null {
    return this._lesson?.tasks[this._index] ?? null;
  }

  /** The task in hand has been posed on the board. */
  get posed(): boolean {
    return this._posed;
  }

  /** The task in hand has been solved. */
  get solved(): boolean {
    return this._solved;
  }

  /** What the screen shows of the lesson, or null when there is none. */
  get view(): TaskView | null {
    const lesson = this._lesson;
    const language = this._host.language;
    if (lesson === null || !language.loaded) return null;
    const strings = language.strings;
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
    if (!this._posed) return null;
    const progress = fillTwo(
      strings.get(TASK_TEXT_KEYS.progress),
      language.symbols.localizeDigits(String(this._index + 1)),
      language.symbols.localizeDigits(String(lesson.tasks.length)),
    );
    const board = this._host.board();
    // The sign follows the board: a board changed after the solve no longer shows it.
    const solvedShown =
      this._solved && this._signUp && board !== null && solves(board.counts, task, board.settings);
    return {
      text: this._taskText(task),
      progress,
      solved: this._solved,
      solvedShown,
      done: false,
    };
  }

  /**
   * Puts a lesson under way from its first task (kept on the device), or ends it (null): the
   * board is then cleared, as the next start would find it.
   */
  set(lesson: Lesson | null): void {
    const ended = this._lesson !== null && lesson === null;
    this._lesson = lesson !== null && lesson.tasks.length > 0 ? lesson : null;
    this._index = 0;
    this._turn();
    const board = this._host.board();
    if (ended && board !== null) board.fill(new Array<number>(board.counts.length).fill(0));
  }

  /** The task in hand (from 1) and how many the lesson has, once it is posed; else null. */
  get position(): { task: number; of: number } | null {
    const lesson = this._lesson;
    if (lesson === null || this.task === null || !this._posed) return null;
    return { task: this._index + 1, of: lesson.tasks.length };
  }

  /** On to the given task (from 1), as the teacher moves the class; past the end, done. */
  moveTo(task: number): void {
    const lesson = this._lesson;
    if (lesson === null || !Number.isInteger(task) || task < 1) return;
    this._index = Math.min(task - 1, lesson.tasks.length);
    this._turn();
  }

  /** The task is solved: on to the next. */
  next(): void {
    if (this.task === null || !this._solved) return;
    this._index++;
    this._turn();
  }

  /** The child passes the task by. */
  skip(): void {
    if (this.task === null) return;
    if (this._posed && !this._solved) {
      this._host.event({ kind: 'taskskipped', number: this._index + 1 });
    }
    this._index++;
    this._turn();
  }

  /**
   * The lesson kept on the device, read while the app starts: its task in hand is posed once
   * there are a board and words for it, a solved one on the board it was left with.
   */
  takeUp(kept: LessonProgress | null): void {
    // A lesson put under way meanwhile (a link used at once) stands.
    if (kept === null || this._lesson !== null || this._host.disposed()) return;
    this._lesson = kept.lesson;
    this._index = kept.next;
    this._solvedBoard = kept.solved ? kept.board : null;
    this._leftBoard = kept.solved ? null : (kept.left ?? null);
    this.pose();
  }

  /**
   * Another tab kept the device's lesson: this one follows it where it went on (the furthest
   * step wins, so two tabs never move the lesson back), takes up a lesson set there, or ends
   * with it.
   */
  follow(kept: LessonProgress | null): void {
    if (this._host.disposed()) return;
    const lesson = this._lesson;
    if (kept === null) {
      if (lesson !== null) this.set(null);
      return;
    }
    if (lesson !== null && JSON.stringify(kept.lesson) === JSON.stringify(lesson)) {
      const ahead =
        kept.next > this._index || (kept.next === this._index && kept.solved && !this._solved);
      if (!ahead) return;
    }
    this._lesson = kept.lesson;
    this._index = kept.next;
    this._solved = false;
    this._solvedBoard = kept.solved ? kept.board : null;
    this._leftBoard = kept.solved ? null : (kept.left ?? null);
    this.pose();
  }

  /** The board wrote an event: an action of the child's on a task posed and not solved. */
  boardEvent(event: LogEvent): void {
    this._touched = true;
    if (TASK_ACTION_KINDS.has(event.kind) && this._posed && !this._solved) this._actions++;
  }

  /**
   * The board published counts: whether they leave the task's start, and the board kept as
   * it goes on changing, to come back as it was left.
   */
  boardCounted(board: Board, counts: readonly number[]): void {
    if (this._posed && counts.join() !== this._start.join()) this._changed = true;
    this.check();
    if (this._posed && this._touched && this._host.board() === board) this._keep();
  }

  /** What to read aloud of the task just posed, once; null when there is none. */
  takeSpeech(): string | null {
    const speech = this._speech;
    this._speech = null;
    return speech;
  }

  /**
   * Shows the task in hand on the board: tasks that do not fit the board in force are passed
   * over; the board is laid with the task's start by its own fill, and the log says so.
   */
  pose(): void {
    const host = this._host;
    this._stopSettle();
    this._posed = false;
    this._solved = false;
    this._signUp = false;
    const lesson = this._lesson;
    const board = host.board();
    host.changed();
    // Posed once the words and the log are ready, so that its line is written.
    if (lesson === null || board === null || !host.language.loaded) return;
    const settings = host.settings();
    const kept = this._index;
    while (this._index < lesson.tasks.length && !taskFits(lesson.tasks[this._index]!, settings)) {
      this._index++;
    }
    const task = this.task;
    // A task of a board of its own is posed once that board is in force and on screen.
    if (task !== null && host.useBoard !== undefined) {
      const wanted = taskSettings(task, settings);
      if (!sameTaskBoard(wanted, settings)) {
        host.useBoard(wanted);
        return;
      }
      if (!sameTaskBoard(board.settings, settings)) return;
    }
    const solvedBoard = this._solvedBoard;
    this._solvedBoard = null;
    const left = this._leftBoard;
    this._leftBoard = null;
    if (task === null) {
      this._keep();
      host.done?.();
      return;
    }
    if (
      solvedBoard !== null &&
      this._index === kept &&
      solvedBoard.length === settings.columnCount &&
      countsFit(solvedBoard)
    ) {
      // The task solved before a reload: solved still, on the board it was left with. It was
      // shown and solved once; the fill's line says what the board holds now.
      this._posed = true;
      this._solved = true;
      this._signUp = true;
      this._speech = null;
      board.fill(solvedBoard);
      host.changed();
      return;
    }
    const start = startOf(task, lesson, settings);
    host.event({
      kind: 'taskshown',
      number: this._index + 1,
      target: targetKey(task.target, settings),
      fewest: task.fewest,
      start,
    });
    this._posed = true;
    this._shownAt = host.elapsed();
    this._actions = 0;
    this._start = start;
    this._changed = false;
    // The fill publishes its counts: a screen reader hears the task before the total, and
    // reading aloud speaks the task instead of the total.
    const text = this._taskText(task);
    host.noteForTotal(text);
    this._speech = text;
    // The task as the child left it before a reload, else its start; the fill's line says
    // what the board holds.
    const leftFits =
      left !== null &&
      this._index === kept &&
      left.length === settings.columnCount &&
      countsFit(left);
    board.fill(leftFits ? left : start);
    this._keep();
    host.changed();
  }

  /** After each frame and change: a board that has shown the target, settled, for a while solves it. */
  check(): void {
    if (!this._posed || this._host.disposed()) return;
    if (this._solved) {
      this._checkSign();
      return;
    }
    if (!this._showsTarget()) {
      this._stopSettle();
      return;
    }
    if (this._settleTimer !== null) return;
    this._settleTimer = setTimeout(() => {
      this._settleTimer = null;
      if (this._posed && !this._solved && !this._host.disposed() && this._showsTarget()) {
        this._solve();
      }
    }, TASK_TIMING.settleMs);
  }

  /** A solved task's sign: down at once when the board leaves the target, up after the wait. */
  private _checkSign(): void {
    const board = this._host.board();
    const task = this.task;
    const shows = board !== null && task !== null && solves(board.counts, task, board.settings);
    if (!shows) {
      this._stopSettle();
      this._signUp = false;
      return;
    }
    if (this._signUp || this._settleTimer !== null || !board.countsSettled) return;
    this._settleTimer = setTimeout(() => {
      this._settleTimer = null;
      const now = this._host.board();
      const current = this.task;
      if (!this._solved || this._host.disposed() || now === null || current === null) return;
      if (now.countsSettled && solves(now.counts, current, now.settings)) {
        this._signUp = true;
        this._host.changed();
      }
    }, TASK_TIMING.settleMs);
  }

  /** Stops watching for the task to be solved. */
  stop(): void {
    this._stopSettle();
  }

  /** On to the task at the index, kept on the device as unsolved before it is posed. */
  private _turn(): void {
    this._solved = false;
    this._posed = false;
    this._solvedBoard = null;
    this._leftBoard = null;
    this._keep();
    this.pose();
  }

  /** Keeps the lesson and how far it has got on the device: a solved task with its board. */
  private _keep(): void {
    this._touched = false;
    const store = this._host.store;
    const lesson = this._lesson;
    if (store === undefined) return;
    if (lesson === null) {
      this._host.keep(store.saveLesson(null));
      return;
    }
    const onBoard = this._host.board()?.counts ?? null;
    const board = this._solved ? onBoard : this._solvedBoard;
    const solved = board !== null && (this._solved || this._solvedBoard !== null);
    // An unsolved task posed: its board as it is now; not yet posed, the one waiting to be laid.
    const left = solved ? null : this._posed ? onBoard : this._leftBoard;
    this._host.keep(
      store.saveLesson({
        lesson,
        next: this._index,
        solved,
        board: solved ? [...board] : null,
        left: left === null ? null : [...left],
      }),
    );
  }

  /** The task's sentence: "Show 325", "Show 325 with the fewest tokens". */
  private _taskText(task: Task): string {
    const { strings, symbols } = this._host.language;
    const key = task.fewest ? TASK_TEXT_KEYS.fewest : TASK_TEXT_KEYS.show;
    const value = targetText(task.target, this._host.settings(), strings, symbols);
    return strings.get(key).split('%@').join(value);
  }

  private _stopSettle(): void {
    if (this._settleTimer !== null) clearTimeout(this._settleTimer);
    this._settleTimer = null;
  }

  /** Whether the board shows the task's target, with its counts settled. */
  private _showsTarget(): boolean {
    const board = this._host.board();
    const task = this.task;
    // The child's own doing: a start that already shows the target solves nothing by itself,
    // nor does an action that leaves the board as it started.
    return (
      board !== null &&
      task !== null &&
      this._actions > 0 &&
      this._changed &&
      board.countsSettled &&
      solves(board.counts, task, board.settings)
    );
  }

  private _solve(): void {
    const host = this._host;
    this._solved = true;
    this._signUp = true;
    host.event({
      kind: 'tasksolved',
      number: this._index + 1,
      ms: Math.max(0, Math.round(host.elapsed() - this._shownAt)),
      actions: this._actions,
    });
    if (host.settings().taskSound) host.chime?.();
    host.solved();
    host.announce(host.language.strings.get(TASK_TEXT_KEYS.solved));
    this._keep();
    host.changed();
  }
}
