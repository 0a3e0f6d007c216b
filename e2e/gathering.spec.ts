// Gathering a class's log lines through the real log server (its gateway on the port the runner
// picked, its store in the same process), set up as `npm run log-server` sets it up: two browser
// contexts are two tablets, each set up with what its sheet says.

import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import type { Credentials } from '../servers/log/device_accounts';
import { readSheet } from '../servers/log/device_sheet';
import { classCsv, gatheredLines } from '../servers/log/export_logs';
import { type GatheringServer, startGatheringServer } from '../servers/log/gathering_server';
import { CouchSession, type DeviceAccess, deviceDatabase } from '../servers/log/gathering_setup';
import {
  fileIdOfFirstLine,
  type GatheredLine,
  lineDocId,
  lineDocument,
  lineOfDocument,
} from '../src/model/log/gathered_line';
import { csvTable } from '../src/model/log/log_csv';
import { parseLogFile } from '../src/model/log/log_lines';
import type { GatheringStatus } from '../src/platform/log/gathering_terms';
import { startLogServerProcess } from '../tests/log_server_process';
import { type App, expect, type OpenApp, test } from './app_fixture';
import { readLogFiles, writeLogFiles } from './log_read';
import { takePortTurn } from './port_turn';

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

let giveBackPort: (() => void) | null = null;

test.beforeAll(async () => {
  // A run that repeats this file in other workers waits for their turn on the port.
  test.setTimeout(30 * 60_000);
  giveBackPort = await takePortTurn(port);
  dir = mkdtempSync(join(tmpdir(), 'quillory-log-server-'));
  admin = { name: 'admin', password: randomBytes(12).toString('hex') };
  server = await startGatheringServer({
    dir,
    admin,
    port,
    study: STUDY,
    devices: ['tablet-01', 'tablet-02', 'tablet-03'],
    onRefused: (method, target, status) => {
      if (status < 500) refused.push(`${method} ${target} ${status}`);
    },
  });
  access = server.devices;
});

test.afterAll(async () => {
  await server?.stop();
  if (dir !== '') rmSync(dir, { recursive: true, force: true });
  giveBackPort?.();
});

/** Lines in the order of their ids: device, file, the file's own id, line. */
const byId = (lines: GatheredLine[]) =>
  [...lines].sort((a, b) => {
    const [x, y] = [a, b].map((l) => lineDocId(l.device, l.file, l.line, l.fileId));
    return x! < y! ? -1 : x! > y! ? 1 : 0;
  });

/** The lines the study's database holds, by device, each device's in id order. */
async function gathered(): Promise<Map<string, GatheredLine[]>> {
  const session = new CouchSession(server.url, admin);
  const { json } = await session.call('GET', `${STUDY}/_all_docs?include_docs=true`);
  const byDevice = new Map<string, GatheredLine[]>();
  for (const row of json.rows as { doc: unknown }[]) {
    const line = lineOfDocument(row.doc);
    if (line === null) continue;
    byDevice.set(line.device, [...(byDevice.get(line.device) ?? []), line]);
  }
  for (const [device, lines] of byDevice) byDevice.set(device, byId(lines));
  return byDevice;
}

/** One file's text as gathered lines, with the id its first line gives the file. */
function linesOfFile(device: string, file: string, text: string): GatheredLine[] {
  const texts = text.split('\n').slice(0, -1);
  const fileId = texts.length > 0 ? fileIdOfFirstLine(texts[0]!) : undefined;
  return texts.map((line, i) => ({
    device,
    file,
    ...(fileId === undefined ? {} : { fileId }),
    line: i + 1,
    text: line,
  }));
}

/** A device's log files as gathered lines (and those of its deleted files), in id order. */
async function fileLines(t: Tablet): Promise<GatheredLine[]> {
  const files = await readLogFiles(t.logs);
  return byId([
    ...t.deleted.flatMap((f) => linesOfFile(t.device, f.file, f.text)),
    ...Object.keys(files).flatMap((file) => linesOfFile(t.device, file, files[file]!)),
  ]);
}

interface Tablet {
  app: App;
  logs: Page;
  device: string;
  password: string;
  seen: string[];
  /** Files deleted on its logs page, as they were. */
  deleted: { file: string; text: string }[];
}

/** A log written before files named themselves: no device line, the ids its lines always had. */
const EARLIER = '2026-01-05 09:00:00.000 ';
const EARLIER_FILE = 'logdata-2026-01-05-09-00.txt';

/**
 * A tablet with the research log on, gathering set up on its logs page as a researcher does.
 * An `earlier` tablet's clock stands at the minute of a file it wrote before files named
 * themselves, which its log goes on writing. `before` is what the tablet does before gathering
 * is set up.
 */
async function tablet(
  openApp: OpenApp,
  baseURL: string,
  device: DeviceAccess,
  { earlier = false, before }: { earlier?: boolean; before?: (app: App) => Promise<void> } = {},
): Promise<Tablet> {
  // Requests that fail while offline or while the server is down show as console errors.
  const app = await openApp({
    prefs: { logging: !earlier },
    allowConsoleErrors: true,
    ...(earlier ? { time: `${EARLIER.trim().replace(' ', 'T')}Z` } : {}),
  });
  if (earlier) {
    await writeLogFiles(app.page, {
      [EARLIER_FILE]: `${EARLIER}configuration|3.0 (10)\n${EARLIER}kill\n${EARLIER}foreground\n`,
    });
    // Logging switched on by a page of the version before, which kept its settings in local
    // storage only: the app takes them over and goes on writing that file.
    const { page: before } = await app.open('./logs.html');
    await before.evaluate(() =>
      localStorage.setItem('quillory.settings', JSON.stringify({ logging: true })),
    );
    await before.close();
    await expect
      .poll(async () => (await readLogFiles(app.page))[EARLIER_FILE]?.split('\n').length ?? 0)
      .toBeGreaterThan(4);
  }
  await before?.(app);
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
  return { app, logs, device: device.device, password: device.password!, seen, deleted: [] };
}

/** Deletes the file the app writes now on the tablet's logs page, as a researcher might. */
async function deleteCurrentFile(t: Tablet): Promise<void> {
  // The app writes the file of its latest switch-on: the newest name. The list may still show
  // the file written before a reload until the refresh is done.
  const file = Object.keys(await readLogFiles(t.logs))
    .sort()
    .at(-1)!;
  await t.logs.getByRole('button', { name: 'Refresh' }).click();
  // By name, not by the "being written now" mark: across a minute's end, the file before may
  // still carry the mark for a moment.
  const row = t.logs.locator('tbody tr', { has: t.logs.getByText(file, { exact: false }) }).last();
  await expect(row).toHaveClass(/writing/);
  await row.getByRole('button', { name: 'Delete' }).click();
  const text = (await readLogFiles(t.logs))[file]!;
  await t.logs.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
  await expect(t.logs.getByText(`${file} was deleted.`)).toBeVisible();
  t.deleted.push({ file, text });
}

/** How gathering fares, as the app keeps it for the logs page. */
async function statusOf(t: Tablet): Promise<GatheringStatus> {
  const text = await t.logs.evaluate(() => localStorage.getItem('quillory.gatheringStatus'));
  return JSON.parse(text ?? 'null') as GatheringStatus;
}

/** The Enter presses a tablet's files (and those deleted on it) hold. */
async function keysLogged(t: Tablet): Promise<number> {
  return (await fileLines(t)).filter((l) => l.text.endsWith(' keyboard|Enter')).length;
}

/** Lays tokens from the keyboard, and waits until the lines of each press are on storage. */
async function act(t: Tablet, presses: number): Promise<void> {
  const before = await keysLogged(t);
  for (let i = 0; i < presses; i++) await t.app.page.keyboard.press('Enter');
  await expect.poll(() => keysLogged(t)).toBeGreaterThanOrEqual(before + presses);
}

/**
 * Waits until the study's database holds exactly the lines of each tablet's files, and of the
 * files deleted on it as they were: every line once, none missing, none more.
 */
async function expectAllGathered(tablets: Tablet[]): Promise<void> {
  const key = (l: GatheredLine) => `${lineDocId(l.device, l.file, l.line, l.fileId)} ${l.text}`;
  for (const t of tablets) {
    expect((await fileLines(t)).length).toBeGreaterThan(0);
    await expect
      .poll(
        async () => {
          const here = await fileLines(t);
          const there = (await gathered()).get(t.device) ?? [];
          const [inHere, inThere] = [new Set(here.map(key)), new Set(there.map(key))];
          return {
            missing: here.filter((l) => !inThere.has(key(l))),
            more: there.filter((l) => !inHere.has(key(l))),
          };
        },
        { timeout: 45_000 },
      )
      .toEqual({ missing: [], more: [] });
  }
}

test('two tablets gather every line once, through a lost network, a server restart, a deleted file and a reload', async ({
  openApp,
  baseURL,
}) => {
  test.setTimeout(300_000);
  refused = [];
  const tablets = [
    await tablet(openApp, baseURL!, access[0]!),
    await tablet(openApp, baseURL!, access[1]!, { earlier: true }),
  ];
  for (const t of tablets) await act(t, 5);
  await expectAllGathered(tablets);
  // The file written before files named themselves goes on, with the ids its lines always had.
  const earlier = (await gathered()).get(tablets[1]!.device)!;
  expect(earlier.filter((l) => l.file === EARLIER_FILE && l.fileId === undefined).length).toBe(
    (await readLogFiles(tablets[1]!.app.page))[EARLIER_FILE]!.split('\n').length - 1,
  );
  // Every other file gives itself an id in its first line (and no device name: it was made
  // before the tablet had one).
  const first = (await gathered()).get(tablets[0]!.device)![0]!;
  expect(first.text).toMatch(/ device\|\(no name\)\|[0-9a-f]{16}$/);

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
    expect(before.get(t.device)!.length).toBeLessThan((await fileLines(t)).length);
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

  // Started again, the outbox lets go of the lines the server holds; a file going on (the one
  // from before files had ids among them) is told again from its first line, and nothing is
  // sent twice.
  for (const t of tablets) {
    const held = (await statusOf(t)).linesHeld;
    expect(held).toBeGreaterThan(0);
    await t.app.page.reload();
    await expect(t.app.page.locator('.board-view canvas')).toBeVisible();
    await t.app.page.keyboard.press('Tab');
    await t.app.page.keyboard.press('Tab');
    await expect
      .poll(async () => (await statusOf(t)).linesHeld, { timeout: 45_000 })
      .toBeLessThan(held);
    await act(t, 5);
  }
  await expectAllGathered(tablets);

  // The file being written is deleted on the logs page, and the app goes on in a new file of
  // the same name: a new file, whose lines all arrive, beside the deleted one's as they were.
  for (const t of tablets) await deleteCurrentFile(t);
  for (const t of tablets) await act(t, 30);
  await expectAllGathered(tablets);
  for (const t of tablets) {
    // The new file names the tablet, as set up for gathering, and has an id of its own.
    const { file, text } = t.deleted[0]!;
    const now = await readLogFiles(t.logs);
    expect(Object.keys(now)).toContain(file);
    const again = now[file]!.split('\n', 1)[0]!;
    expect(again).toMatch(new RegExp(` device\\|${t.device}\\|[0-9a-f]{16}$`));
    expect(fileIdOfFirstLine(again)).not.toBe(fileIdOfFirstLine(text.split('\n', 1)[0]!));
  }
  for (const t of tablets) {
    await expect(t.logs.locator('.gathering-status')).toContainText('State: everything sent');
    await expect(t.logs.locator('.gathering-status')).not.toContainText('Refused');
  }

  // A page that goes away can take the writer with it before its last lines reached the
  // outbox: the file holds them, the outbox not. Opened again, the outbox reads anew the files
  // changed since it last opened.
  const one = tablets[0]!;
  await one.app.page.close();
  const left = 'logdata-2026-01-06-08-00.txt';
  const stamp = '2026-01-06 08:00:00.000 ';
  await writeLogFiles(one.logs, {
    [left]: `${stamp}device|tablet-01|00c0ffee00c0ffee\n${stamp}kill\n`,
  });
  one.app.page = (await one.app.open('./')).page;
  await expect(one.app.page.locator('.board-view canvas')).toBeVisible();
  await one.app.page.keyboard.press('Tab');
  await one.app.page.keyboard.press('Tab');
  await act(one, 3);
  await expectAllGathered(tablets);
  expect((await gathered()).get(one.device)!.filter((l) => l.file === left)).toHaveLength(2);

  // The class's table is the table of the tablets' files, as their logs pages make it: two
  // files of one name in the order they were written, the one from before ids first.
  const files = [];
  for (const t of tablets) {
    const texts = await readLogFiles(t.logs);
    const all = [
      ...t.deleted,
      ...Object.keys(texts).map((file) => ({ file, text: texts[file]! })),
    ].map(({ file, text }) => ({
      source: { device: t.device, file },
      id: linesOfFile(t.device, file, text)[0]?.fileId ?? '',
      lines: parseLogFile(text).lines,
    }));
    all.sort(
      (a, b) =>
        a.source.file.localeCompare(b.source.file) ||
        Number(a.id !== '') - Number(b.id !== '') ||
        a.lines[0]!.time - b.lines[0]!.time ||
        a.lines.at(-1)!.time - b.lines.at(-1)!.time ||
        a.id.localeCompare(b.id),
    );
    files.push(...all);
  }
  const exported = classCsv(await gatheredLines(`${server.url}${STUDY}`, admin));
  expect(exported.refused).toEqual([]);
  expect(exported.csv).toBe(csvTable(files));

  // The gateway let through every call the outbox made.
  expect(refused).toEqual([]);

  // The credentials went in headers only: in no address, console message, log line or status.
  for (const t of tablets) {
    const files = Object.values(await readLogFiles(t.logs)).join('');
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

test.describe('the panel says what stops the sending, never "all sent"', () => {
  const cases: [string, (baseURL: string) => [string, string, string, string], RegExp][] = [
    [
      "an address the app's security policy refuses (it reaches its own origin only)",
      () => [`${server.url}${deviceDatabase(STUDY, 'tablet-09')}`, 'tablet-09', 'tablet-09', 'x'],
      /State: refused[^.]*: this app's security policy does not let it reach http:\/\/127\.0\.0\.1:\d+/,
    ],
    [
      'a password the server refuses',
      (baseURL) => [
        `${baseURL}couchdb/${deviceDatabase(STUDY, access[1]!.device)}`,
        access[1]!.device,
        access[1]!.user,
        'not-the-password',
      ],
      /State: refused[^.]*: the server refused the address or the user: 401/,
    ],
    [
      'lines the server refuses (a device name that is not the user)',
      (baseURL) => [
        `${baseURL}couchdb/${deviceDatabase(STUDY, access[1]!.device)}`,
        'tablet-07',
        access[1]!.user,
        access[1]!.password!,
      ],
      /Refused: [1-9]\d* lines, not sent: the server refused a line|State: refused/,
    ],
  ];
  for (const [what, setting, said] of cases) {
    test(what, async ({ openApp, baseURL }) => {
      const app = await openApp({ prefs: { logging: true }, allowConsoleErrors: true });
      const [address, device, user, password] = setting(baseURL!);
      const before = (await gathered()).get(device)?.length ?? 0;
      const { page: logs } = await app.open('./logs.html');
      await logs.getByLabel('Database address').fill(address);
      await logs.getByLabel('Device name').fill(device);
      await logs.getByLabel('User').fill(user);
      await logs.getByLabel('Password').fill(password);
      await logs.getByRole('button', { name: 'Start gathering' }).click();
      await app.page.keyboard.press('Tab');
      await app.page.keyboard.press('Tab');
      await app.page.keyboard.press('Enter');
      const status = logs.locator('.gathering-status');
      await expect(status).toContainText(said, { timeout: 20_000 });
      await expect(status).toHaveClass(/failing/);
      for (const untrue of [
        'waiting for the network',
        'everything sent',
        'Last time all were sent',
      ]) {
        await expect(status).not.toContainText(untrue);
      }
      expect((await gathered()).get(device)?.length ?? 0).toBe(before);
    });
  }
});

test('the lines a tablet wrote before gathering was set up are all sent, and counted', async ({
  openApp,
  baseURL,
}) => {
  test.setTimeout(120_000);
  // Two files of earlier days, one from before files named themselves, and the file the app
  // writes now: none is written to again once gathering is set up.
  const stamp = '2026-01-04 10:00:00.000 ';
  const files = {
    'logdata-2026-01-04-10-00.txt': `${stamp}configuration|3.0 (10)\n${stamp}kill\n`,
    'logdata-2026-01-04-11-00.txt': `${stamp}device||00c0ffee00c0ffee\n${stamp}foreground\n${stamp}kill\n`,
  };
  const t = await tablet(openApp, baseURL!, access[2]!, {
    before: async (app) => {
      await writeLogFiles(app.page, files);
      await app.page.keyboard.press('Tab');
      await app.page.keyboard.press('Tab');
      for (let i = 0; i < 5; i++) await app.page.keyboard.press('Enter');
      const presses = async () =>
        Object.values(await readLogFiles(app.page))
          .join('')
          .split('\n')
          .filter((line) => line.endsWith(' keyboard|Enter')).length;
      await expect.poll(presses).toBe(5);
    },
  });
  const lines = (await fileLines(t)).length;
  expect(lines).toBeGreaterThan(5 + 5);
  await expectAllGathered([t]);
  const status = t.logs.locator('.gathering-status');
  await expect(status).toContainText(`Sent: ${(await fileLines(t)).length} lines`);
  await expect(status).toContainText('State: everything sent');
  await expect(status).not.toContainText('nothing to send yet');
});

test("guesses through the app's server slow only the caller who made them: the researcher still signs in and exports", async ({
  baseURL,
}) => {
  // Through the app's own origin, as the room's tablets reach the log server.
  const signIn = (password: string, from: string) =>
    new Promise<number>((done, failed) => {
      const body = JSON.stringify({ name: admin.name, password });
      const sent = httpRequest(new URL('couchdb/_session', baseURL), {
        method: 'POST',
        localAddress: from,
        agent: false,
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) },
      });
      sent.on('response', (response) => {
        response.resume();
        done(response.statusCode ?? 0);
      });
      sent.on('error', failed);
      sent.end(body);
    });
  const guesses: number[] = [];
  for (let i = 0; i < 12; i++) guesses.push(await signIn(`guess-${i}`, '127.0.0.2'));
  expect(guesses.slice(0, 10)).toEqual(Array(10).fill(401));
  expect(guesses.slice(10)).toEqual([429, 429]);
  // Another caller in the room, and the researcher on the server's own machine, are not slowed.
  expect(await signIn(admin.password, '127.0.0.1')).toBe(200);
  const lines = await gatheredLines(`${server.url}${STUDY}`, admin);
  expect(lines.length).toBeGreaterThan(0);
});

test('a device over its quota for the day is told so on its logs page, and its lines wait', async ({
  openApp,
}) => {
  // The server started again with a quota a device reaches at once.
  await server.stop();
  server = await startGatheringServer({
    dir,
    admin,
    port,
    study: STUDY,
    quota: { linesPerDay: 2, bytesPerDay: 1_000_000 },
  });
  try {
    const app = await openApp({ prefs: { logging: true }, allowConsoleErrors: true });
    const device = access[0]!;
    const { page: logs } = await app.open('./logs.html');
    await logs.getByLabel('Database address').fill(device.address);
    await logs.getByLabel('Device name').fill(device.device);
    await logs.getByLabel('User').fill(device.user);
    await logs.getByLabel('Password').fill(device.password!);
    await logs.getByRole('button', { name: 'Start gathering' }).click();
    await app.page.keyboard.press('Tab');
    await app.page.keyboard.press('Tab');
    for (let i = 0; i < 3; i++) await app.page.keyboard.press('Enter');
    const status = logs.locator('.gathering-status');
    await expect(status).toContainText('all the server takes from one device in a day', {
      timeout: 30_000,
    });
    await expect(status).toContainText(/Waiting: [1-9]\d* lines/);
    await expect(status).not.toContainText('Refused');
  } finally {
    await server.stop();
    server = await startGatheringServer({ dir, admin, port, study: STUDY });
  }
});

test("a class's gathering through an offline spell, the server killed, a deleted file and an attack from the room arrives with every line once", async ({
  openApp,
  baseURL,
}) => {
  test.setTimeout(420_000);
  // The log server as `npm run log-server` runs it, in a process of its own that can be killed,
  // on the same folder and port, with two devices more.
  await server.stop();
  const fresh = ['tablet-04', 'tablet-05'];
  let child = await startLogServerProcess({ dir, port, admin, study: STUDY, devices: fresh });
  const attackers: ChildProcess[] = [];
  let attacking = true;
  try {
    const sheet = readSheet(join(dir, 'devices.txt'));
    const accessOf = (device: string): DeviceAccess => {
      const entry = sheet.find((e) => e.device === device)!;
      return { ...entry, password: entry.password!, made: false };
    };
    // 20,000 half-open connections and a flood without credentials from ten other addresses,
    // and guesses at the researcher's password through the app's server from one of them.
    for (let i = 0; i < 4; i++) {
      attackers.push(
        spawn(
          process.execPath,
          [
            '--import',
            'tsx',
            'tests/siege_attacker.ts',
            String(port),
            Array.from({ length: 10 }, (_, k) => `127.0.0.${k + 2}`).join(','),
            '5000',
            '10',
          ],
          {
            cwd: resolve(import.meta.dirname, '..'),
            stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
          },
        ),
      );
    }
    const guesses = (async () => {
      let guess = 0;
      while (attacking) {
        const status = await new Promise<number>((done) => {
          const body = JSON.stringify({ name: admin.name, password: `guess-${guess++}` });
          const sent = httpRequest(new URL('couchdb/_session', baseURL), {
            method: 'POST',
            localAddress: '127.0.0.2',
            agent: false,
            headers: {
              'Content-Type': 'application/json',
              'Content-Length': Buffer.byteLength(body),
            },
          });
          sent.on('response', (response) => {
            response.resume();
            done(response.statusCode ?? 0);
          });
          sent.on('error', () => done(0));
          sent.end(body);
        });
        if (status === 429) await new Promise((r) => setTimeout(r, 200));
      }
    })();
    const tablets = [
      await tablet(openApp, baseURL!, accessOf(fresh[0]!)),
      await tablet(openApp, baseURL!, accessOf(fresh[1]!)),
    ];
    for (const t of tablets) await act(t, 5);
    await expectAllGathered(tablets);

    for (const t of tablets) await t.app.context.setOffline(true);
    for (const t of tablets) await act(t, 5);
    for (const t of tablets) await t.app.context.setOffline(false);
    await expectAllGathered(tablets);

    // Killed while lines are on their way, and started again.
    for (const t of tablets) await act(t, 20);
    child.kill();
    await child.exited;
    for (const t of tablets) await act(t, 10);
    child = await startLogServerProcess({ dir, port, admin, study: STUDY });
    await expectAllGathered(tablets);

    for (const t of tablets) await deleteCurrentFile(t);
    for (const t of tablets) await act(t, 10);
    await expectAllGathered(tablets);
    attacking = false;
    await guesses;
    // The researcher, on the server's own machine, still exports the class.
    const exported = await gatheredLines(`${server.url}${STUDY}`, admin);
    expect(exported.filter((l) => fresh.includes(l.device)).length).toBe(
      (await fileLines(tablets[0]!)).length + (await fileLines(tablets[1]!)).length,
    );
  } finally {
    attacking = false;
    for (const attacker of attackers) attacker.kill('SIGKILL');
    child.kill();
    await child.exited;
    server = await startGatheringServer({ dir, admin, port, study: STUDY });
  }
});
