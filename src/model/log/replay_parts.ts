// The words of a session's replay: how it plays, what an event does on the board, the
// stretches, tasks and labels it finds, and what working it out gives step by step.

import type { Settings } from '../settings';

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
  /** The last task was skipped: the lesson is done ("All tasks done"). */
  done,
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

/** The key of the labels written for a board of these counts in a stretch. */
export function labelKey(stretch: number, counts: ArrayLike<number>, width: number): string {
  let key = String(stretch);
  for (let c = 0; c < width; c++) key += `|${counts[c]}`;
  return key;
}
