// The session time of a replay, the step it stands at, and the steps it stops at when stepping
// event by event.

import { type LogReplay, REPLAY_SPEEDS, REPLAY_TIMING } from './log_replay';

/** Whether a step is one to stop at when stepping event by event: not a report of the counts. */
export function isStopStep(replay: LogReplay, step: number): boolean {
  const kind = replay.lines[step]?.event.kind;
  return kind !== undefined && kind !== 'tokens' && kind !== 'raw';
}

// Slots of the clock's own numbers.
const TIME = 0;
const LAST_STAMP = 1;
const STEP_SECONDS = 2;

/**
 * The session time of a replay: where it stands, whether it plays, how fast, and whether long
 * pauses are skipped.
 *
 * A playing frame allocates nothing: the time lives in a typed array the clock owns, and what
 * leaves the clock in a frame is a whole number (the step, the time in whole milliseconds),
 * which V8 passes between functions without boxing it as a heap number.
 */
export class ReplayClock {
  playing = false;
  speed: number = REPLAY_SPEEDS[0];
  /** Pauses longer than `REPLAY_TIMING.idleSeconds` are skipped but for their ends. */
  skipIdle = true;
  private readonly _numbers = new Float64Array(3).fill(Number.NaN);
  private _step: number;

  constructor(readonly replay: LogReplay) {
    this._numbers[TIME] = 0;
    this._step = replay.stepAt(0);
  }

  /** Seconds since the first line. */
  get time(): number {
    return this._numbers[TIME]!;
  }

  /** The time in whole milliseconds since the first line (rounded down). */
  get timeMs(): number {
    return Math.floor(this._numbers[TIME]! * 1000);
  }

  /** The last step at or before the time; −1 before the first line. */
  get step(): number {
    return this._step;
  }

  /** Starts playing; the next frame is the first, and moves the time by nothing. */
  play(): void {
    if (this._numbers[TIME]! >= this.replay.duration) this.seek(0);
    this.playing = true;
    this._numbers[LAST_STAMP] = Number.NaN;
  }

  /**
   * A display frame at `stampMs` (any clock in milliseconds that only goes on, such as the
   * animation frames'): moves on by the time since the frame before. The step it reaches.
   */
  frame(stampMs: number): number {
    const numbers = this._numbers;
    const last = numbers[LAST_STAMP]!;
    numbers[LAST_STAMP] = stampMs;
    // The first frame after a start only marks the time.
    numbers[STEP_SECONDS] = Number.isNaN(last) ? 0 : (stampMs - last) / 1000;
    return this._advance();
  }

  /** Moves on by `dt` seconds of wall time; stops at the end. The step it reaches. */
  advance(dt: number): number {
    this._numbers[STEP_SECONDS] = dt;
    return this._advance();
  }

  /** Goes to a time, within the session. */
  seek(seconds: number): void {
    this._numbers[TIME] = Math.min(Math.max(seconds, 0), this.replay.duration);
    this._step = this.replay.stepAt(this._numbers[TIME]!);
  }

  /** Goes to the next step to stop at after the one shown (none: the end). */
  nextEvent(): number {
    const replay = this.replay;
    const time = this.time;
    let step = this._step + 1;
    // Lines of the same moment are one moment: the first of a later time is next.
    while (step < replay.length && (replay.seconds[step]! <= time || !isStopStep(replay, step))) {
      step++;
    }
    if (step >= replay.length) step = replay.length - 1;
    if (step >= 0) this.seek(replay.seconds[step]!);
    return step;
  }

  /** Goes to the step to stop at before the moment shown (none: the start). */
  previousEvent(): number {
    const replay = this.replay;
    const time = this.time;
    let step = this._step;
    while (step >= 0 && (replay.seconds[step]! >= time || !isStopStep(replay, step))) step--;
    this.seek(step < 0 ? 0 : replay.seconds[step]!);
    return this._step;
  }

  // The frame's step in wall time is handed over in the clock's array, not as an argument: a
  // double passed to a function V8 does not inline would be boxed.
  private _advance(): number {
    if (!this.playing) return this._step;
    const replay = this.replay;
    const seconds = replay.seconds;
    const numbers = this._numbers;
    const step = this._step;
    const dt = numbers[STEP_SECONDS]!;
    let t = numbers[TIME]! + Math.min(Math.max(dt, 0), REPLAY_TIMING.maxFrameSeconds) * this.speed;
    if (this.skipIdle && step + 1 < replay.length) {
      const last = step < 0 ? 0 : seconds[step]!;
      const next = seconds[step + 1]!;
      const lead = REPLAY_TIMING.idleLead;
      if (next - last > REPLAY_TIMING.idleSeconds && t > last + lead && t < next - lead) {
        t = next - lead;
      }
    }
    // The last line's time, read here rather than through a getter that returns a double.
    const duration = seconds.length === 0 ? 0 : seconds[seconds.length - 1]!;
    if (t >= duration) {
      t = duration;
      this.playing = false;
    }
    numbers[TIME] = t;
    // Time only goes on while playing: the step walks forwards, most frames not at all.
    let reached = step;
    while (reached + 1 < seconds.length && seconds[reached + 1]! <= t) reached++;
    this._step = reached;
    return reached;
  }
}
