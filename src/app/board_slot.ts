// The board-slot part of the app state: makes the board for the size the screen offers (or
// keeps the one there is), wires the board's callbacks once, holds the counts waiting to be
// laid on the next board and runs the live clock's timer.

import { Board } from '../board/board';
import { Layout } from '../board/layout';
import { LiveClock } from '../board/live_clock';
import { pictureSizeFor } from '../board/token_pictures';
import type { Size } from '../geometry';
import type { LogEvent } from '../model/log/log_events';
import { type Settings, sameBoardShape } from '../model/settings';

/** How often the live clock looks at the time, in milliseconds. */
export const CLOCK_TICK_MS = 250;

/** What the board in the slot tells the state. */
export interface BoardSlotEvents {
  /** The board wrote a log event. */
  logged(board: Board, event: LogEvent): void;
  /** The board moved on a frame or changed. */
  moved(): void;
  /**
   * The board published its counts; `adopted` when a board made for a new size took over the
   * tokens of the one before (the same counts, written to the log already).
   */
  counted(board: Board, counts: readonly number[], adopted: boolean): void;
}

/** What `BoardSlot.boardFor` found: the board there was, or a new one. */
export type BoardTaken =
  | { readonly made: false; readonly board: Board; readonly resettled: boolean }
  | { readonly made: true; readonly board: Board; readonly adopted: boolean };

/** The board on screen, the counts waiting to be laid on it and its live clock. */
export class BoardSlot {
  private _board: Board | null = null;
  // Counts to lay once the board of the settings just put in force is there, with the
  // places of their tokens where kept.
  private _pending: readonly number[] | null = null;
  private _pendingPlaces: readonly (readonly number[] | null)[] | null = null;
  private _liveClock: LiveClock | null = null;
  private _clockTimer: ReturnType<typeof setInterval> | null = null;
  private _adopting = false;

  constructor(
    private readonly _events: BoardSlotEvents,
    private readonly _now: () => Date,
  ) {}

  get board(): Board | null {
    return this._board;
  }

  /** Counts wait to be laid on the next board. */
  get hasPending(): boolean {
    return this._pending !== null;
  }

  /**
   * The board for the size and settings: the one there is when it fits (given the settings
   * when only they changed: `resettled`), else a new one, which keeps what was laid when only
   * the size changed (`adopted`).
   */
  boardFor(size: Size, compact: boolean, n: Settings): BoardTaken {
    const previous = this._board;
    if (
      previous !== null &&
      sameBoardShape(previous.settings, n) &&
      previous.layout.size.equals(size)
    ) {
      const resettled = !previous.settings.equals(n);
      if (resettled) previous.settings = n;
      return { made: false, board: previous, resettled };
    }
    const layout = new Layout(size, n, compact);
    const board = new Board(n, layout);
    const events = this._events;
    board.onLog = (event) => events.logged(board, event);
    board.addListener(() => events.moved());
    board.onCounts = (counts) => events.counted(board, counts, this._adopting);
    board.imageSizeOf = (c) => pictureSizeFor(board.settings, c, layout.tokenSize);
    // Only the size changed (the window went full screen, say): what was laid stays, and
    // the counts it publishes are the board's own.
    this._board = board;
    const adopted = previous !== null && sameBoardShape(previous.settings, n);
    if (adopted) {
      this._adopting = true;
      try {
        board.adoptTokens(previous);
      } finally {
        this._adopting = false;
      }
    }
    return { made: true, board, adopted };
  }

  /**
   * Lays the counts with the board's own fill, on the board the settings in force make (each
   * token at its place where given).
   */
  layWhenReady(
    counts: readonly number[],
    settings: Settings,
    places: readonly (readonly number[] | null)[] | null = null,
  ): void {
    this._pending = counts;
    this._pendingPlaces = places;
    const board = this._board;
    // The board there is already has the settings' shape: it is filled at once.
    if (board?.settings.equals(settings)) this.layPending(board);
  }

  /** Lays the counts waiting, when they fit the board. */
  layPending(board: Board): void {
    const counts = this._pending;
    const places = this._pendingPlaces;
    this._pending = null;
    this._pendingPlaces = null;
    if (counts === null || counts.length !== board.layout.columnCount) return;
    board.fill(counts, places === null ? null : places.map((column) => column ?? []));
  }

  /** Runs the live clock on a clock board showing the current time; else stops it. */
  syncLiveClock(s: Settings): void {
    const board = this._board;
    const now = this._now;
    if (board !== null && s.clock && s.currentTime) {
      if (this._liveClock === null || this._liveClock.board !== board) {
        this._liveClock = new LiveClock(board);
      }
      if (this._clockTimer === null) {
        this._clockTimer = setInterval(() => this._liveClock?.update(now()), CLOCK_TICK_MS);
      }
      this._liveClock.update(now());
    } else {
      this.stopClock();
      this._liveClock = null;
    }
  }

  /** The page came back: the live clock shows the time at once. */
  resume(): void {
    this._liveClock?.update(this._now());
  }

  /** Stops the live clock's timer. */
  stopClock(): void {
    if (this._clockTimer !== null) clearInterval(this._clockTimer);
    this._clockTimer = null;
  }
}
