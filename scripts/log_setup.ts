// npm run log-setup -- URL --devices tablet-01,tablet-02 [--study quillory] [--internal URL]
// [--sheet devices.txt]: sets up a CouchDB 3 (or pouchdb-server) for gathering, with the
// administrator's credentials from QUILLORY_ADMIN_USER and QUILLORY_ADMIN_PASSWORD.

import { writeFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { adminCredentials, fail, parseArgs } from './cli_options.ts';
import { type DeviceAccess, setUpGathering } from './gathering_setup.ts';

/** Writes what to enter on each device, readable by the file's owner only. */
export function writeDeviceSheet(path: string, accesses: readonly DeviceAccess[]): void {
  const lines = accesses.map((a) =>
    [
      `Device name: ${a.device}`,
      `Database address: ${a.address}`,
      `User: ${a.user}`,
      `Password: ${a.password ?? '(unchanged: the user was made before)'}`,
      '',
    ].join('\n'),
  );
  writeFileSync(path, lines.join('\n'), { mode: 0o600 });
}

async function main(): Promise<void> {
  const { named, rest } = parseArgs(process.argv.slice(2));
  const server = rest[0];
  if (server === undefined) throw new Error('give the server address: npm run log-setup -- URL');
  const devices = (named.get('devices') ?? '').split(',').filter((d) => d !== '');
  const accesses = await setUpGathering({
    server,
    admin: await adminCredentials(),
    study: named.get('study') ?? 'quillory',
    devices,
    internal: named.get('internal'),
  });
  const sheet = named.get('sheet') ?? 'devices.txt';
  writeDeviceSheet(sheet, accesses);
  console.log(`Set up ${accesses.length} devices; what to enter on each is in ${sheet}.`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) main().catch(fail);
