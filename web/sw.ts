// The service worker: keeps every file the app needs (scripts, styles, pages, string tables,
// pictures, the spell-out languages) so that after one visit the app starts and works with
// no network. A new build is kept beside the one in use and waits: a page open on a version
// goes on being served that version's files (its scripts, and the string tables that go with
// them) until it reloads, and a version's files are let go once no page uses them.

interface PrecacheEntry {
  url: string;
  revision: string;
}

/** Every file of this version, with a hash of its content: written in by the build. */
declare const PRECACHE_ENTRIES: readonly PrecacheEntry[];

interface WaitableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}

interface FetchRequestEvent extends WaitableEvent {
  readonly request: Request;
  readonly clientId: string;
  readonly resultingClientId: string;
  respondWith(response: Promise<Response> | Response): void;
}

interface MessageFromPage extends WaitableEvent {
  readonly data: unknown;
  readonly source: { id: string } | null;
}

interface WorkerScope {
  location: Location;
  registration: { scope: string; active: unknown; installing: unknown; waiting: unknown };
  clients: {
    claim(): Promise<void>;
    matchAll(options: { includeUncontrolled: boolean; type: 'all' }): Promise<{ id: string }[]>;
    get(id: string): Promise<{ id: string; url: string } | undefined>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: WaitableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchRequestEvent) => void): void;
  addEventListener(type: 'message', listener: (event: MessageFromPage) => void): void;
}

const scope = self as unknown as WorkerScope;
const entries = PRECACHE_ENTRIES;
/** Every version's cache is named so. */
const PREFIX = 'quillory-';
/** Which version each page and worker of the app runs, kept across restarts of this worker. */
const CLIENTS_CACHE = 'quillory.clients';

function versionOf(list: readonly PrecacheEntry[]): string {
  let h = 0;
  for (const { url, revision } of list) {
    for (const c of `${url}#${revision};`) h = (Math.imul(h, 31) + c.charCodeAt(0)) | 0;
  }
  return (h >>> 0).toString(36);
}

const CACHE = `${PREFIX}${versionOf(entries)}`;
const base = new URL('./', scope.registration.scope);
const urls = entries.map((entry) => new URL(entry.url, base).href);
const known = new Set(urls);
const CLIENTS_URL = new URL('quillory-clients.json', base).href;

// ------------------------------------------------------------ which client runs which version

let clientVersions: Promise<Map<string, string>> | null = null;
let saving: Promise<void> = Promise.resolve();

function versions(): Promise<Map<string, string>> {
  clientVersions ??= (async () => {
    try {
      const kept = await (await caches.open(CLIENTS_CACHE)).match(CLIENTS_URL);
      const value: unknown = kept === undefined ? null : await kept.json();
      if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
        const pairs = Object.entries(value).filter(
          (pair): pair is [string, string] => typeof pair[1] === 'string',
        );
        return new Map(pairs);
      }
    } catch {
      // A broken record: the pages open now are taken to run the version in force.
    }
    return new Map<string, string>();
  })();
  return clientVersions;
}

function save(map: Map<string, string>): Promise<void> {
  saving = saving.then(async () => {
    const body = JSON.stringify(Object.fromEntries(map));
    const cache = await caches.open(CLIENTS_CACHE);
    await cache.put(
      CLIENTS_URL,
      new Response(body, { headers: { 'Content-Type': 'application/json' } }),
    );
  });
  return saving.catch(() => undefined);
}

// Clients noted a moment ago, which the browser may not list yet: when each was noted.
const justNoted = new Map<string, number>();
const LISTED_WITHIN_MS = 60_000;

/** Notes which version a new page or worker runs. */
async function remember(clientId: string, cache: string): Promise<void> {
  if (clientId === '') return;
  justNoted.set(clientId, Date.now());
  const map = await versions();
  if (map.get(clientId) === cache) return;
  map.set(clientId, cache);
  await save(map);
}

/** The version whose files hold the address, the one in force first; null when none does. */
async function versionHolding(href: string): Promise<string | null> {
  const names = (await caches.keys()).filter((n) => n.startsWith(PREFIX));
  names.sort((a, b) => (a === CACHE ? -1 : b === CACHE ? 1 : 0));
  for (const name of names) if (await caches.match(href, { cacheName: name })) return name;
  return null;
}

/**
 * The version a client runs. One never noted (a page loaded before any worker was in force
 * and claimed since, or a worker the browser gave no id for when it was fetched) is noted
 * now, so that its version's files stay for as long as it runs: a worker by the version that
 * holds its own script, a page by the script it names (see the "loaded" message).
 */
async function clientVersion(clientId: string, script?: string): Promise<string> {
  const map = await versions();
  const noted = map.get(clientId);
  if (noted !== undefined || clientId === '') return noted ?? CACHE;
  let href = script;
  if (href === undefined) {
    const client = await scope.clients.get(clientId);
    // A page's own address is the same in every version: only its script tells.
    if (client === undefined || pageFor(new URL(client.url)) !== null) return CACHE;
    href = client.url;
  }
  const version = await versionHolding(stripped(new URL(href)));
  if (version === null) return CACHE;
  await remember(clientId, version);
  return version;
}

/**
 * Forgets the pages that are gone, and lets go of the versions no page runs any longer. Only
 * the version in force does, and only while no newer one is being installed or waits: that
 * one's files are not to be touched.
 */
async function letGoOfUnused(): Promise<void> {
  const registration = scope.registration;
  if (registration.installing !== null || registration.waiting !== null) return;
  const map = await versions();
  const open = new Set(
    (await scope.clients.matchAll({ includeUncontrolled: true, type: 'all' })).map((c) => c.id),
  );
  const now = Date.now();
  for (const [id, at] of justNoted) if (now - at > LISTED_WITHIN_MS) justNoted.delete(id);
  for (const id of [...map.keys()]) if (!open.has(id) && !justNoted.has(id)) map.delete(id);
  await save(map);
  const used = new Set([CACHE, ...map.values()]);
  for (const name of await caches.keys()) {
    if (name.startsWith(PREFIX) && !used.has(name)) await caches.delete(name);
  }
}

// ------------------------------------------------------------ life

scope.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      // Straight from the network: a half-updated browser cache must not end up in the set.
      await Promise.all(
        urls.map(async (url) => {
          const response = await fetch(url, { cache: 'reload' });
          if (!response.ok) throw new Error(`could not keep ${url}: ${response.status}`);
          await cache.put(url, response);
        }),
      );
      // The first version has no page to wait for; a later one waits for its turn.
      if (scope.registration.active === null) await scope.skipWaiting();
    })(),
  );
});

scope.addEventListener('message', (event) => {
  const type = (event.data as { type?: unknown } | null)?.type;
  // A page chose to restart on this version ("A new version is ready").
  if (type === 'take-over') event.waitUntil(scope.skipWaiting());
  // A page has loaded, or come under this worker: it names its script, so that its version is
  // noted; the page it replaced is gone, and perhaps the last of its version.
  if (type === 'loaded') {
    const script = (event.data as { script?: unknown }).script;
    const id = event.source?.id ?? '';
    const noted = typeof script === 'string' ? clientVersion(id, script) : Promise.resolve();
    event.waitUntil(noted.then(letGoOfUnused));
  }
});

scope.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      await scope.clients.claim();
      await letGoOfUnused();
    })(),
  );
});

// ------------------------------------------------------------ answers

scope.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== scope.location.origin || !url.href.startsWith(base.href)) return;
  if (request.mode === 'navigate') {
    const page = pageFor(url);
    if (page === null) return;
    // A page loads on the version in force, and keeps it until it loads again.
    event.waitUntil(remember(event.resultingClientId, CACHE).then(letGoOfUnused));
    event.respondWith(answer(page, request, CACHE));
    return;
  }
  const key = stripped(url);
  const version = clientVersion(event.clientId);
  if (request.destination === 'worker' || request.destination === 'sharedworker') {
    // A worker runs the version of the page that starts it.
    event.waitUntil(version.then((v) => remember(event.resultingClientId, v)));
  }
  event.respondWith(version.then((v) => answer(key, request, v)));
});

/** The kept page for a navigation: the page itself, with any query left out. */
function pageFor(url: URL): string | null {
  const path = url.href.slice(0, url.href.length - url.search.length - url.hash.length);
  const page = path.endsWith('/') ? `${path}index.html` : path;
  return known.has(page) ? page : null;
}

function stripped(url: URL): string {
  return url.href.slice(0, url.href.length - url.hash.length);
}

/**
 * The client's version of the file; else (a file that version lacks, or a client not noted,
 * such as a worker) any version's copy, the one in force first; else the network.
 */
async function answer(key: string, request: Request, version: string): Promise<Response> {
  const own = await caches.match(key, { cacheName: version });
  if (own) return own;
  const names = (await caches.keys()).filter((n) => n.startsWith(PREFIX) && n !== version);
  names.sort((a, b) => (a === CACHE ? -1 : b === CACHE ? 1 : 0));
  for (const name of names) {
    const kept = await caches.match(key, { cacheName: name });
    if (kept) return kept;
  }
  try {
    return await fetch(request);
  } catch (error) {
    // A string table that was never kept (a regional variant, say) is missing offline, as it
    // would be online, so the app falls back to the language's own table.
    if (/\/assets\/l10n\/.+\.json$/.test(new URL(key).pathname)) {
      return new Response('', { status: 404, statusText: 'Not Found' });
    }
    throw error;
  }
}
