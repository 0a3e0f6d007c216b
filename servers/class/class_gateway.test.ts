// The class's gateway against the real store, on a loopback port: tablets joined by the class's
// secret replicate their progress and read the orders, the teacher reads the progress and gives
// orders, and every other caller (an intruder, another class's tablet, a tablet after another's
// progress, another site) is refused.

import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { progressDocument, readOrders } from '../../src/model/class_messages';
import { ClassRoll } from '../../src/model/class_roll';
import { Settings } from '../../src/model/settings';
import { TeacherChannel } from '../../src/platform/class_teacher';
import { NodeTablet } from '../../tests/class_tablet';
import { classGateway } from './class_gateway';
import { ClassStore } from './class_store';

/**
 * Both classes take the same password, so in these tests what tells them apart is their secrets,
 * tokens and stores.
 */
const PASSWORD = 'teach-er12-pass-word';

/**
 * Runs one class over plain http, hence `secure: false`: with it on, the cookies would be marked
 * `Secure`. The base ends in a slash, so calls are appended without one. Whoever calls this must
 * close both the server and the store.
 */
async function serve(dir: string): Promise<{ server: Server; base: string; store: ClassStore }> {
  const store = ClassStore.open(dir, { teacherPassword: PASSWORD });
  const handle = classGateway({ store, secure: false });
  const server = createServer((req, res) => {
    // The handler returns false, and leaves the response untouched, for an address outside the
    // class's path. Without an answer here such a request would hang.
    if (!handle(req, res)) {
      res.statusCode = 404;
      res.end();
    }
  });
  // Port 0 has the system pick a free port, so two classes can run side by side. The number is
  // known only once the server listens, which is why this is awaited before `address()`.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  return { server, base: `http://127.0.0.1:${port}/class/`, store };
}

/**
 * The credentials in the form `callerOf` reads, the tablet's id as the name and its token as the
 * password: `t1` with `abc` gives `Basic dDE6YWJj`.
 */
function basic(tablet: string, token: string): string {
  return `Basic ${Buffer.from(`${tablet}:${token}`).toString('base64')}`;
}

/** Waits for the condition, checking after each event-loop turn (the server answers meanwhile). */
async function until(condition: () => boolean | Promise<boolean>): Promise<void> {
  // The loop has no limit of its own: a condition that stays false is ended by the test runner's
  // time limit.
  for (;;) {
    if (await condition()) return;
    await new Promise((done) => setTimeout(done, 20));
  }
}

// The tests share two running classes, so their order counts. The password test leaves `other`
// refusing sign-ins, which the refusal test before it still needs, and the last test ends the
// class in `here`.
describe('the class gateway', () => {
  const dirs: string[] = [];
  // The class under test; `other` lends a foreign secret and a foreign tablet, and takes the wrong
  // passwords.
  let here: Awaited<ReturnType<typeof serve>>;
  let other: Awaited<ReturnType<typeof serve>>;
  let teacher: TeacherChannel;
  const tablets: NodeTablet[] = [];

  beforeAll(async () => {
    for (let i = 0; i < 2; i++) dirs.push(mkdtempSync(join(tmpdir(), 'quillory-class-')));
    here = await serve(dirs[0]!);
    other = await serve(dirs[1]!);
    teacher = new TeacherChannel(here.base);
    // Checked at once, since the tests below work through this teacher's session.
    expect(await teacher.signIn(PASSWORD)).toBe(true);
  });

  // The callers stop before the servers they call. `closeAllConnections` drops requests still held
  // open, which `close` would otherwise wait for, and each store closes only after its server, so
  // no request reaches a closed store.
  afterAll(async () => {
    teacher.stop();
    for (const tablet of tablets) await tablet.stop();
    for (const s of [here, other]) {
      s.server.closeAllConnections();
      await new Promise((done) => s.server.close(done));
      await s.store.close();
    }
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  // Joins a new tablet to `here` by the real calls: the teacher's session fetches the secret and
  // the tablet presents it. It goes on the list so that `afterAll` stops it.
  async function tablet(): Promise<NodeTablet> {
    const t = new NodeTablet();
    const key = await teacher.classKey();
    await t.joinClass(here.base, key!.secret);
    tablets.push(t);
    return t;
  }

  it('carries each step of every tablet to the class page once, and the latest orders back', async () => {
    const [a, b] = [await tablet(), await tablet()];
    const roll = new ClassRoll();
    teacher.onProgress = (docs) => {
      for (const doc of docs) roll.take(doc);
    };
    // Not awaited, because the steps it is to report are sent further down; the callback is set
    // first so that the first batch is not missed.
    void teacher.follow();
    const settings = new Settings();
    await a.send({ kind: 'joined', name: 'Ada' }, { kind: 'shown', task: 1, of: 3 });
    await a.send({ kind: 'board', counts: [0, 1, 4], settings }, { kind: 'solved', task: 1 });
    await b.send({ kind: 'shown', task: 1, of: 3 });
    // The second tablet offline: its steps wait on the device, then all arrive.
    b.setOffline(true);
    // With these two, the second tablet has made three steps and the first four, the counts
    // awaited below.
    await b.send({ kind: 'skipped', task: 1 }, { kind: 'shown', task: 2, of: 3 });
    // Three orders are given, but two are awaited on each tablet: the later `goon` takes the place
    // of the `pause`, and the move stands.
    await teacher.give({ kind: 'pause' });
    await teacher.give({ kind: 'move', to: '*', task: 3 });
    await teacher.give({ kind: 'goon' });
    await until(() => a.orders.length === 2);
    b.setOffline(false);
    await until(() => roll.tablet(b.join!.tablet)?.steps === 3);
    await until(() => roll.tablet(a.join!.tablet)?.steps === 4);
    const ta = roll.tablet(a.join!.tablet)!;
    // The name comes from the `joined` step, the counts from the `board` step, and task 1 is both
    // the one shown and the one solved.
    expect([ta.name, ta.task, [...ta.solved], ta.counts]).toEqual(['Ada', 1, [1], [0, 1, 4]]);
    expect(roll.tablet(b.join!.tablet)!.task).toBe(2);
    // Back from offline, the tablet reads only what stands: not paused, moved to task 3.
    await until(() => b.orders.length === 2);
    expect(b.orders.map((o) => o.kind)).toEqual(['move', 'goon']);
    // Being told all three orders, the outdated pause included, would break this bound.
    expect(b.ordersTold).toBeLessThanOrEqual(2);
  });

  it('refuses every call to a caller who may not make it', async () => {
    const a = await tablet();
    const b = await tablet();
    const me = basic(a.join!.tablet, a.join!.token);
    // The two documents differ only in the tablet they belong to. `mine` is one its own tablet may
    // write, so when another caller sends it the refusal comes from who is calling.
    const mine = progressDocument(a.join!.tablet, 90, 0, { kind: 'beat' });
    const theirs = progressDocument(b.join!.tablet, 90, 0, { kind: 'beat' });
    const key = (await teacher.classKey())!.secret;
    // Signs in to the other class for its secret, a real one that is simply not valid here.
    const anotherKey = (await (async () => {
      const t = new TeacherChannel(other.base);
      await t.signIn(PASSWORD);
      return t.classKey();
    })())!.secret;
    const json = (value: unknown) => JSON.stringify(value);
    // Each case is a name, method, path, headers, body and the expected status. A caller without
    // credentials gets 401 even for an address that does not exist, while a known tablet gets 404
    // there and 403 for a call that is not its own. Joining with the right secret but an id
    // already in use gives 409, not 403.
    const cases: [string, string, string, Record<string, string>, string | undefined, number][] = [
      // An intruder on the network, with nothing or with guesses.
      ['intruder reads progress', 'GET', 'db/progress/_changes', {}, undefined, 401],
      ['intruder reads orders', 'GET', 'db/orders/_changes', {}, undefined, 401],
      [
        'intruder writes',
        'POST',
        'db/progress/_bulk_docs',
        {},
        json({ docs: [mine], new_edits: false }),
        401,
      ],
      ['intruder asks the key', 'GET', 'key', {}, undefined, 401],
      ['intruder ends the class', 'POST', 'end', {}, undefined, 401],
      ['intruder elsewhere', 'GET', '_all_dbs', {}, undefined, 401],
      [
        'guessed token',
        'GET',
        'db/orders/_changes',
        { authorization: basic(a.join!.tablet, 'x') },
        undefined,
        401,
      ],
      ['wrong password', 'POST', 'session', {}, json({ password: 'guess' }), 401],
      [
        'join without the secret',
        'POST',
        'join',
        {},
        json({ secret: 'x', tablet: 'tabcdefabcdefab' }),
        403,
      ],
      // A tablet of another class.
      [
        'another class\u2019s secret',
        'POST',
        'join',
        {},
        json({ secret: anotherKey, tablet: 'tabcdefabcdefab' }),
        403,
      ],
      // A tablet of this class, beyond its own.
      [
        'tablet reads the progress',
        'GET',
        'db/progress/_changes',
        { authorization: me },
        undefined,
        403,
      ],
      [
        'tablet writes another\u2019s progress',
        'POST',
        'db/progress/_bulk_docs',
        { authorization: me },
        json({ docs: [theirs], new_edits: false }),
        403,
      ],
      [
        'tablet asks after another\u2019s',
        'POST',
        'db/progress/_revs_diff',
        { authorization: me },
        json({ [theirs._id]: ['1-a'] }),
        403,
      ],
      [
        'tablet writes orders',
        'PUT',
        'db/orders/orders',
        { authorization: me },
        json({ _id: 'orders', orders: ['end 9'] }),
        403,
      ],
      ['tablet asks the key', 'GET', 'key', { authorization: me }, undefined, 403],
      ['tablet reads the table', 'GET', 'table.csv', { authorization: me }, undefined, 403],
      ['tablet renames seats', 'PUT', 'seats', { authorization: me }, json({}), 403],
      ['tablet ends the class', 'POST', 'end', { authorization: me }, undefined, 403],
      [
        'tablet joins again as itself',
        'POST',
        'join',
        {},
        json({ secret: key, tablet: a.join!.tablet }),
        409,
      ],
      ['tablet elsewhere', 'GET', 'db/progress/some-doc', { authorization: me }, undefined, 404],
      [
        'tablet, wrong method',
        'DELETE',
        'db/progress/_bulk_docs',
        { authorization: me },
        undefined,
        405,
      ],
      [
        'tablet, a batch too big',
        'POST',
        'db/progress/_bulk_docs',
        { authorization: me },
        'x'.repeat(1024 * 1024 + 1),
        413,
      ],
      ['tablet, not JSON', 'POST', 'db/progress/_revs_diff', { authorization: me }, '{', 400],
      [
        'tablet, a design document',
        'POST',
        'db/progress/_bulk_docs',
        { authorization: me },
        json({ docs: [{ _id: '_design/x' }], new_edits: false }),
        403,
      ],
      // The teacher's page, signed in, beyond the class page's calls.
      [
        'teacher writes progress',
        'POST',
        'db/progress/_bulk_docs',
        { cookie: teacher.cookie },
        json({ docs: [mine], new_edits: false }),
        403,
      ],
      [
        'teacher, orders not ours',
        'PUT',
        'db/orders/orders',
        { cookie: teacher.cookie },
        json({ _id: 'orders', orders: ['rm -rf'] }),
        400,
      ],
      // Another site's page in the teacher's browser.
      [
        'another site',
        'GET',
        'table.csv',
        { cookie: teacher.cookie, 'sec-fetch-site': 'cross-site' },
        undefined,
        403,
      ],
    ];
    // The statuses are gathered and compared in one go, so a failing run shows every wrong case by
    // name instead of stopping at the first.
    const got: [string, number][] = [];
    for (const [name, method, path, headers, body] of cases) {
      const response = await fetch(`${here.base}${path}`, { method, headers, body });
      // Reading the body to its end frees the connection for the next call. The catch covers an
      // answer cut short, as the server closes the connection on a batch that is too big.
      await response.arrayBuffer().catch(() => undefined);
      got.push([name, response.status]);
    }
    expect(got).toEqual(cases.map(([name, , , , , status]) => [name, status]));
    // A token of another class's tablet is nobody here.
    const stranger = new NodeTablet();
    // Its token is genuine in the other class. Here the store does not know the pair, so
    // `callerOf` says `wrong` and the answer is 401, not the 403 of a known tablet.
    await stranger.joinClass(other.base, anotherKey);
    tablets.push(stranger);
    const strange = basic(stranger.join!.tablet, stranger.join!.token);
    const response = await fetch(`${here.base}db/orders/_changes`, {
      headers: { authorization: strange },
    });
    expect(response.status).toBe(401);
    // A document that passes the id check but carries more than a tablet's progress is refused.
    const extra = { ...mine, _rev: '1-abc', _revisions: { start: 1, ids: ['abc'] }, child: 'Ada' };
    const bulk = await fetch(`${here.base}db/progress/_bulk_docs`, {
      method: 'POST',
      headers: { authorization: me, 'content-type': 'application/json' },
      body: JSON.stringify({ docs: [extra], new_edits: false }),
    });
    // The gateway answers 201 for a batch it hands to the store, so the refusal has to be read
    // from the document's entry in the body.
    expect(await bulk.json()).toEqual([expect.objectContaining({ error: 'forbidden' })]);
    // Nor another revision of a message, nor more messages than a class takes.
    for (const doc of [
      { ...mine, _rev: '2-abc', _revisions: { start: 2, ids: ['abc', 'def'] } },
      { ...progressDocument(a.join!.tablet, 100_001, 0, { kind: 'beat' }), _rev: '1-abc' },
    ]) {
      const again = await fetch(`${here.base}db/progress/_bulk_docs`, {
        method: 'POST',
        headers: { authorization: me, 'content-type': 'application/json' },
        body: JSON.stringify({ docs: [doc], new_edits: false }),
      });
      // The array shows that the store refused the single document; a batch stopped by the
      // gateway's own id check is answered with one error object instead.
      expect(await again.json()).toEqual([expect.objectContaining({ error: 'forbidden' })]);
    }
  });

  // Runs against `other`, so the teacher's session in `here` is left alone.
  it('slows guesses at the teacher\u2019s password, and the right one waits too', async () => {
    const guesser = new TeacherChannel(other.base);
    const answers: (boolean | 'wait')[] = [];
    for (let i = 0; i < 11; i++) answers.push(await guesser.signIn('wrong'));
    // The wait is checked before the password is compared, so even the right one is turned away.
    answers.push(await guesser.signIn(PASSWORD));
    expect(answers.slice(0, 10).every((a) => a === false)).toBe(true);
    // The tenth wrong password reaches the limit, so the eleventh try and the right password after
    // it are both told to wait.
    expect(answers.slice(10)).toEqual(['wait', 'wait']);
  });

  it('forgets the class when it ends: its progress, orders, tablets and secret', async () => {
    const a = await tablet();
    await a.send({ kind: 'beat' });
    // The step must have reached the store before the class ends, or finding it gone afterwards
    // would prove nothing.
    await until(async () => (await teacher.table()).includes(a.join!.tablet));
    // Read before the end, to be presented again below.
    const oldKey = (await teacher.classKey())!.secret;
    await teacher.endClass();
    // One line left means that no tablet has a row any more.
    expect((await teacher.table()).trim().split('\n')).toHaveLength(1);
    const orders = await fetch(`${here.base}db/orders/_changes`, {
      headers: { authorization: basic(a.join!.tablet, a.join!.token) },
    });
    expect(orders.status).toBe(401);
    // No tablet has joined here under this id, so the refusal cannot be the 409 of an id in use.
    const rejoin = await fetch(`${here.base}join`, {
      method: 'POST',
      body: JSON.stringify({ secret: oldKey, tablet: 'tnewtabletnewtab' }),
    });
    expect(rejoin.status).toBe(403);
    expect(readOrders({ _id: 'orders', orders: [] })).toEqual([]);
  });
});
