// The whole log server for one machine, in one process: the folder taken over from an earlier
// server, the devices' accounts (with the passwords the researcher already has), the sheet of
// what to enter on each device, the store, and only then the gateway, the one address anyone
// reaches.

import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { DEVICE_NAME } from '../../src/model/log/gathered_line.ts';
import { keepPrivate, privateFolder, writePrivateFile } from '../private_files.ts';
import { takeOverFolder } from './carry_over.ts';
import {
  type Credentials,
  DeviceAccounts,
  passwordMatches,
  readAccounts,
  type StoredPassword,
  storedPassword,
  writeAccounts,
} from './device_accounts.ts';
import type { Quota } from './device_quota.ts';
import {
  type DeviceEntry,
  knownPasswords,
  readSheet,
  sheetTime,
  writeSheet,
} from './device_sheet.ts';
import { type DeviceAccess, deviceDatabase, GATHERER } from './gathering_setup.ts';
import { LineStore } from './line_store.ts';
import { type Gateway, type GatewayLimits, startGateway } from './log_gateway.ts';

/** The log server's settings, named once. */
export const LOG_SERVER = {
  host: '127.0.0.1',
  port: 5984,
  /** The environment variable of the key the class server's proxy names its callers with. */
  proxyKeyVariable: 'QUILLORY_LOG_SERVER_KEY',
} as const satisfies Record<string, string | number>;

export interface GatheringServerOptions {
  dir: string;
  admin: Credentials;
  host?: string;
  port?: number;
  /** The study database's name, "quillory" by default. */
  study?: string;
  /** Devices to add; those set up before are kept. */
  devices?: readonly string[];
  /** The one origin allowed to call from a browser (CORS); none by default. */
  appOrigin?: string | null;
  /**
   * Where the devices reach the gateway, for their sheet: "/couchdb/" (on the app's own
   * origin, as `npm start` with QUILLORY_LOG_SERVER serves it) by default, the gateway's own
   * address with an app origin.
   */
  publicAddress?: string;
  report?: (message: string) => void;
  onRefused?: (method: string, target: string, status: number, reason: string) => void;
  /** The clock the sheet's "Password made" reads. */
  now?: () => Date;
  /** Each device's quota a day, other than the default. */
  quota?: Quota;
  /** The clock the quota's days, the slowing of guesses and the sign-ins are counted by. */
  clock?: () => number;
  /** Limits other than the defaults (tests make the timeouts short). */
  limits?: Partial<GatewayLimits>;
  /**
   * The key the class server's proxy names its callers with: QUILLORY_LOG_SERVER_KEY, or else
   * the folder's proxy-key (made at the first start).
   */
  proxyKey?: string;
}

export interface GatheringServer {
  /** The gateway's address, ending in "/". */
  readonly url: string;
  /** Every device of the study, as its sheet gives it. */
  readonly devices: readonly DeviceAccess[];
  /** The sheet of what to enter on each device. */
  readonly sheet: string;
  /** The gateway's open connections. */
  readonly connections: number;
  /** Stops the gateway and closes the store. */
  stop(): Promise<void>;
  /** Starts again after `stop`, with the same folder, port and passwords. */
  start(): Promise<void>;
}

/** The sheet's database address of a device. */
function addressFor(publicAddress: string, database: string): string {
  return publicAddress.startsWith('/')
    ? `${publicAddress.replace(/\/?$/, '/')}${database}`
    : new URL(database, publicAddress.replace(/\/?$/, '/')).href;
}

/** The proxy's key: given, from the environment, or the folder's own. */
export function proxyKeyOf(dir: string, given?: string): string {
  const key = given ?? process.env[LOG_SERVER.proxyKeyVariable]?.trim();
  if (key) return key;
  const file = join(dir, 'proxy-key');
  if (existsSync(file)) {
    const kept = readFileSync(file, 'utf8').trim();
    if (kept !== '') return kept;
  }
  const made = randomBytes(24).toString('base64url');
  writePrivateFile(file, `${made}\n`);
  return made;
}

/**
 * Every device's access: each device the accounts, the sheet or the options name keeps the
 * password the sheet holds while it is the one stored; one the sheet lacks is made new.
 */
async function devicePasswords(
  names: readonly string[],
  stored: Map<string, StoredPassword>,
  known: ReadonlyMap<string, string>,
): Promise<{ device: string; password: string; made: boolean }[]> {
  const out: { device: string; password: string; made: boolean }[] = [];
  for (const device of names) {
    const password = known.get(device);
    const before = stored.get(device);
    if (
      password !== undefined &&
      (before === undefined || (await passwordMatches(password, before)))
    ) {
      if (before === undefined) stored.set(device, await storedPassword(password));
      out.push({ device, password, made: false });
      continue;
    }
    const fresh = randomBytes(24).toString('base64url');
    stored.set(device, await storedPassword(fresh));
    out.push({ device, password: fresh, made: true });
  }
  return out;
}

/** Starts the log server; resolves once the gateway listens. */
export async function startGatheringServer(
  options: GatheringServerOptions,
): Promise<GatheringServer> {
  const dir = resolve(options.dir);
  const study = options.study ?? 'quillory';
  const host = options.host ?? LOG_SERVER.host;
  const appOrigin = options.appOrigin ?? null;
  const sheet = join(dir, 'devices.txt');
  const accountsFile = join(dir, 'accounts.json');
  const now = options.now ?? (() => new Date());
  for (const device of options.devices ?? []) {
    if (!DEVICE_NAME.test(device) || device === GATHERER) {
      throw new Error(
        `"${device}" is no device name: lower-case letters, digits and "-", from a letter`,
      );
    }
  }
  let store: LineStore | null = null;
  let gateway: Gateway | null = null;
  let url = '';
  let port = options.port ?? LOG_SERVER.port;
  let devices: DeviceAccess[] = [];

  const start = async (): Promise<void> => {
    // The databases' files are made as the process's mask says: the owner's alone. (A worker
    // thread cannot set it; the folder, closed to others, still keeps them out.)
    try {
      process.umask(0o077);
    } catch {
      // In a worker thread.
    }
    privateFolder(dir);
    keepPrivate(dir);
    const { serverId } = takeOverFolder(dir);
    const kept = new Map(readSheet(sheet).map((entry) => [entry.device, entry]));
    const stored = readAccounts(accountsFile);
    const names = [...new Set([...stored.keys(), ...kept.keys(), ...(options.devices ?? [])])]
      .filter((name) => DEVICE_NAME.test(name) && name !== GATHERER)
      .sort();
    const accesses = await devicePasswords(names, stored, knownPasswords(kept.values()));
    writeAccounts(accountsFile, stored);
    const accounts = new DeviceAccounts(stored, {
      name: options.admin.name,
      stored: await storedPassword(options.admin.password),
    });
    const opened = new LineStore({
      dir,
      study,
      quota: options.quota,
      now: options.clock,
      report: options.report,
    });
    store = opened;
    try {
      await opened.catchUp(names);
      gateway = await startGateway({
        host,
        port,
        study,
        accounts,
        store: opened,
        serverId,
        appOrigin,
        proxyKey: proxyKeyOf(dir, options.proxyKey),
        limits: options.limits,
        onRefused: options.onRefused,
        now: options.clock,
      });
      url = gateway.url;
      port = Number(new URL(url).port);
      const publicAddress = options.publicAddress ?? (appOrigin === null ? '/couchdb/' : url);
      devices = accesses.map((a) => ({
        device: a.device,
        user: a.device,
        password: a.password,
        made: a.made,
        address: addressFor(publicAddress, deviceDatabase(study, a.device)),
      }));
      const made = sheetTime(now());
      writeSheet(
        sheet,
        devices.map(
          (a): DeviceEntry => ({
            device: a.device,
            address: a.address,
            user: a.user,
            password: a.password,
            made: a.made ? made : (kept.get(a.device)?.made ?? null),
          }),
        ),
      );
      keepPrivate(dir);
    } catch (error) {
      await gateway?.close();
      gateway = null;
      await opened.close();
      store = null;
      throw error;
    }
  };

  await start();
  return {
    get url() {
      return url;
    },
    get devices() {
      return devices;
    },
    sheet,
    get connections() {
      return (gateway as Gateway | null)?.connections ?? 0;
    },
    async stop() {
      await (gateway as Gateway | null)?.close();
      gateway = null;
      await (store as LineStore | null)?.close();
      store = null;
    },
    start,
  };
}
