// How the app's servers (the class server, `npm start`, the development server) pass requests
// for /couchdb/… on to the log server: naming who asked, with the key the log server shares with
// them, so that the log server slows each caller's guesses apart and not the whole room's.

import { existsSync, readFileSync } from 'node:fs';
import type { ClientRequest, IncomingMessage } from 'node:http';
import { resolve } from 'node:path';
import { PROXY_HEADERS } from '../log/proxy_headers.ts';

/**
 * The key: QUILLORY_LOG_SERVER_KEY, or the proxy-key in the log server's folder (QUILLORY_LOG_SERVER_DIR,
 * log-server-data by default), or null when there is none (the log server then believes no one).
 */
export function proxyKey(root: string, env: NodeJS.ProcessEnv = process.env): string | null {
  const given = env.QUILLORY_LOG_SERVER_KEY?.trim();
  if (given) return given;
  const file = resolve(root, env.QUILLORY_LOG_SERVER_DIR?.trim() || 'log-server-data', 'proxy-key');
  if (!existsSync(file)) return null;
  try {
    return readFileSync(file, 'utf8').trim() || null;
  } catch {
    return null;
  }
}

/**
 * Names the caller on a request passed on; what the caller sent under these names goes. The
 * key is read at the first request that finds one (the log server may start later).
 */
export function nameCaller(
  key: () => string | null,
): (outgoing: ClientRequest, incoming: IncomingMessage) => void {
  let known: string | null = null;
  return (outgoing, incoming) => {
    outgoing.removeHeader(PROXY_HEADERS.caller);
    outgoing.removeHeader(PROXY_HEADERS.key);
    known ??= key();
    if (known === null) return;
    outgoing.setHeader(PROXY_HEADERS.caller, incoming.socket.remoteAddress ?? '');
    outgoing.setHeader(PROXY_HEADERS.key, known);
  };
}
