// The token counts a board publishes, one per column, and the hold an exchange puts on them
// until its bundle has formed.

/** The published counts and their hold. */
export class PublishedCounts {
  private _current: readonly number[];
  // Whether the counts are held back, and for how many more seconds of board time. The
  // seconds are a number field of their own (never null), so that counting them down makes no
  // new number object each frame.
  private _held = false;
  private _hold = -0;

  constructor(columnCount: number) {
    this._current = new Array<number>(columnCount).fill(0);
  }

  /** The counts last published; replaced, never changed in place. */
  get current(): readonly number[] {
    return this._current;
  }

  /** An exchange holds the counts back. */
  get held(): boolean {
    return this._held;
  }

  /** Holds the counts back for this many seconds of board time. */
  hold(seconds: number): void {
    this._held = true;
    this._hold = seconds;
  }

  /** Ends any hold at once, publishing nothing. */
  release(): void {
    this._held = false;
  }

  /** Runs the hold down by dt seconds; true when it ended just now. */
  advance(dt: number): boolean {
    if (!this._held) return false;
    const rest = this._hold - dt;
    if (rest > 0) {
      this._hold = rest;
      return false;
    }
    this._held = false;
    return true;
  }

  /** The counts of the lists as the new published ones, or null while they are held back. */
  publish(lists: readonly (readonly unknown[])[]): readonly number[] | null {
    if (this._held) return null;
    const counts = new Array<number>(lists.length);
    for (let i = 0; i < lists.length; i++) counts[i] = lists[i]!.length;
    this._current = counts;
    return counts;
  }
}
