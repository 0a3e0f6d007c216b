// The rules of gathering as any client sees them, tried on the log server started here, or on
// the CouchDB-compatible server named by QUILLORY_TEST_COUCHDB ("http://admin:secret@host:5984/",
// set up here with the CouchDB set-up): no one without credentials, each device its own new
// lines only, no device reading any lines, and every line in the study's database once.

import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gatheredLines } from '../servers/log/export_logs';
import { type GatheringServer, startGatheringServer } from '../servers/log/gathering_server';
import { type DeviceAccess, deviceDatabase, setUpGathering } from '../servers/log/gathering_setup';
import { lineDocument } from '../src/model/log/gathered_line';
import { couchdbUnderTest } from '../tests/log_server_process';
import { expect, test } from './app_fixture';

test.describe.configure({ mode: 'serial' });

const FILE = 'logdata-2026-01-05-09-00.txt';
const couch = couchdbUnderTest();
const study = `rules-${randomBytes(3).toString('hex')}`;
let admin = { name: 'admin', password: randomBytes(12).toString('hex') };
let url = '';
let devices: readonly DeviceAccess[] = [];
let dir = '';
let server: GatheringServer | null = null;

test.beforeAll(async () => {
  const names = ['tablet-01', 'tablet-02'];
  if (couch !== null) {
    admin = couch.admin;
    url = couch.url;
    devices = await setUpGathering({ server: url, admin, study, devices: names });
    return;
  }
  dir = mkdtempSync(join(tmpdir(), 'quillory-rules-'));
  server = await startGatheringServer({ dir, admin, port: 0, study, devices: names });
  url = server.url;
  devices = server.devices;
});

test.afterAll(async () => {
  await server?.stop();
  if (dir !== '') rmSync(dir, { recursive: true, force: true });
});

const basic = (name: string, password: string) =>
  `Basic ${Buffer.from(`${name}:${password}`).toString('base64')}`;
const authOf = (i: number) => basic(devices[i]!.user, devices[i]!.password);
const own = (i: number) => deviceDatabase(study, devices[i]!.device);

async function ask(method: string, path: string, auth?: string, body?: unknown) {
  const response = await fetch(new URL(path, url), {
    method,
    headers: {
      Accept: 'application/json',
      ...(auth === undefined ? {} : { Authorization: auth }),
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, text, json: text === '' ? null : JSON.parse(text) };
}

const batch = (...docs: object[]) => ({
  new_edits: false,
  docs: docs.map((doc, i) => ({
    _rev: `1-b${i}`,
    _revisions: { start: 1, ids: [`b${i}`] },
    ...doc,
  })),
});
const line = (device: string, n: number, text = `line ${n}`) =>
  lineDocument({ device, file: FILE, line: n, text });

test('no one without credentials reads, writes, signs up or copies anything', async () => {
  const calls: [string, string, unknown?][] = [
    ['GET', '_all_dbs'],
    ['GET', `${study}/_all_docs?include_docs=true`],
    ['POST', `${study}/_find`, { selector: {} }],
    ['GET', `${own(0)}/_changes?include_docs=true`],
    ['POST', `${own(0)}/_bulk_docs`, batch(line('tablet-01', 9, 'forged'))],
    [
      'PUT',
      '_users/org.couchdb.user:tablet-09',
      { name: 'tablet-09', password: 'x', roles: [], type: 'user' },
    ],
    ['PUT', '_replicator/copy', { source: study, target: 'http://127.0.0.1:9/x' }],
    ['DELETE', study],
  ];
  for (const [method, path, body] of calls) {
    for (const auth of [undefined, basic(devices[0]!.user, 'guess'), basic('tablet-09', 'x')]) {
      const { status, text } = await ask(method, path, auth, body);
      expect([401, 429], `${method} ${path}`).toContain(status);
      expect(text).not.toContain('forged');
    }
  }
});

test('a device writes only new lines of its own, into its own database, and reads no lines', async () => {
  const auth = authOf(0);
  expect(
    (await ask('POST', `${own(0)}/_bulk_docs`, auth, batch(line('tablet-01', 1)))).status,
  ).toBe(201);
  const refusedLine = async (doc: object) => {
    const { status, json } = await ask('POST', `${own(0)}/_bulk_docs`, auth, batch(doc));
    return status === 201 ? json?.[0]?.error : status;
  };
  // Refused lines: another device's, a changed one, a wrong id, a field more.
  expect(await refusedLine(line('tablet-02', 1))).toBe('forbidden');
  expect(
    await refusedLine({
      ...line('tablet-01', 1, 'changed'),
      _rev: '2-c',
      _revisions: { start: 2, ids: ['c', 'b0'] },
    }),
  ).toBe('forbidden');
  expect(await refusedLine({ ...line('tablet-01', 2), _id: 'wrong' })).toBe('forbidden');
  expect(await refusedLine({ ...line('tablet-01', 3), extra: 1 })).toBe('forbidden');
  // Another device's database, the study's, and the system's: none of them.
  const closed: [string, string, unknown?][] = [
    ['POST', `${own(1)}/_bulk_docs`, batch(line('tablet-01', 4))],
    ['GET', `${own(1)}/_all_docs?include_docs=true`],
    ['POST', `${own(1)}/_revs_diff`, {}],
    ['GET', `${study}/_all_docs?include_docs=true`],
    ['PUT', '_replicator/copy', { source: own(1), target: own(0) }],
    [
      'PUT',
      '_users/org.couchdb.user:tablet-09',
      { name: 'tablet-09', password: 'x', roles: [], type: 'user' },
    ],
    ['GET', '_all_dbs'],
  ];
  for (const [method, path, body] of closed) {
    const { status } = await ask(method, path, auth, body);
    expect([401, 403, 404, 405], `${method} ${path}`).toContain(status);
  }
});

test("the study's database holds each line once, as first sent, and the researcher exports it", async () => {
  await expect
    .poll(
      async () =>
        (await gatheredLines(`${url}${study}`, admin)).map(
          (l) => `${l.device} ${l.line} ${l.text}`,
        ),
      {
        timeout: 30_000,
      },
    )
    .toEqual(['tablet-01 1 line 1']);
});
