// The log server's front door: an HTTP server of ours that checks every caller and every body
// before the database server, which listens on a private loopback port, sees anything. It
// passes on only the calls of gateway_policy.ts, answers 503 while the database server is
// down, and never stops on a bad request.

import { randomBytes } from 'node:crypto';
import {
  createServer,
  request as httpRequest,
  type IncomingMessage,
  type OutgoingHttpHeaders,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  bodyLimitOf,
  bodyProblem,
  type Caller,
  GATEWAY_LIMITS,
  type GatewayCall,
  refusalOf,
  routeOf,
} from './gateway_policy.ts';
import {
  Buckets,
  basicCredentials,
  cookieValue,
  parseJson,
  readBody,
  SESSION_COOKIE,
  samePassword,
} from './gateway_requests.ts';
import type { Credentials } from './log_server_process.ts';

export interface GatewayOptions {
  host: string;
  /** The port to listen on; 0 picks a free one. */
  port: number;
  study: string;
  /** Each device's password, by device name (the device's user name). */
  devices: ReadonlyMap<string, string>;
  /** The researcher: the server's administrator, who may read the study for the export. */
  researcher: Credentials;
  /** The database server's address, or null while it is down. */
  database: () => string | null;
  /** The id the welcome gives (the database server's), so replication checkpoints stay put. */
  serverId: string;
  /** The one origin a browser may call from (CORS), or null for none. */
  appOrigin: string | null;
  /** Told of every refused request (tests record them). */
  onRefused?: (method: string, target: string, status: number, reason: string) => void;
  now?: () => number;
}

export interface Gateway {
  /** The gateway's address, ending in "/". */
  readonly url: string;
  close(): Promise<void>;
}

/** Starts the gateway; resolves once it listens. */
export async function startGateway(options: GatewayOptions): Promise<Gateway> {
  const now = options.now ?? (() => Date.now());
  const requests = new Buckets(GATEWAY_LIMITS.requestBurst, GATEWAY_LIMITS.requestsPerSecond, now);
  const failures = new Buckets(GATEWAY_LIMITS.failureBurst, 1 / GATEWAY_LIMITS.failureSeconds, now);
  const inFlight = new Map<string, number>();
  /** The researcher's sign-ins: token to the time of its last use. */
  const sessions = new Map<string, number>();
  let databaseCookie: string | null = null;

  const send = (
    response: ServerResponse,
    status: number,
    body: Record<string, unknown>,
    headers: OutgoingHttpHeaders = {},
  ) => {
    if (response.headersSent) {
      response.destroy();
      return;
    }
    const text = JSON.stringify(body);
    response.writeHead(status, {
      ...headers,
      'Content-Type': 'application/json',
      'Content-Length': Buffer.byteLength(text),
    });
    response.end(text);
  };

  const refuse = (
    request: IncomingMessage,
    response: ServerResponse,
    status: number,
    reason: string,
    headers: OutgoingHttpHeaders = {},
  ) => {
    options.onRefused?.(request.method ?? '', request.url ?? '', status, reason);
    if (!request.complete) {
      // A body not read is not read at all: the connection ends with the answer.
      response.setHeader('Connection', 'close');
      response.on('finish', () => request.destroy());
    }
    const error =
      {
        400: 'bad_request',
        401: 'unauthorized',
        403: 'forbidden',
        404: 'not_found',
        405: 'method_not_allowed',
        413: 'too_large',
        429: 'too_many_requests',
        503: 'unavailable',
      }[status] ?? 'error';
    send(response, status, { error, reason }, headers);
  };

  /**
   * The caller, from a device's or the researcher's password, or the researcher's sign-in.
   * Guesses at the researcher's password (the one a person chose) are slowed: once an address
   * has used up its tries, the password is not even checked until the next try is due.
   * The devices' passwords are random and long: guessing them is hopeless anyway.
   */
  const callerOf = (request: IncomingMessage): Caller | 'wrong' | 'slowed' => {
    const given = basicCredentials(request.headers.authorization);
    if (given !== null) {
      if (given.name === options.researcher.name) return researcherIn(request, given.password);
      const password = options.devices.get(given.name);
      if (password !== undefined && samePassword(given.password, password)) {
        return { kind: 'device', device: given.name };
      }
      return 'wrong';
    }
    if (request.headers.authorization !== undefined) return 'wrong';
    const token = cookieValue(request.headers.cookie, SESSION_COOKIE);
    if (token !== null) {
      const used = sessions.get(token);
      if (used !== undefined && now() - used < GATEWAY_LIMITS.sessionIdle) {
        sessions.set(token, now());
        return { kind: 'researcher' };
      }
      sessions.delete(token);
    }
    return { kind: 'anonymous' };
  };

  /** The researcher, when the password is theirs and the address has tries left. */
  const researcherIn = (
    request: IncomingMessage,
    password: string,
  ): Caller | 'wrong' | 'slowed' => {
    const address = request.socket.remoteAddress ?? '';
    if (!failures.has(address)) return 'slowed';
    if (samePassword(password, options.researcher.password)) return { kind: 'researcher' };
    failures.take(address);
    return 'wrong';
  };

  const corsHeaders = (request: IncomingMessage): OutgoingHttpHeaders => {
    const origin = request.headers.origin;
    return options.appOrigin !== null && origin === options.appOrigin
      ? { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' }
      : { Vary: 'Origin' };
  };

  const signIn = (request: IncomingMessage, response: ServerResponse, body: unknown) => {
    const { name, password } = body as Credentials;
    const caller = name === options.researcher.name ? researcherIn(request, password) : 'wrong';
    if (caller === 'slowed') {
      refuse(request, response, 429, 'too many wrong passwords; try again later', {
        'Retry-After': String(GATEWAY_LIMITS.failureSeconds),
      });
      return;
    }
    if (caller === 'wrong' || caller.kind !== 'researcher') {
      refuse(request, response, 401, 'Name or password is incorrect.');
      return;
    }
    const token = randomBytes(24).toString('base64url');
    for (const [old, used] of sessions) {
      if (now() - used >= GATEWAY_LIMITS.sessionIdle || sessions.size >= 20) sessions.delete(old);
    }
    sessions.set(token, now());
    send(
      response,
      200,
      { ok: true, name, roles: ['_admin'] },
      {
        ...corsHeaders(request),
        'Set-Cookie': `${SESSION_COOKIE}=${token}; Path=/; HttpOnly; SameSite=Strict`,
      },
    );
  };

  /** The database server's sign-in for the researcher's calls, made once and kept. */
  const databaseSession = async (database: string): Promise<string> => {
    if (databaseCookie !== null) return databaseCookie;
    const { name, password } = options.researcher;
    const reply = await fetch(new URL('_session', database), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ name, password }),
    });
    await reply.arrayBuffer();
    const cookie = /AuthSession=[^;]*/.exec(reply.headers.get('set-cookie') ?? '')?.[0];
    if (!reply.ok || cookie === undefined) throw new Error(`database sign-in ${reply.status}`);
    databaseCookie = cookie;
    return cookie;
  };

  /** Passes the call on to the database server and its answer back. */
  const forward = async (
    request: IncomingMessage,
    response: ServerResponse,
    call: GatewayCall,
    caller: Caller,
    body: Buffer,
    again = true,
  ): Promise<void> => {
    const database = options.database();
    if (database === null) {
      refuse(request, response, 503, 'the database server is starting again', {
        'Retry-After': '2',
      });
      return;
    }
    const headers: OutgoingHttpHeaders = { Accept: 'application/json' };
    if (body.length > 0) {
      headers['Content-Type'] = 'application/json';
      headers['Content-Length'] = body.length;
    }
    if (caller.kind === 'device') headers.Authorization = request.headers.authorization;
    else headers.Cookie = await databaseSession(database);
    await new Promise<void>((done) => {
      const upstream = httpRequest(
        new URL(request.url ?? '/', database),
        { method: request.method, headers, timeout: GATEWAY_LIMITS.requestTimeout },
        (reply) => {
          const status = reply.statusCode ?? 502;
          if (status === 401 && caller.kind === 'researcher' && again) {
            reply.resume();
            databaseCookie = null;
            void forward(request, response, call, caller, body, false).then(done, done);
            return;
          }
          response.writeHead(status, {
            ...corsHeaders(request),
            'Content-Type': reply.headers['content-type'] ?? 'application/json',
          });
          reply.pipe(response);
          reply.on('end', () => done());
          reply.on('error', () => {
            response.destroy();
            done();
          });
        },
      );
      upstream.on('timeout', () => upstream.destroy(new Error('timeout')));
      upstream.on('error', () => {
        refuse(request, response, 503, 'the database server is not answering', {
          'Retry-After': '2',
        });
        done();
      });
      upstream.end(body);
    });
  };

  const handle = async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    response.setHeader('Cache-Control', 'no-store');
    response.setHeader('X-Content-Type-Options', 'nosniff');
    const method = request.method ?? '';
    const origin = request.headers.origin;
    const fromApp = options.appOrigin !== null && origin === options.appOrigin;
    // A page of another site may send simple requests without asking: they are refused.
    const site = request.headers['sec-fetch-site'];
    if ((site === 'cross-site' || site === 'same-site') && !fromApp) {
      refuse(request, response, 403, 'requests from other sites are refused');
      return;
    }
    if (method === 'OPTIONS') {
      const asked = String(request.headers['access-control-request-headers'] ?? '')
        .split(',')
        .map((h) => h.trim().toLowerCase())
        .filter((h) => h !== '');
      const plain = asked.every((h) => ['accept', 'authorization', 'content-type'].includes(h));
      const askedMethod = String(request.headers['access-control-request-method'] ?? '');
      if (!fromApp || !plain || !['GET', 'PUT', 'POST'].includes(askedMethod)) {
        refuse(request, response, 403, 'no other origin may call this server');
        return;
      }
      response.writeHead(204, {
        ...corsHeaders(request),
        'Access-Control-Allow-Methods': 'GET, PUT, POST',
        'Access-Control-Allow-Headers': 'accept, authorization, content-type',
        'Access-Control-Max-Age': '600',
      });
      response.end();
      return;
    }
    const routed = routeOf(method, request.url ?? '');
    const caller = callerOf(request);
    const address = request.socket.remoteAddress ?? '';
    if (caller === 'slowed') {
      refuse(request, response, 429, 'too many wrong passwords; try again later', {
        ...corsHeaders(request),
        'Retry-After': String(GATEWAY_LIMITS.failureSeconds),
      });
      return;
    }
    if (caller === 'wrong') {
      refuse(request, response, 401, 'Name or password is incorrect.', corsHeaders(request));
      return;
    }
    if ('refused' in routed) {
      const status = caller.kind === 'anonymous' ? 401 : routed.refused;
      const reason = status === 401 ? 'sign in first' : routed.reason;
      refuse(request, response, status, reason, corsHeaders(request));
      return;
    }
    const { call } = routed;
    const refusal = refusalOf(call, caller, options.study);
    if (refusal !== null) {
      refuse(
        request,
        response,
        refusal,
        refusal === 401 ? 'sign in first' : 'not yours to call',
        corsHeaders(request),
      );
      return;
    }
    const key =
      caller.kind === 'device'
        ? `device:${caller.device}`
        : caller.kind === 'researcher'
          ? 'researcher'
          : `address:${address}`;
    if (!requests.take(key) || (inFlight.get(key) ?? 0) >= GATEWAY_LIMITS.maxInFlight) {
      refuse(request, response, 429, 'too many requests; try again shortly', {
        ...corsHeaders(request),
        'Retry-After': '1',
      });
      return;
    }
    inFlight.set(key, (inFlight.get(key) ?? 0) + 1);
    try {
      const body = await readBody(request, bodyLimitOf(call));
      if (body === 'too large') {
        refuse(request, response, 413, 'the body is too large', corsHeaders(request));
        return;
      }
      const json = parseJson(body);
      const problem = typeof json === 'symbol' ? 'the body is not JSON' : bodyProblem(call, json);
      if (problem !== null) {
        refuse(request, response, 400, problem, corsHeaders(request));
        return;
      }
      if (call.kind === 'signIn') {
        signIn(request, response, json);
        return;
      }
      if (call.kind === 'welcome') {
        send(response, 200, { couchdb: 'Welcome', uuid: options.serverId }, corsHeaders(request));
        return;
      }
      await forward(request, response, call, caller, body);
    } finally {
      const left = (inFlight.get(key) ?? 1) - 1;
      if (left <= 0) inFlight.delete(key);
      else inFlight.set(key, left);
    }
  };

  const server = createServer((request, response) => {
    handle(request, response).catch(() => {
      if (!response.headersSent)
        refuse(request, response, 503, 'the request could not be passed on');
      else response.destroy();
    });
  });
  server.requestTimeout = GATEWAY_LIMITS.requestTimeout;
  server.headersTimeout = GATEWAY_LIMITS.headersTimeout;
  server.on('clientError', (_error, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  const host = options.host.includes(':') ? `[${options.host}]` : options.host;
  return {
    url: `http://${host}:${port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
