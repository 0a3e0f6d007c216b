// A device catches up 1,000 lines while 20,000 half-open connections and a flood of requests
// without credentials come from other addresses: the log server in a process of its own with
// 4,096 open files (fewer than the attack's connections), the attack from processes of their
// own (each with its own open files).

import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { freePort } from '../servers/free_port';
import { readSheet } from '../servers/log/device_sheet';
import { lineDocument, lineOfDocument } from '../src/model/log/gathered_line';
import { type LogServerProcess, startLogServerProcess } from './log_server_process';

const STUDY = 'class';
const admin = { name: 'admin', password: randomBytes(12).toString('hex') };
const ATTACK = { processes: 4, halfOpen: 5_000, floods: 20 } as const;
/** Ten addresses of the loopback, none the device's (127.0.0.1). */
const ATTACKERS = Array.from({ length: 10 }, (_, i) => `127.0.0.${i + 2}`);

let dir = '';
let server: LogServerProcess | null = null;
const attackers: ChildProcess[] = [];

afterAll(async () => {
  for (const child of [...attackers, ...(server === null ? [] : [server.child])]) {
    if (child.exitCode === null) {
      child.kill('SIGKILL');
      await once(child, 'exit');
    }
  }
  if (dir !== '') rmSync(dir, { recursive: true, force: true });
});

/** Whether a new connection from the address is ended at once (its allowance is used up). */
function turnedAway(port: number, from: string): Promise<boolean> {
  return new Promise((answer) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress: from });
    socket.on('error', () => undefined);
    socket.on('close', () => answer(true));
    socket.on('connect', () => {
      socket.write('GET / HTTP/1.1\r\nHost: x\r\n\r\n');
      socket.once('data', () => {
        socket.destroy();
        answer(false);
      });
    });
  });
}

it('a device catches up 1,000 lines through 20,000 half-open connections and a flood from elsewhere', {
  timeout: 240_000,
}, async () => {
  dir = mkdtempSync(join(tmpdir(), 'quillory-siege-'));
  server = await startLogServerProcess({
    dir,
    port: await freePort(),
    admin,
    study: STUDY,
    devices: ['tablet-01'],
    openFiles: 4_096,
  });
  const access = readSheet(join(dir, 'devices.txt'))[0]!;
  const auth = `Basic ${Buffer.from(`${access.user}:${access.password}`).toString('base64')}`;
  const database = new URL(`${STUDY}-tablet-01/`, server.url);
  /** One request on a connection of its own, as a tablet opens one after a while away. */
  const call = (method: string, path: string, body?: unknown) =>
    new Promise<{ status: number; json: any }>((done, failed) => {
      const text = body === undefined ? '' : JSON.stringify(body);
      const sent = httpRequest(new URL(path, database), {
        method,
        agent: false,
        headers: {
          Authorization: auth,
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(text),
        },
      });
      sent.on('response', (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          done({
            status: response.statusCode ?? 0,
            json: JSON.parse(Buffer.concat(chunks).toString()),
          }),
        );
      });
      sent.on('error', failed);
      sent.end(text);
    });
  // The device signed in before, as a tablet of the class has.
  expect((await call('POST', '_revs_diff', {})).status).toBe(200);

  const port = new URL(server.url).port;
  for (let i = 0; i < ATTACK.processes; i++) {
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        'tests/siege_attacker.ts',
        port,
        ATTACKERS.join(','),
        String(ATTACK.halfOpen),
        String(ATTACK.floods),
      ],
      { cwd: resolve(import.meta.dirname, '..'), stdio: ['ignore', 'pipe', 'inherit', 'ipc'] },
    );
    attackers.push(child);
  }
  await Promise.all(
    attackers.map(
      (child) =>
        new Promise<void>((ready) => {
          child.stdout?.on('data', (chunk: Buffer) => {
            if (chunk.toString().includes('ready')) ready();
          });
        }),
    ),
  );
  // The attack uses up what its addresses may hold.
  await expect.poll(() => turnedAway(Number(port), ATTACKERS[0]!), { timeout: 60_000 }).toBe(true);

  // The catch-up, as the outbox's replication makes it: two batches of 500, each compared,
  // written and checkpointed.
  const lines = Array.from({ length: 1_000 }, (_, i) => ({
    ...lineDocument({
      device: 'tablet-01',
      file: 'logdata-2026-01-05-09-00.txt',
      line: i + 1,
      text: `2026-01-05 09:00:00.000 kill ${i}`,
    }),
    _rev: `1-${i.toString(16).padStart(32, '0')}`,
  }));
  for (let at = 0; at < lines.length; at += 500) {
    const docs = lines.slice(at, at + 500);
    const diff = await call(
      'POST',
      '_revs_diff',
      Object.fromEntries(docs.map((d) => [d._id, [d._rev]])),
    );
    expect(diff.status).toBe(200);
    expect(Object.keys(diff.json)).toHaveLength(500);
    const written = await call('POST', '_bulk_docs', { new_edits: false, docs });
    expect(written).toEqual({ status: 201, json: [] });
    const checkpoint = await call('GET', '_local/siege');
    const before = checkpoint.status === 200 ? (checkpoint.json as { _rev: string }) : null;
    const saved = await call('PUT', '_local/siege', { ...(before ?? {}), last_seq: at + 500 });
    expect(saved.status).toBe(201);
  }
  // Still under attack: every line in the study's database, once.
  expect(attackers.every((child) => child.exitCode === null)).toBe(true);
  const study = await fetch(new URL(`${STUDY}/_all_docs?include_docs=true`, server.url), {
    headers: {
      Authorization: `Basic ${Buffer.from(`${admin.name}:${admin.password}`).toString('base64')}`,
    },
  });
  const rows = ((await study.json()) as { rows: { doc: unknown }[] }).rows;
  expect(rows.flatMap((r) => lineOfDocument(r.doc) ?? []).map((l) => l.line)).toEqual(
    lines.map((_, i) => i + 1),
  );
});
