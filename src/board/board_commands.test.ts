/*
 * Drives the board's commands directly: clearing, filling, sending tokens into the rightmost
 * column, arranging a column into groups and laying tokens without a finger. A BoardDriver
 * supplies the board, the fingers and the clock, and records log entries and published counts.
 * Commands act on the columns at once and leave glides behind, so tests read the targets first and
 * then run the clock past the longest glide. Several tests also start a drag, a bundling or an
 * arrangement beforehand, to show how a command ends it.
 */
import { describe, expect, it } from 'vitest';
import { BoardDriver, brokenInvariants, P } from '../../tests/board_driver';
import { Size } from '../geometry';
import { BOARD_TIMING } from './board';

const { arrange, bundleCountsDelay, clockToken, sweep, sweepSpread } = BOARD_TIMING;

describe('clear', () => {
  it('sweeps a held token off with the rest; its finger then moves nothing', () => {
    const f = new BoardDriver();
    f.scatter(0, 3);
    // Pressing on an empty spot lays a new token and holds it, which makes four with the three
    // scattered. After the clear this finger owns nothing: its move and lift add no log entry.
    f.down(1, P(500, 400));
    const held = f.newest(1);
    f.board.clear();
    expect(f.log).toEqual(['shake']);
    expect(f.flying.has(held)).toBe(true);
    expect(f.flying.size).toBe(4);
    f.move(1, P(600, 500));
    f.up(1);
    expect(f.log).toEqual(['shake']);
    expect(f.board.pointers.size).toBe(0);
    // Sweep times vary by up to half of sweepSpread either way, so this is just past the longest
    // possible one.
    f.run(sweep + sweepSpread / 2 + 0.05);
    expect(f.flying.size).toBe(0);
    expect(brokenInvariants(f.board)).toEqual([]);
  });

  it('flies the visible tokens off, drops the hidden ones and publishes zeros at once', () => {
    const f = new BoardDriver({ places: 4 });
    const capacity = f.layout.capacity;
    f.scatter(2, capacity + 42);
    f.board.clear();
    expect(f.flying.size).toBe(capacity);
    expect(f.board.columns[2]).toHaveLength(0);
    expect(f.counts).toEqual([0, 0, 0, 0]);
    expect(f.published.at(-1)).toEqual([0, 0, 0, 0]);
    for (const t of f.flying) {
      const d = t.glide!.duration;
      expect(d).toBeGreaterThanOrEqual(sweep - sweepSpread / 2);
      expect(d).toBeLessThan(sweep + sweepSpread / 2);
      // The sideways drift is limited to a tenth of the board's width, 100 of 1000.
      expect(Math.abs(t.glide!.to.dx - t.glide!.from.dx)).toBeLessThanOrEqual(1000 / 10);
    }
  });

  it('holds the zeros back while a bundling delays the counts', () => {
    const f = new BoardDriver();
    f.scatter(2, 10);
    f.drag(1, f.newest(2).position, P(500, 400));
    // The bundling has moved the ten into column 1, but its counts are still waiting. Clearing now
    // must neither publish early nor let the waiting ten show up later: once the delay is over,
    // the counts are plain zeros.
    const published = f.published.length;
    f.board.clear();
    expect(f.published.length).toBe(published);
    f.run(bundleCountsDelay + 0.1);
    expect(f.counts).toEqual([0, 0, 0]);
  });

  it('sweeps a token at exactly half the height upwards and one just below downwards', () => {
    const f = new BoardDriver();
    // The board is 700 high, so 350 is exactly the middle and belongs to the upper half. The
    // targets lie 80, one token size, beyond the top and bottom edges, which takes the tokens
    // fully out of sight.
    const [up, down] = f.place(1, [P(400, 350), P(600, 350.001)]);
    f.board.clear();
    expect(up!.glide!.to.dy).toBe(-80);
    expect(down!.glide!.to.dy).toBe(700 + 80);
  });
});

describe('fill', () => {
  it('empties the board without animation for zero counts', () => {
    const f = new BoardDriver();
    f.scatter(1, 5);
    f.board.fill([0, 0, 0]);
    expect(f.log).toEqual(['fill|0|0|0']);
    expect(f.flying.size).toBe(0);
    expect(f.board.totalUnits).toBe(0);
    expect(f.counts).toEqual([0, 0, 0]);
  });

  it('lays the counts at random spots inside the columns and ends drags, bundlings and arrangements', () => {
    const f = new BoardDriver({}, { height: 400 });
    f.scatter(2, 10);
    f.drag(1, f.newest(2).position, P(500, 300));
    // Together with the drag above, this leaves a bundling in progress and a finger holding a new
    // token in column 0 when the fill arrives. Lifting that finger later must log nothing, since
    // its token is gone.
    f.down(2, P(100, 300));
    const capacity = f.layout.capacity;
    f.board.fill([1, 2, capacity + 5]);
    expect(f.log.at(-1)).toBe(`fill|1|2|${capacity + 5}`);
    expect(f.counts).toEqual([1, 2, capacity + 5]);
    expect(f.flying.size).toBe(0);
    f.board.columns.forEach((list, c) => {
      const rect = f.layout.bounds(c);
      expect(list.every((t) => !t.fresh && rect.containsClosed(t.position))).toBe(true);
    });
    expect(f.tokens(2).filter((t) => t.visible)).toHaveLength(capacity);
    f.up(2);
    expect(f.log.at(-1)).toBe(`fill|1|2|${capacity + 5}`);
    expect(brokenInvariants(f.board)).toEqual([]);
  });
});

describe('addToRightmost', () => {
  it('lets each token glide up from below the board and runs its action on arrival', () => {
    const f = new BoardDriver({ clock: true });
    const arrived: number[] = [];
    f.board.addToRightmost(() => arrived.push(1));
    f.run(0.2);
    f.board.addToRightmost(() => arrived.push(2));
    // The list starts with the newest token, so the one sent last comes first.
    const [second, first] = f.tokens(3);
    expect(f.log).toEqual(['clocktoken', 'clocktoken']);
    expect(f.counts).toEqual([0, 0, 0, 2]);
    expect(second!.glide!.from.dy).toBe(700 + 80);
    expect(second!.fresh).toBe(false);
    // Just past the first one's glide time it has arrived; the second, sent later, has not.
    f.run(clockToken - 0.2 + 1 / 60);
    expect(arrived).toEqual([1]);
    // The second token left 0.2 s after the first and, at this point, has 0.2 s less one frame to
    // go; this run takes it past its arrival.
    f.run(0.2);
    expect(arrived).toEqual([1, 2]);
    expect(f.layout.bounds(3).containsClosed(first!.position)).toBe(true);
  });
});

describe('arrange', () => {
  it('arranges a single token', () => {
    const f = new BoardDriver();
    const [t] = f.place(1, [P(500, 500)]);
    expect(f.board.arrange(1)).toBe(true);
    expect(f.log).toEqual(['arrange|1']);
    // Pinning happens when the arrangement starts, not when the token lands, so it already holds
    // during the glide.
    expect(t!.pinned).toBe(true);
    expect(t!.glide!.to.dy).toBe(f.layout.bounds(1).top);
  });

  it('refuses silently while a token of the column glides or is held', () => {
    const f = new BoardDriver();
    f.scatter(1, 3);
    f.board.arrange(1);
    // Three different refusals follow: tokens still gliding from the first call, a token held by a
    // finger, and an empty column. None of them adds a log entry, unlike a lack of room, which
    // logs rejectarrange.
    expect(f.board.arrange(1)).toBe(false);
    f.run(arrange + 0.1);
    f.down(1, f.newest(1).position);
    expect(f.board.arrange(1)).toBe(false);
    expect(f.board.arrange(0)).toBe(false);
    expect(f.log).toEqual(['arrange|1']);
  });

  it('sorts rows top to bottom and left to right into groups of the base', () => {
    const f = new BoardDriver({}, { width: 1500, height: 900 });
    f.scatter(2, 23);
    f.board.arrange(2);
    // The glides have to be collected before the clock runs, because they hold both the old spot
    // and the slot, and a token loses its glide on landing.
    const glides = f.tokens(2).map((t) => t.glide!);
    const rows = [...new Set(glides.map((g) => g.to.dy))].sort((a, b) => a - b);
    // The highest tokens take the top row; in a row the leftmost token the leftmost slot.
    let lowestSoFar = Number.NEGATIVE_INFINITY;
    for (const y of rows) {
      const row = glides.filter((g) => g.to.dy === y);
      const byFrom = [...row].sort((a, b) => a.from.dx - b.from.dx);
      const byTo = [...row].sort((a, b) => a.to.dx - b.to.dx);
      // Sorting a row by start and by target must give the same order, so no two tokens of a row
      // swap sides on the way.
      expect(byFrom).toEqual(byTo);
      // The highest start in this row may not lie above the lowest start of the row before it. The
      // initial negative infinity lets the first row pass.
      expect(Math.min(...row.map((g) => g.from.dy))).toBeGreaterThanOrEqual(lowestSoFar);
      lowestSoFar = Math.max(...row.map((g) => g.from.dy));
    }
    f.run(arrange + 0.1);
    const list = f.tokens(2);
    const groups = new Set(list.map((t) => t.group));
    // The tokens of a group share one array, so the set holds one entry per group: 23 tokens in
    // base 10 give 10, 10 and 3.
    expect([...groups].map((g) => g!.length).sort((a, b) => a - b)).toEqual([3, 10, 10]);
    expect(list.every((t) => t.pinned && t.group!.includes(t))).toBe(true);
    // Pinned tokens stay put under the physics.
    const where = list.map((t) => t.position);
    f.run(0.5);
    expect(list.map((t) => t.position)).toEqual(where);
  });

  it('arranges the topmost group only when not all fit, and keeps the rest below its line', () => {
    const f = new BoardDriver();
    const rect = f.layout.bounds(2);
    const size = new Size(80, 80);
    f.board.imageSizeOf = () => size;
    f.scatter(2, 40);
    expect(f.board.arrange(2)).toBe(true);
    expect(f.log.at(-1)).toBe('arrangebundle|2|40');
    const line = f.column(2).floorLine!;
    expect(line).not.toBeNull();
    const pinned = f.tokens(2).filter((t) => t.pinned);
    expect(pinned).toHaveLength(10);
    // The line runs one and a half picture heights, 120, below the lowest pinned row. The 30 loose
    // tokens have to stay at or under it, clear of the arranged ten.
    expect(line).toBeCloseTo(Math.max(...pinned.map((t) => t.glide!.to.dy)) + 1.5 * 80, 9);
    f.run(2);
    const loose = f.tokens(2).filter((t) => !t.pinned);
    expect(loose).toHaveLength(30);
    expect(loose.every((t) => t.position.dy >= line - 1e-9 && t.position.dy <= rect.bottom)).toBe(
      true,
    );
  });

  it('refuses when not even one group fits with room below, and does not retry on its own', () => {
    const f = new BoardDriver({ autoArrange: 0 }, { height: 300 });
    f.board.imageSizeOf = () => new Size(80, 80);
    f.scatter(2, 60);
    expect(f.board.arrange(2)).toBe(false);
    expect(f.log).toEqual(['rejectarrange|2|60']);
    // The column counts as arranged although nothing was moved. With autoArrange at 0 the
    // automatic arranging would otherwise try again during the next second and log a second
    // rejection.
    expect(f.column(2).arranged).toBe(true);
    f.run(1);
    expect(f.log).toEqual(['rejectarrange|2|60']);
  });

  it('treats a picture of zero size as a square of the token size', () => {
    const a = new BoardDriver();
    const b = new BoardDriver();
    b.board.imageSizeOf = () => new Size(80, 80);
    for (const f of [a, b]) {
      f.scatter(1, 12);
      f.board.arrange(1);
    }
    // Comparing the targets one by one works only because scatter puts the tokens at the same
    // spots in both drivers; the slots depend on where the tokens start.
    const targets = (f: typeof a) => f.tokens(1).map((t) => t.glide!.to);
    expect(targets(a)).toEqual(targets(b));
  });
});

describe('layToken', () => {
  // The board of a 1280 × 800 screen: a column shows a few hundred tokens, far more than there
  // are spots a finger's reach apart.
  it.each([3, 4, 5])('lays as many tokens as a column shows on %i places, then stops', (places) => {
    const f = new BoardDriver({ places }, { width: 1280, height: 800 });
    const c = places - 1;
    const { capacity, tokenSize } = f.layout;
    expect(capacity).toBeGreaterThan(150);
    let laid = 0;
    while (f.board.layToken(c)) {
      laid++;
      f.tick();
      if (laid === 1) expect(f.newest(c).position).toEqual(f.layout.bounds(c).center);
      // Stops the loop if the column keeps accepting tokens past its capacity; the count after it
      // then fails instead of the test running on.
      if (laid > capacity) break;
    }
    expect(laid).toBe(capacity);
    expect(f.board.layToken(c)).toBe(false);
    expect(f.counts[c]).toBe(capacity);
    expect(f.log).toEqual(Array(capacity).fill(`newtoken|${c}`));
    expect(f.tokens(c).every((t) => t.visible)).toBe(true);
    // Each went where there was room: the first ones, too, where a finger would have laid them.
    const firsts = f.tokens(c).slice(-6);
    // The last six in the list are the first six laid. While the column is that empty they must
    // keep more than a token size plus 5 between any two of them, although later tokens have to
    // lie closer together.
    for (const a of firsts) {
      for (const b of firsts) {
        if (a !== b) expect(a.position.minus(b.position).distance).toBeGreaterThan(tokenSize + 5);
      }
    }
    f.run(3);
    const rect = f.layout.bounds(c);
    for (const t of f.tokens(c)) expect(rect.containsClosed(t.position)).toBe(true);
    expect(brokenInvariants(f.board)).toEqual([]);
  });

  it('ends a column’s tidying, as a finger laying there does', () => {
    const f = new BoardDriver();
    f.scatter(2, 4);
    f.board.arrange(2);
    // One second lets the arrangement finish, so the new token meets a column at rest. Laying it
    // then ends the tidy state and releases the pinned tokens to the physics again.
    f.run(1);
    expect(f.column(2).arranged).toBe(true);
    f.board.layToken(2);
    expect(f.column(2).arranged).toBe(false);
    expect(f.tokens(2).some((t) => t.pinned)).toBe(false);
  });
});
