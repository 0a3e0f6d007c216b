// Teaching tasks: a target value in the board's terms (a number in its base, an amount in euros,
// a time of day), with an optional starting board, and the check of a board against it. The
// check is exact: values are compared as whole units of the rightmost column, from the counts.

import type { LogEventKind } from './log/log_events';
import { fixedPointInBase, type NumberSymbols, totalLine, totalUnitsOf } from './place_value';
import { type PrefMap, Settings } from './settings';
import type { Strings } from './strings';

/** One task of a lesson. */
export interface Task {
  /** The value to show: one digit per column, leftmost first, each below its column's base. */
  readonly target: readonly number[];
  /** The board the task starts from, counts per column; null: the lesson's start, or empty. */
  readonly start: readonly number[] | null;
  /** Solved only by the board of the value with the fewest tokens (no column holding its base). */
  readonly fewest: boolean;
  /**
   * The task's own board, in the stored form of `TASK_BOARD_KEYS`, in a lesson of mixed boards;
   * left out (as in every lesson before), the task is for the board in force.
   */
  readonly board?: Readonly<PrefMap>;
}

/** The settings that make a task's own board: its columns, base, decimals, money or clock. */
export const TASK_BOARD_KEYS: readonly string[] = Object.freeze([
  'stellen',
  'nachkomma',
  'base',
  'usebase',
  'montessori',
  'header',
  'clock',
  'clocksec',
]);

/** The settings a task is posed on: those in force, with its own board where it has one. */
export function taskSettings(task: Task, settings: Settings): Settings {
  if (task.board === undefined) return settings;
  return Settings.fromPrefs({ ...settings.toPrefs(), ...task.board });
}

/** The board part of settings, in stored form. */
export function boardPrefs(settings: Settings): PrefMap {
  const prefs = settings.toPrefs();
  return Object.fromEntries(TASK_BOARD_KEYS.map((key) => [key, prefs[key]!]));
}

/** Whether two settings lay the same board for a task. */
export function sameTaskBoard(a: Settings, b: Settings): boolean {
  const pa = a.toPrefs();
  const pb = b.toPrefs();
  return TASK_BOARD_KEYS.every((key) => pa[key] === pb[key]);
}

/** A list of tasks and the board each starts from unless it gives its own. */
export interface Lesson {
  readonly tasks: readonly Task[];
  readonly start: readonly number[] | null;
}

/** Sizes a task list may have. */
export const TASK_LIMITS = {
  /** Tasks in one lesson. */
  tasks: 40,
  /** Tokens in one column of a start the teacher types on the teacher page. */
  startCount: 99,
  /**
   * Tokens a board kept or carried by a link may hold in all its columns: more than the
   * largest screen shows (about 41,000 in one column at 7680 × 4320, 1,000 to 2,300 on a
   * tablet), few enough that a link cannot fill a tablet's memory.
   */
  boardTokens: 99_999,
  /** Columns of the largest board (the clock with seconds). */
  columns: 6,
} as const satisfies Record<string, number>;

/** When the counts of a board showing the target count as settled. */
export const TASK_TIMING = {
  /**
   * Milliseconds the board must show the target with no finger down, nothing gliding and no
   * exchange under way before the task counts as solved: long enough that a passing total on
   * the way to another is not taken, short enough to feel at once.
   */
  settleMs: 600,
} as const satisfies Record<string, number>;

/** The learner's own actions, counted from a task shown to its solution. */
export const TASK_ACTION_KINDS: ReadonlySet<LogEventKind> = new Set<LogEventKind>([
  'newtoken',
  'removetoken',
  'rearrange',
  'changecolumn',
  'rejectmovetocolumn',
  'movetoken',
  'arrange',
  'shake',
]);

/** The base of each column of the settings' board, leftmost first. */
function columnBases(settings: Settings): number[] {
  return Array.from({ length: settings.columnCount }, (_, c) => settings.baseOfColumn(c));
}

/** Whole units of the rightmost column in one token of column 0, times its base: the first value the digits cannot write. */
function unitsLimit(settings: Settings): number {
  return settings.baseOfColumn(0) * settings.factorBetween(0, settings.columnCount - 1);
}

/** Clock units of one day: minutes, or seconds when the clock shows them. */
function clockDay(settings: Settings): number {
  return settings.clockSeconds ? 86400 : 1440;
}

/** The board's value in whole units of its rightmost column. */
export function unitsOf(counts: readonly number[], settings: Settings): number {
  return totalUnitsOf(counts, settings);
}

/** The digits that write the units on the settings' board, or null where they do not fit. */
export function digitsOf(units: number, settings: Settings): number[] | null {
  if (!Number.isSafeInteger(units) || units < 0 || units >= unitsLimit(settings)) return null;
  if (settings.clock && units >= clockDay(settings)) return null;
  const bases = columnBases(settings);
  const digits = new Array<number>(bases.length).fill(0);
  let rest = units;
  for (let c = bases.length - 1; c >= 0; c--) {
    digits[c] = rest % bases[c]!;
    rest = Math.floor(rest / bases[c]!);
  }
  return digits;
}

/** Whether the digits are a target of the settings' board: one per column, each below its base, a time of day on the clock. */
export function targetFits(target: readonly number[], settings: Settings): boolean {
  const bases = columnBases(settings);
  if (target.length !== bases.length) return false;
  for (let c = 0; c < bases.length; c++) {
    const d = target[c]!;
    if (!Number.isInteger(d) || d < 0 || d >= bases[c]!) return false;
  }
  return !settings.clock || unitsOf(target, settings) < clockDay(settings);
}

/**
 * Whether the counts are a board that can be kept and carried by a link: one whole number of
 * tokens per column, for at most the largest board's columns, and at most
 * `TASK_LIMITS.boardTokens` tokens in all.
 */
export function countsFit(counts: readonly number[]): boolean {
  let tokens = 0;
  for (const n of counts) {
    if (!Number.isSafeInteger(n) || n < 0) return false;
    tokens += n;
  }
  return (
    counts.length >= 1 && counts.length <= TASK_LIMITS.columns && tokens <= TASK_LIMITS.boardTokens
  );
}

/** Whether the counts are a starting board of the settings' board. */
export function startFits(start: readonly number[], settings: Settings): boolean {
  return start.length === settings.columnCount && countsFit(start);
}

/** Whether the task can be posed on the settings' board. */
export function taskFits(task: Task, given: Settings): boolean {
  const settings = taskSettings(task, given);
  return (
    targetFits(task.target, settings) && (task.start === null || startFits(task.start, settings))
  );
}

/** The board shows the value with the fewest tokens: no column holds its base or more. */
export function isFewest(counts: readonly number[], settings: Settings): boolean {
  return counts.every((n, c) => n < settings.baseOfColumn(c));
}

/** Whether the counts solve the task: the target's value, and with the fewest tokens where asked. */
export function solves(counts: readonly number[], task: Task, settings: Settings): boolean {
  if (counts.length !== task.target.length) return false;
  if (unitsOf(counts, settings) !== unitsOf(task.target, settings)) return false;
  return !task.fewest || isFewest(counts, settings);
}

/** The board a task starts from: its own, else the lesson's, else an empty one. */
export function startOf(task: Task, lesson: Lesson, settings: Settings): readonly number[] {
  const start = task.start ?? lesson.start;
  return start !== null && startFits(start, settings)
    ? start
    : new Array<number>(settings.columnCount).fill(0);
}

const CLOCK_TEXT = /^(\d{1,2})[:.h](\d{2})(?:[:.](\d{2}))?$/;

/**
 * Reads a target as a teacher types it, in the board's terms: a time of day ("10:30") on the
 * clock, else a number in the board's base with "." or "," before the fractional digits and
 * an optional euro sign. Null where it is no value the board can show.
 */
export function parseTarget(text: string, settings: Settings): number[] | null {
  const t = text.trim();
  if (t.length > 24) return null;
  if (settings.clock) {
    const m = CLOCK_TEXT.exec(t);
    if (m === null) return null;
    const [h, min, sec] = [Number(m[1]), Number(m[2]), m[3] === undefined ? 0 : Number(m[3])];
    if (h > 23 || min > 59 || sec > 59 || (m[3] !== undefined && !settings.clockSeconds)) {
      return null;
    }
    const minutes = h * 60 + min;
    return digitsOf(settings.clockSeconds ? minutes * 60 + sec : minutes, settings);
  }
  const plain = t.replace(/\s*\u20AC$/u, '');
  const m = /^([0-9A-Fa-f]*)(?:[.,]([0-9A-Fa-f]*))?$/.exec(plain);
  if (m === null || (m[1] === '' && (m[2] ?? '') === '')) return null;
  const whole = m[1]!.replace(/^0+(?=.)/, '');
  const fraction = m[2] ?? '';
  const f = settings.fractionalPlaces;
  if (fraction.length > f || whole.length > settings.integerPlaces) return null;
  const digits = (whole.padStart(settings.integerPlaces, '0') + fraction.padEnd(f, '0'))
    .split('')
    .map((ch) => Number.parseInt(ch, 16));
  return targetFits(digits, settings) ? digits : null;
}

/** The target as the total line writes it: "325", "3,50 €", "10:30". */
export function targetText(
  target: readonly number[],
  settings: Settings,
  strings: Strings,
  symbols: NumberSymbols,
): string {
  const plain = settings.copyWith({ showNumber: true, spellOut: false });
  return totalLine(plain, target, strings, symbols);
}

/**
 * The target as the research log writes it, the same in every language: digits of the base
 * with "." before the fractional ones ("32.5", "1A.4"), or the time of day ("10:30").
 */
export function targetKey(target: readonly number[], settings: Settings): string {
  const units = unitsOf(target, settings);
  if (settings.clock) {
    const two = (n: number) => String(n).padStart(2, '0');
    const minutes = settings.clockSeconds ? Math.floor(units / 60) : units;
    const seconds = settings.clockSeconds ? `:${two(units % 60)}` : '';
    return `${Math.floor(minutes / 60)}:${two(minutes % 60)}${seconds}`;
  }
  return fixedPointInBase(units, settings.fractionalPlaces, settings.base, '.');
}
