// A log file read a few lines at a time, with its summary and timeline worked out as the lines
// come: what the logs page shows of a file, in slices that leave the page free between them.

import { LogReading, type ParsedLog } from './log_lines';
import { type LogSummary, type LogTimeline, SummaryCounting, TimelineMaking } from './log_timeline';

/** What a file shows once read. */
export interface SessionRead {
  readonly parsed: ParsedLog;
  readonly summary: LogSummary;
  readonly timeline: LogTimeline;
}

/** The reading of one file, its summary and its timeline. */
export class SessionReading {
  private readonly _reading: LogReading;
  private readonly _summary = new SummaryCounting();
  private readonly _timeline = new TimelineMaking();
  private _counted = 0;

  constructor(content: string) {
    this._reading = new LogReading(content);
  }

  /** How much of the file is read, from 0 to 1. */
  get progress(): number {
    return this._reading.progress;
  }

  /** The reading itself: where it has got in the file. */
  get reading(): LogReading {
    return this._reading;
  }

  /** Reads up to `count` more of the file's lines; whether all is read. */
  work(count: number): boolean {
    const done = this._reading.work(count);
    const lines = this._reading.lines;
    for (; this._counted < lines.length; this._counted++) {
      const line = lines[this._counted]!;
      this._summary.add(line);
      this._timeline.add(line);
    }
    return done;
  }

  /** What the file shows, read to its end. */
  result(): SessionRead {
    this.work(Number.POSITIVE_INFINITY);
    const { lines, problems, problemCount } = this._reading;
    return {
      parsed: { lines, problems, problemCount },
      summary: this._summary.summary(),
      timeline: this._timeline.timeline(),
    };
  }
}
