// The announcer of the home screen: the line a screen reader reads out when the total, an
// exchange or the task changes, told at a pace it can follow.

/** How long a screen reader's line waits for the changes after it, at most. */
const ANNOUNCE_PACE_MS = 700;

/** The polite live region the home screen tells a screen reader through. */
export class Announcer {
  readonly element: HTMLElement;
  private _announcing = '';
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    this.element = document.createElement('div');
    this.element.className = 'q-announce';
    this.element.setAttribute('aria-live', 'polite');
  }

  /**
   * Tells a screen reader the text, at a pace it can follow: a burst of changes is told once,
   * as it ends up, a moment after it began.
   */
  say(text: string): void {
    this._announcing = text;
    if (this._timer !== null) return;
    this._timer = setTimeout(() => {
      this._timer = null;
      if (this.element.textContent !== this._announcing) {
        this.element.textContent = this._announcing;
      }
    }, ANNOUNCE_PACE_MS);
  }

  dispose(): void {
    if (this._timer !== null) clearTimeout(this._timer);
  }
}
