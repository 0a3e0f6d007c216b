/*
 * Steps a Ticker through frames by hand, using a scheduler that holds requested callbacks until it
 * is given a time to run them at. The tests check elapsed times, the requests left waiting, and
 * how the loop behaves after a throw, a stop and a disposal.
 */
import { describe, expect, it } from 'vitest';
import { type FrameScheduler, Ticker } from './ticker';

/** Frames that run when the test says so. */
class ManualFrames implements FrameScheduler {
  private _next = 1;
  readonly waiting = new Map<number, (time: number) => void>();
  request(callback: (time: number) => void): number {
    const handle = this._next++;
    this.waiting.set(handle, callback);
    return handle;
  }
  cancel(handle: number): void {
    this.waiting.delete(handle);
  }
  run(time: number): void {
    const callbacks = [...this.waiting.values()];
    // Emptied before the callbacks run, because a tick requests its next frame at once; clearing
    // afterwards would drop that request.
    this.waiting.clear();
    for (const callback of callbacks) callback(time);
  }
}

describe('Ticker', () => {
  it('calls back once per frame with the time since its first frame', () => {
    const frames = new ManualFrames();
    const seen: number[] = [];
    const ticker = new Ticker((elapsed) => seen.push(elapsed), frames);
    ticker.start();
    // Ignored while a frame is pending; a second loop would double the entries in seen and leave
    // two requests waiting.
    ticker.start();
    frames.run(5000);
    frames.run(5016);
    frames.run(5116);
    expect(seen).toEqual([0, 16, 116]);
    expect(frames.waiting.size).toBe(1);
  });

  it('keeps running after a callback throws, and stops from inside a callback', () => {
    const frames = new ManualFrames();
    let calls = 0;
    const ticker = new Ticker(() => {
      calls++;
      if (calls === 1) throw new Error('bad frame');
      if (calls === 2) ticker.stop();
    }, frames);
    ticker.start();
    expect(() => frames.run(0)).toThrow('bad frame');
    // Reaches the callback only because the ticker requested this frame before the first call
    // threw; the stop inside it then cancels the request for 32.
    frames.run(16);
    frames.run(32);
    expect(calls).toBe(2);
    expect(ticker.isTicking).toBe(false);
  });

  it('runs no frame after it is disposed and never starts again', () => {
    const frames = new ManualFrames();
    let calls = 0;
    const ticker = new Ticker(() => calls++, frames);
    ticker.start();
    ticker.dispose();
    ticker.start();
    frames.run(0);
    expect(calls).toBe(0);
    expect(frames.waiting.size).toBe(0);
  });
});
