// Gathering a class's log lines through the real log server (its gateway on the port the runner
// picked, pouchdb-server behind it), set up as `npm run log-server` sets it up: two browser
// contexts are two tablets, each set up with what its sheet says.

import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { classCsv, gatheredLines } from '../scripts/export_logs';
import { type GatheringServer, startGatheringServer } from '../scripts/gathering_server';
import { CouchSession, type DeviceAccess, deviceDatabase } from '../scripts/gathering_setup';
import type { Credentials } from '../scripts/log_server_process';
import { type GatheredLine, lineDocument, lineOfDocument } from '../src/model/log/gathered_line';
import { csvTable } from '../src/model/log/log_csv';
import { parseLogFile } from '../src/model/log/log_lines';
import { type App, expect, type OpenApp, test } from './app_fixture';
import { readLogFiles } from './log_read';

const STUDY = 'class';
const port = Number(process.env.E2E_LOG_SERVER_PORT);

// One server for the file: its tests run one after the other.
test.describe.configure({ mode: 'serial' });

let dir = '';
let server: GatheringServer;
let admin: Credentials;
let access: readonly DeviceAccess[] = [];
/** What the gateway refused, as "METHOD path status" (503s while it stops are no refusals). */
let refused: string[] = [];

test.beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quillory-log-server-'));
  admin = { name: 'admin', password: randomBytes(12).toString('hex') };
  server = await startGatheringServer({
    dir,
    admin,
    port,
    study: STUDY,
    devices: ['tablet-01', 'tablet-02'],
    onRefused: (method, target, status) => {
      if (status < 500) refused.push(`${method} ${target} ${status}`);
    },
  });
  access = server.devices;
});

test.afterAll(async () => {
  await server?.stop();
  if (dir !== '') rmSync(dir, { recursive: true, force: true });
});

/** The lines the study's database holds, by device, each device's in file and line order. */
async function gathered(): Promise<Map<string, GatheredLine[]>> {
  const session = new CouchSession(server.url, admin);
  const { json } = await session.call('GET', `${STUDY}/_all_docs?include_docs=true`);
  const byDevice = new Map<string, GatheredLine[]>();
  for (const row of json.rows as { doc: unknown }[]) {
    const line = lineOfDocument(row.doc);
    if (line === null) continue;
    byDevice.set(line.device, [...(byDevice.get(line.device) ?? []), line]);
  }
  return byDevice;
}

/** A device's log files as gathered lines, in file and line order. */
async function fileLines(page: Page, device: string): Promise<GatheredLine[]> {
  const files = await readLogFiles(page);
  return Object.keys(files)
    .sort()
    .flatMap((file) =>
      files[file]!.split('\n')
        .slice(0, -1)
        .map((text, i) => ({ device, file, line: i + 1, text })),
    );
}

interface Tablet {
  app: App;
  logs: Page;
  device: string;
  password: string;
  seen: string[];
}

/** A tablet with the research log on, gathering set up on its logs page as a researcher does. */
async function tablet(openApp: OpenApp, baseURL: string, device: DeviceAccess): Promise<Tablet> {
  // Requests that fail while offline or while the server is down show as console errors.
  const app = await openApp({ prefs: { logging: true }, allowConsoleErrors: true });
  const seen: string[] = [];
  app.context.on('request', (request) => seen.push(request.url()));
  app.context.on('console', (message) => {
    seen.push(message.text());
    if (message.type() === 'error') {
      expect(message.text()).toMatch(
        /Failed to load resource|ERR_INTERNET_DISCONNECTED|Failed to fetch|50[234]/,
      );
    }
  });
  const { page: logs } = await app.open('./logs.html');
  // The sheet's address, as it stands: on the app's own origin, which passes /couchdb/ on.
  expect(device.address).toBe(`/couchdb/${deviceDatabase(STUDY, device.device)}`);
  await logs.getByLabel('Database address').fill(device.address);
  await logs.getByLabel('Device name').fill(device.device);
  await logs.getByLabel('User').fill(device.user);
  await logs.getByLabel('Password').fill(device.password!);
  await logs.getByRole('button', { name: 'Start gathering' }).click();
  await expect(logs.getByText('Gathering is set up.')).toBeVisible();
  await expect(logs.getByLabel('Database address')).toHaveValue(
    `${baseURL}couchdb/${deviceDatabase(STUDY, device.device)}`,
  );
  // The columns come after the hidden settings button.
  await app.page.keyboard.press('Tab');
  await app.page.keyboard.press('Tab');
  return { app, logs, device: device.device, password: device.password!, seen };
}

/** Lays tokens from the keyboard: each press writes log lines. */
async function act(t: Tablet, presses: number): Promise<void> {
  for (let i = 0; i < presses; i++) await t.app.page.keyboard.press('Enter');
}

/** Waits until the study's database holds exactly the lines of each tablet's files. */
async function expectAllGathered(tablets: Tablet[]): Promise<void> {
  for (const t of tablets) {
    const lines = await fileLines(t.app.page, t.device);
    expect(lines.length).toBeGreaterThan(0);
    await expect
      .poll(async () => (await gathered()).get(t.device) ?? [], { timeout: 45_000 })
      .toEqual(lines);
  }
}

test('two tablets gather every line once, through a lost network and a server restart', async ({
  openApp,
  baseURL,
}) => {
  test.setTimeout(180_000);
  refused = [];
  const tablets = [
    await tablet(openApp, baseURL!, access[0]!),
    await tablet(openApp, baseURL!, access[1]!),
  ];
  for (const t of tablets) await act(t, 5);
  await expectAllGathered(tablets);

  // Offline: the lines wait on the device, and the logs page says so.
  for (const t of tablets) await t.app.context.setOffline(true);
  for (const t of tablets) await act(t, 5);
  for (const t of tablets) {
    await expect(t.logs.locator('.gathering-status')).toContainText(/Waiting: [1-9]\d* lines/, {
      timeout: 15_000,
    });
  }
  const before = await gathered();
  for (const t of tablets) {
    expect(before.get(t.device)!.length).toBeLessThan(
      (await fileLines(t.app.page, t.device)).length,
    );
  }
  for (const t of tablets) await t.app.context.setOffline(false);
  await expectAllGathered(tablets);

  // The server stops while lines are on their way, and comes back.
  for (const t of tablets) await act(t, 20);
  await server.stop();
  for (const t of tablets) await act(t, 10);
  await server.start();
  await expectAllGathered(tablets);
  for (const t of tablets) {
    await expect(t.logs.locator('.gathering-status')).toContainText('Waiting: 0 lines');
  }

  // The class's table is the table of the tablets' files, as their logs pages make it.
  const files = [];
  for (const t of tablets) {
    const texts = await readLogFiles(t.app.page);
    for (const file of Object.keys(texts).sort()) {
      files.push({ source: { device: t.device, file }, lines: parseLogFile(texts[file]!).lines });
    }
  }
  const exported = classCsv(await gatheredLines(`${server.url}${STUDY}`, admin));
  expect(exported.refused).toEqual([]);
  expect(exported.csv).toBe(csvTable(files));

  // The gateway let through every call the outbox made.
  expect(refused).toEqual([]);

  // The credentials went in headers only: in no address, console message, log line or status.
  for (const t of tablets) {
    const files = Object.values(await readLogFiles(t.app.page)).join('');
    const status = await t.logs.evaluate(() => localStorage.getItem('quillory.gatheringStatus'));
    expect(t.seen.length).toBeGreaterThan(0);
    for (const text of [...t.seen, files, status ?? '']) expect(text).not.toContain(t.password);
  }
});

test('a device writes only new lines of its own, and reads no other device', async () => {
  const [one, two] = access as [DeviceAccess, DeviceAccess];
  const auth = `Basic ${Buffer.from(`${one.user}:${one.password}`).toString('base64')}`;
  const call = async (method: string, path: string, body?: object) => {
    const response = await fetch(new URL(path, server.url), {
      method,
      headers: { Authorization: auth, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    return { status: response.status, json: text === '' ? null : JSON.parse(text) };
  };
  // A batch as the outbox's replication writes it: each document with its revision history.
  const batch = (...docs: object[]) => ({
    new_edits: false,
    docs: docs.map((doc, i) => ({
      _rev: `1-a${i}`,
      _revisions: { start: 1, ids: [`a${i}`] },
      ...doc,
    })),
  });
  const own = deviceDatabase(STUDY, one.device);
  const other = deviceDatabase(STUDY, two.device);
  const file = 'logdata-2026-01-05-09-00.txt';
  const line = lineDocument({ device: one.device, file, line: 1, text: 'x' });
  expect(await call('POST', `${own}/_bulk_docs`, batch(line))).toEqual({ status: 201, json: [] });

  const forbidden = 'refused by the line validation';
  const cases: [string, string, string, object | undefined, number | typeof forbidden][] = [
    [
      'a change',
      'POST',
      `${own}/_bulk_docs`,
      batch({ ...line, text: 'y', _rev: '2-b', _revisions: { start: 2, ids: ['b', 'a0'] } }),
      forbidden,
    ],
    [
      'a deletion',
      'POST',
      `${own}/_bulk_docs`,
      batch({ ...line, _rev: '2-c', _deleted: true }),
      400,
    ],
    [
      'a line with a wrong id',
      'POST',
      `${own}/_bulk_docs`,
      batch({ ...line, _id: 'wrong' }),
      forbidden,
    ],
    [
      'a line with more fields',
      'POST',
      `${own}/_bulk_docs`,
      batch({ ...lineDocument({ device: one.device, file, line: 3, text: 'z' }), extra: 1 }),
      forbidden,
    ],
    [
      'a line of another device',
      'POST',
      `${own}/_bulk_docs`,
      batch(lineDocument({ device: two.device, file, line: 1, text: 'x' })),
      forbidden,
    ],
    [
      'a design document',
      'POST',
      `${own}/_bulk_docs`,
      batch({ _id: '_design/open', validate_doc_update: 'function(){}' }),
      400,
    ],
    ['a document put on its own', 'PUT', `${own}/${encodeURIComponent(line._id)}`, line, 404],
    ['reading its own lines', 'GET', `${own}/_all_docs`, undefined, 403],
    ['reading another device', 'GET', `${other}/_all_docs`, undefined, 403],
    ["a database's info", 'GET', own, undefined, 404],
    ['writing another device', 'POST', `${other}/_bulk_docs`, batch(line), 403],
    ['reading the study', 'GET', `${STUDY}/_all_docs`, undefined, 403],
    ['reading the replication', 'GET', '_replicator/_all_docs', undefined, 404],
  ];
  for (const [what, method, path, body, expected] of cases) {
    const { status, json } = await call(method, path, body);
    if (expected === forbidden) {
      expect([status, json?.[0]?.error], what).toEqual([201, 'forbidden']);
    } else {
      expect(status, what).toBe(expected);
    }
  }
  // The line stands as it was sent, in the device's database and in the study's.
  await expect
    .poll(async () => (await gathered()).get(one.device)?.find((l) => l.file === file)?.text)
    .toBe('x');
  const files = [...((await gathered()).get(one.device) ?? [])].filter((l) => l.file === file);
  expect(files.map((l) => l.line)).toEqual([1]);
});

test('the default policy lets the app reach its own origin only', async ({ openApp, baseURL }) => {
  const app = await openApp({ prefs: { logging: true }, allowConsoleErrors: true });
  const direct = `${server.url}${deviceDatabase(STUDY, 'tablet-09')}`;
  expect(new URL(direct).origin).not.toBe(new URL(baseURL!).origin);
  const { page: logs } = await app.open('./logs.html');
  await logs.getByLabel('Database address').fill(direct);
  await logs.getByLabel('Device name').fill('tablet-09');
  await logs.getByLabel('Password').fill('not-a-real-one');
  await logs.getByRole('button', { name: 'Start gathering' }).click();
  await app.page.keyboard.press('Tab');
  await app.page.keyboard.press('Tab');
  await app.page.keyboard.press('Enter');
  await expect(logs.locator('.gathering-status')).toContainText('Last error', { timeout: 15_000 });
  await expect(logs.locator('.gathering-status')).toContainText(/Waiting: [1-9]/);
});
