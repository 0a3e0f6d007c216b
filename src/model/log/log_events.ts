// The research log's vocabulary: every event the app writes, as one closed tagged union, one
// table that says how each kind's fields are written, and from it the one formatter that gives
// an event its text ("movetoken|2|1") and the one parser that reads that text back.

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
  // The app's life, one member per state
  | { [K in LifecycleEventKind]: { kind: K } }[LifecycleEventKind]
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
  // The file's first line: the device that writes it (its name for research data, "" where it
  // has none) and the file's own id, made anew with each file, also one made again by a name
  | { kind: 'device'; name: string; fileId: string }
  // The time zone in force: its IANA name ("" where the platform names none) and its offset
  // from UTC in minutes east; written after the device line and again when the offset changes
  | { kind: 'timezone'; zone: string; offset: number }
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

/** The event of one kind. */
export type LogEventOf<K extends LogEventKind> = Extract<LogEvent, { kind: K }>;

type FieldsOf<E> = Omit<E, 'kind'>;

/** Every field name of the vocabulary, over all kinds. */
export type LogFieldName = { [K in LogEventKind]: keyof FieldsOf<LogEventOf<K>> }[LogEventKind];

/** What a field holds, as tables and charts read it. */
export type LogFieldType =
  'integer' | 'number' | 'boolean' | 'text' | 'integers' | 'texts' | 'offset';

/**
 * How one field is written and read. The text after the keyword is split at "|" into pieces:
 * a field of arity `one` takes one piece, `many` takes as many as the fields after it leave,
 * and `rest` takes all that remain, "|" and all (a free text that may hold one).
 */
export interface LogFieldCodec<T> {
  readonly type: LogFieldType;
  readonly arity: 'one' | 'many' | 'rest';
  write(value: T): string[];
  /** The value of the pieces, or a text saying why they are not one. */
  read(pieces: readonly string[]): T | LogRefusal;
}

/** Why a text is not an event of the vocabulary. */
export class LogRefusal {
  constructor(readonly reason: string) {}
}

const INTEGER = /^-?\d{1,15}$/;
const NUMBER = /^-?\d{1,20}(?:\.\d{1,20})?(?:e[+-]?\d{1,3})?$/;

const piece = (pieces: readonly string[]): string => pieces[0] ?? '';

function readInteger(text: string): number | LogRefusal {
  return INTEGER.test(text) ? Number(text) : new LogRefusal(`not a whole number: "${text}"`);
}

const OFFSET = /^([+-])(\d{2}):(\d{2})$/;

/** An offset from UTC as ISO 8601 writes it: 60 gives "+01:00", -330 gives "-05:30". */
export function offsetText(minutes: number): string {
  const size = Math.abs(minutes);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${minutes < 0 ? '-' : '+'}${two(Math.floor(size / 60))}:${two(size % 60)}`;
}

/** The text of a value in the "raw|" line: whole numbers without a point, others shortest. */
const valueText = (value: number): string =>
  Number.isInteger(value) ? value.toFixed(0) : String(value);

/** The field codecs the vocabulary is made of. */
export const FIELD: {
  readonly integer: LogFieldCodec<number>;
  readonly number: LogFieldCodec<number>;
  readonly onOff: LogFieldCodec<boolean>;
  readonly text: LogFieldCodec<string>;
  readonly rest: LogFieldCodec<string>;
  readonly integers: LogFieldCodec<readonly number[]>;
  readonly texts: LogFieldCodec<readonly string[]>;
  /** An offset from UTC in minutes east, written as ISO 8601 writes it ("+01:00"). */
  readonly offset: LogFieldCodec<number>;
  /** A task solved only by the fewest tokens ("fewest") or by any board of its value ("any"). */
  readonly fewest: LogFieldCodec<boolean>;
} = {
  integer: {
    type: 'integer',
    arity: 'one',
    write: (n) => [String(n)],
    read: (p) => readInteger(piece(p)),
  },
  number: {
    type: 'number',
    arity: 'one',
    write: (v) => [valueText(v)],
    read: (p) =>
      NUMBER.test(piece(p)) ? Number(piece(p)) : new LogRefusal(`not a number: "${piece(p)}"`),
  },
  onOff: {
    type: 'boolean',
    arity: 'one',
    write: (on) => [on ? 'ON' : 'OFF'],
    read: (p) =>
      piece(p) === 'ON'
        ? true
        : piece(p) === 'OFF'
          ? false
          : new LogRefusal(`not ON or OFF: "${piece(p)}"`),
  },
  text: { type: 'text', arity: 'one', write: (t) => [t], read: (p) => piece(p) },
  rest: { type: 'text', arity: 'rest', write: (t) => [t], read: (p) => p.join('|') },
  integers: {
    type: 'integers',
    arity: 'many',
    write: (ns) => ns.map(String),
    read: (p) => {
      const out: number[] = [];
      for (const text of p) {
        const n = readInteger(text);
        if (n instanceof LogRefusal) return n;
        out.push(n);
      }
      return out;
    },
  },
  texts: { type: 'texts', arity: 'many', write: (ts) => [...ts], read: (p) => [...p] },
  offset: {
    type: 'offset',
    arity: 'one',
    write: (minutes) => [offsetText(minutes)],
    read: (p) => {
      const m = OFFSET.exec(piece(p));
      if (m === null || Number(m[3]) > 59) {
        return new LogRefusal(`not an offset from UTC ("+01:00"): "${piece(p)}"`);
      }
      return (m[1] === '-' ? -1 : 1) * (Number(m[2]) * 60 + Number(m[3]));
    },
  },
  fewest: {
    type: 'boolean',
    arity: 'one',
    write: (fewest) => [fewest ? 'fewest' : 'any'],
    read: (p) =>
      piece(p) === 'fewest'
        ? true
        : piece(p) === 'any'
          ? false
          : new LogRefusal(`not fewest or any: "${piece(p)}"`),
  },
};

/**
 * How the pieces of a kind whose text is not plain "|"-separated fields are laid out:
 * `join` makes the text after "keyword|", `split` reads it back (null when it does not fit).
 */
export interface LogLayout {
  join(pieces: readonly string[]): string;
  split(body: string): string[] | null;
}

/** One kind of event: its fields in the order they are written, each with its codec. */
export interface LogKindSpec<E> {
  readonly fields: [keyof FieldsOf<E>] extends [never]
    ? { readonly [name: string]: never }
    : { readonly [F in keyof FieldsOf<E>]-?: LogFieldCodec<FieldsOf<E>[F]> };
  readonly layout?: LogLayout;
}

type Vocabulary = { readonly [K in LogEventKind]: LogKindSpec<LogEventOf<K>> };

const { integer, number, onOff, text, rest, integers, texts } = FIELD;
const none = { fields: {} };
const CONFIGURATION_BODY = /^(-?\d{1,15})\.(-?\d{1,15}) \((-?\d{1,15})\)$/;

/**
 * The vocabulary: every kind once (the type refuses a missing or unknown kind), with its fields
 * in written order (the type refuses a missing, extra or mistyped field). A new kind of event
 * is one member of `LogEvent` and one entry here.
 */
export const LOG_VOCABULARY: Vocabulary = {
  newtoken: { fields: { column: integer } },
  removetoken: none,
  rearrange: { fields: { column: integer } },
  changecolumn: { fields: { from: integer, to: integer } },
  rejectmovetocolumn: none,
  movetoken: { fields: { from: integer, to: integer } },
  bundle: { fields: { need: integer } },
  rejectbundling: { fields: { free: integer, wanted: integer } },
  unbundle: { fields: { count: integer } },
  shake: none,
  fill: { fields: { counts: integers } },
  clocktoken: none,
  arrange: { fields: { column: integer } },
  arrangebundle: { fields: { column: integer, count: integer } },
  rejectarrange: { fields: { column: integer, count: integer } },
  autobundle: { fields: { column: integer } },
  autoarrange: { fields: { column: integer } },
  tokens: { fields: { headers: texts, total: text } },
  raw: { fields: { counts: integers, value: number } },
  kill: none,
  foreground: none,
  background: none,
  activated: none,
  resignactive: none,
  configuration: {
    fields: { integerPlaces: integer, fractionalPlaces: integer, base: integer },
    layout: {
      join: ([places, fractional, base]) => `${places}.${fractional} (${base})`,
      split: (body) => CONFIGURATION_BODY.exec(body)?.slice(1) ?? null,
    },
  },
  spellout: { fields: { on: onOff } },
  shownumber: { fields: { on: onOff } },
  language: { fields: { tag: rest } },
  usebase: { fields: { on: onOff } },
  montessori: { fields: { on: onOff } },
  showFingerprint: { fields: { on: onOff } },
  noheader: { fields: {}, layout: { join: () => 'OFF', split: (b) => (b === 'OFF' ? [] : null) } },
  apptype: { fields: { appType: integer } },
  headertype: { fields: { header: integer } },
  clock: { fields: { on: onOff, currentTime: onOff, seconds: onOff } },
  readaloud: { fields: { on: onOff } },
  device: { fields: { name: text, fileId: text } },
  timezone: { fields: { zone: text, offset: FIELD.offset } },
  keyboard: { fields: { key: rest } },
  taskshown: { fields: { number: integer, target: text, fewest: FIELD.fewest, start: integers } },
  tasksolved: { fields: { number: integer, ms: integer, actions: integer } },
  taskskipped: { fields: { number: integer } },
};

/** The kinds in the vocabulary's order. */
export const LOG_EVENT_KINDS = Object.keys(LOG_VOCABULARY) as readonly LogEventKind[];

type AnySpec = {
  fields: Readonly<Record<string, LogFieldCodec<unknown>>>;
  layout?: LogLayout;
};

const specOf = (kind: LogEventKind): AnySpec => LOG_VOCABULARY[kind] as unknown as AnySpec;

/** The field names of a kind, in the order they are written. */
export function logFieldsOf(kind: LogEventKind): readonly [LogFieldName, LogFieldType][] {
  return Object.entries(specOf(kind).fields).map(([name, codec]) => [
    name as LogFieldName,
    codec.type,
  ]);
}

/** The event's text as the research log writes it after the time stamp. */
export function formatLogEvent(event: LogEvent): string {
  const spec = specOf(event.kind);
  const names = Object.keys(spec.fields);
  if (names.length === 0 && spec.layout === undefined) return event.kind;
  const values = event as unknown as Record<string, unknown>;
  const pieces = names.flatMap((name) => spec.fields[name]!.write(values[name]));
  return `${event.kind}|${spec.layout ? spec.layout.join(pieces) : pieces.join('|')}`;
}

const isKind = (keyword: string): keyword is LogEventKind => Object.hasOwn(LOG_VOCABULARY, keyword);

/** Reads an event's text back: the event, or why the text is not one. Never throws. */
export function parseLogEvent(eventText: string): LogEvent | LogRefusal {
  const bar = eventText.indexOf('|');
  const keyword = bar < 0 ? eventText : eventText.slice(0, bar);
  if (!isKind(keyword)) {
    return new LogRefusal(`unknown event kind "${keyword.slice(0, 40)}"`);
  }
  const spec = specOf(keyword);
  const codecs = Object.entries(spec.fields);
  if (codecs.length === 0 && spec.layout === undefined) {
    return bar < 0 ? ({ kind: keyword } as LogEvent) : new LogRefusal(`${keyword} takes no fields`);
  }
  if (bar < 0) return new LogRefusal(`${keyword} needs its fields after "|"`);
  const body = eventText.slice(bar + 1);
  const split = spec.layout ? spec.layout.split(body) : body.split('|');
  if (split === null) return new LogRefusal(`${keyword} fields not in their form: "${body}"`);
  // An empty body holds no pieces where every field may be empty (a list of none).
  const pieces = body === '' && codecs.every(([, c]) => c.arity === 'many') ? [] : split;
  const event: Record<string, unknown> = { kind: keyword };
  let at = 0;
  for (let i = 0; i < codecs.length; i++) {
    const [name, codec] = codecs[i]!;
    // A list leaves one piece to each field after it.
    const take =
      codec.arity === 'one'
        ? 1
        : codec.arity === 'rest'
          ? pieces.length - at
          : pieces.length - at - (codecs.length - i - 1);
    if (take < (codec.arity === 'many' ? 0 : 1) || at + take > pieces.length) {
      return new LogRefusal(`${keyword} has too few fields`);
    }
    const value = codec.read(pieces.slice(at, at + take));
    if (value instanceof LogRefusal) return new LogRefusal(`${keyword} ${name}: ${value.reason}`);
    event[name] = value;
    at += take;
  }
  if (at !== pieces.length) return new LogRefusal(`${keyword} has too many fields`);
  return event as unknown as LogEvent;
}
