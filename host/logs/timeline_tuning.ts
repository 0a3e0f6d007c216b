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
  /** Marks drawn at most on one pixel of a lane, one on another: a stack's edge as any more. */
  stackedMarks: 8,
  /**
   * From this many lines on, the chart's first drawing is spread over tasks: its frame in one,
   * its line in the next, then its marks, lanes at a time.
   */
  stagedFrom: 20_000,
  /** How long one task of that drawing may draw marks before the next lane waits, in ms. */
  marksSliceMs: 4,
} as const satisfies Record<string, number>;
