// Whether the changes the device is to keep (the lesson's step, the settings, the board) are
// kept: how many are on their way, and whether one could not be kept, which the screen says in
// words until the user has read it.

/** What the device has made of the changes given to it. */
export class KeptChanges {
  private _waiting = 0;
  private _notKept = false;
  /** Nothing at all outlasts the page (the settings page says so): no change is told of. */
  keepsNothing = false;

  constructor(private readonly _changed: () => void) {}

  /** Every change given so far has been kept or refused: none is on its way. */
  get settled(): boolean {
    return this._waiting === 0;
  }

  /**
   * A change could not be kept, and the user has not yet dismissed the notice; not where the
   * device keeps nothing at all.
   */
  get notKept(): boolean {
    return this._notKept && !this.keepsNothing;
  }

  /** Follows one change on its way: resolves true once kept, false when it was not. */
  follow(keeping: Promise<boolean>): void {
    this._waiting++;
    if (this._waiting === 1) this._changed();
    void keeping
      .catch(() => false)
      .then((kept) => {
        this._waiting--;
        if (!kept) this._notKept = true;
        this._changed();
      });
  }

  /** Asks the device once whether it keeps anything at all. */
  askDevice(storage: { keepsNothing(): Promise<boolean> }): void {
    void storage.keepsNothing().then(
      (nothing) => {
        this.keepsNothing = nothing;
        if (nothing) this._changed();
      },
      () => undefined,
    );
  }

  /** The user has read the notice. */
  dismiss(): void {
    if (!this._notKept) return;
    this._notKept = false;
    this._changed();
  }
}
