// The class's store on the teacher's computer: the tablets' progress and the teacher's orders,
// two PouchDB databases on LevelDB in this process, and the class's keys (its join secret, the
// tablets that joined, the seat names, the teacher's password hash) in one private file.

import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { ORDERS_ID, readOrders, readProgress, TABLET_ID } from '../../src/model/class_messages.ts';
import { keepPrivate, privateFolder, writePrivateFile } from '../private_files.ts';

/** The part of PouchDB's Node API the class's store uses. */
interface PouchDatabase {
  get(id: string): Promise<Record<string, unknown>>;
  put(doc: object): Promise<{ ok: boolean; id: string; rev: string }>;
  bulkDocs(
    docs: object[],
    options?: { new_edits?: boolean },
  ): Promise<{ id?: string; error?: unknown; name?: string; reason?: string }[]>;
  revsDiff(request: Record<string, string[]>): Promise<Record<string, { missing: string[] }>>;
  changes(options: {
    since: number | 'now';
    limit?: number;
    include_docs?: boolean;
    live?: boolean;
  }): Promise<{
    results: { id: string; seq: number; doc?: Record<string, unknown> }[];
    last_seq: number;
  }> & { on(event: 'change', listener: () => void): unknown; cancel(): void };
  allDocs(options: {
    include_docs: true;
    startkey?: string;
    limit?: number;
  }): Promise<{ rows: { id: string; doc?: Record<string, unknown> }[] }>;
  destroy(): Promise<unknown>;
  close(): Promise<void>;
}
type PouchConstructor = (new (
  name: string,
) => PouchDatabase) & {
  plugin(plugin: unknown): PouchConstructor;
};

const require = createRequire(import.meta.url);
const Pouch = (require('pouchdb-core') as PouchConstructor).plugin(
  require('pouchdb-adapter-leveldb'),
);

/** Sizes of the class's store, named once. */
export const CLASS_STORE = {
  /** The longest a changes request waits for a change, milliseconds. */
  longestWait: 30_000,
  /** Changes in one answer. */
  changesLimit: 1000,
  /** Tablets in one class. */
  tablets: 200,
  /** Bytes of one replication checkpoint. */
  checkpoint: 16 * 1024,
  /** Progress messages one tablet may send to one class. */
  tabletSteps: 100_000,
} as const satisfies Record<string, number>;

/** The class's keys, as kept in its file. */
interface ClassKeys {
  /** The server's id, which PouchDB names its checkpoints after. */
  uuid: string;
  /** What a tablet shows to join; new for every class. */
  secret: string;
  /** Each joined tablet's token, hashed. */
  tablets: Record<string, string>;
  seats: Record<string, string>;
  /** The teacher's password: scrypt salt and hash, hex. */
  teacher: { salt: string; hash: string };
}

function hashToken(token: string): string {
  return scryptSync(token, 'quillory-class-tablet', 32, { N: 1024 }).toString('hex');
}

function passwordHash(password: string, salt: string): Buffer {
  return scryptSync(password, Buffer.from(salt, 'hex'), 32);
}

/** A new secret, for a class's join or a tablet's token. */
export function newSecret(): string {
  return randomBytes(24).toString('base64url');
}

/** A password a teacher can type: four groups of four letters and digits, none alike. */
function newTeacherPassword(): string {
  const letters = 'abcdefghjkmnpqrstuvwxyz23456789';
  const bytes = randomBytes(16);
  const groups: string[] = [];
  for (let g = 0; g < 4; g++) {
    let group = '';
    for (let i = 0; i < 4; i++) group += letters[bytes[g * 4 + i]! % letters.length];
    groups.push(group);
  }
  return groups.join('-');
}

/** An answer of the store for a call: its status and JSON. */
export interface StoreAnswer {
  status: number;
  body: unknown;
}

/** The class's store in one folder, open until `close`. */
export class ClassStore {
  private readonly _dir: string;
  private _keys: ClassKeys;
  private _progress: PouchDatabase;
  private _orders: PouchDatabase;
  private _feeds: { cancel(): void }[] = [];
  private readonly _changed = new EventEmitter();
  private readonly _tokens = new Map<string, string>();
  /** The teacher's password, when this start made it (to be printed once). */
  readonly newPassword: string | null;

  private constructor(dir: string, keys: ClassKeys, newPassword: string | null) {
    this._dir = dir;
    this._keys = keys;
    this.newPassword = newPassword;
    this._changed.setMaxListeners(0);
    this._progress = new Pouch(join(dir, 'data', 'progress'));
    this._orders = new Pouch(join(dir, 'data', 'orders'));
    this._watch();
  }

  /** Opens the store in the folder, making the class's keys and teacher's password at first. */
  static open(dir: string, options: { teacherPassword?: string } = {}): ClassStore {
    privateFolder(dir);
    privateFolder(join(dir, 'data'));
    keepPrivate(dir);
    const file = join(dir, 'class.json');
    let made: string | null = null;
    let keys: ClassKeys;
    if (existsSync(file)) {
      keys = JSON.parse(readFileSync(file, 'utf8')) as ClassKeys;
    } else {
      made = options.teacherPassword ?? newTeacherPassword();
      const salt = randomBytes(16).toString('hex');
      keys = {
        uuid: randomBytes(16).toString('hex'),
        secret: newSecret(),
        tablets: {},
        seats: {},
        teacher: { salt, hash: passwordHash(made, salt).toString('hex') },
      };
      writePrivateFile(file, JSON.stringify(keys, null, 2));
    }
    return new ClassStore(dir, keys, made);
  }

  get uuid(): string {
    return this._keys.uuid;
  }

  get secret(): string {
    return this._keys.secret;
  }

  /** Which class this is: it changes when a class ends, so a reader starts the feed afresh. */
  get classId(): string {
    return createHash('sha256').update(this._keys.secret).digest('hex').slice(0, 12);
  }

  get seats(): Readonly<Record<string, string>> {
    return this._keys.seats;
  }

  /** Whether the password is the teacher's. */
  isTeacher(password: string): boolean {
    const { salt, hash } = this._keys.teacher;
    return timingSafeEqual(passwordHash(password, salt), Buffer.from(hash, 'hex'));
  }

  /** Whether the token is the tablet's own. */
  isTablet(tablet: string, token: string): boolean {
    const kept = this._keys.tablets[tablet];
    if (kept === undefined || token.length > 100) return false;
    const known = this._tokens.get(tablet);
    if (known !== undefined) return known === token;
    const ok = timingSafeEqual(Buffer.from(hashToken(token), 'hex'), Buffer.from(kept, 'hex'));
    if (ok) this._tokens.set(tablet, token);
    return ok;
  }

  /** A tablet joins with the class's secret: its token, or why not. */
  join(secret: string, tablet: string): { token: string } | { refused: 400 | 403 | 409 } {
    if (!TABLET_ID.test(tablet)) return { refused: 400 };
    const a = Buffer.from(secret.padEnd(64).slice(0, 64));
    const b = Buffer.from(this._keys.secret.padEnd(64).slice(0, 64));
    if (secret.length !== this._keys.secret.length || !timingSafeEqual(a, b)) {
      return { refused: 403 };
    }
    if (this._keys.tablets[tablet] !== undefined) return { refused: 409 };
    if (Object.keys(this._keys.tablets).length >= CLASS_STORE.tablets) return { refused: 403 };
    const token = newSecret();
    this._keys.tablets[tablet] = hashToken(token);
    this._tokens.set(tablet, token);
    this._save();
    return { token };
  }

  /** Names the seats (tablet id → name; an empty name takes the seat's name away). */
  nameSeats(names: Record<string, string>): void {
    for (const [tablet, name] of Object.entries(names)) {
      if (this._keys.tablets[tablet] === undefined) continue;
      if (name === '') delete this._keys.seats[tablet];
      else this._keys.seats[tablet] = name;
    }
    this._save();
  }

  /** A tablet's replication checkpoint, kept apart from every other tablet's. */
  async checkpoint(tablet: string, id: string): Promise<StoreAnswer> {
    try {
      const doc = await this._progress.get(`_local/${tablet}.${id}`);
      return { status: 200, body: { ...doc, _id: `_local/${id}` } };
    } catch {
      return { status: 404, body: { error: 'not_found', reason: 'missing' } };
    }
  }

  async keepCheckpoint(
    tablet: string,
    id: string,
    doc: Record<string, unknown>,
  ): Promise<StoreAnswer> {
    try {
      const answer = await this._progress.put({ ...doc, _id: `_local/${tablet}.${id}` });
      return { status: 201, body: { ok: true, id: `_local/${id}`, rev: answer.rev } };
    } catch (error) {
      return { status: 409, body: { error: 'conflict', reason: String(error) } };
    }
  }

  revsDiff(request: Record<string, string[]>): Promise<Record<string, { missing: string[] }>> {
    return this._progress.revsDiff(request);
  }

  /**
   * Keeps a tablet's progress documents as its replication sends them, each stamped with the
   * time it arrived; one that is no progress of this tablet's is refused, alone.
   */
  async keepProgress(
    tablet: string,
    docs: Record<string, unknown>[],
    now: number,
  ): Promise<{ id: string; error: string; reason: string }[]> {
    const refused: { id: string; error: string; reason: string }[] = [];
    const kept: object[] = [];
    for (const doc of docs) {
      const read = readProgress(doc);
      const id = typeof doc._id === 'string' ? doc._id : '';
      const plain = Object.keys(doc).every((key) =>
        ['_id', '_rev', '_revisions', 'tablet', 'seq', 'at', 'text', 'got'].includes(key),
      );
      // Each message once, in its first revision: no tablet fills the teacher's disk with
      // revisions of one message or with more messages than a long day of lessons makes.
      const first =
        typeof doc._rev === 'string' &&
        /^1-[0-9a-f]{1,64}$/.test(doc._rev) &&
        (doc._revisions === undefined ||
          JSON.stringify(doc._revisions) ===
            JSON.stringify({ start: 1, ids: [doc._rev.slice(2)] }));
      if (
        read === null ||
        read.tablet !== tablet ||
        !plain ||
        !first ||
        read.seq > CLASS_STORE.tabletSteps
      ) {
        refused.push({ id, error: 'forbidden', reason: 'not a progress message of this tablet' });
      } else {
        kept.push({ ...doc, got: now });
      }
    }
    if (kept.length > 0) await this._progress.bulkDocs(kept, { new_edits: false });
    return refused;
  }

  /** The progress from a point of the changes feed, waiting for some if there is none yet. */
  progressChanges(since: number, wait: number, limit: number, signal: AbortSignal) {
    return this._changes(this._progress, since, wait, limit, signal, (id) => !id.startsWith('_'));
  }

  /** The orders' document from a point of its changes feed, waiting as above. */
  ordersChanges(since: number, wait: number, signal: AbortSignal) {
    return this._changes(this._orders, since, wait, 10, signal, (id) => id === ORDERS_ID);
  }

  /** Writes the orders' document; a document of other orders than ours is refused. */
  async putOrders(doc: unknown): Promise<StoreAnswer> {
    if (readOrders(doc) === null) {
      return { status: 400, body: { error: 'bad_request', reason: 'not the orders document' } };
    }
    const { _id, _rev, orders } = doc as { _id: string; _rev?: string; orders: string[] };
    try {
      const answer = await this._orders.put({ _id, ...(_rev ? { _rev } : {}), orders });
      return { status: 201, body: { ok: true, id: _id, rev: answer.rev } };
    } catch {
      return { status: 409, body: { error: 'conflict', reason: 'the orders changed meanwhile' } };
    }
  }

  /** Every progress document, in the order of their ids (tablet, then number). */
  async allProgress(): Promise<Record<string, unknown>[]> {
    const rows = (await this._progress.allDocs({ include_docs: true })).rows;
    return rows.map((row) => row.doc!).filter((doc) => !String(doc._id).startsWith('_'));
  }

  /**
   * Ends the class: every tablet's progress, the orders, the tablets' tokens and seats go, and
   * a new join secret is made (the old class link joins no more).
   */
  async endClass(): Promise<void> {
    for (const feed of this._feeds) feed.cancel();
    await this._progress.destroy();
    await this._orders.destroy();
    rmSync(join(this._dir, 'data'), { recursive: true, force: true });
    privateFolder(join(this._dir, 'data'));
    this._keys = { ...this._keys, secret: newSecret(), tablets: {}, seats: {} };
    this._tokens.clear();
    this._save();
    this._progress = new Pouch(join(this._dir, 'data', 'progress'));
    this._orders = new Pouch(join(this._dir, 'data', 'orders'));
    this._watch();
    this._changed.emit('change');
  }

  async close(): Promise<void> {
    for (const feed of this._feeds) feed.cancel();
    this._changed.emit('change');
    await this._progress.close();
    await this._orders.close();
  }

  private _save(): void {
    writePrivateFile(join(this._dir, 'class.json'), JSON.stringify(this._keys, null, 2));
  }

  private _watch(): void {
    const wake = () => this._changed.emit('change');
    this._feeds = [this._progress, this._orders].map((db) => {
      const feed = db.changes({ since: 'now', live: true });
      feed.on('change', wake);
      return feed;
    });
  }

  private async _changes(
    db: PouchDatabase,
    since: number,
    wait: number,
    limit: number,
    signal: AbortSignal,
    shown: (id: string) => boolean,
  ): Promise<{ results: { id: string; seq: number; doc: unknown }[]; last_seq: number }> {
    const classId = this.classId;
    const deadline = Date.now() + Math.min(wait, CLASS_STORE.longestWait);
    for (;;) {
      if (classId !== this.classId) return { results: [], last_seq: 0 };
      const batch = await db.changes({ since, limit, include_docs: true });
      const results = batch.results
        .filter((change) => shown(change.id))
        .map((change) => ({ id: change.id, seq: change.seq, doc: change.doc }));
      if (results.length > 0 || batch.last_seq > since) {
        if (results.length > 0 || Date.now() >= deadline) {
          return { results, last_seq: batch.last_seq };
        }
        since = batch.last_seq;
      }
      const left = deadline - Date.now();
      if (left <= 0 || signal.aborted || classId !== this.classId) {
        return { results: [], last_seq: since };
      }
      await new Promise<void>((woken) => {
        const done = () => {
          clearTimeout(timer);
          this._changed.off('change', done);
          signal.removeEventListener('abort', done);
          woken();
        };
        const timer = setTimeout(done, left);
        this._changed.on('change', done);
        signal.addEventListener('abort', done);
      });
    }
  }
}
