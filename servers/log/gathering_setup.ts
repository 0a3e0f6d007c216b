// Sets up an Apache CouchDB 3 server (a study that outgrows one machine) to gather a
// class's research logs, over its plain HTTP API: the study's database, one database and one
// user per device, the line validation, and the server's own replication of each device's
// database into the study's. Running it again adds devices and leaves what exists alone.

import { randomBytes } from 'node:crypto';
import { DEVICE_NAME, validateLineUpdate } from '../../src/model/log/gathered_line.ts';
import type { Credentials } from './device_accounts.ts';
import { databaseOfDevice, GATEWAY_LIMITS } from './gateway_policy.ts';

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
  /**
   * The address the devices reach the server at, which their sheet gives; the server's
   * address by default.
   */
  public?: string;
  /** Passwords the researcher already has, by device: kept while they still open its user. */
  known?: ReadonlyMap<string, string>;
  /** On a CouchDB 3: the one origin its CORS lets in, or null (the default) for none. */
  appOrigin?: string | null;
  /** Makes a new password; 24 random bytes by default. */
  newPassword?: () => string;
}

/** What a device is set up with: what the researcher enters on its logs page. */
export interface DeviceAccess {
  device: string;
  /** The device's database. */
  address: string;
  user: string;
  password: string;
  /** Whether the password was made by this set-up (else it is the one the researcher had). */
  made: boolean;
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
    // The password goes in the body and in a header: a CouchDB that lets no anonymous
    // request in (require_valid_user) checks the header before it reads the body.
    const response = await fetch(new URL('_session', this.server), {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Accept: 'application/json',
        Authorization: basic(this._credentials),
      },
      body: JSON.stringify({ name: this._credentials.name, password: this._credentials.password }),
    });
    await response.arrayBuffer();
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
    const fresh = this._cookie === null;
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
    if (response.status === 401 && !fresh) {
      // The sign-in has run out: once more with a new one.
      this._cookie = null;
      return this.call(method, path, body, accept);
    }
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

/** Whether the name and password open that user on the server (CouchDB's `_session`). */
export async function passwordOpens(server: string, credentials: Credentials): Promise<boolean> {
  const response = await fetch(new URL('_session', server), {
    headers: { Accept: 'application/json', Authorization: basic(credentials) },
  });
  if (!response.ok) {
    await response.arrayBuffer();
    return false;
  }
  const json = (await response.json()) as { userCtx?: { name?: unknown } };
  return json.userCtx?.name === credentials.name;
}

function makePassword(): string {
  return randomBytes(24).toString('base64url');
}

/** The device database's name: the study's name, "-", the device's name. */
export const deviceDatabase = databaseOfDevice;

/** Which server this is: an Apache CouchDB (with its version) or pouchdb-server. */
export type ServerKind = { kind: 'couchdb'; version: string } | { kind: 'pouchdb-server' };

/** Reads the server's welcome. */
export function serverKindOf(welcome: Record<string, unknown>): ServerKind {
  if (welcome.couchdb === 'Welcome' && typeof welcome.version === 'string') {
    return { kind: 'couchdb', version: welcome.version };
  }
  if ('express-pouchdb' in welcome) return { kind: 'pouchdb-server' };
  throw new Error('the server is neither CouchDB nor pouchdb-server');
}

/**
 * The settings that close a CouchDB 3 to everyone but the study's devices and researcher, as
 * [section, key, value]: no anonymous request, no database list but an administrator's, new
 * databases closed until their members are set, bodies and documents no larger than the
 * devices send, and CORS for the one app origin only (or off).
 */
export function couchSettings(appOrigin: string | null): [string, string, string][] {
  const settings: [string, string, string][] = [
    ['chttpd', 'require_valid_user', 'true'],
    ['chttpd', 'require_valid_user_except_for_up', 'false'],
    ['chttpd', 'admin_only_all_dbs', 'true'],
    ['couchdb', 'default_security', 'admin_only'],
    ['couchdb', 'users_db_security_editable', 'false'],
    ['chttpd_auth', 'users_db_public', 'false'],
    ['couchdb', 'max_document_size', String(GATEWAY_LIMITS.maxDocument)],
    ['chttpd', 'max_http_request_size', String(GATEWAY_LIMITS.maxBatchBody)],
    ['chttpd', 'enable_cors', String(appOrigin !== null)],
  ];
  if (appOrigin !== null) {
    settings.push(
      ['cors', 'origins', appOrigin],
      ['cors', 'credentials', 'false'],
      ['cors', 'methods', 'GET, PUT, POST'],
      ['cors', 'headers', 'accept, authorization, content-type'],
    );
  }
  return settings;
}

/** A security object that lets in the server's administrators only. */
const ADMINS_ONLY = {
  admins: { names: [], roles: ['_admin'] },
  members: { names: [], roles: ['_admin'] },
};

/** Whether a security object lets in anyone but administrators. */
function letsOthersIn(security: Record<string, unknown>): boolean {
  const members = (security.members ?? {}) as { names?: unknown[]; roles?: unknown[] };
  const names = members.names ?? [];
  const roles = members.roles ?? [];
  return names.length > 0 || roles.length === 0 || roles.some((role) => role !== '_admin');
}

/**
 * Closes a CouchDB 3 as `couchSettings` says, and its `_users` (no one signs up: users are
 * made by this set-up alone) and `_replicator` (no one else makes the server copy anything)
 * to everyone but administrators.
 */
export async function closeCouchServer(
  call: Call,
  kind: ServerKind,
  appOrigin: string | null,
): Promise<void> {
  if (kind.kind !== 'couchdb') return;
  const [major, minor] = kind.version.split('.').map(Number);
  if (major !== 3 || (minor ?? 0) < 2) {
    throw new Error(
      `this set-up needs Apache CouchDB 3.2 or later 3.x; the server is ${kind.version}`,
    );
  }
  const setting = (section: string, key: string, value: string) =>
    call('PUT', `_node/_local/_config/${section}/${key}`, value);
  for (const [section, key, value] of couchSettings(appOrigin)) await setting(section, key, value);
  for (const name of ['_users', '_replicator']) {
    await call('PUT', name, undefined, [412]);
    const { json } = await call('GET', `${name}/_security`);
    if (!letsOthersIn(json)) continue;
    // CouchDB 3 lets the security of _users change only while this setting allows it.
    if (name === '_users') await setting('couchdb', 'users_db_security_editable', 'true');
    try {
      await call('PUT', `${name}/_security`, ADMINS_ONLY);
    } finally {
      if (name === '_users') await setting('couchdb', 'users_db_security_editable', 'false');
    }
  }
}

/** The devices with a user and a database of this study on the server. */
export async function devicesOnServer(session: CouchSession, study: string): Promise<string[]> {
  const users = await session.call('GET', '_users/_all_docs');
  const names = ((users.json.rows ?? []) as { id: string }[])
    .map((row) => row.id.replace(/^org\.couchdb\.user:/, ''))
    .filter((name) => name !== GATHERER && DEVICE_NAME.test(name));
  const found: string[] = [];
  for (const name of names) {
    const database = await session.call(
      'GET',
      encodeURIComponent(deviceDatabase(study, name)),
      undefined,
      [404],
    );
    if (database.status !== 404) found.push(name);
  }
  return found;
}

/**
 * Sets the server up; answers each device's access. Every database is made closed, given its
 * line validation, and only then opened to its members; every device's user is made (or its
 * password made anew, when the password the researcher has no longer opens it) before its
 * database is opened to it.
 */
export async function setUpGathering(options: SetupOptions): Promise<DeviceAccess[]> {
  const server = serverAddress(options.server);
  const internal = serverAddress(options.internal ?? server);
  const publicAddress = serverAddress(options.public ?? server);
  const { admin, study } = options;
  const newPassword = options.newPassword ?? makePassword;
  const known = options.known ?? new Map<string, string>();
  if (!STUDY_NAME.test(study)) {
    throw new Error('the study name must be lower-case letters, digits and "-", from a letter');
  }
  for (const device of options.devices) {
    if (!DEVICE_NAME.test(device) || device === GATHERER) {
      throw new Error(
        `"${device}" is no device name: lower-case letters, digits and "-", from a letter`,
      );
    }
  }
  const session = new CouchSession(server, admin);
  const call: Call = (method, path, body, accept) => session.call(method, path, body, accept);
  const kind = serverKindOf((await call('GET', '')).json);
  await closeCouchServer(call, kind, options.appOrigin ?? null);

  // The system databases a fresh CouchDB 3 may still lack (pouchdb-server has them).
  for (const name of ['_users', '_replicator']) await call('PUT', name, undefined, [412]);

  // The replication's own user; its password lives only in the server's replication documents.
  const stored = await storedGathererPassword(call);
  const gatherer = await ensureUser(call, server, GATHERER, stored, newPassword);

  await ensureDatabase(call, study, [GATHERER]);
  const accesses: DeviceAccess[] = [];
  for (const device of options.devices) {
    const name = deviceDatabase(study, device);
    const user = await ensureUser(call, server, device, known.get(device) ?? null, newPassword);
    await ensureDatabase(call, name, [device, GATHERER]);
    await ensureReplication(call, internal, name, study, {
      name: GATHERER,
      password: gatherer.password,
    });
    accesses.push({
      device,
      address: new URL(name, publicAddress).href,
      user: device,
      password: user.password,
      made: user.made,
    });
  }
  return accesses;
}

type Call = (
  method: string,
  path: string,
  body?: unknown,
  accept?: number[],
) => Promise<{ status: number; json: Record<string, unknown> }>;

/**
 * Makes the user, or keeps it with the password the researcher has when that still opens it
 * (and it has no roles); any other user of that name (one that signed itself up before, say)
 * gets a new password and no roles.
 */
async function ensureUser(
  call: Call,
  server: string,
  name: string,
  password: string | null,
  newPassword: () => string,
): Promise<{ password: string; made: boolean }> {
  const id = `_users/org.couchdb.user:${encodeURIComponent(name)}`;
  const found = await call('GET', id, undefined, [404]);
  if (found.status !== 404) {
    const roles = found.json.roles;
    const plain = Array.isArray(roles) && roles.length === 0;
    if (plain && password !== null && (await passwordOpens(server, { name, password }))) {
      return { password, made: false };
    }
  }
  const fresh = newPassword();
  await call('PUT', id, {
    _id: `org.couchdb.user:${name}`,
    ...(found.status === 404 ? {} : { _rev: found.json._rev }),
    name,
    password: fresh,
    roles: [],
    type: 'user',
  });
  return { password: fresh, made: true };
}

/**
 * The database with its line validation and its members (who alone may read and write it),
 * in that order; an existing one gets both set again.
 */
async function ensureDatabase(call: Call, name: string, members: string[]): Promise<void> {
  await call('PUT', encodeURIComponent(name), undefined, [412]);
  const path = `${encodeURIComponent(name)}/${LINES_DESIGN}`;
  const body = { language: 'javascript', validate_doc_update: validateLineUpdate(GATHERER) };
  const found = await call('GET', path, undefined, [404]);
  if (found.status === 404) {
    await call('PUT', path, body);
  } else if (found.json.validate_doc_update !== body.validate_doc_update) {
    await call('PUT', path, { ...body, _rev: found.json._rev });
  }
  await call('PUT', `${encodeURIComponent(name)}/_security`, {
    admins: { names: [], roles: [] },
    members: { names: members, roles: [] },
  });
}

function replicationId(source: string): string {
  return `gather-${source}`;
}

function passwordInHeader(header: unknown): string | null {
  if (typeof header !== 'string' || !header.startsWith('Basic ')) return null;
  const [name, ...rest] = Buffer.from(header.slice(6), 'base64').toString().split(':');
  return name === GATHERER ? rest.join(':') : null;
}

/** The gathering user's password as the replication documents hold it, or null for none. */
async function storedGathererPassword(call: Call): Promise<string | null> {
  const all = await call('GET', '_replicator/_all_docs?include_docs=true');
  const rows = (all.json.rows ?? []) as {
    doc?: { source?: { headers?: Record<string, string> } };
  }[];
  for (const row of rows) {
    const password = passwordInHeader(row.doc?.source?.headers?.Authorization);
    if (password !== null) return password;
  }
  return null;
}

/**
 * The server's continuous replication of a device's database into the study's; one that
 * names other addresses or another password (the server moved, the gathering user got a new
 * password) is made anew.
 */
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
  if (found.status !== 404) {
    const same = (a: unknown, b: { url: string; headers: { Authorization: string } }) => {
      const e = (a ?? {}) as { url?: unknown; headers?: { Authorization?: unknown } };
      return e.url === b.url && e.headers?.Authorization === b.headers.Authorization;
    };
    if (same(found.json.source, body.source) && same(found.json.target, body.target)) return;
    // A running replication's document may not change; it is deleted and made again.
    await call('DELETE', `${id}?rev=${encodeURIComponent(String(found.json._rev))}`);
  }
  await call('PUT', id, body);
}
