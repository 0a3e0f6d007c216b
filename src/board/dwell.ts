// The wait of an automatic helper: how long, in board time, a state has lasted unbroken.

/**
 * One wait. It starts when first asked about and ends when the state is broken (`reset`) or
 * when it has lasted its delay; the next question after either starts it anew.
 */
export class Dwell {
  private _since: number | null = null;

  /**
   * Whether the state, which holds at board time `now`, has lasted `delay` seconds. The first
   * question starts the wait; a true answer ends it.
   */
  heldFor(now: number, delay: number): boolean {
    let since = this._since;
    if (since === null) {
      since = now;
      this._since = since;
    }
    if (now - since < delay) return false;
    this._since = null;
    return true;
  }

  /** The state was broken: the wait ends. */
  reset(): void {
    this._since = null;
  }
}
