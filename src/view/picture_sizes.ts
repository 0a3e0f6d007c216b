// The size of each picture of a setup, in device pixels, as it is prepared: all that placing a
// frame's pictures needs, without the pictures themselves (which a worker's painter may hold).

import type { PaintSetup } from './paint_setup';
import { preparedSize } from './picture_store';

interface Sized {
  readonly width: number;
  readonly height: number;
}

/** The prepared sizes of a setup's pictures by column; −1 is the finger mark. */
export class PictureSizes {
  private readonly _columns: Sized[] = [];
  private _fingerprint: Sized = { width: 1, height: 1 };

  get columnCount(): number {
    return this._columns.length;
  }

  at(index: number): Sized {
    return index < 0 ? this._fingerprint : this._columns[index]!;
  }

  prepare(setup: PaintSetup): void {
    this._columns.length = 0;
    for (const name of setup.pictures) {
      this._columns.push(preparedSize(name, setup.tokenSize, setup.ratio));
    }
    this._fingerprint = preparedSize('fingerprint', setup.tokenSize, setup.ratio);
  }
}
