// A slow tablet's CPU for the whole browser: Chromium started inside a Linux cpu cgroup (v1)
// that gives all its processes and threads together a quarter of four cores (a quota of one
// core's time per period, on four cores of the cpuset). The DevTools CPU throttle slows only
// the page's main thread; this slows the workers, the compositor and the raster as well.
// It needs root and writable cgroups; where it cannot be set up, it says why and the browser
// runs unlimited.

import { chmodSync, existsSync, mkdirSync, rmdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../e2e/chromium';

export const SLOW_MACHINE = {
  periodUs: 100_000,
  /** One core's time per period, shared by all the browser's threads. */
  quotaUs: 100_000,
  cores: '0-3',
} as const;

export interface SlowChromium {
  /** The program to start Chromium with: a wrapper that joins the group, or Chromium itself. */
  readonly executablePath: string;
  /** What holds the browser, in words, for the bench's table. */
  readonly held: string;
  readonly limited: boolean;
  /** Removes the group once the browser has quit. */
  close(): void;
}

const CPU = '/sys/fs/cgroup/cpu';
const CPUSET = '/sys/fs/cgroup/cpuset';

/** Chromium held to the slow machine's CPU where this process may set that up. */
export function slowChromium(): SlowChromium {
  const chromium = findChromium();
  const unlimited = (why: string): SlowChromium => ({
    executablePath: chromium,
    held: `not held to a slow CPU: ${why}`,
    limited: false,
    close() {},
  });
  if (process.getuid?.() !== 0) return unlimited('the bench is not run as root');
  if (!existsSync(join(CPU, 'cpu.cfs_quota_us')))
    return unlimited(`no cgroup v1 cpu controller at ${CPU}`);
  const name = `quillory-bench-${process.pid}`;
  const cpu = join(CPU, name);
  const cpuset = join(CPUSET, name);
  try {
    mkdirSync(cpu, { recursive: true });
    writeFileSync(join(cpu, 'cpu.cfs_period_us'), String(SLOW_MACHINE.periodUs));
    writeFileSync(join(cpu, 'cpu.cfs_quota_us'), String(SLOW_MACHINE.quotaUs));
    let cores = '';
    if (existsSync(join(CPUSET, 'cpuset.cpus'))) {
      mkdirSync(cpuset, { recursive: true });
      writeFileSync(join(cpuset, 'cpuset.cpus'), SLOW_MACHINE.cores);
      writeFileSync(join(cpuset, 'cpuset.mems'), '0');
      cores = `echo $$ > ${join(cpuset, 'tasks')}\n`;
    }
    const wrapper = join(tmpdir(), `${name}-chromium.sh`);
    writeFileSync(
      wrapper,
      `#!/bin/sh\necho $$ > ${join(cpu, 'tasks')}\n${cores}exec ${chromium} "$@"\n`,
    );
    chmodSync(wrapper, 0o755);
    const share = SLOW_MACHINE.quotaUs / SLOW_MACHINE.periodUs;
    return {
      executablePath: wrapper,
      held: `the whole browser held to ${share} core's time on cores ${SLOW_MACHINE.cores} (cgroup ${name})`,
      limited: true,
      close() {
        for (const group of [cpu, cpuset]) {
          try {
            if (existsSync(group)) rmdirSync(group);
          } catch {
            // A process still in the group keeps it; the system removes nothing else.
          }
        }
      },
    };
  } catch (error) {
    return unlimited(`the cgroup could not be set up (${String(error)})`);
  }
}
