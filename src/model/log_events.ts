// The research log's vocabulary: every event the app writes, as one closed tagged union, and
// the one formatter that gives each its text in the log's line format ("movetoken|2|1").

/** Page lifecycle states as the log names them. */
export type LifecycleEventKind =
  'kill' | 'foreground' | 'background' | 'activated' | 'resignactive';

/** One event of the learner, the board or the app. */
export type LogEvent =
  // The learner's fingers
  | { kind: 'newtoken'; column: number }
  | { kind: 'removetoken' }
  | { kind: 'rearrange'; column: number }
  | { kind: 'changecolumn'; from: number; to: number }
  | { kind: 'rejectmovetocolumn' }
  | { kind: 'movetoken'; from: number; to: number }
  // Exchanges
  | { kind: 'bundle'; need: number }
  | { kind: 'rejectbundling'; free: number; wanted: number }
  | { kind: 'unbundle'; count: number }
  // Board commands and the automatic helpers
  | { kind: 'shake' }
  | { kind: 'fill'; counts: readonly number[] }
  | { kind: 'clocktoken' }
  | { kind: 'arrange'; column: number }
  | { kind: 'arrangebundle'; column: number; count: number }
  | { kind: 'rejectarrange'; column: number; count: number }
  | { kind: 'autobundle'; column: number }
  | { kind: 'autoarrange'; column: number }
  // What the board shows after a change of its counts
  | { kind: 'tokens'; headers: readonly string[]; total: string }
  | { kind: 'raw'; counts: readonly number[]; value: number }
  // The app's life
  | { kind: LifecycleEventKind }
  // The configuration in force, written when the log starts and after each change
  | { kind: 'configuration'; integerPlaces: number; fractionalPlaces: number; base: number }
  | { kind: 'spellout'; on: boolean }
  | { kind: 'shownumber'; on: boolean }
  | { kind: 'language'; tag: string }
  | { kind: 'usebase'; on: boolean }
  | { kind: 'montessori'; on: boolean }
  | { kind: 'showFingerprint'; on: boolean }
  | { kind: 'noheader' }
  | { kind: 'apptype'; appType: number }
  | { kind: 'headertype'; header: number }
  | { kind: 'clock'; on: boolean; currentTime: boolean; seconds: boolean }
  | { kind: 'readaloud'; on: boolean }
  // A key pressed on the board; the action it asks for follows as a finger's would
  | { kind: 'keyboard'; key: string }
  // Teaching tasks: numbered from 1 in their lesson; the target as digits of the base with
  // "." before the fractional ones, or a time of day; the start as counts per column
  | {
      kind: 'taskshown';
      number: number;
      target: string;
      fewest: boolean;
      start: readonly number[];
    }
  | { kind: 'tasksolved'; number: number; ms: number; actions: number }
  | { kind: 'taskskipped'; number: number };

/** The kinds of event, each once. */
export type LogEventKind = LogEvent['kind'];

type Formatters = { [K in LogEventKind]: (event: Extract<LogEvent, { kind: K }>) => string };

const onOff = (on: boolean): string => (on ? 'ON' : 'OFF');

/** The text of a value in the "raw|" line: whole numbers without a point, others shortest. */
const valueText = (value: number): string =>
  Number.isInteger(value) ? value.toFixed(0) : String(value);

const FORMAT: Formatters = {
  newtoken: (e) => `newtoken|${e.column}`,
  removetoken: () => 'removetoken',
  rearrange: (e) => `rearrange|${e.column}`,
  changecolumn: (e) => `changecolumn|${e.from}|${e.to}`,
  rejectmovetocolumn: () => 'rejectmovetocolumn',
  movetoken: (e) => `movetoken|${e.from}|${e.to}`,
  bundle: (e) => `bundle|${e.need}`,
  rejectbundling: (e) => `rejectbundling|${e.free}|${e.wanted}`,
  unbundle: (e) => `unbundle|${e.count}`,
  shake: () => 'shake',
  fill: (e) => `fill|${e.counts.join('|')}`,
  clocktoken: () => 'clocktoken',
  arrange: (e) => `arrange|${e.column}`,
  arrangebundle: (e) => `arrangebundle|${e.column}|${e.count}`,
  rejectarrange: (e) => `rejectarrange|${e.column}|${e.count}`,
  autobundle: (e) => `autobundle|${e.column}`,
  autoarrange: (e) => `autoarrange|${e.column}`,
  tokens: (e) => `tokens|${e.headers.map((h) => `${h}|`).join('')}${e.total}`,
  raw: (e) => `raw|${e.counts.map((c) => `${c}|`).join('')}${valueText(e.value)}`,
  kill: () => 'kill',
  foreground: () => 'foreground',
  background: () => 'background',
  activated: () => 'activated',
  resignactive: () => 'resignactive',
  configuration: (e) => `configuration|${e.integerPlaces}.${e.fractionalPlaces} (${e.base})`,
  spellout: (e) => `spellout|${onOff(e.on)}`,
  shownumber: (e) => `shownumber|${onOff(e.on)}`,
  language: (e) => `language|${e.tag}`,
  usebase: (e) => `usebase|${onOff(e.on)}`,
  montessori: (e) => `montessori|${onOff(e.on)}`,
  showFingerprint: (e) => `showFingerprint|${onOff(e.on)}`,
  noheader: () => 'noheader|OFF',
  apptype: (e) => `apptype|${e.appType}`,
  headertype: (e) => `headertype|${e.header}`,
  clock: (e) => `clock|${onOff(e.on)}|${onOff(e.currentTime)}|${onOff(e.seconds)}`,
  readaloud: (e) => `readaloud|${onOff(e.on)}`,
  keyboard: (e) => `keyboard|${e.key}`,
  taskshown: (e) =>
    `taskshown|${e.number}|${e.target}|${e.fewest ? 'fewest' : 'any'}|${e.start.join('|')}`,
  tasksolved: (e) => `tasksolved|${e.number}|${e.ms}|${e.actions}`,
  taskskipped: (e) => `taskskipped|${e.number}`,
};

/** The event's text as the research log writes it after the time stamp. */
export function formatLogEvent(event: LogEvent): string {
  return (FORMAT[event.kind] as (e: LogEvent) => string)(event);
}
