// What the board painter and its parts need of a 2D canvas context, and whether a context can
// clip a repaint to a few tiles.

/**
 * What the painter needs of a 2D canvas context. With `save`, `beginPath`, `rect`, `clip` and
 * `restore` it repaints only the tiles where a picture changed; without them, the whole board.
 */
export type PaintContext = Pick<
  CanvasRenderingContext2D,
  'fillStyle' | 'fillRect' | 'drawImage' | 'setTransform' | 'imageSmoothingEnabled'
> &
  Partial<
    Pick<
      CanvasRenderingContext2D,
      'imageSmoothingQuality' | 'save' | 'restore' | 'beginPath' | 'rect' | 'clip'
    >
  >;

/** Whether the context can clip a repaint to the changed tiles. */
export function canClip(context: PaintContext): boolean {
  return (
    typeof context.save === 'function' &&
    typeof context.restore === 'function' &&
    typeof context.beginPath === 'function' &&
    typeof context.rect === 'function' &&
    typeof context.clip === 'function'
  );
}
