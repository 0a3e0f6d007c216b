// Sets up a CouchDB server (Apache CouchDB 3, or pouchdb-server for one machine) to gather a
// class's research logs, over its plain HTTP API: the study's database, one database and one
// user per device, the line validation, and the server's own replication of each device's
// database into the study's. Running it again adds devices and leaves what exists alone.

import { randomBytes } from 'node:crypto';
import { DEVICE_NAME, validateLineUpdate } from '../src/model/gathered_line.ts';
import type { Credentials } from './log_server_process.ts';

/** The user the server's replication reads the device databases and writes the study's as. */
export const GATHERER = 'quillory-gatherer';

/** The design document with the line validation, the same in every database. */
export const LINES_DESIGN = '_design/lines';

/** A study database's name: a CouchDB database name of the same letters as a device name. */
export const STUDY_NAME = /^[a-z][a-z0-9-]{0,39}$/;

export interface SetupOptions {
  /** The server's address, without credentials ("https://couch.example.org/"). */
  server: string;
  admin: Credentials;
  /** The study database's name; each device's database is "<study>-<device>". */
  study: string;
  devices: readonly string[];
  /**
   * The address the server's replication reaches the server itself at; the server's address
   * by default. (CouchDB 3 behind a proxy often needs "http://127.0.0.1:5984/".)
   */
  internal?: string;
  /** Makes a new password; 24 random bytes by default. */
  newPassword?: () => string;
}

/** What a device is set up with: what the researcher enters on its logs page. */
export interface DeviceAccess {
  device: string;
  /** The device's database. */
  address: string;
  user: string;
  /** The new password, or null for a user made before (its password is unchanged). */
  password: string | null;
}

function basic(credentials: Credentials): string {
  return `Basic ${Buffer.from(`${credentials.name}:${credentials.password}`).toString('base64')}`;
}

/** The address with a credential-free check: credentials go in headers, never in addresses. */
export function serverAddress(value: string): string {
  const url = new URL(value);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error('the server address must start with http:// or https://');
  }
  if (url.username !== '' || url.password !== '') {
    throw new Error('give credentials by environment variable, not in the address');
  }
  url.search = '';
  url.hash = '';
  if (!url.pathname.endsWith('/')) url.pathname += '/';
  return url.href;
}

/**
 * A signed-in session with the server: one password check (CouchDB's `_session`), then its
 * cookie on every request, since the server checks a password slowly on purpose.
 */
export class CouchSession {
  private _cookie: string | null = null;

  constructor(
    readonly server: string,
    private readonly _credentials: Credentials,
  ) {}

  private async _signIn(): Promise<string> {
    const response = await fetch(new URL('_session', this.server), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ name: this._credentials.name, password: this._credentials.password }),
    });
    const cookie = /AuthSession=[^;]*/.exec(response.headers.get('set-cookie') ?? '')?.[0];
    if (!response.ok || cookie === undefined) {
      throw new Error(`signing in as "${this._credentials.name}" failed: ${response.status}`);
    }
    return cookie;
  }

  /** One request; answers its JSON, or throws with CouchDB's reason unless the status is accepted. */
  async call(
    method: string,
    path: string,
    body?: unknown,
    accept: readonly number[] = [],
  ): Promise<{ status: number; json: Record<string, unknown> }> {
    this._cookie ??= await this._signIn();
    const response = await fetch(new URL(path, this.server), {
      method,
      headers: {
        Cookie: this._cookie,
        Accept: 'application/json',
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    let json: Record<string, unknown> = {};
    try {
      json = text === '' ? {} : JSON.parse(text);
    } catch {
      json = { reason: text.slice(0, 200) };
    }
    if (!response.ok && !accept.includes(response.status)) {
      const reason = `${json.error ?? ''} ${json.reason ?? ''}`.trim();
      throw new Error(`${method} /${path.split('?')[0]}: ${response.status} ${reason}`);
    }
    return { status: response.status, json };
  }
}

function makePassword(): string {
  return randomBytes(24).toString('base64url');
}

/** The device database's name. */
export function deviceDatabase(study: string, device: string): string {
  return `${study}-${device}`;
}

/** Sets the server up; answers each device's access. */
export async function setUpGathering(options: SetupOptions): Promise<DeviceAccess[]> {
  const server = serverAddress(options.server);
  const internal = serverAddress(options.internal ?? server);
  const { admin, study } = options;
  const newPassword = options.newPassword ?? makePassword;
  if (!STUDY_NAME.test(study)) {
    throw new Error('the study name must be lower-case letters, digits and "-", from a letter');
  }
  for (const device of options.devices) {
    if (!DEVICE_NAME.test(device)) {
      throw new Error(
        `"${device}" is no device name: lower-case letters, digits and "-", from a letter`,
      );
    }
  }
  const session = new CouchSession(server, admin);
  const call: Call = (method, path, body, accept) => session.call(method, path, body, accept);

  // The system databases a fresh CouchDB 3 may still lack (pouchdb-server has them).
  for (const name of ['_users', '_replicator']) await call('PUT', name, undefined, [412]);

  // The replication's own user; its password lives only in the server's replication documents.
  const gatherer = await ensureUser(call, GATHERER, newPassword);
  const gathererCredentials: Credentials = { name: GATHERER, password: gatherer ?? '' };
  if (gatherer === null) {
    // Made before: its password is only in the replication documents; take it from there.
    gathererCredentials.password = await storedGathererPassword(call);
  }

  await ensureDatabase(call, study, [GATHERER]);
  const accesses: DeviceAccess[] = [];
  for (const device of options.devices) {
    const name = deviceDatabase(study, device);
    await ensureDatabase(call, name, [device, GATHERER]);
    const password = await ensureUser(call, device, newPassword);
    await ensureReplication(call, internal, name, study, gathererCredentials);
    accesses.push({ device, address: new URL(name, server).href, user: device, password });
  }
  return accesses;
}

type Call = (
  method: string,
  path: string,
  body?: unknown,
  accept?: number[],
) => Promise<{ status: number; json: Record<string, unknown> }>;

/** Makes the user unless it exists; answers its new password, or null when it existed. */
async function ensureUser(
  call: Call,
  name: string,
  newPassword: () => string,
): Promise<string | null> {
  const id = `_users/org.couchdb.user:${encodeURIComponent(name)}`;
  const found = await call('GET', id, undefined, [404]);
  if (found.status !== 404) return null;
  const password = newPassword();
  await call('PUT', id, {
    _id: `org.couchdb.user:${name}`,
    name,
    password,
    roles: [],
    type: 'user',
  });
  return password;
}

/**
 * The database with its members (who alone may read and write it) and the line validation;
 * an existing one gets both set again.
 */
async function ensureDatabase(call: Call, name: string, members: string[]): Promise<void> {
  await call('PUT', encodeURIComponent(name), undefined, [412]);
  await call('PUT', `${encodeURIComponent(name)}/_security`, {
    admins: { names: [], roles: [] },
    members: { names: members, roles: [] },
  });
  const path = `${encodeURIComponent(name)}/${LINES_DESIGN}`;
  const body = { language: 'javascript', validate_doc_update: validateLineUpdate(GATHERER) };
  const found = await call('GET', path, undefined, [404]);
  if (found.status === 404) {
    await call('PUT', path, body);
  } else if (found.json.validate_doc_update !== body.validate_doc_update) {
    await call('PUT', path, { ...body, _rev: found.json._rev });
  }
}

function replicationId(source: string): string {
  return `gather-${source}`;
}

async function storedGathererPassword(call: Call): Promise<string> {
  const all = await call('GET', '_replicator/_all_docs?include_docs=true');
  const rows = (all.json.rows ?? []) as {
    doc?: { source?: { headers?: Record<string, string> } };
  }[];
  for (const row of rows) {
    const header = row.doc?.source?.headers?.Authorization;
    if (typeof header !== 'string' || !header.startsWith('Basic ')) continue;
    const [name, ...rest] = Buffer.from(header.slice(6), 'base64').toString().split(':');
    if (name === GATHERER) return rest.join(':');
  }
  throw new Error(
    `the user ${GATHERER} exists but no replication holds its password: delete the user and run again`,
  );
}

/** The server's continuous replication of a device's database into the study's. */
async function ensureReplication(
  call: Call,
  internal: string,
  source: string,
  target: string,
  gatherer: Credentials,
): Promise<void> {
  const id = `_replicator/${replicationId(source)}`;
  // Credentials in headers, not in the addresses: CouchDB 3 and pouchdb-server both take it.
  const endpoint = (name: string) => ({
    url: new URL(encodeURIComponent(name), internal).href,
    headers: { Authorization: basic(gatherer) },
  });
  const body = {
    source: endpoint(source),
    target: endpoint(target),
    continuous: true,
  };
  const found = await call('GET', id, undefined, [404]);
  if (found.status !== 404) return;
  await call('PUT', id, body);
}
