// The class as the class page sees it: one entry per tablet, built from the tablets' progress
// documents as the changes feed brings them (each counted once, in any order), and the
// at-a-glance counts per task.

import { CLASS_LIMITS, type ProgressMessage, readProgress } from './class_messages';
import type { Settings } from './settings';

/** One tablet as the class page shows it. */
export interface TabletState {
  readonly tablet: string;
  /** The tablet's own name ("" when it has none). */
  name: string;
  /** The task it shows (from 1), and of how many; 0 before the first. */
  task: number;
  of: number;
  /** The tasks solved, and passed by. */
  readonly solved: Set<number>;
  readonly skipped: Set<number>;
  /** Every task done. */
  done: boolean;
  /** When the task in hand was shown, by the class page's clock. */
  taskSince: number;
  /** When the server last heard from the tablet, by the server's clock. */
  lastSeen: number;
  /** Its board's counts and settings, or null before the first. */
  counts: readonly number[] | null;
  settings: Settings | null;
  /** Progress messages taken in. */
  steps: number;
  /** How far its clock is from the server's, milliseconds (the server's minus its own). */
  skew: number;
  // The highest number of each kind of state taken in, so that a late one does not undo it.
  taskSeq: number;
  boardSeq: number;
  readonly seen: Set<number>;
}

/** The counts of one task at a glance. */
export interface TaskGlance {
  readonly task: number;
  readonly solved: number;
  readonly on: number;
  readonly skipped: number;
}

/** A tile's state at a moment: standing still on its task, offline or asleep. */
export interface TabletMarks {
  readonly stuck: boolean;
  readonly offline: boolean;
}

/** Every tablet of the class, as its progress comes. */
export class ClassRoll {
  private readonly _tablets = new Map<string, TabletState>();
  private _changes = 0;

  /** The tablets in the order they first came. */
  get tablets(): TabletState[] {
    return [...this._tablets.values()];
  }

  tablet(id: string): TabletState | undefined {
    return this._tablets.get(id);
  }

  /** How often the roll has changed: a view repaints when this moves. */
  get changes(): number {
    return this._changes;
  }

  /**
   * Takes in a progress document as the class's database holds it, with `got`, the server's
   * time of arrival. False for one taken in before, or one that is no tablet's progress.
   */
  take(doc: unknown): boolean {
    const read = readProgress(doc);
    if (read === null) return false;
    const got = (doc as { got?: unknown }).got;
    const arrived = typeof got === 'number' && Number.isFinite(got) ? got : read.at;
    let state = this._tablets.get(read.tablet);
    if (state === undefined) {
      state = {
        tablet: read.tablet,
        name: '',
        task: 0,
        of: 0,
        solved: new Set(),
        skipped: new Set(),
        done: false,
        taskSince: arrived,
        lastSeen: 0,
        counts: null,
        settings: null,
        steps: 0,
        skew: arrived - read.at,
        taskSeq: 0,
        boardSeq: 0,
        seen: new Set(),
      };
      this._tablets.set(read.tablet, state);
    }
    if (state.seen.has(read.seq)) return false;
    state.seen.add(read.seq);
    state.steps++;
    // The clock's distance is judged from the message carried fastest: one sent offline and
    // carried later arrived late, not from a clock gone wrong.
    state.skew = Math.min(state.skew, arrived - read.at);
    const when = read.at + state.skew;
    state.lastSeen = Math.max(state.lastSeen, arrived);
    this._apply(state, read.seq, when, read.message);
    this._changes++;
    return true;
  }

  /** Forgets every tablet: the class has ended. */
  clear(): void {
    this._tablets.clear();
    this._changes++;
  }

  private _apply(state: TabletState, seq: number, when: number, message: ProgressMessage): void {
    switch (message.kind) {
      case 'joined':
        state.name = message.name;
        break;
      case 'shown':
        if (seq > state.taskSeq) {
          state.taskSeq = seq;
          state.task = message.task;
          state.of = message.of;
          state.taskSince = when;
          state.done = false;
        }
        break;
      case 'solved':
        state.solved.add(message.task);
        break;
      case 'skipped':
        state.skipped.add(message.task);
        break;
      case 'done':
        if (seq > state.taskSeq) {
          state.taskSeq = seq;
          state.done = true;
          state.taskSince = when;
        }
        break;
      case 'board':
        if (seq > state.boardSeq) {
          state.boardSeq = seq;
          state.counts = message.counts;
          state.settings = message.settings;
        }
        break;
      case 'beat':
        break;
    }
  }
}

/** The marks of a tablet at the time `now`, with the teacher's limit on one task. */
export function marksOf(
  state: TabletState,
  now: number,
  stuckMs: number = CLASS_LIMITS.stuckMs,
): TabletMarks {
  const offline = now - state.lastSeen > CLASS_LIMITS.offlineAfterMs;
  const onTask = state.task > 0 && !state.done && !state.solved.has(state.task);
  return { offline, stuck: onTask && now - state.taskSince > stuckMs };
}

/** A row per task: how many tablets have solved it, are on it, have passed it by. */
export function glance(tablets: readonly TabletState[]): TaskGlance[] {
  const tasks = tablets.reduce((most, t) => Math.max(most, t.of), 0);
  const rows: TaskGlance[] = [];
  for (let task = 1; task <= tasks; task++) {
    let solved = 0;
    let on = 0;
    let skipped = 0;
    for (const t of tablets) {
      if (t.solved.has(task)) solved++;
      else if (t.skipped.has(task)) skipped++;
      else if (!t.done && t.task === task) on++;
    }
    rows.push({ task, solved, on, skipped });
  }
  return rows;
}
