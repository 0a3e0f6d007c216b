// The line each log file the writer makes starts with: the device that writes it and the file's
// own id, new with every file made, so a file made again under a deleted one's name is a new file.

import { DEVICE_NAME, NO_DEVICE_NAME } from '../../model/log/gathered_line';
import { formatLogEvent } from '../../model/log/log_events';

const STAMP = /^\d{1,6}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3} /;

/** A new file id: 16 random lower-case hexadecimal digits. */
export function newFileId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

const two = (n: number) => String(n).padStart(2, '0');

/** A local time as the log stamps it: "2024-03-05 09:07:03.045 ". */
function stampOf(time: Date): string {
  return `${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())} ${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}.${String(time.getMilliseconds()).padStart(3, '0')} `;
}

/**
 * The first line of a new file, `2024-03-05 09:07:03.045 device|tablet-01|0f3a9c1d2e4b5a69`,
 * stamped as the line that follows it (the app's clock's time, and the file stays in time
 * order). A device without a name a database takes (none is given yet) is said to have none.
 */
export function identityLine(
  next: string,
  device: string,
  fileId: string = newFileId(),
  now: () => Date = () => new Date(),
): string {
  const stamp = STAMP.exec(next)?.[0] ?? stampOf(now());
  const name = DEVICE_NAME.test(device) ? device : NO_DEVICE_NAME;
  return `${stamp}${formatLogEvent({ kind: 'device', name, fileId })}\n`;
}
