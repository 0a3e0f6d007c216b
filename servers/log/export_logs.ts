// npm run export-logs -- URL [--out class.csv]: the whole class's gathered lines as one CSV
// table, with the same columns as the logs page's CSV of a file. URL is the study's database;
// the credentials come from QUILLORY_ADMIN_USER and QUILLORY_ADMIN_PASSWORD (or a prompt).

import { writeFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { fileKeyOf, type GatheredLine, lineOfDocument } from '../../src/model/log/gathered_line.ts';
import { csvTable } from '../../src/model/log/log_csv.ts';
import { type LogLine, parseLogLine } from '../../src/model/log/log_lines.ts';
import { adminCredentials, fail, readCommandLine } from '../cli_options.ts';
import type { Credentials } from './device_accounts.ts';
import { CouchSession, serverAddress } from './gathering_setup.ts';

/** Documents read per request. */
export const EXPORT_PAGE = 5_000;

/** Every line the database holds, in id order (device, file, line). */
export async function gatheredLines(
  database: string,
  credentials: Credentials,
): Promise<GatheredLine[]> {
  const address = serverAddress(database);
  const url = new URL(address);
  const name = url.pathname.replace(/\/+$/, '').split('/').pop() ?? '';
  url.pathname = url.pathname.replace(/[^/]+\/?$/, '');
  const session = new CouchSession(url.href, credentials);
  const lines: GatheredLine[] = [];
  let startkey: string | null = null;
  for (;;) {
    const query = new URLSearchParams({ include_docs: 'true', limit: String(EXPORT_PAGE + 1) });
    if (startkey !== null) query.set('startkey', JSON.stringify(startkey));
    const { json } = await session.call('GET', `${name}/_all_docs?${query}`);
    const rows = (json.rows ?? []) as { id: string; doc?: unknown }[];
    for (const row of rows.slice(0, EXPORT_PAGE)) {
      const line = lineOfDocument(row.doc);
      if (line !== null) lines.push(line);
    }
    if (rows.length <= EXPORT_PAGE) return lines;
    startkey = rows[EXPORT_PAGE]!.id;
  }
}

/**
 * The class's table, and the stored lines that are no log lines (by device, file and line).
 * Each file's rows come together, by device and file name; two files of one name (one deleted
 * on the tablet and the next made again under its name, each with its own id) come in the
 * order they were written, a file from before files had ids first.
 */
export function classCsv(lines: readonly GatheredLine[]): { csv: string; refused: string[] } {
  const files = new Map<
    string,
    { source: { device: string; file: string }; fileId: string; lines: LogLine[] }
  >();
  const refused: string[] = [];
  const sorted = [...lines].sort(
    (a, b) =>
      a.device.localeCompare(b.device) ||
      a.file.localeCompare(b.file) ||
      (a.fileId ?? '').localeCompare(b.fileId ?? '') ||
      a.line - b.line,
  );
  for (const line of sorted) {
    const key = `${line.device}\u0000${fileKeyOf(line)}`;
    let entry = files.get(key);
    if (entry === undefined) {
      entry = {
        source: { device: line.device, file: line.file },
        fileId: line.fileId ?? '',
        lines: [],
      };
      files.set(key, entry);
    }
    const parsed = parseLogLine(line.text, line.line);
    if ('event' in parsed) entry.lines.push(parsed);
    else refused.push(`${line.device} ${line.file} line ${line.line}: ${parsed.reason}`);
  }
  const first = (f: { lines: LogLine[] }) => f.lines[0]!.time;
  const last = (f: { lines: LogLine[] }) => f.lines[f.lines.length - 1]!.time;
  const ordered = [...files.values()]
    .filter((f) => f.lines.length > 0)
    .sort(
      (a, b) =>
        a.source.device.localeCompare(b.source.device) ||
        a.source.file.localeCompare(b.source.file) ||
        Number(a.fileId !== '') - Number(b.fileId !== '') ||
        first(a) - first(b) ||
        last(a) - last(b) ||
        a.fileId.localeCompare(b.fileId),
    );
  return { csv: csvTable(ordered), refused };
}

const USAGE = `Usage: npm run export-logs -- URL [--out class.csv]
  URL is the study's database (http://127.0.0.1:5984/quillory); the credentials come from
  QUILLORY_ADMIN_USER and QUILLORY_ADMIN_PASSWORD (or a prompt).`;

async function main(): Promise<void> {
  const { options, words } = readCommandLine(
    process.argv.slice(2),
    { out: { type: 'string' } },
    USAGE,
    { min: 1, max: 1 },
  );
  const lines = await gatheredLines(words[0]!, await adminCredentials());
  const { csv, refused } = classCsv(lines);
  const out = options.out;
  if (out === undefined) process.stdout.write(csv);
  else writeFileSync(out, csv);
  for (const problem of refused) console.error(`Not a log line, left out: ${problem}`);
  console.error(`${lines.length - refused.length} lines exported${out ? ` to ${out}` : ''}.`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) main().catch(fail);
