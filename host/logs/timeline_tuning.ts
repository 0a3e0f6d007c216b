// How the logs page's timeline chart looks and moves, named once.

export const TIMELINE_CHART = {
  height: 460,
  /** The narrowest window, in seconds. */
  minSpan: 2,
  /** The window of the "1 minute" button, in seconds. */
  minute: 60,
  /** Zoom factor of one wheel step or button press. */
  zoomStep: 1.5,
  /** How far a mark may be from the pointer to be pointed at, in CSS pixels. */
  reach: 10,
  markSize: 8,
} as const satisfies Record<string, number>;
