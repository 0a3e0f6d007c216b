// Registers the service worker that keeps the app working offline, in built apps only (the
// development server serves fresh files).

/** Registers the worker for the app's folder; a browser without workers just goes without. */
export function registerOfflineSupport(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('./sw.js', { scope: './' }).catch((error: unknown) => {
    console.warn('Quillory: offline support is not available', error);
  });
}
