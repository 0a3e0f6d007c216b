// The board-shelf part of the app state: the saved boards kept on the device (save, delete,
// open), a class link accepted, each putting its settings in force and laying its board, and
// the board in hand kept as it is left outside a lesson, laid again at the next start.

import type { Board } from '../board/board';
import { type BoardLeft, KEPT_PLACES } from '../model/board_in_hand';
import type { ClassLink } from '../model/class_link';
import { linkOutcome } from '../model/class_link';
import type { LogEvent } from '../model/log/log_events';
import { type BoardKeeping, type SavedBoard, savedBoard } from '../model/saved_boards';
import type { Settings } from '../model/settings';
import type { Lesson } from '../model/tasks';
import { countsFit } from '../model/tasks';
import type { ClassStore } from '../platform/class_store';

/** What the shelf reads of the rest of the state and asks of it. */
export interface BoardShelfHost {
  readonly store: ClassStore | undefined;
  /** The settings in force. */
  settings(): Settings;
  /** The counts of the board on screen, if any. */
  counts(): readonly number[] | null;
  /** Puts settings in force: stored, then language and log. */
  applySettings(settings: Settings): Promise<void>;
  /** Lays counts on the board the settings in force make, each token at its place where given. */
  layWhenReady(counts: readonly number[], places?: BoardLeft['places']): void;
  /** The board on screen, if any. */
  board(): Board | null;
  /** Puts a lesson under way. */
  setLesson(lesson: Lesson): void;
  /** A lesson is under way (it keeps the board in hand itself). */
  lessonUnderWay(): boolean;
  /** Counts wait to be laid already (a link's board, say). */
  hasPending(): boolean;
  /** Follows a change given to the device's storage: told in words when it was not kept. */
  keep(keeping: Promise<boolean>): void;
  /** Something the screen shows has changed (the board came to rest, so all is kept). */
  changed(): void;
}

/** The saved boards, as last read from the device, and what is done with them. */
export class BoardShelf {
  // The saved boards as last read from the device, or as kept after a change.
  private _boards: readonly SavedBoard[] = [];
  // The board in hand kept before has been read at start: from then on, each change is kept.
  private _inHandTaken = false;
  // Whether the board in hand was at rest at the last frame: it is kept again as it comes to
  // rest; and whether it has been changed (an event of its own) since it was last kept.
  private _atRest = true;
  private _touched = false;
  // The counts of the board laid again at start: its fill is not a change, and keeping it
  // anew would stamp an old board over one another tab kept meanwhile.
  private _takenUp: string | null = null;

  constructor(private readonly _host: BoardShelfHost) {}

  /** The saved boards kept on the device, oldest first, as last read (see `refresh`). */
  get boards(): readonly SavedBoard[] {
    return this._boards;
  }

  /**
   * The board left outside a lesson before the page went (a reload, a crash, a tablet that
   * dropped the page) is laid again by the board's fill, once there is a board of its shape;
   * a lesson, or a board a link laid meanwhile, stands.
   */
  async takeUpBoardInHand(): Promise<void> {
    const host = this._host;
    try {
      const left = (await host.store?.loadBoard()) ?? null;
      if (left !== null && !host.lessonUnderWay() && !host.hasPending()) {
        this._takenUp = left.counts.join('|');
        host.layWhenReady(left.counts, left.places);
      }
    } finally {
      this._inHandTaken = true;
    }
  }

  /**
   * The board in hand wrote an event: it was changed (a touch, a fill), not only given new
   * settings or taken over by a board of a new size, which another tab's board would undo.
   */
  boardInHandLogged(event: LogEvent): void {
    if (event.kind === 'fill' && event.counts.join('|') === this._takenUp) {
      this._takenUp = null;
      return;
    }
    this._takenUp = null;
    this._touched = true;
  }

  /**
   * The board in hand published its counts, or moved on a frame: once changed, and outside a
   * lesson (in one, the lesson keeps it), its counts are kept at once, and its tokens' places
   * once it is at rest.
   */
  boardInHandChanged(counted: boolean): void {
    const host = this._host;
    const board = host.board();
    if (host.store === undefined || board === null || !this._inHandTaken) return;
    const atRest = board.isAtRest;
    const cameToRest = atRest && !this._atRest;
    this._atRest = atRest;
    if (!counted && !cameToRest) return;
    if (!this._touched) {
      if (cameToRest) host.changed();
      return;
    }
    if (atRest) this._touched = false;
    if (host.lessonUnderWay()) {
      if (cameToRest) host.changed();
      return;
    }
    host.keep(
      host.store.keepBoard({ counts: board.counts, places: atRest ? placesOf(board) : null }),
    );
  }

  /** Reads the saved boards kept on the device now (another tab may have changed them). */
  async refresh(): Promise<void> {
    this._boards = (await this._host.store?.loadBoards()) ?? [];
  }

  /**
   * Accepts a class link on the settings in force now: its settings stored and in force (but
   * for what a link never sets), its lesson or its board laid.
   */
  async acceptLink(link: ClassLink): Promise<void> {
    const host = this._host;
    const outcome = linkOutcome(host.settings(), link);
    await host.applySettings(outcome.settings);
    if (outcome.lesson !== null) host.setLesson(outcome.lesson);
    else if (outcome.board !== null) host.layWhenReady(outcome.board);
  }

  /**
   * Keeps the board on screen under a name, with the settings in force; says what became of
   * it, and the saved boards are then what the device holds.
   */
  async save(name: string): Promise<BoardKeeping> {
    const counts = this._host.counts();
    const store = this._host.store;
    const saved = counts === null ? null : savedBoard(name, this._host.settings(), counts);
    if (saved === null) return 'noName';
    if (!countsFit(saved.counts)) return 'tooMany';
    const kept = store === undefined ? 'notKept' : await store.putBoard(saved);
    await this.refresh();
    return kept;
  }

  /** Forgets a saved board; false when the device's storage refused the change. */
  async delete(name: string): Promise<boolean> {
    const store = this._host.store;
    const removed = store !== undefined && (await store.removeBoard(name));
    await this.refresh();
    return removed;
  }

  /**
   * Reopens a saved board: its settings in force but for whether the device logs, which stays
   * as it is; its tokens laid by the board's own fill.
   */
  async open(saved: SavedBoard): Promise<void> {
    const host = this._host;
    await host.applySettings(saved.settings.copyWith({ logging: host.settings().logging }));
    host.layWhenReady(saved.counts);
  }
}

/**
 * The places of each column's tokens, newest first, as fractions of the column's bounds; none
 * where a column holds more tokens than are kept.
 */
function placesOf(board: Board): (number[] | null)[] | null {
  // Reading the lists makes any hidden tokens still pending: only where every column is small.
  if (board.counts.some((n) => n > KEPT_PLACES.most)) return null;
  return board.columns.map((tokens, c) => {
    const bounds = board.columnBounds(c);
    const width = bounds.right - bounds.left || 1;
    const height = bounds.bottom - bounds.top || 1;
    const places: number[] = [];
    for (const token of tokens) {
      places.push(
        (token.position.dx - bounds.left) / width,
        (token.position.dy - bounds.top) / height,
      );
    }
    return places;
  });
}
