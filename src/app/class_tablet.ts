// The class part of the app state: a tablet that joined a class on the room's network tells the
// class page what its lesson does (the task shown, solved, passed by, its board after each
// change, a heartbeat while the page is open) and follows the teacher's orders (a pause, a move
// to a task, the end of the lesson). None of it is research data: it goes whether the research
// log is on or off, and never touches the log's settings.

import type { ClassJoinLink } from '../model/class_link';
import {
  CLASS_LIMITS,
  formatClassMessage,
  type OrderMessage,
  ordersFor,
  type ProgressMessage,
} from '../model/class_messages';
import type { LogEvent } from '../model/log/log_events';
import type { Settings } from '../model/settings';
import { type ClassJoin, type ClassNote, classNote } from '../platform/log/class_outbox';

/** What the class part needs of the platform. */
export interface ClassPort {
  /** The class this tablet joined, as kept on the device, or null. */
  kept(): ClassJoin | null;
  keep(join: ClassJoin | null): void;
  /** Joins the class a link names. */
  join(link: ClassJoinLink): Promise<ClassJoin | { problem: string }>;
  /** Hands progress on to the outbox (kept on the device, sent when it can be). */
  send(join: ClassJoin | null, notes: ClassNote[]): void;
  /** Reads the teacher's orders until the returned function is called. */
  follow(join: ClassJoin, told: (orders: OrderMessage[]) => void): () => void;
  /** The order last acted on, kept on the device across reloads. */
  lastMove(): number;
  keepLastMove(n: number): void;
  /** The tablet's own name, "" for none. */
  deviceName(): string;
  /** Calls the function every so many milliseconds until the returned function is called. */
  every(ms: number, run: () => void): () => void;
}

/** What the class part reads of the rest of the state and tells it. */
export interface ClassTabletHost {
  now(): number;
  /** The lesson's task in hand (from 1) and its number of tasks, or null. */
  taskInHand(): { task: number; of: number } | null;
  moveTo(task: number): void;
  /** The board on screen: its counts and settings, or null. */
  board(): { counts: readonly number[]; settings: Settings } | null;
  endLesson(): void;
  /** Something the screen shows changed (the pause). */
  changed(): void;
}

/** A joined tablet's side of the class. */
export class ClassTablet {
  private _join: ClassJoin | null = null;
  private _paused = false;
  private _done = false;
  private _stopFollow: (() => void) | null = null;
  private _stopBeat: (() => void) | null = null;
  private _lastBoard = '';
  private _pendingBoard: ProgressMessage | null = null;
  private _boardTimer: ReturnType<typeof setTimeout> | null = null;
  private _lastBoardAt = -Infinity;

  constructor(
    private readonly _port: ClassPort,
    private readonly _host: ClassTabletHost,
  ) {}

  /** Takes up the class kept on the device, if any. */
  start(): void {
    const kept = this._port.kept();
    if (kept !== null) this._begin(kept, false);
  }

  /** Whether the teacher has paused every screen. */
  get paused(): boolean {
    return this._paused;
  }

  /** Whether this tablet is in a class. */
  get joined(): boolean {
    return this._join !== null;
  }

  /** Joins the class a link names; the class it was in before is left. */
  async joinLink(link: ClassJoinLink): Promise<boolean> {
    const joined = await this._port.join(link);
    if ('problem' in joined) {
      console.warn('Quillory: the class could not be joined:', joined.problem);
      return false;
    }
    this._port.keep(joined);
    this._port.keepLastMove(0);
    this._begin(joined, true);
    return true;
  }

  /** A lesson event: the task shown, solved or passed by goes to the class page. */
  lessonEvent(event: LogEvent): void {
    if (this._join === null) return;
    if (event.kind === 'taskshown') {
      this._done = false;
      const of = this._host.taskInHand()?.of ?? event.number;
      this._send({ kind: 'shown', task: event.number, of: Math.max(of, event.number) });
    } else if (event.kind === 'tasksolved') {
      this._send({ kind: 'solved', task: event.number });
    } else if (event.kind === 'taskskipped') {
      this._send({ kind: 'skipped', task: event.number });
    }
  }

  /** The lesson has no task left. */
  lessonDone(): void {
    if (this._join === null || this._done) return;
    this._done = true;
    this._send({ kind: 'done' });
  }

  /**
   * The board's counts after a change: sent at once, or (in a quick run of changes) the last
   * of them a moment later, so a child sliding tokens sends no more than the page can show.
   */
  boardCounted(counts: readonly number[], settings: Settings): void {
    if (this._join === null) return;
    const board: ProgressMessage = { kind: 'board', counts: [...counts], settings };
    const key = formatClassMessage(board);
    if (key === this._lastBoard) return;
    this._lastBoard = key;
    this._pendingBoard = board;
    const wait = this._lastBoardAt + CLASS_BOARD.gapMs - this._host.now();
    if (wait <= 0) this._flushBoard();
    else this._boardTimer ??= setTimeout(() => this._flushBoard(), wait);
  }

  dispose(): void {
    this._stop();
  }

  private _flushBoard(): void {
    if (this._boardTimer !== null) clearTimeout(this._boardTimer);
    this._boardTimer = null;
    const board = this._pendingBoard;
    this._pendingBoard = null;
    if (board === null) return;
    this._lastBoardAt = this._host.now();
    this._send(board);
  }

  private _begin(join: ClassJoin, fresh: boolean): void {
    this._stop();
    this._join = join;
    this._lastBoard = '';
    this._port.send(join, []);
    if (fresh) this._send({ kind: 'joined', name: this._port.deviceName() });
    const task = this._host.taskInHand();
    if (task !== null) this._send({ kind: 'shown', task: task.task, of: task.of });
    const board = this._host.board();
    if (board !== null) this.boardCounted(board.counts, board.settings);
    this._stopBeat = this._port.every(CLASS_LIMITS.heartbeatMs, () => this._send({ kind: 'beat' }));
    this._stopFollow = this._port.follow(join, (orders) => this._obey(orders));
  }

  private _stop(): void {
    this._stopFollow?.();
    this._stopBeat?.();
    this._stopFollow = null;
    this._stopBeat = null;
    if (this._boardTimer !== null) clearTimeout(this._boardTimer);
    this._boardTimer = null;
  }

  private _send(message: ProgressMessage): void {
    if (this._join === null) return;
    this._port.send(this._join, [classNote(this._host.now(), message)]);
  }

  /** Acts on the standing orders: the latest of each kind, never one acted on before. */
  private _obey(standing: OrderMessage[]): void {
    const join = this._join;
    if (join === null) return;
    const orders = ordersFor(join.tablet, standing);
    if (orders.ended) {
      this._paused = false;
      this._host.endLesson();
      this._stop();
      this._join = null;
      this._port.keep(null);
      this._port.send(null, []);
      this._host.changed();
      return;
    }
    if (orders.move !== null && orders.move.n > this._port.lastMove()) {
      this._port.keepLastMove(orders.move.n);
      this._host.moveTo(orders.move.task);
    }
    if (orders.paused !== this._paused) {
      this._paused = orders.paused;
      this._host.changed();
    }
  }
}

/** How often a tablet sends its board at most while a child slides tokens. */
export const CLASS_BOARD = { gapMs: 150 } as const satisfies Record<string, number>;
