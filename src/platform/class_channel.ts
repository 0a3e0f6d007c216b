// A tablet's side of the class's channel, beside its outbox: joining the class with the class
// link's secret, and reading the teacher's orders from the changes feed of the orders' database,
// always the latest standing orders, waiting for the next while there is none.

import { type OrderMessage, readOrders } from '../model/class_messages';
import type { ClassJoin } from './log/class_outbox';

/** How long a read of the orders waits at the server for a change, and after a failure. */
export const CLASS_CHANNEL = {
  waitMs: 25_000,
  retryMs: 1_000,
  longestRetryMs: 5_000,
} as const satisfies Record<string, number>;

/** The fetch the channel uses (the browser's, or Node's in tests). */
export type Fetch = (url: string, init?: RequestInit) => Promise<Response>;

/** The class server's base of calls ("https://host:4173/class/") from the class's address. */
export function classBase(address: string): string {
  const url = new URL(address);
  return `${url.origin}/class/`;
}

/** The tablet's id: "t" and 16 random lower-case letters and digits. */
export function newTabletId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return `t${[...bytes].map((b) => (b % 36).toString(36)).join('')}`;
}

/** Why a join failed, in the words the link prompt uses. */
export type JoinProblem = 'secret' | 'network' | 'server';

/** Joins the class at the address (its origin) with the secret, as a new tablet. */
export async function joinClass(
  origin: string,
  secret: string,
  options: { fetch?: Fetch; tablet?: string } = {},
): Promise<ClassJoin | { problem: JoinProblem }> {
  const doFetch = options.fetch ?? ((url, init) => fetch(url, init));
  const tablet = options.tablet ?? newTabletId();
  const base = `${new URL(origin).origin}/class/`;
  let response: Response;
  try {
    response = await doFetch(`${base}join`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ secret, tablet }),
      credentials: 'omit',
    });
  } catch {
    return { problem: 'network' };
  }
  if (response.status === 403) return { problem: 'secret' };
  if (!response.ok) return { problem: 'server' };
  const body = (await response.json().catch(() => null)) as {
    token?: unknown;
    class?: unknown;
  } | null;
  if (typeof body?.token !== 'string' || typeof body.class !== 'string')
    return { problem: 'server' };
  return { address: `${base}db/progress`, tablet, token: body.token, class: body.class };
}

function authorization(join: ClassJoin): string {
  const bytes = new TextEncoder().encode(`${join.tablet}:${join.token}`);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return `Basic ${btoa(binary)}`;
}

/** Reads the teacher's orders for as long as it runs, telling each new set of standing orders. */
export class OrdersReader {
  private _since = 0;
  private _first = true;
  private _stopped = false;
  private _abort: AbortController | null = null;
  private _failures = 0;

  constructor(
    private readonly _join: ClassJoin,
    private readonly _told: (orders: OrderMessage[]) => void,
    private readonly _fetch: Fetch = (url, init) => fetch(url, init),
  ) {}

  /** Starts reading; the first answer comes at once, with the orders standing now. */
  start(): void {
    void this._loop();
  }

  /** The network is back: asks again now rather than after the wait. */
  online(): void {
    this._failures = 0;
    this._abort?.abort();
  }

  stop(): void {
    this._stopped = true;
    this._abort?.abort();
  }

  private async _loop(): Promise<void> {
    const base = classBase(this._join.address);
    while (!this._stopped) {
      const abort = new AbortController();
      this._abort = abort;
      const feed = this._first ? '' : `&feed=longpoll&timeout=${CLASS_CHANNEL.waitMs}`;
      try {
        const response = await this._fetch(
          `${base}db/orders/_changes?since=${this._since}${feed}`,
          {
            headers: { Authorization: authorization(this._join) },
            credentials: 'omit',
            signal: abort.signal,
          },
        );
        if (!response.ok) throw new Error(`orders: ${response.status}`);
        const body = (await response.json()) as {
          results?: { doc?: unknown }[];
          last_seq?: unknown;
          class?: unknown;
        };
        if (body.class !== this._join.class) {
          // The class ended on the server: its orders are not this tablet's any more.
          this._told([{ kind: 'end', n: Number.MAX_SAFE_INTEGER }]);
          return;
        }
        const last = body.results?.at(-1);
        const orders = last === undefined ? null : readOrders(last.doc);
        if (orders !== null) this._told(orders);
        if (typeof body.last_seq === 'number') this._since = body.last_seq;
        this._first = false;
        this._failures = 0;
      } catch {
        if (this._stopped) return;
        if (abort.signal.aborted) continue;
        this._failures++;
        const wait = Math.min(
          CLASS_CHANNEL.retryMs * 2 ** (this._failures - 1),
          CLASS_CHANNEL.longestRetryMs,
        );
        await new Promise((done) => setTimeout(done, wait));
      }
    }
  }
}
