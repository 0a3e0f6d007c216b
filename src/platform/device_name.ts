// The name this device goes by in research data: the one set for gathering the class's logs on
// the logs page, kept in the origin's storage. Empty where none was set, or storage is refused.

import { DEVICE_NAME } from '../model/log/gathered_line';
import { type DeviceTexts, deviceStorage } from './device_storage';
import { keptConfig } from './log/gathering_config';

/** Where the device's name is kept. */
export const DEVICE_NAME_KEY = 'quillory.deviceName';

/**
 * The device's name, or "" when it has none. Where no usable name is kept but gathering is set
 * up, the device goes by the name it gathers as: its files then name the device their lines
 * are gathered for.
 */
export function storedDeviceName(texts: DeviceTexts = deviceStorage().texts): string {
  const kept = texts.get(DEVICE_NAME_KEY)?.trim() ?? '';
  if (DEVICE_NAME.test(kept)) return kept;
  return keptConfig(texts)?.device ?? kept;
}

/** Keeps the device's name; false when storage refused it. */
export function keepDeviceName(name: string, texts: DeviceTexts = deviceStorage().texts): boolean {
  return texts.set(DEVICE_NAME_KEY, name);
}
