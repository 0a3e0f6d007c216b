// The research log's file access in the browser: ops go in call order to the log-writer worker,
// which appends and flushes each line in the origin private file system; `append` never waits.

import type { LogFiles } from '../../model/log/research_log';
import type { GatheringStatus } from './gathering';
import {
  GATHERING_KEY,
  GATHERING_STATUS_KEY,
  type GatheringConfig,
  keptConfig,
} from './gathering_config';
import type { WriterOp, WriterReply, WriterStatus } from './log_file_writer';
import { splitLogPath } from './log_path';
import { type FromWorker, type ToWorker, WRITER_STATUS_KEY } from './log_protocol';

/** The part of a worker the file access uses. */
export interface WorkerLike {
  postMessage(message: ToWorker): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<FromWorker>) => void): void;
  addEventListener(type: 'error', listener: (event: Event) => void): void;
}

/** Options of `WorkerLogFiles`; each has a browser default. */
export interface WorkerLogFilesOptions {
  /** Makes the writer worker; called once, at the first op. */
  startWorker?: () => WorkerLike;
  /** Keeps the status for the log files page; local storage by default. */
  keepStatus?: (status: WriterStatus) => void;
  /** Reports a failure; the console by default. */
  report?: (message: string) => void;
  /** Asks the browser to keep the origin's storage; run once, at the first switch-on. */
  persist?: () => void;
  /** The gathering set up on the logs page, or null; read from local storage by default. */
  gathering?: () => GatheringConfig | null;
  /** Keeps how gathering fares for the logs page; local storage by default. */
  keepGatheringStatus?: (status: GatheringStatus) => void;
}

const EMPTY_STATUS: WriterStatus = {
  lastError: null,
  lastErrorAt: null,
  linesWritten: 0,
  linesWaiting: 0,
  linesLost: 0,
};

function startBrowserWorker(): WorkerLike {
  return new Worker(new URL('./log_worker.ts', import.meta.url), {
    type: 'module',
    name: 'quillory-log-writer',
  });
}

function keepInLocalStorage(status: WriterStatus): void {
  try {
    localStorage.setItem(WRITER_STATUS_KEY, JSON.stringify(status));
  } catch {
    // Without local storage the status lives on in the page only.
  }
}

function keepGatheringInLocalStorage(status: GatheringStatus): void {
  try {
    localStorage.setItem(GATHERING_STATUS_KEY, JSON.stringify(status));
  } catch {
    // The logs page then shows no gathering status.
  }
}

function persistStorage(): void {
  try {
    navigator.storage?.persist?.().catch(() => undefined);
  } catch {
    // A browser without the storage manager keeps best-effort storage.
  }
}

/** The status that the app page last kept, or null when there is none. */
export function keptWriterStatus(): WriterStatus | null {
  try {
    const text = localStorage.getItem(WRITER_STATUS_KEY);
    if (text === null) return null;
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    return { ...EMPTY_STATUS, ...(value as Partial<WriterStatus>) };
  } catch {
    return null;
  }
}

interface Waiter {
  resolve: (value: WriterReply) => void;
}

/** Log files in the origin private file system, written by one worker. */
export class WorkerLogFiles implements LogFiles {
  private readonly _options: WorkerLogFilesOptions;
  private _worker: WorkerLike | null = null;
  private _broken: string | null = null;
  private _batch: WriterOp[] = [];
  private _scheduled = false;
  private _nextId = 1;
  private readonly _waiters = new Map<number, Waiter>();
  private _status: WriterStatus = { ...EMPTY_STATUS };
  private _persisted = false;
  // The gathering last told to the worker, as JSON; undefined before the first message.
  private _gatheringSent: string | undefined;
  // The setting is read again only when it may have changed, not on every line.
  private _gatheringStale = true;

  constructor(options: WorkerLogFilesOptions = {}) {
    this._options = options;
  }

  /** The writer's status as last reported. */
  get status(): WriterStatus {
    return { ...this._status };
  }

  exists(path: string): Promise<boolean> {
    this._persistOnce();
    return this._request('exists', path).then((value) => value === true);
  }

  async create(path: string): Promise<void> {
    this._persistOnce();
    await this._request('create', path);
  }

  append(path: string, text: string): void {
    this._push({ kind: 'append', path, text });
  }

  close(path: string): void {
    this._push({ kind: 'close', path });
  }

  head(path: string, text: string): void {
    this._push({ kind: 'head', path, text });
  }

  /** Resolves once everything queued before is on storage (or has failed). */
  async sync(): Promise<void> {
    await this._request('sync', null);
  }

  /** Closes the writer's open files, so they can be removed; they open again on the next line. */
  async release(): Promise<string[]> {
    const value = await this._request('release', null);
    return Array.isArray(value) ? value : [];
  }

  /**
   * Tells the worker the gathering set up now, starting the worker if need be, so that lines
   * kept while offline are sent even while the log is off.
   */
  refreshGathering(): void {
    this._gatheringStale = true;
    if (this._broken !== null || this._scheduled) return;
    this._scheduled = true;
    queueMicrotask(() => this._send());
  }

  private _persistOnce(): void {
    if (this._persisted) return;
    this._persisted = true;
    (this._options.persist ?? persistStorage)();
  }

  private async _request(
    kind: 'exists' | 'create' | 'sync' | 'release',
    path: string | null,
  ): Promise<boolean | string[] | null> {
    if (path !== null) splitLogPath(path);
    const id = this._nextId++;
    const reply = new Promise<WriterReply>((resolve) => this._waiters.set(id, { resolve }));
    const op: WriterOp =
      kind === 'exists' || kind === 'create' ? { kind, path: path!, id } : { kind, id };
    this._push(op);
    const answer = await reply;
    if (!answer.ok) throw new Error(answer.error);
    return answer.value;
  }

  private _push(op: WriterOp): void {
    if (this._broken !== null) {
      this._refuse(op);
      return;
    }
    this._batch.push(op);
    if (this._scheduled) return;
    this._scheduled = true;
    // One message per task: a burst of events costs one post, and order is kept.
    queueMicrotask(() => this._send());
  }

  private _send(): void {
    this._scheduled = false;
    const ops = this._batch;
    this._batch = [];
    const config = this._gatheringStale ? (this._options.gathering ?? keptConfig)() : null;
    const gathering = JSON.stringify(config);
    const changed =
      this._gatheringStale &&
      gathering !== this._gatheringSent &&
      (config !== null || this._gatheringSent !== undefined);
    if (ops.length === 0 && !changed) return;
    try {
      this._worker ??= this._start();
      const message: ToWorker = { ops };
      if (changed) message.gathering = config;
      this._worker.postMessage(message);
      if (this._gatheringStale) this._gatheringSent = gathering;
      this._gatheringStale = false;
    } catch (error) {
      this._breakDown(`the log writer could not start: ${String(error)}`);
      for (const op of ops) this._refuse(op);
    }
  }

  private _start(): WorkerLike {
    const worker = (this._options.startWorker ?? startBrowserWorker)();
    worker.addEventListener('message', (event: MessageEvent<FromWorker>) =>
      this._receive(event.data),
    );
    worker.addEventListener('error', () => {
      this._breakDown('the log writer stopped');
      for (const [id, waiter] of this._waiters) {
        waiter.resolve({ id, ok: false, error: this._broken! });
      }
      this._waiters.clear();
    });
    return worker;
  }

  private _receive(message: FromWorker): void {
    for (const reply of message.replies) {
      const waiter = this._waiters.get(reply.id);
      this._waiters.delete(reply.id);
      waiter?.resolve(reply);
    }
    if (message.gathering !== undefined) {
      (this._options.keepGatheringStatus ?? keepGatheringInLocalStorage)(message.gathering);
    }
    this._update(message.status);
  }

  /** Takes a new status; reports and keeps it when a failure is new. */
  private _update(status: WriterStatus): void {
    const before = this._status;
    this._status = status;
    const changed =
      status.lastErrorAt !== before.lastErrorAt ||
      status.linesLost !== before.linesLost ||
      status.linesWaiting !== before.linesWaiting;
    if (!changed) return;
    if (status.lastError !== null && status.lastErrorAt !== before.lastErrorAt) {
      const report =
        this._options.report ??
        ((message: string) => console.error(`Quillory research log: ${message}`));
      report(
        `${status.lastError} (${status.linesWaiting} lines waiting, ${status.linesLost} lost)`,
      );
    }
    (this._options.keepStatus ?? keepInLocalStorage)(status);
  }

  private _breakDown(message: string): void {
    if (this._broken !== null) return;
    this._broken = message;
    this._update({ ...this._status, lastError: message, lastErrorAt: Date.now() });
  }

  /** An op that cannot reach the writer: lines count as lost, requests fail. */
  private _refuse(op: WriterOp): void {
    if (op.kind === 'append') {
      this._update({ ...this._status, linesLost: this._status.linesLost + 1 });
    } else if (op.kind !== 'close' && op.kind !== 'head') {
      const waiter = this._waiters.get(op.id);
      this._waiters.delete(op.id);
      waiter?.resolve({
        id: op.id,
        ok: false,
        error: this._broken ?? 'the log writer is not running',
      });
    }
  }
}

let shared: WorkerLogFiles | null = null;

/** The page's one log writer. */
export function browserLogFiles(): WorkerLogFiles {
  if (shared !== null) return shared;
  const files = new WorkerLogFiles();
  shared = files;
  if (keptConfig() !== null) files.refreshGathering();
  // Set up, changed or switched off on the logs page in another tab.
  globalThis.addEventListener?.('storage', (event: StorageEvent) => {
    if (event.key === GATHERING_KEY || event.key === null) files.refreshGathering();
  });
  return files;
}
