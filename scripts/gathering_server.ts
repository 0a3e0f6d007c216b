// The whole log server for one machine: the database server on its private port, the set-up
// of the study and its devices (with the passwords the researcher already has), the sheet of
// what to enter on each device, and only then the gateway, the one address anyone reaches.

import { join, resolve } from 'node:path';
import {
  type DeviceEntry,
  knownPasswords,
  readSheet,
  sheetTime,
  writeSheet,
} from './device_sheet.ts';
import {
  CouchSession,
  type DeviceAccess,
  deviceDatabase,
  devicesOnServer,
  setUpGathering,
} from './gathering_setup.ts';
import { type Gateway, startGateway } from './log_gateway.ts';
import {
  type Credentials,
  type DatabaseServer,
  LOG_SERVER,
  startDatabaseServer,
} from './log_server_process.ts';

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
  /** The waits between starts again of the database server (tests make them short). */
  waits?: { first: number; longest: number };
  onRefused?: (method: string, target: string, status: number, reason: string) => void;
  /** The clock the sheet's "Password made" reads. */
  now?: () => Date;
}

export interface GatheringServer {
  /** The gateway's address, ending in "/". */
  readonly url: string;
  /** Every device of the study, as its sheet gives it. */
  readonly devices: readonly DeviceAccess[];
  /** The sheet of what to enter on each device. */
  readonly sheet: string;
  /** The database server's process id while it runs (tests stop it from outside). */
  readonly databasePid: number | null;
  /** Stops the gateway and the database server. */
  stop(): Promise<void>;
  /** Starts both again after `stop`, with the same folder, port and passwords. */
  start(): Promise<void>;
}

/** The sheet's database address of a device. */
function addressFor(publicAddress: string, database: string): string {
  return publicAddress.startsWith('/')
    ? `${publicAddress.replace(/\/?$/, '/')}${database}`
    : new URL(database, publicAddress.replace(/\/?$/, '/')).href;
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
  const now = options.now ?? (() => new Date());
  let database: DatabaseServer | null = null;
  let gateway: Gateway | null = null;
  let url = '';
  let port = options.port ?? LOG_SERVER.port;
  let devices: DeviceAccess[] = [];

  const start = async (): Promise<void> => {
    const db = await startDatabaseServer({
      dir,
      admin: options.admin,
      report: options.report,
      waits: options.waits,
    });
    database = db;
    try {
      const kept = new Map(readSheet(sheet).map((entry) => [entry.device, entry]));
      const session = new CouchSession(db.url, options.admin);
      const names = new Set([
        ...(await devicesOnServer(session, study)),
        ...kept.keys(),
        ...(options.devices ?? []),
      ]);
      const accesses = await setUpGathering({
        server: db.url,
        admin: options.admin,
        study,
        devices: [...names].sort(),
        known: knownPasswords(kept.values()),
      });
      const welcome = await session.call('GET', '');
      gateway = await startGateway({
        host,
        port,
        study,
        devices: new Map(accesses.map((a) => [a.user, a.password])),
        researcher: options.admin,
        database: () => (db.up ? db.url : null),
        serverId: String(welcome.json.uuid ?? 'quillory'),
        appOrigin,
        onRefused: options.onRefused,
      });
      url = gateway.url;
      port = Number(new URL(url).port);
      const publicAddress = options.publicAddress ?? (appOrigin === null ? '/couchdb/' : url);
      devices = accesses.map((a) => ({
        ...a,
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
    } catch (error) {
      await gateway?.close();
      await db.stop();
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
    get databasePid() {
      return (database as DatabaseServer | null)?.pid ?? null;
    },
    async stop() {
      await (gateway as Gateway | null)?.close();
      gateway = null;
      await (database as DatabaseServer | null)?.stop();
      database = null;
    },
    start,
  };
}
