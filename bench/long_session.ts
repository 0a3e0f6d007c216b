// A long research-log session for the replay's benchmarks: a recorded session over and over,
// each time a minute after the last, its settings changing each time, to any number of lines.

import { parseLogFile } from '../src/model/log/log_lines';

/** The stamp of a time (wall-clock milliseconds taken as UTC), as the log writes it. */
function stamp(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  const date = `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`;
  const time = `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`;
  return `${date} ${time}.${String(d.getUTCMilliseconds()).padStart(3, '0')}`;
}

/** A file of `count` lines made of the session's text again and again. */
export function longSession(source: string, count: number): string {
  const { lines } = parseLogFile(source);
  const first = lines[0]!.time;
  const span = lines.at(-1)!.time - first + 60_000;
  const out: string[] = [];
  for (let round = 0; out.length < count; round++) {
    for (const line of lines) {
      if (out.length >= count) break;
      out.push(`${stamp(line.time + round * span)} ${line.text.slice(24)}`);
    }
  }
  return `${out.join('\n')}\n`;
}

/** The recorded session the long one is made of, relative to the project folder. */
export const LONG_SESSION_SOURCE = 'tests/fixtures/replay/bases-and-headers.txt';

/** Lines of the long session. */
export const LONG_SESSION_LINES = 150_000;

/** The longest a seek may take to show the board, in milliseconds. */
export const SEEK_TARGET_MS = 100;
