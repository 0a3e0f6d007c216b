// The outbox of gathered lines: a local PouchDB database on the device, replicated live (with
// PouchDB's own checkpoints and retries) to the device's database on the class's server. Lines
// the server is found to hold go from the outbox; the credentials go in an Authorization
// header, never in an address.

import PouchDB from 'pouchdb-browser';
import type { LineDocument } from '../../model/log/gathered_line';
import type { GatheringFailure, OpenOutbox, Outbox, OutboxEvents } from './gathering';
import type { GatheringConfig } from './gathering_config';
import {
  EMPTY_LEDGER,
  isConfirmed,
  type OutboxLedger,
  readLedger,
  withConfirmed,
} from './outbox_ledger';

/** Tuning of the replication and of the outbox's tidying, named once. */
export const OUTBOX = {
  /** Lines per request to the server. */
  batchSize: 500,
  /** The first retry after a failure, and the longest wait between retries, in milliseconds. */
  firstRetry: 1_000,
  longestRetry: 15_000,
  /** Wait before starting again after the replication gave up. */
  restartAfter: 30_000,
  /**
   * The outbox is tidied (the lines the server holds let go) at its first catch-up after it
   * opens, and again at a catch-up once this many lines came in since.
   */
  tidyEvery: 2_000,
  /** Lines read from the outbox, and asked about at the server, per step of a tidy. */
  tidyBatch: 500,
  /** Longest wait for a cancelled replication to end before the outbox is tidied anyway. */
  cancelWait: 5_000,
} as const satisfies Record<string, number>;

/** Where the sent position is kept, beside the lines. */
const SENT_ID = '_local/quillory-sent';
/** Where the ledger of the lines let go is kept. */
const LEDGER_ID = '_local/quillory-ledger';
/** Where the time the outbox was opened is kept. */
const STARTED_ID = '_local/quillory-started';

interface BulkResult {
  id?: string;
  error?: string | boolean;
  name?: string;
  status?: number;
  message?: string;
  reason?: string;
}

interface StoredLine extends LineDocument {
  _rev: string;
}

interface PouchLike {
  bulkDocs(docs: object[]): Promise<BulkResult[]>;
  get(id: string): Promise<Record<string, unknown>>;
  allDocs(options: {
    keys: string[];
    include_docs: true;
  }): Promise<{ rows: { id: string; doc?: Record<string, unknown> }[] }>;
  changes(options: { since: number | string; limit: number; include_docs: true }): Promise<{
    results: { id: string; seq: number | string; doc?: StoredLine; deleted?: boolean }[];
    last_seq: number | string;
  }>;
  put(doc: object): Promise<unknown>;
  info(): Promise<{ update_seq: number | string }>;
  close(): Promise<void>;
  destroy(): Promise<unknown>;
  replicate: { to(target: unknown, options: object): Replication };
}

interface RemoteLike {
  revsDiff(request: Record<string, string[]>): Promise<Record<string, { missing?: string[] }>>;
  bulkDocs(request: object, options?: object): Promise<BulkResult[]>;
}

interface Replication {
  on(event: string, listener: (info: never) => void): Replication;
  cancel(): void;
}

type Pouch = new (name: string, options?: object) => PouchLike;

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

function statusOf(error: unknown): number {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? status : 0;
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

function isConflict(result: BulkResult): boolean {
  return result.status === 409 || result.name === 'conflict' || result.error === 'conflict';
}

/**
 * Holds the Web Lock of the device's outbox until released: one outbox per device and browser,
 * so that a second tab of the app waits for the first instead of opening the same outbox while
 * it is being tidied.
 */
function holdLock(name: string, signal: AbortSignal): Promise<() => void> {
  const locks = (globalThis.navigator as { locks?: LockManager } | undefined)?.locks;
  if (locks === undefined) return Promise.resolve(() => undefined);
  return new Promise((granted, refused) => {
    locks
      .request(name, { signal }, () => new Promise<void>((release) => granted(release)))
      // A lock the browser will not give (other than for the stop) is gone without.
      .catch((error: unknown) => (signal.aborted ? refused(error) : granted(() => undefined)));
  });
}

class LineOutbox implements Outbox {
  private readonly _name: string;
  private readonly _remote: RemoteLike;
  private readonly _remoteOrigin: string;
  private readonly _events: OutboxEvents;
  private readonly _abort = new AbortController();
  private readonly _started: Promise<void>;
  private _local: PouchLike | null = null;
  private _release: () => void = () => undefined;
  private _replication: Replication | null = null;
  private _replicationEnded: Promise<void> = Promise.resolve();
  private _ledger: OutboxLedger = EMPTY_LEDGER;
  /** The replication's position in this outbox: lines up to it were handed to the server. */
  private _sent = 0;
  /** Lines written to this outbox (its update sequence; nothing is ever deleted from it). */
  private _kept = 0;
  private _keptAtTidy = 0;
  private _tidyDue = true;
  private _tidying = false;
  private readonly _startedAt = Date.now();
  private _previousStart: number | null = null;
  /** Lines the server refused, by id, with the reason; they stay in the outbox. */
  private readonly _refusedThere = new Map<string, string>();
  /** Lines the outbox could not keep (another text under a kept line's id), by id. */
  private readonly _refusedHere = new Map<string, string>();
  /** Keeping and tidying, one after the other. */
  private _queue: Promise<void> = Promise.resolve();
  private _stopped = false;
  private _restart: ReturnType<typeof setTimeout> | null = null;
  /** The address the app's security policy refused, once it did. */
  private _blocked: string | null = null;
  // The browser tells of a refusal by the policy after the request has failed: it is said then.
  private readonly _onViolation = (event: Event) => {
    const uri = (event as SecurityPolicyViolationEvent).blockedURI ?? '';
    if (this._stopped || !uri.startsWith(this._remoteOrigin)) return;
    this._blocked = this._remoteOrigin;
    this._fail(null);
  };

  constructor(config: GatheringConfig, events: OutboxEvents) {
    this._events = events;
    this._name = `quillory-outbox-${config.device}`;
    this._remoteOrigin = new URL(config.address).origin;
    const authorization = basicAuth(config);
    const remote = new (PouchDB as unknown as Pouch)(config.address, {
      skip_setup: true,
      fetch: (url: string, options: RequestInit = {}) => {
        const headers = new Headers(options.headers);
        headers.set('Authorization', authorization);
        return fetch(url, { ...options, headers, credentials: 'omit' });
      },
    }) as unknown as RemoteLike;
    // The server names a line it refuses by `error` ("forbidden") alone; the replication tells
    // a refusal from a failure by `name`, and without it stops at the refused line for good.
    const bulkDocs = remote.bulkDocs.bind(remote);
    remote.bulkDocs = async (request, options) =>
      (await bulkDocs(request, options)).map((result) =>
        typeof result.error === 'string' && result.name === undefined
          ? { ...result, name: result.error, message: result.reason ?? result.error }
          : result,
      );
    this._remote = remote;
    globalThis.addEventListener?.('securitypolicyviolation', this._onViolation);
    this._started = this._start();
    this._started.catch((error: unknown) => {
      if (!this._stopped)
        this._events.failed(`gathering could not start: ${describe(error)}`, 'failing');
    });
  }

  private async _start(): Promise<void> {
    this._release = await holdLock(this._name, this._abort.signal);
    if (this._stopped) {
      this._release();
      return;
    }
    const local = this._open();
    this._ledger = readLedger(await local.get(LEDGER_ID).catch(() => null));
    this._sent = seqNumber((await local.get(SENT_ID).catch(() => ({ seq: 0 }))).seq as number);
    const started: Record<string, unknown> = await local
      .get(STARTED_ID)
      .catch(() => ({ _id: STARTED_ID }));
    this._previousStart = typeof started.at === 'number' ? started.at : null;
    await local.put({ ...started, at: this._startedAt }).catch(() => undefined);
    await this._count();
    this._replicate();
  }

  private _open(): PouchLike {
    this._local = new (PouchDB as unknown as Pouch)(this._name);
    return this._local;
  }

  keep(docs: LineDocument[]): Promise<void> {
    return this._serially(async () => {
      await this._started;
      if (this._stopped || this._local === null) return;
      // Lines the server was found to hold, told again (the writer reads a file anew after
      // letting go of it), are not kept again.
      const fresh = docs.filter((doc) => !isConfirmed(this._ledger, doc));
      if (fresh.length === 0) return;
      const results = await this._local.bulkDocs(fresh);
      const clashes: string[] = [];
      results.forEach((result, i) => {
        if (result.error === undefined || result.error === false) return;
        if (isConflict(result)) clashes.push(fresh[i]!._id);
        else throw new Error(`the outbox refused a line: ${describe(result)}`);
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
      this._refusedHere.set(doc._id, reason);
      this._events.refused(reason);
    }
  }

  async previousStart(): Promise<number | null> {
    await this._started.catch(() => undefined);
    return this._previousStart;
  }

  retryNow(): void {
    if (this._stopped || this._tidying || this._local === null) return;
    this._endReplication();
    this._replicate();
  }

  async stop(): Promise<void> {
    this._stopped = true;
    this._abort.abort();
    globalThis.removeEventListener?.('securitypolicyviolation', this._onViolation);
    if (this._restart !== null) clearTimeout(this._restart);
    this._endReplication();
    await this._queue.catch(() => undefined);
    await this._local?.close().catch(() => undefined);
    this._release();
  }

  private _serially(step: () => Promise<void>): Promise<void> {
    const run = this._queue.then(step);
    this._queue = run.catch(() => undefined);
    return run;
  }

  private async _count(): Promise<void> {
    const info = await this._local!.info();
    this._kept = seqNumber(info.update_seq);
    this._tell();
  }

  private _tell(): void {
    const handed = Math.min(this._sent, this._kept);
    const refusedThere = Math.min(this._refusedThere.size, handed);
    this._events.counts({
      kept: this._ledger.gone + this._kept,
      sent: this._ledger.gone + handed - refusedThere,
      waiting: this._kept - handed,
      refused: refusedThere + this._refusedHere.size,
      held: this._kept,
    });
  }

  private _keepSent(seq: number): void {
    if (seq <= this._sent) return;
    this._sent = seq;
    this._tell();
    const local = this._local!;
    void local
      .get(SENT_ID)
      .catch(() => ({ _id: SENT_ID }))
      .then((doc) => local.put({ ...doc, _id: SENT_ID, seq }))
      .catch(() => undefined);
  }

  /** What stops the sending, from the failure and what the browser knows of the network. */
  private _failure(error: unknown): { kind: GatheringFailure; message: string } {
    const status = statusOf(error);
    if (status === 401 || status === 403) {
      return {
        kind: 'refused',
        message: `the server refused the address or the user: ${describe(error)}`,
      };
    }
    if (status === 0 || status >= 502) {
      if (this._blocked !== null) {
        return {
          kind: 'refused',
          message: `this app's security policy does not let it reach ${this._blocked}: serve the database on the app's own address (…/couchdb/…), or build the app with QUILLORY_GATHERING_ORIGIN=${this._blocked}`,
        };
      }
      if ((globalThis.navigator as { onLine?: boolean } | undefined)?.onLine === false) {
        return { kind: 'offline', message: describe(error) };
      }
      // A fetch that fails with the network up: the server is down or out of reach. A proxy
      // in front of a stopped server answers 502 to 504.
      return { kind: 'unreachable', message: `the server does not answer: ${describe(error)}` };
    }
    return { kind: 'failing', message: describe(error) };
  }

  private _fail(error: unknown): void {
    const { kind, message } = this._failure(error);
    this._events.failed(message, kind);
  }

  private _endReplication(): void {
    this._replication?.cancel();
    this._replication = null;
  }

  private _replicate(): void {
    if (this._stopped || this._replication !== null || this._local === null) return;
    const replication = this._local.replicate.to(this._remote, {
      live: true,
      retry: true,
      batch_size: OUTBOX.batchSize,
      back_off_function: (delay: number) =>
        delay === 0 ? OUTBOX.firstRetry : Math.min(delay * 2, OUTBOX.longestRetry),
    });
    this._replication = replication;
    this._replicationEnded = new Promise((ended) => {
      replication.on('complete', () => ended()).on('error', () => ended());
    });
    const mine = () => this._replication === replication && !this._stopped;
    replication
      .on('active', () => {
        if (mine()) this._events.active(false);
      })
      .on('change', (info: { last_seq?: number | string }) => {
        if (mine()) this._keepSent(seqNumber(info.last_seq));
      })
      // Each failed retry (the replication says `paused` at the first only).
      .on('requestError', (error: unknown) => {
        if (mine()) this._fail(error);
      })
      .on('paused', (error: unknown) => {
        if (!mine()) return;
        if (error) {
          this._fail(error);
          return;
        }
        // Caught up: everything kept up to now has gone.
        void this._local!.info().then((info) => {
          if (!mine()) return;
          this._kept = seqNumber(info.update_seq);
          this._keepSent(this._kept);
          this._tell();
          this._events.active(true);
          if (this._tidyDue || this._kept - this._keptAtTidy >= OUTBOX.tidyEvery) {
            void this._serially(() => this._tidy());
          }
        });
      })
      .on('denied', (error: { id?: unknown }) => {
        if (!mine()) return;
        const why = (error as { reason?: unknown; message?: unknown }).reason ?? describe(error);
        const reason = `the server refused a line: ${String(why)}`;
        this._refusedThere.set(typeof error.id === 'string' ? error.id : reason, reason);
        this._events.refused(reason);
        this._tell();
      })
      .on('error', (error: unknown) => {
        if (!mine()) return;
        this._fail(error);
        this._replication = null;
        this._restart = setTimeout(() => {
          this._restart = null;
          this._replicate();
        }, OUTBOX.restartAfter);
      });
  }

  /**
   * Lets go of the lines the server holds: asks it which of the outbox's lines it lacks, and
   * starts the outbox anew with only those (a line it refused goes out once more, should the
   * server take it now). The ledger keeps what went, so that lines told again are not kept
   * again. The replication stands still meanwhile, and nothing is kept until it is done.
   */
  private async _tidy(): Promise<void> {
    if (this._stopped || this._local === null) return;
    this._tidyDue = false;
    this._tidying = true;
    this._endReplication();
    try {
      await Promise.race([
        this._replicationEnded,
        new Promise((wait) => setTimeout(wait, OUTBOX.cancelWait)),
      ]);
      const there: LineDocument[] = [];
      const missing: LineDocument[] = [];
      let refusedBehind = 0;
      let since: number | string = 0;
      for (;;) {
        const page = await this._local.changes({
          since,
          limit: OUTBOX.tidyBatch,
          include_docs: true,
        });
        const lines = page.results.filter((r) => r.doc !== undefined && !r.deleted);
        const diff =
          lines.length === 0
            ? {}
            : await this._remote.revsDiff(
                Object.fromEntries(lines.map((r) => [r.id, [r.doc!._rev]])),
              );
        for (const { id, seq, doc } of lines) {
          const { _rev: _, ...line } = doc!;
          if ((diff[id]?.missing?.length ?? 0) === 0) there.push(line);
          else {
            missing.push(line);
            if (seqNumber(seq) <= this._sent) refusedBehind++;
          }
        }
        if (page.results.length < OUTBOX.tidyBatch) break;
        since = page.last_seq;
      }
      if (this._stopped) return;
      if (there.length > 0 || refusedBehind > 0) {
        const ledger = withConfirmed(this._ledger, there);
        // From here until the new outbox holds the ledger and the missing lines, an end of
        // the page loses at most that: lines are then sent again, never lost from the files.
        await this._local.destroy();
        const local = this._open();
        await local.put({ _id: LEDGER_ID, ...ledger });
        await local.put({ _id: STARTED_ID, at: this._startedAt });
        if (missing.length > 0) await local.bulkDocs(missing);
        this._ledger = ledger;
        this._sent = 0;
        this._refusedThere.clear();
      }
      await this._count();
      this._keptAtTidy = this._kept;
    } catch (error) {
      // Tried again at the next catch-up.
      this._tidyDue = true;
      this._fail(error);
    } finally {
      this._tidying = false;
      if (!this._stopped) this._replicate();
    }
  }
}

/** Opens the outbox; its replication starts once no other tab holds it. */
export const openLineOutbox: OpenOutbox = async (config, events) => new LineOutbox(config, events);
