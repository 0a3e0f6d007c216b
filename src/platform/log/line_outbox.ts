// The outbox of gathered lines: a local PouchDB database on the device, replicated live (with
// PouchDB's own checkpoints and retries) to the device's database on the class's server. The
// credentials go in an Authorization header, never in an address.

import PouchDB from 'pouchdb-browser';
import type { LineDocument } from '../../model/log/gathered_line';
import type { OpenOutbox, Outbox, OutboxEvents } from './gathering';
import type { GatheringConfig } from './gathering_config';

/** Tuning of the replication, named once. */
export const OUTBOX = {
  /** Lines per request to the server. */
  batchSize: 500,
  /** The first retry after a failure, and the longest wait between retries, in milliseconds. */
  firstRetry: 1_000,
  longestRetry: 15_000,
  /** Wait before starting again after the replication gave up (refused credentials, say). */
  restartAfter: 30_000,
} as const satisfies Record<string, number>;

/** Where the sent position is kept, beside the lines. */
const SENT_ID = '_local/quillory-sent';

interface PouchLike {
  bulkDocs(docs: object[]): Promise<{ id?: string; error?: string | boolean }[]>;
  get(id: string): Promise<Record<string, unknown>>;
  allDocs(options: {
    keys: string[];
    include_docs: true;
  }): Promise<{ rows: { id: string; doc?: Record<string, unknown> }[] }>;
  put(doc: object): Promise<unknown>;
  info(): Promise<{ update_seq: number | string }>;
  close(): Promise<void>;
  replicate: { to(target: unknown, options: object): Replication };
}

interface Replication {
  on(event: string, listener: (info: never) => void): Replication;
  cancel(): void;
}

function seqNumber(seq: number | string | undefined): number {
  if (typeof seq === 'number') return seq;
  const n = Number.parseInt(String(seq ?? '0'), 10);
  return Number.isFinite(n) ? n : 0;
}

function basicAuth(config: GatheringConfig): string {
  const bytes = new TextEncoder().encode(`${config.user}:${config.password}`);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return `Basic ${btoa(binary)}`;
}

function isNetworkFailure(error: unknown): boolean {
  const record = (error ?? {}) as { status?: unknown; name?: unknown; message?: unknown };
  const status = typeof record.status === 'number' ? record.status : 0;
  // PouchDB reports a fetch that failed (no network, server down) without an HTTP status;
  // a proxy in front of a stopped server answers 502 to 504.
  return status === 0 || status >= 502;
}

function describe(error: unknown): string {
  const record = (error ?? {}) as { status?: unknown; reason?: unknown; message?: unknown };
  const text =
    typeof record.reason === 'string'
      ? record.reason
      : typeof record.message === 'string'
        ? record.message
        : String(error);
  return typeof record.status === 'number' && record.status > 0
    ? `${record.status}: ${text}`
    : text;
}

class LineOutbox implements Outbox {
  private readonly _local: PouchLike;
  private readonly _remote: unknown;
  private readonly _events: OutboxEvents;
  private _replication: Replication | null = null;
  private _sent = 0;
  private _kept = 0;
  private _stopped = false;
  private _restart: ReturnType<typeof setTimeout> | null = null;

  constructor(config: GatheringConfig, events: OutboxEvents) {
    this._events = events;
    const Pouch = PouchDB as unknown as new (name: string, options?: object) => PouchLike;
    this._local = new Pouch(`quillory-outbox-${config.device}`);
    const authorization = basicAuth(config);
    this._remote = new Pouch(config.address, {
      skip_setup: true,
      fetch: (url: string, options: RequestInit = {}) => {
        const headers = new Headers(options.headers);
        headers.set('Authorization', authorization);
        return fetch(url, { ...options, headers, credentials: 'omit' });
      },
    });
  }

  async start(): Promise<void> {
    try {
      const sent = await this._local.get(SENT_ID);
      this._sent = seqNumber(sent.seq as number);
    } catch {
      this._sent = 0;
    }
    await this._count();
    this._replicate();
  }

  async keep(docs: LineDocument[]): Promise<void> {
    const results = await this._local.bulkDocs(docs);
    const clashes: string[] = [];
    results.forEach((result, i) => {
      if (result.error === undefined || result.error === false) return;
      if (result.error === 'conflict') clashes.push(docs[i]!._id);
      else throw new Error(`the outbox refused a line: ${String(result.error)}`);
    });
    if (clashes.length > 0) {
      // Kept before: the same line again is nothing new; another text under its id is a file
      // made anew under the same name, whose lines the database already has.
      const kept = await this._local.allDocs({ keys: clashes, include_docs: true });
      const texts = new Map(docs.map((d) => [d._id, d]));
      for (const row of kept.rows) {
        const doc = texts.get(row.id);
        if (doc !== undefined && row.doc !== undefined && row.doc.text !== doc.text) {
          this._events.failed(
            `line ${doc.line} of ${doc.file} was gathered before with another text; not sent again`,
            false,
          );
        }
      }
    }
    await this._count();
  }

  retryNow(): void {
    if (this._stopped) return;
    this._replication?.cancel();
    this._replication = null;
    this._replicate();
  }

  async stop(): Promise<void> {
    this._stopped = true;
    if (this._restart !== null) clearTimeout(this._restart);
    this._replication?.cancel();
    this._replication = null;
    await this._local.close();
  }

  private async _count(): Promise<void> {
    const info = await this._local.info();
    this._kept = seqNumber(info.update_seq);
    this._events.counts(this._kept, Math.min(this._sent, this._kept));
  }

  private _keepSent(seq: number): void {
    if (seq <= this._sent) return;
    this._sent = seq;
    this._events.counts(this._kept, Math.min(this._sent, this._kept));
    void this._local
      .get(SENT_ID)
      .catch(() => ({ _id: SENT_ID }))
      .then((doc) => this._local.put({ ...doc, _id: SENT_ID, seq }))
      .catch(() => undefined);
  }

  private _replicate(): void {
    if (this._stopped || this._replication !== null) return;
    const replication = this._local.replicate.to(this._remote, {
      live: true,
      retry: true,
      batch_size: OUTBOX.batchSize,
      back_off_function: (delay: number) =>
        delay === 0 ? OUTBOX.firstRetry : Math.min(delay * 2, OUTBOX.longestRetry),
    });
    this._replication = replication;
    const mine = () => this._replication === replication && !this._stopped;
    replication
      .on('active', () => {
        if (mine()) this._events.active(false);
      })
      .on('change', (info: { last_seq?: number | string }) => {
        if (mine()) this._keepSent(seqNumber(info.last_seq));
      })
      .on('paused', (error: unknown) => {
        if (!mine()) return;
        if (error) {
          this._events.failed(describe(error), isNetworkFailure(error));
          return;
        }
        // Caught up: everything kept up to now has gone.
        void this._local.info().then((info) => {
          if (!mine()) return;
          this._kept = seqNumber(info.update_seq);
          this._keepSent(this._kept);
          this._events.counts(this._kept, Math.min(this._sent, this._kept));
          this._events.active(true);
        });
      })
      .on('denied', (error: unknown) => {
        if (mine()) this._events.failed(`the server refused a line: ${describe(error)}`, false);
      })
      .on('error', (error: unknown) => {
        if (!mine()) return;
        this._events.failed(describe(error), isNetworkFailure(error));
        this._replication = null;
        this._restart = setTimeout(() => {
          this._restart = null;
          this._replicate();
        }, OUTBOX.restartAfter);
      });
  }
}

/** Opens the outbox and starts its replication. */
export const openLineOutbox: OpenOutbox = async (config, events) => {
  const outbox = new LineOutbox(config, events);
  await outbox.start();
  return outbox;
};
