// A research-log session made ready to watch again: for every line of a file, the board it
// leaves (the counts of the columns), the stretch of settings it belongs to, the task in hand
// and what its event does on the board, worked out once, so that any moment shows at once.

import { Settings, type SettingsFields } from '../settings';
import type { LogLine } from './log_lines';
import { ReplayLinePass } from './replay_line_pass';
import {
  labelKey,
  REPLAY_COLUMNS,
  type ReplayLabels,
  type ReplayParts,
  type ReplayStretch,
  type ReplayTask,
  type ReplayTaskState,
} from './replay_parts';
import { applySettingsLine, SETTINGS_KINDS, stretchSettings } from './replay_settings';

export {
  REPLAY_COLUMNS,
  REPLAY_SPEEDS,
  REPLAY_TIMING,
  ReplayAction,
  type ReplayLabels,
  type ReplayParts,
  type ReplayStretch,
  type ReplayTask,
  ReplayTaskState,
} from './replay_parts';

/** A session ready to replay: one step per well-formed line of the file, in file order. */
export class LogReplay {
  /** The file's well-formed lines, one per step. */
  readonly lines: readonly LogLine[];
  /** Seconds of each step since the first, never going back (a clock set back holds still). */
  readonly seconds: Float64Array;
  /** The stretch of each step, an index into `stretches`. */
  readonly stretchOf: Uint32Array;
  readonly stretches: readonly ReplayStretch[];
  /** The action of each step and its columns. */
  readonly action: Uint8Array;
  readonly actionA: Int8Array;
  readonly actionB: Int8Array;
  /** The task in hand at each step (an index into `tasks`, −1 for none) and where it stands. */
  readonly taskOf: Int32Array;
  readonly taskState: Uint8Array;
  readonly tasks: readonly ReplayTask[];
  /**
   * Steps where the counts the log wrote ("raw|…") differ from those its events lead to: the
   * board is laid with the written counts there. None in a log the app wrote whole.
   */
  readonly corrections: readonly number[];
  private readonly _counts: Int32Array;
  private readonly _labels: ReadonlyMap<string, ReplayLabels>;

  /** The replay of the lines, worked out at once, or from what a `ReplayWorking` worked out. */
  constructor(lines: readonly LogLine[], parts?: ReplayParts) {
    const p = parts ?? new ReplayWorking(lines).finish();
    this.lines = lines;
    this.seconds = p.seconds;
    this.stretchOf = p.stretchOf;
    this.stretches = p.stretches;
    this.action = p.action;
    this.actionA = p.actionA;
    this.actionB = p.actionB;
    this.taskOf = p.taskOf;
    this.taskState = p.taskState;
    this.tasks = p.tasks;
    this.corrections = p.corrections;
    this._counts = p.counts;
    this._labels = p.labels;
  }

  /** How many steps there are. */
  get length(): number {
    return this.lines.length;
  }

  /** Seconds from the first line to the last. */
  get duration(): number {
    return this.length === 0 ? 0 : this.seconds[this.length - 1]!;
  }

  /** The stretch a step belongs to. */
  stretchAt(step: number): ReplayStretch {
    return this.stretches[this.stretchOf[step]!]!;
  }

  /** The count of a column after a step. */
  count(step: number, column: number): number {
    return this._counts[step * REPLAY_COLUMNS + column]!;
  }

  /** The counts after a step, one per column of its stretch's board (a new list). */
  countsAt(step: number): number[] {
    const width = this.stretchAt(step).settings.columnCount;
    const out: number[] = new Array(width);
    for (let c = 0; c < width; c++) out[c] = this.count(step, c);
    return out;
  }

  /** The last step at or before the time (seconds since the first line); −1 before the first. */
  stepAt(seconds: number): number {
    const times = this.seconds;
    let lo = 0;
    let hi = times.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (times[mid]! <= seconds) lo = mid + 1;
      else hi = mid;
    }
    return lo - 1;
  }

  /**
   * The headers and total line the log wrote for the board of this step's counts in its
   * stretch, or null where it wrote none for them.
   */
  labelsAt(step: number): ReplayLabels | null {
    const s = this.stretchOf[step]!;
    const width = this.stretches[s]!.settings.columnCount;
    return (
      this._labels.get(labelKey(s, this._counts.subarray(step * REPLAY_COLUMNS), width)) ?? null
    );
  }

  /** The task in hand at a step, or null. */
  taskAt(step: number): { task: ReplayTask; state: ReplayTaskState } | null {
    const index = this.taskOf[step]!;
    if (index < 0) return null;
    return { task: this.tasks[index]!, state: this.taskState[step]! as ReplayTaskState };
  }
}

/**
 * Works a session's replay out a few lines at a time, so that a long file need not hold up
 * the page it is opened in: `work` as often as wanted, then `replay`. Two passes over the
 * lines: the stretches of settings first, then each line's board, task and action.
 */
export class ReplayWorking {
  readonly lines: readonly LogLine[];
  private readonly _parts: ReplayParts;
  private readonly _stretches: ReplayStretch[] = [];
  private readonly _tasks: ReplayTask[] = [];
  private readonly _corrections: number[] = [];
  private readonly _labels = new Map<string, ReplayLabels>();
  /** Lines worked through: the first pass's, then as many again for the second. */
  private _done = 0;
  // The first pass: the settings the run of settings lines so far says.
  private readonly _fields: Partial<SettingsFields> = {};
  // The second pass: what the lines so far leave.
  private readonly _linePass: ReplayLinePass;

  constructor(lines: readonly LogLine[]) {
    this.lines = lines;
    const n = lines.length;
    this._parts = {
      seconds: new Float64Array(n),
      stretchOf: new Uint32Array(n),
      stretches: this._stretches,
      action: new Uint8Array(n),
      actionA: new Int8Array(n),
      actionB: new Int8Array(n),
      taskOf: new Int32Array(n).fill(-1),
      taskState: new Uint8Array(n),
      tasks: this._tasks,
      corrections: this._corrections,
      counts: new Int32Array(n * REPLAY_COLUMNS),
      labels: this._labels,
    };
    this._linePass = new ReplayLinePass(lines, this._parts, {
      tasks: this._tasks,
      corrections: this._corrections,
      labels: this._labels,
    });
  }

  /** How much is worked out, from 0 to 1. */
  get progress(): number {
    return this.lines.length === 0 ? 1 : this._done / (2 * this.lines.length);
  }

  get finished(): boolean {
    return this._done >= 2 * this.lines.length;
  }

  /** Works through up to `count` more lines; whether all is worked out. */
  work(count: number): boolean {
    const n = this.lines.length;
    const end = Math.min(2 * n, this._done + Math.max(0, Math.floor(count)));
    while (this._done < end) {
      const i = this._done;
      if (i < n) this._settingsPass(i);
      else this._linePass.line(i - n);
      this._done = i + 1;
    }
    return this.finished;
  }

  /** What the lines give, worked out to the end. */
  finish(): ReplayParts {
    this.work(Number.POSITIVE_INFINITY);
    return this._parts;
  }

  /** The replay, worked out to the end. */
  replay(): LogReplay {
    return new LogReplay(this.lines, this.finish());
  }

  /** The stretches: each run of settings lines begins one, with what the run says. */
  private _settingsPass(i: number): void {
    const lines = this.lines;
    const stretches = this._stretches;
    const event = lines[i]!.event;
    if (SETTINGS_KINDS.has(event.kind)) {
      const begins = i === 0 || !SETTINGS_KINDS.has(lines[i - 1]!.event.kind);
      if (begins) stretches.push({ first: i, settings: Settings.defaults });
      applySettingsLine(this._fields, event);
      const last = stretches.length - 1;
      stretches[last] = { first: stretches[last]!.first, settings: stretchSettings(this._fields) };
    } else if (i === 0) {
      stretches.push({ first: 0, settings: stretchSettings(this._fields) });
    }
    this._parts.stretchOf[i] = stretches.length - 1;
  }
}
