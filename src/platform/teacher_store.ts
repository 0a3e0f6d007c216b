// Where the teacher's device keeps the teacher page's draft and the address entered for the
// other tablets: the device's guarded local storage. Storage that is refused, full or corrupt never
// stops the page: what does not read counts as nothing kept, and what cannot be written lasts
// as long as the page.

import { draftText, readDraftText, type TeacherDraft } from '../model/teacher_draft';
import { readClassAddress } from './class_address';
import { type DeviceTexts, deviceStorage } from './device_storage';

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

/** The store in the given texts (the device's guarded storage when not given). */
export function browserTeacherStore(texts: DeviceTexts = deviceStorage().texts): TeacherStore {
  const read = (key: string): string | null => texts.get(key);
  const write = (key: string, text: string | null): void => {
    if (!texts.set(key, text)) console.warn(`Quillory: ${key} kept for this page only`);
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
