/*
 * Checks two asset readers without a network. The fetching reader gets a stub that records each
 * request and returns a prepared answer, so a test can compare the outcome of a read with what was
 * sent. The outcomes fall into three kinds: an absent asset, a read that failed for another
 * reason, and a path refused before any request. The second reader wraps another one and decides
 * from a set of language tags whether a table read reaches it.
 */
import { describe, expect, it } from 'vitest';
import {
  AssetMissingError,
  AssetPathError,
  AssetReadError,
  FetchAssetReader,
  ShippedTablesReader,
} from './assets';

/** A reader whose fetch answers with the given response and remembers the request. */
function readerAnswering(answer: () => Promise<Response>) {
  const requests: { url: string; accept: string }[] = [];
  // The base ends in a file name, which URL resolution replaces: "assets/x.json" becomes
  // "/quillory/assets/x.json", not "/quillory/index.html/assets/x.json".
  const reader = new FetchAssetReader({
    baseUrl: 'https://school.example/quillory/index.html',
    fetch: (url, init) => {
      requests.push({ url: url.href, accept: new Headers(init.headers).get('Accept') ?? '' });
      return answer();
    },
  });
  return { reader, requests };
}

/**
 * A Response body can be read only once, so each call builds a new one.
 */
const json = (status: number, body = '{}', type = 'application/json') =>
  Promise.resolve(new Response(body, { status, headers: { 'Content-Type': type } }));

describe('FetchAssetReader', () => {
  it('fetches relative to the base URL, asking for data rather than a page', async () => {
    const { reader, requests } = readerAnswering(() => json(200, '{"a":"b"}'));
    await expect(reader.readText('assets/l10n/de.json')).resolves.toBe('{"a":"b"}');
    expect(requests[0]!.url).toBe('https://school.example/quillory/assets/l10n/de.json');
    expect(requests[0]!.accept).not.toMatch(/text\/html|\*\/\*/);
  });

  it.each([
    ['a 404', () => json(404, 'Not found', 'text/plain')],
    [
      'the host page served for an unknown path',
      () => json(200, '<!doctype html>', 'text/html; charset=utf-8'),
    ],
  ])('reports %s as a missing asset', async (_what, answer) => {
    const { reader } = readerAnswering(answer);
    // Both assertions await this one promise, so they examine the same rejection from a single
    // read.
    const read = reader.readText('assets/l10n/xx.json');
    await expect(read).rejects.toBeInstanceOf(AssetMissingError);
    await expect(read).rejects.toMatchObject({ path: 'assets/l10n/xx.json' });
  });

  it.each([
    ['a server error', () => json(500), AssetReadError],
    ['a refusal', () => json(403), AssetReadError],
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch')), TypeError],
  ])('reports %s as an error other than missing', async (_what, answer, kind) => {
    const { reader } = readerAnswering(answer);
    const read = reader.readText('assets/l10n/de.json');
    await expect(read).rejects.toBeInstanceOf(kind);
    // Needed beside the kind check, which would also pass for a missing error that was a subclass
    // of the expected kind.
    await expect(read).rejects.not.toBeInstanceOf(AssetMissingError);
  });

  // URL parsing would rewrite several of these: "%2e%2e" counts as "..", and a backslash as a
  // slash in http addresses. "./" is refused too, although it would resolve to an ordinary asset
  // path.
  it.each([
    '../index.html',
    'assets/l10n/../../../secret.json',
    'assets/l10n/./de.json',
    'assets/l10n/%2e%2e/%2e%2e/x.json',
    'assets\\..\\..\\x.json',
    '/etc/passwd',
    '//evil.example/x.json',
    'https://evil.example/x.json',
    'javascript:alert(1)',
    'assets/l10n/de.json?x=1',
    'assets/l10n/de.json#x',
    'assets//de.json',
    'assets/l10n/de\u0000.json',
    '',
  ])('refuses %j without fetching anything', async (path) => {
    const { reader, requests } = readerAnswering(() => json(200));
    await expect(reader.readText(path)).rejects.toBeInstanceOf(AssetPathError);
    expect(requests).toEqual([]);
  });

  // The same status and type mean a missing asset for a .json path; here the .html path makes the
  // page the expected content.
  it('reads an HTML asset that was asked for by name', async () => {
    const { reader } = readerAnswering(() => json(200, '<p>licence</p>', 'text/html'));
    await expect(reader.readText('assets/licences.html')).resolves.toBe('<p>licence</p>');
  });
});

describe('ShippedTablesReader', () => {
  it('answers a table the app does not ship as missing without asking, and passes the rest on', async () => {
    const asked: string[] = [];
    const inner = {
      readText: async (path: string) => {
        asked.push(path);
        return `read ${path}`;
      },
    };
    // Tags match whole: "de" in the set does not admit "de-CH".
    const reader = new ShippedTablesReader(inner, new Set(['de', 'zh-Hans']));
    await expect(reader.readText('assets/l10n/de-CH.json')).rejects.toBeInstanceOf(
      AssetMissingError,
    );
    await expect(reader.readText('assets/l10n/settings/fr.json')).rejects.toBeInstanceOf(
      AssetMissingError,
    );
    expect(await reader.readText('assets/l10n/zh-Hans.json')).toBe('read assets/l10n/zh-Hans.json');
    expect(await reader.readText('assets/l10n/settings/de.json')).toBe(
      'read assets/l10n/settings/de.json',
    );
    expect(await reader.readText('assets/images/chip-red.png')).toBe(
      'read assets/images/chip-red.png',
    );
    // Five reads, two rejected: only the other three reached the inner reader.
    expect(asked).toHaveLength(3);
  });
});
