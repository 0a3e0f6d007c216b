import { describe, expect, it } from 'vitest';
import { withWebmDuration } from './webm_duration';

const bytes = (...parts: number[][]) => new Uint8Array(parts.flat());

// A live WebM as MediaRecorder writes it: a segment and clusters of unknown size, an Info
// without Duration, in milliseconds (TimecodeScale 1,000,000 ns).
const HEADER = [0x1a, 0x45, 0xdf, 0xa3, 0x84, 0x42, 0x86, 0x81, 0x01];
const SEGMENT = [0x18, 0x53, 0x80, 0x67, 0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff];
const INFO = [0x15, 0x49, 0xa9, 0x66, 0x87, 0x2a, 0xd7, 0xb1, 0x83, 0x0f, 0x42, 0x40];
const CLUSTERS = [
  [0x1f, 0x43, 0xb6, 0x75, 0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff],
  [0xe7, 0x81, 0x00],
  [0xa3, 0x84, 0x81, 0x00, 0x00, 0x80],
  [0x1f, 0x43, 0xb6, 0x75, 0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff],
  [0xe7, 0x82, 0x03, 0xe8],
  [0xa3, 0x84, 0x81, 0x01, 0xf4, 0x80],
  [0xa3, 0x84, 0x81, 0x00, 0x10, 0x80],
].flat();

/** The Duration the file's Info holds, or null. */
function durationOf(file: Uint8Array): number | null {
  for (let i = 0; i + 11 <= file.length; i++) {
    if (file[i] === 0x44 && file[i + 1] === 0x89 && file[i + 2] === 0x88) {
      return new DataView(file.buffer, file.byteOffset + i + 3, 8).getFloat64(0);
    }
  }
  return null;
}

describe('the WebM duration', () => {
  it('is written into the Info: the last frame’s time and one frame, the rest as it was', () => {
    const file = bytes(HEADER, SEGMENT, INFO, CLUSTERS);
    const out = withWebmDuration(file, 1000 / 30);
    // 1,000 ms cluster + 500 ms block, and a frame.
    expect(durationOf(out)).toBeCloseTo(1500 + 1000 / 30, 6);
    // The Info grew by the element, its size with it; all else is byte for byte.
    expect(out.length).toBe(file.length + 11);
    expect([
      ...out.subarray(HEADER.length + SEGMENT.length, HEADER.length + SEGMENT.length + 5),
    ]).toEqual([0x15, 0x49, 0xa9, 0x66, 0x87 + 11]);
    expect([...out.subarray(-CLUSTERS.length)]).toEqual(CLUSTERS);
  });

  it('grows a known segment size by as much', () => {
    const known = [0x18, 0x53, 0x80, 0x67, 0x01, 0, 0, 0, 0, 0, 0, INFO.length + CLUSTERS.length];
    const out = withWebmDuration(bytes(HEADER, known, INFO, CLUSTERS), 0);
    expect(out[HEADER.length + known.length - 1]).toBe(INFO.length + CLUSTERS.length + 11);
    expect(durationOf(out)).toBe(1500);
  });

  it.each([
    ['not WebM', bytes([1, 2, 3, 4, 5])],
    ['no frames', bytes(HEADER, SEGMENT, INFO)],
    ['empty', new Uint8Array(0)],
    ['cut short', bytes(HEADER, SEGMENT, INFO.slice(0, 6))],
  ])('leaves a file it cannot read as it was: %s', (_name, file) => {
    expect(withWebmDuration(file, 33)).toBe(file);
  });
});
