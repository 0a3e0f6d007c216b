// How much one device may send in a day: lines and bytes counted per device and day (UTC),
// so that one device's password cannot fill the disk, and no other device's share is touched.

/** The quota of one device, named once; far above what a class's day of sessions writes. */
export const DEVICE_QUOTA = {
  /** Lines a day. */
  linesPerDay: 200_000,
  /** Bytes of line documents (as JSON) a day. */
  bytesPerDay: 100 * 1024 * 1024,
} as const satisfies Record<string, number>;

export type Quota = { linesPerDay: number; bytesPerDay: number };

/** The error name of a batch refused for the quota, which the device's panel tells apart. */
export const QUOTA_ERROR = 'quota_exceeded';

/** The day of a moment, as counted: its UTC date. */
function dayOf(time: number): number {
  return Math.floor(time / 86_400_000);
}

/** The lines and bytes each device has sent today. */
export class DeviceQuota {
  private readonly _used = new Map<string, { day: number; lines: number; bytes: number }>();

  constructor(
    private readonly _quota: Quota,
    private readonly _now: () => number,
  ) {}

  private _today(device: string): { day: number; lines: number; bytes: number } {
    const day = dayOf(this._now());
    let used = this._used.get(device);
    if (used === undefined || used.day !== day) {
      used = { day, lines: 0, bytes: 0 };
      this._used.set(device, used);
    }
    return used;
  }

  /** Why this many more lines and bytes are refused today, or null when they fit. */
  refusal(device: string, lines: number, bytes: number): string | null {
    const used = this._today(device);
    if (
      used.lines + lines <= this._quota.linesPerDay &&
      used.bytes + bytes <= this._quota.bytesPerDay
    ) {
      return null;
    }
    return `this device has sent all the server takes from one device in a day (${this._quota.linesPerDay} lines, ${Math.round(this._quota.bytesPerDay / 1024 / 1024)} MB); its lines wait on the device and go tomorrow`;
  }

  /** Counts lines and bytes stored for the device. */
  take(device: string, lines: number, bytes: number): void {
    const used = this._today(device);
    used.lines += lines;
    used.bytes += bytes;
  }
}
