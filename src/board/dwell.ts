// The wait of an automatic helper: how long, in board time, a state has lasted unbroken.

/**
 * One wait. It starts when first asked about and ends when the state is broken (`reset`) or
 * when it has lasted its delay; the next question after either starts it anew.
 */
export class Dwell {
  // Whether the wait runs, and since when: the board time is a number field of its own (never
  // null), so that starting a wait makes no new number object.
  private _waiting = false;
  private _since = -0;

  /**
   * Whether the state, which holds at board time `now`, has lasted `delay` seconds. The first
   * question starts the wait; a true answer ends it.
   */
  heldFor(now: number, delay: number): boolean {
    if (!this._waiting) {
      this._waiting = true;
      this._since = now;
    }
    if (now - this._since < delay) return false;
    this._waiting = false;
    return true;
  }

  /** The state was broken: the wait ends. */
  reset(): void {
    this._waiting = false;
  }
}
