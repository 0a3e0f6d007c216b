// The time zone of a log file's lines: each line is stamped in local time, and the file's
// `timezone` lines say which offset from UTC that was, so every line can be put on UTC.

import { offsetText } from './log_events';
import type { LogLine } from './log_lines';

/**
 * The offset from UTC (minutes east) each line was written in: that of the latest `timezone`
 * line at or before it, and for the lines before the first one (the device line, stamped as
 * the zone line after it) that first one's. All null in a file that names no zone (one written
 * before files did): its times are local, zone unknown.
 */
export function lineOffsets(lines: readonly LogLine[]): (number | null)[] {
  const out = new Array<number | null>(lines.length).fill(null);
  let offset: number | null = null;
  for (let i = 0; i < lines.length; i++) {
    const event = lines[i]!.event;
    if (event.kind === 'timezone') {
      if (offset === null) out.fill(event.offset, 0, i);
      offset = event.offset;
    }
    out[i] = offset;
  }
  return out;
}

/** The UTC moment of a local stamp (milliseconds of the wall clock read as UTC) at an offset. */
export function utcOf(time: number, offset: number): number {
  return time - offset * 60_000;
}

/** A local stamp with its offset as ISO 8601: 2024-03-31T03:00:00.005+02:00. */
export function isoWithOffset(time: number, offset: number): string {
  return new Date(time).toISOString().replace(/Z$/, offsetText(offset));
}
