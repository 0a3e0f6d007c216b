// The session time of a replay, and the steps it stops at when stepping event by event.

import { type LogReplay, REPLAY_SPEEDS, REPLAY_TIMING } from './log_replay';

/** Whether a step is one to stop at when stepping event by event: not a report of the counts. */
export function isStopStep(replay: LogReplay, step: number): boolean {
  const kind = replay.lines[step]?.event.kind;
  return kind !== undefined && kind !== 'tokens' && kind !== 'raw';
}

/**
 * The session time of a replay: where it stands, whether it plays, how fast, and whether long
 * pauses are skipped. Advancing it allocates nothing.
 */
export class ReplayClock {
  /** Seconds since the first line. */
  // Born a double (-0 is no small integer), so that moving it never changes its shape.
  time = -0;
  playing = false;
  speed: number = REPLAY_SPEEDS[0];
  /** Pauses longer than `REPLAY_TIMING.idleSeconds` are skipped but for their ends. */
  skipIdle = true;

  constructor(readonly replay: LogReplay) {}

  /** Moves on by a frame of `dt` seconds of wall time; stops at the end. The new time. */
  advance(dt: number): number {
    if (!this.playing) return this.time;
    const replay = this.replay;
    const step = replay.stepAt(this.time);
    let t = this.time + Math.min(Math.max(dt, 0), REPLAY_TIMING.maxFrameSeconds) * this.speed;
    if (this.skipIdle && step + 1 < replay.length) {
      const last = step < 0 ? 0 : replay.seconds[step]!;
      const next = replay.seconds[step + 1]!;
      const lead = REPLAY_TIMING.idleLead;
      if (next - last > REPLAY_TIMING.idleSeconds && t > last + lead && t < next - lead) {
        t = next - lead;
      }
    }
    if (t >= replay.duration) {
      t = replay.duration;
      this.playing = false;
    }
    this.time = t;
    return t;
  }

  /** Goes to a time, within the session. */
  seek(seconds: number): void {
    this.time = Math.min(Math.max(seconds, 0), this.replay.duration);
  }

  /** Goes to the next step to stop at after the one shown (none: the end). */
  nextEvent(): number {
    const replay = this.replay;
    let step = replay.stepAt(this.time) + 1;
    // Lines of the same moment are one moment: the first of a later time is next.
    while (
      step < replay.length &&
      (replay.seconds[step]! <= this.time || !isStopStep(replay, step))
    ) {
      step++;
    }
    if (step >= replay.length) step = replay.length - 1;
    if (step >= 0) this.time = replay.seconds[step]!;
    return step;
  }

  /** Goes to the step to stop at before the moment shown (none: the start). */
  previousEvent(): number {
    const replay = this.replay;
    let step = replay.stepAt(this.time);
    while (step >= 0 && (replay.seconds[step]! >= this.time || !isStopStep(replay, step))) step--;
    this.time = step < 0 ? 0 : replay.seconds[step]!;
    return replay.stepAt(this.time);
  }
}
