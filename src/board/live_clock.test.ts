/*
 * Feeds a `LiveClock` hand-made local times and checks what reaches the board: the logged events,
 * the column lengths and the tokens still gliding. Each test starts with a fresh board, which the
 * first update fills. Later updates add tokens, fill again or do nothing, depending on the units
 * passed since the update before.
 */
import { describe, expect, it } from 'vitest';
import { BoardDriver } from '../../tests/board_driver';
import { BOARD_TIMING } from './board';
import { LiveClock } from './live_clock';

const at = (h: number, m: number, s = 0, ms = 0) => new Date(2024, 4, 14, h, m, s, ms);

/** A driven clock board that follows the time of day. */
class ClockBoard extends BoardDriver {
  readonly clock: LiveClock;

  constructor(withSeconds = false) {
    super({ clock: true, currentTime: true, clockSeconds: withSeconds });
    this.clock = new LiveClock(this.board);
  }
}

const clockBoard = (withSeconds = false) => new ClockBoard(withSeconds);
const lengths = (f: ClockBoard) => f.board.columns.map((c) => c.length);
const gliding = (f: ClockBoard) => f.board.columns.flat().filter((t) => t.glide !== null).length;

describe('LiveClock', () => {
  it('fills the board at the first update, then waits for the next minute', () => {
    const f = clockBoard();
    f.clock.update(at(13, 45));
    expect(lengths(f)).toEqual([1, 3, 4, 5]);
    expect(f.log).toEqual(['fill|1|3|4|5']);
    expect(gliding(f)).toBe(0);
    f.clock.update(at(13, 45, 10));
    // One millisecond before the next minute the unit count is still that of 13:45, so the update
    // returns early.
    f.clock.update(at(13, 45, 59, 999));
    expect(f.log).toHaveLength(1);
    f.clock.update(at(13, 46));
    expect(f.log).toEqual(['fill|1|3|4|5', 'clocktoken']);
    expect(lengths(f)).toEqual([1, 3, 4, 6]);
    expect(gliding(f)).toBe(1);
  });

  // Up to three missed units are animated: 13:48 is 3 past 13:45, while 13:49 is 4 and fills. A
  // lower count fills as well, and so does the next day, 1440 units on.
  it.each([
    [
      'three minutes later adds three tokens',
      at(13, 48),
      ['clocktoken', 'clocktoken', 'clocktoken'],
    ],
    ['four minutes later fills', at(13, 49), ['fill|1|3|4|9']],
    ['a clock set back by a minute fills', at(13, 44), ['fill|1|3|4|4']],
    ['the next day at the same time fills', new Date(2024, 4, 15, 13, 45), ['fill|1|3|4|5']],
  ])('after a pause: %s', (_, later, events) => {
    const f = clockBoard();
    f.clock.update(at(13, 45));
    // Drops the first fill, so only the later update's events are compared.
    f.log.length = 0;
    f.clock.update(later);
    expect(f.log).toEqual(events);
  });

  it('with seconds, updates every 250 ms add one token per second', () => {
    const f = clockBoard(true);
    f.clock.update(at(8, 0, 5));
    expect(f.log).toEqual(['fill|0|8|0|0|0|5']);
    // Of these twelve updates nine fall in a second already counted and add nothing; the other
    // three take the last column from 5 to 8.
    for (let ms = 250; ms <= 3000; ms += 250) {
      f.clock.update(new Date(at(8, 0, 5).getTime() + ms));
    }
    expect(f.log.filter((e) => e === 'clocktoken')).toHaveLength(3);
    expect(f.board.columns[5]).toHaveLength(8);
  });

  it('clears the board once the token that completes the day has arrived', () => {
    const f = clockBoard();
    f.clock.update(new Date(2024, 4, 14, 23, 59));
    f.clock.update(new Date(2024, 4, 15, 0, 0));
    expect(f.log).toEqual(['fill|2|3|5|9', 'clocktoken']);
    // 23:59 is 1439 units and the new token counts at once, before it arrives. Clearing waits for
    // the token's callback.
    expect(f.board.totalUnits).toBe(1440);
    f.run(BOARD_TIMING.clockToken - 0.1);
    expect(f.log).not.toContain('shake');
    f.run(0.2);
    expect(f.log).toContain('shake');
    expect(f.board.totalUnits).toBe(0);
  });

  it('leaves a board below a full day alone when a token arrives', () => {
    const f = clockBoard();
    f.clock.update(at(12, 0));
    f.clock.update(at(12, 1));
    f.run(BOARD_TIMING.clockToken + 0.1);
    expect(f.log).not.toContain('shake');
    expect(f.board.totalUnits).toBe(721);
  });
});
