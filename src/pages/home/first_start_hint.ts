// The first-start hint: tells a teacher, once per device, where the settings are. It lies on
// the empty board just under the header band, where it hides no line and no token, and goes
// for good at the first touch or key anywhere, or once a class link has set the tablet up.

import type { DeviceMark } from '../../platform/device_mark';
import './first_start_hint.css';

/** The gap between the header band and the hint's pointer. */
const HINT_GAP = 16;

/** The hint of one home screen. */
export class FirstStartHint {
  private readonly _root: HTMLElement;
  private readonly _seen: DeviceMark;
  private _element: HTMLElement | null = null;

  /** Listens on the root for the first touch, and on the window for the first key. */
  constructor(root: HTMLElement, seen: DeviceMark) {
    this._root = root;
    this._seen = seen;
  }

  /**
   * Shows the text in the container, its top edge `boardTop` down (under the header band),
   * while the board shows no token; removes it otherwise, or once it has been seen.
   */
  show(container: HTMLElement, text: string, boardTop: number, boardEmpty: boolean): void {
    if (this._seen.isSet || text === '') {
      this.remove();
      return;
    }
    let hint = this._element;
    if (hint === null) {
      hint = document.createElement('div');
      hint.className = 'q-hint';
      hint.setAttribute('role', 'status');
      this._root.addEventListener('pointerdown', this.dismiss, { capture: true });
      window.addEventListener('keydown', this.dismiss, { capture: true });
      this._element = hint;
    }
    if (hint.textContent !== text) hint.textContent = text;
    hint.style.top = `${boardTop + HINT_GAP}px`;
    // Where tokens lie (a clock that follows the time lays its own), it would hide some.
    hint.hidden = !boardEmpty;
    if (hint.parentElement !== container) container.append(hint);
  }

  /** Not needed on this device any more: gone now and at every start after. */
  readonly dismiss = (): void => {
    this._seen.set();
    this.remove();
  };

  /** Takes the hint off the screen and stops listening; it may be shown again. */
  remove(): void {
    const hint = this._element;
    if (hint === null) return;
    this._root.removeEventListener('pointerdown', this.dismiss, { capture: true });
    window.removeEventListener('keydown', this.dismiss, { capture: true });
    hint.remove();
    this._element = null;
  }
}
