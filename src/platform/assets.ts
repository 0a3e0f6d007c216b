// Reading the files shipped with the app (string tables, pictures): the reader interface the
// models are given, its distinct "missing" failure, and the browser reader that fetches them.

import { AssetMissingError, type AssetReader } from '../model/asset_reader';
import { TABLE_LANGUAGES } from '../model/screen_keys';

export { AssetMissingError, type AssetReader };

/** A read that reached the server but did not succeed for a reason other than absence. */
export class AssetReadError extends Error {
  constructor(
    readonly path: string,
    readonly status: number,
  ) {
    super(`asset could not be read (HTTP ${status}): ${path}`);
    this.name = 'AssetReadError';
  }
}

/** A path that is not a plain relative path inside the app's folder; nothing is fetched. */
export class AssetPathError extends Error {
  constructor(
    readonly path: string,
    reason: string,
  ) {
    super(`asset path refused (${reason}): ${JSON.stringify(path.slice(0, 200))}`);
    this.name = 'AssetPathError';
  }
}

// Characters that would make a path segment mean something else once in a URL: escapes
// ("%2e%2e" is ".."), the other separator, a query, a fragment, a scheme or a control code.
// biome-ignore lint/suspicious/noControlCharactersInRegex: rejecting control characters is the point
const UNSAFE_SEGMENT = /[%\\?#:\u0000-\u001f\u007f]/;

/** Checks that a path names a file below the app's folder: plain names joined by "/". */
function checkAssetPath(path: string): void {
  for (const segment of path.split('/')) {
    if (segment === '') throw new AssetPathError(path, 'empty name');
    if (segment === '.' || segment === '..') throw new AssetPathError(path, 'relative name');
    if (UNSAFE_SEGMENT.test(segment)) throw new AssetPathError(path, 'unsafe character');
  }
}

/** What `FetchAssetReader` needs of the platform; both default to the page's own. */
export interface FetchAssetReaderOptions {
  /** Base URL the paths are resolved against; the document's base URI when not given. */
  baseUrl?: string | URL;
  fetch?: (input: URL, init: RequestInit) => Promise<Response>;
}

// Development servers and many static hosts answer an unknown path with the app's page
// when the request accepts HTML; asking for data only keeps their 404 intact.
const ACCEPT = 'application/json, text/plain, text/*;q=0.5';

/**
 * The browser's reader: fetches the asset relative to the app's base URL. A 404 is a missing
 * asset, and so is an HTML page served for a path that names no HTML file (a host's fallback
 * page for unknown paths); any other status or a network failure is an error.
 */
export class FetchAssetReader implements AssetReader {
  private readonly _baseUrl: string | URL | undefined;
  private readonly _fetch: ((input: URL, init: RequestInit) => Promise<Response>) | undefined;

  constructor(options: FetchAssetReaderOptions = {}) {
    this._baseUrl = options.baseUrl;
    this._fetch = options.fetch;
  }

  /**
   * The absolute URL the asset at this path is fetched from, always inside the base URL's
   * folder; throws an `AssetPathError` for a path that is not plain names joined by "/".
   */
  urlOf(path: string): URL {
    checkAssetPath(path);
    const base = new URL('./', this._baseUrl ?? document.baseURI);
    const url = new URL(path, base);
    if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) {
      throw new AssetPathError(path, 'outside the app');
    }
    return url;
  }

  async readText(path: string): Promise<string> {
    const doFetch = this._fetch ?? ((input: URL, init: RequestInit) => fetch(input, init));
    const response = await doFetch(this.urlOf(path), { headers: { Accept: ACCEPT } });
    if (response.status === 404) throw new AssetMissingError(path);
    if (!response.ok) throw new AssetReadError(path, response.status);
    const type = response.headers.get('Content-Type') ?? '';
    if (/^\s*text\/html\b/i.test(type) && !/\.html?$/i.test(path)) {
      throw new AssetMissingError(path);
    }
    return response.text();
  }
}

const TABLE_PATH = /^assets\/l10n\/(?:settings\/)?([^/]+)\.json$/;

/**
 * A reader that knows which string tables the app ships: asking for any other table is a
 * missing asset at once, without a request the browser would report as a failed load, and
 * that would fail outright while offline.
 */
export class ShippedTablesReader implements AssetReader {
  constructor(
    private readonly _reader: AssetReader,
    private readonly _tags: ReadonlySet<string>,
  ) {}

  readText(path: string): Promise<string> {
    const table = TABLE_PATH.exec(path);
    if (table !== null && !this._tags.has(table[1]!)) {
      return Promise.reject(new AssetMissingError(path));
    }
    return this._reader.readText(path);
  }
}

let browserReader: AssetReader | null = null;

/** The shared browser reader; it touches the page only when it reads. */
export function browserAssetReader(): AssetReader {
  browserReader ??= new ShippedTablesReader(new FetchAssetReader(), new Set(TABLE_LANGUAGES));
  return browserReader;
}
