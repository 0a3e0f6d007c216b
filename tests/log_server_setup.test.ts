// devices.txt read back as written, an older sheet read leniently, and the set-up's CouchDB
// settings and requests as a CouchDB 3 is closed with them.

import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  type DeviceEntry,
  formatSheet,
  knownPasswords,
  parseSheet,
  sheetTime,
  writeSheet,
} from '../servers/log/device_sheet';
import { GATEWAY_LIMITS } from '../servers/log/gateway_policy';
import { closeCouchServer, couchSettings, serverKindOf } from '../servers/log/gathering_setup';

/**
 * The entries stand out of device order so that sorting shows, and one password holds ": ", the
 * mark between a field's name and its value, which must survive the reading back.
 */
const entries: DeviceEntry[] = [
  {
    device: 'tablet-02',
    address: '/couchdb/q-tablet-02',
    user: 'tablet-02',
    password: 'b: c',
    made: null,
  },
  {
    device: 'tablet-01',
    address: 'https://s/couchdb/q-tablet-01',
    user: 'tablet-01',
    password: 'a',
    made: '2026-01-05 09:30',
  },
];

describe('the sheet', () => {
  let dir = '';
  afterEach(() => {
    // dir stays set after the folder is gone, so this runs again after later tests; force lets the
    // repeated removal pass without an error.
    if (dir !== '') rmSync(dir, { recursive: true, force: true });
  });

  it('reads back what it wrote, in device order', () => {
    expect(parseSheet(formatSheet(entries))).toEqual([entries[1], entries[0]]);
  });

  it('reads an older sheet: a password it did not hold is none, a broken block is left out', () => {
    // The old sheet has Windows line ends and no time for when a password was made. Its first
    // password line is a remark in brackets, which must come out as null and not as a password.
    const old = [
      'Device name: tablet-01',
      'Database address: http://127.0.0.1:5984/q-tablet-01',
      'User: tablet-01',
      'Password: (unchanged: the user was made before)',
      '',
      'Device name: Not A Name',
      'Password: x',
      '',
      'Device name: tablet-02',
      'Password: secret',
      '',
    ].join('\r\n');
    const read = parseSheet(old);
    expect(read.map((e) => [e.device, e.user, e.password, e.made])).toEqual([
      ['tablet-01', 'tablet-01', null, null],
      ['tablet-02', 'tablet-02', 'secret', null],
    ]);
    // Devices whose password is null are left out of the map instead of being given an empty one.
    expect([...knownPasswords(read)]).toEqual([['tablet-02', 'secret']]);
  });

  it('writes with mode 600 over an open file, and keeps the devices it is not given', () => {
    dir = mkdtempSync(join(tmpdir(), 'quillory-sheet-'));
    const path = join(dir, 'devices.txt');
    // The file is made first with a wider mode. Node applies a mode option only when it creates a
    // file, so writing over this one must narrow the rights in a step of its own.
    writeFileSync(path, formatSheet([entries[0]!]), { mode: 0o644 });
    writeSheet(path, [entries[1]!]);
    // The mask removes the file type bits, which stat returns together with the permissions.
    expect(statSync(path).mode & 0o777).toBe(0o600);
    // Only tablet-01 was passed to the second write; tablet-02 has to come from the sheet already
    // on disk.
    expect(parseSheet(readFileSync(path, 'utf8')).map((e) => e.device)).toEqual([
      'tablet-01',
      'tablet-02',
    ]);
  });

  it('says when a password was made in local time, to the minute', () => {
    // Month 0 is January. The 59 seconds are cut off, not rounded up to 09:08, and single digits
    // are padded.
    expect(sheetTime(new Date(2026, 0, 5, 9, 7, 59))).toBe('2026-01-05 09:07');
  });
});

describe('closing a CouchDB 3', () => {
  it('names the settings that close it, and CORS for the one origin when given', () => {
    const off = new Map(couchSettings(null).map(([s, k, v]) => [`${s}/${k}`, v]));
    // toMatchObject lets further settings pass. The two sizes are taken from the gateway's limits,
    // so the database and the gateway must change together.
    expect(Object.fromEntries(off)).toMatchObject({
      'chttpd/require_valid_user': 'true',
      'chttpd/admin_only_all_dbs': 'true',
      'couchdb/default_security': 'admin_only',
      'couchdb/max_document_size': String(GATEWAY_LIMITS.maxDocument),
      'chttpd/max_http_request_size': String(GATEWAY_LIMITS.maxBatchBody),
      'chttpd/enable_cors': 'false',
    });
    // Without an origin the key isn't written at all, not even with an empty value.
    expect(off.has('cors/origins')).toBe(false);
    const on = new Map(couchSettings('https://app.example').map(([s, k, v]) => [`${s}/${k}`, v]));
    expect(on.get('chttpd/enable_cors')).toBe('true');
    expect(on.get('cors/origins')).toBe('https://app.example');
    expect(on.get('cors/credentials')).toBe('false');
  });

  it('applies them, closes an open _users to sign-up and _replicator to all but administrators', async () => {
    // Each request becomes one line with its JSON body, so one comparison checks content and order
    // together.
    const asked: string[] = [];
    // In CouchDB, empty member lists leave a database open to everyone.
    const open = { admins: { names: [], roles: [] }, members: { names: [], roles: [] } };
    const call = async (method: string, path: string, body?: unknown) => {
      asked.push(`${method} ${path}${body === undefined ? '' : ` ${JSON.stringify(body)}`}`);
      // Every GET answers with the open lists, so both system databases look open and both have to
      // be closed.
      return { status: 200, json: method === 'GET' ? open : {} };
    };
    await closeCouchServer(call, { kind: 'couchdb', version: '3.5.0' }, null);
    const settings = couchSettings(null).map(
      ([s, k, v]) => `PUT _node/_local/_config/${s}/${k} ${JSON.stringify(v)}`,
    );
    const closed = JSON.stringify({
      admins: { names: [], roles: ['_admin'] },
      members: { names: [], roles: ['_admin'] },
    });
    // The order matters. Each database is made before its security is read, and CouchDB refuses a
    // change to the security of _users unless users_db_security_editable is on, so it is switched
    // on for that one write and off again.
    expect(asked).toEqual([
      ...settings,
      'PUT _users',
      'GET _users/_security',
      'PUT _node/_local/_config/couchdb/users_db_security_editable "true"',
      `PUT _users/_security ${closed}`,
      'PUT _node/_local/_config/couchdb/users_db_security_editable "false"',
      'PUT _replicator',
      'GET _replicator/_security',
      `PUT _replicator/_security ${closed}`,
    ]);
  });

  it('leaves pouchdb-server to the log server, and refuses a CouchDB before 3.2', async () => {
    const call = async () => ({ status: 200, json: {} });
    expect(serverKindOf({ 'express-pouchdb': 'Welcome!' })).toEqual({ kind: 'pouchdb-server' });
    await expect(closeCouchServer(call, { kind: 'pouchdb-server' }, null)).resolves.toBeUndefined();
    // 3.1.2 is too old by its minor number, 2.3.1 by its major one. A check of the minor number
    // alone would let the second through, as 3 is more than 2.
    await expect(
      closeCouchServer(call, serverKindOf({ couchdb: 'Welcome', version: '3.1.2' }), null),
    ).rejects.toThrow('3.2');
    await expect(
      closeCouchServer(call, serverKindOf({ couchdb: 'Welcome', version: '2.3.1' }), null),
    ).rejects.toThrow('3.2');
  });
});
