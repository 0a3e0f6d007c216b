// The disc physics step on the reference scene, and the same scene in matter-js beside it.

import Matter from 'matter-js';
import { DiscBodies, DiscPhysics } from '../src/board/physics';
import type { Offset } from '../src/geometry';
import { type Figure, median, sample } from './harness';
import { gridScratch, tightGridStep } from './physics_grid_step';
import { referenceScene } from './scene';

const DT = 1 / 120;
const PHYSICS_ROUNDS = 15;

/** The step's time, and how many times faster than matter-js it is on the same scene. */
export const PHYSICS_TARGETS = {
  stepMs: 0.6,
  timesMatter: 100,
  /** DiscPhysics's step over the tight plain-JS grid step's, at most. */
  timesTight: 1.1,
} as const satisfies Record<string, number>;

export function physicsBench(): Figure[] {
  const { layout, tokens } = referenceScene();
  const options = {
    radius: layout.radius,
    maxSpeed: 8 * layout.radius,
    separationRate: 4,
    damping: 5,
    pushTransfer: 0.25,
  };
  const physics = new DiscPhysics(options);
  const start: Offset[] = tokens.map((t) => t.position);
  const boundsOf = (body: unknown) => layout.bounds((body as (typeof tokens)[number]).column);
  // The discs in flat arrays, as the board hands them over each frame.
  const bodies = new DiscBodies();
  let steps = 0;
  const ourStep = () => physics.stepBodies(bodies, DT);
  // Every 20 steps the scene starts over, so the discs stay as crowded as at the start.
  const restart = () => {
    if (steps++ % 20 === 0) {
      bodies.reset(tokens.length);
      tokens.forEach((t, i) => {
        bodies.set(i, start[i]!.dx, start[i]!.dy, 0, 0, t.isFixed, boundsOf(t));
      });
    }
  };
  // The tight plain-JS grid step on discs of its own, restarted as often as ours.
  const tightBodies = new DiscBodies();
  const scratch = gridScratch(tokens.length, 1 << 16);
  let tightSteps = 0;
  const tightStep = () => tightGridStep(options, tightBodies, DT, scratch);
  const load = (into: DiscBodies) => {
    into.reset(tokens.length);
    tokens.forEach((t, i) => {
      into.set(i, start[i]!.dx, start[i]!.dy, 0, 0, t.isFixed, boundsOf(t));
    });
  };
  const restartTight = () => {
    if (tightSteps++ % 20 === 0) load(tightBodies);
  };
  // Both give the same discs after 20 steps, bit for bit, or the comparison means nothing.
  load(bodies);
  load(tightBodies);
  for (let k = 0; k < 20; k++) {
    physics.stepBodies(bodies, DT);
    if (!tightGridStep(options, tightBodies, DT, scratch)) throw new Error('grid too small');
  }
  const same = (['x', 'y', 'vx', 'vy'] as const).every((key) =>
    bodies[key].every((v, i) => Object.is(v + 0, tightBodies[key][i]! + 0)),
  );
  if (!same) throw new Error('DiscPhysics and the tight grid step part ways');

  // The same step on the token objects, copied into such arrays and back on each step.
  let objectSteps = 0;
  const objectStep = () => physics.step(tokens, boundsOf, DT);
  const restartObjects = () => {
    if (objectSteps++ % 20 === 0) {
      tokens.forEach((t, i) => {
        t.position = start[i]!;
        t.velocity = t.velocity.scale(0);
      });
    }
  };

  const engine = Matter.Engine.create({ gravity: { x: 0, y: 0, scale: 0 } });
  const r = layout.radius;
  const walls: Matter.Body[] = [];
  for (let c = 0; c < layout.columnCount; c++) {
    const b = layout.bounds(c);
    const w = b.right - b.left + 2 * r;
    const h = b.bottom - b.top + 2 * r;
    const cx = (b.left + b.right) / 2;
    const cy = (b.top + b.bottom) / 2;
    const t = 40;
    walls.push(
      Matter.Bodies.rectangle(cx, b.top - r - t / 2, w + 2 * t, t, { isStatic: true }),
      Matter.Bodies.rectangle(cx, b.bottom + r + t / 2, w + 2 * t, t, { isStatic: true }),
      Matter.Bodies.rectangle(b.left - r - t / 2, cy, t, h, { isStatic: true }),
      Matter.Bodies.rectangle(b.right + r + t / 2, cy, t, h, { isStatic: true }),
    );
  }
  const discs = start.map((p) => Matter.Bodies.circle(p.dx, p.dy, r, { frictionAir: 0.08 }));
  Matter.Composite.add(engine.world, [...walls, ...discs]);
  const theirStep = () => Matter.Engine.update(engine, DT * 1000);
  // Its scene starts over as often as ours, so that both step the same crowded discs.
  let theirSteps = 0;
  const restartTheirs = () => {
    if (theirSteps++ % 20 === 0) {
      discs.forEach((disc, i) => {
        Matter.Body.setPosition(disc, { x: start[i]!.dx, y: start[i]!.dy });
        Matter.Body.setVelocity(disc, { x: 0, y: 0 });
      });
    }
  };

  // The two in turns, each round timing both back to back: the ratio of a round compares them
  // on the machine as it was then, and the median of the rounds' ratios is the figure.
  let ours = Number.POSITIVE_INFINITY;
  let theirs = Number.POSITIVE_INFINITY;
  const ratios: number[] = [];
  for (let round = 0; round < PHYSICS_ROUNDS; round++) {
    const first = round === 0;
    const mine = median(sample(ourStep, { samples: 100, warmup: first ? 40 : 5, setup: restart }));
    const other = median(
      sample(theirStep, { samples: 20, warmup: first ? 5 : 1, setup: restartTheirs }),
    );
    ours = Math.min(ours, mine);
    theirs = Math.min(theirs, other);
    ratios.push(other / mine);
  }
  const ratio = median(ratios);
  // Ours and the tight step in turns, the order swapped each round; the figure is the median
  // of the rounds' ratios.
  const runs = [
    { step: ourStep, setup: restart, times: [] as number[] },
    { step: tightStep, setup: restartTight, times: [] as number[] },
  ];
  for (let round = 0; round < 2 * PHYSICS_ROUNDS; round++) {
    const warmup = round === 0 ? 40 : 5;
    for (const run of round % 2 === 0 ? runs : [...runs].reverse()) {
      run.times.push(median(sample(run.step, { samples: 100, warmup, setup: run.setup })));
    }
  }
  const [mine, tights] = runs.map((run) => run.times);
  ours = Math.min(ours, ...mine!);
  const tight = Math.min(...tights!);
  const timesTight = median(mine!.map((t, k) => t / tights![k]!));
  let onObjects = Number.POSITIVE_INFINITY;
  for (let round = 0; round < 5; round++) {
    const times = sample(objectStep, { samples: 100, warmup: 20, setup: restartObjects });
    onObjects = Math.min(onObjects, median(times));
  }

  return [
    {
      name: `DiscPhysics.stepBodies, ${tokens.length} discs, dt 1/120 (best median)`,
      value: ours,
      unit: 'ms',
      target: `≤ ${PHYSICS_TARGETS.stepMs} ms`,
      ok: ours <= PHYSICS_TARGETS.stepMs,
    },
    {
      name: 'tight plain-JS grid step, same scene, same pairs in the same order (best median)',
      value: tight,
      unit: 'ms',
    },
    {
      name: `DiscPhysics ÷ tight grid step (median of ${2 * PHYSICS_ROUNDS} rounds timing both)`,
      value: timesTight,
      unit: '×',
      target: `≤ ${PHYSICS_TARGETS.timesTight} ×`,
      ok: timesTight <= PHYSICS_TARGETS.timesTight,
    },
    {
      name: 'DiscPhysics.step on the token objects, copied in and out (best median)',
      value: onObjects,
      unit: 'ms',
    },
    {
      name: 'matter-js Engine.update, same scene (best median)',
      value: theirs,
      unit: 'ms',
    },
    {
      name: `matter-js ÷ DiscPhysics (median of ${PHYSICS_ROUNDS} rounds timing both)`,
      value: ratio,
      unit: '×',
      target: `≥ ${PHYSICS_TARGETS.timesMatter} ×`,
      ok: ratio >= PHYSICS_TARGETS.timesMatter,
    },
  ];
}
