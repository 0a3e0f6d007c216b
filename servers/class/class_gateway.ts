// The class's gateway, on the app's own origin under /class/: a tablet joins with the class
// link's secret and then writes its own progress (exactly the calls of PouchDB's replication of
// its outbox) and reads the teacher's orders; the class page, signed in with the teacher's
// password, reads the class's progress and writes the orders. Nothing else gets through.

import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { TABLET_ID } from '../../src/model/class_messages.ts';
import { TEACHER_MARK } from '../../src/platform/class_teacher.ts';
import {
  Buckets,
  basicCredentials,
  cookieValue,
  parseJson,
  readBody,
} from '../log/gateway_requests.ts';
import {
  CLASS_PATH,
  type ClassCall,
  type ClassCaller,
  classBodyLimitOf,
  classRefusalOf,
  classRouteOf,
  CLASS_GATEWAY_LIMITS as L,
  ownIds,
} from './class_policy.ts';
import type { ClassStore } from './class_store.ts';
import { progressTable } from './progress_table.ts';

/** The teacher's session cookie. */
export const TEACHER_COOKIE = 'QuilloryClass';
export { TEACHER_MARK } from '../../src/platform/class_teacher.ts';

/**
 * What the app server supplies. The store stays the caller's to close: the handler only uses it.
 */
export interface ClassGatewayOptions {
  store: ClassStore;
  /** The time now, milliseconds. */
  now?: () => number;
  /** Whether the page is served over https (the cookie is then `Secure`). */
  secure: boolean;
  /** Told the address a joined tablet or the teacher called from (its connections are kept). */
  signedIn?: (address: string) => void;
}

/** Answers a request under the class's address; false for one elsewhere. */
export type ClassHandler = (request: IncomingMessage, response: ServerResponse) => boolean;

/**
 * Answers with JSON that no cache may keep. Extra headers are spread last, so a caller can replace
 * a default.
 */
function send(
  response: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  // An answer may already have begun when a second one is tried; writing the head again would
  // throw.
  if (response.headersSent) return;
  const text = JSON.stringify(body);
  response.writeHead(status, {
    'Content-Type': 'application/json',
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...headers,
  });
  response.end(text);
}

/**
 * The short error names that go beside a status; one not listed, such as the 500 of a failed
 * store, gets `error`.
 */
const REASONS: Record<number, string> = {
  400: 'bad_request',
  401: 'unauthorized',
  403: 'forbidden',
  404: 'not_found',
  405: 'method_not_allowed',
  409: 'conflict',
  413: 'too_large',
  429: 'too_many_requests',
};

/**
 * A 429 for joins, for example, has the body `{"error":"too_many_requests","reason":"too many
 * joins"}`.
 */
function refuse(
  response: ServerResponse,
  status: number,
  reason: string,
  headers: Record<string, string> = {},
): void {
  send(response, status, { error: REASONS[status] ?? 'error', reason }, headers);
}

/** A whole number query parameter within bounds, or the default. */
function queryNumber(
  query: URLSearchParams,
  key: string,
  fallback: number,
  most: number,
): number | null {
  // A missing parameter gives the default, a malformed one null, which the caller turns into a
  // 400, and one too large is cut to the bound: with a bound of 30000, `60000` gives 30000.
  const text = query.get(key);
  if (text === null) return fallback;
  // Digits only, so a sign, a fraction or an empty value is refused; twelve of them still fit a
  // number exactly.
  if (!/^[0-9]{1,12}$/.test(text)) return null;
  return Math.min(Number(text), most);
}

/** The gateway's handler, for the app server's middleware. */
export function classGateway(options: ClassGatewayOptions): ClassHandler {
  const { store, secure } = options;
  // One clock serves the rate limits, the sessions, the password waits and the time handed over
  // with stored progress, so a replaced clock moves them together.
  const now = options.now ?? Date.now;
  const buckets = new Buckets(L.burst, L.perSecond, now);
  const joins = new Buckets(L.joinBurst, L.joinPerSecond, now);
  // Requests being answered now, by caller; an entry is removed when its count falls to zero.
  const inFlight = new Map<string, number>();
  // Each session with the time it was last used. They live in memory only, so a restart signs the
  // teacher out.
  const sessions = new Map<string, number>();
  const guesses = new Map<string, { wrong: number; next: number }>();

  // Credentials that do not hold give `wrong`, not `nobody`, so a bad token is refused even on
  // calls open to everyone. The Authorization header decides first: when it carries credentials,
  // the cookie is not looked at.
  function callerOf(request: IncomingMessage): ClassCaller | 'wrong' {
    const basic = basicCredentials(request.headers.authorization);
    if (basic !== null) {
      return TABLET_ID.test(basic.name) && store.isTablet(basic.name, basic.password)
        ? { kind: 'tablet', tablet: basic.name }
        : 'wrong';
    }
    const session = cookieValue(request.headers.cookie, TEACHER_COOKIE);
    if (session !== null) {
      const used = sessions.get(session);
      // The age counts from the last use, which is renewed below, so a session runs out only after
      // lying idle. It is dropped when it is next presented.
      if (used === undefined || now() - used > L.sessionMs) {
        sessions.delete(session);
        return 'wrong';
      }
      sessions.set(session, now());
      return { kind: 'teacher' };
    }
    return { kind: 'nobody' };
  }

  async function signIn(
    request: IncomingMessage,
    response: ServerResponse,
    body: unknown,
  ): Promise<void> {
    const address = request.socket.remoteAddress ?? '';
    const guess = guesses.get(address) ?? { wrong: 0, next: 0 };
    // A try during the wait is neither counted nor does it lengthen the wait. The count outlives
    // the wait, so a single wrong password afterwards starts a new one; only the right password
    // clears it.
    if (guess.wrong >= L.guesses && now() < guess.next) {
      // Rounded up to whole seconds: 1200 ms left gives 2, so a caller who obeys does not come
      // back too early.
      const wait = Math.ceil((guess.next - now()) / 1000);
      refuse(response, 429, 'too many wrong passwords; wait', { 'Retry-After': String(wait) });
      return;
    }
    const password = (body as { password?: unknown } | undefined)?.password;
    // A missing or overlong password counts as a wrong guess too, and does not reach the store's
    // check.
    if (typeof password !== 'string' || password.length > 200 || !store.isTeacher(password)) {
      guess.wrong++;
      guess.next = now() + L.guessWaitMs;
      guesses.set(address, guess);
      refuse(response, 401, 'not the teacher\u2019s password');
      return;
    }
    guesses.delete(address);
    // 24 random bytes make 32 characters of base64url, none of which needs escaping in a cookie.
    const session = randomBytes(24).toString('base64url');
    sessions.set(session, now());
    const cookie = `${TEACHER_COOKIE}=${session}; Path=${CLASS_PATH}; HttpOnly; SameSite=Strict${secure ? '; Secure' : ''}`;
    // A mark the app's pages may read (it opens nothing): the teacher page then asks this
    // server for the class to put in its link, and no other server is asked.
    const mark = `${TEACHER_MARK}=1; Path=/; SameSite=Strict${secure ? '; Secure' : ''}`;
    // Given as an array so that each cookie gets its own header line; `send` then adds its headers
    // to these.
    response.setHeader('Set-Cookie', [cookie, mark]);
    send(response, 200, { ok: true });
  }

  // Carries out a call that `handle` has already found this caller entitled to. What is left to
  // check here is the content: the body's shape, the query's numbers and whose documents are
  // named.
  async function answer(
    call: ClassCall,
    caller: ClassCaller,
    request: IncomingMessage,
    response: ServerResponse,
    query: URLSearchParams,
    body: unknown,
  ): Promise<void> {
    // Empty for anyone but a tablet; the replication calls that use it rely on `classRefusalOf`
    // having turned other callers away.
    const tablet = caller.kind === 'tablet' ? caller.tablet : '';
    const object = typeof body === 'object' && body !== null && !Array.isArray(body);
    const abort = new AbortController();
    // Ends a held long poll when the caller goes away, so that it does not wait out its time for
    // nobody.
    response.on('close', () => abort.abort());
    switch (call.kind) {
      case 'join': {
        const address = request.socket.remoteAddress ?? '';
        // Joins have a limit of their own by address, on top of the general one in `handle`, as a
        // tablet has no identity before it has joined.
        if (!joins.take(address)) {
          refuse(response, 429, 'too many joins', { 'Retry-After': '1' });
          return;
        }
        const { secret, tablet: id } = (object ? body : {}) as {
          secret?: unknown;
          tablet?: unknown;
        };
        if (typeof secret !== 'string' || typeof id !== 'string' || secret.length > 100) {
          refuse(response, 400, 'a join names the class secret and the tablet');
          return;
        }
        const joined = store.join(secret, id);
        if ('refused' in joined) refuse(response, joined.refused, 'not joined');
        else send(response, 200, { token: joined.token, class: store.classId });
        return;
      }
      case 'session':
        await signIn(request, response, body);
        return;
      case 'welcome':
        send(response, 200, { couchdb: 'Welcome', uuid: store.uuid });
        return;
      case 'checkpoint':
        if (!call.write) {
          const found = await store.checkpoint(tablet, call.id);
          send(response, found.status, found.body);
        } else if (!object) {
          refuse(response, 400, 'a checkpoint is a document');
        } else {
          const kept = await store.keepCheckpoint(tablet, call.id, body as Record<string, unknown>);
          send(response, kept.status, kept.body);
        }
        return;
      case 'revsDiff': {
        // The body maps document ids to lists of revisions, as in `{"some-id":["1-a"]}`, so its
        // keys are what must belong to the tablet. One foreign id refuses the whole request.
        const ids = object ? Object.keys(body as object) : [];
        const revs = object ? Object.values(body as Record<string, unknown>) : [];
        const fine = revs.every(
          (r) => Array.isArray(r) && r.length <= 10 && r.every((x) => typeof x === 'string'),
        );
        if (!object || !fine || !ownIds(tablet, ids)) {
          refuse(response, 403, 'only this tablet\u2019s own progress');
          return;
        }
        send(response, 200, await store.revsDiff(body as Record<string, string[]>));
        return;
      }
      case 'bulkDocs': {
        const { docs, new_edits } = (object ? body : {}) as { docs?: unknown; new_edits?: unknown };
        // `new_edits: false` marks documents that bring their own revisions, as replication sends
        // them; an ordinary write is not taken.
        if (!Array.isArray(docs) || new_edits !== false) {
          refuse(response, 400, 'a batch of the replication');
          return;
        }
        const ids = docs.map((doc) => (doc as { _id?: unknown } | null)?._id);
        // Checked for the whole batch before anything is stored, so a batch with one foreign
        // document leaves nothing behind.
        if (!ownIds(tablet, ids) || docs.some((d) => typeof d !== 'object' || d === null)) {
          refuse(response, 403, 'only this tablet\u2019s own progress');
          return;
        }
        send(
          response,
          201,
          await store.keepProgress(tablet, docs as Record<string, unknown>[], now()),
        );
        return;
      }
      case 'ordersChanges':
      case 'progressChanges': {
        const since = queryNumber(query, 'since', 0, Number.MAX_SAFE_INTEGER);
        const timeout = queryNumber(query, 'timeout', 0, 30_000);
        const limit = queryNumber(query, 'limit', 1000, 1000);
        const longpoll = query.get('feed') === 'longpoll';
        // Zero is a fair value for `since` and `timeout`, but a limit of zero is refused.
        if (since === null || timeout === null || limit === null || limit < 1) {
          refuse(response, 400, 'since, timeout and limit are whole numbers');
          return;
        }
        // Without `feed=longpoll` the timeout is ignored and the answer comes at once.
        const wait = longpoll ? timeout : 0;
        const changes =
          call.kind === 'ordersChanges'
            ? await store.ordersChanges(since, wait, abort.signal)
            : await store.progressChanges(since, wait, limit, abort.signal);
        send(response, 200, { ...changes, class: store.classId });
        return;
      }
      case 'putOrders': {
        const put = await store.putOrders(body);
        send(response, put.status, put.body);
        return;
      }
      case 'classKey':
        send(response, 200, { secret: store.secret, class: store.classId });
        return;
      case 'seats':
        if (call.write) {
          const names = (object ? body : null) as Record<string, unknown> | null;
          const entries = names === null ? [] : Object.entries(names);
          // Length is counted in code points, so an emoji of two UTF-16 units counts as one.
          // Control characters, line breaks among them, are refused. After a write the full list
          // is sent back, as for a read.
          if (
            names === null ||
            entries.some(
              ([, v]) =>
                typeof v !== 'string' ||
                [...(v as string)].length > 24 ||
                /\p{Cc}/u.test(v as string),
            )
          ) {
            refuse(response, 400, 'seat names are short texts');
            return;
          }
          store.nameSeats(names as Record<string, string>);
        }
        send(response, 200, store.seats);
        return;
      case 'table': {
        const text = progressTable(await store.allProgress(), store.seats);
        // This branch writes its own head and so needs the same guard as `send`.
        if (response.headersSent) return;
        response.writeHead(200, {
          'Content-Type': 'text/csv; charset=utf-8',
          'Content-Disposition': 'attachment; filename="class-progress.csv"',
          'Cache-Control': 'no-store',
        });
        response.end(text);
        return;
      }
      case 'endClass':
        await store.endClass();
        send(response, 200, { ok: true, class: store.classId });
        return;
    }
  }

  // The checks run from cheap to costly: origin, route and caller, right, rate, and only then the
  // body, so a refused caller's body is not read.
  async function handle(
    request: IncomingMessage,
    response: ServerResponse,
    path: string,
    query: URLSearchParams,
  ): Promise<void> {
    // A page of another site reads and writes nothing here, whatever it holds.
    const site = request.headers['sec-fetch-site'];
    // A missing header is let through, since callers other than browsers do not send it; `none` is
    // a request the user started, such as a typed address.
    if (site !== undefined && site !== 'same-origin' && site !== 'none') {
      refuse(response, 403, 'from another site');
      return;
    }
    const routed = classRouteOf(request.method ?? '', path);
    const who = callerOf(request);
    if (who === 'wrong') {
      refuse(response, 401, 'unknown tablet or teacher');
      return;
    }
    if ('refused' in routed) {
      // A caller without credentials gets 401 here as well, and so does not learn which calls
      // exist.
      refuse(response, who.kind === 'nobody' ? 401 : routed.refused, 'no such call');
      return;
    }
    const { call } = routed;
    const refusal = classRefusalOf(call, who);
    if (refusal !== null) {
      refuse(response, refusal, refusal === 401 ? 'sign in first' : 'not yours to call');
      return;
    }
    // The `@` keeps an address apart from tablet ids and from `teacher`. All the teacher's
    // sessions share one allowance.
    const key =
      who.kind === 'tablet'
        ? who.tablet
        : who.kind === 'teacher'
          ? 'teacher'
          : `@${request.socket.remoteAddress}`;
    // A long poll counts as in flight for as long as it is held.
    if (!buckets.take(key) || (inFlight.get(key) ?? 0) >= L.atOnce) {
      refuse(response, 429, 'too many requests', { 'Retry-After': '1' });
      return;
    }
    // Nothing is awaited between the check above and this count, so two requests cannot both take
    // the last place.
    inFlight.set(key, (inFlight.get(key) ?? 0) + 1);
    try {
      const body = await readBody(request, classBodyLimitOf(call));
      if (body === 'too large') {
        // The rest of the body stays unread, so the connection cannot serve another request and is
        // closed once the answer is out.
        refuse(response, 413, 'too large', { Connection: 'close' });
        request.socket.destroySoon?.();
        return;
      }
      const value = parseJson(body);
      // A symbol stands for text that does not parse, as it cannot be confused with a JSON value
      // such as null.
      if (typeof value === 'symbol') {
        refuse(response, 400, 'not JSON');
        return;
      }
      await answer(call, who, request, response, query, value);
    } finally {
      // Runs however the request ended, so a failure does not hold a place for good.
      const left = (inFlight.get(key) ?? 1) - 1;
      if (left <= 0) inFlight.delete(key);
      else inFlight.set(key, left);
    }
  }

  // Returns true at once while the answer is still being made. `/class/db/orders/_changes?since=5`
  // is split into the path `db/orders/_changes` and the query `since=5`.
  return (request, response) => {
    const url = request.url ?? '';
    if (!url.startsWith(CLASS_PATH)) return false;
    const at = url.indexOf('?');
    const path = at < 0 ? url.slice(CLASS_PATH.length) : url.slice(CLASS_PATH.length, at);
    const query = new URLSearchParams(at < 0 ? '' : url.slice(at + 1));
    handle(request, response, decodeURIComponentSafe(path), query).catch((error: unknown) => {
      console.error('Quillory class gateway:', error);
      // Once the head is out the status can no longer change, so cutting the connection is the one
      // way left to show the failure.
      if (!response.headersSent) refuse(response, 500, 'the class\u2019s store failed');
      else response.destroy();
    });
    return true;
  };
}

function decodeURIComponentSafe(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    // A broken escape such as `%zz` makes decoding throw, and that would happen before `handle`
    // has a promise to catch it. The null character stands in for the path, so the request goes on
    // through the usual checks.
    return '\u0000';
  }
}
