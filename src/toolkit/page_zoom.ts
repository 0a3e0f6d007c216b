// The page's pinch zoom. The page may be zoomed wherever touches are not taken (a modal page
// over the board, say), but a screen whose every touch is taken could not be pinched back:
// such a screen brings the page back to its initial scale when it shows again.

/** The viewport tag's content with its initial scale set to the one given. */
function withInitialScale(content: string, scale: string): string {
  const parts = content
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '' && !/^initial-scale\s*=/i.test(part));
  return [...parts, `initial-scale=${scale}`].join(', ');
}

/**
 * Brings a pinch-zoomed page back to its initial scale. Browsers apply the viewport tag's
 * initial scale again when it changes, so it is changed for a moment and then restored.
 */
export function resetPageZoom(): void {
  const scale = window.visualViewport?.scale ?? 1;
  if (Math.abs(scale - 1) < 0.001) return;
  const meta = document.querySelector<HTMLMetaElement>('meta[name="viewport"]');
  if (meta === null) return;
  const content = meta.content;
  meta.content = withInitialScale(content, '1.0001');
  // Restored once a frame has been laid out at the nudged scale.
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      meta.content = content;
    }),
  );
}
