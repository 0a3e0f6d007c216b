// The research log's file access in the browser: ops go in call order to the log-writer worker,
// which appends and flushes each line in the origin private file system; `append` never waits.

import type { LogFiles } from '../../model/log/research_log';
import { DEVICE_NAME_KEY, storedDeviceName } from '../device_name';
import { type DeviceTexts, deviceStorage } from '../device_storage';
import type { ClassJoin, ClassNote } from './class_outbox';
import { keptConfig } from './gathering_config';
import {
  GATHERING_KEY,
  GATHERING_STATUS_KEY,
  type GatheringConfig,
  type GatheringStatus,
} from './gathering_terms';
import type { WriterOp, WriterStatus } from './log_file_writer';
import { splitLogPath } from './log_path';
import {
  EMPTY_STATUS,
  holdAliveLock,
  InFlightLines,
  lineCount,
  liveWriters,
  parseStatus,
  parseWaiting,
  Replies,
  type WaitingLines,
} from './writer_status';

export { keptWriterStatus, type WaitingLines } from './writer_status';

import {
  type FromWorker,
  type ToWorker,
  WAITING_LINES_KEY,
  WRITER_STATUS_KEY,
} from './log_protocol';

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
  /** Where the page keeps the lines that wait, for a later page should it close; the device's. */
  texts?: DeviceTexts;
  /** This writer's id among the app's pages; made up when not given. */
  id?: string;
  /** The device's name for research data, "" for none; read from local storage by default. */
  deviceName?: () => string;
}

/** How a page takes over the lines another page left: after this wait, this many times. */
export const LEFT_LINES = { delayMs: 500, attempts: 4 } as const satisfies Record<string, number>;

function startBrowserWorker(): WorkerLike {
  return new Worker(new URL('./log_worker.ts', import.meta.url), {
    type: 'module',
    name: 'quillory-log-writer',
  });
}

function keepGatheringInLocalStorage(status: GatheringStatus): void {
  // Without storage the logs page shows no gathering status.
  deviceStorage().texts.set(GATHERING_STATUS_KEY, JSON.stringify(status));
}

function persistStorage(): void {
  try {
    navigator.storage?.persist?.().catch(() => undefined);
  } catch {
    // A browser without the storage manager keeps best-effort storage.
  }
}

/** Log files in the origin private file system, written by one worker. */
export class WorkerLogFiles implements LogFiles {
  private readonly _options: WorkerLogFilesOptions;
  private _worker: WorkerLike | null = null;
  private _broken: string | null = null;
  private _batch: WriterOp[] = [];
  private _scheduled = false;
  private readonly _replies = new Replies();
  private _status: WriterStatus = { ...EMPTY_STATUS };
  private _persisted = false;
  // What the worker was last told: the gathering, as JSON, and the device name (undefined
  // before the first message); and whether the setting is to be read again, which happens only
  // when it may have changed, not on every line.
  private readonly _told: {
    gathering: string | undefined;
    device: string | undefined;
    stale: boolean;
  } = { gathering: undefined, device: undefined, stale: true };
  private readonly _texts: DeviceTexts;
  /** This writer's id among the app's pages. */
  readonly id: string;
  // Lines sent to the writer that it has not run yet, oldest first; and those it ran.
  private readonly _inFlight = new InFlightLines();
  // The lines the writer last said wait, by file.
  private _waiting: WaitingLines = {};
  private _left = false;
  private _recoverTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(options: WorkerLogFilesOptions = {}) {
    this._options = options;
    this._texts = options.texts ?? deviceStorage().texts;
    this.id = options.id ?? `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
  }

  private get _statusKey(): string {
    return `${WRITER_STATUS_KEY}.${this.id}`;
  }

  private get _waitingKey(): string {
    return `${WAITING_LINES_KEY}.${this.id}`;
  }

  /** The lines not on storage yet: those that wait, then those the writer has not run. */
  unwritten(): WaitingLines {
    const out: WaitingLines = {};
    for (const [path, lines] of Object.entries(this._waiting)) out[path] = [...lines];
    for (const { path, text } of this._inFlight.lines) {
      const list = out[path] ?? [];
      list.push(text);
      out[path] = list;
    }
    return out;
  }

  /**
   * The page goes away: the lines not on storage yet are kept for the next page of the app to
   * write (or, where storage refuses them, counted as lost), and the status says so.
   */
  leave(): void {
    if (this._left) return;
    this._left = true;
    this._keepLeft();
  }

  /** Keeps the lines not on storage yet, and the status that counts them, for the next page. */
  private _keepLeft(): void {
    const lines = this.unwritten();
    const n = lineCount(lines);
    const kept = n > 0 && this._texts.set(this._waitingKey, JSON.stringify(lines));
    if (n === 0) this._texts.set(this._waitingKey, null);
    // Where storage refuses them, the lines that wait are lost; those still on their way to
    // the writer most likely reached it (it runs them before it stops), and are not counted.
    const status = {
      ...this._status,
      linesWaiting: kept ? n : 0,
      linesLost: this._status.linesLost + (kept ? 0 : lineCount(this._waiting)),
    };
    if (status.lastError === null && status.linesLost === 0 && status.linesWaiting === 0) {
      this._texts.set(this._statusKey, null);
    } else {
      this._keepStatus(status);
    }
  }

  /**
   * Writes the lines that pages closed before left unwritten (theirs no longer open), each to
   * its file but for those it holds already, and clears what those pages kept.
   */
  async recoverLeftLines(): Promise<boolean> {
    const keys = this._texts
      .keys(`${WAITING_LINES_KEY}.`)
      .filter((key) => key !== this._waitingKey);
    if (keys.length === 0) return false;
    const live = await liveWriters();
    if (live === null) return false;
    let open = false;
    for (const key of keys) {
      const id = key.slice(WAITING_LINES_KEY.length + 1);
      if (live.has(id)) {
        open = true;
        continue;
      }
      const left = parseWaiting(this._texts.get(key));
      for (const [path, lines] of Object.entries(left)) {
        try {
          if (lines.length > 0) await this._request('recover', path, lines);
        } catch (error) {
          // A path that is not one (a planted copy) is dropped with the rest of that copy.
          (this._options.report ?? console.warn)(`Quillory research log: ${String(error)}`);
        }
      }
      // Written or waiting in this writer now, which keeps them as its own.
      this._texts.set(key, null);
      const statusKey = `${WRITER_STATUS_KEY}.${id}`;
      const status = parseStatus(this._texts.get(statusKey));
      if (status === null) continue;
      const rest = { ...status, linesWaiting: 0 };
      this._texts.set(
        statusKey,
        rest.lastError === null && rest.linesLost === 0 ? null : JSON.stringify(rest),
      );
    }
    return open;
  }

  /**
   * Another page kept lines it could not write: once that page has closed (it may be closing
   * now), this one writes them. A page still open keeps its own, so it is looked at again a
   * few times, then at its next change.
   */
  recoverSoon(attempts: number = LEFT_LINES.attempts): void {
    if (this._recoverTimer !== null || attempts <= 0) return;
    this._recoverTimer = setTimeout(() => {
      this._recoverTimer = null;
      void this.recoverLeftLines().then((open) => {
        if (open) this.recoverSoon(attempts - 1);
      });
    }, LEFT_LINES.delayMs);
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
    if (this._broken === null) this._inFlight.push(path, text);
    this._push({ kind: 'append', path, text });
    // A line made as the page goes (its "kill") is kept with the others.
    if (this._left) this._keepLeft();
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
    this._told.stale = true;
    if (this._broken !== null || this._scheduled) return;
    this._scheduled = true;
    queueMicrotask(() => this._send());
  }

  /**
   * Hands the lesson progress to the worker's class outbox, starting the worker if need be: the
   * class's progress goes whether the research log is on or off, and is none of it.
   */
  sendClass(join: ClassJoin | null, notes: ClassNote[]): void {
    if (this._broken !== null) return;
    try {
      this._worker ??= this._start();
      this._worker.postMessage({ ops: [], classProgress: { join, notes } });
    } catch (error) {
      this._breakDown(`the log writer could not start: ${String(error)}`);
    }
  }

  private _persistOnce(): void {
    if (this._persisted) return;
    this._persisted = true;
    (this._options.persist ?? persistStorage)();
  }

  private async _request(
    kind: 'exists' | 'create' | 'sync' | 'release' | 'recover',
    path: string | null,
    lines: string[] = [],
  ): Promise<boolean | string[] | null> {
    if (path !== null) splitLogPath(path);
    const { id, reply } = this._replies.next();
    const op: WriterOp =
      kind === 'recover'
        ? { kind, path: path!, lines, id }
        : kind === 'exists' || kind === 'create'
          ? { kind, path: path!, id }
          : { kind, id };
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
    const config = this._told.stale ? (this._options.gathering ?? keptConfig)() : null;
    const gathering = JSON.stringify(config);
    const changed =
      this._told.stale &&
      gathering !== this._told.gathering &&
      (config !== null || this._told.gathering !== undefined);
    const device = this._told.stale
      ? (this._options.deviceName ?? storedDeviceName)()
      : this._told.device;
    const deviceChanged = device !== undefined && device !== this._told.device;
    if (ops.length === 0 && !changed && !(deviceChanged && this._worker !== null)) return;
    try {
      this._worker ??= this._start();
      const message: ToWorker = { ops };
      if (changed) message.gathering = config;
      if (deviceChanged) message.device = device;
      this._worker.postMessage(message);
      this._told.device = device;
      if (this._told.stale) this._told.gathering = gathering;
      this._told.stale = false;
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
      this._replies.failAll(this._broken!);
    });
    return worker;
  }

  private _receive(message: FromWorker): void {
    for (const reply of message.replies) this._replies.resolve(reply);
    if (message.gathering !== undefined) {
      (this._options.keepGatheringStatus ?? keepGatheringInLocalStorage)(message.gathering);
    }
    if (typeof message.appendsDone === 'number') this._inFlight.done(message.appendsDone);
    if (message.waiting !== undefined) {
      this._waiting = message.waiting;
      // Kept as the writer reports them, so that even a crash leaves them for the next page.
      if (!this._left) {
        const n = lineCount(this._waiting);
        this._texts.set(this._waitingKey, n === 0 ? null : JSON.stringify(this._waiting));
      }
    }
    this._update(message.status);
  }

  private _keepStatus(status: WriterStatus): void {
    if (this._options.keepStatus !== undefined) this._options.keepStatus(status);
    // Without storage the status lives on in the page only.
    else this._texts.set(this._statusKey, JSON.stringify(status));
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
    if (!this._left) this._keepStatus(status);
  }

  private _breakDown(message: string): void {
    if (this._broken !== null) return;
    this._broken = message;
    this._update({ ...this._status, lastError: message, lastErrorAt: Date.now() });
  }

  /** An op that cannot reach the writer: lines count as lost, requests fail. */
  private _refuse(op: WriterOp): void {
    if (op.kind === 'append') {
      this._inFlight.drop(op.path, op.text);
      this._update({ ...this._status, linesLost: this._status.linesLost + 1 });
    } else if (op.kind !== 'close' && op.kind !== 'head') {
      this._replies.resolve({
        id: op.id,
        ok: false,
        error: this._broken ?? 'the log writer is not running',
      });
    }
  }
}

let shared: WorkerLogFiles | null = null;

/** How the page's log writer is made: its id, and whether the page holds its lock already. */
export interface BrowserLogFilesOptions {
  id?: string;
  /** True where the page took the writer's alive lock under its id before the writer came. */
  aliveLockHeld?: boolean;
}

/** The page's one log writer. */
export function browserLogFiles(options: BrowserLogFilesOptions = {}): WorkerLogFiles {
  if (shared !== null) return shared;
  const files = new WorkerLogFiles({ id: options.id });
  shared = files;
  if (options.aliveLockHeld !== true) holdAliveLock(files.id);
  if (keptConfig() !== null) files.refreshGathering();
  // Lines a closed page could not write yet go out now; they may not wait for the log.
  void files.recoverLeftLines();
  globalThis.addEventListener?.('pagehide', () => files.leave());
  // Set up, changed or switched off on the logs page in another tab; lines left by another.
  deviceStorage().texts.watch((key) => {
    if (key === GATHERING_KEY || key === DEVICE_NAME_KEY || key === null) files.refreshGathering();
    if (key?.startsWith(`${WAITING_LINES_KEY}.`)) files.recoverSoon();
  });
  return files;
}
