// A research-log session made ready to watch again: for every line of a file, the board it
// leaves (the counts of the columns), the stretch of settings it belongs to, the task in hand
// and what its event does on the board, worked out once, so that any moment shows at once.

import { Settings, type SettingsFields, sameBoardShape } from '../settings';
import type { LogEvent } from './log_events';
import type { LogLine } from './log_lines';
import { applySettingsLine, SETTINGS_KINDS, stretchSettings } from './replay_settings';

/** How a replay plays. */
export const REPLAY_TIMING = {
  /** A pause longer than this many seconds between two lines may be skipped. */
  idleSeconds: 10,
  /** Of a skipped pause, this many seconds are shown at each end. */
  idleLead: 1,
  /** The longest step a frame makes in session time at 1×, in seconds: a stalled tab jumps no further. */
  maxFrameSeconds: 0.25,
  /** A jump ahead over more lines than this lays the board at once instead of line by line. */
  stepsPlayedAtMost: 40,
} as const satisfies Record<string, number>;

/** The speeds a replay plays at. */
export const REPLAY_SPEEDS = [1, 4, 16] as const;

/** The widest board a log can describe (the clock with seconds). */
export const REPLAY_COLUMNS = 6;

/** What an event does on the board, as the replay shows it. */
export enum ReplayAction {
  none,
  /** A new token appears in column `a`. */
  lay,
  /** A token of column `a` is taken off the board. */
  remove,
  /** A token goes from column `a` to column `b` as it is (the classic variant). */
  move,
  /** A token of column `a` and the rest of its bundle glide into one token of column `b`. */
  bundle,
  /** A token of column `a` bursts into tokens of column `b`. */
  unbundle,
  /** A token of column `a` dropped over column `b` is refused and glides back. */
  refuse,
  /** Column `a` is tidied. */
  tidy,
  /** A shake sweeps the board. */
  clear,
  /** The board is laid anew with its counts (a fill, or counts the log says otherwise). */
  layCounts,
  /** The live clock lets a token glide into the rightmost column. */
  clockToken,
}

/** A stretch of the session under one settings record. */
export interface ReplayStretch {
  /** Its first step. */
  readonly first: number;
  /** The settings its configuration lines say, with the automatic helpers off. */
  readonly settings: Settings;
}

/** A task of the session's lesson, as the log tells it. */
export interface ReplayTask {
  readonly number: number;
  /** The target as the log writes it ("325", "3.50", "10:30"). */
  readonly target: string;
  readonly fewest: boolean;
}

/** Where a task stands at a step. */
export enum ReplayTaskState {
  none,
  shown,
  solved,
  skipped,
}

/** What the board's labels said when the log wrote its counts: headers and total line. */
export interface ReplayLabels {
  readonly headers: readonly string[];
  readonly total: string;
}

/** What working out a session's replay gives, step by step. */
export interface ReplayParts {
  readonly seconds: Float64Array;
  readonly stretchOf: Uint32Array;
  readonly stretches: readonly ReplayStretch[];
  readonly action: Uint8Array;
  readonly actionA: Int8Array;
  readonly actionB: Int8Array;
  readonly taskOf: Int32Array;
  readonly taskState: Uint8Array;
  readonly tasks: readonly ReplayTask[];
  readonly corrections: readonly number[];
  /** `REPLAY_COLUMNS` counts per step. */
  readonly counts: Int32Array;
  /** The labels the log wrote, by stretch and counts (`labelKey`). */
  readonly labels: ReadonlyMap<string, ReplayLabels>;
}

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

/** The key of the labels written for a board of these counts in a stretch. */
function labelKey(stretch: number, counts: ArrayLike<number>, width: number): string {
  let key = String(stretch);
  for (let c = 0; c < width; c++) key += `|${counts[c]}`;
  return key;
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
  private readonly _start: number;
  private _latest = 0;
  private readonly _now = new Int32Array(REPLAY_COLUMNS);
  private _stretch = -1;
  private _move: { from: number; to: number } | null = null;
  private _task = -1;
  private _state = ReplayTaskState.none;
  private _tokens: ReplayLabels | null = null;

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
    this._start = lines[0]?.time ?? 0;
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
      else this._linePass(i - n);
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

  /** The board, task and action of line `i`, from what the lines before it left. */
  private _linePass(i: number): void {
    const p = this._parts;
    const stretches = this._stretches;
    const tasks = this._tasks;
    const counts = this._now;
    const { event, time } = this.lines[i]!;
    this._latest = Math.max(this._latest, (time - this._start) / 1000);
    p.seconds[i] = this._latest;
    const s = p.stretchOf[i]!;
    const settings = stretches[s]!.settings;
    const width = settings.columnCount;
    if (s !== this._stretch) {
      if (this._stretch >= 0 && !sameBoardShape(stretches[this._stretch]!.settings, settings)) {
        counts.fill(0);
      }
      this._stretch = s;
      this._move = null;
    }
    const inRange = (c: number) => Number.isInteger(c) && c >= 0 && c < width;
    const act = (kind: ReplayAction, a = 0, b = 0) => {
      p.action[i] = kind;
      p.actionA[i] = a;
      p.actionB[i] = b;
    };
    // An event whose column the log leaves out takes it from the counts written next.
    const layWritten = () => {
      const written = this._writtenAfter(i, s, width);
      if (written === null) return;
      for (let c = 0; c < width; c++) counts[c] = written[c]!;
      act(ReplayAction.layCounts);
    };
    const move = this._move;
    switch (event.kind) {
      case 'newtoken':
        if (inRange(event.column)) {
          counts[event.column]!++;
          act(ReplayAction.lay, event.column);
        }
        break;
      case 'removetoken': {
        const written = this._writtenAfter(i, s, width);
        let column = -1;
        if (written !== null) {
          for (let c = 0; c < width && column < 0; c++) {
            if (written[c]! < counts[c]!) column = c;
          }
        }
        if (column >= 0) {
          counts[column]!--;
          act(ReplayAction.remove, column);
        } else {
          layWritten();
        }
        break;
      }
      case 'changecolumn':
        if (inRange(event.from) && inRange(event.to) && counts[event.from]! > 0) {
          counts[event.from]!--;
          counts[event.to]!++;
          act(ReplayAction.move, event.from, event.to);
        }
        break;
      case 'movetoken':
        this._move =
          inRange(event.from) && inRange(event.to) ? { from: event.from, to: event.to } : null;
        break;
      case 'autobundle':
        this._move =
          inRange(event.column) && event.column > 0
            ? { from: event.column, to: event.column - 1 }
            : null;
        break;
      case 'bundle':
        if (move !== null && move.from > move.to && counts[move.from]! >= event.need) {
          counts[move.from]! -= event.need;
          counts[move.to]!++;
          act(ReplayAction.bundle, move.from, move.to);
        } else {
          layWritten();
        }
        this._move = null;
        break;
      case 'unbundle':
        if (move !== null && move.from < move.to && counts[move.from]! > 0) {
          counts[move.from]!--;
          counts[move.to]! += event.count;
          act(ReplayAction.unbundle, move.from, move.to);
        } else {
          layWritten();
        }
        this._move = null;
        break;
      case 'rejectbundling':
        if (move !== null) act(ReplayAction.refuse, move.from, move.to);
        this._move = null;
        break;
      case 'rejectmovetocolumn': {
        // The log does not say which token: the rightmost column's that has one.
        let from = -1;
        for (let c = width - 1; c >= 0 && from < 0; c--) if (counts[c]! > 0) from = c;
        if (from >= 0) act(ReplayAction.refuse, from, from > 0 ? from - 1 : Math.min(1, width - 1));
        break;
      }
      case 'arrange':
      case 'arrangebundle':
      case 'rejectarrange':
        if (inRange(event.column)) act(ReplayAction.tidy, event.column);
        break;
      case 'shake':
        counts.fill(0);
        act(ReplayAction.clear);
        break;
      case 'fill':
        for (let c = 0; c < width; c++) counts[c] = Math.max(0, event.counts[c] ?? 0);
        act(ReplayAction.layCounts);
        break;
      case 'clocktoken':
        counts[width - 1]!++;
        act(ReplayAction.clockToken);
        break;
      case 'tokens':
        this._tokens = { headers: event.headers, total: event.total };
        break;
      case 'raw': {
        const tokens = this._tokens;
        if (event.counts.length === width) {
          let differs = false;
          for (let c = 0; c < width; c++) if (counts[c] !== event.counts[c]) differs = true;
          if (differs) {
            this._corrections.push(i);
            for (let c = 0; c < width; c++) counts[c] = Math.max(0, event.counts[c]!);
            act(ReplayAction.layCounts);
          }
          if (tokens !== null && tokens.headers.length === width) {
            this._labels.set(labelKey(s, counts, width), tokens);
          }
        }
        this._tokens = null;
        break;
      }
      case 'taskshown':
        tasks.push({ number: event.number, target: event.target, fewest: event.fewest });
        this._task = tasks.length - 1;
        this._state = ReplayTaskState.shown;
        break;
      case 'tasksolved':
        if (this._task >= 0 && tasks[this._task]!.number === event.number) {
          this._state = ReplayTaskState.solved;
        }
        break;
      case 'taskskipped':
        if (this._task >= 0 && tasks[this._task]!.number === event.number) {
          this._state = ReplayTaskState.skipped;
        }
        break;
      default:
        break;
    }
    p.taskOf[i] = this._task;
    p.taskState[i] = this._state;
    p.counts.set(counts, i * REPLAY_COLUMNS);
  }

  /**
   * The counts the log writes next in the same stretch, before any other event changes them,
   * or null when it writes none (or not for this board). Only the first pass need be done
   * for the lines after `step`.
   */
  private _writtenAfter(step: number, stretch: number, width: number): readonly number[] | null {
    const lines = this.lines;
    const stretchOf = this._parts.stretchOf;
    for (let j = step + 1; j < lines.length && stretchOf[j] === stretch; j++) {
      const event = lines[j]!.event;
      if (event.kind === 'raw') return event.counts.length === width ? event.counts : null;
      if (CHANGES_COUNTS.has(event.kind)) return null;
    }
    return null;
  }
}

/** Kinds after which the counts written next are no longer those of an earlier event. */
const CHANGES_COUNTS: ReadonlySet<LogEvent['kind']> = new Set<LogEvent['kind']>([
  'newtoken',
  'removetoken',
  'changecolumn',
  'bundle',
  'unbundle',
  'shake',
  'fill',
  'clocktoken',
]);
