// The research log's file access as the app page starts with it: the log writer's code loads
// only once it has work (a line, a gathering, lines a closed page left); ops made meanwhile wait.

import type { LogFiles } from '../../model/log/research_log';
import { type DeviceTexts, deviceStorage } from '../device_storage';
import { GATHERING_KEY } from './gathering_terms';
import type { WriterStatus } from './log_file_writer';
import type { WorkerLogFiles } from './log_files';
import { WAITING_LINES_KEY, WRITER_STATUS_KEY } from './log_protocol';
import { EMPTY_STATUS, holdAliveLock, type WaitingLines } from './writer_status';

/** What the loaded writer offers beyond the file access. */
export interface LoadedLogFiles extends LogFiles {
  /** The page goes away: the lines not on storage yet are kept for the next page. */
  leave(): void;
}

/** How many lines the page holds for a writer that is not there, at most, in all files. */
export const WITHOUT_WRITER = { maxLines: 10_000 } as const satisfies Record<string, number>;

/** Options of `LogFilesOnDemand`. */
export interface LogFilesOnDemandOptions<W extends LoadedLogFiles> {
  /** Loads the writer's code and makes the writer; called once, when the writer is needed. */
  load: () => Promise<W>;
  /** This writer's id among the app's pages, which the loaded writer goes by too. */
  id: string;
  /** Where the page keeps what it leaves for a later page and its status; the device's. */
  texts?: DeviceTexts;
  /** Reports a failure; the console by default. */
  report?: (message: string) => void;
  /** The time now, in milliseconds, for the status of a failure. */
  now?: () => number;
}

/** An op that waits for the writer, as it was called. */
type WaitingOp =
  | { kind: 'exists'; path: string; done: (answer: Promise<boolean>) => void }
  | { kind: 'create'; path: string; done: (answer: Promise<void>) => void }
  | { kind: 'append' | 'head'; path: string; text: string }
  | { kind: 'close'; path: string };

/** A new id for a page's log writer. */
export function newWriterId(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

/**
 * The file access of the research log that loads its writer at the first need. Until the
 * writer is there its ops wait in call order, and they are handed over in that order. Should
 * the writer's code fail to load, the failure is reported and kept for the logs page, as a
 * failed write is; requests fail, and lines keep waiting, kept on the device for the next page
 * of the app to write (beyond `WITHOUT_WRITER.maxLines` they count as lost).
 */
export class LogFilesOnDemand<W extends LoadedLogFiles> implements LogFiles {
  private readonly _options: LogFilesOnDemandOptions<W>;
  private readonly _texts: DeviceTexts;
  private _writer: W | null = null;
  private _loading: Promise<W | null> | null = null;
  // Ops for the writer while it loads; once it has failed, the lines alone.
  private _waiting: WaitingOp[] = [];
  private _waitingLines = 0;
  private _broken = false;
  private _status: WriterStatus = { ...EMPTY_STATUS };
  private _left = false;
  private _keepScheduled = false;

  constructor(options: LogFilesOnDemandOptions<W>) {
    this._options = options;
    this._texts = options.texts ?? deviceStorage().texts;
  }

  /** The writer, loaded now if it is not yet; null when its code could not be loaded. */
  writer(): Promise<W | null> {
    this._loading ??= this._load();
    return this._loading;
  }

  exists(path: string): Promise<boolean> {
    if (this._writer !== null) return this._writer.exists(path);
    return new Promise<Promise<boolean>>((done) => this._wait({ kind: 'exists', path, done })).then(
      (answer) => answer,
    );
  }

  create(path: string): Promise<void> {
    if (this._writer !== null) return this._writer.create(path);
    return new Promise<Promise<void>>((done) => this._wait({ kind: 'create', path, done })).then(
      (answer) => answer,
    );
  }

  append(path: string, text: string): void {
    if (this._writer !== null) this._writer.append(path, text);
    else this._wait({ kind: 'append', path, text });
  }

  close(path: string): void {
    if (this._writer !== null) this._writer.close(path);
    else this._wait({ kind: 'close', path });
  }

  head(path: string, text: string): void {
    if (this._writer !== null) this._writer.head(path, text);
    else this._wait({ kind: 'head', path, text });
  }

  /**
   * The page goes away: lines that still wait for the writer are kept for the next page of the
   * app to write, as the writer keeps its own; a loaded writer is told to keep its own.
   */
  leave(): void {
    if (this._left) return;
    this._left = true;
    if (this._writer !== null) this._writer.leave();
    else this._keep();
  }

  private _wait(op: WaitingOp): void {
    if (op.kind === 'append') {
      if (this._waitingLines >= WITHOUT_WRITER.maxLines) {
        this._status = { ...this._status, linesLost: this._status.linesLost + 1 };
        this._keepSoon();
        return;
      }
      this._waitingLines++;
    }
    if (this._broken) {
      if (op.kind === 'append') {
        this._waiting.push(op);
        this._keepSoon();
      } else this._refuse(op);
      return;
    }
    this._waiting.push(op);
    void this.writer();
    if (this._left && op.kind === 'append') this._keep();
  }

  private async _load(): Promise<W | null> {
    let writer: W;
    try {
      writer = await this._options.load();
    } catch (error) {
      this._breakDown(`the log writer could not load: ${String(error)}`);
      return null;
    }
    this._writer = writer;
    // Handed over in call order; the writer keeps that order from here on.
    const waiting = this._waiting;
    this._waiting = [];
    this._waitingLines = 0;
    for (const op of waiting) this._handOver(writer, op);
    // A page that went meanwhile: the writer keeps these lines now, under the same id.
    if (this._left) writer.leave();
    return writer;
  }

  private _handOver(writer: W, op: WaitingOp): void {
    switch (op.kind) {
      case 'exists':
        op.done(writer.exists(op.path));
        break;
      case 'create':
        op.done(writer.create(op.path));
        break;
      case 'append':
        writer.append(op.path, op.text);
        break;
      case 'head':
        writer.head(op.path, op.text);
        break;
      case 'close':
        writer.close(op.path);
        break;
    }
  }

  private _breakDown(message: string): void {
    this._broken = true;
    this._status = {
      ...this._status,
      lastError: message,
      lastErrorAt: (this._options.now ?? Date.now)(),
    };
    const waiting = this._waiting;
    this._waiting = waiting.filter((op) => op.kind === 'append');
    for (const op of waiting) if (op.kind !== 'append') this._refuse(op);
    this._keep();
    const report =
      this._options.report ?? ((text: string) => console.error(`Quillory research log: ${text}`));
    report(`${message} (${this._waitingLines} lines waiting, ${this._status.linesLost} lost)`);
  }

  /** A request that cannot reach a writer fails; a close or a head has nothing left to do. */
  private _refuse(op: WaitingOp): void {
    const error = () => Promise.reject(new Error(this._status.lastError ?? 'no log writer'));
    if (op.kind === 'exists') op.done(error());
    else if (op.kind === 'create') op.done(error());
  }

  /** Keeps the waiting lines and the status once this task is done (a burst costs one copy). */
  private _keepSoon(): void {
    if (this._keepScheduled) return;
    this._keepScheduled = true;
    queueMicrotask(() => {
      this._keepScheduled = false;
      if (this._writer === null) this._keep();
    });
  }

  /**
   * Keeps the lines that wait for the writer, by file, for the next page of the app (which
   * writes them once this page is closed), and a status that counts them for the logs page.
   */
  private _keep(): void {
    const lines: WaitingLines = {};
    for (const op of this._waiting) {
      if (op.kind !== 'append') continue;
      const list = lines[op.path] ?? [];
      list.push(op.text);
      lines[op.path] = list;
    }
    const n = this._waitingLines;
    const waitingKey = `${WAITING_LINES_KEY}.${this._options.id}`;
    const kept = n > 0 && this._texts.set(waitingKey, JSON.stringify(lines));
    if (n === 0) this._texts.set(waitingKey, null);
    // Lines that storage refuses die with the page.
    const lost = this._left && n > 0 && !kept ? n : 0;
    const status = {
      ...this._status,
      linesWaiting: n - lost,
      linesLost: this._status.linesLost + lost,
    };
    if (status.lastError === null && status.linesLost === 0 && status.linesWaiting === 0) return;
    // Without storage the status lives on in the page only.
    this._texts.set(`${WRITER_STATUS_KEY}.${this._options.id}`, JSON.stringify(status));
  }
}

/** What the log writer must do at start even while the log is off: gather, or take lines over. */
function writerNeededAtStart(texts: DeviceTexts): boolean {
  return texts.get(GATHERING_KEY) !== null || texts.keys(`${WAITING_LINES_KEY}.`).length > 0;
}

/**
 * The page's research-log file access: the writer's code is loaded at start only where the
 * device has gathering set up or lines a closed page left; otherwise at the log's first op, or
 * when another tab sets gathering up or leaves lines.
 */
export function browserLogFilesOnDemand(): LogFilesOnDemand<WorkerLogFiles> {
  const texts = deviceStorage().texts;
  const id = newWriterId();
  // Held from the start, so that no other page takes over lines this one keeps.
  holdAliveLock(id);
  let stop: () => void = () => undefined;
  const files = new LogFilesOnDemand<WorkerLogFiles>({
    id,
    texts,
    load: async () => {
      const { browserLogFiles } = await import('./log_files');
      // From here on the writer watches the device for itself.
      stop();
      return browserLogFiles({ id, aliveLockHeld: true });
    },
  });
  globalThis.addEventListener?.('pagehide', () => files.leave());
  if (writerNeededAtStart(texts)) {
    void files.writer();
    return files;
  }
  stop = texts.watch((key) => {
    const lines = key?.startsWith(`${WAITING_LINES_KEY}.`) === true;
    if ((key !== GATHERING_KEY && !lines) || texts.get(key!) === null) return;
    stop();
    void files.writer().then((writer) => {
      // The page that left them may be closing still: looked at again, as the writer does.
      if (lines) writer?.recoverSoon();
    });
  });
  return files;
}
