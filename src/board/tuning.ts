// The board's tuning, each value named once: how long its glides and waits take, how a bundling
// ranks the tokens it may take, and the disc physics of its columns.

import type { DiscPhysicsOptions } from './physics';

/** Durations in seconds of board time. */
export const BOARD_TIMING = {
  /** A refused or withdrawn drag: the token glides back to where it was picked up. */
  snapBack: 0.25,
  /** The tokens a bundling takes glide into the bundle. */
  absorb: 0.5,
  /** A bundling's counts are published this long after it began. */
  bundleCountsDelay: 0.6,
  /** Tidying: the tokens glide into their slots, or below the topmost group. */
  arrange: 0.6,
  /** An automatic bundling: its token glides over into the next column. */
  autoBundleGlide: 0.6,
  /** A live clock's new token glides up into the rightmost column. */
  clockToken: 0.7,
  /** A sweep: the mean time of a token's glide off the board… */
  sweep: 0.5,
  /** …and the width of the range its times are drawn from, centred on the mean. */
  sweepSpread: 0.5,
} as const satisfies Record<string, number>;

/**
 * The weights of a bundling's rank, smallest first. A tier (own group, loose, full group)
 * outweighs being hidden, which outweighs any squared distance on a screen.
 */
export const BUNDLE_RANK = {
  tier: 1e13,
  hidden: 1e12,
} as const satisfies Record<string, number>;

/**
 * When a column rests, its physics stopping until something changes it: once every free token
 * of it has moved slower than `speed` (pixels per second of the frames' own time, as the eye
 * sees it on a slow device too) for `after` seconds, or, in a column packed so full (at least
 * `packed` of its capacity on view) that its discs can never all part and only ooze, once
 * `atMost` seconds have passed since its last change and none moves faster than `ooze`. At
 * 5 px/s two discs still part by under 3 px: their last creep after a drag is not waited for.
 */
export const BOARD_REST = {
  speed: 5,
  after: 0.5,
  packed: 0.75,
  ooze: 20,
  atMost: 1.5,
} as const satisfies Record<string, number>;

/**
 * What one frame takes on of a large unbundling: the hidden tokens beyond a column's capacity
 * are made this many a frame, so that no frame of a slow tablet stalls on tens of thousands.
 */
export const BOARD_FRAME_WORK = {
  tokensMade: 4096,
} as const satisfies Record<string, number>;

/** The disc physics of a board; the top speed is in token radii per second. */
export const BOARD_PHYSICS = {
  maxSpeedInRadii: 8,
  separationRate: 4,
  damping: 5,
  pushTransfer: 0.25,
} as const satisfies Record<string, number>;

/** The options of a board's disc physics for tokens of the radius. */
export function boardPhysicsOptions(radius: number): DiscPhysicsOptions {
  return {
    radius,
    maxSpeed: BOARD_PHYSICS.maxSpeedInRadii * radius,
    separationRate: BOARD_PHYSICS.separationRate,
    damping: BOARD_PHYSICS.damping,
    pushTransfer: BOARD_PHYSICS.pushTransfer,
  };
}
