// The calls the tests of a log server make as its callers would: one request with a device's
// or an intruder's credentials, and a batch of lines as the outbox's replication writes it.

/** What the server answered: its status, headers, text, and the text read as JSON where it is. */
export interface GatewayAnswer {
  status: number;
  headers: Headers;
  text: string;
  json: any;
}

/** What a call sends beside its method and path. */
export interface GatewayCall {
  auth?: string;
  body?: unknown;
  headers?: Record<string, string>;
  /** How long the call may take, so that a server that never answers fails the test in words. */
  timeoutMs?: number;
}

/** One request to the server at `base`; an answer that is not JSON is kept as its text. */
export async function askGateway(
  base: string | URL,
  method: string,
  path: string,
  call: GatewayCall = {},
): Promise<GatewayAnswer> {
  const response = await fetch(new URL(path, base), {
    method,
    headers: {
      ...(call.auth === undefined ? {} : { Authorization: call.auth }),
      ...(call.body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...call.headers,
    },
    body: call.body === undefined ? undefined : JSON.stringify(call.body),
    signal: AbortSignal.timeout(call.timeoutMs ?? 30_000),
  });
  const text = await response.text();
  let json: unknown = text === '' ? null : text;
  try {
    json = JSON.parse(text);
  } catch {
    // Not JSON: kept as text.
  }
  return { status: response.status, headers: response.headers, text, json };
}

/** Documents as the outbox's replication sends them: each with its first revision. */
export function replicatedBatch(...docs: object[]): { new_edits: false; docs: object[] } {
  return {
    new_edits: false,
    docs: docs.map((doc, i) => ({
      _rev: `1-r${i}`,
      _revisions: { start: 1, ids: [`r${i}`] },
      ...doc,
    })),
  };
}
