// Runs every benchmark and prints their figures as one table; exits non-zero on a missed target.

import { type Figure, printTable } from './harness';
import { physicsBench } from './physics_bench';

const figures: Figure[] = [...physicsBench()];
const ok = printTable(figures);
if (!ok) process.exitCode = 1;
