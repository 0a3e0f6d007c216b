// npm run log-server: the log server for one machine. pouchdb-server keeps the data on a
// private loopback port; the gateway in front (127.0.0.1:5984 by default) lets the study's
// devices send their lines and the researcher export them, and nothing else.
//
//   QUILLORY_ADMIN_PASSWORD=… npm run log-server -- --devices tablet-01,tablet-02
//   options: --dir log-server-data --host 127.0.0.1 --port 5984 --study quillory
//            --app-origin https://app.example.org   (the one origin allowed by CORS)
//            --public-address URL                   (where the devices reach the gateway)

import { resolve } from 'node:path';
import { adminCredentials, fail, parseArgs } from './cli_options.ts';
import { startGatheringServer } from './gathering_server.ts';
import { LOG_SERVER } from './log_server_process.ts';

async function main(): Promise<void> {
  const { named } = parseArgs(process.argv.slice(2));
  const dir = resolve(named.get('dir') ?? 'log-server-data');
  const study = named.get('study') ?? 'quillory';
  const server = await startGatheringServer({
    dir,
    admin: await adminCredentials(),
    host: named.get('host') ?? LOG_SERVER.host,
    port: Number(named.get('port') ?? LOG_SERVER.port),
    study,
    devices: (named.get('devices') ?? '').split(',').filter((d) => d !== ''),
    appOrigin: named.get('app-origin') ?? null,
    publicAddress: named.get('public-address'),
  });
  console.log(`The log server is running at ${server.url} with its data in ${dir}.`);
  const made = server.devices.filter((d) => d.made).map((d) => d.device);
  if (server.devices.length > 0) {
    console.log(
      `What to enter on each device's logs page is in ${server.sheet} (readable by you only)` +
        (made.length > 0 ? `; new passwords for ${made.join(', ')}.` : '.'),
    );
  }
  console.log(`The study's database: ${new URL(study, server.url).href}. Stop with Ctrl+C.`);
  const stop = () => void server.stop().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch(fail);
