// Runs pouchdb-server, the CouchDB-compatible database server for one machine, on a private
// loopback port that only the gateway and the set-up reach, with its data and configuration
// in one folder: its administrator set before it starts (stored hashed, never in the clear),
// its own CORS off, its files the owner's alone, and started again whenever it stops.

import { type ChildProcess, spawn } from 'node:child_process';
import { pbkdf2Sync, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { GATEWAY_LIMITS } from './gateway_policy.ts';
import { keepPrivate, privateFolder, writePrivateFile } from './private_files.ts';

/** The log server's settings, named once. */
export const LOG_SERVER = {
  host: '127.0.0.1',
  port: 5984,
  /** PBKDF2 rounds of the administrator's stored password (CouchDB's own scheme). */
  hashRounds: 100_000,
  /** How long a start may take before it counts as failed, in milliseconds. */
  startTimeout: 20_000,
  /** The wait before the first start again after a stop, doubled each time up to `longestWait`. */
  firstWait: 500,
  longestWait: 10_000,
  /** After this long up, a stop counts as the first again, in milliseconds. */
  steadyAfter: 60_000,
} as const satisfies Record<string, string | number>;

export interface Credentials {
  name: string;
  password: string;
}

export interface DatabaseServerOptions {
  dir: string;
  admin: Credentials;
  /** Told of each unexpected stop and start again. */
  report?: (message: string) => void;
  /** The waits between starts again, in milliseconds (tests make them short). */
  waits?: { first: number; longest: number };
}

export interface DatabaseServer {
  /** The server's private address, without credentials, ending in "/". */
  readonly url: string;
  /** Whether it answers now. */
  readonly up: boolean;
  /** The running server's process id, or null while it is down. */
  readonly pid: number | null;
  /** Stops the server (and its starting again); resolves once it has exited. */
  stop(): Promise<void>;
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

/** Whether the port can be listened on now. */
function isFree(port: number): Promise<boolean> {
  return new Promise((answer) => {
    const server = createServer();
    server.unref();
    server.once('error', () => answer(false));
    server.listen(port, LOG_SERVER.host, () => server.close(() => answer(true)));
  });
}

/** CouchDB's stored form of an administrator's password. */
export function hashedPassword(password: string): string {
  const salt = randomBytes(16).toString('hex');
  const key = pbkdf2Sync(password, salt, LOG_SERVER.hashRounds, 20, 'sha1').toString('hex');
  return `-pbkdf2-${key},${salt},${LOG_SERVER.hashRounds}`;
}

function matches(stored: string, password: string): boolean {
  const found = /^-pbkdf2-([0-9a-f]+),([0-9a-f]+),(\d+)$/.exec(stored);
  if (found === null) return false;
  const key = pbkdf2Sync(password, found[2]!, Number(found[3]), 20, 'sha1').toString('hex');
  return key === found[1];
}

type Config = Record<string, Record<string, unknown>>;

function readConfig(file: string): Config {
  try {
    const value: unknown = JSON.parse(readFileSync(file, 'utf8'));
    return typeof value === 'object' && value !== null ? (value as Config) : {};
  } catch {
    return {};
  }
}

/**
 * Writes the server's configuration: kept settings, with this administrator, the private
 * port, CORS off (the gateway answers browsers) and bodies no larger than the gateway passes.
 */
function writeConfig(file: string, dir: string, admin: Credentials, port: number): void {
  const config = readConfig(file);
  const admins = (config.admins ?? {}) as Record<string, string>;
  // A password already stored is kept only when it is this one.
  const stored = admins[admin.name];
  config.admins = {
    [admin.name]:
      stored !== undefined && matches(stored, admin.password)
        ? stored
        : hashedPassword(admin.password),
  };
  config.httpd = { ...config.httpd, bind_address: LOG_SERVER.host, port, enable_cors: false };
  delete config.cors;
  config.couchdb = { ...config.couchdb, max_document_size: GATEWAY_LIMITS.maxBatchBody };
  config.log = { file: join(dir, 'server-log.txt'), level: 'warning' };
  writePrivateFile(file, `${JSON.stringify(config, null, 2)}\n`);
}

/** The private port: the one used before while it is free (the replications name it), or a new one. */
async function privatePort(file: string): Promise<number> {
  const kept = Number(readConfig(file).httpd?.port);
  if (Number.isInteger(kept) && kept > 0 && kept !== LOG_SERVER.port && (await isFree(kept))) {
    return kept;
  }
  return freePort();
}

/** The files of the log server's folder, its own (a folder given may hold others, left alone). */
const OWN_FILES = ['config.json', 'devices.txt', 'server-log.txt', 'data'] as const;

/** Makes the folder, the log server's files in it and all of its data the owner's alone. */
function closeFiles(dir: string): void {
  privateFolder(dir);
  for (const name of OWN_FILES) keepPrivate(join(dir, name));
}

async function waitUntilUp(url: string, child: ChildProcess): Promise<void> {
  const until = Date.now() + LOG_SERVER.startTimeout;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`pouchdb-server exited (${child.exitCode})`);
    try {
      const response = await fetch(url);
      await response.arrayBuffer();
      if (response.ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`pouchdb-server did not answer at ${url}`);
}

/**
 * Starts pouchdb-server and resolves once it answers. Should it stop, it is started again
 * after a wait that grows with each stop in a row and never gives up: no request can use up
 * its starts.
 */
export async function startDatabaseServer(options: DatabaseServerOptions): Promise<DatabaseServer> {
  const dir = resolve(options.dir);
  privateFolder(dir);
  closeFiles(dir);
  const file = join(dir, 'config.json');
  const port = await privatePort(file);
  writeConfig(file, dir, options.admin, port);
  const url = `http://${LOG_SERVER.host}:${port}/`;
  const launcher = resolve(import.meta.dirname, 'database_server.cjs');
  const report = options.report ?? ((message: string) => console.error(message));
  const waits = options.waits ?? { first: LOG_SERVER.firstWait, longest: LOG_SERVER.longestWait };
  let child: ChildProcess | null = null;
  let up = false;
  let stopping = false;
  let wait: number = waits.first;
  let upSince = 0;
  let again: ReturnType<typeof setTimeout> | null = null;

  const launch = async (): Promise<void> => {
    const server = spawn(
      process.execPath,
      [
        launcher,
        '--host',
        LOG_SERVER.host,
        '--port',
        String(port),
        '--dir',
        join(dir, 'data'),
        '--config',
        file,
      ],
      { cwd: dir, stdio: ['ignore', 'ignore', 'pipe', 'ipc'] },
    );
    child = server;
    // The channel only tells the server when this process is gone; it keeps nothing running.
    server.channel?.unref();
    let errors = '';
    server.stderr?.on('data', (chunk: Buffer) => {
      errors = (errors + chunk.toString()).slice(-2000);
    });
    server.on('exit', (code, signal) => {
      if (child !== server) return;
      up = false;
      child = null;
      if (stopping) return;
      if (Date.now() - upSince > LOG_SERVER.steadyAfter) wait = waits.first;
      report(`pouchdb-server stopped (${code ?? signal}); starting it again in ${wait} ms.`);
      const delay = wait;
      wait = Math.min(wait * 2, waits.longest);
      again = setTimeout(() => {
        again = null;
        if (stopping) return;
        void launch().catch((error: unknown) => {
          report(`${error}\n${errors}`);
          // One that does not answer is stopped, and so started again.
          if (child !== null && child.exitCode === null) child.kill('SIGKILL');
        });
      }, delay);
    });
    await waitUntilUp(url, server);
    up = true;
    upSince = Date.now();
    closeFiles(dir);
  };

  await launch();
  return {
    url,
    get up() {
      return up;
    },
    get pid() {
      return up ? ((child as ChildProcess | null)?.pid ?? null) : null;
    },
    async stop() {
      stopping = true;
      if (again !== null) clearTimeout(again);
      const running = child as ChildProcess | null;
      if (running === null || running.exitCode !== null) return;
      await new Promise<void>((done) => {
        running.once('exit', () => done());
        running.kill('SIGTERM');
      });
      child = null;
      up = false;
    },
  };
}
