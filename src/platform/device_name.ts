// The name this device goes by in research data: the one set for gathering the class's logs on
// the logs page, kept in the origin's storage. Empty where none was set, or storage is refused.

/** Where the device's name is kept. */
export const DEVICE_NAME_KEY = 'quillory.deviceName';

/** The device's name, or "" when it has none. */
export function storedDeviceName(storage: () => Storage | null = () => localStorage): string {
  try {
    const name = storage()?.getItem(DEVICE_NAME_KEY);
    return typeof name === 'string' ? name.trim() : '';
  } catch {
    return '';
  }
}
