// The log server's store: the study's database and one database per device, PouchDB on LevelDB
// in the server's own process, in the folder's data/ (the same layout the server kept before).
// A device's lines are checked, counted against its quota and stored once; each device's new
// lines are then copied into the study's database, from a checkpoint, so each arrives there once.

import { join } from 'node:path';
import leveldb from 'pouchdb-adapter-leveldb';
import PouchDB, { type PouchDatabase, type PouchError } from 'pouchdb-core';
import { privateFolder } from '../private_files.ts';
import { DEVICE_QUOTA, DeviceQuota, type Quota } from './device_quota.ts';
import { databaseOfDevice } from './gateway_policy.ts';
import { type LineRefused, sortBatch } from './line_rules.ts';

const Pouch = PouchDB.plugin(leveldb);

/** Lines copied into the study's database per step. */
const COPY_BATCH = 500;

export interface LineStoreOptions {
  /** The log server's folder; the databases are in its data/. */
  dir: string;
  study: string;
  quota?: Quota;
  now?: () => number;
  /** Told of a copy into the study's database that failed (it is tried again). */
  report?: (message: string) => void;
}

/** A call's answer: its status and its JSON. */
export interface StoreAnswer {
  status: number;
  body: unknown;
}

/** What came of a device's batch. */
export type BatchOutcome = { refused: LineRefused[] } | { overQuota: string };

function statusOf(error: unknown): number {
  const status = (error as PouchError | null)?.status;
  return typeof status === 'number' ? status : 500;
}

function errorAnswer(error: unknown): StoreAnswer {
  const e = (error ?? {}) as PouchError;
  const status = statusOf(error);
  if (status >= 500) throw error;
  return { status, body: { error: e.name ?? 'error', reason: e.reason ?? e.message ?? '' } };
}

/** The store of one study, open until `close`. */
export class LineStore {
  private readonly _databases = new Map<string, PouchDatabase>();
  private readonly _chains = new Map<string, Promise<unknown>>();
  private readonly _quota: DeviceQuota;
  private readonly _data: string;
  private readonly _study: PouchDatabase;
  private readonly _report: (message: string) => void;
  private readonly _retries = new Set<ReturnType<typeof setTimeout>>();
  private _closed = false;

  constructor(private readonly _options: LineStoreOptions) {
    this._data = join(_options.dir, 'data');
    privateFolder(this._data);
    this._quota = new DeviceQuota(_options.quota ?? DEVICE_QUOTA, _options.now ?? Date.now);
    this._study = this._open(_options.study);
    this._report = _options.report ?? ((message) => console.error(message));
  }

  private _open(name: string): PouchDatabase {
    let db = this._databases.get(name);
    if (db === undefined) {
      db = new Pouch(join(this._data, name), { adapter: 'leveldb' });
      this._databases.set(name, db);
    }
    return db;
  }

  /** The device's own database. */
  private _device(device: string): PouchDatabase {
    return this._open(databaseOfDevice(this._options.study, device));
  }

  /** Runs the step after the device's steps before it: its writes and copies, one at a time. */
  private _inTurn<T>(device: string, step: () => Promise<T>): Promise<T> {
    const run = (this._chains.get(device) ?? Promise.resolve()).then(step, step);
    this._chains.set(
      device,
      run.catch(() => undefined),
    );
    return run;
  }

  /** Which of the given revisions the device's database lacks. */
  revsDiff(device: string, request: Record<string, string[]>): Promise<StoreAnswer> {
    return this._device(device)
      .revsDiff(request)
      .then((body) => ({ status: 200, body }));
  }

  /**
   * Stores a batch of the device's lines as replicated (their revisions kept), each new id once,
   * unless the lines are more than its quota leaves today; then copies them into the study's.
   */
  writeLines(device: string, docs: readonly Record<string, unknown>[]): Promise<BatchOutcome> {
    return this._inTurn(device, async () => {
      const db = this._device(device);
      const ids = [...new Set(docs.map((doc) => String(doc._id)))];
      const found = ids.length === 0 ? { rows: [] } : await db.allDocs({ keys: ids });
      const stored = new Map<string, string>();
      for (const row of found.rows) {
        if (row.value !== undefined)
          stored.set(row.id, row.value.deleted ? 'deleted' : row.value.rev);
      }
      const { fresh, refused } = sortBatch(docs, device, stored);
      const bytes = fresh.reduce((sum, doc) => sum + Buffer.byteLength(JSON.stringify(doc)), 0);
      const over = this._quota.refusal(device, fresh.length, bytes);
      if (over !== null) return { overQuota: over };
      if (fresh.length > 0) {
        const results = await db.bulkDocs(fresh, { new_edits: false });
        const failed = results.find((r) => r.error !== undefined);
        if (failed !== undefined)
          throw new Error(`storing lines failed: ${failed.reason ?? failed.name}`);
        this._quota.take(device, fresh.length, bytes);
        await this._copy(device);
      }
      return { refused };
    });
  }

  /**
   * Copies the device's lines not yet in the study's database into it, from the last copied
   * position (kept in the study's database); copying a line twice stores it once.
   */
  private async _copy(device: string): Promise<void> {
    const db = this._device(device);
    const mark = `_local/copied-${device}`;
    let checkpoint: Record<string, unknown> = { _id: mark, seq: 0 };
    try {
      checkpoint = await this._study.get(mark);
    } catch (error) {
      if (statusOf(error) !== 404) throw error;
    }
    for (;;) {
      const since = Number(checkpoint.seq) || 0;
      const changes = await db.changes({ since, limit: COPY_BATCH, include_docs: true });
      if (changes.results.length === 0) return;
      const lines = changes.results.flatMap((change) =>
        change.doc === undefined || change.id.startsWith('_design/') ? [] : [change.doc],
      );
      if (lines.length > 0) {
        const results = await this._study.bulkDocs(lines, { new_edits: false });
        const failed = results.find((r) => r.error !== undefined);
        if (failed !== undefined)
          throw new Error(`copying lines failed: ${failed.reason ?? failed.name}`);
      }
      const saved = await this._study.put({ ...checkpoint, seq: changes.last_seq });
      checkpoint = { ...checkpoint, seq: changes.last_seq, _rev: saved.rev };
    }
  }

  /** Copies what each device's database holds that the study's lacks (after a stop, say). */
  catchUp(devices: readonly string[]): Promise<void> {
    return Promise.all(
      devices.map((device) =>
        this._inTurn(device, () => this._copy(device)).catch((error: unknown) => {
          this._report(`copying ${device}'s lines into the study failed: ${error}; trying again`);
          if (this._closed) return;
          const retry = setTimeout(() => {
            this._retries.delete(retry);
            void this.catchUp([device]);
          }, 5_000);
          this._retries.add(retry);
        }),
      ),
    ).then(() => undefined);
  }

  /** A replication checkpoint of the device's database. */
  async readCheckpoint(device: string, id: string): Promise<StoreAnswer> {
    try {
      return { status: 200, body: await this._device(device).get(id) };
    } catch (error) {
      return errorAnswer(error);
    }
  }

  /** Writes a replication checkpoint: with the revision it replaces, as CouchDB takes it. */
  async writeCheckpoint(
    device: string,
    id: string,
    doc: Record<string, unknown>,
  ): Promise<StoreAnswer> {
    try {
      const saved = await this._device(device).put({ ...doc, _id: id });
      return { status: 201, body: { ok: true, id, rev: saved.rev } };
    } catch (error) {
      return errorAnswer(error);
    }
  }

  /** A page of the study's lines, in id order, for the export. */
  async studyPage(query: {
    includeDocs: boolean;
    limit?: number;
    startkey?: string;
  }): Promise<StoreAnswer> {
    const page = await this._study.allDocs({
      include_docs: query.includeDocs,
      ...(query.limit === undefined ? {} : { limit: query.limit }),
      ...(query.startkey === undefined ? {} : { startkey: query.startkey }),
    });
    return { status: 200, body: page };
  }

  /** Waits for the writes under way, and closes every database. */
  async close(): Promise<void> {
    this._closed = true;
    for (const retry of this._retries) clearTimeout(retry);
    await Promise.all([...this._chains.values()]);
    await Promise.all([...this._databases.values()].map((db) => db.close()));
    this._databases.clear();
  }
}
