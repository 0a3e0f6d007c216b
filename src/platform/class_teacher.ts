// The class page's side of the class's channel: the teacher signs in, reads every tablet's
// progress from the changes feed as it comes, and gives orders (the standing orders written as
// one document, each new order replacing those it supersedes).

import type { ClassJoinLink } from '../model/class_link';
import {
  nextOrderNumber,
  ORDERS_ID,
  type OrderMessage,
  ordersDocument,
  readOrders,
  withOrder,
} from '../model/class_messages';
import type { Fetch } from './class_channel';

/** The cookie the class server sets, readable by the app, once a teacher has signed in there. */
export const TEACHER_MARK = 'QuilloryClassTeacher';

/** Whether a teacher signed in on the class server that serves this page. */
export function teacherSignedInHere(cookies: string): boolean {
  return cookies.split(';').some((part) => part.trim() === `${TEACHER_MARK}=1`);
}

/**
 * The class the tablets join, when the class server that serves this page knows the teacher
 * (signed in on its class page): its origin and secret; null otherwise.
 */
export async function fetchClassKey(
  address: string,
  fetchFn: Fetch = (url, init) => fetch(url, init),
): Promise<ClassJoinLink | null> {
  try {
    const origin = new URL(address).origin;
    const response = await fetchFn(`${origin}/class/key`, { credentials: 'same-origin' });
    if (!response.ok) return null;
    const body = (await response.json()) as { secret?: unknown };
    return typeof body.secret === 'string' ? { address: origin, secret: body.secret } : null;
  } catch {
    return null;
  }
}

/** How long a read of the progress waits at the server for a change, and after a failure. */
export const TEACHER_CHANNEL = {
  waitMs: 25_000,
  retryMs: 1_000,
} as const satisfies Record<string, number>;

/** An order to give, without its number (the channel numbers it). */
export type OrderToGive =
  | { kind: 'pause' }
  | { kind: 'goon' }
  | { kind: 'move'; to: string; task: number }
  | { kind: 'end' };

/** The teacher's calls to the class server at a base ("https://host:4173/class/"). */
export class TeacherChannel {
  private readonly _fetch: Fetch;
  private _since = 0;
  private _class = '';
  private _stopped = false;
  private _abort: AbortController | null = null;
  private _orders: OrderMessage[] = [];
  private _rev: string | undefined;
  // Orders are written one at a time, each on the one before.
  private _ordering: Promise<unknown> = Promise.resolve();
  /** Told each batch of progress documents; `fresh` when the class began anew. */
  onProgress: ((docs: unknown[], fresh: boolean) => void) | null = null;
  /** Told whether the server answers. */
  onReach: ((reached: boolean) => void) | null = null;
  /** The cookie header to send (Node only; a browser sends its own). */
  cookie = '';

  constructor(
    readonly base: string,
    fetchFn?: Fetch,
  ) {
    this._fetch = fetchFn ?? ((url, init) => fetch(url, init));
  }

  /** The standing orders, as last written or read. */
  get orders(): readonly OrderMessage[] {
    return this._orders;
  }

  private _call(path: string, init: RequestInit = {}): Promise<Response> {
    const headers = new Headers(init.headers);
    if (this.cookie !== '') headers.set('Cookie', this.cookie);
    if (init.body !== undefined) headers.set('Content-Type', 'application/json');
    return this._fetch(`${this.base}${path}`, { ...init, headers, credentials: 'same-origin' });
  }

  /** Signs in with the teacher's password: true when it is the teacher's. */
  async signIn(password: string): Promise<boolean | 'wait'> {
    const response = await this._call('session', {
      method: 'POST',
      body: JSON.stringify({ password }),
    });
    if (response.status === 429) return 'wait';
    const cookie = response.headers.get('set-cookie');
    if (cookie !== null) this.cookie = cookie.split(';')[0]!;
    return response.ok;
  }

  /** Whether the teacher is signed in (a session the server still knows). */
  async signedIn(): Promise<boolean> {
    const response = await this._call('seats');
    return response.ok;
  }

  /** What a tablet needs to join: the class's secret. */
  async classKey(): Promise<{ secret: string; class: string } | null> {
    const response = await this._call('key');
    return response.ok ? ((await response.json()) as { secret: string; class: string }) : null;
  }

  async seats(names?: Record<string, string>): Promise<Record<string, string>> {
    const response = await this._call(
      'seats',
      names === undefined ? {} : { method: 'PUT', body: JSON.stringify(names) },
    );
    if (!response.ok) throw new Error(`seats: ${response.status}`);
    return (await response.json()) as Record<string, string>;
  }

  /** The class's progress as a table (CSV text). */
  async table(): Promise<string> {
    const response = await this._call('table.csv');
    if (!response.ok) throw new Error(`table: ${response.status}`);
    return response.text();
  }

  /** Ends the class on the server: its progress, orders and tablets go. */
  async endClass(): Promise<void> {
    const response = await this._call('end', { method: 'POST' });
    if (!response.ok) throw new Error(`end: ${response.status}`);
    this._orders = [];
    this._rev = undefined;
  }

  /** Gives an order: the standing orders with it are written for every tablet to read. */
  give(order: OrderToGive): Promise<void> {
    const step = this._ordering.then(() => this._give(order));
    this._ordering = step.catch(() => undefined);
    return step;
  }

  private async _give(order: OrderToGive): Promise<void> {
    for (let attempt = 0; attempt < 3; attempt++) {
      const n = nextOrderNumber(this._orders);
      const standing = withOrder(this._orders, { ...order, n } as OrderMessage);
      const response = await this._call(`db/orders/${ORDERS_ID}`, {
        method: 'PUT',
        body: JSON.stringify(ordersDocument(standing, this._rev)),
      });
      if (response.ok) {
        this._rev = ((await response.json()) as { rev: string }).rev;
        this._orders = standing;
        return;
      }
      if (response.status !== 409) throw new Error(`orders: ${response.status}`);
      await this._readOrders();
    }
    throw new Error('orders: changed meanwhile, again and again');
  }

  /** Reads the standing orders (and their revision) as the server holds them. */
  private async _readOrders(): Promise<void> {
    const response = await this._call('db/orders/_changes?since=0');
    if (!response.ok) throw new Error(`orders: ${response.status}`);
    const body = (await response.json()) as { results: { doc?: { _rev?: string } }[] };
    const doc = body.results.at(-1)?.doc;
    this._orders = readOrders(doc) ?? [];
    this._rev = doc?._rev;
  }

  /** Reads the progress, from the start, until stopped. */
  async follow(): Promise<void> {
    await this._readOrders().catch(() => undefined);
    while (!this._stopped) {
      const abort = new AbortController();
      this._abort = abort;
      try {
        const response = await this._call(
          `db/progress/_changes?since=${this._since}&feed=longpoll&timeout=${TEACHER_CHANNEL.waitMs}&limit=1000`,
          { signal: abort.signal },
        );
        if (!response.ok) throw new Error(`progress: ${response.status}`);
        const body = (await response.json()) as {
          results: { doc?: unknown }[];
          last_seq: number;
          class: string;
        };
        this.onReach?.(true);
        const fresh = body.class !== this._class && this._class !== '';
        if (body.class !== this._class) {
          this._class = body.class;
          if (fresh) {
            // The class began anew: its feed starts from the beginning.
            this._since = 0;
            this.onProgress?.([], true);
            continue;
          }
        }
        this._since = body.last_seq;
        if (body.results.length > 0) {
          this.onProgress?.(
            body.results.map((r) => r.doc),
            false,
          );
        }
      } catch {
        if (this._stopped) return;
        this.onReach?.(false);
        await new Promise((done) => setTimeout(done, TEACHER_CHANNEL.retryMs));
      }
    }
  }

  stop(): void {
    this._stopped = true;
    this._abort?.abort();
  }
}
