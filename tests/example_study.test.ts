// The example study reads as a study would read it: its tables are what the app makes of its
// log files now, and the R and pandas code on its page runs on them and draws the timeline
// (where R, or Python with pandas and matplotlib, is installed; else the test says so).

import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { classCsv } from '../servers/log/export_logs';
import { csvTable } from '../src/model/log/log_csv';
import { parseLogFile } from '../src/model/log/log_lines';

const STUDY = 'docs/example-study';
const FILES = [
  ['tablet-01', 'logdata-2024-03-05-09-07.txt'],
  ['tablet-02', 'logdata-2024-03-05-09-08.txt'],
] as const;

const read = (path: string) => readFileSync(join(STUDY, path), 'utf8');

/** The code of the page's blocks in one language. */
function blocks(language: string): string {
  const page = read('README.md');
  const found = [...page.matchAll(new RegExp(`^\`\`\`${language}\\n([\\s\\S]*?)^\`\`\`$`, 'gm'))];
  expect(found.length).toBeGreaterThan(0);
  return found.map((m) => m[1]).join('\n');
}

/** The first of the commands that runs the probe, or null. */
function found(commands: readonly string[], probe: readonly string[]): string | null {
  for (const command of commands) {
    const run = spawnSync(command, probe, { encoding: 'utf8', timeout: 60_000 });
    if (run.status === 0) return command;
  }
  return null;
}

const R = found(['Rscript'], ['-e', 'invisible(capabilities("png"))']);
const PYTHON = found(['python3', '/usr/bin/python3'], ['-c', 'import pandas, matplotlib']);

const work = mkdtempSync(join(tmpdir(), 'quillory-study-'));
cpSync(STUDY, work, { recursive: true });
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** Runs the code in a copy of the study's folder; its output and the picture it drew. */
function runs(command: string, args: string[], picture: string) {
  const run = spawnSync(command, args, { cwd: work, encoding: 'utf8', timeout: 120_000 });
  expect(run.status, `${run.stdout}\n${run.stderr}`).toBe(0);
  const png = readFileSync(join(work, picture));
  expect(png.subarray(1, 4).toString()).toBe('PNG');
  expect(png.length).toBeGreaterThan(10_000);
  return run.stdout;
}

describe('the example study', () => {
  it('holds the tables the app makes of its log files now (npm run example-study)', () => {
    const [device, file] = FILES[0];
    const { lines, problems } = parseLogFile(read(`${device}/${file}`));
    expect(problems).toEqual([]);
    expect(read(`${device}/${file.replace('.txt', '.csv')}`)).toBe(
      csvTable([{ source: { device, file }, lines }]),
    );
    const gathered = FILES.flatMap(([device, file]) =>
      read(`${device}/${file}`)
        .split('\n')
        .filter((text) => text !== '')
        .map((text, i) => ({ device, file, line: i + 1, text })),
    );
    expect(read('class.csv')).toBe(classCsv(gathered).csv);
  });

  (R ? it : it.skip)(
    R
      ? 'reads in R and draws the timeline'
      : 'reads in R (skipped: no Rscript here; apt-get install r-base-core)',
    () => {
      const out = runs(R!, ['-e', blocks('r')], 'timeline-r.png');
      expect(out).toMatch(/tablet-01\s+1\s+10867\s+14/);
    },
  );

  (PYTHON ? it : it.skip)(
    PYTHON
      ? 'reads in pandas and draws the timeline'
      : 'reads in pandas (skipped: no Python with pandas and matplotlib here; apt-get install python3-pandas python3-matplotlib)',
    () => {
      const out = runs(PYTHON!, ['-c', blocks('python')], 'timeline-pandas.png');
      expect(out).toMatch(/tablet-01\s+1(\.0)?\s+10867(\.0)?\s+14(\.0)?/);
    },
  );
});
