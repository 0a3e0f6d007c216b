// The research log as a table for R, pandas and spreadsheets: one CSV row per log line (RFC
// 4180, UTF-8 without a byte order mark), the same columns for one file, many files or a class.

import { LOG_VOCABULARY, type LogFieldCodec, type LogFieldName } from './log_events';
import type { LogLine } from './log_lines';
import { isoWithOffset, lineOffsets, utcOf } from './log_zone';

/**
 * The event fields' columns, in this fixed order after the line's own columns. Every field of
 * the vocabulary is here once: the type check below refuses a list that misses one.
 */
export const LOG_CSV_FIELDS = [
  'column',
  'from',
  'to',
  'need',
  'free',
  'wanted',
  'count',
  'counts',
  'value',
  'headers',
  'total',
  'integerPlaces',
  'fractionalPlaces',
  'base',
  'appType',
  'header',
  'on',
  'currentTime',
  'seconds',
  'tag',
  'key',
  'number',
  'target',
  'fewest',
  'start',
  'ms',
  'actions',
  'name',
  'fileId',
  'zone',
  'offset',
] as const satisfies readonly LogFieldName[];

type MissingField = Exclude<LogFieldName, (typeof LOG_CSV_FIELDS)[number]>;
// A field of the vocabulary without its column makes this line fail to type-check.
const everyFieldHasAColumn: [MissingField] extends [never] ? true : MissingField = true;
void everyFieldHasAColumn;

/** The table's columns, in order: the header row. */
export const LOG_CSV_COLUMNS = [
  'time',
  'msSinceStart',
  'device',
  'file',
  'line',
  'kind',
  ...LOG_CSV_FIELDS,
  // Last, so that tables read by position before files named their zone keep their columns.
  'utc',
] as const;

/** Where a file's lines come from. */
export interface LogCsvSource {
  /** The name of the device that wrote the file; empty when it has none. */
  readonly device: string;
  /** The file's name (logdata-2024-03-05-09-07.txt). */
  readonly file: string;
}

/** The row ending RFC 4180 asks for. */
export const CSV_LINE_END = '\r\n';

const NEEDS_QUOTES = /[",\r\n]/;
// A cell a spreadsheet would run as a formula, or one that starts with the guard itself.
const FORMULA_START = /^[=+\-@\t\r']/;

/** One cell as RFC 4180 writes it: quoted, with its quotes doubled, where it has to be. */
export function csvCell(text: string): string {
  return NEEDS_QUOTES.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/**
 * A text cell guarded against running as a formula in a spreadsheet, exactly reversibly: a text
 * that starts with = + - @, a tab, a carriage return or ' gets one ' in front. Dropping one
 * leading ' from a text cell gives the log's text back.
 */
export function csvText(text: string): string {
  return FORMULA_START.test(text) ? `'${text}` : text;
}

/** A field's value as its cell: numbers as numbers, TRUE/FALSE, lists joined by "|". */
function fieldCell(codec: LogFieldCodec<unknown>, value: unknown): string {
  switch (codec.type) {
    case 'integer':
    case 'number':
      return codec.write(value)[0] ?? '';
    case 'boolean':
      return value ? 'TRUE' : 'FALSE';
    case 'offset':
      // "+01:00": of a fixed form, never a formula, and read as text as it stands.
      return codec.write(value)[0] ?? '';
    default:
      return csvText(codec.write(value).join('|'));
  }
}

/** The header row, with its line end. */
export function csvHeader(): string {
  return LOG_CSV_COLUMNS.join(',') + CSV_LINE_END;
}

/** A local time as ISO 8601 with milliseconds and no zone: 2024-03-05T09:07:03.045. */
export function csvTime(time: number): string {
  return new Date(time).toISOString().replace(/Z$/, '');
}

const FIELD_INDEX = new Map<string, number>(LOG_CSV_FIELDS.map((name, i) => [name, i]));

/**
 * The rows of one file's lines, each ended by CRLF, without the header. `utc` is the line's
 * moment with the offset its file's zone lines give; `msSinceStart` counts from the first of
 * the lines given on UTC (summer time and all), and on the local stamps in a file that names
 * no zone. Give a file's lines from its first one on.
 */
export function csvRows(lines: readonly LogLine[], source: LogCsvSource): string {
  if (lines.length === 0) return '';
  const offsets = lineOffsets(lines);
  const moment = (i: number): number => {
    const offset = offsets[i];
    return offset === null || offset === undefined ? lines[i]!.time : utcOf(lines[i]!.time, offset);
  };
  const start = moment(0);
  const device = csvCell(csvText(source.device));
  const file = csvCell(csvText(source.file));
  let out = '';
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i]!;
    const offset = offsets[i];
    const utc = offset === null || offset === undefined ? '' : isoWithOffset(line.time, offset);
    const cells = new Array<string>(LOG_CSV_FIELDS.length).fill('');
    const values = line.event as unknown as Record<string, unknown>;
    const codecs = LOG_VOCABULARY[line.event.kind].fields as Readonly<
      Record<string, LogFieldCodec<unknown>>
    >;
    for (const [name, codec] of Object.entries(codecs)) {
      cells[FIELD_INDEX.get(name)!] = csvCell(fieldCell(codec, values[name]));
    }
    out += `${csvTime(line.time)},${moment(i) - start},${device},${file},${line.number},${line.event.kind},${cells.join(',')},${utc}${CSV_LINE_END}`;
  }
  return out;
}

/** The whole table of many files: the header, then each file's rows in the order given. */
export function csvTable(
  files: readonly { readonly source: LogCsvSource; readonly lines: readonly LogLine[] }[],
): string {
  return csvHeader() + files.map((f) => csvRows(f.lines, f.source)).join('');
}
