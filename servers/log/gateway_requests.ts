// The log server gateway's reading of a request: its rate buckets, its credentials (Basic or the
// session cookie, passwords compared in constant time), and its body, read within a limit.

import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Credentials } from './device_accounts.ts';

/** A bucket of tokens that fills at a steady rate: a burst, then so many a second. */
export class Buckets {
  private readonly _levels = new Map<string, { tokens: number; at: number }>();

  constructor(
    private readonly _burst: number,
    private readonly _perSecond: number,
    private readonly _now: () => number,
  ) {}

  /** Whether the key has a token now. */
  has(key: string): boolean {
    return this._level(key).tokens >= 1;
  }

  /** Takes a token for the key; false when it has none left. */
  take(key: string): boolean {
    const level = this._level(key);
    if (level.tokens < 1) return false;
    level.tokens -= 1;
    return true;
  }

  private _level(key: string): { tokens: number; at: number } {
    const now = this._now();
    const level = this._levels.get(key) ?? { tokens: this._burst, at: now };
    level.tokens = Math.min(
      this._burst,
      level.tokens + ((now - level.at) / 1000) * this._perSecond,
    );
    level.at = now;
    // Kept in order of use, so the longest unused goes first when there are too many.
    this._levels.delete(key);
    if (this._levels.size >= 10_000) {
      const oldest = this._levels.keys().next().value;
      if (oldest !== undefined) this._levels.delete(oldest);
    }
    this._levels.set(key, level);
    return level;
  }
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/** Whether two secrets are the same, in a time that does not tell how far they agree. */
export function samePassword(given: string, expected: string): boolean {
  return timingSafeEqual(digest(given), digest(expected));
}

/** The name and password of a Basic authorization header, or null. */
export function basicCredentials(header: string | undefined): Credentials | null {
  const found = /^Basic ([A-Za-z0-9+/=]+)$/.exec(header?.trim() ?? '');
  if (found === null) return null;
  const text = Buffer.from(found[1]!, 'base64').toString('utf8');
  const colon = text.indexOf(':');
  return colon < 0 ? null : { name: text.slice(0, colon), password: text.slice(colon + 1) };
}

/** The value of the named cookie of a Cookie header, or null. */
export function cookieValue(header: string | undefined, name: string): string | null {
  for (const part of (header ?? '').split(';')) {
    const [key, ...value] = part.trim().split('=');
    if (key === name) return value.join('=');
  }
  return null;
}

/** The database server's session cookie. */
export const SESSION_COOKIE = 'AuthSession';

/** Reads a body of at most `limit` bytes: the length is checked before a byte is read. */
export function readBody(request: IncomingMessage, limit: number): Promise<Buffer | 'too large'> {
  const declared = request.headers['content-length'];
  const chunked = request.headers['transfer-encoding'] !== undefined;
  if (declared !== undefined && !(Number(declared) <= limit)) {
    return Promise.resolve('too large');
  }
  if (limit === 0 && (chunked || Number(declared ?? 0) > 0)) return Promise.resolve('too large');
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        request.off('data', onData);
        request.pause();
        resolve('too large');
        return;
      }
      chunks.push(chunk);
    };
    request.on('data', onData);
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

/** A JSON body's value: undefined when empty, a marker when it is not JSON. */
export function parseJson(body: Buffer): unknown {
  if (body.length === 0) return undefined;
  try {
    return JSON.parse(body.toString('utf8'));
  } catch {
    return Symbol.for('not json');
  }
}
