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
  /** The first `PARSE_LIMITS.problems` of the lines that could not be read. */
  readonly problems: readonly LogProblem[];
  /** How many lines could not be read, all of them. */
  readonly problemCount: number;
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
 * A file read a few lines at a time, as `parseLogFile` reads it at once. Lines end with a line
 * feed (a carriage return before it is left out, a byte order mark at the start too); empty
 * lines are skipped, a last line without a line feed is read like any other.
 */
export class LogReading {
  readonly lines: LogLine[] = [];
  readonly problems: LogProblem[] = [];
  /** How many lines could not be read, also those past the kept problems. */
  problemCount = 0;
  private readonly _body: string;
  private _start = 0;
  private _number = 0;

  constructor(content: string) {
    this._body = content.startsWith('\uFEFF') ? content.slice(1) : content;
  }

  /** How much of the file is read, from 0 to 1. */
  get progress(): number {
    return this.done ? 1 : this._start / this._body.length;
  }

  get done(): boolean {
    return this._start >= this._body.length;
  }

  /** Where the reading has got in the file (after its byte order mark), in characters. */
  get position(): number {
    return Math.min(this._start, this._body.length);
  }

  /** The file, without its byte order mark. */
  get body(): string {
    return this._body;
  }

  /** Reads up to `count` more of the file's lines, empty ones too; whether all is read. */
  work(count: number): boolean {
    const body = this._body;
    for (let k = 0; k < count && this._start < body.length; k++) {
      const start = this._start;
      let end = body.indexOf('\n', start);
      if (end < 0) end = body.length;
      const number = ++this._number;
      let text = body.slice(start, end);
      if (text.endsWith('\r')) text = text.slice(0, -1);
      this._start = end + 1;
      if (text === '') continue;
      const read = parseLogLine(text, number);
      if (!isProblem(read)) this.lines.push(read);
      else if (++this.problemCount <= PARSE_LIMITS.problems) this.problems.push(read);
    }
    return this.done;
  }
}

/** Reads a whole file at once (see `LogReading`). */
export function parseLogFile(content: string): ParsedLog {
  const reading = new LogReading(content);
  reading.work(Number.POSITIVE_INFINITY);
  return { lines: reading.lines, problems: reading.problems, problemCount: reading.problemCount };
}
