// The outbox's two PouchDB databases: the local one on the device, and the device's database on
// the class's server, reached with the credentials in an Authorization header, never in an
// address. Only the outbox loads this (and PouchDB with it), once gathering is set up.

import PouchDB from 'pouchdb-browser';
import type { LineDocument } from '../../model/log/gathered_line';
import type { GatheringConfig } from './gathering_terms';

export interface BulkResult {
  id?: string;
  error?: string | boolean;
  name?: string;
  status?: number;
  message?: string;
  reason?: string;
}

/** A line as the outbox holds it. */
export interface StoredLine extends LineDocument {
  _rev: string;
}

/** The part of a local PouchDB database the outbox uses. */
export interface PouchLike {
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

/** The part of the server's database the outbox uses. */
export interface RemoteLike {
  revsDiff(request: Record<string, string[]>): Promise<Record<string, { missing?: string[] }>>;
  bulkDocs(request: object, options?: object): Promise<BulkResult[]>;
}

/** A running replication, as PouchDB reports it. */
export interface Replication {
  on(event: string, listener: (info: never) => void): Replication;
  cancel(): void;
}

type Pouch = new (name: string, options?: object) => PouchLike;

/** An update sequence as a number (PouchDB gives numbers, CouchDB may give texts). */
export function seqNumber(seq: number | string | undefined): number {
  if (typeof seq === 'number') return seq;
  const n = Number.parseInt(String(seq ?? '0'), 10);
  return Number.isFinite(n) ? n : 0;
}

/** Whether a line was refused because one of its id is there already. */
export function isConflict(result: BulkResult): boolean {
  return result.status === 409 || result.name === 'conflict' || result.error === 'conflict';
}

function basicAuth(config: GatheringConfig): string {
  const bytes = new TextEncoder().encode(`${config.user}:${config.password}`);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return `Basic ${btoa(binary)}`;
}

/** The device's outbox on this device, by its database name. */
export function openLocal(name: string): PouchLike {
  return new (PouchDB as unknown as Pouch)(name);
}

/** The device's database on the class's server, as the config names it. */
export function openRemote(config: GatheringConfig): RemoteLike {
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
  return remote;
}
