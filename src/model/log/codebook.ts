// The codebook of the research data, made from the log's vocabulary and what it says of each
// event (`log_vocabulary_about`): every kind's text form, fields, codes, writer and an example
// line, the file's head and stamps, and the CSV's columns. docs/codebook.md is its output.

import { LOG_CSV_COLUMNS, type LOG_CSV_FIELDS } from './log_csv';
import {
  formatLogEvent,
  LOG_EVENT_KINDS,
  LOG_VOCABULARY,
  type LogEventKind,
  type LogFieldType,
} from './log_events';
import { parseLogFile } from './log_lines';
import { type FieldAbout, LOG_ABOUT } from './log_vocabulary_about';

/** A file of real lines the examples are taken from. */
export interface CodebookSource {
  /** Its path in the repository, as the codebook names it. */
  readonly path: string;
  readonly text: string;
}

/** How each field type is written in the .txt file and in the CSV. */
export const FIELD_TYPE_ABOUT: Readonly<Record<LogFieldType, { txt: string; csv: string }>> = {
  integer: { txt: 'whole number, in decimal', csv: 'integer' },
  number: { txt: 'decimal number, "." before any fraction', csv: 'number' },
  boolean: { txt: 'one of two words (its codes)', csv: 'logical: TRUE or FALSE' },
  text: { txt: 'text without "|"', csv: 'text' },
  integers: { txt: 'whole numbers, one per "|" piece', csv: 'text: the numbers joined by "|"' },
  texts: { txt: 'texts, one per "|" piece', csv: 'text: the texts joined by "|"' },
  offset: { txt: 'offset from UTC, "+HH:MM" or "-HH:MM"', csv: 'text: "+HH:MM" or "-HH:MM"' },
};

/** The columns of a CSV row before the event's fields: type and meaning. */
export const CSV_LINE_COLUMNS_ABOUT: Readonly<
  Record<
    Exclude<(typeof LOG_CSV_COLUMNS)[number], (typeof LOG_CSV_FIELDS)[number]>,
    [string, string]
  >
> = {
  time: [
    'date-time, ISO 8601 to the millisecond, no zone (`2024-03-05T09:07:03.045`)',
    'the line’s stamp: the device’s local date and time',
  ],
  utc: [
    'date-time, ISO 8601 with its offset (`2024-03-05T09:07:03.045+01:00`); empty where unknown',
    'the same moment with the offset from UTC the file’s `timezone` lines give; empty for a file that names no zone (one written before files did)',
  ],
  msSinceStart: [
    'integer, milliseconds',
    'the time since the file’s first line, worked out on UTC (so a change of summer time in a session does not count as an hour); on the local stamps in a file that names no zone',
  ],
  device: [
    'text',
    'the device’s name: as the file’s `device` line gives it, else as set now on the device (logs page); in the class’s table, the device that sent the line',
  ],
  file: ['text', 'the log file’s name (`logdata-2024-03-05-09-07.txt`)'],
  line: ['integer', 'the line’s number in its file, from 1'],
  kind: ['text', 'the event’s keyword (`newtoken`, `bundle`, …): the kinds below'],
};

const cell = (text: string): string => text.replaceAll('|', '\\|').replaceAll('\n', ' ');
const code = (text: string): string => `\`${text}\``;
/** Code in a table's cell, where "|" would end the cell. */
const cellCode = (text: string): string => `\`${text.replaceAll('|', '\\|')}\``;

/** A kind's text form with its fields' names in angle brackets. */
export function textForm(kind: LogEventKind): string {
  const shape = LOG_VOCABULARY[kind] as unknown as {
    fields: Record<string, { arity: string }>;
    layout?: { join(pieces: readonly string[]): string };
  };
  const pieces = Object.entries(shape.fields).map(([name, codec]) =>
    codec.arity === 'many' ? `<${name}>…` : `<${name}>`,
  );
  if (pieces.length === 0 && shape.layout === undefined) return kind;
  return `${kind}|${shape.layout ? shape.layout.join(pieces) : pieces.join('|')}`;
}

/** The first line of each kind in the sources, with where it was found. */
function realLines(sources: readonly CodebookSource[]): Map<LogEventKind, [string, string]> {
  const found = new Map<LogEventKind, [string, string]>();
  for (const source of sources) {
    for (const line of parseLogFile(source.text).lines) {
      if (!found.has(line.event.kind)) found.set(line.event.kind, [line.text, source.path]);
    }
  }
  return found;
}

function fieldRow(name: string, type: LogFieldType, about: FieldAbout): string {
  const codes = about.codes?.map(([c, n]) => `${cellCode(c)} ${n}`).join(', ') ?? '';
  return `| \`${name}\` | ${cell(FIELD_TYPE_ABOUT[type].txt)} | ${cell(about.unit ?? '')} | ${cell(about.meaning)} | ${cell(codes)} |`;
}

const EXAMPLE_STAMP = '2024-03-05 09:07:03.045';

function kindSection(kind: LogEventKind, real: Map<LogEventKind, [string, string]>): string {
  const about = LOG_ABOUT[kind] as unknown as {
    meaning: string;
    writer: string;
    fields: Record<string, FieldAbout>;
    example: Parameters<typeof formatLogEvent>[0];
  };
  const shape = LOG_VOCABULARY[kind] as unknown as {
    fields: Record<string, { type: LogFieldType }>;
  };
  const out = [`### \`${kind}\``, '', about.meaning, '', `- Text form: ${code(textForm(kind))}`];
  out.push(`- Written by: ${about.writer}`);
  const found = real.get(kind);
  if (found) out.push(`- Example (from \`${found[1]}\`): ${code(found[0])}`);
  else {
    out.push(
      `- Example (made from the vocabulary; the example files have no such line): ${code(`${EXAMPLE_STAMP} ${formatLogEvent(about.example)}`)}`,
    );
  }
  const names = Object.keys(shape.fields);
  if (names.length === 0) out.push('- Fields: none');
  else {
    out.push('', '| field | type | unit | meaning | codes |', '| --- | --- | --- | --- | --- |');
    for (const name of names)
      out.push(fieldRow(name, shape.fields[name]!.type, about.fields[name]!));
  }
  return out.join('\n');
}

function csvSection(): string {
  const out = [
    '## The CSV table',
    '',
    'One row per log line, RFC 4180, UTF-8 without a byte order mark, rows ended by CRLF, with a header row. The logs page’s "CSV" (one file) and "Download all (.csv)" and `npm run export-logs` (the class’s gathered lines) give the same columns in this order. A text cell that starts with `=`, `+`, `-`, `@`, a tab, a carriage return or `\'` has one `\'` put in front (drop one leading `\'` to get the log’s text); an empty cell is a field the kind does not have.',
    '',
    '| column | type | meaning |',
    '| --- | --- | --- |',
  ];
  const kindsOf = new Map<string, LogEventKind[]>();
  const typeOf = new Map<string, LogFieldType>();
  for (const kind of LOG_EVENT_KINDS) {
    const fields = LOG_VOCABULARY[kind].fields as unknown as Record<string, { type: LogFieldType }>;
    for (const [name, codec] of Object.entries(fields)) {
      kindsOf.set(name, [...(kindsOf.get(name) ?? []), kind]);
      typeOf.set(name, codec.type);
    }
  }
  for (const column of LOG_CSV_COLUMNS) {
    if (column in CSV_LINE_COLUMNS_ABOUT) {
      const [type, meaning] = CSV_LINE_COLUMNS_ABOUT[column as keyof typeof CSV_LINE_COLUMNS_ABOUT];
      out.push(`| \`${column}\` | ${cell(type)} | ${cell(meaning)} |`);
    } else {
      const kinds = kindsOf.get(column) ?? [];
      const type = typeOf.get(column)!;
      out.push(
        `| \`${column}\` | ${cell(FIELD_TYPE_ABOUT[type].csv)} | the field \`${column}\` of ${kinds.map((k) => `\`${k}\``).join(', ')} |`,
      );
    }
  }
  return out.join('\n');
}

const HEAD = `# Codebook of Quillory's research data

This file is made by \`npm run codebook\` from the log's vocabulary (\`src/model/log/log_events.ts\`, with what each event means in \`src/model/log/log_vocabulary_about.ts\`); a test fails when it differs from what the vocabulary gives. Do not edit it by hand.

## The log file

A research-log file is UTF-8 text, one event per line, each line ended by a line feed; lines are only ever appended. It is named \`logdata-YYYY-MM-DD-HH-MM.txt\` after the local minute the log was switched on in (a switch-on in the same minute goes on in that file).

Every line is a **stamp**, a space and the **event text**: \`2024-03-05 09:07:03.045 bundle|10\`.

- The stamp is the device's local date and time when the event happened: the year (not filled up), \`-\`, month and day in two digits, a space, hours (00–23), minutes and seconds in two digits, \`.\` and the milliseconds in three digits. It names no zone: the \`timezone\` lines do (below). A device's clock can be set back, and a change of summer time moves local time, so stamps are not always rising; the UTC moment (\`timezone\`) is.
- The event text is a keyword, then for most kinds its fields, each after a \`|\`, with no spaces around them (\`movetoken|2|1\`). A list field takes as many pieces as it has items; a free text last in its line (\`language\`, \`keyboard\`) may hold \`|\` itself. \`configuration\` has a form of its own: \`configuration|3.0 (10)\`.

The **head** of a file, in order:

1. \`device|NAME|ID\`: the device that writes the file and the file's own id (see \`device\`).
2. \`timezone|ZONE|OFFSET\`: the time zone the stamps are in (see \`timezone\`). Files written before files named their zone have none: their stamps are local time, zone unknown.
3. The configuration lines, in this order: \`configuration\`, \`spellout\`, \`shownumber\`, \`language\`, \`usebase\`, \`montessori\`, \`showFingerprint\`, \`noheader\`, \`apptype\`, \`headertype\`, \`clock\`, \`readaloud\`. They are written again, all of them, after every change of the settings, and each such group states the configuration in force from then on.

Then come the events of the session. A \`timezone\` line is written again before the first line of each switch-on and before the first line after the offset from UTC changes (summer time, a device taken across a border). The time of a line as UTC is its stamp minus the offset of the latest \`timezone\` line before it. A line that does not read as a stamp and an event (a torn last line, a garbled one) is left out by every reader of the app, which says how many there were.`;

/** The codebook's Markdown, with examples from the given files of real lines. */
export function codebookMarkdown(sources: readonly CodebookSource[]): string {
  const real = realLines(sources);
  const kinds = LOG_EVENT_KINDS.map((kind) => kindSection(kind, real)).join('\n\n');
  return `${HEAD}\n\n## The events\n\n${kinds}\n\n${csvSection()}\n`;
}
