// Gathering in the log-writer worker: every line the writer puts on storage also goes, as one
// document, into a local outbox that PouchDB replicates to the class's database whenever the
// device is online. The outbox (and PouchDB with it) loads only once gathering is set up.

import { fileNameOf, type LineDocument, lineDocument } from '../../model/log/gathered_line';
import type { GatheringConfig } from './gathering_config';

/** How gathering fares, kept by the app page and shown on the logs page. */
export interface GatheringStatus {
  state: 'off' | 'starting' | 'sending' | 'sent' | 'offline' | 'failing';
  device: string | null;
  address: string | null;
  /** Lines put in the outbox on this device since gathering was set up. */
  linesKept: number;
  /** Lines of the outbox the replication has handed to the database. */
  linesSent: number;
  /** Lines of the outbox still to be sent. */
  linesWaiting: number;
  lastError: string | null;
  /** When the last failure happened, in milliseconds since 1970. */
  lastErrorAt: number | null;
  /** When the outbox was last found all sent. */
  lastSentAt: number | null;
}

/** Gathering switched off. */
export const GATHERING_OFF: GatheringStatus = {
  state: 'off',
  device: null,
  address: null,
  linesKept: 0,
  linesSent: 0,
  linesWaiting: 0,
  lastError: null,
  lastErrorAt: null,
  lastSentAt: null,
};

/** What the outbox tells of itself. */
export interface OutboxEvents {
  /** Counts of the outbox: lines kept in it and lines sent from it. */
  counts(kept: number, sent: number): void;
  /** The replication is working, or has caught up (`idle`). */
  active(idle: boolean): void;
  /** A failure: the network (`offline`, retried by the replication) or anything else. */
  failed(message: string, offline: boolean): void;
}

/** The outbox of one device, with its replication running. */
export interface Outbox {
  /** Keeps the lines; a line kept before (same id) is kept once. */
  keep(docs: LineDocument[]): Promise<void>;
  /** The network is back: retry at once rather than at the next back-off. */
  retryNow(): void;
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
} as const satisfies Record<string, number>;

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
  private _config: GatheringConfig | null = null;
  private _outbox: Promise<Outbox | null> = Promise.resolve(null);
  private _status: GatheringStatus = { ...GATHERING_OFF };
  private _held: LineDocument[] = [];
  private _flushing = false;
  private _generation = 0;
  private _statusTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(options: {
    /** Loads the outbox module (and PouchDB), on first use. */
    open: () => Promise<OpenOutbox>;
    tell: (status: GatheringStatus) => void;
    now?: () => number;
  }) {
    this._open = options.open;
    this._tell = options.tell;
    this._now = options.now ?? (() => Date.now());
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
      counts: (kept, sent) => {
        if (!current()) return;
        const waiting = Math.max(0, kept - sent);
        const done = waiting === 0 && this._status.state !== 'offline';
        this._set({
          linesKept: kept,
          linesSent: sent,
          linesWaiting: waiting,
          ...(done ? { lastSentAt: this._now() } : {}),
        });
      },
      active: (idle) => {
        if (current()) this._set({ state: idle ? 'sent' : 'sending' });
      },
      failed: (message, offline) => {
        if (!current()) return;
        this._set({
          state: offline ? 'offline' : 'failing',
          lastError: message,
          lastErrorAt: this._now(),
        });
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
          return outbox;
        },
        (error: unknown) => {
          if (current()) events.failed(`gathering could not start: ${messageOf(error)}`, false);
          return null;
        },
      );
  }

  /** Lines that are on storage now, numbered as in their file; never waits, never throws. */
  add(path: string, firstLine: number, lines: readonly string[]): void {
    const config = this._config;
    if (config === null) return;
    const file = fileNameOf(path);
    for (let i = 0; i < lines.length; i++) {
      if (this._held.length >= GATHERING.maxHeld) {
        this._set({ lastError: 'too many lines waiting for the outbox', lastErrorAt: this._now() });
        break;
      }
      try {
        this._held.push(
          lineDocument({ device: config.device, file, line: firstLine + i, text: lines[i]! }),
        );
      } catch (error) {
        this._set({ lastError: messageOf(error), lastErrorAt: this._now() });
      }
    }
    void this._flush();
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
