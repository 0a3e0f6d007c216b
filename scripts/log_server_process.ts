// Runs pouchdb-server, the CouchDB-compatible server for one machine, with its data and
// configuration in one folder: its administrator set before it starts (stored hashed, never in
// the clear), CORS off unless one app origin is given, and started again should it stop.

import { type ChildProcess, spawn } from 'node:child_process';
import { pbkdf2Sync, randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';

/** The log server's settings, named once. */
export const LOG_SERVER = {
  host: '127.0.0.1',
  port: 5984,
  /** PBKDF2 rounds of the administrator's stored password (CouchDB's own scheme). */
  hashRounds: 100_000,
  /** How long a start may take before it counts as failed, in milliseconds. */
  startTimeout: 20_000,
  /** Restarts after unexpected stops within a minute before giving up. */
  maxRestartsPerMinute: 5,
} as const satisfies Record<string, string | number>;

export interface Credentials {
  name: string;
  password: string;
}

export interface LogServerOptions {
  dir: string;
  admin: Credentials;
  host?: string;
  port?: number;
  /** The one origin allowed to call the server from a browser (CORS); none by default. */
  corsOrigin?: string | null;
  /** Told of each unexpected stop and restart. */
  report?: (message: string) => void;
}

export interface LogServer {
  /** The server's address, without credentials, ending in "/". */
  readonly url: string;
  /** Stops the server (and its restarts); resolves once it has exited. */
  stop(): Promise<void>;
  /** Starts it again after `stop`, with the same folder and port. */
  start(): Promise<void>;
}

/** A port on the loopback that was free a moment ago. */
export function freePort(host: string = LOG_SERVER.host): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, host, () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      server.close(() => resolvePort(port));
    });
  });
}

/** CouchDB's stored form of an administrator's password. */
export function hashedPassword(password: string): string {
  const salt = randomBytes(16).toString('hex');
  const key = pbkdf2Sync(password, salt, LOG_SERVER.hashRounds, 20, 'sha1').toString('hex');
  return `-pbkdf2-${key},${salt},${LOG_SERVER.hashRounds}`;
}

/** Writes the server's configuration file: kept settings, with this administrator and CORS. */
function writeConfig(options: LogServerOptions, host: string, port: number): string {
  const dir = resolve(options.dir);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const file = join(dir, 'config.json');
  let config: Record<string, Record<string, unknown>> = {};
  if (existsSync(file)) {
    try {
      config = JSON.parse(readFileSync(file, 'utf8'));
    } catch {
      config = {};
    }
  }
  const admins = (config.admins ?? {}) as Record<string, string>;
  // A password already stored is kept only when it is this one.
  const stored = admins[options.admin.name];
  if (stored === undefined || !matches(stored, options.admin.password)) {
    config.admins = { [options.admin.name]: hashedPassword(options.admin.password) };
  } else {
    config.admins = { [options.admin.name]: stored };
  }
  const origin = options.corsOrigin ?? null;
  config.httpd = {
    ...config.httpd,
    bind_address: host,
    port: String(port),
    enable_cors: String(origin !== null),
  };
  config.cors = {
    origins: origin ?? '',
    credentials: 'true',
    methods: 'GET, HEAD, POST, PUT, DELETE',
    headers: 'accept, content-type, authorization, origin',
  };
  config.log = { file: join(dir, 'server-log.txt'), level: 'warning' };
  writeFileSync(file, `${JSON.stringify(config, null, 2)}\n`, { mode: 0o600 });
  chmodSync(file, 0o600);
  return file;
}

function matches(stored: string, password: string): boolean {
  const found = /^-pbkdf2-([0-9a-f]+),([0-9a-f]+),(\d+)$/.exec(stored);
  if (found === null) return false;
  const key = pbkdf2Sync(password, found[2]!, Number(found[3]), 20, 'sha1').toString('hex');
  return key === found[1];
}

async function waitUntilUp(url: string, child: ChildProcess): Promise<void> {
  const until = Date.now() + LOG_SERVER.startTimeout;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`pouchdb-server exited (${child.exitCode})`);
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`pouchdb-server did not answer at ${url}`);
}

/** Starts pouchdb-server and resolves once it answers. */
export async function startLogServer(options: LogServerOptions): Promise<LogServer> {
  const host = options.host ?? LOG_SERVER.host;
  const port = options.port ?? LOG_SERVER.port;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}/`;
  const dir = resolve(options.dir);
  const bin = resolve(import.meta.dirname, '../node_modules/.bin/pouchdb-server');
  const report = options.report ?? ((message: string) => console.error(message));
  let child: ChildProcess | null = null;
  let stopping = false;
  let restarts: number[] = [];

  const launch = async (): Promise<void> => {
    const config = writeConfig(options, host, port);
    const server = spawn(
      bin,
      ['--host', host, '--port', String(port), '--dir', join(dir, 'data'), '--config', config],
      { cwd: dir, stdio: ['ignore', 'ignore', 'pipe'] },
    );
    child = server;
    let errors = '';
    server.stderr?.on('data', (chunk: Buffer) => {
      errors = (errors + chunk.toString()).slice(-2000);
    });
    server.on('exit', (code) => {
      if (stopping || child !== server) return;
      // pouchdb-server stops on some requests it should refuse (a non-administrator asking to
      // make a database): its data is on disk, so it comes back, and clients retry.
      const now = Date.now();
      restarts = restarts.filter((t) => now - t < 60_000);
      if (restarts.length >= LOG_SERVER.maxRestartsPerMinute) {
        report(`pouchdb-server stopped (${code}) too often; giving up.\n${errors}`);
        return;
      }
      restarts.push(now);
      report(`pouchdb-server stopped (${code}); starting it again.`);
      void launch().catch((error: unknown) => report(String(error)));
    });
    await waitUntilUp(url, server);
    // The server writes its configuration anew as it starts; it stays the owner's alone.
    chmodSync(config, 0o600);
  };

  await launch();
  return {
    url,
    async stop() {
      stopping = true;
      const running = child;
      child = null;
      if (running === null || running.exitCode !== null) return;
      await new Promise<void>((done) => {
        running.once('exit', () => done());
        running.kill('SIGTERM');
      });
    },
    async start() {
      stopping = false;
      await launch();
    },
  };
}
