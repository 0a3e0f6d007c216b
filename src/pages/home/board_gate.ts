// The board gate of the home screen: a board waits for the pictures it shows, read all at once
// when first needed, and the first board also waits for the start (up to FIRST_BOARD_WAIT_MS),
// so that the research log holds the configuration before any action and loses none.

import type { AppState } from '../../app/app_state';
import { picturesShown, type TokenImageName, type TokenImages } from '../../view/token_images';

/**
 * How long the first board waits for the start to take in the language and switch the research
 * log on, at most: a host that never answers must not keep the board away for good.
 */
export const FIRST_BOARD_WAIT_MS = 2000;

/** Whether a board may be shown now, and what it waits for. */
export class BoardGate {
  // The pictures asked for and not yet there, as one text; "" when none are awaited.
  private _awaitedPictures = '';
  // Set once the first board has waited for the start as long as it may.
  private _startTimer: ReturnType<typeof setTimeout> | null = null;
  private _startWaited = false;

  /** `rebuild` shows the screen anew; `failed` is told when pictures could not be read. */
  constructor(
    readonly images: TokenImages,
    private readonly _rebuild: () => void,
    private readonly _failed: () => void,
  ) {}

  /** The board of the state may be shown: its pictures are there and the start is done. */
  open(state: AppState): boolean {
    const shown = picturesShown(state.settings);
    const pictured = this.images.has(shown);
    if (!pictured) this._awaitPictures(shown);
    if (!state.started && !this._startWaited && this._startTimer === null) {
      this._startTimer = setTimeout(() => {
        this._startWaited = true;
        this._rebuild();
      }, FIRST_BOARD_WAIT_MS);
    }
    return pictured && (state.started || this._startWaited);
  }

  dispose(): void {
    if (this._startTimer !== null) clearTimeout(this._startTimer);
  }

  /** Reads the pictures, then builds the screen again; once for the same pictures. */
  private _awaitPictures(names: readonly TokenImageName[]): void {
    const key = names.join(' ');
    if (this._awaitedPictures === key) return;
    this._awaitedPictures = key;
    this.images.ensure(names).then(
      () => {
        if (this._awaitedPictures === key) this._awaitedPictures = '';
        this._rebuild();
      },
      // Without its pictures the board cannot be shown; the page stays as it is.
      (error: unknown) => {
        if (this._awaitedPictures === key) this._awaitedPictures = '';
        console.warn('Quillory: the token pictures did not load', error);
        this._failed();
      },
    );
  }
}
