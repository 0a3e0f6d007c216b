// npm run log-server: the log server for one machine, in one process. The gateway (127.0.0.1:5984
// by default) lets the study's devices send their lines and the researcher export them, and
// nothing else; the lines are kept in PouchDB databases in the folder.

import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { adminCredentials, fail, readCommandLine } from '../cli_options.ts';
import { LOG_SERVER, startGatheringServer } from './gathering_server.ts';

export const LOG_SERVER_USAGE = `Usage: QUILLORY_ADMIN_PASSWORD=… npm run log-server -- [options]
  --devices tablet-01,tablet-02   devices to add (those set up before are kept)
  --dir log-server-data           the server's folder
  --host 127.0.0.1 --port 5984    where the gateway listens
  --study quillory                the study database's name
  --app-origin URL                the one origin allowed by CORS
  --public-address URL            where the devices reach the gateway`;

/**
 * Each option arrives as a string or not at all, so main applies the defaults and converts the
 * port itself.
 */
const OPTIONS = {
  devices: { type: 'string' },
  dir: { type: 'string' },
  host: { type: 'string' },
  port: { type: 'string' },
  study: { type: 'string' },
  'app-origin': { type: 'string' },
  'public-address': { type: 'string' },
} as const;

async function main(): Promise<void> {
  const { options } = readCommandLine(process.argv.slice(2), OPTIONS, LOG_SERVER_USAGE);
  const dir = resolve(options.dir ?? 'log-server-data');
  const study = options.study ?? 'quillory';
  const port = Number(options.port ?? LOG_SERVER.port);
  // Number() gives NaN for "abc" and a fraction for "80.5"; isInteger stops both, and the range
  // stops 70000. 0 passes, and the gateway then listens on a free port.
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`--port: 0 to 65535\n${LOG_SERVER_USAGE}`);
  }
  // Splitting an empty string yields one empty name, so the filter is what turns a missing
  // --devices into an empty list; it also drops the gap in "a,,b".
  const server = await startGatheringServer({
    dir,
    admin: await adminCredentials(),
    host: options.host ?? LOG_SERVER.host,
    port,
    study,
    devices: (options.devices ?? '').split(',').filter((d) => d !== ''),
    appOrigin: options['app-origin'] ?? null,
    publicAddress: options['public-address'],
  });
  console.log(`The log server is running at ${server.url} with its data in ${dir}.`);
  const made = server.devices.filter((d) => d.made).map((d) => d.device);
  if (server.devices.length > 0) {
    console.log(
      `What to enter on each device's logs page is in ${server.sheet} (readable by you only)` +
        (made.length > 0 ? `; new passwords for ${made.join(', ')}.` : '.'),
    );
  }
  // The study resolves against the server's address, so "quillory" becomes the path /quillory.
  console.log(`The study's database: ${new URL(study, server.url).href}. Stop with Ctrl+C.`);
  // The exit waits for stop() to resolve, because these handlers replace Node's default of ending
  // the process at once on either signal.
  const stop = () => void server.stop().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Starts the server only when this module is the script Node was given, so importing
// LOG_SERVER_USAGE elsewhere runs nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) main().catch(fail);
