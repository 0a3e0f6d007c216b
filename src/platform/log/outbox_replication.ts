// The outbox's live replication to the server, with PouchDB's own checkpoints and retries: one
// at a time, started again a while after it gave up, and told apart from the ones cancelled.

import { type PouchLike, type RemoteLike, type Replication, seqNumber } from './outbox_pouch';
import { OUTBOX } from './outbox_tuning';

/** What the running replication tells; a cancelled one tells nothing more. */
export interface ReplicationEvents {
  /** It is sending. */
  active(): void;
  /** Lines up to this position of the outbox were handed to the server. */
  handed(seq: number): void;
  /** A request failed; the replication retries, or (after `gaveUp`) is started again later. */
  failed(error: unknown): void;
  /** Caught up with the outbox; `current` says, later, whether this replication still runs. */
  caughtUp(current: () => boolean): void;
  /** The server refused a line. */
  denied(error: { id?: unknown; reason?: unknown; message?: unknown }): void;
}

/** The replication of one device's outbox, whichever local database it is at the time. */
export class OutboxReplication {
  private readonly _local: () => PouchLike | null;
  private readonly _remote: RemoteLike;
  private readonly _events: ReplicationEvents;
  private _current: Replication | null = null;
  private _ended: Promise<void> = Promise.resolve();
  private _restart: ReturnType<typeof setTimeout> | null = null;
  private _stopped = false;

  constructor(local: () => PouchLike | null, remote: RemoteLike, events: ReplicationEvents) {
    this._local = local;
    this._remote = remote;
    this._events = events;
  }

  /** Ends once the replication last cancelled (or given up) has ended. */
  get ended(): Promise<void> {
    return this._ended;
  }

  /** Starts replicating, unless a replication runs already or the outbox is not open. */
  start(): void {
    const local = this._local();
    if (this._stopped || this._current !== null || local === null) return;
    const replication = local.replicate.to(this._remote, {
      live: true,
      retry: true,
      batch_size: OUTBOX.batchSize,
      back_off_function: (delay: number) =>
        delay === 0 ? OUTBOX.firstRetry : Math.min(delay * 2, OUTBOX.longestRetry),
    });
    this._current = replication;
    this._ended = new Promise((ended) => {
      replication.on('complete', () => ended()).on('error', () => ended());
    });
    const mine = () => this._current === replication && !this._stopped;
    replication
      .on('active', () => {
        if (mine()) this._events.active();
      })
      .on('change', (info: { last_seq?: number | string }) => {
        if (mine()) this._events.handed(seqNumber(info.last_seq));
      })
      // Each failed retry (the replication says `paused` at the first only).
      .on('requestError', (error: unknown) => {
        if (mine()) this._events.failed(error);
      })
      .on('paused', (error: unknown) => {
        if (!mine()) return;
        if (error) this._events.failed(error);
        else this._events.caughtUp(mine);
      })
      .on('denied', (error: { id?: unknown }) => {
        if (mine()) this._events.denied(error);
      })
      .on('error', (error: unknown) => {
        if (!mine()) return;
        this._events.failed(error);
        this._current = null;
        this._restart = setTimeout(() => {
          this._restart = null;
          this.start();
        }, OUTBOX.restartAfter);
      });
  }

  /** Cancels the running replication; what it tells from now on goes unheard. */
  end(): void {
    this._current?.cancel();
    this._current = null;
  }

  /** Ends it for good. */
  stop(): void {
    this._stopped = true;
    if (this._restart !== null) clearTimeout(this._restart);
    this.end();
  }
}
