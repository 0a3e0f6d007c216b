// What the log server's gateway lets through: each request read as one of the few calls a
// device's outbox or the researcher's export makes, and who may make it. Anything else is
// refused here, before the store sees it.

/** The log server's limits, named once; the CouchDB set-up applies the same. */
export const GATEWAY_LIMITS = {
  /** Documents of one `_bulk_docs`, and ids of one `_revs_diff`: the outbox sends 500. */
  maxBatch: 500,
  /** The body of one `_bulk_docs` or `_revs_diff`, in bytes. */
  maxBatchBody: 8 * 1024 * 1024,
  /** One document as JSON, in bytes: a line of 10 000 characters fits with room to spare. */
  maxDocument: 64 * 1024,
  /** A replication checkpoint (`_local` document) as JSON, in bytes. */
  maxCheckpoint: 16 * 1024,
  /** Any other body (the researcher's sign-in), in bytes. */
  maxBody: 16 * 1024,
  /** The longest request path with its query, in characters. */
  maxPath: 2_000,
  /** Open connections from one address, and in all; the last `reserve` of them only for an
   * address a device signed in from. */
  connectionsPerAddress: 128,
  connections: 1_024,
  reserve: 128,
  /** A connection with nothing sent for this long is closed, in milliseconds. */
  idleTimeout: 15_000,
  /** How often the server looks for requests over their time, in milliseconds. */
  timeoutCheck: 1_000,
  /** Requests a caller may have under way at once. */
  maxInFlight: 4,
  /** A caller's requests: a burst of this many, then `requestsPerSecond`. */
  requestBurst: 120,
  requestsPerSecond: 20,
  /**
   * Wrong passwords for one name from one caller: a burst of this many, then one per
   * `failureSeconds`; and from one caller for any names, a burst, then so many a second.
   */
  failureBurst: 10,
  failureSeconds: 10,
  askerFailureBurst: 200,
  askerFailuresPerSecond: 1,
  /** How long the researcher's sign-in lasts without a request, in milliseconds. */
  sessionIdle: 10 * 60_000,
  /** How long a request may take in all (its body too), and its headers, in milliseconds. */
  requestTimeout: 120_000,
  headersTimeout: 10_000,
} as const satisfies Record<string, number>;

/** Who a request comes from, once its credentials are checked. */
export type Caller =
  { kind: 'anonymous' } | { kind: 'device'; device: string } | { kind: 'researcher' };

/** One call the gateway knows. */
export type GatewayCall =
  /** The server's welcome (PouchDB asks it for the server's id). */
  | { kind: 'welcome' }
  /** The researcher's sign-in (`POST /_session`). */
  | { kind: 'signIn' }
  /** Which of the given revisions the database lacks. */
  | { kind: 'revsDiff'; database: string }
  /** A batch of documents, as the replication writes them. */
  | { kind: 'bulkDocs'; database: string }
  /** A replication checkpoint read or written. */
  | { kind: 'readCheckpoint'; database: string; id: string }
  | { kind: 'writeCheckpoint'; database: string; id: string }
  /** The study's lines, page by page, for the export. */
  | { kind: 'allDocs'; database: string };

/** A request read: the call, or why it is none. */
export type Routed = { call: GatewayCall } | { refused: 404 | 405; reason: string };

const CHECKPOINT_ID = /^_local\/[A-Za-z0-9._~%-]{1,200}$/;
/** The query of the export's `_all_docs`: these parameters and no others. */
const ALL_DOCS_QUERY = new Set(['include_docs', 'limit', 'startkey']);

function decoded(segment: string): string | null {
  try {
    const text = decodeURIComponent(segment);
    return text === '' || text.includes('/') || text === '.' || text === '..' ? null : text;
  } catch {
    return null;
  }
}

/** Reads a request's method and target (path and query) as a call. */
export function routeOf(method: string, target: string): Routed {
  if (target.length > GATEWAY_LIMITS.maxPath || !target.startsWith('/')) {
    return { refused: 404, reason: 'no such resource' };
  }
  const query = target.indexOf('?');
  const path = query < 0 ? target : target.slice(0, query);
  const params = new URLSearchParams(query < 0 ? '' : target.slice(query + 1));
  const hasQuery = query >= 0 && target.length > query + 1;
  const segments = path.split('/').slice(1);
  if (path.endsWith('/') && path !== '/') segments.pop();
  // A path is read as written: no segment may be empty, "." or ".." (plain or encoded), so no
  // server behind could read it as another.
  if (path !== '/' && segments.some((segment) => decoded(segment) === null)) {
    return { refused: 404, reason: 'no such resource' };
  }
  const wrongMethod = (allowed: string): Routed =>
    method === allowed
      ? { refused: 404, reason: 'no such resource' }
      : { refused: 405, reason: `only ${allowed} here` };

  if (path === '/')
    return method === 'GET' && !hasQuery ? { call: { kind: 'welcome' } } : wrongMethod('GET');
  if (segments.length === 1 && segments[0] === '_session') {
    return method === 'POST' && !hasQuery ? { call: { kind: 'signIn' } } : wrongMethod('POST');
  }
  const database = decoded(segments[0] ?? '');
  if (database === null || database.startsWith('_')) {
    return { refused: 404, reason: 'no such resource' };
  }
  const [, second, third] = segments;
  if (segments.length === 2 && second === '_revs_diff') {
    return method === 'POST' && !hasQuery
      ? { call: { kind: 'revsDiff', database } }
      : wrongMethod('POST');
  }
  if (segments.length === 2 && second === '_bulk_docs') {
    return method === 'POST' && !hasQuery
      ? { call: { kind: 'bulkDocs', database } }
      : wrongMethod('POST');
  }
  if (segments.length === 2 && second === '_all_docs') {
    const plain = [...params.keys()].every((key) => ALL_DOCS_QUERY.has(key));
    if (method !== 'GET') return wrongMethod('GET');
    return plain
      ? { call: { kind: 'allDocs', database } }
      : { refused: 404, reason: 'the export reads include_docs, limit and startkey only' };
  }
  if (segments.length === 3 && second === '_local' && third !== undefined) {
    const name = decoded(third);
    if (!CHECKPOINT_ID.test(`_local/${third}`) || name === null || hasQuery) {
      return { refused: 404, reason: 'no such resource' };
    }
    const id = `_local/${name}`;
    if (method === 'GET') return { call: { kind: 'readCheckpoint', database, id } };
    if (method === 'PUT') return { call: { kind: 'writeCheckpoint', database, id } };
    return wrongMethod('GET');
  }
  return { refused: 404, reason: 'no such resource' };
}

/** The database of a device: the study's name, "-", the device's name. */
export function databaseOfDevice(study: string, device: string): string {
  return `${study}-${device}`;
}

/** Whether the caller may make the call: 401 for no caller, 403 for the wrong one, or null. */
export function refusalOf(call: GatewayCall, caller: Caller, study: string): 401 | 403 | null {
  if (call.kind === 'signIn') return null;
  if (caller.kind === 'anonymous') return 401;
  if (caller.kind === 'researcher') {
    return call.kind === 'allDocs' && call.database === study ? null : 403;
  }
  if (call.kind === 'welcome') return null;
  if (call.kind === 'allDocs') return 403;
  return call.database === databaseOfDevice(study, caller.device) ? null : 403;
}

/** The most bytes the call's body may have. */
export function bodyLimitOf(call: GatewayCall): number {
  switch (call.kind) {
    case 'bulkDocs':
    case 'revsDiff':
      return GATEWAY_LIMITS.maxBatchBody;
    case 'writeCheckpoint':
      return GATEWAY_LIMITS.maxCheckpoint;
    case 'signIn':
      return GATEWAY_LIMITS.maxBody;
    default:
      return 0;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * What is wrong with a call's body, or null when it is what the outbox sends: a batch is at
 * most `maxBatch` plain documents written as replicated (`new_edits: false`), none of them a
 * design or local document, an attachment holder or larger than `maxDocument`; a
 * `_revs_diff` asks about at most `maxBatch` ids; a checkpoint is one JSON object.
 */
export function bodyProblem(call: GatewayCall, body: unknown): string | null {
  switch (call.kind) {
    case 'bulkDocs': {
      if (!isRecord(body) || !Array.isArray(body.docs)) return 'a batch is {"docs": [...]}';
      if (Object.keys(body).some((key) => key !== 'docs' && key !== 'new_edits')) {
        return 'a batch has "docs" and "new_edits" only';
      }
      if (body.new_edits !== false) return 'documents come as replicated ("new_edits": false)';
      if (body.docs.length > GATEWAY_LIMITS.maxBatch) {
        return `at most ${GATEWAY_LIMITS.maxBatch} documents a batch`;
      }
      for (const doc of body.docs) {
        if (!isRecord(doc) || typeof doc._id !== 'string') return 'each document needs an id';
        if (doc._id.startsWith('_')) return 'no design or local documents';
        if ('_attachments' in doc || '_deleted' in doc) return 'no attachments or deletions';
        if (Buffer.byteLength(JSON.stringify(doc)) > GATEWAY_LIMITS.maxDocument) {
          return `a document is at most ${GATEWAY_LIMITS.maxDocument} bytes`;
        }
      }
      return null;
    }
    case 'revsDiff': {
      if (!isRecord(body)) return 'a revision query is {"id": ["rev", ...]}';
      const ids = Object.keys(body);
      if (ids.length > GATEWAY_LIMITS.maxBatch) return `at most ${GATEWAY_LIMITS.maxBatch} ids`;
      const plain = ids.every((id) => {
        const revs = body[id];
        return Array.isArray(revs) && revs.every((rev) => typeof rev === 'string');
      });
      return plain ? null : 'each id gives a list of revisions';
    }
    case 'writeCheckpoint':
      return isRecord(body) && (body._id === undefined || body._id === call.id)
        ? null
        : 'a checkpoint is one JSON object with its own id';
    case 'signIn':
      return isRecord(body) && typeof body.name === 'string' && typeof body.password === 'string'
        ? null
        : 'a sign-in is {"name": ..., "password": ...}';
    default:
      return body === undefined ? null : 'this call has no body';
  }
}

/** The export's page of `_all_docs`, read from its query; null when a value is not one. */
export function allDocsQuery(
  target: string,
): { includeDocs: boolean; limit?: number; startkey?: string } | null {
  const query = target.indexOf('?');
  const params = new URLSearchParams(query < 0 ? '' : target.slice(query + 1));
  const include = params.get('include_docs');
  if (include !== null && include !== 'true' && include !== 'false') return null;
  const read: { includeDocs: boolean; limit?: number; startkey?: string } = {
    includeDocs: include === 'true',
  };
  const limit = params.get('limit');
  if (limit !== null) {
    if (!/^\d{1,6}$/.test(limit)) return null;
    read.limit = Number(limit);
  }
  const startkey = params.get('startkey');
  if (startkey !== null) {
    try {
      const key: unknown = JSON.parse(startkey);
      if (typeof key !== 'string') return null;
      read.startkey = key;
    } catch {
      return null;
    }
  }
  return read;
}
