// Shake detection for the host's "shake" call: a sharp change of acceleration on two axes, at
// most once a second, from the device's motion events.

/** Options of `ShakeDetector`. */
export interface ShakeOptions {
  /** The change between two samples, in m/s², that counts on one axis. */
  threshold?: number;
  /** The shortest time between two shakes, in milliseconds. */
  interval?: number;
}

/** Tells a shake from a stream of acceleration samples. */
export class ShakeDetector {
  private readonly _threshold: number;
  private readonly _interval: number;
  private _last: [number, number, number] | null = null;
  private _lastShake = Number.NEGATIVE_INFINITY;

  constructor(options: ShakeOptions = {}) {
    this._threshold = options.threshold ?? 15;
    this._interval = options.interval ?? 1000;
  }

  /** Takes one sample (m/s², including gravity); true when it completes a shake. */
  sample(x: number, y: number, z: number, timeMs: number): boolean {
    const last = this._last;
    this._last = [x, y, z];
    if (last === null) return false;
    const t = this._threshold;
    const axes =
      Number(Math.abs(x - last[0]) > t) +
      Number(Math.abs(y - last[1]) > t) +
      Number(Math.abs(z - last[2]) > t);
    if (axes < 2 || timeMs - this._lastShake < this._interval) return false;
    this._lastShake = timeMs;
    return true;
  }
}

interface MotionPermission {
  requestPermission?: () => Promise<string>;
}

/**
 * Calls onShake when the device is shaken; gives back the function that stops watching. Where
 * motion needs a permission (iOS), it is asked for on the first touch, which counts as a gesture.
 */
export function watchShake(onShake: () => void, target: Window = window): () => void {
  if (typeof DeviceMotionEvent === 'undefined') return () => undefined;
  const detector = new ShakeDetector();
  const onMotion = (event: DeviceMotionEvent) => {
    const a = event.accelerationIncludingGravity;
    if (a === null || a.x === null || a.y === null || a.z === null) return;
    if (detector.sample(a.x, a.y, a.z, event.timeStamp)) onShake();
  };
  target.addEventListener('devicemotion', onMotion);
  const permission = DeviceMotionEvent as unknown as MotionPermission;
  const ask = () => {
    permission.requestPermission?.().catch(() => undefined);
  };
  if (typeof permission.requestPermission === 'function') {
    target.addEventListener('touchend', ask, { once: true });
  }
  return () => {
    target.removeEventListener('devicemotion', onMotion);
    target.removeEventListener('touchend', ask);
  };
}
