// A mark the device keeps that something happened once (the settings hint was seen), in the
// device's guarded storage. Where storage is refused or broken the mark holds for this run only:
// the worst outcome is a hint shown once more, never an error.

import { type DeviceTexts, deviceStorage } from './device_storage';

/** One mark: unset until `set`, and set for good after it. */
export interface DeviceMark {
  readonly isSet: boolean;
  set(): void;
}

/** The value a set mark is stored with. */
const SET = '1';

/** The mark under `key` in the given texts (the device's own when not given). */
export function storedMark(key: string, texts: DeviceTexts = deviceStorage().texts): DeviceMark {
  return {
    get isSet() {
      return texts.get(key) === SET;
    },
    set() {
      // Full or refused storage: the mark lasts as long as the page.
      texts.set(key, SET);
    },
  };
}
