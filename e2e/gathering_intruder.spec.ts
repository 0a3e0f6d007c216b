// The log server as an intruder on the same network tries it: without credentials, as another
// device, as a user who signed up, with huge bodies, from a foreign origin, while it is being
// set up, and by killing it. The real server, on a free port.

import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer, request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../servers/free_port';
import { readSheet } from '../servers/log/device_sheet';
import { GATEWAY_LIMITS } from '../servers/log/gateway_policy';
import { type GatheringServer, startGatheringServer } from '../servers/log/gathering_server';
import { CouchSession, passwordOpens, setUpGathering } from '../servers/log/gathering_setup';
import { lineDocument, lineOfDocument } from '../src/model/log/gathered_line';
import { askGateway, type GatewayCall, replicatedBatch } from '../tests/gateway_calls';
import {
  couchdbUnderTest,
  type LogServerProcess,
  startLogServerProcess,
} from '../tests/log_server_process';
import { expect, test } from './app_fixture';

/**
 * The name does two jobs: it is the study's shared database, and the prefix of each device's own
 * one, so "class" and "tablet-01" give "class-tablet-01".
 */
const STUDY = 'class';
const FILE = 'logdata-2026-01-05-09-00.txt';

// The tests share one server and the state the earlier ones leave, so their order matters. The
// first two expect "one" as the study's only line, which holds only until the size test stores
// more. The last test spends the tries of the researcher's name, after which a read by studyLines
// could be refused, so it has to stay last.
test.describe.configure({ mode: 'serial' });

/**
 * Empty means that no folder was made yet; the clean-up at the end tests for this before it
 * deletes anything.
 */
let dir = '';
let server: GatheringServer;
/** What requests sent while the log server started got: "refused" while nothing listened. */
let knocks: string[] = [];
/**
 * Hex digits contain no colon and nothing that needs escaping, so the password can go into a
 * header or a JSON body as it is.
 */
const admin = { name: 'admin', password: randomBytes(12).toString('hex') };

/**
 * The header value for HTTP Basic: name and password joined by a colon, then base64. "a" with "b"
 * becomes "a:b" and so "Basic YTpi".
 */
const basic = (name: string, password: string) =>
  `Basic ${Buffer.from(`${name}:${password}`).toString('base64')}`;

/** One request to the gateway. */
const ask = (method: string, path: string, call: GatewayCall = {}) =>
  askGateway(server.url, method, path, { timeoutMs: 10_000, ...call });
const batch = replicatedBatch;

/**
 * Index 0 is taken as tablet-01 and 1 as tablet-02, in the order given at the start. The list is
 * read at each call, because the server exists only once beforeAll has run.
 */
const device = (i: number) => server.devices[i]!;
const deviceAuth = (i: number) => basic(device(i).user, device(i).password);
const own = (i: number) => `${STUDY}-${device(i).device}`;

/** The study's lines, as the researcher reads them. */
async function studyLines() {
  // This goes through the gateway like any other client, with the researcher's password, so it
  // also needs the server to be up and the researcher's tries not to be used up.
  const { json } = await new CouchSession(server.url, admin).call(
    'GET',
    `${STUDY}/_all_docs?include_docs=true`,
  );
  // Rows that are not lines, such as design documents, give nothing, and the empty array makes
  // flatMap drop them. The order is that of the rows.
  return (json.rows as { doc: unknown }[]).flatMap((r) => lineOfDocument(r.doc) ?? []);
}

test.beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quillory-intruder-'));
  // 9. While the set-up runs, nothing answers: the gateway listens only once it is done.
  const port = await freePort();
  // The address has to be known before the server exists, since the knocking starts first. That is
  // why a port is picked here and handed to the server, instead of letting the server choose.
  const url = `http://127.0.0.1:${port}/`;
  const seen: string[] = [];
  let starting = true;
  // The function is called at once and runs up to its first await, so its first request is on its
  // way before the set-up below begins. That is what lets a test demand "refused" as the first
  // entry.
  const knock = (async () => {
    while (starting) {
      // Each round makes a read, a query and a write. The write carries the text "forged", so if
      // it were ever stored it would show up among the study's lines.
      for (const [method, path, body] of [
        ['GET', `${STUDY}/_all_docs`, undefined],
        ['POST', `${STUDY}-tablet-01/_find`, { selector: {} }],
        [
          'POST',
          `${STUDY}-tablet-01/_bulk_docs`,
          batch(lineDocument({ device: 'tablet-01', file: FILE, line: 9, text: 'forged' })),
        ],
      ] as const) {
        // fetch rejects only when no full answer comes, and resolves for any HTTP status. An error
        // status is therefore noted as its number, and a failed connection lands in the catch as
        // "refused".
        try {
          const response = await fetch(new URL(path, url), {
            method,
            headers: { 'Content-Type': 'application/json' },
            body: body === undefined ? undefined : JSON.stringify(body),
          });
          await response.arrayBuffer();
          seen.push(String(response.status));
        } catch {
          seen.push('refused');
        }
      }
      await new Promise((r) => setTimeout(r, 20));
    }
  })();
  server = await startGatheringServer({
    dir,
    admin,
    port,
    study: STUDY,
    devices: ['tablet-01', 'tablet-02'],
  });
  // The loop looks at the flag only between rounds, so the round under way is finished first. Its
  // requests may already meet the listening gateway, which is why 401 can appear among the knocks.
  starting = false;
  await knock;
  knocks = seen;
  // The device's first lines.
  const first = batch(lineDocument({ device: 'tablet-01', file: FILE, line: 1, text: 'one' }));
  expect(
    (await ask('POST', `${own(0)}/_bulk_docs`, { auth: deviceAuth(0), body: first })).status,
  ).toBe(201);
  // The device writes to its own database, and the line reaches the study's database a little
  // later, so this polls. The exact list also shows that none of the knocks left a line.
  await expect.poll(async () => (await studyLines()).map((l) => l.text)).toEqual(['one']);
});

test.afterAll(async () => {
  // If the set-up failed, the server was never assigned; the optional call then lets the folder
  // still be removed.
  await server?.stop();
  if (dir !== '') rmSync(dir, { recursive: true, force: true });
});

test('while the set-up runs nothing answers, and nothing sent then is stored', async () => {
  // 9. Connections are refused until the gateway listens, after the set-up; then 401.
  expect(knocks.length).toBeGreaterThan(3);
  // A round makes three knocks, so more than three means that a second round began while the
  // set-up ran.
  expect(knocks[0]).toBe('refused');
  // The expected set is built from the result: "refused" must be there, 401 may be, and anything
  // else fails. A single 200 among the knocks would make the sets differ.
  expect(new Set(knocks)).toEqual(new Set(['refused', ...(knocks.includes('401') ? ['401'] : [])]));
  expect((await studyLines()).map((l) => l.text)).toEqual(['one']);
});

test('no call of the database server gets through: 401 without credentials, 403 or 404 for a device', async () => {
  // 1, 3, 5, 7: what was found open, and the rest of the database server's own API.
  const calls: [string, string, unknown?][] = [
    ['GET', '/'],
    ['GET', '_all_dbs'],
    ['GET', '_active_tasks'],
    ['GET', '_config'],
    ['GET', '_node/node1@127.0.0.1/_config'],
    ['GET', '_utils/'],
    ['GET', '_uuids'],
    ['GET', '_session'],
    ['POST', '_replicate', { source: STUDY, target: 'http://127.0.0.1:9/x' }],
    [
      'PUT',
      '_replicator/copy',
      { source: STUDY, target: 'http://127.0.0.1:9/x', continuous: true },
    ],
    ['GET', '_replicator/_all_docs?include_docs=true'],
    [
      'PUT',
      '_users/org.couchdb.user:tablet-03',
      { name: 'tablet-03', password: 'x', roles: [], type: 'user' },
    ],
    ['GET', '_users/_all_docs'],
    ['PUT', 'anyname'],
    ['DELETE', STUDY],
    ['GET', STUDY],
    ['POST', `${STUDY}/_find`, { selector: {} }],
    ['POST', `${STUDY}/_bulk_get`, { docs: [] }],
    ['POST', `${STUDY}/_index`, { index: { fields: ['text'] } }],
    ['POST', `${STUDY}/_compact`],
    ['GET', `${STUDY}/_changes?include_docs=true`],
    ['GET', `${STUDY}/_security`],
    ['POST', `${STUDY}/_all_docs`, { keys: [] }],
    ['GET', `${STUDY}/_all_docs?include_docs=true&conflicts=true`],
    ['GET', `${STUDY}/_design/lines`],
    [
      'POST',
      `${STUDY}/_bulk_docs`,
      batch(lineDocument({ device: 'tablet-02', file: FILE, line: 1, text: 'forged' })),
    ],
    ['POST', `${own(0)}/_find`, { selector: {} }],
    ['POST', `${own(0)}/_bulk_get`, { docs: [] }],
    ['GET', `${own(0)}/_all_docs?include_docs=true`],
    ['GET', `${own(0)}/_changes`],
    ['PUT', `${own(0)}/_security`, { members: { names: [] } }],
    ['PUT', `${own(0)}/_design/open`, { validate_doc_update: 'function(){}' }],
    [
      'POST',
      `${own(1)}/_bulk_docs`,
      batch(lineDocument({ device: 'tablet-01', file: FILE, line: 2, text: 'forged' })),
    ],
    ['POST', `${own(1)}/_revs_diff`, {}],
    ['GET', `${own(1)}/_local/x`],
  ];
  // Undefined sends no credentials at all. The name tablet-03 with password "x" is the user that
  // one of the calls above tries to create, so these credentials would begin to work if that call
  // ever got through.
  const strangers: [string, string | undefined][] = [
    ['no credentials', undefined],
    ['a wrong password', basic(device(0).user, 'guess')],
    ['a user who signed itself up', basic('tablet-03', 'x')],
    ['the gathering user', basic('quillory-gatherer', 'anything')],
  ];
  // Every call is tried by all four strangers before the device makes it. The answers may not
  // contain "forged" either, so a refusal does not repeat what was sent.
  for (const [method, path, body] of calls) {
    for (const [who, auth] of strangers) {
      const { status, json } = await ask(method, path, { auth, body });
      // Wrong credentials are slowed once this caller has used up its tries, whatever name
      // they give: 429 then, as for any name.
      const refused = auth === undefined ? [401] : [401, 429];
      expect(refused, `${method} ${path}, ${who}: ${status}`).toContain(status);
      expect(JSON.stringify(json), `${method} ${path}`).not.toContain('forged');
    }
    // The same calls with valid credentials. Some go to the device's own database, others to the
    // study's or to that of tablet-02, so this covers both what a device may not do at home and
    // where it may not go.
    const { status } = await ask(method, path, { auth: deviceAuth(0), body });
    // The welcome is the one call of these a device makes (PouchDB asks the server's id).
    if (method === 'GET' && path === '/') expect(status).toBe(200);
    else expect([403, 404, 405], `${method} ${path}, as tablet-01`).toContain(status);
  }
  // The researcher may read the study's lines for the export, and nothing else.
  const researcher = basic(admin.name, admin.password);
  // The researcher gets no exception for the welcome: the list includes GET on "/", and here that
  // must be refused as well. The call after the loop shows that a plain read with a limit passes,
  // while the one in the list with conflicts=true does not.
  for (const [method, path, body] of calls) {
    const { status } = await ask(method, path, { auth: researcher, body });
    expect([403, 404, 405], `${method} ${path}, as the researcher`).toContain(status);
  }
  expect((await ask('GET', `${STUDY}/_all_docs?limit=1`, { auth: researcher })).status).toBe(200);
  // Nothing forged arrived, and the server still runs.
  expect((await studyLines()).map((l) => l.text)).toEqual(['one']);
});

test('bodies are limited before they are read, and batches and checkpoints in size', async () => {
  const auth = deviceAuth(0);
  // 6. A declared length over the limit is refused before a byte of the body is sent.
  const declared = await new Promise<number>((resolve, reject) => {
    const req = httpRequest(new URL(`${own(0)}/_bulk_docs`, server.url), {
      method: 'POST',
      headers: {
        Authorization: auth,
        'Content-Type': 'application/json',
        'Content-Length': 256 * 1024 * 1024,
      },
    });
    req.on('response', (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
      // Destroying the request may raise an error afterwards, but the promise is settled by then,
      // so the rejection has no effect.
      req.destroy();
    });
    req.on('error', reject);
    req.flushHeaders();
  });
  expect(declared).toBe(413);
  // A body sent without a length is counted as it comes, and cut off at the limit.
  const streamed = await new Promise<{ status: number; sent: number }>((resolve) => {
    // Without a Content-Length Node sends the body in chunks, so the server cannot know the size
    // beforehand.
    const req = httpRequest(new URL(`${own(0)}/_bulk_docs`, server.url), {
      method: 'POST',
      headers: { Authorization: auth, 'Content-Type': 'application/json' },
    });
    // Spaces are allowed before a JSON value, so nothing in this body is a syntax error on its own
    // and the size is what has to stop it.
    const chunk = Buffer.alloc(64 * 1024, 0x20);
    let sent = 0;
    let status = 0;
    // Writes until the socket's buffer is full, then goes on at the next drain. An answer sets the
    // status and ends the loop; the cap of 64 times the limit ends it if no answer comes.
    const pump = () => {
      while (status === 0 && sent < 64 * GATEWAY_LIMITS.maxBatchBody) {
        sent += chunk.length;
        if (!req.write(chunk)) {
          req.once('drain', pump);
          return;
        }
      }
    };
    req.on('response', (res) => {
      status = res.statusCode ?? 0;
      res.resume();
      req.destroy();
      resolve({ status, sent });
    });
    // An error before any answer resolves with status 0, which then fails the check for 413. After
    // an answer the promise is already settled.
    req.on('error', () => resolve({ status, sent }));
    pump();
  });
  expect(streamed.status).toBe(413);
  // The count covers bytes handed to the socket, including those still in buffers, so it may pass
  // the limit somewhat. Eight times the limit leaves room for that and is still far below the 64
  // at which the pump gives up.
  expect(streamed.sent).toBeLessThan(8 * GATEWAY_LIMITS.maxBatchBody);
  const big = (bytes: number) => 'x'.repeat(bytes);
  const line = (n: number, text = 'x') =>
    lineDocument({ device: 'tablet-01', file: FILE, line: n, text });
  // Each case holds a label, method, path, body and expected status. A body over its limit gets
  // 413, and one of allowed size with wrong content gets 400. The checkpoint just over its limit
  // has a pad of exactly the limit, and the JSON around it, {"pad":""}, adds ten bytes.
  const cases: [string, string, string, unknown, number][] = [
    [
      'a 2 MB checkpoint',
      'PUT',
      `${own(0)}/_local/big`,
      { _id: '_local/big', pad: big(2_000_000) },
      413,
    ],
    [
      'a checkpoint just over its limit',
      'PUT',
      `${own(0)}/_local/big`,
      { pad: big(GATEWAY_LIMITS.maxCheckpoint) },
      413,
    ],
    ['a checkpoint', 'PUT', `${own(0)}/_local/small`, { _id: '_local/small', last_seq: 3 }, 201],
    [
      'a checkpoint under another id',
      'PUT',
      `${own(0)}/_local/small`,
      { _id: '_local/other' },
      400,
    ],
    [
      'one batch too many',
      'POST',
      `${own(0)}/_bulk_docs`,
      batch(...Array.from({ length: GATEWAY_LIMITS.maxBatch + 1 }, (_, i) => line(100 + i))),
      400,
    ],
    [
      'a document too large',
      'POST',
      `${own(0)}/_bulk_docs`,
      batch({ ...line(50), pad: big(GATEWAY_LIMITS.maxDocument) }),
      400,
    ],
    ['a batch not as replicated', 'POST', `${own(0)}/_bulk_docs`, { docs: [line(51)] }, 400],
    [
      'an attachment',
      'POST',
      `${own(0)}/_bulk_docs`,
      batch({ ...line(52), _attachments: { a: { data: 'eA==' } } }),
      400,
    ],
    [
      'a local document in a batch',
      'POST',
      `${own(0)}/_bulk_docs`,
      batch({ _id: '_local/x' }),
      400,
    ],
    [
      'too many ids to compare',
      'POST',
      `${own(0)}/_revs_diff`,
      Object.fromEntries(Array.from({ length: 501 }, (_, i) => [`id${i}`, ['1-a']])),
      400,
    ],
    ['not JSON', 'POST', `${own(0)}/_revs_diff`, 'nonsense', 400],
  ];
  // A string body is sent as it stands. Put through JSON.stringify, "nonsense" would gain quotes
  // and become valid JSON, and the last case would test something else.
  for (const [what, method, path, body, expected] of cases) {
    const sent = await fetch(new URL(path, server.url), {
      method,
      headers: { Authorization: auth, 'Content-Type': 'application/json' },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    await sent.arrayBuffer();
    expect(sent.status, what).toBe(expected);
  }
  // A full batch of the longest lines a device writes still goes through.
  const longest = batch(...Array.from({ length: 20 }, (_, i) => line(200 + i, 'é'.repeat(10_000))));
  // "é" takes two bytes in UTF-8, so each line has 20,000 bytes of text and the batch 400,000,
  // plus the JSON around them. A lower limit on documents or batches could turn real lines away,
  // and this would show it.
  expect((await ask('POST', `${own(0)}/_bulk_docs`, { auth, body: longest })).status).toBe(201);
});

test('CORS lets in no origin by default: a page elsewhere reads nothing, with or without a password', async ({
  page,
}) => {
  // 2. The answers carry no CORS permission for any origin.
  const foreign = 'http://127.0.0.1:1';
  // A browser sends its preflight without credentials, so this one has none either.
  const preflight = await ask('OPTIONS', `${own(0)}/_bulk_docs`, {
    headers: {
      Origin: foreign,
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': 'authorization, content-type',
    },
  });
  expect(preflight.status).toBe(403);
  const anonymous = await ask('GET', `${STUDY}/_all_docs`, { headers: { Origin: foreign } });
  expect(anonymous.status).toBe(401);
  for (const answer of [preflight, anonymous]) {
    for (const header of ['access-control-allow-origin', 'access-control-allow-credentials']) {
      expect(answer.headers.get(header)).toBeNull();
    }
  }
  // In Chromium, from a page on another origin (a page of ours without a security policy).
  const port = await freePort();
  // A different port on the same host is already another origin for the browser, so a small local
  // server is enough.
  const site = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html' });
    res.end('<!doctype html><title>elsewhere</title>');
  });
  await new Promise<void>((resolve) => site.listen(port, '127.0.0.1', resolve));
  try {
    await page.goto(`http://127.0.0.1:${port}/`);
    // The function runs inside the page and cannot see this file's variables, so everything it
    // needs is passed in as its argument.
    const results = await page.evaluate(
      async ({ base, study, db, auth }) => {
        // The GETs and the text/plain POST are simple requests: the browser sends them without a
        // preflight and only withholds the answer. The Authorization header on the last one forces
        // a preflight, which the gateway refuses.
        const tries: [string, RequestInit][] = [
          [`${base}${study}/_all_docs?include_docs=true`, {}],
          [`${base}${study}/_all_docs?include_docs=true`, { credentials: 'include' }],
          [
            `${base}${study}/_find`,
            { method: 'POST', body: '{"selector":{}}', headers: { 'Content-Type': 'text/plain' } },
          ],
          [
            `${base}${db}/_revs_diff`,
            { method: 'POST', body: '{}', headers: { Authorization: auth } },
          ],
        ];
        const out: string[] = [];
        // A blocked fetch rejects with a TypeError. If an answer could be read, its status and
        // text go into the list, so a failing test shows what the page got.
        for (const [url, init] of tries) {
          try {
            const response = await fetch(url, init);
            out.push(`read ${response.status} ${await response.text()}`);
          } catch (error) {
            out.push(`blocked ${(error as Error).name}`);
          }
        }
        return out;
      },
      { base: server.url, study: STUDY, db: own(0), auth: deviceAuth(0) },
    );
    expect(results).toEqual(Array(4).fill('blocked TypeError'));
  } finally {
    await new Promise((resolve) => site.close(resolve));
  }
});

test("a flood from one device is slowed, and the others' calls go on", async () => {
  // All are sent together and exceed the burst by 40, so some have to be turned away even if a
  // little of the allowance returns meanwhile.
  const statuses = await Promise.all(
    Array.from({ length: GATEWAY_LIMITS.requestBurst + 40 }, () =>
      ask('POST', `${own(0)}/_revs_diff`, { auth: deviceAuth(0), body: {} }).then((a) => a.status),
    ),
  );
  expect(statuses).toContain(429);
  // Both answers must occur and no other: some calls pass, the rest are slowed, and none ends in a
  // server error.
  expect(new Set(statuses)).toEqual(new Set([200, 429]));
  // Both devices call from the same address, so this passes only if the allowance is not counted
  // by address alone.
  expect(
    (await ask('POST', `${own(1)}/_revs_diff`, { auth: deviceAuth(1), body: {} })).status,
  ).toBe(200);
});

test('the log server killed again and again, by its process, keeps every line once and its checkpoints', async () => {
  // This test has its own folder and a server in a process of its own, because the shared server
  // could not be killed without ending the tests.
  const folder = mkdtempSync(join(tmpdir(), 'quillory-kill-'));
  const port = await freePort();
  let child: LogServerProcess | null = null;
  try {
    child = await startLogServerProcess({
      dir: folder,
      port,
      admin,
      study: STUDY,
      devices: ['tablet-01'],
    });
    // The password is read from the sheet on disk, as the other process holds it in its own
    // memory. It is used unchanged after every restart, so it must survive the kills.
    const [one] = readSheet(join(folder, 'devices.txt'));
    const auth = basic(one!.user, one!.password!);
    // Built from the port and not from the child, so it stays valid when the child is replaced by
    // one on the same port.
    const at = (path: string) => new URL(path, `http://127.0.0.1:${port}/`);
    const post = async (path: string, body: unknown) => {
      const response = await fetch(at(path), {
        method: 'POST',
        headers: { Authorization: auth, 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      await response.arrayBuffer();
      return response.status;
    };
    const line = (n: number) =>
      lineDocument({ device: 'tablet-01', file: FILE, line: n, text: `line ${n}` });
    for (let round = 0; round < 5; round++) {
      // A batch stored, and one on its way when the process is killed.
      expect(await post(`${STUDY}-tablet-01/_bulk_docs`, batch(line(2 * round + 1)))).toBe(201);
      // Not awaited, so that the kill can fall while it is under way. The connection may die with
      // the process, and the catch turns that into 0 instead of an unhandled rejection.
      const sending = post(`${STUDY}-tablet-01/_bulk_docs`, batch(line(2 * round + 2))).catch(
        () => 0,
      );
      child.kill();
      // The old process must be gone before the next one takes the same port and folder. The
      // pending request is awaited too, so that it cannot run on into the next server's time.
      await child.exited;
      await sending;
      // No devices are named this time: the tablet set up at the first start must still be known
      // from the folder.
      child = await startLogServerProcess({ dir: folder, port, admin, study: STUDY });
      // The device sends again what it does not know to be stored.
      expect(await post(`${STUDY}-tablet-01/_bulk_docs`, batch(line(2 * round + 2)))).toBe(201);
    }
    const checkpoint = await fetch(at(`${STUDY}-tablet-01/_local/kept`), {
      method: 'PUT',
      headers: { Authorization: auth, 'Content-Type': 'application/json' },
      body: JSON.stringify({ last_seq: 10 }),
    });
    expect(checkpoint.status).toBe(201);
    // The kill follows directly on the 201, so a checkpoint that has been acknowledged must
    // already survive the end of the process.
    child.kill();
    await child.exited;
    child = await startLogServerProcess({ dir: folder, port, admin, study: STUDY });
    const read = await fetch(at(`${STUDY}-tablet-01/_local/kept`), {
      headers: { Authorization: auth },
    });
    expect(((await read.json()) as { last_seq: number }).last_seq).toBe(10);
    const { json } = await new CouchSession(child.url, admin).call(
      'GET',
      `${STUDY}/_all_docs?include_docs=true`,
    );
    const lines = (json.rows as { doc: unknown }[]).flatMap((r) => lineOfDocument(r.doc) ?? []);
    expect(lines.map((l) => l.text)).toEqual(Array.from({ length: 10 }, (_, i) => `line ${i + 1}`));
  } finally {
    child?.kill();
    await child?.exited;
    rmSync(folder, { recursive: true, force: true });
  }
});

test("the folder, data and sheet are the owner's alone, and a restart keeps the passwords", async () => {
  // 10. Everything under the folder: 700 and 600.
  const modes = (path: string): string[] => {
    // Gives the mode of the path itself, then those of everything below it. The mask removes the
    // file type bits: a folder's 0o40700 becomes "700".
    const stat = statSync(path);
    const mode = (stat.mode & 0o777).toString(8);
    if (!stat.isDirectory()) return [mode];
    return [mode, ...readdirSync(path).flatMap((n) => modes(join(path, n)))];
  };
  // Sets are compared, so both modes must occur and any other one, on whatever file, fails the
  // test.
  expect(new Set(modes(dir))).toEqual(new Set(['700', '600']));
  const before = readSheet(server.sheet);
  await server.stop();
  await server.start();
  expect(readSheet(server.sheet)).toEqual(before);
  expect(
    (await ask('POST', `${own(0)}/_revs_diff`, { auth: deviceAuth(0), body: {} })).status,
  ).toBe(200);
});

test('a folder made before with open modes and an old sheet is closed, and the sheet says which passwords are new', async () => {
  // 10, and 8: a user that exists without a password the researcher has gets a new one.
  const old = mkdtempSync(join(tmpdir(), 'quillory-old-'));
  try {
    // mkdtemp makes a folder that only its owner can open, so it has to be opened up here to
    // resemble an older one.
    chmodSync(old, 0o755);
    mkdirSync(join(old, 'data'), { mode: 0o755 });
    writeFileSync(join(old, 'data', 'left-over.txt'), 'x', { mode: 0o644 });
    const first = await startGatheringServer({
      dir: old,
      admin,
      port: 0,
      study: STUDY,
      devices: ['tablet-01', 'tablet-02'],
    });
    // The passwords of the first run are kept here, since the sheet is about to be overwritten and
    // the later checks compare against them.
    const [one, two] = first.devices;
    await first.stop();
    // An older sheet, open to all, that lost one password.
    writeFileSync(
      first.sheet,
      `Device name: tablet-01\nDatabase address: x\nUser: tablet-01\nPassword: ${one!.password}\n\nDevice name: tablet-02\nDatabase address: x\nUser: tablet-02\nPassword: (unchanged: the user was made before)\n`,
      { mode: 0o644 },
    );
    // The mode given to writeFileSync counts only when it creates the file. The sheet exists
    // already, so its mode has to be changed separately.
    chmodSync(first.sheet, 0o644);
    const again = await startGatheringServer({
      dir: old,
      admin,
      port: 0,
      study: STUDY,
      // A fixed clock makes the date in the sheet predictable. Months count from zero, so 0 is
      // January and the sheet should say 2026-01-05 09:30.
      now: () => new Date(2026, 0, 5, 9, 30),
    });
    try {
      expect((statSync(old).mode & 0o777).toString(8)).toBe('700');
      expect((statSync(join(old, 'data')).mode & 0o777).toString(8)).toBe('700');
      expect((statSync(join(old, 'data', 'left-over.txt')).mode & 0o777).toString(8)).toBe('600');
      expect((statSync(again.sheet).mode & 0o777).toString(8)).toBe('600');
      const sheet = readSheet(again.sheet);
      // The password still in the sheet is kept and has no date. The lost one is replaced, and the
      // date marks it as new.
      expect(sheet.map((e) => [e.device, e.password === one!.password, e.made])).toEqual([
        ['tablet-01', true, null],
        ['tablet-02', false, '2026-01-05 09:30'],
      ]);
      // The first run's password cannot be taken from the old sheet, so a different one is
      // expected, not the former one brought back.
      expect(sheet[1]!.password).not.toBe(two!.password);
      const text = readFileSync(again.sheet, 'utf8');
      expect(text).toContain('Password made: 2026-01-05 09:30');
    } finally {
      await again.stop();
    }
  } finally {
    rmSync(old, { recursive: true, force: true });
  }
});

test('a device name signed up on a CouchDB before the set-up gets a new password, and the squatter is out', async () => {
  // On an Apache CouchDB 3 given by QUILLORY_TEST_COUCHDB (the log server has no sign-up).
  const couch = couchdbUnderTest();
  // A skip whose condition holds ends the test at this point, so the non-null assertion on the
  // next line is sound.
  test.skip(couch === null, 'QUILLORY_TEST_COUCHDB names no CouchDB to try');
  const { url, admin: couchAdmin } = couch!;
  // The name is random because the CouchDB may outlive the run; a fixed name could meet the user
  // an earlier run left there.
  const name = `tablet-${randomBytes(3).toString('hex')}`;
  // Sent without credentials, as a person signing up would do it.
  const signUp = await fetch(new URL(`_users/org.couchdb.user:${name}`, url), {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ name, password: 'squatter', roles: [], type: 'user' }),
  });
  await signUp.arrayBuffer();
  // A closed CouchDB refuses the sign-up already; one left open takes it.
  if (signUp.status === 201) {
    expect(await passwordOpens(url, { name, password: 'squatter' })).toBe(true);
  }
  const [access] = await setUpGathering({
    server: url,
    admin: couchAdmin,
    study: `${STUDY}-${randomBytes(3).toString('hex')}`,
    devices: [name],
  });
  // Holds in both cases: whether the user existed with a password of someone else's choosing or
  // did not exist at all, the set-up must have made a new one.
  expect(access!.made).toBe(true);
  expect(await passwordOpens(url, { name, password: 'squatter' })).toBe(false);
  expect(await passwordOpens(url, { name, password: access!.password })).toBe(true);
});

test("guesses at the researcher's password are slowed, even a right one after too many", async () => {
  const guesses: number[] = [];
  // The guesses go one after another, because the checks below depend on their order. With a burst
  // of 5 there would be seven: five answered 401, then two answered 429.
  for (let i = 0; i < GATEWAY_LIMITS.failureBurst + 2; i++) {
    const body = { name: admin.name, password: `guess-${i}` };
    guesses.push((await ask('POST', '_session', { body })).status);
  }
  expect(guesses.slice(0, GATEWAY_LIMITS.failureBurst)).toEqual(
    Array(GATEWAY_LIMITS.failureBurst).fill(401),
  );
  expect(guesses.slice(GATEWAY_LIMITS.failureBurst)).toEqual([429, 429]);
  // The right password gets the same 429, so the answer does not tell a correct guess from a wrong
  // one once the tries are used up.
  const right = await ask('POST', '_session', { body: admin });
  expect(right.status).toBe(429);
  // A device is not slowed by them.
  expect(
    (await ask('POST', `${own(1)}/_revs_diff`, { auth: deviceAuth(1), body: {} })).status,
  ).toBe(200);
});
