// npm run log-setup -- URL --devices tablet-01,tablet-02 [--study quillory] [--internal URL]
// [--sheet devices.txt] [--app-origin URL]: sets up an Apache CouchDB 3 for gathering, closed
// to all but the study's devices and researcher, with the administrator's credentials from
// QUILLORY_ADMIN_USER and QUILLORY_ADMIN_PASSWORD. The passwords the sheet holds are kept.

import { pathToFileURL } from 'node:url';
import { adminCredentials, fail, readCommandLine } from '../cli_options.ts';
import { knownPasswords, readSheet, sheetTime, writeSheet } from './device_sheet.ts';
import { setUpGathering } from './gathering_setup.ts';

const USAGE = `Usage: npm run log-setup -- URL --devices tablet-01,tablet-02 [options]
  URL is the CouchDB 3 server; options: --study quillory --internal URL --sheet devices.txt
  --app-origin URL. The administrator comes from QUILLORY_ADMIN_USER and QUILLORY_ADMIN_PASSWORD.`;

const OPTIONS = {
  devices: { type: 'string' },
  study: { type: 'string' },
  internal: { type: 'string' },
  sheet: { type: 'string' },
  'app-origin': { type: 'string' },
} as const;

async function main(): Promise<void> {
  const { options, words } = readCommandLine(process.argv.slice(2), OPTIONS, USAGE, {
    min: 1,
    max: 1,
  });
  const sheet = options.sheet ?? 'devices.txt';
  const kept = new Map(readSheet(sheet).map((entry) => [entry.device, entry]));
  const devices = (options.devices ?? '').split(',').filter((d) => d !== '');
  const accesses = await setUpGathering({
    server: words[0]!,
    admin: await adminCredentials(),
    study: options.study ?? 'quillory',
    devices,
    internal: options.internal,
    appOrigin: options['app-origin'] ?? null,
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
