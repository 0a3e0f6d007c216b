// What the app's log writers keep on the device for each other and for the logs page: each
// writer's status and the lines that wait to be written (which pages are open: writer_presence).

import { type DeviceTexts, deviceStorage } from '../device_storage';
import type { WriterReply, WriterStatus } from './log_file_writer';
import { WRITER_STATUS_KEY } from './log_protocol';
import { EMPTY_STATUS } from './writer_ops';

export { EMPTY_STATUS } from './writer_ops';
export { holdAliveLock, liveWriters } from './writer_presence';

/** The lines that wait, by file, oldest first. */
export type WaitingLines = Record<string, string[]>;

/** A kept status, or null when it is not one. */
export function parseStatus(text: string | null): WriterStatus | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const status = { ...EMPTY_STATUS, ...(value as Partial<WriterStatus>) };
    const counts = [status.linesWritten, status.linesWaiting, status.linesLost];
    return counts.every((n) => Number.isSafeInteger(n) && n >= 0) ? status : null;
  } catch {
    return null;
  }
}

/** Kept waiting lines; a broken copy holds none. */
export function parseWaiting(text: string | null): WaitingLines {
  const out: WaitingLines = {};
  if (text === null) return out;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return out;
    for (const [path, lines] of Object.entries(value)) {
      if (Array.isArray(lines)) out[path] = lines.filter((l): l is string => typeof l === 'string');
    }
  } catch {
    // A broken copy holds nothing to write.
  }
  return out;
}

/** How many lines wait in all. */
export function lineCount(lines: WaitingLines): number {
  let n = 0;
  for (const list of Object.values(lines)) n += list.length;
  return n;
}

/**
 * How the log writers of every app page fare, taken together (the pages open now and those
 * closed with something to tell), or null when none kept a status.
 */
export function keptWriterStatus(texts: DeviceTexts = deviceStorage().texts): WriterStatus | null {
  let total: WriterStatus | null = null;
  for (const key of texts.keys(WRITER_STATUS_KEY)) {
    if (key !== WRITER_STATUS_KEY && !key.startsWith(`${WRITER_STATUS_KEY}.`)) continue;
    const status = parseStatus(texts.get(key));
    if (status === null) continue;
    if (total === null) {
      total = status;
      continue;
    }
    const latest: WriterStatus =
      (status.lastErrorAt ?? -1) > (total.lastErrorAt ?? -1) ? status : total;
    total = {
      lastError: latest.lastError,
      lastErrorAt: latest.lastErrorAt,
      linesWritten: total.linesWritten + status.linesWritten,
      linesWaiting: total.linesWaiting + status.linesWaiting,
      linesLost: total.linesLost + status.linesLost,
    };
  }
  return total;
}

/** The writer's requests that wait for their replies, by id. */
export class Replies {
  private _nextId = 1;
  private readonly _waiters = new Map<number, (reply: WriterReply) => void>();

  /** A new request's id, and its reply once it comes. */
  next(): { id: number; reply: Promise<WriterReply> } {
    const id = this._nextId++;
    const reply = new Promise<WriterReply>((resolve) => this._waiters.set(id, resolve));
    return { id, reply };
  }

  /** Hands the reply to its request. */
  resolve(reply: WriterReply): void {
    const waiter = this._waiters.get(reply.id);
    this._waiters.delete(reply.id);
    waiter?.(reply);
  }

  /** Every request waiting fails with the error. */
  failAll(error: string): void {
    for (const [id, waiter] of this._waiters) waiter({ id, ok: false, error });
    this._waiters.clear();
  }
}

/** Lines sent to the writer that it has not run yet, oldest first, and how many it ran. */
export class InFlightLines {
  private _lines: { path: string; text: string }[] = [];
  private _appendsDone = 0;

  get lines(): readonly { path: string; text: string }[] {
    return this._lines;
  }

  push(path: string, text: string): void {
    this._lines.push({ path, text });
  }

  /** The writer says how many appends it has run in all: those leave the flight. */
  done(appendsDone: number): void {
    if (appendsDone <= this._appendsDone) return;
    this._lines.splice(0, appendsDone - this._appendsDone);
    this._appendsDone = appendsDone;
  }

  /** A line that never reached the writer. */
  drop(path: string, text: string): void {
    this._lines = this._lines.filter((line) => line.text !== text || line.path !== path);
  }
}
