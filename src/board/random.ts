// The board's source of random choices: unseeded in the app, seeded in tests and benchmarks.

/** Random choices as the board draws them. */
export interface BoardRandom {
  /** Uniform in [0, 1). */
  nextDouble(): number;
  nextBool(): boolean;
}

/** The platform's unseeded generator. */
export const unseededRandom: BoardRandom = {
  nextDouble: () => Math.random(),
  nextBool: () => Math.random() < 0.5,
};

/** A small seeded generator (mulberry32): the same seed gives the same sequence. */
export class SeededRandom implements BoardRandom {
  private _state: number;

  constructor(seed: number) {
    this._state = seed >>> 0;
  }

  nextDouble(): number {
    this._state = (this._state + 0x6d2b79f5) | 0;
    let t = this._state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  nextBool(): boolean {
    return this.nextDouble() < 0.5;
  }

  /** A whole number in [0, n). */
  nextInt(n: number): number {
    return Math.floor(this.nextDouble() * n);
  }
}
