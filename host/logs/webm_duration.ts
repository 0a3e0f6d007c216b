// The duration a WebM file from MediaRecorder lacks: recorded live, its header has no Duration,
// so players show no length and cannot seek. This reads the file's blocks for the time of its
// last frame and writes the EBML Duration into the segment's Info, the rest of the file as is.

const ID = {
  ebml: 0x1a45dfa3,
  segment: 0x18538067,
  seekHead: 0x114d9b74,
  info: 0x1549a966,
  timecodeScale: 0x2ad7b1,
  duration: 0x4489,
  cluster: 0x1f43b675,
  timecode: 0xe7,
  simpleBlock: 0xa3,
  blockGroup: 0xa0,
  block: 0xa1,
  cues: 0x1c53bb6b,
  tracks: 0x1654ae6b,
  tags: 0x1254c367,
  chapters: 0x1043a770,
  attachments: 0x1941a469,
} as const;

/** The elements that sit at the segment's top level: one ends a cluster of unknown size. */
const TOP_LEVEL: ReadonlySet<number> = new Set([
  ID.cluster,
  ID.cues,
  ID.info,
  ID.tracks,
  ID.tags,
  ID.chapters,
  ID.attachments,
  ID.seekHead,
]);

/** One element's header: its id, where its data starts, its size (null: unknown). */
interface ElementHead {
  readonly id: number;
  readonly start: number;
  readonly dataStart: number;
  readonly size: number | null;
  /** The size field's bytes. */
  readonly sizeLength: number;
}

/** The variable-length integer at `at`: its length and value (the marker kept for ids). */
function vint(
  bytes: Uint8Array,
  at: number,
  keepMarker: boolean,
): { length: number; value: number } | null {
  const first = bytes[at];
  if (first === undefined || first === 0) return null;
  const length = Math.clz32(first) - 23;
  if (at + length > bytes.length) return null;
  let value = keepMarker ? first : first & (0xff >> length);
  for (let k = 1; k < length; k++) value = value * 256 + bytes[at + k]!;
  return { length, value };
}

function head(bytes: Uint8Array, at: number): ElementHead | null {
  const id = vint(bytes, at, true);
  if (id === null || id.length > 4) return null;
  const size = vint(bytes, at + id.length, false);
  if (size === null) return null;
  // All ones in the size: not known (a stream written as it was recorded).
  const unknown = size.value === 2 ** (7 * size.length) - 1;
  return {
    id: id.value,
    start: at,
    dataStart: at + id.length + size.length,
    size: unknown ? null : size.value,
    sizeLength: size.length,
  };
}

function readUint(bytes: Uint8Array, at: number, length: number): number {
  let value = 0;
  for (let k = 0; k < length; k++) value = value * 256 + bytes[at + k]!;
  return value;
}

/** The size as an EBML size field of `length` bytes, or null where it does not fit. */
function sizeField(size: number, length: number): Uint8Array | null {
  if (size >= 2 ** (7 * length) - 1) return null;
  const out = new Uint8Array(length);
  let rest = size;
  for (let k = length - 1; k >= 0; k--) {
    out[k] = rest % 256;
    rest = Math.floor(rest / 256);
  }
  out[0]! |= 0x80 >> (length - 1);
  return out;
}

/** The time of the last frame's start in the segment's clusters, in timecode units. */
function lastFrameTime(bytes: Uint8Array, from: number, end: number): number | null {
  let last: number | null = null;
  let at = from;
  while (at < end) {
    const cluster = head(bytes, at);
    if (cluster === null) break;
    if (cluster.id !== ID.cluster) {
      if (cluster.size === null) break;
      at = cluster.dataStart + cluster.size;
      continue;
    }
    const clusterEnd =
      cluster.size === null ? end : Math.min(end, cluster.dataStart + cluster.size);
    let clusterTime = 0;
    let inner = cluster.dataStart;
    while (inner < clusterEnd) {
      const child = head(bytes, inner);
      if (child === null) return last;
      if (cluster.size === null && TOP_LEVEL.has(child.id)) break;
      if (child.size === null) return last;
      if (child.id === ID.timecode) clusterTime = readUint(bytes, child.dataStart, child.size);
      let block = child.id === ID.simpleBlock ? child : null;
      if (child.id === ID.blockGroup) {
        const inside = head(bytes, child.dataStart);
        if (inside?.id === ID.block) block = inside;
      }
      if (block !== null) {
        const track = vint(bytes, block.dataStart, false);
        if (track !== null) {
          const at16 = block.dataStart + track.length;
          const relative = (((bytes[at16]! << 8) | bytes[at16 + 1]!) << 16) >> 16;
          const time = clusterTime + relative;
          if (last === null || time > last) last = time;
        }
      }
      inner = child.dataStart + child.size;
    }
    at = inner;
  }
  return last;
}

/**
 * The file with its duration written in: the time of its last frame plus one frame at
 * `frameMs`, in the segment's timecode scale. A file this cannot read (not WebM, or laid out
 * with a seek index whose offsets the insertion would move) comes back as it was.
 */
export function withWebmDuration(
  bytes: Uint8Array<ArrayBuffer>,
  frameMs: number,
): Uint8Array<ArrayBuffer> {
  const ebml = head(bytes, 0);
  if (ebml === null || ebml.id !== ID.ebml || ebml.size === null) return bytes;
  const segment = head(bytes, ebml.dataStart + ebml.size);
  if (segment === null || segment.id !== ID.segment) return bytes;
  const segmentEnd = segment.size === null ? bytes.length : segment.dataStart + segment.size;
  let info: ElementHead | null = null;
  let at = segment.dataStart;
  while (at < segmentEnd) {
    const child = head(bytes, at);
    if (child === null || child.size === null) break;
    if (child.id === ID.seekHead) return bytes;
    if (child.id === ID.info) {
      info = child;
      break;
    }
    at = child.dataStart + child.size;
  }
  if (info === null || info.size === null) return bytes;
  const infoEnd = info.dataStart + info.size;
  let scale = 1_000_000;
  let duration: ElementHead | null = null;
  for (let inner = info.dataStart; inner < infoEnd; ) {
    const child = head(bytes, inner);
    if (child === null || child.size === null) return bytes;
    if (child.id === ID.timecodeScale) scale = readUint(bytes, child.dataStart, child.size);
    if (child.id === ID.duration) duration = child;
    inner = child.dataStart + child.size;
  }
  const last = lastFrameTime(bytes, infoEnd, segmentEnd);
  if (last === null || scale <= 0) return bytes;
  const value = last + (frameMs * 1_000_000) / scale;
  if (duration !== null && (duration.size === 8 || duration.size === 4)) {
    const out = bytes.slice();
    const view = new DataView(out.buffer, duration.dataStart, duration.size);
    if (duration.size === 8) view.setFloat64(0, value);
    else view.setFloat32(0, value);
    return out;
  }
  if (duration !== null) return bytes;
  // Duration: id 0x4489, size 8, a float64.
  const element = new Uint8Array(11);
  element.set([0x44, 0x89, 0x88]);
  new DataView(element.buffer).setFloat64(3, value);
  const infoSize =
    sizeField(info.size + element.length, info.sizeLength) ??
    sizeField(info.size + element.length, 8)!;
  const grown = infoSize.length - info.sizeLength + element.length;
  let segmentSize: Uint8Array | null = null;
  if (segment.size !== null) {
    segmentSize = sizeField(segment.size + grown, segment.sizeLength);
    if (segmentSize === null) return bytes;
  }
  const out = new Uint8Array(bytes.length + grown);
  let put = 0;
  const copy = (from: number, to: number) => {
    out.set(bytes.subarray(from, to), put);
    put += to - from;
  };
  const write = (part: Uint8Array) => {
    out.set(part, put);
    put += part.length;
  };
  const segmentSizeAt = segment.dataStart - segment.sizeLength;
  copy(0, segmentSizeAt);
  if (segmentSize !== null) write(segmentSize);
  else copy(segmentSizeAt, segment.dataStart);
  copy(segment.dataStart, info.dataStart - info.sizeLength);
  write(infoSize);
  copy(info.dataStart, infoEnd);
  write(element);
  copy(infoEnd, bytes.length);
  return out;
}
