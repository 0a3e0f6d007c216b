// The log server's gateway policy: which requests are calls at all, who may make each, and
// which bodies pass. The real server's tests (e2e/gathering_intruder.spec.ts) try it whole.

import { describe, expect, it } from 'vitest';
import {
  bodyProblem,
  type Caller,
  GATEWAY_LIMITS,
  type GatewayCall,
  refusalOf,
  routeOf,
} from '../servers/log/gateway_policy';

/**
 * The device names matter: tablet-01 matches the database class-tablet-01 used in the tables
 * below, and tablet-02 does not.
 */
const device: Caller = { kind: 'device', device: 'tablet-01' };
const other: Caller = { kind: 'device', device: 'tablet-02' };
const researcher: Caller = { kind: 'researcher' };
const anonymous: Caller = { kind: 'anonymous' };

describe('routeOf', () => {
  it.each([
    ['GET', '/', 'welcome'],
    ['POST', '/_session', 'signIn'],
    ['POST', '/class-tablet-01/_revs_diff', 'revsDiff'],
    ['POST', '/class-tablet-01/_bulk_docs', 'bulkDocs'],
    ['GET', '/class-tablet-01/_local/1BqOzSc3Nu5E_a.fV-Eeg%3D%3D', 'readCheckpoint'],
    ['PUT', '/class-tablet-01/_local/1BqOzSc3Nu5E_a.fV-Eeg%3D%3D', 'writeCheckpoint'],
    ['GET', '/class/_all_docs?include_docs=true&limit=5001&startkey=%22a%22', 'allDocs'],
  ])('%s %s is the call %s', (method, target, kind) => {
    // A refused request has no call property, so the expression becomes false and the comparison
    // with the kind fails, rather than the property access throwing.
    const routed = routeOf(method, target);
    expect('call' in routed && routed.call.kind).toBe(kind);
  });

  // The id is percent-decoded and keeps its _local/ prefix: ab%3D%3D in the path becomes
  // _local/ab== in the call. The checkpoint's body is later compared with this decoded form.
  it('gives a checkpoint its id as the document holds it', () => {
    expect(routeOf('PUT', '/db/_local/ab%3D%3D')).toEqual({
      call: { kind: 'writeCheckpoint', database: 'db', id: '_local/ab==' },
    });
  });

  it.each([
    ['GET', '/_all_dbs', 404],
    ['GET', '/_session', 405],
    ['GET', '/class', 404],
    ['PUT', '/anyname', 404],
    ['POST', '/class/_find', 404],
    ['POST', '/class/_bulk_get', 404],
    ['POST', '/class/_index', 404],
    ['POST', '/class/_compact', 404],
    ['GET', '/class/_changes', 404],
    ['PUT', '/class/_security', 404],
    ['PUT', '/_replicator/copy', 404],
    ['PUT', '/_users/org.couchdb.user:tablet-03', 404],
    ['PUT', '/class-tablet-01/tablet-01%3Afile%3A1', 404],
    ['GET', '/class/_all_docs?keys=%5B%5D', 404],
    ['POST', '/class/_all_docs', 405],
    ['DELETE', '/class-tablet-01/_local/x', 405],
    ['GET', '/class-tablet-01/_local/x?rev=1', 404],
    ['GET', '/class-tablet-01/_local/a%2Fb', 404],
    ['GET', '/%5Fusers/_local/x', 404],
    ['GET', '/%E0%A4%A/_local/x', 404],
    ['POST', '/class-tablet-01/_bulk_docs?new_edits=false', 404],
    ['GET', `/${'a'.repeat(GATEWAY_LIMITS.maxPath)}`, 404],
    ['GET', '/class-tablet-01/_local/..', 404],
    ['GET', '/class-tablet-01/_local/%2e%2E', 404],
    ['PUT', '/class-tablet-01/_local/.', 404],
    ['POST', '/class-tablet-01/%2e/_bulk_docs', 404],
    ['POST', '/class-tablet-01//_bulk_docs', 404],
  ])('%s %s is refused with %d', (method, target, status) => {
    const routed = routeOf(method, target);
    expect('refused' in routed && routed.refused).toBe(status);
  });
});

describe('refusalOf', () => {
  // The order matters: each row of expected answers below is matched to these calls by position.
  // Signing in is left out here and has its own test.
  const calls: GatewayCall[] = [
    { kind: 'welcome' },
    { kind: 'revsDiff', database: 'class-tablet-01' },
    { kind: 'bulkDocs', database: 'class-tablet-01' },
    { kind: 'readCheckpoint', database: 'class-tablet-01', id: '_local/x' },
    { kind: 'writeCheckpoint', database: 'class-tablet-01', id: '_local/x' },
    { kind: 'allDocs', database: 'class' },
  ];
  // null means allowed. A caller who has not signed in gets 401 throughout, while a known caller
  // without the right gets 403. A device may replicate into its own database but not read the
  // study, and the researcher may only read the study.
  it.each([
    ['a device', device, [null, null, null, null, null, 403]],
    ['another device', other, [null, 403, 403, 403, 403, 403]],
    ['the researcher', researcher, [403, 403, 403, 403, 403, null]],
    ['no one', anonymous, [401, 401, 401, 401, 401, 401]],
  ] as const)('%s', (_who, caller, expected) => {
    expect(calls.map((call) => refusalOf(call, caller, 'class'))).toEqual(expected);
  });

  it('lets anyone try to sign in, and the study of another name to no one', () => {
    // Signing in has to be open to the anonymous caller, since it comes before the caller is
    // known.
    expect(refusalOf({ kind: 'signIn' }, anonymous, 'class')).toBeNull();
    // The third argument names the study, so even the researcher is refused when the database read
    // is not exactly that one.
    expect(refusalOf({ kind: 'allDocs', database: 'class-tablet-01' }, researcher, 'class')).toBe(
      403,
    );
  });
});

describe('bodyProblem', () => {
  // extra is spread last, so a case can add a field to an otherwise valid batch or replace one of
  // its fields.
  const batch = (docs: object[], extra: object = {}) => ({ new_edits: false, docs, ...extra });
  const line = (n: number) => ({ _id: `tablet-01:f:${n}`, _rev: '1-a', text: 'x' });
  const bulk: GatewayCall = { kind: 'bulkDocs', database: 'd' };
  // The third column is null for a body that passes, or a piece of the expected problem text.
  // Exactly maxBatch documents pass and one more fails. The huge document shows that size is
  // counted in bytes: é takes two in UTF-8, so maxDocument / 2 of them already fill the limit, and
  // the other fields push the document over it.
  it.each([
    ['a batch of lines', batch([line(1), line(2)]), null],
    [
      'a full batch',
      batch(Array.from({ length: GATEWAY_LIMITS.maxBatch }, (_, i) => line(i))),
      null,
    ],
    [
      'one too many',
      batch(Array.from({ length: GATEWAY_LIMITS.maxBatch + 1 }, (_, i) => line(i))),
      'at most',
    ],
    ['new edits', { docs: [line(1)] }, 'replicated'],
    ['another field', batch([line(1)], { all_or_nothing: true }), '"docs" and "new_edits" only'],
    ['a design document', batch([{ _id: '_design/x' }]), 'no design'],
    ['a local document', batch([{ _id: '_local/x' }]), 'no design'],
    ['a deletion', batch([{ ...line(1), _deleted: true }]), 'no attachments or deletions'],
    ['an attachment', batch([{ ...line(1), _attachments: {} }]), 'no attachments'],
    ['no id', batch([{ text: 'x' }]), 'needs an id'],
    [
      'a huge document',
      batch([{ ...line(1), text: 'é'.repeat(GATEWAY_LIMITS.maxDocument / 2) }]),
      'bytes',
    ],
    ['not an object', [line(1)], 'a batch is'],
  ])('%s', (_what, body, problem) => {
    const found = bodyProblem(bulk, body);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toContain(problem);
  });

  it('lets a comparison of revisions, a checkpoint and a sign-in pass only in their shapes', () => {
    const diff: GatewayCall = { kind: 'revsDiff', database: 'd' };
    const checkpoint: GatewayCall = { kind: 'writeCheckpoint', database: 'd', id: '_local/a' };
    // A comparison maps each document id to a list of revision strings; a number in the list is
    // refused.
    expect(bodyProblem(diff, { a: ['1-x'] })).toBeNull();
    expect(bodyProblem(diff, { a: [1] })).not.toBeNull();
    expect(bodyProblem(checkpoint, { _id: '_local/a', last_seq: 3 })).toBeNull();
    // The body's _id must equal the id from the path: _local/b does not pass for a call on
    // _local/a.
    expect(bodyProblem(checkpoint, { _id: '_local/b' })).not.toBeNull();
    expect(bodyProblem({ kind: 'signIn' }, { name: 'a', password: 'b' })).toBeNull();
    expect(bodyProblem({ kind: 'signIn' }, { name: 'a' })).not.toBeNull();
    // The welcome call takes no fields, so a body holding one is a problem.
    expect(bodyProblem({ kind: 'welcome' }, { a: 1 })).not.toBeNull();
  });
});
