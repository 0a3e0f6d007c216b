// Gathering in the log-writer worker: every line the writer puts on storage also goes, as one
// document, into a local outbox that PouchDB replicates to the class's database whenever the
// device is online. The outbox (and PouchDB with it) loads only once gathering is set up.

import {
  fileIdOfFirstLine,
  fileNameOf,
  type LineDocument,
  lineDocument,
} from '../../model/log/gathered_line';
import {
  GATHERING_OFF,
  type GatheringConfig,
  type GatheringFailure,
  type GatheringStatus,
} from './gathering_terms';

/** The outbox's counts of lines (see `GatheringStatus`). */
export interface OutboxCounts {
  kept: number;
  sent: number;
  waiting: number;
  refused: number;
  held: number;
}

/** What the outbox tells of itself. */
export interface OutboxEvents {
  counts(counts: OutboxCounts): void;
  /** The replication is working, or has caught up (`idle`). */
  active(idle: boolean): void;
  /** A failure of the sending; all but `failing` are retried by the replication. */
  failed(message: string, kind: GatheringFailure): void;
  /** A line was refused, for this reason. */
  refused(reason: string): void;
}

/** The outbox of one device, with its replication running. */
export interface Outbox {
  /** Keeps the lines; a line kept before (same id) is kept once. */
  keep(docs: LineDocument[]): Promise<void>;
  /** The network is back: retry at once rather than at the next back-off. */
  retryNow(): void;
  /**
   * From when (ms since 1970) the log files on the device are read into the outbox as it opens:
   * the time it was opened before; or null, every file, until all have once been kept.
   */
  readFilesSince(): Promise<number | null>;
  /** Every log file on the device has been read and its lines kept. */
  allFilesKept(): Promise<void>;
  stop(): Promise<void>;
}

/** Opens a device's outbox and starts its replication. */
export type OpenOutbox = (config: GatheringConfig, events: OutboxEvents) => Promise<Outbox>;

/** Tuning of the gathering, named once. */
export const GATHERING = {
  /** Status changes are passed on at most this often, in milliseconds. */
  statusInterval: 250,
  /** Lines held in memory while the outbox opens, at most. */
  maxHeld: 100_000,
  /** Files changed this long before the outbox's last opening are read again at its opening. */
  catchUpMargin: 60_000,
} as const satisfies Record<string, number>;

/** A log file read whole: its path and its complete lines. */
export interface ReadLogFile {
  path: string;
  lines: string[];
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null) {
    const record = error as { reason?: unknown; message?: unknown; status?: unknown };
    const text = record.reason ?? record.message;
    if (typeof text === 'string') return record.status ? `${record.status} ${text}` : text;
  }
  return String(error);
}

/** The worker's gathering: off until configured. */
export class Gathering {
  private readonly _open: () => Promise<OpenOutbox>;
  private readonly _tell: (status: GatheringStatus) => void;
  private readonly _now: () => number;
  private readonly _recent: ((since: number) => AsyncIterable<ReadLogFile>) | null;
  private _config: GatheringConfig | null = null;
  private _outbox: Promise<Outbox | null> = Promise.resolve(null);
  private _status: GatheringStatus = { ...GATHERING_OFF };
  private _held: LineDocument[] = [];
  // Each file's own id, from its first line as last told (a file made again tells a new one).
  private readonly _fileIds = new Map<string, string | undefined>();
  private _flushing = false;
  private _generation = 0;
  private _statusTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(options: {
    /** Loads the outbox module (and PouchDB), on first use. */
    open: () => Promise<OpenOutbox>;
    tell: (status: GatheringStatus) => void;
    now?: () => number;
    /** The log files changed since a time, read whole (those the writer has open left out). */
    recent?: (since: number) => AsyncIterable<ReadLogFile>;
  }) {
    this._open = options.open;
    this._tell = options.tell;
    this._now = options.now ?? (() => Date.now());
    this._recent = options.recent ?? null;
  }

  get status(): GatheringStatus {
    return { ...this._status };
  }

  get isOn(): boolean {
    return this._config !== null;
  }

  /** Sets gathering up (or, with null, off); the same config again changes nothing. */
  configure(config: GatheringConfig | null): void {
    if (JSON.stringify(config) === JSON.stringify(this._config)) return;
    const generation = ++this._generation;
    this._config = config;
    this._held = [];
    const previous = this._outbox;
    void previous.then((outbox) => outbox?.stop()).catch(() => undefined);
    if (config === null) {
      this._outbox = Promise.resolve(null);
      this._set({ ...GATHERING_OFF });
      return;
    }
    this._set({
      ...GATHERING_OFF,
      state: 'starting',
      device: config.device,
      address: config.address,
    });
    const current = (): boolean => generation === this._generation;
    const events: OutboxEvents = {
      counts: (counts) => {
        if (!current()) return;
        const done = counts.waiting === 0 && counts.sent > 0;
        this._set({
          linesKept: counts.kept,
          linesSent: counts.sent,
          linesWaiting: counts.waiting,
          linesRefused: counts.refused,
          linesHeld: counts.held,
          ...(done ? { lastSentAt: this._now() } : {}),
        });
      },
      active: (idle) => {
        if (current()) this._set({ state: idle ? 'sent' : 'sending' });
      },
      failed: (message, kind) => {
        if (!current()) return;
        this._set({ state: kind, lastError: message, lastErrorAt: this._now() });
      },
      refused: (reason) => {
        if (current()) this._set({ lastRefusal: reason });
      },
    };
    this._outbox = previous
      .catch(() => null)
      .then(() => this._open())
      .then((open) => open(config, events))
      .then(
        (outbox) => {
          if (!current()) {
            void outbox.stop();
            return null;
          }
          void this._flush();
          void this._catchUp(outbox, config, current);
          return outbox;
        },
        (error: unknown) => {
          if (current()) events.failed(`gathering could not start: ${messageOf(error)}`, 'failing');
          return null;
        },
      );
  }

  /**
   * Lines that are on storage now, numbered as in their file; never waits, never throws. A
   * file's first line, when it gives the file's own id, puts it in the ids of all its lines.
   */
  add(path: string, firstLine: number, lines: readonly string[]): void {
    const config = this._config;
    this._noteFileId(path, firstLine, lines);
    if (config === null) return;
    const room = GATHERING.maxHeld - this._held.length;
    if (lines.length > room) {
      this._set({ lastError: 'too many lines waiting for the outbox', lastErrorAt: this._now() });
    }
    const taken = lines.length <= room ? lines : lines.slice(0, Math.max(0, room));
    this._documents(config, path, firstLine, taken, this._held);
    void this._flush();
  }

  private _noteFileId(path: string, firstLine: number, lines: readonly string[]): void {
    if (firstLine === 1 && lines.length > 0) this._fileIds.set(path, fileIdOfFirstLine(lines[0]!));
  }

  /** The lines of a file as their documents, put into `into`; a line that cannot be is said. */
  private _documents(
    config: GatheringConfig,
    path: string,
    firstLine: number,
    lines: readonly string[],
    into: LineDocument[],
  ): LineDocument[] {
    const file = fileNameOf(path);
    const fileId = this._fileIds.get(path);
    for (let i = 0; i < lines.length; i++) {
      try {
        into.push(
          lineDocument({
            device: config.device,
            file,
            ...(fileId === undefined ? {} : { fileId }),
            line: firstLine + i,
            text: lines[i]!,
          }),
        );
      } catch (error) {
        this._set({ lastError: messageOf(error), lastErrorAt: this._now() });
      }
    }
    return into;
  }

  /**
   * The files already on the device go too, read whole, one after the other. At the outbox's
   * first opening that is every file: those written before gathering was set up (until all
   * have been kept, should a page close meanwhile). At each later one it is the files changed
   * since the one before, as a page that goes away takes its worker with it, maybe before the
   * last lines written (its "kill", say) were kept. What the outbox holds already, or the
   * server, is not kept twice.
   */
  private async _catchUp(
    outbox: Outbox,
    config: GatheringConfig,
    current: () => boolean,
  ): Promise<void> {
    if (this._recent === null) return;
    try {
      const since = await outbox.readFilesSince();
      if (!current()) return;
      const from = since === null ? 0 : since - GATHERING.catchUpMargin;
      for await (const { path, lines } of this._recent(from)) {
        if (!current()) return;
        if (lines.length === 0) continue;
        this._noteFileId(path, 1, lines);
        await outbox.keep(this._documents(config, path, 1, lines, []));
      }
      if (since === null && current()) await outbox.allFilesKept();
    } catch (error) {
      // Read again at the next opening, or sent when written to again.
      if (current()) {
        this._set({ lastError: `files not read: ${messageOf(error)}`, lastErrorAt: this._now() });
      }
    }
  }

  /** The network is back. */
  online(): void {
    void this._outbox.then((outbox) => outbox?.retryNow());
  }

  private async _flush(): Promise<void> {
    if (this._flushing) return;
    this._flushing = true;
    try {
      while (this._held.length > 0) {
        const generation = this._generation;
        const outbox = await this._outbox;
        if (outbox === null || generation !== this._generation) return;
        const docs = this._held;
        this._held = [];
        try {
          await outbox.keep(docs);
        } catch (error) {
          if (generation !== this._generation) return;
          this._set({
            state: 'failing',
            lastError: `lines could not be kept for sending: ${messageOf(error)}`,
            lastErrorAt: this._now(),
          });
        }
      }
    } finally {
      this._flushing = false;
    }
  }

  private _set(change: Partial<GatheringStatus>): void {
    this._status = { ...this._status, ...change };
    if (this._statusTimer !== null) return;
    this._statusTimer = setTimeout(() => {
      this._statusTimer = null;
      this._tell(this.status);
    }, GATHERING.statusInterval);
  }
}
