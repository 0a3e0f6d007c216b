// The class's progress as one table (CSV) for the teacher to keep before the class ends: a row
// per message of every tablet, in the tablet's order, with its seat name and both clocks' times.

import { readProgress } from '../../src/model/class_messages.ts';
import { CSV_LINE_END, csvCell, csvText } from '../../src/model/log/log_csv.ts';

/** The table's columns. */
export const PROGRESS_COLUMNS = [
  'tablet',
  'seat',
  'name',
  'step',
  'sent',
  'arrived',
  'message',
] as const;

function utc(ms: number): string {
  return new Date(ms).toISOString();
}

/** The table of the documents (as the store keeps them), header first, rows ended by CRLF. */
export function progressTable(
  docs: readonly unknown[],
  seats: Readonly<Record<string, string>>,
): string {
  const names = new Map<string, string>();
  const rows: { tablet: string; seq: number; cells: string[] }[] = [];
  for (const doc of docs) {
    const read = readProgress(doc);
    if (read === null) continue;
    if (read.message.kind === 'joined') names.set(read.tablet, read.message.name);
    const got = (doc as { got?: unknown }).got;
    rows.push({
      tablet: read.tablet,
      seq: read.seq,
      cells: [
        String(read.seq),
        utc(read.at),
        typeof got === 'number' ? utc(got) : '',
        (doc as { text: string }).text,
      ],
    });
  }
  rows.sort((a, b) => (a.tablet < b.tablet ? -1 : a.tablet > b.tablet ? 1 : a.seq - b.seq));
  const lines = [PROGRESS_COLUMNS.join(',')];
  for (const row of rows) {
    const texts = [row.tablet, seats[row.tablet] ?? '', names.get(row.tablet) ?? ''];
    const [step, sent, arrived, message] = row.cells;
    lines.push(
      [
        ...texts.map((t) => csvCell(csvText(t))),
        step,
        sent,
        arrived,
        csvCell(csvText(message!)),
      ].join(','),
    );
  }
  return lines.join(CSV_LINE_END) + CSV_LINE_END;
}
