/*
 * Checks the disc simulator with small scenes whose results are worked out by hand, and with a
 * slow reference step that must agree with it to the last bit. The scenes build Disc objects, run
 * them through a new simulator and read them back as Offsets, except the one on half steps, which
 * loads DiscBodies directly. The random scenes make twin copies from one seed and send one through
 * `step`, the other through `referenceStep`. They agree only while both visit the pairs in the
 * same order and round the same way.
 */
import { describe, expect, it } from 'vitest';
import { Offset, Rect } from '../geometry';
import { type Body, DiscBodies, DiscPhysics } from './physics';
import { SeededRandom } from './random';

/**
 * The simulator reads and writes the four plain numbers; the Offset accessors are views over them
 * for the assertions and the reference step. Each read builds a new Offset, so a value taken
 * before a step still shows the old state after it.
 */
class Disc implements Body {
  x: number;
  y: number;
  vx: number;
  vy: number;
  constructor(
    position: Offset,
    velocity: Offset = Offset.zero,
    public isFixed = false,
  ) {
    this.x = position.dx;
    this.y = position.dy;
    this.vx = velocity.dx;
    this.vy = velocity.dy;
  }
  get position(): Offset {
    return new Offset(this.x, this.y);
  }
  set position(p: Offset) {
    this.x = p.dx;
    this.y = p.dy;
  }
  get velocity(): Offset {
    return new Offset(this.vx, this.vy);
  }
  set velocity(v: Offset) {
    this.vx = v.dx;
    this.vy = v.dy;
  }
}

/**
 * With the default radius of 15 the speed limit is 120, so in a step of 1/120 s speed and shared
 * corrections together move a free disc at most 1 unit. A shove by a fixed disc, or being brought
 * back into the bounds, comes on top of that.
 */
const physics = (radius = 15) =>
  new DiscPhysics({
    radius,
    maxSpeed: 8 * radius,
    separationRate: 4,
    damping: 5,
    pushTransfer: 0.25,
  });
const wide = new Rect(-1e6, -1e6, 1e6, 1e6);
const everywhere = () => wide;

/** A vector's length, computed as the step computes it. */
const length = (v: Offset) => Math.sqrt(v.dx * v.dx + v.dy * v.dy);

/**
 * The step written out plainly, with maps keyed by body: the reference the fast one must match
 * bit for bit, so its arithmetic is the step's own (lengths by square root, normals by division).
 */
function referenceStep(p: DiscPhysics, bodies: Disc[], boundsOf: (b: Disc) => Rect, dt: number) {
  // Written as a negation so that NaN returns here as well as zero and negative lengths.
  if (!(dt > 0)) return;
  const corr = new Map<Disc, Offset>();
  const c = 2 * p.radius;
  // The cells by cx and then cy, each cell's members in list order.
  const grid = new Map<string, Disc[]>();
  const cells: [number, number][] = [];
  const index = new Map<Disc, number>();
  bodies.forEach((b, i) => {
    const [cx, cy] = [Math.floor(b.position.dx / c), Math.floor(b.position.dy / c)];
    index.set(b, i);
    if (!Number.isFinite(cx) || !Number.isFinite(cy)) return;
    if (!grid.has(`${cx},${cy}`)) {
      grid.set(`${cx},${cy}`, []);
      cells.push([cx, cy]);
    }
    grid.get(`${cx},${cy}`)!.push(b);
  });
  // The map and the list hold cells in the order bodies first reached them, so they are sorted
  // here. Order matters: a shove by a fixed disc changes the distances later pairs see, and sums
  // of corrections round differently in another order.
  cells.sort(([ax, ay], [bx, by]) => ax - bx || ay - by);
  const members = (cx: number, cy: number) => grid.get(`${cx},${cy}`) ?? [];
  for (const [cx, cy] of cells) {
    const own = members(cx, cy);
    own.forEach((a, u) => {
      // Only half of the neighbouring cells are listed; the other half meet this cell when their
      // own turn comes, so no pair is handled twice. Membership stays as it was at the start, even
      // for discs shoved since.
      const later = [
        ...own.slice(u + 1),
        ...members(cx, cy + 1),
        ...members(cx + 1, cy - 1),
        ...members(cx + 1, cy),
        ...members(cx + 1, cy + 1),
      ];
      for (const b of later) {
        // Read afresh for each pair, so a shove from an earlier pair counts.
        const delta = b.position.minus(a.position);
        const dist = length(delta);
        const depth = 2 * p.radius - dist;
        if (depth <= 0) continue;
        // Coincident centres give no direction, so one is derived from the list places: places 0
        // and 1 give an angle of 0.7. Being fixed by the places, it is the same in both
        // implementations.
        const theta = index.get(a)! * 2.399 + index.get(b)! * 0.7;
        const normal =
          dist > 1e-6
            ? new Offset(delta.dx / dist, delta.dy / dist)
            : new Offset(Math.cos(theta), Math.sin(theta));
        if (a.isFixed !== b.isFixed) {
          const mover = a.isFixed ? b : a;
          // The normal points from a to b, so a free b moves along it and a free a moves against
          // it.
          const push = normal.scale(a.isFixed ? depth : -depth);
          mover.position = mover.position.plus(push);
          mover.velocity = mover.velocity.plus(push.scale(p.pushTransfer / dt));
        } else if (!a.isFixed) {
          // Each disc takes half of the part of the overlap resolved in this step: at rate 4 and
          // 1/120 s that is 1/60 of the depth. Halving is exact in floating point, so grouping the
          // factors differently from the simulator's precomputed share gives the same bits.
          const push = normal.scale(depth * 0.5 * Math.min(p.separationRate * dt, 1));
          corr.set(a, (corr.get(a) ?? Offset.zero).minus(push));
          corr.set(b, (corr.get(b) ?? Offset.zero).plus(push));
        }
      }
    });
  }
  const decay = Math.exp(-p.damping * dt);
  for (const b of bodies) {
    if (b.isFixed) continue;
    let v = b.velocity.scale(decay);
    if (length(v) > p.maxSpeed) v = v.scale(p.maxSpeed / length(v));
    // Stored before the corrections are added, so drifting apart never turns into speed.
    b.velocity = v;
    let d = v.scale(dt).plus(corr.get(b) ?? Offset.zero);
    // A second limit, on the whole displacement: a disc in a dense heap may sum many corrections
    // that the speed limit above has not seen.
    if (length(d) > p.maxSpeed * dt) d = d.scale((p.maxSpeed * dt) / length(d));
    b.position = b.position.plus(d);
    const r = boundsOf(b);
    const x = Math.min(Math.max(b.position.dx, r.left), r.right);
    const y = Math.min(Math.max(b.position.dy, r.top), r.bottom);
    // A disc that was not clamped keeps its velocity; one exactly on an edge counts as not
    // clamped.
    if (x === b.position.dx && y === b.position.dy) continue;
    b.velocity = new Offset(
      x !== b.position.dx ? 0 : b.velocity.dx,
      y !== b.position.dy ? 0 : b.velocity.dy,
    );
    b.position = new Offset(x, y);
  }
}

describe('DiscPhysics.step', () => {
  it('steps by two halves in one call exactly as in two calls', () => {
    const load = () => {
      const r = new SeededRandom(5);
      const bodies = new DiscBodies();
      bodies.reset(60);
      for (let i = 0; i < 60; i++) {
        const [x, y, vx] = [r.nextDouble() * 300, r.nextDouble() * 300, r.nextDouble() * 400];
        // Every ninth disc is fixed, so the scene has both shoves and shared corrections.
        bodies.set(i, x, y, vx - 200, 0, i % 9 === 0, new Rect(0, 0, 300, 300));
      }
      return bodies;
    };
    const state = (b: DiscBodies) => [b.x, b.y, b.vx, b.vy].flatMap((a) => [...a.subarray(0, 60)]);
    const once = load();
    const twice = load();
    physics().stepHalves(once, 1 / 60);
    const p = physics();
    p.stepBodies(twice, 1 / 60 / 2);
    p.stepBodies(twice, 1 / 60 / 2);
    expect(state(once)).toEqual(state(twice));
    // Guards against a vacuous match: the discs must have moved from their starting state.
    expect(state(once)).not.toEqual(state(load()));
  });

  it.each([0, -1, Number.NaN])('does nothing for dt = %s', (dt) => {
    const a = new Disc(new Offset(10, 10), new Offset(50, 0));
    // Placed right on top of a, so any step that did run would move both.
    const b = new Disc(new Offset(10, 10));
    physics().step([a, b], everywhere, dt);
    expect([a.position, a.velocity, b.position]).toEqual([
      new Offset(10, 10),
      new Offset(50, 0),
      new Offset(10, 10),
    ]);
    // An empty list must simply return.
    physics().step([], everywhere, 1 / 60);
  });

  it('damps a single body, then limits its speed and its step', () => {
    const a = new Disc(new Offset(100, 100), new Offset(200, 0));
    physics().step([a], everywhere, 1 / 120);
    // 200 damped by exp(−5/120) is still about 192, so the limit of 120 applies, and the disc then
    // travels 120/120 = 1.
    expect(a.velocity.dx).toBeCloseTo(120, 10);
    expect(a.velocity.dy).toBe(0);
    expect(a.position.dx).toBeCloseTo(101, 10);
    const slow = new Disc(new Offset(0, 0), new Offset(60, 0));
    physics().step([slow], everywhere, 1 / 120);
    expect(slow.velocity.dx).toBeCloseTo(60 * Math.exp(-5 / 120), 10);
  });

  it('separates coincident discs in the direction their list places give', () => {
    const a = new Disc(new Offset(100, 100));
    const b = new Disc(new Offset(100, 100));
    physics().step([a, b], everywhere, 1 / 120);
    // The overlap is the full 30, and 1/60 of it is 0.5 for each disc, along the angle 0.7.
    const nx = Math.cos(0.7) * 0.5;
    const ny = Math.sin(0.7) * 0.5;
    expect(a.position.dx).toBeCloseTo(100 - nx, 10);
    expect(a.position.dy).toBeCloseTo(100 - ny, 10);
    expect(b.position.dx).toBeCloseTo(100 + nx, 10);
    expect(b.position.dy).toBeCloseTo(100 + ny, 10);
    expect([a.velocity, b.velocity]).toEqual([Offset.zero, Offset.zero]);
  });

  it('shoves a free disc away from a fixed one at once and gives it speed', () => {
    const dt = 1 / 120;
    const fixed = new Disc(new Offset(100, 100), Offset.zero, true);
    const free = new Disc(new Offset(124, 100)); // overlap 6
    physics().step([fixed, free], everywhere, dt);
    expect(fixed.position).toEqual(new Offset(100, 100));
    // The shove adds 6 × 0.25 × 120 = 180 to the speed, about 173 after damping, so the limit of
    // 120 decides. The disc is first put at 130, just touching, and its new speed carries it on to
    // about 131.
    const pushed = ((6 * 0.25) / dt) * Math.exp(-5 * dt);
    expect(free.velocity.dx).toBeCloseTo(Math.min(pushed, 120), 10);
    expect(free.position.dx).toBeGreaterThan(130);
    expect(free.position.dy).toBe(100);
    // The same with the fixed disc second in the list: the push points the other way.
    const f2 = new Disc(new Offset(100, 100), Offset.zero, true);
    // Here the free disc lies in the lower cell and becomes the pair's first body, which takes the
    // other shove branch. It goes from 76 to 70, and its speed then carries it further.
    const m2 = new Disc(new Offset(76, 100));
    physics().step([m2, f2], everywhere, dt);
    expect(m2.position.dx).toBeLessThan(70);
  });

  it('leaves two overlapping fixed discs alone', () => {
    const a = new Disc(new Offset(100, 100), new Offset(5, 5), true);
    const b = new Disc(new Offset(110, 100), Offset.zero, true);
    // Both discs lie far outside these bounds, so this also shows that fixed discs are not
    // clamped.
    physics().step([a, b], () => new Rect(0, 0, 1, 1), 1 / 60);
    expect([a.position, a.velocity, b.position]).toEqual([
      new Offset(100, 100),
      new Offset(5, 5),
      new Offset(110, 100),
    ]);
  });

  it('keeps a free disc inside, stopping only the motion across the edge', () => {
    const bounds = new Rect(50, 0, 200, 200);
    const a = new Disc(new Offset(40, 100), new Offset(-50, 30));
    physics().step([a], () => bounds, 1 / 120);
    expect(a.position.dx).toBe(50);
    expect(a.velocity.dx).toBe(0);
    expect(a.velocity.dy).toBeCloseTo(30 * Math.exp(-5 / 120), 10);
    const onEdge = new Disc(new Offset(50, 200));
    physics().step([onEdge], () => bounds, 1 / 120);
    expect([onEdge.position, onEdge.velocity]).toEqual([new Offset(50, 200), Offset.zero]);
  });

  it('sums the corrections of three overlapping discs under one limit', () => {
    const make = () => [
      new Disc(new Offset(100, 100)),
      new Disc(new Offset(110, 100)),
      new Disc(new Offset(105, 108)),
    ];
    const fast = make();
    const slow = make();
    physics().step(fast, everywhere, 1 / 120);
    referenceStep(physics(), slow, everywhere, 1 / 120);
    for (let i = 0; i < 3; i++) {
      expect(fast[i]!.position.dx).toBeCloseTo(slow[i]!.position.dx, 12);
      expect(fast[i]!.position.dy).toBeCloseTo(slow[i]!.position.dy, 12);
      // The limit is 120 × 1/120 = 1 unit; the small allowance is for rounding.
      expect(fast[i]!.position.minus(make()[i]!.position).distance).toBeLessThanOrEqual(1 + 1e-12);
    }
  });

  it.each([
    [1, false],
    [7, false],
    [42, true],
    [2024, true],
  ])(
    'matches the plain algorithm on a crowded random scene (seed %i, far outlier %s)',
    (seed, outlier) => {
      const random = new SeededRandom(seed);
      const columns = [new Rect(40, 150, 340, 1000), new Rect(420, 150, 720, 1000)];
      const make = () => {
        const r = new SeededRandom(seed);
        return Array.from({ length: 400 }, (_, i) => {
          const column = i % 2;
          const rect = columns[column]!;
          const stacked = i % 17 === 0 && i > 0;
          // Starting spots reach 30 beyond the column on every side, so some free discs must be
          // brought back in.
          const x = stacked ? 0 : rect.left - 30 + r.nextDouble() * (rect.width + 60);
          const y = stacked ? 0 : rect.top - 30 + r.nextDouble() * (rect.height + 60);
          const d = new Disc(
            new Offset(x, y),
            new Offset(r.nextDouble() * 400 - 200, 0),
            r.nextDouble() < 0.2,
          );
          return { d, column };
        });
      };
      const fast = make();
      const slow = make();
      // Stacked discs share a point with the one before them.
      for (const set of [fast, slow]) {
        set.forEach((e, i) => {
          // The neighbour in the list belongs to the other column, so a free stacked disc also
          // starts outside its own bounds and is clamped back in the first step.
          if (i % 17 === 0 && i > 0) e.d.position = set[i - 1]!.d.position;
        });
      }
      // A body far off the board makes the grid too wide to keep dense.
      if (outlier) {
        // Body 5 then spans far more cells than the dense grid's allowance of 4 × 400 + 4096 =
        // 5696, so the hashed grid is used. If the body is free, its bounds bring it back at the
        // end of the first step and the dense grid serves from then on.
        for (const set of [fast, slow]) set[5]!.d.position = new Offset(4e6, -3e6);
      }
      const fixedBefore = fast.filter((e) => e.d.isFixed).map((e) => [e.d.position, e.d.velocity]);
      const boundsOf = (list: typeof fast) => {
        const map = new Map(list.map((e) => [e.d as Body, columns[e.column]!]));
        return (b: Body) => map.get(b)!;
      };
      // One simulator serves all twenty steps, so scratch data left over from an earlier step
      // would show up as a difference.
      const p = physics(15);
      for (let s = 0; s < 20; s++) {
        // Lengths vary between 1/120 and about 1/75 s, and both copies get the same one.
        const dt = 1 / 120 + random.nextDouble() / 200;
        p.step(
          fast.map((e) => e.d),
          boundsOf(fast),
          dt,
        );
        referenceStep(
          p,
          slow.map((e) => e.d),
          boundsOf(slow),
          dt,
        );
      }
      // Bit for bit; a zero speed may be +0 or −0 (adding 0 makes both +0).
      const state = (list: typeof fast) =>
        list.flatMap((e) => [e.d.x, e.d.y, e.d.vx + 0, e.d.vy + 0]);
      expect(state(fast)).toEqual(state(slow));
      // The caller's guarantee: free discs inside, fixed ones untouched.
      for (const e of fast) {
        if (e.d.isFixed) continue;
        expect(columns[e.column]!.containsClosed(e.d.position)).toBe(true);
      }
      expect(fast.filter((e) => e.d.isFixed).map((e) => [e.d.position, e.d.velocity])).toEqual(
        fixedBefore,
      );
    },
  );
});
