// The soak: the app under real touch input from one to ten fingers at once, at random (seeded),
// with automatic bundling and arranging and the research log on; it must stay error-free and
// fluent, keep its heap flat and write exactly one well-formed line per event, in order.
// SOAK_MINUTES sets how long it runs (1 in `npm test`, 10 in `npm run soak`); SOAK_SEED
// repeats a run.

import type { CDPSession, Page } from '@playwright/test';
import { SeededRandom } from '../src/board/random';
import { expect, HEIGHT, test, WIDTH } from './app_fixture';
import type { Fingers } from './board_touch';
import { parseLogFile, RELEASE_KEYWORDS } from './log_format';
import { readLogFiles, readWriterStatus } from './log_read';

const MINUTES = Number(process.env.SOAK_MINUTES ?? 1);
const SEED = Number(process.env.SOAK_SEED ?? Math.floor(Math.random() * 2 ** 31));
/**
 * Allowed growth of the live heap between the warmed-up empty board and the empty board at the
 * end, after forced collections. Runs of 1 to 20 minutes grew by 0.15 to 0.35 MB, and heap
 * snapshots taken minutes apart show that what still grows after the warm-up is compiled code
 * and the browser's own paint-timing entries (kept in bounded buffers), no object of the app.
 * A leak of some hundred bytes per event (a token, a glide, a log line kept) crosses this
 * within the long form's seven thousand lines or so.
 */
const HEAP_BOUND = 1024 * 1024;

test.skip(!(MINUTES > 0), 'SOAK_MINUTES is 0');
test.setTimeout((MINUTES * 60 + 180) * 1000);

/** What the page itself records for the test, set up before any of the app's scripts run. */
function instrument(): void {
  const w = window as unknown as {
    __soak: { problems: string[]; frames: number; appended: string[] };
  };
  const soak = { problems: [] as string[], frames: 0, appended: [] as string[] };
  w.__soak = soak;
  window.addEventListener('error', (e) => soak.problems.push(`error: ${e.message}`));
  window.addEventListener('unhandledrejection', (e) =>
    soak.problems.push(`unhandled rejection: ${String(e.reason)}`),
  );
  // Counts the frames whose callbacks ran: the board view's ticker asks for one every frame.
  const request = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) =>
    request((time) => {
      soak.frames++;
      callback(time);
    });
  // Every line the research log hands to its writer, as it leaves the page: the file must
  // hold exactly these, in this order.
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: unknown[]) {
    const ops = (message as { ops?: unknown } | null)?.ops;
    if (Array.isArray(ops)) {
      for (const op of ops) if (op?.kind === 'append') soak.appended.push(op.text);
    }
    return (post as (...args: unknown[]) => void).call(this, message, ...rest);
  } as typeof Worker.prototype.postMessage;
}

interface Geometry {
  columns: number;
  columnWidth: number;
  boardTop: number;
  lineHeight: number;
}

async function geometry(page: Page): Promise<Geometry> {
  return page.locator('.board-view .board-header').evaluateAll((headers) => {
    const boxes = headers.map((h) => (h as HTMLElement).getBoundingClientRect());
    return {
      columns: boxes.length,
      columnWidth: boxes[0]!.width,
      boardTop: boxes[0]!.bottom,
      lineHeight: boxes[0]!.height,
    };
  });
}

/** Lines handed to the writer since the last call, and what went wrong meanwhile. */
async function drain(page: Page): Promise<{ lines: string[]; problems: string[] }> {
  return page.evaluate(() => {
    const soak = (window as any).__soak;
    return { lines: soak.appended.splice(0), problems: soak.problems.splice(0) };
  });
}

async function liveHeap(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** The one log file's name and text. */
async function logFile(page: Page): Promise<{ names: string[]; text: string }> {
  const files = await readLogFiles(page);
  const names = Object.keys(files);
  return { names, text: names.length === 1 ? files[names[0]!]! : '' };
}

/** A shake of the device, as the host's motion sensor would see it: the board is swept clear. */
async function shake(page: Page): Promise<void> {
  await page.evaluate(() => {
    const fire = (x: number, y: number) =>
      window.dispatchEvent(
        new DeviceMotionEvent('devicemotion', { accelerationIncludingGravity: { x, y, z: 9.8 } }),
      );
    fire(0, 0);
    fire(25, 25);
  });
}

type Action = 'lay' | 'drag' | 'left' | 'right' | 'throw' | 'press';
const ACTIONS: readonly [Action, number][] = [
  ['lay', 30],
  ['drag', 15],
  ['left', 18],
  ['right', 14],
  ['throw', 10],
  ['press', 4],
];

class Soak {
  readonly counts = new Map<Action, number>();
  rounds = 0;
  boardTouches = 0;
  private readonly _random: SeededRandom;

  constructor(
    private readonly _page: Page,
    private readonly _fingers: Fingers,
    private readonly _g: Geometry,
    seed: number,
  ) {
    this._random = new SeededRandom(seed);
  }

  private _pick(): Action {
    let r = this._random.nextDouble() * ACTIONS.reduce((n, [, w]) => n + w, 0);
    for (const [action, weight] of ACTIONS) {
      r -= weight;
      if (r < 0) return action;
    }
    return 'lay';
  }

  private _between(low: number, high: number): number {
    return low + this._random.nextDouble() * (high - low);
  }

  private _inColumn(c: number): [number, number] {
    const { columnWidth, boardTop } = this._g;
    return [
      this._between(c * columnWidth + 20, (c + 1) * columnWidth - 20),
      this._between(boardTop + 20, HEIGHT - 20),
    ];
  }

  /** One finger lays a token at the given column position and lets go. */
  async tap(column: number): Promise<void> {
    await this._fingers.tap(1, column * this._g.columnWidth, (this._g.boardTop + HEIGHT) / 2);
    this.boardTouches++;
  }

  /** One round: some fingers come down, move together, maybe hold, and lift in any order. */
  async round(): Promise<void> {
    const random = this._random;
    const { columns, columnWidth, boardTop, lineHeight } = this._g;
    const n = 1 + random.nextInt(10);
    const targets: Record<number, [number, number]> = {};
    let pressing = false;
    for (let id = 1; id <= n; id++) {
      const action = this._pick();
      this.counts.set(action, (this.counts.get(action) ?? 0) + 1);
      const c = random.nextInt(columns);
      if (action === 'press') {
        pressing = true;
        await this._fingers.down(id, (c + 0.5) * columnWidth, boardTop - lineHeight / 2);
        continue;
      }
      const [x, y] = this._inColumn(c);
      await this._fingers.down(id, x, y);
      this.boardTouches++;
      let to: [number, number];
      if (action === 'lay') to = [x + this._between(-4, 4), y + this._between(-4, 4)];
      else if (action === 'drag' || (action === 'left' && c === 0)) to = this._inColumn(c);
      else if (action === 'left') to = this._inColumn(random.nextInt(c));
      else if (action === 'right' && c < columns - 1) {
        to = this._inColumn(c + 1 + random.nextInt(columns - 1 - c));
      } else if (action === 'right') to = this._inColumn(c);
      else to = [this._between(20, WIDTH - 20), 5];
      targets[id] = to;
    }
    await this._fingers.move(targets, 3 + random.nextInt(8));
    if (pressing) await this._page.waitForTimeout(700);
    const ids = Array.from({ length: n }, (_, i) => i + 1);
    while (ids.length > 0) {
      const [id] = ids.splice(random.nextInt(ids.length), 1);
      await this._fingers.up(id!);
    }
    this.rounds++;
    // Mostly brisk; now and then a pause long enough for the automatic helpers.
    const dice = random.nextDouble();
    const pause =
      dice < 0.015
        ? this._between(6000, 8000)
        : dice < 0.075
          ? this._between(1500, 4000)
          : this._between(0, 200);
    await this._page.waitForTimeout(pause);
  }
}

test('soak: one to ten fingers at random, logging on, nothing lost', async ({ openApp }) => {
  const settingsRandom = new SeededRandom(SEED ^ 0x5eed);
  const prefs = {
    stellen: [3, 4][settingsRandom.nextInt(2)],
    base: [3, 5, 10, 10][settingsRandom.nextInt(4)],
    autobundle: [500, 1000][settingsRandom.nextInt(2)],
    autoarrange: [500, 1000][settingsRandom.nextInt(2)],
    logging: true,
  };
  console.log(`soak seed ${SEED} (SOAK_SEED=${SEED} repeats it), ${MINUTES} min`, prefs);
  test.info().annotations.push({ type: 'seed', description: String(SEED) });

  const app = await openApp({
    prefs,
    beforeLoad: (page) => page.addInitScript(instrument),
    // Warnings count too, all but the browser's hint about the test's own canvas reads.
    countWarnings: true,
  });
  const { page, cdp, problems } = app;
  const g = await geometry(page);
  expect(g.columns).toBe(prefs.stellen);
  const soak = new Soak(page, app.fingers, g, SEED);

  const appended: string[] = [];
  let frames = 0;
  // The frame loop stops on a board at rest (which it may be by now), and a finger starts it.
  const checkpoint = async () => {
    const last = await page.evaluate(() => (window as any).__soak.frames);
    await soak.tap(1.5);
    await expect
      .poll(() => page.evaluate(() => (window as any).__soak.frames), {
        message: 'the frame loop runs while the board is touched',
      })
      .toBeGreaterThan(last + 10);
    frames = await page.evaluate(() => (window as any).__soak.frames);
    const seen = await drain(page);
    appended.push(...seen.lines);
    problems.push(...seen.problems);
    expect(problems).toEqual([]);
  };
  // The log is on once its configuration lines are out; only then is every event written.
  await expect
    .poll(async () => appended.push(...(await drain(page)).lines))
    .toBeGreaterThanOrEqual(11);

  const runFor = async (ms: number) => {
    const end = performance.now() + ms;
    let next = performance.now() + 5000;
    while (performance.now() < end) {
      await soak.round();
      if (performance.now() >= next) {
        await checkpoint();
        next = performance.now() + 5000;
      }
    }
    await checkpoint();
  };
  const settle = async () => {
    await shake(page);
    await page.waitForTimeout(1500);
    await checkpoint();
    await shake(page);
    await page.waitForTimeout(1500);
  };

  // The heap is taken on an empty board after a warm-up, and again every two minutes: a leak
  // shows as growth that goes on, warming up as growth that stops.
  const total = MINUTES * 60_000;
  const warmUp = Math.min(10_000, total * 0.15);
  await runFor(warmUp);
  await settle();
  const before = await liveHeap(cdp);
  const heap: number[] = [];
  for (let left = total - warmUp; left > 0; left -= 120_000) {
    await runFor(Math.min(left, 120_000));
    await settle();
    heap.push((await liveHeap(cdp)) - before);
  }
  const after = before + heap.at(-1)!;

  // The board still answers a finger and paints it.
  const canvasHash = () =>
    page.evaluate(() => {
      const canvas = document.querySelector('canvas')!;
      // Copied as the page sees it: a canvas a worker paints has no context on the page.
      const copy = new OffscreenCanvas(canvas.width, canvas.height).getContext('2d')!;
      copy.drawImage(canvas, 0, 0);
      const data = copy.getImageData(0, 0, canvas.width, canvas.height).data;
      let h = 0;
      for (let i = 0; i < data.length; i += 16) h = (Math.imul(h, 31) + data[i]!) | 0;
      return h;
    });
  const empty = await canvasHash();
  await soak.tap(1.5);
  await expect.poll(canvasHash).not.toBe(empty);
  await checkpoint();

  // Every line handed to the writer reaches the file, once, in order, and well-formed.
  await expect
    .poll(async () => (await logFile(page)).text.split('\n').length - 1, { timeout: 20_000 })
    .toBeGreaterThanOrEqual(appended.length);
  const { names, text } = await logFile(page);
  // The writer made the file: it starts with the line naming it, before what the app handed.
  const [named, ...written] = text.split('\n').slice(0, -1);
  const handed = appended.map((l) => l.slice(0, -1));
  const lost = handed.filter((line, i) => written[i] !== line).length;
  const lines = parseLogFile(text, g.columns);
  const byKeyword = new Map<string, number>();
  for (const { keyword } of lines) byKeyword.set(keyword, (byKeyword.get(keyword) ?? 0) + 1);
  const figures = {
    seed: SEED,
    minutes: MINUTES,
    settings: prefs,
    rounds: soak.rounds,
    actions: Object.fromEntries(soak.counts),
    boardTouches: soak.boardTouches,
    lines: lines.length,
    linesLost: lost,
    events: Object.fromEntries([...byKeyword].sort()),
    frames,
    heapBefore: before,
    heapAfter: after,
    heapGrowth: after - before,
    heapGrowthEveryTwoMinutes: heap,
    heapBound: HEAP_BOUND,
  };
  console.log('soak figures', JSON.stringify(figures));
  test.info().annotations.push({ type: 'figures', description: JSON.stringify(figures) });

  expect(names).toHaveLength(1);
  expect(named).toMatch(/^\S+ \S+ device\|\(no name\)\|[0-9a-f]{16}$/);
  expect(written).toEqual(handed);
  // One release line per finger that came down on the board; a move to another column is
  // followed at once by its bundling or unbundling, and each count change by its two lines.
  expect(lines.filter((l) => RELEASE_KEYWORDS.has(l.keyword))).toHaveLength(soak.boardTouches);
  lines.forEach((line, i) => {
    const next = lines[i + 1]?.keyword;
    if (line.keyword === 'movetoken') {
      expect(['bundle', 'rejectbundling', 'unbundle'], line.text).toContain(next);
    }
    if (line.keyword === 'unbundle') expect(lines[i - 1]?.keyword).toBe('movetoken');
    if (line.keyword === 'tokens') expect(next, line.text).toBe('raw');
    if (line.keyword === 'raw') expect(lines[i - 1]?.keyword).toBe('tokens');
  });
  const status = await readWriterStatus(page);
  if (status !== null) expect(status).toMatchObject({ lastError: null, linesLost: 0 });
  expect(problems).toEqual([]);
  expect(after - before, 'heap growth after a forced collection').toBeLessThan(HEAP_BOUND);
});
