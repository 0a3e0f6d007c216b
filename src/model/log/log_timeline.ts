// What the logs page shows of one session: the figures of its summary, and its timeline (the
// board's total value over time, each event on the lane of its kind, the configurations in
// force as bands).

import type { LogEventKind } from './log_events';
import type { LogLine } from './log_lines';

/** The timeline's lanes, top to bottom, each with the name the chart shows. */
export const LOG_LANES = {
  laid: 'laid',
  moved: 'moved',
  removed: 'taken off',
  bundled: 'bundled',
  unbundled: 'unbundled',
  refused: 'refused',
  arranged: 'arranged',
  cleared: 'cleared',
  automatic: 'automatic helpers',
  keyboard: 'keys',
  tasks: 'tasks',
  shown: 'counts shown',
  settings: 'settings',
  app: 'app',
} as const satisfies Record<string, string>;

/** One lane of the timeline. */
export type LogLane = keyof typeof LOG_LANES;

/** The lanes in order. */
export const LOG_LANE_ORDER = Object.keys(LOG_LANES) as readonly LogLane[];

/** The lane of every kind: a new kind must be given one. */
export const LANE_OF_KIND = {
  newtoken: 'laid',
  rearrange: 'moved',
  changecolumn: 'moved',
  movetoken: 'moved',
  removetoken: 'removed',
  bundle: 'bundled',
  unbundle: 'unbundled',
  rejectmovetocolumn: 'refused',
  rejectbundling: 'refused',
  rejectarrange: 'refused',
  arrange: 'arranged',
  arrangebundle: 'arranged',
  shake: 'cleared',
  fill: 'automatic',
  clocktoken: 'automatic',
  autobundle: 'automatic',
  autoarrange: 'automatic',
  keyboard: 'keyboard',
  tokens: 'shown',
  raw: 'shown',
  configuration: 'settings',
  spellout: 'settings',
  shownumber: 'settings',
  language: 'settings',
  usebase: 'settings',
  montessori: 'settings',
  showFingerprint: 'settings',
  noheader: 'settings',
  apptype: 'settings',
  headertype: 'settings',
  clock: 'settings',
  readaloud: 'settings',
  device: 'settings',
  timezone: 'settings',
  kill: 'app',
  foreground: 'app',
  background: 'app',
  activated: 'app',
  resignactive: 'app',
  taskshown: 'tasks',
  tasksolved: 'tasks',
  taskskipped: 'tasks',
} as const satisfies Record<LogEventKind, LogLane>;

/** The figures of one session. */
export interface LogSummary {
  lines: number;
  /** From the first line to the last, in milliseconds, counting forwards only; 0 for no lines. */
  sessionMs: number;
  /** How many lines of each kind, for the kinds that occur, most frequent first. */
  byKind: readonly (readonly [LogEventKind, number])[];
  bundles: number;
  unbundles: number;
  /** Moves, bundlings and arrangements the board refused. */
  refusals: number;
  /** From the first token laid to the first bundle after it; null when either is missing. */
  firstTokenToFirstBundleMs: number | null;
  /** The largest total value the board showed ("raw" lines); null when it showed none. */
  largestValue: number | null;
  /**
   * Where the device's clock went back (set back by hand or by the network, not a change of
   * summer time the file's zone lines name): how often, the longest step back in
   * milliseconds, and the line of the first. Null when it never did.
   */
  clockBack: { times: number; longestMs: number; firstLine: number } | null;
}

const REFUSALS: ReadonlySet<LogEventKind> = new Set([
  'rejectmovetocolumn',
  'rejectbundling',
  'rejectarrange',
]);

/** A session's summary, worked out a line at a time (in file order). */
export class SummaryCounting {
  private readonly _counts = new Map<LogEventKind, number>();
  private _lines = 0;
  private _refusals = 0;
  // The moment of the line before, and the time the lines went forwards in all.
  private _last = 0;
  private _forwardMs = 0;
  private _firstToken: number | null = null;
  private _firstBundle: number | null = null;
  private _largestValue: number | null = null;
  private _clockBack: { times: number; longestMs: number; firstLine: number } | null = null;
  // The offset of the zone lines so far, in ms (0 before the first, or in a file with none).
  private _shift = 0;
  private _zoned = false;

  add({ event, time: stamp, number }: LogLine): void {
    if (event.kind === 'timezone') {
      const shift = event.offset * 60_000;
      // The lines before the first zone line (the device line) are in its zone.
      if (!this._zoned) {
        this._last -= shift;
        if (this._firstToken !== null) this._firstToken -= shift;
      }
      this._zoned = true;
      this._shift = shift;
    }
    const time = stamp - this._shift;
    if (this._lines > 0 && time >= this._last) this._forwardMs += time - this._last;
    else if (this._lines > 0) {
      const back = this._last - time;
      const seen = this._clockBack;
      this._clockBack =
        seen === null
          ? { times: 1, longestMs: back, firstLine: number }
          : {
              times: seen.times + 1,
              longestMs: Math.max(seen.longestMs, back),
              firstLine: seen.firstLine,
            };
    }
    this._last = time;
    this._lines++;
    const counts = this._counts;
    counts.set(event.kind, (counts.get(event.kind) ?? 0) + 1);
    if (REFUSALS.has(event.kind)) this._refusals++;
    if (event.kind === 'newtoken' && this._firstToken === null) this._firstToken = time;
    if (event.kind === 'bundle' && this._firstToken !== null && this._firstBundle === null) {
      this._firstBundle = time;
    }
    if (event.kind === 'raw' && (this._largestValue === null || event.value > this._largestValue)) {
      this._largestValue = event.value;
    }
  }

  /** The summary of the lines so far. */
  summary(): LogSummary {
    const counts = this._counts;
    const firstToken = this._firstToken;
    const firstBundle = this._firstBundle;
    return {
      lines: this._lines,
      sessionMs: this._forwardMs,
      byKind: [...counts].sort((a, b) => b[1] - a[1]),
      bundles: counts.get('bundle') ?? 0,
      unbundles: counts.get('unbundle') ?? 0,
      refusals: this._refusals,
      firstTokenToFirstBundleMs:
        firstToken !== null && firstBundle !== null ? firstBundle - firstToken : null,
      largestValue: this._largestValue,
      clockBack: this._clockBack,
    };
  }
}

/** The summary of a file's lines (in file order). */
export function logSummary(lines: readonly LogLine[]): LogSummary {
  const counting = new SummaryCounting();
  for (const line of lines) counting.add(line);
  return counting.summary();
}

/** A configuration in force from one time to the next. */
export interface LogBand {
  /** Seconds since the first line. */
  from: number;
  to: number;
  /** Places, base and variant: "3.0 (10) magic". */
  label: string;
}

/** The timeline of a session: one entry per line, in file order. */
export interface LogTimeline {
  /** Seconds since the first line. */
  seconds: readonly number[];
  /** The lane of each line, as an index into `LOG_LANE_ORDER`. */
  lanes: readonly number[];
  /** The total value the board shows at each line (from the last "raw" line); null before one. */
  values: readonly (number | null)[];
  bands: readonly LogBand[];
  /** Seconds from the first line to the last. */
  length: number;
}

const APP_TYPES = ['magic', 'classic', 'restricted'] as const;

const LANE_INDEX: ReadonlyMap<LogLane, number> = new Map(
  LOG_LANE_ORDER.map((lane, i) => [lane, i]),
);

/** A session's timeline, worked out a line at a time (in file order). */
export class TimelineMaking {
  private readonly _seconds: number[] = [];
  private readonly _lanes: number[] = [];
  private readonly _values: (number | null)[] = [];
  private readonly _bands: LogBand[] = [];
  private _start: number | null = null;
  // The zone's offset in force, in ms: times are the lines' UTC where the file names its zone,
  // as the replay's are, so a change of summer time is no hour's gap or step back.
  private _shift = 0;
  private _zoned = false;
  private _value: number | null = null;
  private _band: { from: number; places: string; appType: string; clock: boolean } | null = null;

  add({ event, time }: LogLine): void {
    this._start ??= time;
    if (event.kind === 'timezone') {
      const shift = event.offset * 60_000;
      // The lines before the first zone line (the device line) are in its zone.
      if (!this._zoned) this._start -= shift;
      this._zoned = true;
      this._shift = shift;
    }
    const at = (time - this._shift - this._start) / 1000;
    if (event.kind === 'raw') this._value = event.value;
    const band = this._band;
    if (event.kind === 'configuration') {
      this._close(at);
      const places = `${event.integerPlaces}.${event.fractionalPlaces} (${event.base})`;
      this._band = { from: at, places, appType: APP_TYPES[0], clock: false };
    } else if (band !== null && event.kind === 'apptype') {
      band.appType = APP_TYPES[event.appType] ?? String(event.appType);
    } else if (band !== null && event.kind === 'clock') {
      band.clock = event.on;
    }
    this._seconds.push(at);
    this._lanes.push(LANE_INDEX.get(LANE_OF_KIND[event.kind])!);
    this._values.push(this._value);
  }

  /** The timeline of the lines so far. */
  timeline(): LogTimeline {
    const seconds = this._seconds;
    const length = seconds[seconds.length - 1] ?? 0;
    const bands = [...this._bands];
    if (this._band !== null) bands.push(bandOf(this._band, length));
    return {
      seconds: [...seconds],
      lanes: [...this._lanes],
      values: [...this._values],
      bands,
      length,
    };
  }

  private _close(to: number): void {
    if (this._band !== null) this._bands.push(bandOf(this._band, to));
  }
}

function bandOf(
  band: { from: number; places: string; appType: string; clock: boolean },
  to: number,
): LogBand {
  const label = `${band.places}${band.clock ? ' clock' : ` ${band.appType}`}`;
  return { from: band.from, to, label };
}

/** The timeline of a file's lines (in file order). */
export function logTimeline(lines: readonly LogLine[]): LogTimeline {
  const making = new TimelineMaking();
  for (const line of lines) making.add(line);
  return making.timeline();
}
