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
  /** From the first line to the last, in milliseconds; 0 for no lines. */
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
}

const REFUSALS: ReadonlySet<LogEventKind> = new Set([
  'rejectmovetocolumn',
  'rejectbundling',
  'rejectarrange',
]);

/** The summary of a file's lines (in file order). */
export function logSummary(lines: readonly LogLine[]): LogSummary {
  const counts = new Map<LogEventKind, number>();
  let refusals = 0;
  let firstToken: number | null = null;
  let firstBundle: number | null = null;
  let largestValue: number | null = null;
  for (const { event, time } of lines) {
    counts.set(event.kind, (counts.get(event.kind) ?? 0) + 1);
    if (REFUSALS.has(event.kind)) refusals++;
    if (event.kind === 'newtoken' && firstToken === null) firstToken = time;
    if (event.kind === 'bundle' && firstToken !== null && firstBundle === null) firstBundle = time;
    if (event.kind === 'raw' && (largestValue === null || event.value > largestValue)) {
      largestValue = event.value;
    }
  }
  const first = lines[0]?.time ?? 0;
  const last = lines[lines.length - 1]?.time ?? 0;
  return {
    lines: lines.length,
    sessionMs: last - first,
    byKind: [...counts].sort((a, b) => b[1] - a[1]),
    bundles: counts.get('bundle') ?? 0,
    unbundles: counts.get('unbundle') ?? 0,
    refusals,
    firstTokenToFirstBundleMs:
      firstToken !== null && firstBundle !== null ? firstBundle - firstToken : null,
    largestValue,
  };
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

/** The timeline of a file's lines (in file order). */
export function logTimeline(lines: readonly LogLine[]): LogTimeline {
  const start = lines[0]?.time ?? 0;
  const seconds: number[] = [];
  const lanes: number[] = [];
  const values: (number | null)[] = [];
  const bands: LogBand[] = [];
  let value: number | null = null;
  let band: { from: number; places: string; appType: string; clock: boolean } | null = null;
  const laneIndex = new Map(LOG_LANE_ORDER.map((lane, i) => [lane, i]));
  const close = (to: number) => {
    if (band === null) return;
    const label = `${band.places}${band.clock ? ' clock' : ` ${band.appType}`}`;
    bands.push({ from: band.from, to, label });
  };
  for (const { event, time } of lines) {
    const at = (time - start) / 1000;
    if (event.kind === 'raw') value = event.value;
    if (event.kind === 'configuration') {
      close(at);
      const places = `${event.integerPlaces}.${event.fractionalPlaces} (${event.base})`;
      band = { from: at, places, appType: APP_TYPES[0], clock: false };
    } else if (band !== null && event.kind === 'apptype') {
      band.appType = APP_TYPES[event.appType] ?? String(event.appType);
    } else if (band !== null && event.kind === 'clock') {
      band.clock = event.on;
    }
    seconds.push(at);
    lanes.push(laneIndex.get(LANE_OF_KIND[event.kind])!);
    values.push(value);
  }
  const length = seconds[seconds.length - 1] ?? 0;
  close(length);
  return { seconds, lanes, values, bands, length };
}
