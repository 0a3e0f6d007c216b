// The class's messages: what a tablet tells the class page of its lesson (the task shown, solved,
// skipped, its board after each change, that it is there), and the teacher's orders to the
// tablets. One closed vocabulary, one line of text per message, one formatter and one parser;
// the documents that carry them through the class's database are made and read here too.

import { readsAsPref, Settings } from './settings';
import { countsFit, TASK_LIMITS } from './tasks';

/** Limits and timings of the class, named once. */
export const CLASS_LIMITS = {
  /** Characters of a message's text. */
  text: 2000,
  /** Characters (code points) of a tablet's own name or a seat name. */
  name: 24,
  /** Milliseconds between a tablet's heartbeats while its page is open. */
  heartbeatMs: 10_000,
  /** A tablet not heard from for this long is shown as offline or asleep. */
  offlineAfterMs: 30_000,
  /** Default milliseconds on one task before a tile is marked as standing still. */
  stuckMs: 180_000,
  /** Orders the class keeps standing at once (one per tablet moved, and the class's own). */
  standingOrders: 200,
  /** Digits of a progress document's number in its id, so ids sort in order. */
  seqDigits: 8,
} as const satisfies Record<string, number>;

/** A tablet's id in the class: made at random by the tablet when it joins. */
export const TABLET_ID = /^t[0-9a-z]{12,24}$/;

/** What a tablet tells of its lesson. */
export type ProgressMessage =
  | { readonly kind: 'joined'; readonly name: string }
  | { readonly kind: 'shown'; readonly task: number; readonly of: number }
  | { readonly kind: 'solved'; readonly task: number }
  | { readonly kind: 'skipped'; readonly task: number }
  | { readonly kind: 'done' }
  | { readonly kind: 'board'; readonly counts: readonly number[]; readonly settings: Settings }
  | { readonly kind: 'beat' };

/** Who an order that moves tablets is for: one tablet, or every one ("*"). */
export type OrderTarget = string;

/** What the teacher tells the tablets, each order numbered in the order it was given. */
export type OrderMessage =
  | { readonly kind: 'pause'; readonly n: number }
  | { readonly kind: 'goon'; readonly n: number }
  | { readonly kind: 'move'; readonly n: number; readonly to: OrderTarget; readonly task: number }
  | { readonly kind: 'end'; readonly n: number };

/** Every message of the class. */
export type ClassMessage = ProgressMessage | OrderMessage;

/** The settings that make a board's picture, which a board message carries; no research setting. */
export const BOARD_PICTURE_KEYS: readonly string[] = Object.freeze([
  'stellen',
  'nachkomma',
  'base',
  'shownumber',
  'spellout',
  'usebase',
  'montessori',
  'header',
  'apptype',
  'clock',
  'clocksec',
]);

/** The board's settings as the message carries them: a JSON object of their stored values. */
function settingsText(settings: Settings): string {
  const prefs = settings.toPrefs();
  return JSON.stringify(Object.fromEntries(BOARD_PICTURE_KEYS.map((key) => [key, prefs[key]])));
}

function settingsFrom(text: string): Settings | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const entries = Object.entries(value);
  // Every setting of the picture, as the formatter writes them, and nothing else.
  if (
    entries.length !== BOARD_PICTURE_KEYS.length ||
    !entries.every(([key, v]) => BOARD_PICTURE_KEYS.includes(key) && readsAsPref(key, v))
  ) {
    return null;
  }
  return Settings.fromPrefs(Object.fromEntries(entries));
}

/** A name with no spaces, controls or more than the limit, as the message carries it. */
function nameText(name: string): string {
  return encodeURIComponent([...name.replace(/\p{Cc}/gu, '')].slice(0, CLASS_LIMITS.name).join(''));
}

/** The message as one line of text. */
export function formatClassMessage(message: ClassMessage): string {
  switch (message.kind) {
    case 'joined':
      return `joined ${nameText(message.name) || '-'}`;
    case 'shown':
      return `shown ${message.task} ${message.of}`;
    case 'solved':
    case 'skipped':
      return `${message.kind} ${message.task}`;
    case 'done':
    case 'beat':
      return message.kind;
    case 'board':
      return `board ${message.counts.join('.')} ${settingsText(message.settings)}`;
    case 'pause':
    case 'goon':
    case 'end':
      return `${message.kind} ${message.n}`;
    case 'move':
      return `move ${message.n} ${message.to} ${message.task}`;
  }
}

const WHOLE = /^(0|[1-9][0-9]{0,8})$/;

function whole(text: string | undefined, least: number, most: number): number | null {
  if (text === undefined || !WHOLE.test(text)) return null;
  const n = Number(text);
  return n >= least && n <= most ? n : null;
}

function taskNumber(text: string | undefined): number | null {
  return whole(text, 1, TASK_LIMITS.tasks);
}

/** Reads a message's line; null for anything that is not one, whoever sent it. */
export function parseClassMessage(text: string): ClassMessage | null {
  if (typeof text !== 'string' || text.length > CLASS_LIMITS.text) return null;
  const [kind, ...rest] = text.split(' ');
  const [a, b, c] = rest;
  const arity = (n: number) => rest.length === n;
  switch (kind) {
    case 'joined': {
      if (!arity(1)) return null;
      let name: string;
      try {
        name = a === '-' ? '' : decodeURIComponent(a!);
      } catch {
        return null;
      }
      if (/\p{Cc}/u.test(name) || [...name].length > CLASS_LIMITS.name) return null;
      return { kind, name };
    }
    case 'shown': {
      const task = taskNumber(a);
      const of = taskNumber(b);
      return arity(2) && task !== null && of !== null && task <= of ? { kind, task, of } : null;
    }
    case 'solved':
    case 'skipped': {
      const task = taskNumber(a);
      return arity(1) && task !== null ? { kind, task } : null;
    }
    case 'done':
    case 'beat':
      return arity(0) ? { kind } : null;
    case 'board': {
      if (!arity(2) || !/^[0-9]{1,5}(\.[0-9]{1,5}){0,5}$/.test(a!)) return null;
      const counts = a!.split('.').map(Number);
      const settings = settingsFrom(b!);
      if (settings === null || !countsFit(counts) || counts.length !== settings.columnCount) {
        return null;
      }
      return { kind, counts, settings };
    }
    case 'pause':
    case 'goon':
    case 'end': {
      const n = whole(a, 1, 999_999_999);
      return arity(1) && n !== null ? { kind, n } : null;
    }
    case 'move': {
      const n = whole(a, 1, 999_999_999);
      const task = taskNumber(c);
      const to = b === '*' || (b !== undefined && TABLET_ID.test(b)) ? b : null;
      return arity(3) && n !== null && task !== null && to !== null ? { kind, n, to, task } : null;
    }
    default:
      return null;
  }
}

/** Whether a message is one a tablet sends (and not an order). */
export function isProgress(message: ClassMessage): message is ProgressMessage {
  return !('n' in message);
}

/** One progress message as a document of the class's database. */
export interface ProgressDocument {
  /** "<tablet>:<seq>", the seq filled to `CLASS_LIMITS.seqDigits` digits. */
  _id: string;
  tablet: string;
  /** The tablet's own count of its messages, from 1. */
  seq: number;
  /** When the tablet sent it, milliseconds since 1970 by the tablet's clock. */
  at: number;
  text: string;
}

/** The document that carries a tablet's message. */
export function progressDocument(
  tablet: string,
  seq: number,
  at: number,
  message: ProgressMessage,
): ProgressDocument {
  const id = `${tablet}:${String(seq).padStart(CLASS_LIMITS.seqDigits, '0')}`;
  return { _id: id, tablet, seq, at: Math.round(at), text: formatClassMessage(message) };
}

/** A progress document read back: its message, or null when it is none of a tablet's. */
export function readProgress(
  doc: unknown,
): { tablet: string; seq: number; at: number; message: ProgressMessage } | null {
  if (typeof doc !== 'object' || doc === null) return null;
  const { _id, tablet, seq, at, text } = doc as Record<string, unknown>;
  if (typeof tablet !== 'string' || !TABLET_ID.test(tablet)) return null;
  if (typeof seq !== 'number' || !Number.isInteger(seq) || seq < 1 || seq >= 10 ** 8) return null;
  if (typeof at !== 'number' || !Number.isFinite(at)) return null;
  if (_id !== `${tablet}:${String(seq).padStart(CLASS_LIMITS.seqDigits, '0')}`) return null;
  const message = typeof text === 'string' ? parseClassMessage(text) : null;
  if (message === null || !isProgress(message)) return null;
  return { tablet, seq, at, message };
}

/** The orders that stand, oldest first: what a tablet back from offline acts on. */
export type StandingOrders = readonly OrderMessage[];

/**
 * The orders standing after a new one: a pause or its lifting replaces the other, a move of
 * every tablet replaces every move before it, a move of one tablet its own before; the end
 * of the lesson leaves itself alone.
 */
export function withOrder(standing: StandingOrders, order: OrderMessage): OrderMessage[] {
  if (order.kind === 'end') return [order];
  const kept = standing.filter((old) => {
    if (old.kind === 'end') return false;
    if (order.kind === 'pause' || order.kind === 'goon') {
      return old.kind !== 'pause' && old.kind !== 'goon';
    }
    if (old.kind !== 'move') return true;
    return order.to !== '*' && old.to !== order.to;
  });
  kept.push(order);
  return kept.slice(-CLASS_LIMITS.standingOrders);
}

/** The number the next order takes. */
export function nextOrderNumber(standing: StandingOrders): number {
  return standing.reduce((most, order) => Math.max(most, order.n), 0) + 1;
}

/** What the standing orders ask of one tablet. */
export interface TabletOrders {
  readonly paused: boolean;
  readonly ended: boolean;
  /** The latest move for this tablet, or null. */
  readonly move: { readonly n: number; readonly task: number } | null;
}

/** What the orders ask of the tablet: the latest of each kind, never an earlier one. */
export function ordersFor(tablet: string, standing: StandingOrders): TabletOrders {
  let paused = false;
  let ended = false;
  let move: { n: number; task: number } | null = null;
  let latestPause = 0;
  for (const order of standing) {
    if (order.kind === 'end') ended = true;
    if ((order.kind === 'pause' || order.kind === 'goon') && order.n > latestPause) {
      latestPause = order.n;
      paused = order.kind === 'pause';
    }
    if (order.kind === 'move' && (order.to === '*' || order.to === tablet)) {
      if (move === null || order.n > move.n) move = { n: order.n, task: order.task };
    }
  }
  return { paused: paused && !ended, ended, move: ended ? null : move };
}

/** The id of the orders' one document in the class's database. */
export const ORDERS_ID = 'orders';

/** The orders' document as the teacher writes it. */
export interface OrdersDocument {
  _id: typeof ORDERS_ID;
  _rev?: string;
  orders: string[];
}

/** The orders' document for the standing orders. */
export function ordersDocument(standing: StandingOrders, rev?: string): OrdersDocument {
  return {
    _id: ORDERS_ID,
    ...(rev === undefined ? {} : { _rev: rev }),
    orders: standing.map(formatClassMessage),
  };
}

/** The standing orders of a document, or null when it is no orders' document. */
export function readOrders(doc: unknown): OrderMessage[] | null {
  if (typeof doc !== 'object' || doc === null) return null;
  const { _id, orders } = doc as Record<string, unknown>;
  if (_id !== ORDERS_ID || !Array.isArray(orders)) return null;
  if (orders.length > CLASS_LIMITS.standingOrders) return null;
  const read: OrderMessage[] = [];
  for (const text of orders) {
    const order = typeof text === 'string' ? parseClassMessage(text) : null;
    if (order === null || isProgress(order)) return null;
    read.push(order);
  }
  return read;
}
