// The outbox of gathered lines: a local PouchDB database on the device, replicated live (with
// PouchDB's own checkpoints and retries) to the device's database on the class's server. Lines
// the server is found to hold go from the outbox; the credentials go in an Authorization
// header, never in an address.

import type { LineDocument } from '../../model/log/gathered_line';
import type { OpenOutbox, Outbox, OutboxEvents } from './gathering';
import type { GatheringConfig } from './gathering_terms';
import { describeError, FailureReader } from './outbox_failures';
import { isConfirmed, withConfirmed } from './outbox_ledger';
import { OutboxLock } from './outbox_lock';
import { keepAllFilesRead, keepSentMark, openMarks, renewMarks } from './outbox_marks';
import {
  isConflict,
  openLocal,
  openRemote,
  type PouchLike,
  type RemoteLike,
  seqNumber,
} from './outbox_pouch';
import { OutboxReplication } from './outbox_replication';
import { OutboxTally } from './outbox_tally';
import { sortHeld, TidySchedule } from './outbox_tidy';
import { OUTBOX } from './outbox_tuning';

class LineOutbox implements Outbox {
  private readonly _name: string;
  private readonly _remote: RemoteLike;
  private readonly _events: OutboxEvents;
  private readonly _lock = new OutboxLock();
  private readonly _failures: FailureReader;
  private readonly _replication: OutboxReplication;
  private readonly _tally = new OutboxTally();
  private readonly _tidy = new TidySchedule();
  private readonly _started: Promise<void>;
  private readonly _startedAt = Date.now();
  private _previousStart: number | null = null;
  private _allFilesRead = false;
  private _local: PouchLike | null = null;
  /** Keeping and tidying, one after the other. */
  private _queue: Promise<void> = Promise.resolve();
  private _stopped = false;

  constructor(config: GatheringConfig, events: OutboxEvents) {
    this._events = events;
    this._name = `quillory-outbox-${config.device}`;
    this._remote = openRemote(config);
    // The browser tells of a refusal by the policy after the request has failed: it is said then.
    this._failures = new FailureReader(config.address, () => {
      if (!this._stopped) this._fail(null);
    });
    this._replication = new OutboxReplication(() => this._local, this._remote, {
      active: () => this._events.active(false),
      handed: (seq) => this._keepSent(seq),
      failed: (error) => this._fail(error),
      caughtUp: (current) => this._caughtUp(current),
      denied: (error) => {
        const why = error.reason ?? describeError(error);
        const reason = `the server refused a line: ${String(why)}`;
        this._tally.refusedThere(typeof error.id === 'string' ? error.id : reason, reason);
        this._events.refused(reason);
        this._tell();
      },
    });
    this._started = this._start();
    this._started.catch((error: unknown) => {
      if (!this._stopped)
        this._events.failed(`gathering could not start: ${describeError(error)}`, 'failing');
    });
  }

  private async _start(): Promise<void> {
    await this._lock.hold(this._name);
    if (this._stopped) {
      this._lock.release();
      return;
    }
    const marks = await openMarks(this._open(), this._startedAt);
    this._tally.opened(marks.ledger, marks.sent);
    this._previousStart = marks.previousStart;
    this._allFilesRead = marks.allFilesRead;
    await this._count();
    this._replication.start();
  }

  private _open(): PouchLike {
    this._local = openLocal(this._name);
    return this._local;
  }

  keep(docs: LineDocument[]): Promise<void> {
    return this._serially(async () => {
      await this._started;
      if (this._stopped || this._local === null) return;
      // Lines the server was found to hold, told again (the writer reads a file anew after
      // letting go of it), are not kept again.
      const fresh = docs.filter((doc) => !isConfirmed(this._tally.ledger, doc));
      if (fresh.length === 0) return;
      const results = await this._local.bulkDocs(fresh);
      const clashes: string[] = [];
      results.forEach((result, i) => {
        if (result.error === undefined || result.error === false) return;
        if (isConflict(result)) clashes.push(fresh[i]!._id);
        else throw new Error(`the outbox refused a line: ${describeError(result)}`);
      });
      if (clashes.length > 0) await this._compare(clashes, fresh);
      await this._count();
    });
  }

  /** Lines kept before: the same line again is nothing new; another text is refused, and said. */
  private async _compare(ids: string[], docs: LineDocument[]): Promise<void> {
    const kept = await this._local!.allDocs({ keys: ids, include_docs: true });
    const byId = new Map(docs.map((d) => [d._id, d]));
    for (const row of kept.rows) {
      const doc = byId.get(row.id);
      if (doc === undefined || row.doc === undefined || row.doc.text === doc.text) continue;
      const reason = `line ${doc.line} of ${doc.file} came again with another text; the first is kept`;
      this._tally.refusedHere(doc._id, reason);
      this._events.refused(reason);
    }
  }

  async readFilesSince(): Promise<number | null> {
    await this._started.catch(() => undefined);
    return this._allFilesRead ? (this._previousStart ?? 0) : null;
  }

  allFilesKept(): Promise<void> {
    return this._serially(async () => {
      if (this._stopped || this._local === null || this._allFilesRead) return;
      await keepAllFilesRead(this._local);
      this._allFilesRead = true;
    });
  }

  retryNow(): void {
    if (this._stopped || this._tidy.running || this._local === null) return;
    this._replication.end();
    this._replication.start();
  }

  async stop(): Promise<void> {
    this._stopped = true;
    this._lock.abort();
    this._failures.stop();
    this._replication.stop();
    await this._queue.catch(() => undefined);
    await this._local?.close().catch(() => undefined);
    this._lock.release();
  }

  private _serially(step: () => Promise<void>): Promise<void> {
    const run = this._queue.then(step);
    this._queue = run.catch(() => undefined);
    return run;
  }

  private async _count(): Promise<void> {
    const info = await this._local!.info();
    this._tally.keptUpTo(seqNumber(info.update_seq));
    this._tell();
  }

  private _tell(): void {
    this._events.counts(this._tally.counts());
  }

  private _keepSent(seq: number): void {
    if (!this._tally.sentUpTo(seq)) return;
    this._tell();
    keepSentMark(this._local!, seq);
  }

  private _fail(error: unknown): void {
    const { kind, message } = this._failures.read(error);
    this._events.failed(message, kind);
  }

  /** Caught up: everything kept up to now has gone. */
  private _caughtUp(current: () => boolean): void {
    void this._local!.info().then((info) => {
      if (!current()) return;
      this._tally.keptUpTo(seqNumber(info.update_seq));
      this._keepSent(this._tally.kept);
      this._tell();
      this._events.active(true);
      if (this._tidy.isDue(this._tally.kept)) void this._serially(() => this._tidyUp());
    });
  }

  /**
   * Lets go of the lines the server holds: asks it which of the outbox's lines it lacks, and
   * starts the outbox anew with only those (a line it refused goes out once more, should the
   * server take it now). The ledger keeps what went, so that lines told again are not kept
   * again. The replication stands still meanwhile, and nothing is kept until it is done.
   */
  private async _tidyUp(): Promise<void> {
    if (this._stopped || this._local === null) return;
    this._tidy.begin();
    this._replication.end();
    try {
      await Promise.race([
        this._replication.ended,
        new Promise((wait) => setTimeout(wait, OUTBOX.cancelWait)),
      ]);
      const held = await sortHeld(this._local, this._remote, this._tally.sent);
      if (this._stopped) return;
      if (held.there.length > 0 || held.refusedBehind > 0) {
        const ledger = withConfirmed(this._tally.ledger, held.there);
        // From here until the new outbox holds the ledger and the missing lines, an end of
        // the page loses at most that: lines are then sent again, never lost from the files.
        await this._local.destroy();
        const local = this._open();
        await renewMarks(local, ledger, this._startedAt, this._allFilesRead);
        if (held.missing.length > 0) await local.bulkDocs(held.missing);
        this._tally.renewed(ledger);
      }
      await this._count();
      this._tidy.done(this._tally.kept);
    } catch (error) {
      // Tried again at the next catch-up.
      this._tidy.failed();
      this._fail(error);
    } finally {
      this._tidy.ended();
      if (!this._stopped) this._replication.start();
    }
  }
}

/** Opens the outbox; its replication starts once no other tab holds it. */
export const openLineOutbox: OpenOutbox = async (config, events) => new LineOutbox(config, events);
