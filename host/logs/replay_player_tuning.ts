// How the logs page's replay player looks: its tuning values, named once.

/** How the player looks. */
export const REPLAY_PLAYER = {
  /** Lines of the file shown around the current one. */
  linesShown: 11,
  /** The board's height for its width. */
  aspect: 0.6,
  /** A board narrower than this many pixels is the compact one. */
  compactBelow: 720,
  /** Of the way shown while the replay opens, the part finding where the file's lines start. */
  lineStartsShare: 0.05,
  /**
   * Characters of one text shown (a line, a caption, a header, the total line): a line of
   * megabytes is shown by its start, so that no step lays out or paints all of it.
   */
  textShown: 2000,
} as const satisfies Record<string, number>;
