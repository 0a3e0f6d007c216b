// Runs every benchmark and prints their figures as one table; exits non-zero on a missed target.

import { boardBench } from './board_bench';
import { type Figure, printTable } from './harness';
import { physicsBench } from './physics_bench';

const figures: Figure[] = [...physicsBench(), ...boardBench()];
const ok = printTable(figures);
if (!ok) process.exitCode = 1;
