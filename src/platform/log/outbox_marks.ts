// What the outbox keeps beside its lines, in local documents that are never replicated: how far
// the replication has handed lines on, the ledger of the lines let go, when it was opened, and
// whether every log file on the device has once been read into it.

import type { OutboxLedger } from './outbox_ledger';
import { readLedger } from './outbox_ledger';
import { type PouchLike, seqNumber } from './outbox_pouch';

/** Where the sent position is kept, beside the lines. */
const SENT_ID = '_local/quillory-sent';
/** Where the ledger of the lines let go is kept. */
const LEDGER_ID = '_local/quillory-ledger';
/** Where the time the outbox was opened is kept, and whether every file was read into it. */
const STARTED_ID = '_local/quillory-started';

/** What an outbox held of itself when it was opened. */
export interface OpenedMarks {
  ledger: OutboxLedger;
  sent: number;
  /** When it was opened the time before, or null for never. */
  previousStart: number | null;
  /** Every log file on the device has been read and its lines kept, at some opening. */
  allFilesRead: boolean;
}

/** Reads the marks of an outbox just opened, and keeps the time of this opening. */
export async function openMarks(local: PouchLike, startedAt: number): Promise<OpenedMarks> {
  const ledger = readLedger(await local.get(LEDGER_ID).catch(() => null));
  const sent = seqNumber((await local.get(SENT_ID).catch(() => ({ seq: 0 }))).seq as number);
  const started: Record<string, unknown> = await local
    .get(STARTED_ID)
    .catch(() => ({ _id: STARTED_ID }));
  const previousStart = typeof started.at === 'number' ? started.at : null;
  await local.put({ ...started, at: startedAt }).catch(() => undefined);
  return { ledger, sent, previousStart, allFilesRead: started.allFilesRead === true };
}

/** Keeps that every log file has been read into the outbox; later openings read what changed. */
export async function keepAllFilesRead(local: PouchLike): Promise<void> {
  const started = await local.get(STARTED_ID).catch(() => ({ _id: STARTED_ID }));
  await local.put({ ...started, _id: STARTED_ID, allFilesRead: true });
}

/** Keeps the sent position, in the background; one not kept is only lines sent again. */
export function keepSentMark(local: PouchLike, seq: number): void {
  void local
    .get(SENT_ID)
    .catch(() => ({ _id: SENT_ID }))
    .then((doc) => local.put({ ...doc, _id: SENT_ID, seq }))
    .catch(() => undefined);
}

/** Puts the marks into an outbox made anew: its ledger, the time it was opened, the files read. */
export async function renewMarks(
  local: PouchLike,
  ledger: OutboxLedger,
  startedAt: number,
  allFilesRead: boolean,
): Promise<void> {
  await local.put({ _id: LEDGER_ID, ...ledger });
  await local.put({ _id: STARTED_ID, at: startedAt, ...(allFilesRead ? { allFilesRead } : {}) });
}
