// Runs every benchmark and prints their figures as one table; exits non-zero on a missed target.
// The model benchmarks run in Node, each in a process of its own; the browser ones in
// Chromium, each starting and stopping its own server.

import { execFileSync } from 'node:child_process';
import { loadavg } from 'node:os';
import { resolve } from 'node:path';
import { appBench } from './app_bench';
import { appTabletBench } from './app_tablet_bench';
import { classBench } from './class_bench';
import { type Figure, printTable } from './harness';
import { logBench } from './log_bench';
import { logServerBench } from './log_server_bench';
import { logsShowBench } from './logs_show_bench';
import { paintBench } from './paint_bench';
import { replayBrowserBench } from './replay_browser_bench';
import { replayLongLineBench } from './replay_long_line_bench';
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

/** Runs one benchmark, saying on stderr which runs, so that a slow one can be told. */
async function step(name: string, run: () => Figure[] | Promise<Figure[]>): Promise<Figure[]> {
  const start = performance.now();
  console.error(`bench: ${name}…`);
  const result = await run();
  console.error(`bench: ${name} done in ${((performance.now() - start) / 1000).toFixed(0)} s`);
  return result;
}

const at = process.argv.indexOf('--baseline');
const baseline = at >= 0 ? process.argv[at + 1] : undefined;
// With --check a missed target makes the run fail; without it the table says MISSED.
const check = process.argv.includes('--check');
const load = () =>
  loadavg()
    .map((l) => l.toFixed(2))
    .join(', ');
const loadBefore = load();

const figures: Figure[] = [];
figures.push(...(await step('physics', () => inOwnProcess('physics'))));
figures.push(...(await step('board', () => inOwnProcess('board'))));
figures.push(...(await step('replay', () => inOwnProcess('replay'))));
figures.push(...(await step('replay in Chromium', replayBrowserBench)));
figures.push(...(await step('logs page in Chromium', () => logsShowBench(false, baseline))));
figures.push(...(await step('a long line in the replay', replayLongLineBench)));
figures.push(...(await step('research log', logBench)));
figures.push(...(await step('log server', logServerBench)));
figures.push(...(await step('painter', paintBench)));
figures.push(...(await step('app start', () => appBench(baseline))));
// The board page's resting figures; the rest of the tablet's figures through the app itself.
figures.push(...(await step('tablet page at rest', () => tabletBench(['rest']))));
figures.push(
  ...(await step('tablet, the app', () =>
    appTabletBench(['exchange', 'fingers', 'rest'], baseline),
  )),
);
// Both painters of this build, the whole browser held to a slow machine's CPU where it can be.
figures.push(...(await step('tablet, the app on a slow CPU', () => appTabletBench(['slow']))));
figures.push(...(await step('the class at a glance, thirty tablets', classBench)));
console.log(`load average (1, 5, 15 min) before the run: ${loadBefore}; after: ${load()}`);
const ok = printTable(figures);
if (!ok && check) process.exitCode = 1;
