// The service worker: keeps every file the app needs (scripts, styles, pages, string tables,
// pictures, the spell-out languages) so that after one visit the app starts and works with
// no network. A new build replaces the whole set at once.

interface PrecacheEntry {
  url: string;
  revision: string | null;
}

interface WaitableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}

interface FetchRequestEvent extends WaitableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response> | Response): void;
}

interface WorkerScope {
  __WB_MANIFEST: PrecacheEntry[];
  location: Location;
  registration: { scope: string };
  clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: WaitableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchRequestEvent) => void): void;
}

const scope = self as unknown as WorkerScope;
// The build writes the list of files, with a revision for those whose names carry no hash.
const entries = (self as unknown as WorkerScope).__WB_MANIFEST;
const PREFIX = 'quillory-';

function versionOf(list: readonly PrecacheEntry[]): string {
  let h = 0;
  for (const { url, revision } of list) {
    for (const c of `${url}#${revision ?? ''};`) h = (Math.imul(h, 31) + c.charCodeAt(0)) | 0;
  }
  return (h >>> 0).toString(36);
}

const CACHE = `${PREFIX}${versionOf(entries)}`;
const base = new URL('./', scope.registration.scope);
const urls = entries.map((entry) => new URL(entry.url, base).href);
const known = new Set(urls);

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
      await scope.skipWaiting();
    })(),
  );
});

scope.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith(PREFIX) && name !== CACHE) await caches.delete(name);
      }
      await scope.clients.claim();
    })(),
  );
});

scope.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== scope.location.origin || !url.href.startsWith(base.href)) return;
  const key = request.mode === 'navigate' ? pageFor(url) : stripped(url);
  if (key === null) return;
  event.respondWith(answer(key, request));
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

async function answer(key: string, request: Request): Promise<Response> {
  const kept = known.has(key) ? await caches.match(key, { cacheName: CACHE }) : undefined;
  if (kept) return kept;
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
