// The second pass of working out a replay: line by line, the board each line leaves, the
// task in hand and what its event does, from what the lines before it left and the stretches
// the first pass found.

import { sameBoardShape } from '../settings';
import type { LogEvent } from './log_events';
import type { LogLine } from './log_lines';
import {
  labelKey,
  REPLAY_COLUMNS,
  ReplayAction,
  type ReplayLabels,
  type ReplayParts,
  type ReplayTask,
  ReplayTaskState,
} from './replay_parts';

/** What the lines so far leave, and each next line's part of the replay. */
export class ReplayLinePass {
  private readonly _lines: readonly LogLine[];
  private readonly _parts: ReplayParts;
  private readonly _tasks: ReplayTask[];
  private readonly _corrections: number[];
  private readonly _labels: Map<string, ReplayLabels>;
  private readonly _start: number;
  // The zone's offset in force, in ms: the replay's time is the lines' UTC where the file
  // names its zone, so a change of summer time is no hour of idling or of going back.
  private _shift: number;
  private _latest = 0;
  private readonly _now = new Int32Array(REPLAY_COLUMNS);
  private _stretch = -1;
  private _move: { from: number; to: number } | null = null;
  private _task = -1;
  private _state = ReplayTaskState.none;
  private _tokens: ReplayLabels | null = null;

  /** Over the lines, writing into `parts`, whose lists and labels are the ones given. */
  constructor(
    lines: readonly LogLine[],
    parts: ReplayParts,
    owned: { tasks: ReplayTask[]; corrections: number[]; labels: Map<string, ReplayLabels> },
  ) {
    this._lines = lines;
    this._parts = parts;
    this._tasks = owned.tasks;
    this._corrections = owned.corrections;
    this._labels = owned.labels;
    // The lines before the file's first zone line (its device line) are in that zone.
    const first = lines.find((l, k) => l.event.kind === 'timezone' || k > ZONE_LINE_WITHIN);
    this._shift = first?.event.kind === 'timezone' ? first.event.offset * 60_000 : 0;
    this._start = (lines[0]?.time ?? 0) - this._shift;
  }

  /** The board, task and action of line `i`, from what the lines before it left. */
  line(i: number): void {
    const p = this._parts;
    const stretches = p.stretches;
    const tasks = this._tasks;
    const counts = this._now;
    const { event, time } = this._lines[i]!;
    if (event.kind === 'timezone') this._shift = event.offset * 60_000;
    this._latest = Math.max(this._latest, (time - this._shift - this._start) / 1000);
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
        if (inRange(event.column)) this._lay(i, s, width, event.column);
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
      case 'taskshown': {
        tasks.push({ number: event.number, target: event.target, fewest: event.fewest });
        this._task = tasks.length - 1;
        this._state = ReplayTaskState.shown;
        // The app shows a task with its start board at once, and logs the board's fill just
        // after: the task is never shown on the board the last one left.
        const start = this._lines[i + 1]?.event;
        if (start?.kind === 'fill' && p.stretchOf[i + 1] === s) {
          for (let c = 0; c < width; c++) counts[c] = Math.max(0, start.counts[c] ?? 0);
          act(ReplayAction.layCounts);
        }
        break;
      }
      case 'tasksolved':
        if (this._task >= 0 && tasks[this._task]!.number === event.number) {
          this._state = ReplayTaskState.solved;
        }
        break;
      case 'taskskipped':
        if (this._task >= 0 && tasks[this._task]!.number === event.number) {
          // A skip shows the next task at once; where none follows, the lesson is done.
          const next = this._lines[i + 1]?.event.kind;
          this._state = next === 'taskshown' ? ReplayTaskState.skipped : ReplayTaskState.done;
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
   * A token laid in `column`: one more there, as the counts written next say. Fingers that lay
   * together write their lines one by one, and the counts after the first already count them
   * all: the board showed those at once, and the later lines of the touch change nothing.
   */
  private _lay(i: number, s: number, width: number, column: number): void {
    const p = this._parts;
    const counts = this._now;
    const written = this._writtenAfter(i, s, width);
    let plusOne = written !== null;
    let same = written !== null;
    for (let c = 0; written !== null && c < width; c++) {
      if (written[c] !== counts[c]! + (c === column ? 1 : 0)) plusOne = false;
      if (written[c] !== counts[c]) same = false;
    }
    if (written === null || plusOne) {
      counts[column]!++;
      p.action[i] = ReplayAction.lay;
      p.actionA[i] = column;
    } else if (!same) {
      for (let c = 0; c < width; c++) counts[c] = Math.max(0, written[c]!);
      p.action[i] = ReplayAction.layCounts;
    }
  }

  /**
   * The counts the log writes next in the same stretch, before any other event changes them,
   * or null when it writes none (or not for this board). Only the first pass need be done
   * for the lines after `step`.
   */
  private _writtenAfter(step: number, stretch: number, width: number): readonly number[] | null {
    const lines = this._lines;
    const stretchOf = this._parts.stretchOf;
    for (let j = step + 1; j < lines.length && stretchOf[j] === stretch; j++) {
      const event = lines[j]!.event;
      if (event.kind === 'raw') return event.counts.length === width ? event.counts : null;
      if (CHANGES_COUNTS.has(event.kind)) return null;
    }
    return null;
  }
}

/** A file's zone line comes within its first lines, if it has one. */
const ZONE_LINE_WITHIN = 3;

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
