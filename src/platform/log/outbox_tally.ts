// What the outbox knows of its lines, and the counts of them it reports to the logs page: kept,
// handed to the server, let go by the ledger, refused there or here.

import type { OutboxCounts } from './gathering';
import { EMPTY_LEDGER, type OutboxLedger } from './outbox_ledger';

/** The outbox's tally of its lines. */
export class OutboxTally {
  private _ledger: OutboxLedger = EMPTY_LEDGER;
  /** The replication's position in this outbox: lines up to it were handed to the server. */
  private _sent = 0;
  /** Lines written to this outbox (its update sequence; nothing is ever deleted from it). */
  private _kept = 0;
  /** Lines the server refused, by id, with the reason; they stay in the outbox. */
  private readonly _refusedThere = new Map<string, string>();
  /** Lines the outbox could not keep (another text under a kept line's id), by id. */
  private readonly _refusedHere = new Map<string, string>();

  get ledger(): OutboxLedger {
    return this._ledger;
  }

  get sent(): number {
    return this._sent;
  }

  get kept(): number {
    return this._kept;
  }

  /** The ledger and sent position an outbox was opened with. */
  opened(ledger: OutboxLedger, sent: number): void {
    this._ledger = ledger;
    this._sent = sent;
  }

  /** The outbox's update sequence, as it stands now. */
  keptUpTo(seq: number): void {
    this._kept = seq;
  }

  /** The replication went on to this position; false when it is none further. */
  sentUpTo(seq: number): boolean {
    if (seq <= this._sent) return false;
    this._sent = seq;
    return true;
  }

  refusedThere(id: string, reason: string): void {
    this._refusedThere.set(id, reason);
  }

  refusedHere(id: string, reason: string): void {
    this._refusedHere.set(id, reason);
  }

  /** The outbox was made anew with this ledger: nothing of it handed on yet, nothing refused. */
  renewed(ledger: OutboxLedger): void {
    this._ledger = ledger;
    this._sent = 0;
    this._refusedThere.clear();
  }

  counts(): OutboxCounts {
    const handed = Math.min(this._sent, this._kept);
    const refusedThere = Math.min(this._refusedThere.size, handed);
    return {
      kept: this._ledger.gone + this._kept,
      sent: this._ledger.gone + handed - refusedThere,
      waiting: this._kept - handed,
      refused: refusedThere + this._refusedHere.size,
      held: this._kept,
    };
  }
}
