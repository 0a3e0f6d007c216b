// The token counts a board publishes, one per column, and the hold an exchange puts on them
// until its bundle has formed.

/** The published counts and their hold. */
export class PublishedCounts {
  private _current: readonly number[];
  // Seconds of board time the counts stay held back; null when they are not.
  private _hold: number | null = null;

  constructor(columnCount: number) {
    this._current = new Array<number>(columnCount).fill(0);
  }

  /** The counts last published; replaced, never changed in place. */
  get current(): readonly number[] {
    return this._current;
  }

  /** An exchange holds the counts back. */
  get held(): boolean {
    return this._hold !== null;
  }

  /** Holds the counts back for this many seconds of board time. */
  hold(seconds: number): void {
    this._hold = seconds;
  }

  /** Ends any hold at once, publishing nothing. */
  release(): void {
    this._hold = null;
  }

  /** Runs the hold down by dt seconds; true when it ended just now. */
  advance(dt: number): boolean {
    if (this._hold === null) return false;
    const rest = this._hold - dt;
    if (rest > 0) {
      this._hold = rest;
      return false;
    }
    this._hold = null;
    return true;
  }

  /** The counts of the lists as the new published ones, or null while they are held back. */
  publish(lists: readonly (readonly unknown[])[]): readonly number[] | null {
    if (this._hold !== null) return null;
    const counts = lists.map((list) => list.length);
    this._current = counts;
    return counts;
  }
}
