// The example study in docs/example-study/: two short sessions of two tablets, recorded from the
// app itself (tests/recorded_session.ts), as the tablets' log files, the logs page's CSV of one
// and the class's table that `npm run export-logs` gives of both. Run by scripts/example_study.ts.

import { mkdirSync, writeFileSync } from 'node:fs';
import { classCsv } from '../servers/log/export_logs';
import { csvTable } from '../src/model/log/log_csv';
import { parseLogFile } from '../src/model/log/log_lines';
import { HeaderType } from '../src/model/settings';
import { identityLine } from '../src/platform/log/log_file_identity';
import { recordSession, type SessionAction } from '../tests/recorded_session';

const BERLIN = { zone: 'Europe/Berlin', offset: 60 };

const lay = (column: number, times = 1): SessionAction[] =>
  Array.from({ length: times }, () => ({ lay: column }));

/** A tablet's session: who, when, its settings and what the child did. */
interface ExampleSession {
  readonly device: string;
  readonly fileId: string;
  readonly start: Date;
  readonly fields: Parameters<typeof recordSession>[0];
  readonly actions: readonly SessionAction[];
}

const SESSIONS: readonly ExampleSession[] = [
  {
    device: 'tablet-01',
    fileId: '5e1f0a9c3b7d2468',
    start: new Date(2024, 2, 5, 9, 7, 3),
    fields: { places: 3, base: 10, header: HeaderType.normal, spellOut: true, language: 'en-GB' },
    actions: [
      {
        lesson: {
          tasks: [
            { target: [0, 1, 3], start: null, fewest: true },
            { target: [0, 2, 0], start: [0, 0, 15], fewest: false },
          ],
          start: null,
        },
      },
      { wait: 2_000 },
      ...lay(2, 13),
      { wait: 1_500 },
      { drag: [2, 1] },
      { next: true },
      { wait: 3_000 },
      ...lay(2, 5),
      { next: true },
      { wait: 4_000 },
      { drag: [2, 1] },
      { wait: 2_000 },
      { drag: [2, 1] },
    ],
  },
  {
    device: 'tablet-02',
    fileId: '9b2c4e6f8a0d1357',
    start: new Date(2024, 2, 5, 9, 8, 12),
    fields: { places: 3, base: 10, header: HeaderType.count, spellOut: false, language: 'de' },
    actions: [
      ...lay(1, 2),
      { wait: 1_200 },
      ...lay(2, 4),
      { drag: [1, 2] },
      { wait: 2_500 },
      { tidy: 2 },
      { remove: 2 },
      { wait: 1_000 },
    ],
  },
];

const two = (n: number) => String(n).padStart(2, '0');
const fileNameOf = (d: Date) =>
  `logdata-${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}-${two(d.getHours())}-${two(d.getMinutes())}.txt`;

/** Records the sessions and writes the study's files into the folder. */
export async function writeExampleStudy(folder: URL): Promise<void> {
  const files: { device: string; file: string; text: string }[] = [];
  for (const session of SESSIONS) {
    const body = await recordSession(session.fields, session.actions, {
      start: session.start,
      zone: BERLIN,
    });
    // The writer begins every file it makes with the device's line, stamped as the next line.
    const text = identityLine(body, session.device, session.fileId) + body;
    const file = fileNameOf(session.start);
    mkdirSync(new URL(`${session.device}/`, folder), { recursive: true });
    writeFileSync(new URL(`${session.device}/${file}`, folder), text);
    files.push({ device: session.device, file, text });
    console.log(`${session.device}/${file}: ${text.split('\n').length - 1} lines`);
  }
  // The logs page's "CSV" of the first tablet's file.
  const first = files[0]!;
  const one = csvTable([
    { source: { device: first.device, file: first.file }, lines: parseLogFile(first.text).lines },
  ]);
  writeFileSync(new URL(`${first.device}/${first.file.replace(/\.txt$/, '.csv')}`, folder), one);
  // The class's table, as the log server's export gives the gathered lines of both.
  const gathered = files.flatMap(({ device, file, text }) =>
    text
      .split('\n')
      .filter((line) => line !== '')
      .map((line, i) => ({ device, file, line: i + 1, text: line })),
  );
  writeFileSync(new URL('class.csv', folder), classCsv(gathered).csv);
}
