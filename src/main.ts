// Entry point of the app. Until the screens exist the page stays a plain white screen.

/** Starts the app inside the given element. */
export function startApp(root: HTMLElement): void {
  root.dataset.ready = 'true';
}
