// The log server, started here on a free loopback port: a folder the server before it wrote
// taken over, a line sent twice, paths that try to climb, each device's quota, guesses slowed
// per caller and alike for every name, and the connections and timeouts no caller can use up.

import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { readSheet } from '../servers/log/device_sheet';
import { GATEWAY_LIMITS } from '../servers/log/gateway_policy';
import {
  type GatheringServer,
  type GatheringServerOptions,
  startGatheringServer,
} from '../servers/log/gathering_server';
import { PROXY_HEADERS } from '../servers/log/proxy_headers';
import { lineDocument, lineOfDocument } from '../src/model/log/gathered_line';
import { askGateway, type GatewayCall, replicatedBatch } from './gateway_calls';

const STUDY = 'class';
const FILE = 'logdata-2026-01-05-09-00.txt';
const admin = { name: 'admin', password: randomBytes(12).toString('hex') };
const basic = (name: string, password: string) =>
  `Basic ${Buffer.from(`${name}:${password}`).toString('base64')}`;

const folders: string[] = [];
const servers: GatheringServer[] = [];
afterAll(async () => {
  for (const server of servers) await server.stop();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

async function serve(
  options: Partial<GatheringServerOptions> & { dir?: string } = {},
): Promise<GatheringServer> {
  const dir = options.dir ?? mkdtempSync(join(tmpdir(), 'quillory-log-server-'));
  folders.push(dir);
  const server = await startGatheringServer({
    admin,
    port: 0,
    study: STUDY,
    devices: ['tablet-01', 'tablet-02'],
    proxyKey: 'the-proxy-key',
    ...options,
    dir,
  });
  servers.push(server);
  return server;
}

const ask = (server: GatheringServer, method: string, path: string, call: GatewayCall = {}) =>
  askGateway(server.url, method, path, call);
const batch = replicatedBatch;

const deviceAuth = (server: GatheringServer, device: string) => {
  const access = server.devices.find((d) => d.device === device)!;
  return basic(access.user, access.password);
};

const line = (device: string, n: number, text = `line ${n}`) =>
  lineDocument({ device, file: FILE, line: n, text });

async function studyLines(server: GatheringServer) {
  const { json } = await ask(server, 'GET', `${STUDY}/_all_docs?include_docs=true`, {
    auth: basic(admin.name, admin.password),
  });
  return (json.rows as { doc: unknown }[]).flatMap((r) => lineOfDocument(r.doc) ?? []);
}

describe('a folder the log server wrote before it kept its databases itself', () => {
  it('is taken over at the first start: the lines, the passwords, the checkpoints and the id', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quillory-before-'));
    cpSync(resolve(import.meta.dirname, 'fixtures/log-server-before'), dir, { recursive: true });
    const sheet = readSheet(join(dir, 'devices.txt'));
    const server = await serve({ dir, devices: [] });
    expect(server.devices.map((d) => [d.device, d.password, d.made])).toEqual(
      sheet.map((d) => [d.device, d.password, false]),
    );
    // The same server id, so the devices' replication checkpoints still hold.
    expect((await ask(server, 'GET', '/', { auth: deviceAuth(server, 'tablet-01') })).json).toEqual(
      { couchdb: 'Welcome', uuid: '5a9a6702-c996-4e26-81d3-d449b148ec34' },
    );
    const checkpoint = await ask(server, 'GET', `${STUDY}-tablet-01/_local/checkpoint-0`, {
      auth: deviceAuth(server, 'tablet-01'),
    });
    expect([checkpoint.status, checkpoint.json.last_seq]).toEqual([200, 3]);
    const texts = (await studyLines(server)).map((l) => `${l.device} ${l.text}`);
    expect(texts).toEqual(
      ['tablet-01', 'tablet-02'].flatMap((d) =>
        [1, 2, 3].map((n) => `${d} 2026-01-05 09:00:0${n}.000 kill`),
      ),
    );
    // What only the server before used is set aside, not deleted.
    for (const gone of ['config.json', 'data/_users', 'data/_replicator']) {
      expect(existsSync(join(dir, gone)), gone).toBe(false);
      expect(existsSync(join(dir, 'before', gone)), gone).toBe(true);
    }
    // A device sending its lines again (it had no answer) stores nothing twice.
    const again = await ask(server, 'GET', `${STUDY}/_all_docs?limit=0`, {
      auth: basic(admin.name, admin.password),
    });
    const docs = (await studyLines(server))
      .filter((l) => l.device === 'tablet-02')
      .map((l) => ({
        ...lineDocument(l),
        _rev: `1-${'ab'.repeat(16)}`,
        _revisions: { start: 1, ids: ['ab'.repeat(16)] },
      }));
    const auth = deviceAuth(server, 'tablet-02');
    const sent = await ask(server, 'POST', `${STUDY}-tablet-02/_bulk_docs`, {
      auth,
      body: { new_edits: false, docs },
    });
    expect(sent).toMatchObject({ status: 201, json: [] });
    await ask(server, 'POST', `${STUDY}-tablet-02/_bulk_docs`, {
      auth,
      body: batch(line('tablet-02', 4)),
    });
    await server.stop();
    await server.start();
    const after = await ask(server, 'GET', `${STUDY}/_all_docs?limit=0`, {
      auth: basic(admin.name, admin.password),
    });
    expect(after.json.total_rows).toBe(again.json.total_rows + 1);
    expect((await studyLines(server)).length).toBe(7);
  });
});

describe('what a device sends', () => {
  let server: GatheringServer;
  beforeAll(async () => {
    server = await serve();
  });

  it("keeps the devices' passwords hashed, and its command line strict", async () => {
    const dir = folders.at(-1)!;
    const stored = readFileSync(join(dir, 'accounts.json'), 'utf8');
    for (const device of server.devices) expect(stored).not.toContain(device.password);
    expect(JSON.parse(stored).devices['tablet-01']).toEqual({
      salt: expect.stringMatching(/^[0-9a-f]{32}$/),
      hash: expect.stringMatching(/^[0-9a-f]{64}$/),
    });
    const misspelt = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'servers/log/log_server.ts', '--devcies', 'tablet-01'],
      {
        cwd: resolve(import.meta.dirname, '..'),
        encoding: 'utf8',
        env: { ...process.env, QUILLORY_ADMIN_PASSWORD: 'x' },
      },
    );
    expect(misspelt.status).toBe(1);
    expect(misspelt.stderr).toContain("Unknown option '--devcies'");
    expect(misspelt.stderr).toContain('Usage: QUILLORY_ADMIN_PASSWORD=');
  });

  it('stores a line id once with its first text, and never another text for it', async () => {
    const auth = deviceAuth(server, 'tablet-01');
    const first = {
      ...line('tablet-01', 1, 'first'),
      _rev: '1-aaa',
      _revisions: { start: 1, ids: ['aaa'] },
    };
    const second = {
      ...line('tablet-01', 1, 'second'),
      _rev: '1-bbb',
      _revisions: { start: 1, ids: ['bbb'] },
    };
    const sent = await ask(server, 'POST', `${STUDY}-tablet-01/_bulk_docs`, {
      auth,
      body: { new_edits: false, docs: [first, second, first] },
    });
    expect(sent.status).toBe(201);
    expect(sent.json).toEqual([
      { id: first._id, rev: '1-bbb', error: 'forbidden', reason: expect.stringContaining('once') },
    ]);
    const later = await ask(server, 'POST', `${STUDY}-tablet-01/_bulk_docs`, {
      auth,
      body: { new_edits: false, docs: [second] },
    });
    expect(later.json[0].error).toBe('forbidden');
    const diff = await ask(server, 'POST', `${STUDY}-tablet-01/_revs_diff`, {
      auth,
      body: { [first._id]: ['1-aaa', '1-bbb'] },
    });
    expect(diff.json).toEqual({ [first._id]: { missing: ['1-bbb'] } });
    const stored = (await studyLines(server)).filter(
      (l) => l.line === 1 && l.device === 'tablet-01',
    );
    expect(stored.map((l) => l.text)).toEqual(['first']);
  });

  it.each([
    '/class-tablet-01/_local/..',
    '/class-tablet-01/_local/.',
    '/class-tablet-01/_local/%2e%2e',
    '/class-tablet-01/_local/%2E%2e',
    '/class-tablet-01/_local/%2e',
    '/class-tablet-01/_local/x/..',
    '/class-tablet-01//_local/x',
    '/class-tablet-01/_local/../_local/x',
    '/class-tablet-01/%2e%2e/class-tablet-02/_local/x',
  ])('finds nothing at %s, read as written', async (path) => {
    // Sent as it stands (fetch would resolve the dots first).
    const { port } = new URL(server.url);
    const auth = deviceAuth(server, 'tablet-01');
    const answer = await new Promise<{ status: number; text: string }>((done, failed) => {
      const sent = httpRequest({ host: '127.0.0.1', port, path, headers: { Authorization: auth } });
      sent.on('response', (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => {
          text += chunk.toString();
        });
        response.on('end', () => done({ status: response.statusCode ?? 0, text }));
      });
      sent.on('error', failed);
      sent.end();
    });
    expect(answer.status).toBe(404);
    expect(answer.text).not.toContain('doc_count');
  });
});

describe("each device's quota", () => {
  const DAY = Date.UTC(2026, 0, 5, 9);
  let now = DAY;
  let server: GatheringServer;
  beforeAll(async () => {
    server = await serve({ quota: { linesPerDay: 5, bytesPerDay: 8_000 }, clock: () => now });
  });

  it("refuses a device's lines beyond it, with its reason, until the next day; the others go on", async () => {
    const send = (device: string, ...docs: object[]) =>
      ask(server, 'POST', `${STUDY}-${device}/_bulk_docs`, {
        auth: deviceAuth(server, device),
        body: batch(...docs),
      });
    const lines = (device: string, from: number, n: number) =>
      Array.from({ length: n }, (_, i) => line(device, from + i));
    expect((await send('tablet-01', ...lines('tablet-01', 1, 5))).status).toBe(201);
    const over = await send('tablet-01', ...lines('tablet-01', 6, 1));
    expect(over.status).toBe(429);
    expect(over.json).toEqual({
      error: 'quota_exceeded',
      reason: expect.stringContaining('5 lines'),
    });
    // Lines sent again take nothing more.
    expect((await send('tablet-01', ...lines('tablet-01', 1, 5))).status).toBe(201);
    // Another device is not touched, but for its bytes.
    expect((await send('tablet-02', ...lines('tablet-02', 1, 4))).status).toBe(201);
    expect((await send('tablet-02', line('tablet-02', 5, 'x'.repeat(9_000)))).status).toBe(429);
    expect((await studyLines(server)).length).toBe(9);
    now = DAY + 86_400_000;
    expect((await send('tablet-01', ...lines('tablet-01', 6, 1))).status).toBe(201);
    expect((await studyLines(server)).length).toBe(10);
  });
});

describe('guesses at passwords', () => {
  let server: GatheringServer;
  beforeAll(async () => {
    // The clock stands: no try comes due again while the test runs, however slow the machine.
    server = await serve({ clock: () => Date.UTC(2026, 0, 5, 9) });
  });
  const signIn = (password: string, headers: Record<string, string> = {}) =>
    ask(server, 'POST', '_session', { body: { name: admin.name, password }, headers }).then(
      (a) => a.status,
    );

  it('are slowed alike for every name: the researcher, a device, one that is none', async () => {
    const asker = { [PROXY_HEADERS.caller]: '10.0.0.9', [PROXY_HEADERS.key]: 'the-proxy-key' };
    for (const name of [admin.name, 'tablet-01', 'tablet-77']) {
      const statuses: number[] = [];
      for (let i = 0; i <= GATEWAY_LIMITS.failureBurst; i++) {
        const auth = basic(name, `guess-${i}`);
        statuses.push(
          (
            await ask(server, 'POST', `${STUDY}-tablet-01/_revs_diff`, {
              auth,
              body: {},
              headers: asker,
            })
          ).status,
        );
      }
      expect(statuses, name).toEqual([...Array(GATEWAY_LIMITS.failureBurst).fill(401), 429]);
    }
  });

  it("of another caller, named by the class server's proxy, never lock the researcher out", async () => {
    const proxied = (address: string, key = 'the-proxy-key') => ({
      [PROXY_HEADERS.caller]: address,
      [PROXY_HEADERS.key]: key,
    });
    for (let i = 0; i <= GATEWAY_LIMITS.failureBurst; i++)
      await signIn(`guess-${i}`, proxied('10.0.0.7'));
    expect(await signIn(admin.password, proxied('10.0.0.7'))).toBe(429);
    expect(await signIn(admin.password, proxied('10.0.0.8'))).toBe(200);
    expect(await signIn(admin.password)).toBe(200);
    // A caller that names itself without the key is the address it comes from.
    for (let i = 0; i <= GATEWAY_LIMITS.failureBurst; i++)
      await signIn(`guess-${i}`, proxied('10.0.0.6', 'forged'));
    expect(await signIn('one more guess')).toBe(429);
  });
});

describe('connections', () => {
  let server: GatheringServer;
  const sockets: Socket[] = [];
  afterEach(() => {
    for (const socket of sockets.splice(0)) socket.destroy();
  });
  let slow: GatheringServer;
  beforeAll(async () => {
    const limits = { connectionsPerAddress: 4, connections: 12, reserve: 4 };
    server = await serve({ limits });
    slow = await serve({
      limits: { ...limits, headersTimeout: 300, requestTimeout: 600, timeoutCheck: 50 },
    });
  });

  const closed = new WeakSet<Socket>();

  /** A connection from the given loopback address, once it is made. */
  async function open(from: string, to = server): Promise<Socket> {
    const { port } = new URL(to.url);
    const socket = connect({ host: '127.0.0.1', port: Number(port), localAddress: from });
    sockets.push(socket);
    socket.on('error', () => undefined);
    socket.on('close', () => closed.add(socket));
    await once(socket, 'connect');
    return socket;
  }

  /** Whether the server holds the connection: it answers a request on it. */
  function answers(socket: Socket, auth?: string): Promise<boolean> {
    if (closed.has(socket)) return Promise.resolve(false);
    const reply = new Promise<boolean>((done) => {
      socket.once('data', () => done(true));
      socket.once('close', () => done(false));
    });
    const signed = auth === undefined ? '' : `Authorization: ${auth}\r\n`;
    socket.write(`GET / HTTP/1.1\r\nHost: x\r\n${signed}\r\n`);
    return reply;
  }

  it('ends a client that sends its headers or its body too slowly', async () => {
    const headers = await open('127.0.0.1', slow);
    headers.write('GET / HTTP/1.1\r\nHost: x\r\n');
    const body = await open('127.0.0.1', slow);
    body.write(
      `POST /${STUDY}-tablet-01/_revs_diff HTTP/1.1\r\nHost: x\r\nAuthorization: ${deviceAuth(slow, 'tablet-01')}\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"a`,
    );
    await Promise.all([once(headers, 'close'), once(body, 'close')]);
  });

  it('takes so many from one address and in all, keeping the last for a device signed in', async () => {
    const signIn = await open('127.0.0.5');
    expect(await answers(signIn, deviceAuth(server, 'tablet-01'))).toBe(true);
    signIn.destroy();
    await once(signIn, 'close');
    const first = await Promise.all(Array.from({ length: 5 }, () => open('127.0.0.2')));
    expect((await Promise.all(first.map((s) => answers(s)))).filter(Boolean).length).toBe(4);
    // 4 from 127.0.0.2 and 4 from 127.0.0.3 fill all but the reserve.
    const more = await Promise.all(Array.from({ length: 4 }, () => open('127.0.0.3')));
    expect((await Promise.all(more.map((s) => answers(s)))).every(Boolean)).toBe(true);
    expect(await answers(await open('127.0.0.4'))).toBe(false);
    // The address a device signed in from has the reserve, and so has the server's own machine.
    expect(await answers(await open('127.0.0.5'))).toBe(true);
    expect(await answers(await open('127.0.0.1'))).toBe(true);
  });
});
