// Drives a clock board that follows the time of day: one new unit token per minute (or second),
// a jump to the present when time went back or too much was missed, a cleared board at midnight.

import { clockCounts, clockUnitsAt, clockUnitsPerDay } from '../model/place_value';
import type { Board } from './board';

const MS_PER_DAY = 86_400_000;
const MAX_ANIMATED = 3;

/** The live clock of one board. */
export class LiveClock {
  // Clock units since local midnight of 1 January 2000 at the previous update; null before it.
  private _lastUnits: number | null = null;

  constructor(readonly board: Board) {}

  /** Brings the board up to the local time `now`. */
  update(now: Date): void {
    const board = this.board;
    const settings = board.settings;
    const perDay = clockUnitsPerDay(settings);
    const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    const epoch = new Date(2000, 0, 1);
    // Whole days between the two local midnights, the remainder dropped: across a
    // daylight-saving change the count is one lower, and that midnight is filled, not animated.
    const days = Math.trunc((midnight.getTime() - epoch.getTime()) / MS_PER_DAY);
    const units = clockUnitsAt(now, settings) + perDay * days;
    const prev = this._lastUnits;
    this._lastUnits = units;
    if (units === prev) return;
    if (prev === null || units < prev || units - prev > MAX_ANIMATED) {
      const withSeconds = settings.clock && settings.clockSeconds;
      board.fill(clockCounts(clockUnitsAt(now, settings), withSeconds));
      return;
    }
    const onDone = () => {
      if (board.totalUnits >= perDay) board.clear();
    };
    for (let k = prev; k < units; k++) board.addToRightmost(onDone);
  }
}
