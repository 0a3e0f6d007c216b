// Runs every benchmark and prints their figures as one table; exits non-zero on a missed target.
// The model benchmarks run in Node, each in a process of its own; the browser ones in
// Chromium, each starting and stopping its own server.

import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { appBench } from './app_bench';
import { type Figure, printTable } from './harness';
import { logBench } from './log_bench';
import { paintBench } from './paint_bench';
import { tabletBench } from './tablet_bench';

function inOwnProcess(name: string): Figure[] {
  const script = resolve(import.meta.dirname, 'node_bench.ts');
  const out = execFileSync(process.execPath, ['--expose-gc', '--import', 'tsx', script, name], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const json = out.trim().split('\n').at(-1) ?? '[]';
  // JSON has no NaN: a figure that could not be measured comes back as null.
  return (JSON.parse(json) as Figure[]).map((f) => ({ ...f, value: f.value ?? Number.NaN }));
}

const figures: Figure[] = [...inOwnProcess('physics'), ...inOwnProcess('board')];
figures.push(...(await logBench()), ...(await paintBench()), ...(await appBench()));
figures.push(...(await tabletBench()));
const ok = printTable(figures);
if (!ok) process.exitCode = 1;
