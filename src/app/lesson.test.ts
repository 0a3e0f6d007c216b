// The lesson as the app state runs it: posing, solving, skipping, keeping it on the device.

import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryStorage, settle, started } from '../../tests/app_driver';
import { Offset, Size } from '../geometry';
import type { SettingsFields } from '../model/settings';
import { TASK_TIMING } from '../model/tasks';
import type { AppServices } from './app_state';

describe('AppState lessons', () => {
  afterEach(() => {
    // Runs after a failed test too, so the fake timers one test switched on never reach the next.
    vi.useRealTimers();
  });

  /** A lesson on a three-place board whose clock the test moves, with a counted chime. */
  async function lesson(fields: Partial<SettingsFields> = {}, services: Partial<AppServices> = {}) {
    // Months count from zero, so this is 2 March, 9:00 local time. A fixed start keeps the
    // milliseconds in the log lines exact.
    let time = new Date(2026, 2, 2, 9, 0, 0).getTime();
    let chimes = 0;
    const app = await started(
      { logging: true, ...fields },
      {},
      {
        // Reads `time` anew on each call, so a solve's duration follows what `later` has added.
        // The services given by a test are spread after these and win over them.
        now: () => new Date(time),
        chime: () => chimes++,
        ...services,
      },
    );
    const board = app.state.boardFor(new Size(1280, 720), false);
    await settle();
    // Switched on only after the start-up has settled; the lesson's settle timer is set later, so
    // it runs on the fake timers.
    vi.useFakeTimers();
    const w = board.layout.columnWidth;
    // Spots lie four to a row, 90 apart, with rows 100 apart: `tap(2, 1)` lands at x = 2w + 170, y
    // = 250, and index 4 begins the second row at y = 350. Different indexes keep a tap from
    // hitting a token laid by an earlier one.
    const tap = (column: number, i: number) => {
      board.pointerDown(
        1,
        new Offset(column * w + 80 + (i % 4) * 90, 250 + Math.floor(i / 4) * 100),
      );
      board.pointerUp(1);
    };
    // Moves the app's clock and the timers by the same amount, the clock first, so a timer that
    // fires here already reads the later time. `later(0)` moves neither but lets pending promise
    // callbacks run.
    const later = (ms: number) => {
      time += ms;
      return vi.advanceTimersByTimeAsync(ms);
    };
    const taskLines = () => app.events().filter((e) => /^(task|fill)/.test(e));
    // `chimes` is handed out as a function because the plain number would stay at the 0 it has
    // now.
    return { ...app, board, tap, later, taskLines, chimes: () => chimes, w };
  }

  it('solves a task once the board has shown the target, settled, for the settle time', async () => {
    const { state, tap, later, taskLines, chimes } = await lesson();
    state.setLesson({
      tasks: [
        { target: [0, 1, 2], start: null, fewest: true },
        { target: [0, 0, 5], start: [0, 0, 15], fewest: false },
      ],
      start: null,
    });
    await later(0);
    expect(state.taskView).toMatchObject({ text: 'Show 12 with the fewest tokens', solved: false });
    expect(state.taskView?.progress).toBe('Task 1 of 2');
    tap(1, 0);
    tap(2, 0);
    await later(1000);
    tap(2, 1);
    // The wait counts from the tap that completed 12, not from the posing: one millisecond short
    // of it the task is still open.
    await later(TASK_TIMING.settleMs - 1);
    expect(state.taskView?.solved).toBe(false);
    await later(1);
    expect(state.taskView?.solved).toBe(true);
    expect(chimes()).toBe(1);
    expect(state.announcement).toBe('Solved');
    // Next only once solved; the next task starts from its own board, which alone solves nothing.
    state.nextTask();
    await later(TASK_TIMING.settleMs * 2);
    expect(state.taskView).toMatchObject({ text: 'Show 5', solved: false });
    state.skipTask();
    expect(state.taskView).toMatchObject({ text: 'All tasks done', done: true });
    // The first task took the 1000 ms before the last tap plus the settle time, with three taps as
    // its actions. Passing the last task writes only its skip, as no task is left to pose.
    expect(taskLines()).toEqual([
      'taskshown|1|12|fewest|0|0|0',
      'fill|0|0|0',
      `tasksolved|1|${1000 + TASK_TIMING.settleMs}|3`,
      'taskshown|2|5|any|0|0|15',
      'fill|0|0|15',
      'taskskipped|2',
    ]);
  });

  it('takes no passing total, a board held by a finger, nor a bundle in flight, as solved', async () => {
    const { state, board, later, w, taskLines, chimes, spoken } = await lesson({
      taskSound: false,
      readAloud: true,
    });
    // Ten ones already total 10, but the fewest tokens are a single ten, so the start does not
    // solve the task.
    state.setLesson({
      tasks: [{ target: [0, 1, 0], start: [0, 0, 10], fewest: true }],
      start: null,
    });
    await later(0);
    // Read aloud in place of the total, and told a screen reader before it.
    expect(spoken).toEqual(['Show 10 with the fewest tokens']);
    expect(state.announcement).toBe('Show 10 with the fewest tokens. 10');
    // The ten ones taken to the tens column: the bundle glides a while before the counts change.
    const one = board.columns[2]![0]!.position;
    board.pointerDown(1, one);
    board.pointerMove(1, new Offset(1.5 * w, 400));
    // The finger is still down over the tens column, so even twice the settle time solves nothing.
    await later(TASK_TIMING.settleMs * 2);
    expect(state.taskView?.solved).toBe(false);
    board.pointerUp(1);
    expect(board.countsSettled).toBe(false);
    await later(TASK_TIMING.settleMs * 2);
    expect(state.taskView?.solved).toBe(false);
    // Moves the board itself, by at most 120 frames or two seconds, and stops as soon as the
    // bundle has landed.
    for (let i = 0; i < 120 && !board.countsSettled; i++) board.tick(1 / 60);
    expect(board.counts).toEqual([0, 1, 0]);
    await later(TASK_TIMING.settleMs);
    expect(state.taskView?.solved).toBe(true);
    expect(chimes()).toBe(0);
    // The whole drag counts as one action, though ten tokens became one.
    expect(taskLines().at(-1)).toMatch(/^tasksolved\|1\|\d+\|1$/);
  });

  it('records a solve once, while its sign follows the board; the moment is told once', async () => {
    const { state, board, tap, later, taskLines, chimes, w } = await lesson();
    let moments = 0;
    state.onSolved(() => moments++);
    state.setLesson({ tasks: [{ target: [0, 0, 2], start: null, fewest: false }], start: null });
    await later(0);
    tap(2, 0);
    tap(2, 1);
    await later(TASK_TIMING.settleMs);
    const sign = () => [state.taskView?.solved, state.taskView?.solvedShown];
    expect(sign()).toEqual([true, true]);
    tap(2, 2);
    await later(0);
    expect(sign()).toEqual([true, false]);
    // Taken away again: the board shows 2, and the sign is back after the same settling wait
    // as the solve's, not at once.
    board.pointerDown(1, board.columns[2]![0]!.position);
    board.pointerMove(1, new Offset(2.5 * w, 10));
    board.pointerUp(1);
    await later(0);
    expect(sign()).toEqual([true, false]);
    await later(TASK_TIMING.settleMs / 2);
    expect(sign()).toEqual([true, false]);
    await later(TASK_TIMING.settleMs);
    expect(sign()).toEqual([true, true]);
    await later(TASK_TIMING.settleMs * 2);
    expect([moments, chimes()]).toEqual([1, 1]);
    expect(taskLines().filter((l) => l.startsWith('tasksolved|'))).toHaveLength(1);
  });

  it('takes a touch that leaves the board as it started for no solution', async () => {
    const { state, board, later, taskLines } = await lesson();
    // A start that already shows the target: the child has to change the board.
    state.setLesson({
      tasks: [{ target: [0, 1, 2], start: [0, 1, 2], fewest: false }],
      start: null,
    });
    await later(0);
    const token = board.columns[2]![0]!;
    board.pointerDown(1, token.position);
    board.pointerUp(1);
    // The touch counted as an action, but the counts never left the start, and a solve needs both.
    await later(TASK_TIMING.settleMs * 3);
    expect(board.counts).toEqual([0, 1, 2]);
    expect(state.taskView?.solved).toBe(false);
    // One taken away and one laid: the board changed, and shows the target again.
    board.pointerDown(1, token.position);
    board.pointerMove(1, new Offset(token.x, board.layout.tokenSize / 2));
    board.pointerUp(1);
    await later(TASK_TIMING.settleMs * 2);
    expect(board.counts).toEqual([0, 1, 1]);
    expect(state.taskView?.solved).toBe(false);
    // Where no token lies, a touch lays one.
    const size = board.layout.tokenSize;
    const bounds = board.columnBounds(2);
    let free = new Offset(bounds.left, bounds.top);
    for (let y = bounds.top; y <= bounds.bottom; y += size) {
      for (let x = bounds.left; x <= bounds.right; x += size) {
        const spot = new Offset(x, y);
        // Keeps the last grid spot more than two token sizes from every token's centre, so the
        // touch cannot pick one up.
        if (board.columns[2]!.every((t) => Math.hypot(t.x - x, t.y - y) > 2 * size)) free = spot;
      }
    }
    board.pointerDown(1, free);
    board.pointerUp(1);
    await later(TASK_TIMING.settleMs);
    expect(board.counts).toEqual([0, 1, 2]);
    expect(state.taskView?.solved).toBe(true);
    // Three actions: the touch that changed nothing, the token taken away and the one laid.
    expect(taskLines().at(-1)).toMatch(/^tasksolved\|1\|\d+\|3$/);
  });

  it('keeps the lesson on the device: its task in hand, a solved one with its board', async () => {
    const { text, store } = memoryStorage();
    const first = await lesson({}, { store });
    first.state.setLesson({
      tasks: [
        { target: [0, 0, 2], start: null, fewest: false },
        { target: [0, 0, 3], start: null, fewest: false },
      ],
      start: null,
    });
    await first.later(0);
    first.tap(2, 0);
    first.tap(2, 1);
    await first.later(TASK_TIMING.settleMs);
    expect(first.state.taskView?.solved).toBe(true);
    // The board goes on living after the solve; it is kept as it is left.
    first.tap(0, 0);
    await first.later(TASK_TIMING.settleMs);
    vi.useRealTimers();
    await settle();
    expect(JSON.parse(text('quillory.lesson')!)).toMatchObject({ next: 0, solved: true });

    const again = await started({ logging: true }, {}, { store });
    const board = again.state.boardFor(new Size(1280, 720), false);
    await settle();
    expect(again.state.taskView).toMatchObject({ text: 'Show 2', solved: true });
    expect(board.counts).toEqual([1, 0, 2]);
    // Shown and solved once: the reload lays the board by the fill and poses nothing anew.
    expect(again.events().filter((e) => /^(task|fill)/.test(e))).toEqual(['fill|1|0|2']);
    again.state.nextTask();
    expect(again.state.taskView).toMatchObject({ text: 'Show 3', solved: false });
    await settle();
    const third = await started({}, {}, { store });
    third.state.boardFor(new Size(1280, 720), false);
    await settle();
    expect(third.state.taskView).toMatchObject({ text: 'Show 3', solved: false });
    third.state.setLesson(null);
    await settle();
    expect(text('quillory.lesson')).toBeNull();
  });
});
