// Full screen and landscape where the browser allows them. Full screen needs a user gesture,
// so it is asked for on the first touch (and again on a later touch after the learner left
// it); the orientation can be locked only in full screen or an installed app.

/** Asks for the two landscape orientations; refused quietly where the browser cannot lock. */
export function lockLandscape(): void {
  const orientation = screen.orientation as ScreenOrientation & {
    lock?: (kind: string) => Promise<void>;
  };
  orientation?.lock?.('landscape').catch(() => {});
}

/** Whether the browser can go full screen at all (iOS Safari on iPhone cannot). */
function canFullscreen(): boolean {
  return (
    document.fullscreenEnabled === true &&
    typeof document.documentElement.requestFullscreen === 'function'
  );
}

/**
 * Asks for full screen on the first pointer release and, for touch, on later ones while not
 * in full screen; each grant also locks the orientation. Returns the function that stops.
 */
export function requestImmersiveOnTouch(target: EventTarget = document): () => void {
  let asked = false;
  const onUp = (event: Event) => {
    const touch = (event as PointerEvent).pointerType === 'touch';
    if (!canFullscreen() || document.fullscreenElement !== null) return;
    if (asked && !touch) return;
    asked = true;
    document.documentElement
      .requestFullscreen({ navigationUI: 'hide' })
      .then(lockLandscape, () => {});
  };
  target.addEventListener('pointerup', onUp, { passive: true });
  return () => target.removeEventListener('pointerup', onUp);
}

/** Whether the screen stands upright, where a board would be squeezed. */
export function isPortrait(): boolean {
  return window.matchMedia('(orientation: portrait)').matches;
}
