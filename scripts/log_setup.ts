// npm run log-setup -- URL --devices tablet-01,tablet-02 [--study quillory] [--internal URL]
// [--sheet devices.txt] [--app-origin URL]: sets up an Apache CouchDB 3 for gathering, closed
// to all but the study's devices and researcher, with the administrator's credentials from
// QUILLORY_ADMIN_USER and QUILLORY_ADMIN_PASSWORD. The passwords the sheet holds are kept.

import { pathToFileURL } from 'node:url';
import { adminCredentials, fail, parseArgs } from './cli_options.ts';
import { knownPasswords, readSheet, sheetTime, writeSheet } from './device_sheet.ts';
import { setUpGathering } from './gathering_setup.ts';

async function main(): Promise<void> {
  const { named, rest } = parseArgs(process.argv.slice(2));
  const server = rest[0];
  if (server === undefined) throw new Error('give the server address: npm run log-setup -- URL');
  const sheet = named.get('sheet') ?? 'devices.txt';
  const kept = new Map(readSheet(sheet).map((entry) => [entry.device, entry]));
  const devices = (named.get('devices') ?? '').split(',').filter((d) => d !== '');
  const accesses = await setUpGathering({
    server,
    admin: await adminCredentials(),
    study: named.get('study') ?? 'quillory',
    devices,
    internal: named.get('internal'),
    appOrigin: named.get('app-origin') ?? null,
    known: knownPasswords(kept.values()),
  });
  const made = sheetTime(new Date());
  writeSheet(
    sheet,
    accesses.map((a) => ({
      device: a.device,
      address: a.address,
      user: a.user,
      password: a.password,
      made: a.made ? made : (kept.get(a.device)?.made ?? null),
    })),
  );
  const fresh = accesses.filter((a) => a.made).map((a) => a.device);
  console.log(
    `Set up ${accesses.length} devices; what to enter on each is in ${sheet}` +
      (fresh.length > 0 ? ` (new passwords for ${fresh.join(', ')}).` : '.'),
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) main().catch(fail);
