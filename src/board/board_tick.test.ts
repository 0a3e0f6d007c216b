import { describe, expect, it } from 'vitest';
import { addTokens, brokenInvariants, makeBoard, P, run, spread } from '../../tests/board_fixture';
import { Glide } from './token';

/** Ticks until the log gains an event starting with the prefix; returns the board time then. */
function until(f: ReturnType<typeof makeBoard>, prefix: string, limit = 30): number {
  const start = f.log.length;
  for (let i = 0; i < limit * 60; i++) {
    f.board.tick(1 / 60);
    if (f.log.slice(start).some((e) => e.startsWith(prefix))) return f.board.elapsed;
  }
  throw new Error(`no ${prefix} within ${limit} s`);
}

describe('glides', () => {
  it('eases out and ends exactly at its end point, within one tick when short', () => {
    const f = makeBoard();
    const [t] = addTokens(f, 1, [P(400, 300)]);
    t!.glide = new Glide(P(400, 300), P(500, 300), 1);
    f.board.tick(0.5);
    expect(t!.position.dx).toBeCloseTo(400 + 100 * 0.75, 9);
    t!.glide = new Glide(t!.position, P(450, 350), 0.01);
    f.board.tick(1 / 30);
    expect(t!.glide).toBeNull();
    expect(t!.position).toEqual(P(450, 350));
  });

  it('runs each action once, and an action that replaces another glide does not break the step', () => {
    const f = makeBoard();
    const [a, b] = addTokens(f, 1, [P(400, 300), P(500, 500)]);
    const done: string[] = [];
    b!.glide = new Glide(b!.position, P(500, 520), 1, () => done.push('b'));
    a!.glide = new Glide(a!.position, P(420, 300), 0.01, () => {
      done.push('a');
      f.board.clear();
    });
    f.board.tick(1 / 60);
    expect(done).toEqual(['a']);
    run(f.board, 1);
    expect(done).toEqual(['a']);
    expect(f.board.flying.size).toBe(0);
    expect(brokenInvariants(f.board)).toEqual([]);
  });

  it('tells the listeners once per tick, also when nothing moved', () => {
    const f = makeBoard();
    let told = 0;
    f.board.addListener(() => told++);
    run(f.board, 0.5);
    expect(told).toBe(30);
  });
});

describe('physics in the tick', () => {
  it('pushes a freshly laid crowd apart and keeps every free token inside its column', () => {
    const f = makeBoard();
    addTokens(
      f,
      1,
      Array.from({ length: 30 }, () => P(500, 400)),
    );
    run(f.board, 2);
    const rect = f.board.layout.bounds(1);
    const list = f.board.columns[1]!;
    expect(list.every((t) => rect.containsClosed(t.position))).toBe(true);
    const spreadOut = Math.max(...list.map((t) => t.position.minus(P(500, 400)).distance));
    expect(spreadOut).toBeGreaterThan(40);
  });

  it('keeps the loose tokens of a column below its arranged top group', () => {
    const f = makeBoard();
    addTokens(f, 2, spread(f, 2, 40));
    f.board.arrange(2);
    const line = f.inner._floorTop.get(2) as number;
    run(f.board, 3);
    const loose = f.board.columns[2]!.filter((t) => !t.pinned);
    expect(loose.every((t) => t.position.dy >= line)).toBe(true);
    f.board.pointerDown(1, loose[0]!.position);
    expect(f.inner._floorTop.has(2)).toBe(false);
  });
});

describe('automatic bundling', () => {
  it('starts in the same tick with no delay', () => {
    const f = makeBoard({ autoBundle: 0 });
    addTokens(f, 2, spread(f, 2, 10));
    f.board.tick(1 / 60);
    expect(f.log).toEqual(['autobundle|2']);
  });

  it('waits its delay, glides the newest token over, then bundles and publishes 0.6 s later', () => {
    const f = makeBoard({ autoBundle: 1000 });
    addTokens(f, 2, spread(f, 2, 10));
    f.inner._updateCounts();
    const newest = f.board.columns[2]![0]!;
    const started = until(f, 'autobundle|2');
    expect(started).toBeGreaterThanOrEqual(1);
    expect(started).toBeLessThan(1 + 2 / 60);
    expect(newest.glide?.duration).toBe(0.6);
    expect(f.board.layout.bounds(1).containsClosed(newest.glide!.to)).toBe(true);
    const bundled = until(f, 'bundle|10');
    expect(bundled - started).toBeCloseTo(0.6, 1);
    expect(f.board.counts).toEqual([0, 0, 10]);
    run(f.board, 0.55);
    expect(f.board.counts).toEqual([0, 0, 10]);
    run(f.board, 0.1);
    expect(f.board.counts).toEqual([0, 1, 0]);
  });

  it('makes two tens of 25 units one after the other and leaves 5', () => {
    const f = makeBoard({ autoBundle: 0 });
    addTokens(f, 2, spread(f, 2, 25));
    run(f.board, 5);
    expect(f.log.filter((e) => e.startsWith('bundle|'))).toEqual(['bundle|10', 'bundle|10']);
    expect(f.board.counts).toEqual([0, 2, 5]);
  });

  it('bundles the rightmost of two ready columns first; the other keeps its wait', () => {
    const f = makeBoard({ autoBundle: 500, places: 4 }, { width: 1400 });
    addTokens(f, 2, spread(f, 2, 10));
    addTokens(f, 3, spread(f, 3, 10));
    until(f, 'autobundle|3');
    const second = until(f, 'autobundle|2');
    const bundles = f.log.filter((e) => e.startsWith('autobundle|') || e.startsWith('bundle|'));
    expect(bundles).toEqual(['autobundle|3', 'bundle|10', 'autobundle|2']);
    // The first bundling's glides (0.6 s) and held counts (0.6 s) end 1.7 s in; the second
    // follows in the next tick, its wait long since over.
    expect(second).toBeGreaterThan(0.5 + 1.2);
    expect(second).toBeLessThan(0.5 + 1.2 + 3 / 60);
  });

  it('pauses while a finger holds a token, keeping its wait', () => {
    const f = makeBoard({ autoBundle: 1000 });
    addTokens(f, 2, spread(f, 2, 10));
    run(f.board, 0.9);
    f.board.pointerDown(1, P(100, 400));
    run(f.board, 2);
    expect(f.log).toEqual([]);
    f.board.pointerUp(1);
    f.board.tick(1 / 60);
    expect(f.log).toEqual(['newtoken|0', 'autobundle|2']);
  });

  it('is abandoned when the learner picks the gliding token up', () => {
    const f = makeBoard({ autoBundle: 0 });
    addTokens(f, 2, spread(f, 2, 10));
    f.board.tick(1 / 60);
    const token = f.inner._autoToken;
    f.board.pointerDown(1, token.position);
    expect(token.held).toBe(true);
    run(f.board, 1);
    expect(f.log).toEqual(['autobundle|2']);
    f.board.pointerUp(1);
    run(f.board, 2);
    expect(f.log.filter((e) => e === 'bundle|10')).toHaveLength(1);
  });
});

describe('automatic arranging', () => {
  it('arranges a column that stayed untouched for its delay', () => {
    const f = makeBoard({ autoArrange: 5000 });
    addTokens(f, 1, spread(f, 1, 6));
    const at = until(f, 'autoarrange|1');
    expect(at).toBeGreaterThanOrEqual(5);
    expect(at).toBeLessThan(5 + 2 / 60);
    expect(f.log).toEqual(['autoarrange|1', 'arrange|1']);
    run(f.board, 6);
    expect(f.log).toHaveLength(2);
  });

  it('restarts every wait when a token is picked up, and waits for tokens in flight', () => {
    const f = makeBoard({ autoArrange: 1000 });
    addTokens(f, 0, spread(f, 0, 3));
    addTokens(f, 1, spread(f, 1, 3));
    run(f.board, 0.8);
    f.board.pointerDown(1, f.board.columns[1]![0]!.position);
    run(f.board, 0.1);
    f.board.pointerUp(1);
    run(f.board, 0.8);
    expect(f.log).toEqual(['rearrange|1']);
    addTokens(f, 2, [P(800, 400)]);
    f.board.pointerDown(2, P(800, 400));
    f.board.pointerMove(2, P(800, 20));
    f.board.pointerUp(2);
    f.board.clear();
    run(f.board, 0.9);
    expect(f.log.some((e) => e.startsWith('autoarrange'))).toBe(false);
  });

  it('arranges several columns in one tick', () => {
    const f = makeBoard({ autoArrange: 0 });
    addTokens(f, 0, spread(f, 0, 2));
    addTokens(f, 2, spread(f, 2, 2));
    f.board.tick(1 / 60);
    expect(f.log).toEqual(['autoarrange|0', 'arrange|0', 'autoarrange|2', 'arrange|2']);
  });
});
