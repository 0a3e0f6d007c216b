// The class server under attack from the room: hundreds of half-open connections and a flood of
// requests without credentials from other addresses, while the class goes on: the teacher signs
// in, a tablet joins, its steps reach the class page and the teacher's pause reaches it.

import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { ClassWatch } from '../../tests/class_room';
import { NodeTablet } from '../../tests/class_tablet';
import { freePort } from '../free_port';
import { type ClassServer, startClassServer } from './class_server';

const root = resolve(import.meta.dirname, '../..');
const PASSWORD = 'siege-teacher-pass';
/** Five addresses of the loopback, none this machine's own (127.0.0.1). */
const ATTACKERS = Array.from({ length: 5 }, (_, i) => `127.0.0.${i + 2}`).join(',');

let dir: string;
let server: ClassServer;
let attacker: ChildProcess;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quillory-class-siege-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
  server = await startClassServer({
    port: await freePort(),
    http: true,
    outDir: dir,
    classDir: join(dir, 'class'),
    addresses: [],
    teacherPassword: PASSWORD,
  });
  attacker = spawn(
    process.execPath,
    ['--import', 'tsx', 'tests/siege_attacker.ts', String(server.port), ATTACKERS, '1500', '10'],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit', 'ipc'] },
  );
  await new Promise<void>((ready) => {
    attacker.stdout!.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('ready')) ready();
    });
  });
}, 120_000);

afterAll(async () => {
  attacker?.kill('SIGKILL');
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

it('goes on with the class while the room attacks it', async () => {
  const base = `http://127.0.0.1:${server.port}/class/`;
  const watch = new ClassWatch(base);
  const tablet = new NodeTablet();
  try {
    await tablet.joinClass(base, await watch.start(PASSWORD));
    for (let i = 1; i <= 5; i++) await tablet.send({ kind: 'shown', task: i, of: 5 });
    await watch.until(() => watch.roll.tablet(tablet.join!.tablet)?.steps === 5, 'the steps');
    await watch.channel.give({ kind: 'pause' });
    await watch.until(() => tablet.orders.some((o) => o.kind === 'pause'), 'the pause');
    expect(watch.roll.tablet(tablet.join!.tablet)!.task).toBe(5);
  } finally {
    watch.channel.stop();
    await tablet.stop();
  }
}, 120_000);
