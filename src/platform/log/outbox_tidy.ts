// The outbox's tidying: when it is due, and which of the outbox's lines the server holds (to be
// let go) and which it lacks (to stay, and go out once more).

import type { LineDocument } from '../../model/log/gathered_line';
import { type PouchLike, type RemoteLike, seqNumber } from './outbox_pouch';
import { OUTBOX } from './outbox_tuning';

/** When the outbox is tidied: at its first catch-up, then after every `OUTBOX.tidyEvery` lines. */
export class TidySchedule {
  private _due = true;
  private _running = false;
  private _keptAtTidy = 0;

  /** Whether a tidy runs now (the replication then stands still). */
  get running(): boolean {
    return this._running;
  }

  /** Whether a catch-up with this many lines kept is the time for a tidy. */
  isDue(kept: number): boolean {
    return this._due || kept - this._keptAtTidy >= OUTBOX.tidyEvery;
  }

  begin(): void {
    this._due = false;
    this._running = true;
  }

  /** The tidy went through, leaving this many lines kept. */
  done(kept: number): void {
    this._keptAtTidy = kept;
  }

  /** The tidy failed: it is tried again at the next catch-up. */
  failed(): void {
    this._due = true;
  }

  ended(): void {
    this._running = false;
  }
}

/** The outbox's lines, sorted by whether the server holds them. */
export interface HeldLines {
  /** Lines the server holds. */
  there: LineDocument[];
  /** Lines the server lacks. */
  missing: LineDocument[];
  /** Of those it lacks, how many were handed to it already (it refused them). */
  refusedBehind: number;
}

/** Asks the server, a batch at a time, which of the outbox's lines it holds. */
export async function sortHeld(
  local: PouchLike,
  remote: RemoteLike,
  sent: number,
): Promise<HeldLines> {
  const held: HeldLines = { there: [], missing: [], refusedBehind: 0 };
  let since: number | string = 0;
  for (;;) {
    const page = await local.changes({ since, limit: OUTBOX.tidyBatch, include_docs: true });
    const lines = page.results.filter((r) => r.doc !== undefined && !r.deleted);
    const diff =
      lines.length === 0
        ? {}
        : await remote.revsDiff(Object.fromEntries(lines.map((r) => [r.id, [r.doc!._rev]])));
    for (const { id, seq, doc } of lines) {
      const { _rev: _, ...line } = doc!;
      if ((diff[id]?.missing?.length ?? 0) === 0) held.there.push(line);
      else {
        held.missing.push(line);
        if (seqNumber(seq) <= sent) held.refusedBehind++;
      }
    }
    if (page.results.length < OUTBOX.tidyBatch) break;
    since = page.last_seq;
  }
  return held;
}
