// Reading a Chromium trace (Tracing over the DevTools protocol): the page's main thread, its
// tasks and what each spent its time on. A trace sees every task, where the Long Tasks API
// reports only those of 50 ms or more.

import type { Browser, Page } from '@playwright/test';

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown> };
}

/** Enough to see tasks, scripts, paints and canvas rasterization. */
export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'toplevel',
  'blink',
  'cc',
  'v8.execute',
  'disabled-by-default-skia',
  'blink.graphics_context_annotations',
];

/** Runs `act` with the browser tracing the page; the trace's events. */
export async function traced(
  browser: Browser,
  page: Page | undefined,
  act: () => Promise<void>,
  categories: readonly string[] = TRACE_CATEGORIES,
): Promise<TraceEvent[]> {
  await browser.startTracing(page, { categories: [...categories] });
  let failed: unknown = null;
  try {
    await act();
  } catch (error) {
    failed = error;
  }
  // Tracing stops either way, so that the browser can trace again.
  const buffer = await browser.stopTracing();
  if (failed !== null) throw failed;
  return (JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
}

/** The thread names of a trace, by "pid:tid". */
export function threadNames(events: readonly TraceEvent[]): Map<string, string> {
  const names = new Map<string, string>();
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'thread_name')
      names.set(`${e.pid}:${e.tid}`, e.args?.name ?? '');
  }
  return names;
}

/** The top-level tasks of every renderer main thread and worker thread, in time order. */
export function tasks(events: readonly TraceEvent[], thread = /^CrRendererMain$/): TraceEvent[] {
  const names = threadNames(events);
  const ends = new Map<string, number>();
  return events
    .filter(
      (e) =>
        e.ph === 'X' &&
        (e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask') &&
        thread.test(names.get(`${e.pid}:${e.tid}`) ?? ''),
    )
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))
    .filter((e) => {
      // A task run inside another (the scheduler's inside the thread's) is not a task of its own.
      const key = `${e.pid}:${e.tid}`;
      const end = e.ts + (e.dur ?? 0);
      if ((ends.get(key) ?? 0) >= end) return false;
      ends.set(key, end);
      return true;
    });
}

/** The longest top-level task of the threads, in milliseconds; NaN when none ran there. */
export function longestTaskMs(events: readonly TraceEvent[], thread?: RegExp): number {
  let longest = Number.NaN;
  for (const e of tasks(events, thread)) {
    const ms = (e.dur ?? 0) / 1000;
    if (!(ms <= longest)) longest = ms;
  }
  return longest;
}

/** The events inside a task, self time by name, longest first, in milliseconds. */
export function inside(events: readonly TraceEvent[], task: TraceEvent): [string, number][] {
  const end = task.ts + (task.dur ?? 0);
  const within = events
    .filter(
      (e) =>
        e.ph === 'X' &&
        e.pid === task.pid &&
        e.tid === task.tid &&
        e.ts >= task.ts &&
        e.ts + (e.dur ?? 0) <= end &&
        e !== task,
    )
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const self = new Map<string, number>();
  const stack: { end: number; e: TraceEvent; child: number }[] = [];
  const close = (upTo: number) => {
    while (stack.length > 0 && stack.at(-1)!.end <= upTo) {
      const top = stack.pop()!;
      self.set(top.e.name, (self.get(top.e.name) ?? 0) + (top.e.dur ?? 0) - top.child);
      if (stack.length > 0) stack.at(-1)!.child += top.e.dur ?? 0;
    }
  };
  for (const e of within) {
    close(e.ts);
    stack.push({ end: e.ts + (e.dur ?? 0), e, child: 0 });
  }
  close(Number.POSITIVE_INFINITY);
  return [...self].map(([n, us]) => [n, us / 1000] as [string, number]).sort((a, b) => b[1] - a[1]);
}
