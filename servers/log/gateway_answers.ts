// How the log server answers each call its policy lets through: from the store, in the shapes
// CouchDB gives them, so the tablets' PouchDB and the export read them as they would there. A
// new call is added to gateway_policy.ts (which requests it is, who may make it) and here.

import { QUOTA_ERROR } from './device_quota.ts';
import { allDocsQuery, type Caller, type GatewayCall } from './gateway_policy.ts';
import type { LineStore, StoreAnswer } from './line_store.ts';

export interface AnswerContext {
  store: LineStore;
  /** The id the welcome gives. */
  serverId: string;
}

/** The answer to a call the caller may make (its body checked already). */
export async function answerCall(
  { store, serverId }: AnswerContext,
  call: GatewayCall,
  caller: Caller,
  json: unknown,
  target: string,
): Promise<StoreAnswer> {
  const device = caller.kind === 'device' ? caller.device : '';
  switch (call.kind) {
    case 'welcome':
      return { status: 200, body: { couchdb: 'Welcome', uuid: serverId } };
    case 'revsDiff':
      return store.revsDiff(device, json as Record<string, string[]>);
    case 'bulkDocs': {
      const docs = (json as { docs: Record<string, unknown>[] }).docs;
      const outcome = await store.writeLines(device, docs);
      if ('overQuota' in outcome) {
        return { status: 429, body: { error: QUOTA_ERROR, reason: outcome.overQuota } };
      }
      return { status: 201, body: outcome.refused };
    }
    case 'readCheckpoint':
      return store.readCheckpoint(device, call.id);
    case 'writeCheckpoint':
      return store.writeCheckpoint(device, call.id, json as Record<string, unknown>);
    case 'allDocs': {
      const query = allDocsQuery(target);
      if (query === null) {
        return { status: 400, body: { error: 'bad_request', reason: 'not a page of the export' } };
      }
      return store.studyPage(query);
    }
    case 'signIn':
      throw new Error('a sign-in is answered by the gateway itself');
  }
}
