// Reads research-log files back: each line's time stamp and event, and for every line that is
// not one, its line number and why. A file of any content gives lines and problems; nothing
// here throws.

import { type LogEvent, LogRefusal, parseLogEvent } from './log_events';

/** One well-formed line of a log file. */
export interface LogLine {
  /** Its line number in the file, from 1. */
  readonly number: number;
  /**
   * The local date and time it was written, as milliseconds of that wall-clock reading taken
   * as if it were UTC (the log names no zone): good for differences and order.
   */
  readonly time: number;
  readonly event: LogEvent;
  /** The line as written, without its line feed. */
  readonly text: string;
}

/** A line that is not a stamped event of the vocabulary. */
export interface LogProblem {
  readonly number: number;
  readonly reason: string;
  /** The line's start, cut to at most `PARSE_LIMITS.problemText` characters. */
  readonly text: string;
}

/** What a file read gives. */
export interface ParsedLog {
  readonly lines: readonly LogLine[];
  readonly problems: readonly LogProblem[];
}

/** Bounds of the reader. */
export const PARSE_LIMITS = {
  /** Characters of a refused line kept in its problem. */
  problemText: 120,
  /** Problems kept per file: a file that is not a log at all says so without a million of them. */
  problems: 200,
} as const satisfies Record<string, number>;

const STAMP = /^(\d{1,6})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})\.(\d{3}) /;

/** The stamp's length and time (wall-clock milliseconds as UTC), or why it is not one. */
function readStamp(line: string): { length: number; time: number } | LogRefusal {
  const m = STAMP.exec(line);
  if (m === null) return new LogRefusal('no time stamp ("2024-03-05 09:07:03.045 ")');
  const [year, month, day, hour, minute, second, ms] = m.slice(1).map(Number) as number[];
  // setUTCFullYear takes years below 100 as they are, and rolls 31 April into 1 May: a date
  // that does not read back is not a date.
  const date = new Date(0);
  date.setUTCFullYear(year!, month! - 1, day!);
  date.setUTCHours(hour!, minute!, second!, ms!);
  if (
    date.getUTCMonth() !== month! - 1 ||
    date.getUTCDate() !== day ||
    hour! > 23 ||
    minute! > 59 ||
    second! > 59
  ) {
    return new LogRefusal(`no such date and time: "${m[0].trim()}"`);
  }
  return { length: m[0].length, time: date.getTime() };
}

/** Reads one line (without its line feed): the line, or why it is not one. Never throws. */
export function parseLogLine(text: string, number: number): LogLine | LogProblem {
  const problem = (reason: string): LogProblem => ({
    number,
    reason,
    text: text.slice(0, PARSE_LIMITS.problemText),
  });
  try {
    const stamp = readStamp(text);
    if (stamp instanceof LogRefusal) return problem(stamp.reason);
    const event = parseLogEvent(text.slice(stamp.length));
    if (event instanceof LogRefusal) return problem(event.reason);
    return { number, time: stamp.time, event, text };
  } catch (error) {
    return problem(`unreadable: ${String(error)}`);
  }
}

const isProblem = (read: LogLine | LogProblem): read is LogProblem => 'reason' in read;

/**
 * Reads a whole file. Lines end with a line feed (a carriage return before it is left out, a
 * byte order mark at the start too); empty lines are skipped, a last line without a line feed is
 * read like any other.
 */
export function parseLogFile(content: string): ParsedLog {
  const lines: LogLine[] = [];
  const problems: LogProblem[] = [];
  const body = content.startsWith('\uFEFF') ? content.slice(1) : content;
  let start = 0;
  let number = 0;
  while (start < body.length) {
    let end = body.indexOf('\n', start);
    if (end < 0) end = body.length;
    number++;
    let text = body.slice(start, end);
    if (text.endsWith('\r')) text = text.slice(0, -1);
    start = end + 1;
    if (text === '') continue;
    const read = parseLogLine(text, number);
    if (!isProblem(read)) lines.push(read);
    else if (problems.length < PARSE_LIMITS.problems) problems.push(read);
  }
  return { lines, problems };
}
