// The log server's answers to wrong credentials: a wrong password for a device that exists and
// any password for a name that is none must take the same time, or device names could be told
// apart. Each try comes from a caller of its own (named as the app's server names them), so
// that no try is slowed by the ones before.

import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startGatheringServer } from '../servers/log/gathering_server';
import { PROXY_HEADERS } from '../servers/log/proxy_headers';
import type { Figure } from './harness';

const TRIES = 80;
/** The most the two medians may differ by, in milliseconds. */
const TARGET_MS = 1;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

export async function logServerBench(): Promise<Figure[]> {
  const dir = mkdtempSync(join(tmpdir(), 'quillory-log-server-bench-'));
  const key = randomBytes(12).toString('hex');
  const server = await startGatheringServer({
    dir,
    admin: { name: 'admin', password: randomBytes(12).toString('hex') },
    port: 0,
    study: 'bench',
    devices: ['tablet-01'],
    proxyKey: key,
  });
  try {
    const timeOf = async (name: string, i: number) => {
      const start = performance.now();
      const response = await fetch(new URL('bench-tablet-01/_revs_diff', server.url), {
        method: 'POST',
        headers: {
          Authorization: `Basic ${Buffer.from(`${name}:guess-${i}`).toString('base64')}`,
          'Content-Type': 'application/json',
          [PROXY_HEADERS.caller]: `10.9.${i >> 8}.${i & 255}`,
          [PROXY_HEADERS.key]: key,
        },
        body: '{}',
      });
      await response.arrayBuffer();
      if (response.status !== 401) throw new Error(`a wrong password answered ${response.status}`);
      return performance.now() - start;
    };
    const wrong: number[] = [];
    const unknown: number[] = [];
    for (let i = 0; i < TRIES; i++) {
      wrong.push(await timeOf('tablet-01', 2 * i));
      unknown.push(await timeOf('tablet-99', 2 * i + 1));
    }
    const gap = Math.abs(median(wrong) - median(unknown));
    return [
      { name: 'Log server: wrong password, median answer', value: median(wrong), unit: 'ms' },
      {
        name: 'Log server: wrong password and unknown name, medians apart',
        value: gap,
        unit: 'ms',
        target: `≤ ${TARGET_MS} ms`,
        ok: gap <= TARGET_MS,
      },
    ];
  } finally {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
