// Where the device keeps the lesson under way and the saved boards: the browser's local storage.
// Refused, full or corrupt storage never stops the app: what cannot be read counts as nothing
// kept, and what cannot be written lasts as long as the page.

import {
  type LessonProgress,
  readBoardsText,
  readLessonText,
  type SavedBoard,
  saveBoardsText,
  saveLessonText,
} from '../model/saved_boards';

/** The local-storage keys. */
export const CLASS_STORE_KEYS = {
  lesson: 'quillory.lesson',
  boards: 'quillory.boards',
} as const satisfies Record<string, string>;

/** The lesson and the saved boards of the device. */
export interface ClassStore {
  loadLesson(): LessonProgress | null;
  /** Keeps the lesson's progress; null forgets the lesson. */
  saveLesson(progress: LessonProgress | null): void;
  loadBoards(): SavedBoard[];
  saveBoards(boards: readonly SavedBoard[]): void;
}

/** The store in the given storage (the browser's local storage when not given). */
export function browserClassStore(
  storage: () => Storage | null = () => (typeof localStorage === 'undefined' ? null : localStorage),
): ClassStore {
  const memory = new Map<string, string | null>();
  const read = (key: string): string | null => {
    if (memory.has(key)) return memory.get(key)!;
    try {
      return storage()?.getItem(key) ?? null;
    } catch {
      return null;
    }
  };
  const write = (key: string, text: string | null): void => {
    memory.set(key, text);
    try {
      if (text === null) storage()?.removeItem(key);
      else storage()?.setItem(key, text);
    } catch (error) {
      console.warn('Quillory: kept for this page only', error);
    }
  };
  return {
    loadLesson: () => readLessonText(read(CLASS_STORE_KEYS.lesson)),
    saveLesson: (progress) =>
      write(CLASS_STORE_KEYS.lesson, progress === null ? null : saveLessonText(progress)),
    loadBoards: () => readBoardsText(read(CLASS_STORE_KEYS.boards)),
    saveBoards: (boards) => write(CLASS_STORE_KEYS.boards, saveBoardsText(boards)),
  };
}
