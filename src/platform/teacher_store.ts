// Where the teacher's device keeps the teacher page's draft and the address entered for the
// other tablets: the browser's local storage. Storage that is refused, full or corrupt never
// stops the page: what does not read counts as nothing kept, and what cannot be written lasts
// as long as the page.

import { draftText, readDraftText, type TeacherDraft } from '../model/teacher_draft';
import { readClassAddress } from './class_address';

/** The local-storage keys. */
export const TEACHER_STORE_KEYS = {
  draft: 'quillory.teacherDraft',
  address: 'quillory.classAddress',
} as const satisfies Record<string, string>;

/** The teacher page's draft and the class's address, kept on the device. */
export interface TeacherStore {
  loadDraft(): TeacherDraft | null;
  /** Keeps the draft; null forgets it. */
  saveDraft(draft: TeacherDraft | null): void;
  /** The address entered for the other tablets, if one was. */
  loadAddress(): string | null;
  saveAddress(address: string | null): void;
}

/** The store in the given storage (the browser's local storage when not given). */
export function browserTeacherStore(
  storage: () => Storage | null = () => (typeof localStorage === 'undefined' ? null : localStorage),
): TeacherStore {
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
    loadDraft: () => readDraftText(read(TEACHER_STORE_KEYS.draft)),
    saveDraft: (draft) => write(TEACHER_STORE_KEYS.draft, draft === null ? null : draftText(draft)),
    loadAddress: () => {
      const text = read(TEACHER_STORE_KEYS.address);
      return text === null ? null : readClassAddress(text);
    },
    saveAddress: (address) => write(TEACHER_STORE_KEYS.address, address),
  };
}
