// npm run start:class: the built app served to a class from this computer, on every network
// interface, over https with a certificate of this computer's own (or plain http with --http),
// printing the addresses the tablets can open.
//
//   npm run start:class                      https on port 4173, certificates in class-certificate/
//   options: --port 4173 --dir class-certificate --out-dir dist --name extra.host.name --http
//
// A service worker and the browser's private files (the research log) need a secure context:
// https, or the device's own loopback address. A tablet reaches this computer at its network
// address, so plain http there gives no offline copy and no research log.

import { isIPv4, type Socket } from 'node:net';
import { hostname, networkInterfaces } from 'node:os';
import { resolve } from 'node:path';
import { type Plugin, type PreviewServer, preview } from 'vite';
import { fail, readCommandLine } from '../cli_options.ts';
import { ConnectionGuard } from '../log/connection_guard.ts';
import {
  CLASS_CERTIFICATE,
  type ClassCertificates,
  classCertificates,
} from './class_certificate.ts';
import { classGateway } from './class_gateway.ts';
import { ClassStore } from './class_store.ts';

/** The defaults of the command. */
export const CLASS_SERVER = {
  port: 4173,
  dir: 'class-certificate',
  classDir: 'class-data',
  outDir: 'dist',
} as const satisfies Record<string, string | number>;

/** The IPv4 addresses this computer has on its networks (not the loopback one), in order. */
export function roomAddresses(
  interfaces: ReturnType<typeof networkInterfaces> = networkInterfaces(),
): string[] {
  const found: string[] = [];
  for (const list of Object.values(interfaces)) {
    for (const entry of list ?? []) {
      if (!entry.internal && isIPv4(entry.address) && !entry.address.startsWith('169.254.')) {
        found.push(entry.address);
      }
    }
  }
  return [...new Set(found)];
}

/** The names the server certificate holds: the room's addresses, this computer's own names. */
export function certificateNames(addresses: readonly string[], extra: readonly string[]): string[] {
  const host = hostname().toLowerCase();
  const names = [...addresses, '127.0.0.1', '::1', 'localhost', ...extra];
  if (/^[a-z0-9-]+$/.test(host)) names.push(host, `${host}.local`);
  return [...new Set(names)];
}

/** What the command prints once the class can come. */
export function classServerText(options: {
  scheme: 'https' | 'http';
  port: number;
  addresses: readonly string[];
}): string {
  const { scheme, port, addresses } = options;
  const at = (host: string) => `${scheme}://${host}:${port}/`;
  const here = at('localhost');
  const lines: string[] = [];
  if (addresses.length === 0) {
    lines.push(
      `Quillory is served at ${here}, but this computer is on no network the tablets could reach.`,
    );
  } else {
    lines.push("Quillory is served for the class on this computer's network:", '');
    for (const address of addresses) lines.push(`  ${at(address)}`);
    lines.push(
      '',
      "Open one of these on the teacher's device too: the class link and its QR code then carry it.",
      `(${here} opens on this computer only.)`,
    );
  }
  if (scheme === 'https') {
    const from = addresses.length > 0 ? at(addresses[0]!) : here;
    lines.push(
      `Each tablet trusts this computer once it has the class certificate: open ${from.slice(0, -1)}${CLASS_CERTIFICATE.downloadPath}`,
      'on it and install it as a CA certificate (see the README, "A class on the room\'s network").',
    );
  } else {
    lines.push(
      'Plain http: the board and the lessons work, but the tablets keep no research log and do not work offline.',
    );
  }
  lines.push('Stop with Ctrl+C.');
  return lines.join('\n');
}

/** Offers the class certificate (never its key) for download at one address. */
function certificateDownload(ca: string): Plugin {
  return {
    name: 'quillory-class-certificate',
    configurePreviewServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0];
        if (path !== CLASS_CERTIFICATE.downloadPath) {
          next();
          return;
        }
        res.statusCode = 200;
        res.setHeader('Content-Type', 'application/x-x509-ca-cert');
        res.setHeader('Content-Disposition', 'attachment; filename="quillory-class.crt"');
        res.setHeader('Cache-Control', 'no-store');
        res.end(req.method === 'HEAD' ? undefined : ca);
      });
    },
  };
}

/**
 * The class server's connections: per address (a tablet holds two to four: its orders, its
 * outbox, the app's files), in all, the reserve, and the slow clients' time.
 */
export const CLASS_CONNECTIONS = {
  connectionsPerAddress: 256,
  connections: 1_024,
  reserve: 128,
  headersTimeout: 10_000,
  requestTimeout: 60_000,
} as const satisfies Record<string, number>;

/** Answers the class's calls under /class/ (the gateway), before the app's own files. */
function classChannel(store: ClassStore, secure: boolean): Plugin {
  const guard = new ConnectionGuard(CLASS_CONNECTIONS, Date.now);
  const handle = classGateway({ store, secure, signedIn: (address) => guard.signedIn(address) });
  return {
    name: 'quillory-class-channel',
    configurePreviewServer(server) {
      // So many connections from one address and in all, a reserve kept for the class's own
      // tablets; a client that sends its request slowly is ended.
      const http = server.httpServer as import('node:http').Server;
      http.headersTimeout = CLASS_CONNECTIONS.headersTimeout;
      http.requestTimeout = CLASS_CONNECTIONS.requestTimeout;
      http.on('connection', (socket: Socket) => guard.admit(socket));
      server.middlewares.use((req, res, next) => {
        if (!handle(req, res)) next();
      });
    },
  };
}

/** What the command prints of the class page, and of the teacher's password when it is new. */
export function classPageText(options: {
  scheme: 'https' | 'http';
  port: number;
  addresses: readonly string[];
  newPassword: string | null;
}): string {
  const host = options.addresses[0] ?? 'localhost';
  const lines = [
    '',
    `The class page (for the teacher only): ${options.scheme}://${host}:${options.port}/class.html`,
  ];
  if (options.newPassword !== null) {
    lines.push(
      `The teacher's password, made now and shown only this once: ${options.newPassword}`,
      '(Write it down. Forgotten, remove class-data/class.json and start again: a new class and password.)',
    );
  }
  return lines.join('\n');
}

/** A class server running, and what it serves under. */
export interface ClassServer {
  readonly server: PreviewServer;
  readonly port: number;
  readonly scheme: 'https' | 'http';
  /** The certificates, over https. */
  readonly certificates: ClassCertificates | null;
  /** The class's store: its progress, orders and keys. */
  readonly store: ClassStore;
  close(): Promise<void>;
}

/** Serves the built app in `outDir` on every interface of this computer. */
export async function startClassServer(options: {
  root?: string;
  outDir?: string;
  port?: number;
  dir?: string;
  /** Host names for the certificate besides this computer's own. */
  names?: readonly string[];
  http?: boolean;
  addresses?: readonly string[];
  /** The class's folder (its progress, orders and keys). */
  classDir?: string;
  /** The teacher's password to make at the first start, instead of one made at random. */
  teacherPassword?: string;
}): Promise<ClassServer> {
  const root = options.root ?? resolve(import.meta.dirname, '../..');
  const addresses = options.addresses ?? roomAddresses();
  const names = certificateNames(addresses, options.names ?? []);
  const certificates = options.http
    ? null
    : await classCertificates({ dir: resolve(root, options.dir ?? CLASS_SERVER.dir), names });
  const store = ClassStore.open(resolve(root, options.classDir ?? CLASS_SERVER.classDir), {
    teacherPassword: options.teacherPassword,
  });
  const channel = classChannel(store, certificates !== null);
  const server = await preview({
    root,
    configFile: resolve(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: options.outDir ?? CLASS_SERVER.outDir },
    plugins: certificates === null ? [channel] : [channel, certificateDownload(certificates.ca)],
    preview: {
      // Every interface: the room's network as well as this computer's own.
      host: true,
      port: options.port ?? CLASS_SERVER.port,
      strictPort: true,
      open: false,
      // Host names are checked (against DNS rebinding); addresses always pass.
      allowedHosts: names.filter((name) => !/^[\d.:]+$/.test(name)),
      ...(certificates === null
        ? {}
        : { https: { cert: certificates.cert, key: certificates.key } }),
    },
  });
  const address = server.httpServer.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  return {
    server,
    port,
    scheme: certificates === null ? 'http' : 'https',
    certificates,
    store,
    close: async () => {
      await server.close();
      await store.close();
    },
  };
}

const USAGE = `Usage: npm run start:class -- [--port 4173] [--dir class-certificate] [--out-dir dist]
  [--name extra.host.name] [--class-dir class-data] [--http]`;

const OPTIONS = {
  port: { type: 'string' },
  dir: { type: 'string' },
  'out-dir': { type: 'string' },
  name: { type: 'string' },
  'class-dir': { type: 'string' },
  http: { type: 'boolean' },
} as const;

async function main(): Promise<void> {
  const { options } = readCommandLine(process.argv.slice(2), OPTIONS, USAGE);
  const http = options.http === true;
  const port = Number(options.port ?? CLASS_SERVER.port);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`--port: 1 to 65535\n${USAGE}`);
  }
  const addresses = roomAddresses();
  const server = await startClassServer({
    port,
    http,
    addresses,
    dir: options.dir ?? CLASS_SERVER.dir,
    outDir: options['out-dir'] ?? CLASS_SERVER.outDir,
    names: (options.name ?? '').split(',').filter((name) => name !== ''),
    classDir: options['class-dir'] ?? CLASS_SERVER.classDir,
    // A password of the teacher's own choosing, taken at the first start only.
    teacherPassword: process.env.QUILLORY_TEACHER_PASSWORD || undefined,
  });
  console.log(classServerText({ scheme: server.scheme, port: server.port, addresses }));
  console.log(classPageText({ ...server, addresses, newPassword: server.store.newPassword }));
  const stop = () => void server.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (import.meta.filename === process.argv[1]) main().catch(fail);
