// The class's outbox: a tablet's lesson progress kept in a PouchDB database of its own on the
// device, numbered in order, and replicated to the class's database on the teacher's
// computer, so a tablet that was offline sends what it did meanwhile once it is back. It runs
// in the log worker beside the research log's outbox, and is no part of the research log.

import {
  formatClassMessage,
  type ProgressMessage,
  parseClassMessage,
  progressDocument,
} from '../../model/class_messages';
import type { PouchLike, RemoteLike, Replication } from './outbox_pouch';

/** What a tablet keeps of the class it joined. */
export interface ClassJoin {
  /** The class's progress database, an https address on the class server. */
  readonly address: string;
  /** The tablet's id in the class, and its token. */
  readonly tablet: string;
  readonly token: string;
  /** Which class (a class that ended and began again is another). */
  readonly class: string;
}

/** A progress message as the page hands it on (as its text: it crosses to the worker), with the time it was made. */
export interface ClassNote {
  readonly at: number;
  readonly text: string;
}

/** The note of a message made now. */
export function classNote(at: number, message: ProgressMessage): ClassNote {
  return { at, text: formatClassMessage(message) };
}

/** Tuning of the class's replication: it catches up quickly when the room's network is back. */
export const CLASS_OUTBOX = {
  batchSize: 200,
  firstRetry: 300,
  longestRetry: 2_000,
} as const satisfies Record<string, number>;

/** How a class's outbox reaches its two databases. */
export interface ClassOutboxOpener {
  local(name: string): PouchLike;
  remote(join: ClassJoin): RemoteLike;
}

const COUNTER = '_local/class-seq';

/** A joined class's outbox, its progress numbered and sent in order. */
export class ClassOutbox {
  readonly join: ClassJoin;
  private readonly _local: PouchLike;
  private readonly _remote: RemoteLike;
  private _chain: Promise<void> = Promise.resolve();
  private _replication: Replication | null = null;
  private _running = false;
  private _dirty = false;
  private _failures = 0;
  private _retry: ReturnType<typeof setTimeout> | null = null;
  private _stopped = false;
  /** Told each failure to send (the replication retries by itself). */
  onFailure: ((error: unknown) => void) | null = null;

  constructor(join: ClassJoin, opener: ClassOutboxOpener) {
    this.join = join;
    // One outbox per class: a class begun again on the server starts its numbers afresh.
    this._local = opener.local(`quillory-class-${join.class}-${join.tablet}`);
    this._remote = opener.remote(join);
    this._kick();
  }

  /** Keeps the notes on the device, each with the next number, then sends them. */
  add(notes: readonly ClassNote[]): Promise<void> {
    const step = this._chain.then(async () => {
      // Only a tablet's own messages are kept; anything else is no note of this app's.
      const messages = notes.flatMap((note) => {
        const message = parseClassMessage(note.text);
        return message !== null && !('n' in message) ? [{ at: note.at, message }] : [];
      });
      if (messages.length === 0) return;
      let counter: { _id: string; _rev?: string; seq: number };
      try {
        counter = (await this._local.get(COUNTER)) as unknown as typeof counter;
      } catch {
        counter = { _id: COUNTER, seq: 0 };
      }
      const docs = messages.map((note, i) =>
        progressDocument(this.join.tablet, counter.seq + i + 1, note.at, note.message),
      );
      await this._local.bulkDocs(docs);
      await this._local.put({ ...counter, seq: counter.seq + messages.length });
      this._kick();
    });
    // A note that could not be kept is told, and the next ones are kept all the same.
    this._chain = step.catch((error: unknown) => {
      this.onFailure?.(error);
    });
    return this._chain;
  }

  /** The network is back: sends at once rather than at the next retry. */
  online(): void {
    if (this._stopped || this._running) return;
    if (this._retry !== null) clearTimeout(this._retry);
    this._retry = null;
    this._run();
  }

  /** Ends the sending; what is kept stays on the device. */
  async stop(): Promise<void> {
    this._stopped = true;
    if (this._retry !== null) clearTimeout(this._retry);
    this._replication?.cancel();
    await this._chain.catch(() => undefined);
    await this._local.close();
  }

  /** Something new waits: sent now, or as soon as the replication under way has ended. */
  private _kick(): void {
    this._dirty = true;
    if (this._stopped || this._running || this._retry !== null) return;
    this._run();
  }

  // One replication at a time, each until the outbox is empty; another follows at once for
  // what came meanwhile, and after a failure one follows after a wait that doubles.
  private _run(): void {
    this._running = true;
    this._dirty = false;
    const replication = this._local.replicate.to(this._remote, {
      batch_size: CLASS_OUTBOX.batchSize,
    });
    this._replication = replication;
    replication
      .on('complete', () => {
        this._running = false;
        this._failures = 0;
        if (this._dirty && !this._stopped) this._run();
      })
      .on('error', (error: unknown) => {
        this._running = false;
        if (this._stopped) return;
        this.onFailure?.(error);
        const wait = Math.min(
          CLASS_OUTBOX.firstRetry * 2 ** this._failures,
          CLASS_OUTBOX.longestRetry,
        );
        this._failures++;
        this._retry = setTimeout(() => {
          this._retry = null;
          this._run();
        }, wait);
      });
  }
}
