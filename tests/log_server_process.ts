// The log server as its own process, as `npm run log-server` runs it: started on a free port by
// a test, ready once it says where it runs, and killed by its process id. And the CouchDB 3 a
// test may be pointed at instead (QUILLORY_TEST_COUCHDB).

import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { resolve } from 'node:path';
import type { Credentials } from '../servers/log/device_accounts';

const root = resolve(import.meta.dirname, '..');

export interface LogServerProcess {
  readonly url: string;
  readonly child: ChildProcess;
  /** Ends once the process has exited. */
  readonly exited: Promise<unknown>;
  /** Kills it at once (SIGKILL): nothing of it runs on. */
  kill(): void;
}

/** Starts `servers/log/log_server.ts` in a process of its own; resolves once it listens. */
export async function startLogServerProcess(options: {
  dir: string;
  port: number;
  admin: Credentials;
  study: string;
  devices?: readonly string[];
  host?: string;
  env?: Record<string, string>;
  /** The process's limit of open files, when it is to be lower than this one's. */
  openFiles?: number;
}): Promise<LogServerProcess> {
  const args = ['--import', 'tsx', 'servers/log/log_server.ts', '--dir', options.dir];
  args.push('--port', String(options.port), '--host', options.host ?? '127.0.0.1');
  args.push('--study', options.study);
  if (options.devices !== undefined) args.push('--devices', options.devices.join(','));
  // The shell sets the limit, then becomes the server.
  const [command, argv] =
    options.openFiles === undefined
      ? [process.execPath, args]
      : [
          '/bin/sh',
          ['-c', `ulimit -n ${options.openFiles} && exec "$0" "$@"`, process.execPath, ...args],
        ];
  const child = spawn(command, argv, {
    cwd: root,
    env: {
      ...process.env,
      ...options.env,
      QUILLORY_ADMIN_USER: options.admin.name,
      QUILLORY_ADMIN_PASSWORD: options.admin.password,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = once(child, 'exit');
  // Should the test's process end first, the server ends with it.
  const orphaned = () => child.kill('SIGKILL');
  process.once('exit', orphaned);
  void exited.then(() => process.off('exit', orphaned));
  let said = '';
  const url = await new Promise<string>((ready, failed) => {
    const onData = (chunk: Buffer) => {
      said += chunk.toString();
      const found = /running at (http:\/\/\S+\/) /.exec(said);
      if (found !== null) {
        child.stdout?.off('data', onData);
        ready(found[1]!);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => {
      said += chunk.toString();
    });
    void exited.then(() => failed(new Error(`the log server exited: ${said}`)));
  });
  child.stdout?.resume();
  return { url, child, exited, kill: () => child.kill('SIGKILL') };
}

/**
 * The CouchDB 3 named by QUILLORY_TEST_COUCHDB ("http://admin:password@127.0.0.1:5984/"), with
 * its administrator taken out of the address, or null when none is named.
 */
export function couchdbUnderTest(): { url: string; admin: Credentials } | null {
  const given = process.env.QUILLORY_TEST_COUCHDB?.trim();
  if (!given) return null;
  const url = new URL(given);
  const admin = {
    name: decodeURIComponent(url.username),
    password: decodeURIComponent(url.password),
  };
  url.username = '';
  url.password = '';
  return { url: url.href, admin };
}
