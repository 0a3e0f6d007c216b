// A small benchmark harness: times repeated samples, keeps medians, prints one table.

import { createServer as createNetServer } from 'node:net';

export interface Figure {
  name: string;
  value: number;
  unit: string;
  /** The target the figure must meet, as text, and whether it does. */
  target?: string;
  ok?: boolean;
}

/** Times fn once per sample after warm-up runs; setup runs untimed before each sample. */
export function sample(
  fn: () => void,
  {
    samples = 200,
    warmup = 20,
    setup,
  }: { samples?: number; warmup?: number; setup?: () => void } = {},
): number[] {
  for (let i = 0; i < warmup; i++) {
    setup?.();
    fn();
  }
  const times: number[] = [];
  for (let i = 0; i < samples; i++) {
    setup?.();
    const start = performance.now();
    fn();
    times.push(performance.now() - start);
  }
  return times;
}

/**
 * The lowest of several rounds' medians: on a shared machine other work only ever slows a
 * round down, so the quietest round is the truest figure.
 */
export function bestMedian(
  fn: () => void,
  options: { rounds?: number; samples?: number; warmup?: number; setup?: () => void } = {},
): number {
  const { rounds = 10, ...rest } = options;
  let best = Number.POSITIVE_INFINITY;
  for (let r = 0; r < rounds; r++) best = Math.min(best, median(sample(fn, rest)));
  return best;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Prints the figures as a table; returns false when any target is missed. */
export function printTable(figures: readonly Figure[]): boolean {
  const rows = figures.map((f) => [
    f.name,
    // NaN is a figure that could not be seen (a worker's draws from the page, say), never 0.
    Number.isNaN(f.value)
      ? 'not seen'
      : `${f.value < 10 ? f.value.toFixed(3) : f.value.toFixed(1)} ${f.unit}`,
    f.target ?? '',
    f.ok === undefined ? '' : f.ok ? 'ok' : 'MISSED',
  ]);
  const head = ['benchmark', 'figure', 'target', ''];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i]!)).join(' | ')} |`;
  console.log(line(head));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const row of rows) console.log(line(row));
  return figures.every((f) => f.ok !== false);
}

/** A port on the loopback interface that nothing listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createNetServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}
