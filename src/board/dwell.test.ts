/*
 * Feeds the wait explicit board times, so its limit is met exactly without a clock.
 */
import { describe, expect, it } from 'vitest';
import { Dwell } from './dwell';

describe('Dwell', () => {
  it('answers true when the state has lasted the delay to the instant, then waits anew', () => {
    const wait = new Dwell();
    expect(wait.heldFor(1, 0.5)).toBe(false);
    expect(wait.heldFor(1.25, 0.5)).toBe(false);
    expect(wait.heldFor(1.5, 0.5)).toBe(true);
    // The true answer ended the wait; this question starts another at 1.5, due at 2.
    expect(wait.heldFor(1.5, 0.5)).toBe(false);
    expect(wait.heldFor(1.75, 0.5)).toBe(false);
    expect(wait.heldFor(2, 0.5)).toBe(true);
  });

  it('starts over after a break; with no delay it answers true at once', () => {
    const wait = new Dwell();
    wait.heldFor(0, 1);
    wait.reset();
    expect(wait.heldFor(0.75, 1)).toBe(false);
    // Only 0.75 has passed since the restart at 0.75; counted from 0 it would be true.
    expect(wait.heldFor(1.5, 1)).toBe(false);
    expect(wait.heldFor(1.75, 1)).toBe(true);
    expect(new Dwell().heldFor(3, 0)).toBe(true);
  });
});
