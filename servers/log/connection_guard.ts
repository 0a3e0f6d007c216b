// Who may hold the log server's connections: so many from one address and so many in all, the
// last few of them kept for the addresses a device signed in from and for the server's own
// machine, so that no caller can use up the server's open files and shut the class's devices
// or the researcher out.

import type { Socket } from 'node:net';

export interface ConnectionLimits {
  connectionsPerAddress: number;
  connections: number;
  reserve: number;
}

/** How long an address a device signed in from keeps its place in the reserve, in ms. */
const SIGNED_IN_FOR = 24 * 3_600_000;

/**
 * The server's own loopback address, which the app's server passing /couchdb/… on and the
 * researcher's export come from: it always has the reserve (within its own limit).
 */
const OWN_MACHINE = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

export class ConnectionGuard {
  private readonly _byAddress = new Map<string, number>();
  private _open = 0;
  /** Addresses a device signed in from, with when it last did. */
  private readonly _devices = new Map<string, number>();
  /** Connections turned away, for the server's report. */
  turnedAway = 0;

  constructor(
    private readonly _limits: ConnectionLimits,
    private readonly _now: () => number,
  ) {}

  /** Whether a device signed in from the address lately. */
  private _isDevice(address: string): boolean {
    if (OWN_MACHINE.has(address)) return true;
    const at = this._devices.get(address);
    return at !== undefined && this._now() - at < SIGNED_IN_FOR;
  }

  /** Takes a new connection in, or ends it at once. */
  admit(socket: Socket): void {
    const address = socket.remoteAddress ?? '';
    const mine = this._byAddress.get(address) ?? 0;
    const room = this._isDevice(address)
      ? this._limits.connections
      : this._limits.connections - this._limits.reserve;
    if (mine >= this._limits.connectionsPerAddress || this._open >= room) {
      this.turnedAway++;
      socket.destroy();
      return;
    }
    this._open++;
    this._byAddress.set(address, mine + 1);
    socket.once('close', () => {
      this._open--;
      const left = (this._byAddress.get(address) ?? 1) - 1;
      if (left <= 0) this._byAddress.delete(address);
      else this._byAddress.set(address, left);
    });
  }

  /** A device signed in over a connection from this address. */
  signedIn(address: string): void {
    this._devices.delete(address);
    if (this._devices.size >= 10_000) {
      const oldest = this._devices.keys().next().value;
      if (oldest !== undefined) this._devices.delete(oldest);
    }
    this._devices.set(address, this._now());
  }

  get open(): number {
    return this._open;
  }
}
