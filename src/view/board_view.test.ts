/*
 * Checks that frameStep turns two readings in milliseconds into a step in seconds, clamped at both
 * ends: 100 ms gives MAX_FRAME_STEP, and time running backwards gives 0.
 */
import { describe, expect, it } from 'vitest';
import { frameStep, MAX_FRAME_STEP } from './board_view';

describe('frameStep', () => {
  it.each<[string, number, number, number]>([
    ['the first frame', 0, 0, 0],
    ['a 60 Hz frame', 1016.667, 1000, 0.016667],
    ['two frames 100 ms apart', 1100, 1000, MAX_FRAME_STEP],
    ['a stall of seconds', 9000, 1000, MAX_FRAME_STEP],
    ['time running backwards', 900, 1000, 0],
    ['exactly the limit', 1000 / 30, 0, 0.033333],
  ])('%s', (_, elapsed, last, expected) => {
    expect(frameStep(elapsed, last)).toBeCloseTo(expected, 9);
  });
});
