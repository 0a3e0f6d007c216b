// The board-shelf part of the app state: the saved boards kept on the device (save, delete,
// open), a class link accepted, each putting its settings in force and laying its board, and
// the board in hand kept as it is left outside a lesson, laid again at the next start.

import type { ClassLink } from '../model/class_link';
import { linkOutcome } from '../model/class_link';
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
  /** Lays counts on the board the settings in force make. */
  layWhenReady(counts: readonly number[]): void;
  /** Puts a lesson under way. */
  setLesson(lesson: Lesson): void;
  /** A lesson is under way (it keeps the board in hand itself). */
  lessonUnderWay(): boolean;
  /** Counts wait to be laid already (a link's board, say). */
  hasPending(): boolean;
  /** Follows a change given to the device's storage: told in words when it was not kept. */
  keep(keeping: Promise<boolean>): void;
}

/** The saved boards, as last read from the device, and what is done with them. */
export class BoardShelf {
  // The saved boards as last read from the device, or as kept after a change.
  private _boards: readonly SavedBoard[] = [];
  // The board in hand kept before has been read at start: from then on, each change is kept.
  private _inHandTaken = false;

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
      const counts = (await host.store?.loadBoard()) ?? null;
      if (counts !== null && !host.lessonUnderWay() && !host.hasPending())
        host.layWhenReady(counts);
    } finally {
      this._inHandTaken = true;
    }
  }

  /** The board in hand published its counts: kept outside a lesson (in one, the lesson keeps it). */
  boardInHandCounted(counts: readonly number[]): void {
    const host = this._host;
    if (host.store === undefined || !this._inHandTaken || host.lessonUnderWay()) return;
    host.keep(host.store.keepBoard(counts));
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
