// Registers the service worker that keeps the app working offline, in built apps only (the
// development server serves fresh files), and tells of a new version installed meanwhile:
// it waits until this page reloads on it, so an open page keeps running on its own files.

/** A new version of the app installed while this page runs. */
export interface AppUpdates {
  /** A new version is installed and waits for this page to let go of the one it runs. */
  readonly ready: boolean;
  /** Calls the listener once a new version is ready; returns the stop. */
  onReady(listener: () => void): () => void;
  /** Puts the new version in force and reloads the page on it. */
  restart(): void;
}

/** Looking for a new version again when the page comes back in sight, at most this often. */
export const UPDATE_CHECK = { intervalMs: 60 * 60 * 1000 } as const satisfies Record<
  string,
  number
>;

/** The message that tells a waiting service worker to take over. */
export const TAKE_OVER = { type: 'take-over' } as const;

/**
 * The message that tells the service worker a page has loaded (the one before it is gone) or
 * come under it: with the page's own script, which names the version the page runs.
 */
export const LOADED = { type: 'loaded' } as const;

/** Registers the worker for the app's folder; a browser without workers just goes without. */
export function registerOfflineSupport(): AppUpdates {
  const listeners = new Set<() => void>();
  let waiting: ServiceWorker | null = null;
  let registered: ServiceWorkerRegistration | null = null;
  const updates: AppUpdates = {
    get ready() {
      return waiting !== null;
    },
    onReady(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    restart() {
      // Another page may have put the new version in force already: a reload takes it.
      const next = registered?.waiting ?? null;
      if (next === null) {
        location.reload();
        return;
      }
      navigator.serviceWorker.addEventListener('controllerchange', () => location.reload(), {
        once: true,
      });
      next.postMessage(TAKE_OVER);
    },
  };
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return updates;
  const container = navigator.serviceWorker;
  container
    .register('./sw.js', { scope: './' })
    .then((registration) => {
      registered = registration;
      const loaded = { ...LOADED, script: import.meta.url };
      container.controller?.postMessage(loaded);
      // A worker that takes this page over (the first one, or a new version another tab put in
      // force) hears which version the page runs, and keeps that version's files for it.
      container.addEventListener('controllerchange', () => {
        container.controller?.postMessage(loaded);
      });
      const check = (next: ServiceWorker | null) => {
        // The very first worker has no page to wait for: only a version that replaces one.
        if (next === null || container.controller === null || next === waiting) return;
        waiting = next;
        for (const listener of listeners) listener();
      };
      check(registration.waiting);
      registration.addEventListener('updatefound', () => {
        const installing = registration.installing;
        installing?.addEventListener('statechange', () => {
          if (installing.state === 'installed') check(installing);
        });
      });
      let lastCheck = Date.now();
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState !== 'visible') return;
        if (Date.now() - lastCheck < UPDATE_CHECK.intervalMs) return;
        lastCheck = Date.now();
        registration.update().catch(() => undefined);
      });
    })
    .catch((error: unknown) => {
      console.warn('Quillory: offline support is not available', error);
    });
  return updates;
}
