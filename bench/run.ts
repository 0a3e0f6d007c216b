// Runs every benchmark and prints their figures as one table; exits non-zero on a missed target.
// The model benchmarks run here in Node; the browser ones in Chromium, each starting and
// stopping its own server.

import { appBench } from './app_bench';
import { boardBench } from './board_bench';
import { type Figure, printTable } from './harness';
import { logBench } from './log_bench';
import { paintBench } from './paint_bench';
import { physicsBench } from './physics_bench';

const figures: Figure[] = [...physicsBench(), ...boardBench()];
figures.push(...(await logBench()), ...(await paintBench()), ...(await appBench()));
const ok = printTable(figures);
if (!ok) process.exitCode = 1;
