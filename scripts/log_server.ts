// npm run log-server: pouchdb-server on this machine (127.0.0.1:5984 by default) with its data
// in a folder, set up for gathering when devices are named.
//
//   QUILLORY_ADMIN_PASSWORD=… npm run log-server -- --devices tablet-01,tablet-02
//   options: --dir log-server-data --host 127.0.0.1 --port 5984 --study quillory
//            --app-origin https://app.example.org   (the one origin allowed by CORS)

import { join, resolve } from 'node:path';
import { adminCredentials, fail, parseArgs } from './cli_options.ts';
import { setUpGathering } from './gathering_setup.ts';
import { LOG_SERVER, startLogServer } from './log_server_process.ts';
import { writeDeviceSheet } from './log_setup.ts';

async function main(): Promise<void> {
  const { named } = parseArgs(process.argv.slice(2));
  const dir = resolve(named.get('dir') ?? 'log-server-data');
  const admin = await adminCredentials();
  const server = await startLogServer({
    dir,
    admin,
    host: named.get('host') ?? LOG_SERVER.host,
    port: Number(named.get('port') ?? LOG_SERVER.port),
    corsOrigin: named.get('app-origin') ?? null,
  });
  console.log(`pouchdb-server is running at ${server.url} with its data in ${dir}`);
  const devices = (named.get('devices') ?? '').split(',').filter((d) => d !== '');
  const study = named.get('study') ?? 'quillory';
  const accesses = await setUpGathering({ server: server.url, admin, study, devices });
  const sheet = join(dir, 'devices.txt');
  if (accesses.length > 0) {
    writeDeviceSheet(sheet, accesses);
    console.log(`What to enter on each device's logs page is in ${sheet} (readable by you only).`);
  }
  console.log(`The study's database: ${new URL(study, server.url).href}. Stop with Ctrl+C.`);
  const stop = () => void server.stop().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch(fail);
