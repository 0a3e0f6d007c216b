// Where the device keeps the lesson under way and the saved boards: the device's guarded
// storage. Refused, full or corrupt storage never stops the app: what cannot be read counts as
// nothing kept, and what cannot be written lasts as long as the page.

import {
  type LessonProgress,
  readBoardsText,
  readLessonText,
  type SavedBoard,
  saveBoardsText,
  saveLessonText,
} from '../model/saved_boards';
import { type DeviceTexts, deviceStorage } from './device_storage';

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

/** The store in the given texts (the device's own when not given). */
export function browserClassStore(texts: DeviceTexts = deviceStorage().texts): ClassStore {
  const read = (key: string): string | null => texts.get(key);
  const write = (key: string, text: string | null): void => {
    if (!texts.set(key, text)) console.warn(`Quillory: ${key} kept for this page only`);
  };
  return {
    loadLesson: () => readLessonText(read(CLASS_STORE_KEYS.lesson)),
    saveLesson: (progress) =>
      write(CLASS_STORE_KEYS.lesson, progress === null ? null : saveLessonText(progress)),
    loadBoards: () => readBoardsText(read(CLASS_STORE_KEYS.boards)),
    saveBoards: (boards) => write(CLASS_STORE_KEYS.boards, saveBoardsText(boards)),
  };
}
