// Boards saved under a name (the counts per column with the settings) and the lesson under way,
// kept as the text of a class link, so that one careful reader serves links and storage. Stored
// text that does not read is as good as none; entries that do not read are left out of the
// list, and left as they are in storage (a newer version may have written them).

import {
  countsFromText,
  countsToText,
  decodeClassLink,
  encodeClassLink,
  LINK_LIMITS,
  plainText,
} from './class_link';
import { Settings } from './settings';
import { storedFields, storedJson } from './stored_json';
import { countsFit, type Lesson } from './tasks';

/** A board kept for reopening. */
export interface SavedBoard {
  readonly name: string;
  /** Its settings, as a link carries them: whether the device logs is not among them. */
  readonly settings: Settings;
  readonly counts: readonly number[];
}

/** What became of a board to keep. */
export type BoardKeeping =
  /** Stored, in place of one of the same name. */
  | 'saved'
  /** No name to keep it under, or no board on screen. */
  | 'noName'
  /** The shelf holds as many boards as it keeps. */
  | 'full'
  /** More tokens than a kept board may hold. */
  | 'tooMany'
  /** Storage refused it (full, blocked, failing): nothing changed. */
  | 'notKept';

/** How many boards are kept; a board more is refused until one is deleted. */
export const SAVED_BOARD_LIMIT = 50;

/** The link fragment of a saved board, for sharing it. */
export function savedBoardLink(board: SavedBoard): string {
  return encodeClassLink({ settings: board.settings, board: board.counts, name: board.name });
}

/** A saved board of the settings and counts under a name (cut to size), or null for no name. */
export function savedBoard(
  name: string,
  settings: Settings,
  counts: readonly number[],
): SavedBoard | null {
  const plain = plainText(name, LINK_LIMITS.name);
  return plain === ''
    ? null
    : { name: plain, settings: settings.normalized(), counts: [...counts] };
}

/** The stored list as it is, every text in it; none where it is missing or no list. */
function storedEntries(text: string | null): string[] {
  const stored = storedJson(text);
  return Array.isArray(stored) ? stored.filter((item) => typeof item === 'string') : [];
}

/** The board a stored entry holds, or null where it reads as none. */
function boardOfEntry(entry: string): SavedBoard | null {
  const reading = decodeClassLink(entry);
  if (reading.kind !== 'link' || reading.link.board === null || reading.link.name === '') {
    return null;
  }
  const settings = Settings.fromPrefs(reading.link.prefs);
  if (reading.link.board.length !== settings.columnCount) return null;
  return { name: reading.link.name, settings, counts: reading.link.board };
}

/** The boards of a stored text, oldest first; none where it is missing or no list of board links. */
export function readBoardsText(text: string | null): SavedBoard[] {
  const boards: SavedBoard[] = [];
  for (const entry of storedEntries(text)) {
    const board = boardOfEntry(entry);
    if (board !== null) boards.push(board);
  }
  return boards.slice(-SAVED_BOARD_LIMIT);
}

/** What keeping a board makes of the stored text: the new text, or why it cannot be kept. */
export type BoardPut =
  | { readonly kind: 'put'; readonly text: string }
  | { readonly kind: 'full' }
  | { readonly kind: 'tooMany' };

/**
 * Keeps the board as the newest, in place of one of the same name; refused when the shelf
 * already holds `SAVED_BOARD_LIMIT` others, or the board more tokens than a link carries.
 */
export function putBoardText(text: string | null, board: SavedBoard): BoardPut {
  if (!countsFit(board.counts)) return { kind: 'tooMany' };
  const entries = storedEntries(text).filter((entry) => boardOfEntry(entry)?.name !== board.name);
  const kept = entries.filter((entry) => boardOfEntry(entry) !== null).length;
  if (kept >= SAVED_BOARD_LIMIT) return { kind: 'full' };
  return { kind: 'put', text: JSON.stringify([...entries, savedBoardLink(board)]) };
}

/** The stored text without the board of that name. */
export function removeBoardText(text: string | null, name: string): string {
  const entries = storedEntries(text).filter((entry) => boardOfEntry(entry)?.name !== name);
  return JSON.stringify(entries);
}

/** A lesson and how far it has got. */
export interface LessonProgress {
  readonly lesson: Lesson;
  /** The index of the task in hand; the number of tasks when all are done. */
  readonly next: number;
  /** The task in hand has been solved, and "Next" not yet tapped. */
  readonly solved: boolean;
  /** The board of the solved task in hand, counts per column; null while it is unsolved. */
  readonly board: readonly number[] | null;
  /** The board of the unsolved task in hand as the child left it; none when not kept. */
  readonly left?: readonly number[] | null;
}

/** The stored text of a lesson's progress. */
export function saveLessonText(progress: LessonProgress): string {
  const link = encodeClassLink({ tasks: progress.lesson.tasks, board: progress.lesson.start });
  const solved =
    progress.solved && progress.board !== null && countsFit(progress.board)
      ? { solved: true, board: countsToText(progress.board) }
      : progress.left !== undefined && progress.left !== null && countsFit(progress.left)
        ? { left: countsToText(progress.left) }
        : {};
  return JSON.stringify({ link, next: progress.next, ...solved });
}

/**
 * The lesson of a stored text, or null where it is missing or does not read. A solved task
 * whose board does not read comes back unsolved; texts written before solved tasks were kept
 * read as unsolved.
 */
export function readLessonText(text: string | null): LessonProgress | null {
  const stored = storedFields(text);
  if (stored === null) return null;
  const { link, next, solved, board, left } = stored;
  if (typeof link !== 'string' || typeof next !== 'number' || !Number.isInteger(next)) return null;
  const reading = decodeClassLink(link);
  if (reading.kind !== 'link' || reading.link.tasks.length === 0) return null;
  const lesson = { tasks: reading.link.tasks, start: reading.link.board };
  const at = Math.min(Math.max(next, 0), lesson.tasks.length);
  const counts = solved === true && typeof board === 'string' ? countsFromText(board) : null;
  const task = lesson.tasks[at];
  const solvedBoard = task !== undefined && counts?.length === task.target.length ? counts : null;
  const leftCounts = typeof left === 'string' ? countsFromText(left) : null;
  const leftBoard =
    solvedBoard === null && task !== undefined && leftCounts?.length === task.target.length
      ? leftCounts
      : null;
  const progress = { lesson, next: at, solved: solvedBoard !== null, board: solvedBoard };
  return leftBoard === null ? progress : { ...progress, left: leftBoard };
}
