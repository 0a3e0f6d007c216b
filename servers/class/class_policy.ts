// What the class's gateway lets through: the calls of a tablet's outbox and orders reader and of
// the class page, each by the one party that makes it; every other address and method is
// refused. Pure: the routing table and the limits, tested apart from the server.

import { TABLET_ID } from '../../src/model/class_messages.ts';

/** The class's address on the app's origin. */
export const CLASS_PATH = '/class/';

/** The limits of the class's gateway, named once. */
export const CLASS_GATEWAY_LIMITS = {
  /** Bytes of a body: a join, a sign-in, a checkpoint, a list of revisions, a batch, orders, seats. */
  joinBody: 1024,
  sessionBody: 1024,
  checkpointBody: 16 * 1024,
  revsDiffBody: 64 * 1024,
  bulkBody: 1024 * 1024,
  ordersBody: 64 * 1024,
  seatsBody: 16 * 1024,
  /** Documents in one batch, ids in one revisions list. */
  batchDocs: 500,
  /** Requests a caller may make in a burst, then each second; at once. */
  burst: 240,
  perSecond: 40,
  atOnce: 6,
  /** Wrong teacher's passwords from one address before each try waits `guessWaitMs`. */
  guesses: 10,
  guessWaitMs: 10_000,
  /** Joins from one address in a burst, then each second. */
  joinBurst: 60,
  joinPerSecond: 2,
  /** The teacher's session lasts this long without use. */
  sessionMs: 8 * 60 * 60 * 1000,
} as const satisfies Record<string, number>;

/** Who calls. */
export type ClassCaller =
  { kind: 'tablet'; tablet: string } | { kind: 'teacher' } | { kind: 'nobody' };

/** A call the gateway knows. */
export type ClassCall =
  | { kind: 'join' }
  | { kind: 'session' }
  | { kind: 'welcome' }
  | { kind: 'checkpoint'; id: string; write: boolean }
  | { kind: 'revsDiff' }
  | { kind: 'bulkDocs' }
  | { kind: 'ordersChanges' }
  | { kind: 'progressChanges' }
  | { kind: 'putOrders' }
  | { kind: 'classKey' }
  | { kind: 'seats'; write: boolean }
  | { kind: 'table' }
  | { kind: 'endClass' };

/** The call at an address, or why there is none. */
export type ClassRouted = { call: ClassCall } | { refused: 404 | 405 };

const ROUTES: readonly [string, string, ClassCall][] = [
  ['POST', 'join', { kind: 'join' }],
  ['POST', 'session', { kind: 'session' }],
  ['GET', 'db/', { kind: 'welcome' }],
  ['POST', 'db/progress/_revs_diff', { kind: 'revsDiff' }],
  ['POST', 'db/progress/_bulk_docs', { kind: 'bulkDocs' }],
  ['GET', 'db/orders/_changes', { kind: 'ordersChanges' }],
  ['GET', 'db/progress/_changes', { kind: 'progressChanges' }],
  ['PUT', 'db/orders/orders', { kind: 'putOrders' }],
  ['GET', 'key', { kind: 'classKey' }],
  ['GET', 'seats', { kind: 'seats', write: false }],
  ['PUT', 'seats', { kind: 'seats', write: true }],
  ['GET', 'table.csv', { kind: 'table' }],
  ['POST', 'end', { kind: 'endClass' }],
];

const CHECKPOINT = /^db\/progress\/_local\/([A-Za-z0-9_.+=-]{1,100})$/;

/** The call a method makes at a path under the class's address. */
export function classRouteOf(method: string, path: string): ClassRouted {
  const local = CHECKPOINT.exec(path);
  if (local !== null) {
    if (method !== 'GET' && method !== 'PUT') return { refused: 405 };
    return { call: { kind: 'checkpoint', id: local[1]!, write: method === 'PUT' } };
  }
  const routes = ROUTES.filter(([, at]) => at === path);
  if (routes.length === 0) return { refused: 404 };
  const route = routes.find(([m]) => m === method);
  return route === undefined ? { refused: 405 } : { call: route[2] };
}

/** The calls each party may make. */
const TABLET_CALLS: ReadonlySet<ClassCall['kind']> = new Set([
  'welcome',
  'checkpoint',
  'revsDiff',
  'bulkDocs',
  'ordersChanges',
]);
const TEACHER_CALLS: ReadonlySet<ClassCall['kind']> = new Set([
  'progressChanges',
  'ordersChanges',
  'putOrders',
  'classKey',
  'seats',
  'table',
  'endClass',
]);

/** Why the caller may not make the call (401 without credentials, 403 with others'), or null. */
export function classRefusalOf(call: ClassCall, caller: ClassCaller): 401 | 403 | null {
  if (call.kind === 'join' || call.kind === 'session') return null;
  if (caller.kind === 'nobody') return 401;
  const allowed = caller.kind === 'tablet' ? TABLET_CALLS : TEACHER_CALLS;
  return allowed.has(call.kind) ? null : 403;
}

/** The largest body the call may send. */
export function classBodyLimitOf(call: ClassCall): number {
  const L = CLASS_GATEWAY_LIMITS;
  switch (call.kind) {
    case 'join':
      return L.joinBody;
    case 'session':
      return L.sessionBody;
    case 'checkpoint':
      return call.write ? L.checkpointBody : 0;
    case 'revsDiff':
      return L.revsDiffBody;
    case 'bulkDocs':
      return L.bulkBody;
    case 'putOrders':
      return L.ordersBody;
    case 'seats':
      return call.write ? L.seatsBody : 0;
    default:
      return 0;
  }
}

/** Whether every id of a revisions list or batch is the tablet's own. */
export function ownIds(tablet: string, ids: readonly unknown[]): boolean {
  return (
    TABLET_ID.test(tablet) &&
    ids.length <= CLASS_GATEWAY_LIMITS.batchDocs &&
    ids.every((id) => typeof id === 'string' && id.startsWith(`${tablet}:`))
  );
}
