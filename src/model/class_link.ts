// The class link: settings fields, a task list and a starting board in a URL fragment, so that
// one link or QR code sets up every tablet of a class and no server ever sees it. Reading a link
// treats it as untrusted input: every value is read as the stored settings are, every text is
// size-limited, unknown keys are ignored, and anything malformed makes the whole link broken.
//
//   #quillory=1&stellen=3&base=5&…&t=!314/3.14.0,2a0&b=1.2.3&n=Lesson%201

import { isBooleanPref, type PrefMap, readsAsPref, Settings } from './settings';
import {
  boardPrefs,
  countsFit,
  type Lesson,
  startFits,
  TASK_BOARD_KEYS,
  TASK_LIMITS,
  type Task,
  taskFits,
} from './tasks';

/** The version this app writes and reads. */
export const LINK_VERSION = 1;
/** The key that marks a fragment as a class link and gives its version. */
export const LINK_KEY = 'quillory';

/** Sizes a link and its texts may have. */
export const LINK_LIMITS = {
  /** Characters of the whole fragment. */
  fragment: 4096,
  /** Characters (code points) of a name. */
  name: 40,
  /** Characters of a language tag. */
  language: 35,
} as const satisfies Record<string, number>;

/** What a link carries, each part read and checked. */
export interface ClassLink {
  /** The settings fields it sets, in their stored form; the others stay as they are. */
  readonly prefs: PrefMap;
  readonly tasks: readonly Task[];
  /** The board to lay, counts per column, or null. */
  readonly board: readonly number[] | null;
  /** The lesson's or the board's name, plain text, or "". */
  readonly name: string;
  /** The class to join on the room's network (its server's origin and join secret), or null. */
  readonly join?: ClassJoinLink | null;
}

/** What a tablet needs to join the class: the class server's origin and the class's secret. */
export interface ClassJoinLink {
  readonly address: string;
  readonly secret: string;
}

const JOIN_SECRET = /^[A-Za-z0-9_-]{16,64}$/;

/** The class server's origin, when the text is one (http or https, nothing after the port). */
export function classOrigin(text: string): string | null {
  const found =
    /^(https?):\/\/([A-Za-z0-9.-]{1,253}|\[[0-9A-Fa-f:.]{2,45}\])(:[0-9]{1,5})?\/?$/.exec(text);
  if (found === null) return null;
  const port = found[3] ?? '';
  if (port !== '' && Number(port.slice(1)) > 65535) return null;
  return `${found[1]}://${found[2]!.toLowerCase()}${port}`;
}

/**
 * The stored keys a link never sets, whatever it carries: whether this device writes a
 * research log is the researcher's choice on the device, never a lesson's. (Gathering's
 * set-up is kept apart from the settings, and no key of a link reaches it.)
 */
export const LINK_NEVER_SETS: ReadonlySet<string> = new Set(['logging']);

/** The settings' stored keys a link carries, in table order. */
export const LINK_SETTING_KEYS: readonly string[] = Settings.prefKeys.filter(
  (key) => !LINK_NEVER_SETS.has(key),
);

/** The keys of a link's own parts. */
const PART_KEYS = ['t', 'b', 'n', 'c', 'k', 'tb'] as const;

/** Why a link could not be read. */
export type LinkProblem =
  | 'version'
  | 'tooLong'
  | 'encoding'
  | 'repeated'
  | 'setting'
  | 'tasks'
  | 'board'
  | 'empty'
  | 'class';

/** What a fragment holds. */
export type LinkReading =
  | { readonly kind: 'none' }
  | { readonly kind: 'broken'; readonly problem: LinkProblem; readonly key?: string }
  | { readonly kind: 'link'; readonly link: ClassLink };

// Counts of up to five digits each; links written before 0.2 had at most two, and read alike.
const TASK_TEXT = /^(!?)([0-9a-f]{1,6})(?:\/([0-9]{1,5}(?:\.[0-9]{1,5}){0,5}))?$/;
const COUNTS_TEXT = /^[0-9]{1,5}(?:\.[0-9]{1,5}){0,5}$/;
const LANGUAGE_TEXT = /^[A-Za-z0-9_-]+$/;

/**
 * The tasks' own boards in the link's form, "2;base=5;stellen=2|4;header=6": each task's number
 * and the settings of its board that differ from the link's own; "" when none has its own.
 */
function taskBoardsText(tasks: readonly Task[], settings: Settings | null): string {
  const base = (settings ?? Settings.defaults).toPrefs();
  const entries: string[] = [];
  tasks.forEach((task, i) => {
    if (task.board === undefined) return;
    const pairs = TASK_BOARD_KEYS.filter(
      (key) => Object.hasOwn(task.board!, key) && task.board![key] !== base[key],
    ).map((key) => {
      const value = task.board![key];
      return `${key}=${typeof value === 'boolean' ? (value ? '1' : '0') : String(value)}`;
    });
    if (pairs.length > 0) entries.push([String(i + 1), ...pairs].join(';'));
  });
  return entries.join('|');
}

/** The tasks' own boards read from the link's form, by task index; null where one does not read. */
function taskBoardsFrom(text: string, tasks: number): Map<number, PrefMap> | null {
  const boards = new Map<number, PrefMap>();
  for (const entry of text.split('|')) {
    const [number, ...pairs] = entry.split(';');
    const index = /^[1-9][0-9]?$/.test(number ?? '') ? Number(number) - 1 : -1;
    if (index < 0 || index >= tasks || boards.has(index) || pairs.length === 0) return null;
    const board: PrefMap = {};
    for (const pair of pairs) {
      const at = pair.indexOf('=');
      const key = pair.slice(0, at);
      if (at < 0 || !TASK_BOARD_KEYS.includes(key) || Object.hasOwn(board, key)) return null;
      const value = prefValue(key, pair.slice(at + 1));
      if (value === null || !readsAsPref(key, value)) return null;
      Object.defineProperty(board, key, { value, enumerable: true, writable: true });
    }
    boards.set(index, board);
  }
  return boards;
}

/** A task in the link's form: "!" for the fewest tokens, a digit per column, "/" and the start. */
export function taskToText(task: Task): string {
  const digits = task.target.map((d) => d.toString(16)).join('');
  const start = task.start === null ? '' : `/${task.start.join('.')}`;
  return `${task.fewest ? '!' : ''}${digits}${start}`;
}

/** A task read from the link's form, or null. */
export function taskFromText(text: string): Task | null {
  const m = TASK_TEXT.exec(text);
  if (m === null) return null;
  const target = [...m[2]!].map((ch) => Number.parseInt(ch, 16));
  const start = m[3] === undefined ? null : m[3].split('.').map(Number);
  if (start !== null && (start.length !== target.length || !countsFit(start))) return null;
  return { target, start, fewest: m[1] === '!' };
}

/** A board's counts in the link's form: "1.0.3". */
export function countsToText(counts: readonly number[]): string {
  return counts.join('.');
}

/** A board's counts read from the link's form, or null where they are no board to keep. */
export function countsFromText(text: string): number[] | null {
  if (!COUNTS_TEXT.test(text)) return null;
  const counts = text.split('.').map(Number);
  return countsFit(counts) ? counts : null;
}

/** A text cut to the limit in code points, with control characters and line breaks removed. */
export function plainText(text: string, limit: number): string {
  return [...text.replace(/[\p{Cc}\p{Zl}\p{Zp}\u200E\u200F\u202A-\u202E\u2066-\u2069]/gu, '')]
    .slice(0, limit)
    .join('')
    .trim();
}

/** What a link is to carry. */
export interface LinkContent {
  settings?: Settings | null;
  tasks?: readonly Task[];
  board?: readonly number[] | null;
  name?: string;
  /** The class the tablets join, or none. */
  join?: ClassJoinLink | null;
}

/**
 * Whether a link can carry the content, so that every tablet reads it back: at most
 * `TASK_LIMITS.tasks` tasks, and boards and starts within `countsFit`.
 */
export function linkCarries(content: LinkContent): boolean {
  const tasks = content.tasks ?? [];
  return (
    tasks.length <= TASK_LIMITS.tasks &&
    tasks.every((task) => task.start === null || countsFit(task.start)) &&
    (content.board === null || content.board === undefined || countsFit(content.board))
  );
}

/**
 * The fragment ("#quillory=1&…") of a link carrying the content: the settings but for those a
 * link never sets. Throws a RangeError for content no reader would take (see `linkCarries`).
 */
export function encodeClassLink(content: LinkContent): string {
  if (!linkCarries(content)) throw new RangeError('Quillory: more than a class link can carry');
  const parts = [`${LINK_KEY}=${LINK_VERSION}`];
  if (content.settings) {
    const prefs = content.settings.toPrefs();
    for (const key of LINK_SETTING_KEYS) {
      const value = prefs[key]!;
      const text = typeof value === 'boolean' ? (value ? '1' : '0') : String(value);
      parts.push(`${key}=${encodeURIComponent(text)}`);
    }
  }
  const tasks = content.tasks ?? [];
  if (tasks.length > 0) parts.push(`t=${tasks.map(taskToText).join(',')}`);
  const boards = taskBoardsText(tasks, content.settings ?? null);
  if (boards !== '') parts.push(`tb=${encodeURIComponent(boards)}`);
  if (content.board) parts.push(`b=${countsToText(content.board)}`);
  const name = plainText(content.name ?? '', LINK_LIMITS.name);
  if (name !== '') parts.push(`n=${encodeURIComponent(name)}`);
  if (content.join) {
    const origin = classOrigin(content.join.address);
    if (origin === null || !JOIN_SECRET.test(content.join.secret)) {
      throw new RangeError('Quillory: not a class to join');
    }
    parts.push(`c=${encodeURIComponent(origin)}`, `k=${content.join.secret}`);
  }
  return `#${parts.join('&')}`;
}

/** A setting's text in the link as its stored value: "1" and "0" for switches. */
function prefValue(key: string, text: string): unknown {
  if (isBooleanPref(key)) return text === '1' ? true : text === '0' ? false : null;
  if (key === 'lang') {
    return text.length <= LINK_LIMITS.language && LANGUAGE_TEXT.test(text) ? text : null;
  }
  return text;
}

/**
 * The fragment's "key=value" pairs, split at "&", each value percent-decoded, with every value
 * of a key in order. Null where a percent sign starts no valid UTF-8.
 */
function readParams(text: string): Map<string, string[]> | null {
  const params = new Map<string, string[]>();
  for (const pair of text.split('&')) {
    const at = pair.indexOf('=');
    const key = at < 0 ? pair : pair.slice(0, at);
    let value: string;
    try {
      value = decodeURIComponent(at < 0 ? '' : pair.slice(at + 1));
    } catch {
      return null;
    }
    const values = params.get(key);
    if (values === undefined) params.set(key, [value]);
    else values.push(value);
  }
  return params;
}

/** The keys a link reads; each may come at most once. */
const READ_KEYS: readonly string[] = [LINK_KEY, ...LINK_SETTING_KEYS, ...PART_KEYS];

/** Reads a URL fragment (with or without its "#"); never throws. */
export function decodeClassLink(fragment: string): LinkReading {
  const text = fragment.startsWith('#') ? fragment.slice(1) : fragment;
  if (!text.startsWith(`${LINK_KEY}=`)) return { kind: 'none' };
  if (text.length > LINK_LIMITS.fragment) return { kind: 'broken', problem: 'tooLong' };
  const all = readParams(text);
  if (all === null) return { kind: 'broken', problem: 'encoding' };
  // A key twice is no link of ours, and which of the two was meant cannot be known.
  const repeated = READ_KEYS.find((key) => (all.get(key)?.length ?? 0) > 1);
  if (repeated !== undefined) return { kind: 'broken', problem: 'repeated', key: repeated };
  const params = new Map([...all].map(([key, values]) => [key, values[0]!]));
  if ((params.get(LINK_KEY) ?? null) !== String(LINK_VERSION))
    return { kind: 'broken', problem: 'version' };
  const prefs: PrefMap = {};
  for (const key of LINK_SETTING_KEYS) {
    const raw = params.get(key) ?? null;
    if (raw === null) continue;
    const value = prefValue(key, raw);
    if (value === null || !readsAsPref(key, value))
      return { kind: 'broken', problem: 'setting', key };
    Object.defineProperty(prefs, key, { value, enumerable: true, writable: true });
  }
  const tasks: Task[] = [];
  const taskList = params.get('t') ?? null;
  if (taskList !== null) {
    const items = taskList.split(',');
    if (items.length > TASK_LIMITS.tasks) return { kind: 'broken', problem: 'tasks' };
    for (const item of items) {
      const task = taskFromText(item);
      if (task === null) return { kind: 'broken', problem: 'tasks' };
      tasks.push(task);
    }
  }
  const boardsText = params.get('tb');
  if (boardsText !== undefined) {
    const boards = taskBoardsFrom(boardsText, tasks.length);
    if (boards === null) return { kind: 'broken', problem: 'tasks' };
    // Each task's own board: the link's settings with what the task sets otherwise.
    const linkBoard = Settings.fromPrefs(prefs);
    for (const [index, board] of boards) {
      const own = boardPrefs(Settings.fromPrefs({ ...linkBoard.toPrefs(), ...board }));
      tasks[index] = { ...tasks[index]!, board: own };
    }
  }
  const boardText = params.get('b') ?? null;
  const board = boardText === null ? null : countsFromText(boardText);
  if (boardText !== null && board === null) return { kind: 'broken', problem: 'board' };
  const name = plainText(params.get('n') ?? '', LINK_LIMITS.name);
  const address = params.get('c');
  const secret = params.get('k');
  let join: ClassJoinLink | null = null;
  if (address !== undefined || secret !== undefined) {
    const origin = address === undefined ? null : classOrigin(address);
    if (origin === null || secret === undefined || !JOIN_SECRET.test(secret)) {
      return { kind: 'broken', problem: 'class' };
    }
    join = { address: origin, secret };
  }
  if (Object.keys(prefs).length === 0 && tasks.length === 0 && board === null && join === null) {
    return { kind: 'broken', problem: 'empty' };
  }
  // A link without a class reads as links always did.
  const link = join === null ? { prefs, tasks, board, name } : { prefs, tasks, board, name, join };
  return { kind: 'link', link };
}

/** What accepting a link makes of the settings stored now. */
export interface LinkOutcome {
  /** The settings in force after it, normalized as stored settings are. */
  readonly settings: Settings;
  /** The lesson it sets, or null when it carries no tasks (the lesson there is stays). */
  readonly lesson: Lesson | null;
  /** The board to lay, or null. */
  readonly board: readonly number[] | null;
  /** Tasks left out because they do not fit the board of the new settings. */
  readonly dropped: number;
  /** The stored keys whose values change, in table order. */
  readonly changed: readonly string[];
}

/**
 * The outcome of accepting the link on a device whose settings are `stored`; what a link never
 * sets stays as stored, whatever the link carries.
 */
export function linkOutcome(stored: Settings, link: ClassLink): LinkOutcome {
  const before = stored.toPrefs();
  const carried = Object.entries(link.prefs).filter(([key]) => !LINK_NEVER_SETS.has(key));
  const settings = Settings.fromPrefs({ ...before, ...Object.fromEntries(carried) });
  const after = settings.toPrefs();
  const changed = Object.keys(after).filter((key) => after[key] !== before[key]);
  const tasks = link.tasks.filter((task) => taskFits(task, settings));
  const board = link.board !== null && startFits(link.board, settings) ? link.board : null;
  const lesson = tasks.length > 0 ? { tasks, start: board } : null;
  return {
    settings,
    lesson,
    board: lesson === null ? board : null,
    dropped: link.tasks.length - tasks.length,
    changed,
  };
}
