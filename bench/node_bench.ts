// Runs one of the Node benchmarks and prints its figures as JSON. Each runs in a process of
// its own, so that what one benchmark teaches the JIT does not slow the next.

import { boardBench } from './board_bench';
import type { Figure } from './harness';
import { physicsBench } from './physics_bench';
import { replayBench } from './replay_bench';

const benches: Record<string, () => Figure[]> = {
  physics: physicsBench,
  board: boardBench,
  replay: replayBench,
};
const name = process.argv[2] ?? '';
const bench = benches[name];
if (bench === undefined) {
  console.error(`unknown benchmark "${name}"; one of ${Object.keys(benches).join(', ')}`);
  process.exit(2);
}
process.stdout.write(`${JSON.stringify(bench())}\n`);
