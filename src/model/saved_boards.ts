// Boards saved under a name (the counts per column with the settings) and the lesson under way,
// kept as the text of a class link, so that one careful reader serves links and storage. Stored
// text that does not read is as good as none; entries that do not read are left out.

import { decodeClassLink, encodeClassLink, LINK_LIMITS, plainText } from './class_link';
import { Settings } from './settings';
import type { Lesson } from './tasks';

/** A board kept for reopening. */
export interface SavedBoard {
  readonly name: string;
  readonly settings: Settings;
  readonly counts: readonly number[];
}

/** How many boards are kept; the oldest go first. */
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

/** The stored text of the boards. */
export function saveBoardsText(boards: readonly SavedBoard[]): string {
  return JSON.stringify(boards.slice(-SAVED_BOARD_LIMIT).map(savedBoardLink));
}

/** The boards of a stored text; none where it is missing or no list of board links. */
export function readBoardsText(text: string | null): SavedBoard[] {
  if (text === null) return [];
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(stored)) return [];
  const boards: SavedBoard[] = [];
  for (const item of stored.slice(-SAVED_BOARD_LIMIT)) {
    if (typeof item !== 'string') continue;
    const reading = decodeClassLink(item);
    if (reading.kind !== 'link' || reading.link.board === null || reading.link.name === '')
      continue;
    const settings = Settings.fromPrefs(reading.link.prefs);
    if (reading.link.board.length !== settings.columnCount) continue;
    boards.push({ name: reading.link.name, settings, counts: reading.link.board });
  }
  return boards;
}

/** A lesson and how far it has got: the index of the task to pose next. */
export interface LessonProgress {
  readonly lesson: Lesson;
  readonly next: number;
}

/** The stored text of a lesson's progress. */
export function saveLessonText(progress: LessonProgress): string {
  const link = encodeClassLink({ tasks: progress.lesson.tasks, board: progress.lesson.start });
  return JSON.stringify({ link, next: progress.next });
}

/** The lesson of a stored text, or null where it is missing or does not read. */
export function readLessonText(text: string | null): LessonProgress | null {
  if (text === null) return null;
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof stored !== 'object' || stored === null) return null;
  const { link, next } = stored as { link?: unknown; next?: unknown };
  if (typeof link !== 'string' || typeof next !== 'number' || !Number.isInteger(next)) return null;
  const reading = decodeClassLink(link);
  if (reading.kind !== 'link' || reading.link.tasks.length === 0) return null;
  const lesson = { tasks: reading.link.tasks, start: reading.link.board };
  return { lesson, next: Math.min(Math.max(next, 0), lesson.tasks.length) };
}
