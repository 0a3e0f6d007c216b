// The log server's front door: an HTTP server of ours that checks every connection, caller and
// body, and answers only the calls of gateway_policy.ts, from the store in this same process.
// It never stops on a bad request, and no caller can hold it for the others.

import { randomBytes } from 'node:crypto';
import {
  createServer,
  type IncomingMessage,
  type OutgoingHttpHeaders,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { isIP } from 'node:net';
import { ConnectionGuard } from './connection_guard.ts';
import type { Account, DeviceAccounts } from './device_accounts.ts';
import { answerCall } from './gateway_answers.ts';
import {
  bodyLimitOf,
  bodyProblem,
  type Caller,
  GATEWAY_LIMITS,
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
import type { LineStore } from './line_store.ts';
import { PROXY_HEADERS } from './proxy_headers.ts';

export type GatewayLimits = { [K in keyof typeof GATEWAY_LIMITS]: number };

export interface GatewayOptions {
  host: string;
  /** The port to listen on; 0 picks a free one. */
  port: number;
  study: string;
  /** The devices' and the researcher's passwords. */
  accounts: DeviceAccounts;
  store: LineStore;
  /** The id the welcome gives, so the devices' replication checkpoints stay put. */
  serverId: string;
  /** The one origin a browser may call from (CORS), or null for none. */
  appOrigin: string | null;
  /** The key the class server's proxy names its callers with, or null to believe no proxy. */
  proxyKey: string | null;
  /** Limits other than the defaults (tests make the timeouts short). */
  limits?: Partial<GatewayLimits>;
  /** Told of every refused request (tests record them). */
  onRefused?: (method: string, target: string, status: number, reason: string) => void;
  now?: () => number;
}

export interface Gateway {
  /** The gateway's address, ending in "/". */
  readonly url: string;
  /** Connections open now. */
  readonly connections: number;
  close(): Promise<void>;
}

const ERROR_NAMES: Record<number, string> = {
  400: 'bad_request',
  401: 'unauthorized',
  403: 'forbidden',
  404: 'not_found',
  405: 'method_not_allowed',
  413: 'too_large',
  429: 'too_many_requests',
  503: 'unavailable',
};

/** Starts the gateway; resolves once it listens. */
export async function startGateway(options: GatewayOptions): Promise<Gateway> {
  const limits: GatewayLimits = { ...GATEWAY_LIMITS, ...options.limits };
  const now = options.now ?? (() => Date.now());
  const requests = new Buckets(limits.requestBurst, limits.requestsPerSecond, now);
  const failures = new Buckets(limits.failureBurst, 1 / limits.failureSeconds, now);
  const askerFailures = new Buckets(limits.askerFailureBurst, limits.askerFailuresPerSecond, now);
  const guard = new ConnectionGuard(limits, now);
  const inFlight = new Map<string, number>();
  /** The researcher's sign-ins: token to the time of its last use. */
  const sessions = new Map<string, number>();
  const { store } = options;

  const send = (
    response: ServerResponse,
    status: number,
    body: unknown,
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
    error = ERROR_NAMES[status] ?? 'error',
  ) => {
    options.onRefused?.(request.method ?? '', request.url ?? '', status, reason);
    if (!request.complete) {
      // A body not read is not read at all: the connection ends with the answer.
      response.setHeader('Connection', 'close');
      response.on('finish', () => request.destroy());
    }
    send(response, status, { error, reason }, headers);
  };

  /**
   * Who asked: the address the class server's proxy names, when the request carries the key
   * the two share; else the address the connection comes from.
   */
  const askerOf = (request: IncomingMessage): string => {
    const own = request.socket.remoteAddress ?? '';
    const key = request.headers[PROXY_HEADERS.key];
    const named = request.headers[PROXY_HEADERS.caller];
    if (
      options.proxyKey !== null &&
      typeof key === 'string' &&
      typeof named === 'string' &&
      isIP(named) !== 0 &&
      samePassword(key, options.proxyKey)
    ) {
      return `via ${named}`;
    }
    return own;
  };

  /**
   * The account the credentials open. Guesses are slowed per asker and name, alike for every
   * name (the researcher's, a device's, one that is none), and per asker in all: once an asker
   * has used up its tries, no password of theirs is checked until the next try is due, except
   * one found right before (remembered). Another asker's guesses never slow this one.
   */
  const accountOf = async (
    asker: string,
    name: string,
    password: string,
  ): Promise<Account | 'wrong' | 'slowed' | 'busy'> => {
    const known = options.accounts.remembered({ name, password });
    if (known !== null) return known;
    const key = `${asker}\u0000${name}`;
    if (!failures.has(key) || !askerFailures.has(asker)) return 'slowed';
    const account = await options.accounts.check({ name, password });
    if (account === 'busy') return 'busy';
    if (account === null) {
      failures.take(key);
      askerFailures.take(asker);
      return 'wrong';
    }
    return account;
  };

  /** The caller, from a password (Basic) or the researcher's sign-in. */
  const callerOf = async (
    request: IncomingMessage,
    asker: string,
  ): Promise<Caller | 'wrong' | 'slowed' | 'busy'> => {
    const given = basicCredentials(request.headers.authorization);
    if (given !== null) {
      const account = await accountOf(asker, given.name, given.password);
      if (typeof account === 'string') return account;
      if (account.kind === 'device') guard.signedIn(request.socket.remoteAddress ?? '');
      return account;
    }
    if (request.headers.authorization !== undefined) return 'wrong';
    const token = cookieValue(request.headers.cookie, SESSION_COOKIE);
    if (token !== null) {
      const used = sessions.get(token);
      if (used !== undefined && now() - used < limits.sessionIdle) {
        sessions.set(token, now());
        return { kind: 'researcher' };
      }
      sessions.delete(token);
    }
    return { kind: 'anonymous' };
  };

  const corsHeaders = (request: IncomingMessage): OutgoingHttpHeaders => {
    const origin = request.headers.origin;
    return options.appOrigin !== null && origin === options.appOrigin
      ? { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' }
      : { Vary: 'Origin' };
  };

  const slowed = (request: IncomingMessage, response: ServerResponse) =>
    refuse(request, response, 429, 'too many wrong passwords; try again later', {
      ...corsHeaders(request),
      'Retry-After': String(limits.failureSeconds),
    });

  const busy = (request: IncomingMessage, response: ServerResponse) =>
    refuse(request, response, 503, 'the server is busy; try again shortly', {
      ...corsHeaders(request),
      'Retry-After': '2',
    });

  /** The researcher's sign-in: any name is checked alike, and only the researcher's opens. */
  const signIn = async (
    request: IncomingMessage,
    response: ServerResponse,
    asker: string,
    body: { name: string; password: string },
  ) => {
    const account = await accountOf(asker, body.name, body.password);
    if (account === 'slowed') return slowed(request, response);
    if (account === 'busy') return busy(request, response);
    if (account === 'wrong' || account.kind !== 'researcher') {
      refuse(request, response, 401, 'Name or password is incorrect.', corsHeaders(request));
      return;
    }
    const token = randomBytes(24).toString('base64url');
    for (const [old, used] of sessions) {
      if (now() - used >= limits.sessionIdle || sessions.size >= 20) sessions.delete(old);
    }
    sessions.set(token, now());
    send(
      response,
      200,
      { ok: true, name: body.name, roles: ['_admin'] },
      {
        ...corsHeaders(request),
        'Set-Cookie': `${SESSION_COOKIE}=${token}; Path=/; HttpOnly; SameSite=Strict`,
      },
    );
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
    const asker = askerOf(request);
    const caller = await callerOf(request, asker);
    if (caller === 'slowed') return slowed(request, response);
    if (caller === 'busy') return busy(request, response);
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
          : `asker:${asker}`;
    if (!requests.take(key) || (inFlight.get(key) ?? 0) >= limits.maxInFlight) {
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
        await signIn(request, response, asker, json as { name: string; password: string });
        return;
      }
      const { status, body: answered } = await answerCall(
        { store, serverId: options.serverId },
        call,
        caller,
        json,
        request.url ?? '',
      );
      // A missing or outdated checkpoint is an answer; lines over the quota are refused.
      if (status === 429) {
        const reason = String((answered as { reason?: unknown }).reason ?? '');
        options.onRefused?.(method, request.url ?? '', status, reason);
      }
      send(response, status, answered, corsHeaders(request));
    } finally {
      const left = (inFlight.get(key) ?? 1) - 1;
      if (left <= 0) inFlight.delete(key);
      else inFlight.set(key, left);
    }
  };

  const server = createServer(
    {
      headersTimeout: limits.headersTimeout,
      requestTimeout: limits.requestTimeout,
      connectionsCheckingInterval: limits.timeoutCheck,
      keepAliveTimeout: 5_000,
    },
    (request, response) => {
      handle(request, response).catch((error: unknown) => {
        // A caller that went away (or was ended for its slowness) needs no word.
        if (!request.socket.destroyed) {
          console.error(
            `The log server could not answer ${request.method} ${request.url}: ${error}`,
          );
        }
        if (!response.headersSent)
          refuse(request, response, 503, 'the request could not be answered');
        else response.destroy();
      });
    },
  );
  server.timeout = limits.idleTimeout;
  server.maxHeadersCount = 64;
  // Node's own timeouts answer 408 at their next check; these end a slow client on time, with
  // no answer: its headers within `headersTimeout` of the connection (or of the answer before),
  // its whole request within `requestTimeout`.
  const headerTimers = new WeakMap<Socket, ReturnType<typeof setTimeout>>();
  const awaitHeaders = (socket: Socket) => {
    clearTimeout(headerTimers.get(socket));
    headerTimers.set(
      socket,
      setTimeout(() => socket.destroy(), limits.headersTimeout),
    );
  };
  server.on('connection', (socket: Socket) => {
    guard.admit(socket);
    if (socket.destroyed) return;
    awaitHeaders(socket);
    socket.once('close', () => clearTimeout(headerTimers.get(socket)));
  });
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const { socket } = request;
    clearTimeout(headerTimers.get(socket));
    const whole = setTimeout(() => socket.destroy(), limits.requestTimeout);
    response.once('close', () => clearTimeout(whole));
    response.once('finish', () => {
      clearTimeout(whole);
      if (!socket.destroyed) awaitHeaders(socket);
    });
  });
  server.on('clientError', (_error, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen({ port: options.port, host: options.host, backlog: 4_096 }, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  const host = options.host.includes(':') ? `[${options.host}]` : options.host;
  return {
    url: `http://${host}:${port}/`,
    get connections() {
      return guard.open;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
