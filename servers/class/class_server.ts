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

import { isIPv4 } from 'node:net';
import { hostname, networkInterfaces } from 'node:os';
import { resolve } from 'node:path';
import { type Plugin, type PreviewServer, preview } from 'vite';
import { fail, readCommandLine } from '../cli_options.ts';
import {
  CLASS_CERTIFICATE,
  type ClassCertificates,
  classCertificates,
} from './class_certificate.ts';

/** The defaults of the command. */
export const CLASS_SERVER = {
  port: 4173,
  dir: 'class-certificate',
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

/** A class server running, and what it serves under. */
export interface ClassServer {
  readonly server: PreviewServer;
  readonly port: number;
  readonly scheme: 'https' | 'http';
  /** The certificates, over https. */
  readonly certificates: ClassCertificates | null;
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
}): Promise<ClassServer> {
  const root = options.root ?? resolve(import.meta.dirname, '../..');
  const addresses = options.addresses ?? roomAddresses();
  const names = certificateNames(addresses, options.names ?? []);
  const certificates = options.http
    ? null
    : await classCertificates({ dir: resolve(root, options.dir ?? CLASS_SERVER.dir), names });
  const server = await preview({
    root,
    configFile: resolve(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: options.outDir ?? CLASS_SERVER.outDir },
    plugins: certificates === null ? [] : [certificateDownload(certificates.ca)],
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
    close: () => server.close(),
  };
}

const USAGE = `Usage: npm run start:class -- [--port 4173] [--dir class-certificate] [--out-dir dist]
  [--name extra.host.name] [--http]`;

const OPTIONS = {
  port: { type: 'string' },
  dir: { type: 'string' },
  'out-dir': { type: 'string' },
  name: { type: 'string' },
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
  });
  console.log(classServerText({ scheme: server.scheme, port: server.port, addresses }));
  const stop = () => void server.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (import.meta.filename === process.argv[1]) main().catch(fail);
