// The research log: while switched on, every event of the learner becomes one line stamped to
// the millisecond, appended to a file named after the minute of the switch-on, with the time
// zone in force named at the file's start and again whenever its offset from UTC changes.

import { formatLogEvent } from './log_events';

/**
 * The file access the log needs. Paths are the host's folder, "/" and the file name.
 * `append` and `close` return at once: the file access keeps their order, writes and flushes
 * each line, and reports its own failures; they never reach the log's callers.
 */
export interface LogFiles {
  exists(path: string): Promise<boolean>;
  /** Creates the file empty; an existing file is left as it is. */
  create(path: string): Promise<void>;
  /** Appends the text, UTF-8 encoded, after everything appended before, and flushes it. */
  append(path: string, text: string): void;
  /** Lets go of the file once everything appended before is on storage. */
  close(path: string): void;
  /**
   * The lines the file starts with should it have to be made anew while it is written to
   * (removed meanwhile): they go in before any later line. Replaces the head given before.
   */
  head(path: string, text: string): void;
}

/** Options of `ResearchLog`. */
export interface ResearchLogOptions {
  files: LogFiles;
  /** The local date and time; the system clock when not given. */
  clock?: () => Date;
  /** Where failures of the file access are reported; the console when not given. */
  report?: (message: string, error: unknown) => void;
  /** The time zone in force at a time; the platform's when not given. */
  zone?: (at: Date) => TimeZoneInForce;
}

/** A time zone as a line names it: IANA name ("" where unknown), minutes east of UTC. */
export interface TimeZoneInForce {
  readonly zone: string;
  readonly offset: number;
}

// The zone's name, asked of the platform once per offset: a new offset may be a new zone.
let namedZone = { offset: Number.NaN, zone: '' };

/** The platform's time zone at a time: its IANA name and the offset of that moment. */
export function platformZone(at: Date): TimeZoneInForce {
  // getTimezoneOffset counts minutes west; "|| 0" keeps UTC from reading as -0.
  const offset = -at.getTimezoneOffset() || 0;
  if (offset !== namedZone.offset) {
    let zone = '';
    try {
      zone = Intl.DateTimeFormat().resolvedOptions().timeZone ?? '';
    } catch {
      // A platform without time zone data still has its offset.
    }
    namedZone = { offset, zone };
  }
  return namedZone;
}

/**
 * Lines held while the folder is awaited, at most: a host that never answers must not make
 * the log grow without bound. Later lines are dropped (and reported once), so what is kept is
 * the unbroken start of the session.
 */
export const MAX_HELD_LINES = 10_000;

// A line break inside an event text would split its line in two.
const LINE_BREAK = /[\r\n]/g;

/** Reports to the platform's console where it has one (the model knows no platform). */
function consoleReport(message: string, error: unknown): void {
  const platform = globalThis as { console?: { error(...data: unknown[]): void } };
  platform.console?.error(message, error);
}

/** The research log; off until switched on. */
export class ResearchLog {
  private readonly _directory: () => Promise<string | null>;
  private readonly _files: LogFiles;
  private readonly _clock: () => Date;
  private readonly _report: (message: string, error: unknown) => void;
  private readonly _zone: (at: Date) => TimeZoneInForce;
  // The offset the lines since the switch-on were written in (null before the first line), so
  // a change of it (summer time, a border) is written before the first line it concerns.
  private _offset: number | null = null;
  private _file: string | null = null;
  private _opening = false;
  private _held: string[] = [];
  private _droppedWhileHeld = 0;
  // The lines of the latest configuration, which a file made anew starts with (after a line
  // of the zone in force).
  private _head = '';
  // Counts switch-ons and switch-offs, so a switch-on that is overtaken knows it.
  private _generation = 0;

  constructor(directory: () => Promise<string | null>, options: ResearchLogOptions) {
    this._directory = directory;
    this._files = options.files;
    this._clock = options.clock ?? (() => new Date());
    this._report = options.report ?? consoleReport;
    this._zone = options.zone ?? platformZone;
  }

  /** True while events are written or held: the log has a file or is opening one. */
  get isOn(): boolean {
    return this._file !== null || this._opening;
  }

  /** The path of the open log file, or null. */
  get file(): string | null {
    return this._file;
  }

  /**
   * Switches the log on or off. A switch-on asks for the folder and opens the file of the
   * current minute; events made meanwhile are held and written first. A switch-off cancels a
   * switch-on that still waits. An error answer to the folder request rejects, and leaves the
   * log off and holding nothing; failures of the file access never reject.
   */
  async setEnabled(on: boolean): Promise<void> {
    if (on === this.isOn) return;
    const generation = ++this._generation;
    if (!on) {
      if (this._file !== null) this._closeQuietly(this._file);
      this._file = null;
      this._held = [];
      this._droppedWhileHeld = 0;
      this._head = '';
      this._offset = null;
      this._opening = false;
      return;
    }
    this._opening = true;
    let folder: string | null;
    try {
      folder = await this._directory();
    } catch (error) {
      if (generation === this._generation) {
        this._opening = false;
        this._held = [];
        this._droppedWhileHeld = 0;
        this._offset = null;
      }
      throw error;
    }
    if (generation !== this._generation) return;
    if (folder === null || folder === '') {
      // No folder: off, and what was held waits for a later switch-on that gets one.
      this._opening = false;
      return;
    }
    const switchedOn = this._clock();
    const path = `${folder}/logdata-${this._date(switchedOn)}-${this._fileTime(switchedOn)}.txt`;
    // Events stay held while the file is made, so none is lost in the meantime.
    try {
      if (!(await this._files.exists(path))) await this._files.create(path);
    } catch (error) {
      this._report(`Quillory research log: could not create ${path}`, error);
    }
    if (generation !== this._generation) return;
    this._opening = false;
    this._file = path;
    const held = this._held;
    this._held = [];
    this._droppedWhileHeld = 0;
    if (this._head !== '') this._giveHead();
    for (const line of held) this._write(line);
  }

  /**
   * Writes the events that state the configuration in force, as `event` does. Their lines are
   * also the head of the log file: a file removed while it is written is made anew with them
   * first, so that it can be read on its own.
   */
  configuration(texts: readonly string[]): void {
    if (this._file === null && !this._opening) return;
    const now = this._clock();
    const lines = texts.map((text) => this._line(text, now));
    const zone = this._zoneLine(this._zoneAt(now), now);
    this._head = zone + lines.join('');
    if (this._file !== null) this._giveHead();
    for (const line of lines) this._writeOrHold(line, now);
  }

  /**
   * Writes one event while the log is on or opening; does nothing while it is off. A line
   * break in the text (a stored language setting can hold anything) becomes a space, so the
   * event stays one line.
   */
  event(text: string): void {
    if (this._file === null && !this._opening) return;
    const now = this._clock();
    this._writeOrHold(this._line(text, now), now);
  }

  /** The event's line, stamped with the given time. */
  private _line(text: string, now: Date): string {
    const oneLine =
      text.includes('\n') || text.includes('\r') ? text.replace(LINE_BREAK, ' ') : text;
    return `${this._date(now)} ${this._two(now.getHours())}:${this._two(now.getMinutes())}:${this._two(now.getSeconds())}.${this._three(now.getMilliseconds())} ${oneLine}\n`;
  }

  /** The zone in force at `now`; where that cannot be told, the clock's own offset, unnamed. */
  private _zoneAt(now: Date): TimeZoneInForce {
    try {
      return this._zone(now);
    } catch {
      return { zone: '', offset: -now.getTimezoneOffset() || 0 };
    }
  }

  /** The line naming the zone, stamped with `now`. */
  private _zoneLine(zone: TimeZoneInForce, now: Date): string {
    return this._line(
      formatLogEvent({ kind: 'timezone', zone: zone.zone, offset: zone.offset }),
      now,
    );
  }

  /**
   * Writes the line made at `now` to the open file, or holds it while the file is being
   * opened; the first line after a switch-on, and the first after a change of the offset
   * from UTC, go after a line that names the zone in force.
   */
  private _writeOrHold(line: string, now: Date): void {
    const inForce = this._zoneAt(now);
    if (inForce.offset !== this._offset) {
      const zone = this._zoneLine(inForce, now);
      this._offset = inForce.offset;
      if (this._head !== '') {
        // A file made anew starts in the zone in force now.
        this._head = zone + this._head.slice(this._head.indexOf('\n') + 1);
        if (this._file !== null) this._giveHead();
      }
      this._put(zone);
    }
    this._put(line);
  }

  private _put(line: string): void {
    if (this._file !== null) this._write(line);
    else if (this._held.length < MAX_HELD_LINES) this._held.push(line);
    else if (this._droppedWhileHeld++ === 0) {
      this._report(
        `Quillory research log: still no folder for the log; lines after the first ${MAX_HELD_LINES} are dropped`,
        null,
      );
    }
  }

  private _giveHead(): void {
    try {
      this._files.head(this._file!, this._head);
    } catch (error) {
      this._report('Quillory research log: could not keep the head of the file', error);
    }
  }

  /** Appends one complete line; a failure is reported, never thrown. */
  private _write(line: string): void {
    try {
      this._files.append(this._file!, line);
    } catch (error) {
      this._report('Quillory research log: could not write a line', error);
    }
  }

  private _closeQuietly(path: string): void {
    try {
      this._files.close(path);
    } catch (error) {
      this._report(`Quillory research log: could not close ${path}`, error);
    }
  }

  /** Year (not filled up), month and day: 2024-03-05. */
  private _date(time: Date): string {
    return `${time.getFullYear()}-${this._two(time.getMonth() + 1)}-${this._two(time.getDate())}`;
  }

  /** Hour and minute of a file name: 09-07. */
  private _fileTime(time: Date): string {
    return `${this._two(time.getHours())}-${this._two(time.getMinutes())}`;
  }

  private _two(n: number): string {
    return n < 10 ? `0${n}` : `${n}`;
  }

  private _three(n: number): string {
    return n < 10 ? `00${n}` : n < 100 ? `0${n}` : `${n}`;
  }
}
