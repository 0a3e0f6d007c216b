// A tablet of the class in Node, for tests and the bench: the app's own class outbox and orders
// reader, with PouchDB's memory adapter for the device's database and its http adapter for the
// class's, replicating exactly as a tablet's log worker does.

import { createRequire } from 'node:module';
import type { OrderMessage, ProgressMessage } from '../src/model/class_messages';
import { joinClass, OrdersReader } from '../src/platform/class_channel';
import { type ClassJoin, ClassOutbox, classNote } from '../src/platform/log/class_outbox';
import type { PouchLike, RemoteLike } from '../src/platform/log/outbox_pouch';

type Pouch = (new (
  name: string,
  options?: object,
) => PouchLike) & {
  plugin(plugin: unknown): Pouch;
};
const require = createRequire(import.meta.url);
const NodePouch = (require('pouchdb-core') as Pouch)
  .plugin(require('pouchdb-adapter-memory'))
  .plugin(require('pouchdb-adapter-http'))
  .plugin(require('pouchdb-replication'));

/** Node's fetch, which a test can make fail (the tablet taken offline). */
export class SwitchableFetch {
  offline = false;
  readonly fetch = (url: string, init?: RequestInit): Promise<Response> =>
    this.offline ? Promise.reject(new TypeError('offline')) : fetch(url, init);
}

/** The opener of a Node tablet's outbox. */
export function nodeClassOpener(net: SwitchableFetch) {
  return {
    local: (name: string) => new NodePouch(name, { adapter: 'memory' }),
    remote: (join: ClassJoin) =>
      new NodePouch(join.address, {
        skip_setup: true,
        fetch: (url: string, options: RequestInit = {}) => {
          const headers = new Headers(options.headers);
          headers.set(
            'Authorization',
            `Basic ${Buffer.from(`${join.tablet}:${join.token}`).toString('base64')}`,
          );
          return net.fetch(url, { ...options, headers });
        },
      }) as unknown as RemoteLike,
  };
}

/** A joined Node tablet: what it sends, and the orders it was last told. */
export class NodeTablet {
  readonly net = new SwitchableFetch();
  orders: OrderMessage[] = [];
  ordersTold = 0;
  /** Told each new set of standing orders. */
  onOrders: ((orders: OrderMessage[]) => void) | null = null;
  private _outbox: ClassOutbox | null = null;
  private _reader: OrdersReader | null = null;
  join: ClassJoin | null = null;

  constructor(readonly now: () => number = Date.now) {}

  async joinClass(origin: string, secret: string): Promise<void> {
    const joined = await joinClass(origin, secret, { fetch: this.net.fetch });
    if ('problem' in joined) throw new Error(`join: ${joined.problem}`);
    this.join = joined;
    this._outbox = new ClassOutbox(joined, nodeClassOpener(this.net));
    this._reader = new OrdersReader(
      joined,
      (orders) => {
        this.orders = orders;
        this.ordersTold++;
        this.onOrders?.(orders);
      },
      this.net.fetch,
    );
    this._reader.start();
  }

  send(...messages: ProgressMessage[]): Promise<void> {
    return this._outbox!.add(messages.map((message) => classNote(this.now(), message)));
  }

  setOffline(offline: boolean): void {
    this.net.offline = offline;
    if (!offline) {
      this._outbox?.online();
      this._reader?.online();
    }
  }

  async stop(): Promise<void> {
    this._reader?.stop();
    await this._outbox?.stop();
  }
}
