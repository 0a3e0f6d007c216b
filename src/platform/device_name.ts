// The name this device goes by in research data: the one set for gathering the class's logs on
// the logs page, kept in the origin's storage. Empty where none was set, or storage is refused.

import { type DeviceTexts, deviceStorage } from './device_storage';

/** Where the device's name is kept. */
export const DEVICE_NAME_KEY = 'quillory.deviceName';

/** The device's name, or "" when it has none. */
export function storedDeviceName(texts: DeviceTexts = deviceStorage().texts): string {
  return texts.get(DEVICE_NAME_KEY)?.trim() ?? '';
}

/** Keeps the device's name; false when storage refused it. */
export function keepDeviceName(name: string, texts: DeviceTexts = deviceStorage().texts): boolean {
  return texts.set(DEVICE_NAME_KEY, name);
}
