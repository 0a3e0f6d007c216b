// Who may call the log server: each device's password and the researcher's, kept as scrypt
// hashes (the devices' in the folder's accounts.json, the owner's alone) and checked in constant
// time. A name that is no account is checked against a dummy hash, so it takes as long as a
// wrong password. Right passwords are remembered by a keyed digest, so a device's every request
// does not pay for the slow hash; at most a few hashes run at once.

import { createHmac, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { writePrivateFile } from '../private_files.ts';

/** The hash's settings, named once. */
export const PASSWORD_HASH = {
  /** scrypt's cost (N), block size (r) and parallelism (p). */
  cost: 16_384,
  blockSize: 8,
  parallelism: 1,
  keyLength: 32,
  /** Hashes run at once; more wait their turn. */
  atOnce: 2,
  /** Checks that may wait for a hash; beyond them the server says it is busy. */
  waiting: 64,
  /** Right passwords remembered. */
  remembered: 1_000,
} as const satisfies Record<string, number>;

export interface Credentials {
  name: string;
  password: string;
}

/** A stored password: its salt and its hash, hex. */
export interface StoredPassword {
  salt: string;
  hash: string;
}

export type Account = { kind: 'device'; device: string } | { kind: 'researcher' };

function hashOf(password: string, salt: string): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(
      password,
      salt,
      PASSWORD_HASH.keyLength,
      { N: PASSWORD_HASH.cost, r: PASSWORD_HASH.blockSize, p: PASSWORD_HASH.parallelism },
      (error, key) => (error ? reject(error) : resolve(key)),
    ),
  );
}

/** A password's stored form, with a new salt. */
export async function storedPassword(password: string): Promise<StoredPassword> {
  const salt = randomBytes(16).toString('hex');
  return { salt, hash: (await hashOf(password, salt)).toString('hex') };
}

/** Whether the password is the stored one (always one full hash). */
export async function passwordMatches(password: string, stored: StoredPassword): Promise<boolean> {
  const expected = Buffer.from(stored.hash, 'hex');
  const given = await hashOf(password, stored.salt);
  return expected.length === given.length && timingSafeEqual(given, expected);
}

/** The devices' stored passwords in the folder's accounts.json. */
export function readAccounts(file: string): Map<string, StoredPassword> {
  if (!existsSync(file)) return new Map();
  const value = JSON.parse(readFileSync(file, 'utf8')) as {
    devices?: Record<string, StoredPassword>;
  };
  return new Map(Object.entries(value.devices ?? {}));
}

export function writeAccounts(file: string, devices: ReadonlyMap<string, StoredPassword>): void {
  const sorted = Object.fromEntries([...devices].sort(([a], [b]) => a.localeCompare(b)));
  writePrivateFile(file, `${JSON.stringify({ devices: sorted }, null, 2)}\n`);
}

/** The accounts the gateway checks callers against. */
export class DeviceAccounts {
  private readonly _accounts = new Map<string, { account: Account; stored: StoredPassword }>();
  private readonly _dummy: StoredPassword = {
    salt: randomBytes(16).toString('hex'),
    hash: randomBytes(PASSWORD_HASH.keyLength).toString('hex'),
  };
  private readonly _key = randomBytes(32);
  private readonly _remembered = new Map<string, Account>();
  private _running = 0;
  private readonly _queue: (() => void)[] = [];

  constructor(
    devices: ReadonlyMap<string, StoredPassword>,
    researcher: { name: string; stored: StoredPassword },
  ) {
    for (const [device, stored] of devices) {
      this._accounts.set(device, { account: { kind: 'device', device }, stored });
    }
    this._accounts.set(researcher.name, {
      account: { kind: 'researcher' },
      stored: researcher.stored,
    });
  }

  private _digest(given: Credentials): string {
    return createHmac('sha256', this._key)
      .update(`${given.name}\u0000${given.password}`)
      .digest('hex');
  }

  /** The account the credentials open, remembered from before; no hash is run. */
  remembered(given: Credentials): Account | null {
    return this._remembered.get(this._digest(given)) ?? null;
  }

  /**
   * The account the credentials open, or null: one full hash whether the name is known or
   * not; 'busy' when too many checks wait already.
   */
  async check(given: Credentials): Promise<Account | null | 'busy'> {
    const known = this.remembered(given);
    if (known !== null) return known;
    if (this._running >= PASSWORD_HASH.atOnce) {
      if (this._queue.length >= PASSWORD_HASH.waiting) return 'busy';
      await new Promise<void>((turn) => this._queue.push(turn));
    } else {
      this._running++;
    }
    try {
      const entry = this._accounts.get(given.name);
      const right = await passwordMatches(given.password, entry?.stored ?? this._dummy);
      if (!right || entry === undefined) return null;
      if (this._remembered.size >= PASSWORD_HASH.remembered) this._remembered.clear();
      this._remembered.set(this._digest(given), entry.account);
      return entry.account;
    } finally {
      const next = this._queue.shift();
      if (next === undefined) this._running--;
      else next();
    }
  }
}
