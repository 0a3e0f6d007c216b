// Where each picture of one frame lies, in drawing order, in device pixels: typed arrays that
// grow as needed and are reused from frame to frame.

/** What a paint drew: each picture's place in drawing order, in device pixels. */
export interface DrawnPicture {
  left: number;
  top: number;
  /** The column whose picture it is, or −1 for a finger mark. */
  picture: number;
}

/** The places of one frame's pictures, entry i being the i-th picture drawn. */
export class FrameRecord {
  count = 0;
  left = new Int32Array(64);
  top = new Int32Array(64);
  /** The column whose picture is drawn, or −1 for a finger mark. */
  picture = new Int32Array(64);
  /** 1 where the picture must be drawn exactly where it is (see `PAINT_BUDGET`). */
  exact = new Uint8Array(64);

  /** Makes room for n entries, keeping the entries. */
  reserve(n: number): void {
    if (n <= this.left.length) return;
    const size = 2 ** Math.ceil(Math.log2(n));
    this.left = grow(this.left, size);
    this.top = grow(this.top, size);
    this.picture = grow(this.picture, size);
    const exact = new Uint8Array(size);
    exact.set(this.exact);
    this.exact = exact;
  }

  /** Adds an entry at the end. */
  push(left: number, top: number, picture: number, exact: boolean): void {
    const i = this.count++;
    this.reserve(this.count);
    this.left[i] = left;
    this.top[i] = top;
    this.picture[i] = picture;
    this.exact[i] = exact ? 1 : 0;
  }

  /** Entry i becomes entry j of the other record. */
  copyTo(i: number, other: FrameRecord, j: number): void {
    other.left[j] = this.left[i]!;
    other.top[j] = this.top[i]!;
    other.picture[j] = this.picture[i]!;
  }

  /** The entries as plain objects, for a look from outside. */
  toDrawn(): DrawnPicture[] {
    const drawn: DrawnPicture[] = [];
    for (let i = 0; i < this.count; i++) {
      drawn.push({ left: this.left[i]!, top: this.top[i]!, picture: this.picture[i]! });
    }
    return drawn;
  }
}

function grow(array: Int32Array<ArrayBuffer>, size: number): Int32Array<ArrayBuffer> {
  const next = new Int32Array(size);
  next.set(array);
  return next;
}
