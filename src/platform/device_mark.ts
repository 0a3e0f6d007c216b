// A mark the device keeps that something happened once (the settings hint was seen), in the
// browser's local storage. Where storage is refused or broken the mark holds for this run only:
// the worst outcome is a hint shown once more, never an error.

/** One mark: unset until `set`, and set for good after it. */
export interface DeviceMark {
  readonly isSet: boolean;
  set(): void;
}

/** The value a set mark is stored with. */
const SET = '1';

/** The mark under `key` in the given storage (the browser's local storage when not given). */
export function storedMark(
  key: string,
  storage: () => Storage | null = localStorageOrNull,
): DeviceMark {
  let setHere = false;
  return {
    get isSet() {
      if (setHere) return true;
      try {
        return storage()?.getItem(key) === SET;
      } catch {
        return false;
      }
    },
    set() {
      setHere = true;
      try {
        storage()?.setItem(key, SET);
      } catch {
        // Full or refused storage: the mark lasts as long as the page.
      }
    },
  };
}

function localStorageOrNull(): Storage | null {
  return typeof localStorage === 'undefined' ? null : localStorage;
}
