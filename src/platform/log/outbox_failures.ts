// What stops the outbox's sending, in the words the logs page shows: a refusal, no network, a
// server out of reach, or the app's own security policy keeping the address out.

import type { GatheringFailure } from './gathering_terms';

/** A failure's HTTP status, or 0 for none (a request that never got an answer). */
export function statusOf(error: unknown): number {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? status : 0;
}

/** A failure (or a refused line's result) in words, with its status where it has one. */
export function describeError(error: unknown): string {
  const record = (error ?? {}) as { status?: unknown; reason?: unknown; message?: unknown };
  const text =
    typeof record.reason === 'string'
      ? record.reason
      : typeof record.message === 'string'
        ? record.message
        : String(error);
  return typeof record.status === 'number' && record.status > 0
    ? `${record.status}: ${text}`
    : text;
}

/** A failure read: its kind and its message. */
export interface ReadFailure {
  kind: GatheringFailure;
  message: string;
}

/**
 * Reads the outbox's failures, minding the refusals by the app's security policy: the browser
 * tells of one after the request has failed, and `blocked` is called then.
 */
export class FailureReader {
  private readonly _origin: string;
  /** The address the app's security policy refused, once it did. */
  private _blocked: string | null = null;
  private readonly _onViolation: (event: Event) => void;

  constructor(address: string, blocked: () => void) {
    this._origin = new URL(address).origin;
    this._onViolation = (event) => {
      const uri = (event as SecurityPolicyViolationEvent).blockedURI ?? '';
      if (!uri.startsWith(this._origin)) return;
      this._blocked = this._origin;
      blocked();
    };
    globalThis.addEventListener?.('securitypolicyviolation', this._onViolation);
  }

  /** No longer listens for the policy's refusals. */
  stop(): void {
    globalThis.removeEventListener?.('securitypolicyviolation', this._onViolation);
  }

  /** What stops the sending, from the failure and what the browser knows of the network. */
  read(error: unknown): ReadFailure {
    const status = statusOf(error);
    if (status === 401 || status === 403) {
      return {
        kind: 'refused',
        message: `the server refused the address or the user: ${describeError(error)}`,
      };
    }
    if (status === 0 || status >= 502) {
      if (this._blocked !== null) {
        return {
          kind: 'refused',
          message: `this app's security policy does not let it reach ${this._blocked}: serve the database on the app's own address (…/couchdb/…), or build the app with QUILLORY_GATHERING_ORIGIN=${this._blocked}`,
        };
      }
      if ((globalThis.navigator as { onLine?: boolean } | undefined)?.onLine === false) {
        return { kind: 'offline', message: describeError(error) };
      }
      // A fetch that fails with the network up: the server is down or out of reach. A proxy
      // in front of a stopped server answers 502 to 504.
      return {
        kind: 'unreachable',
        message: `the server does not answer: ${describeError(error)}`,
      };
    }
    return { kind: 'failing', message: describeError(error) };
  }
}
