// The settings door of the home screen: the button the long presses reveal for a while, the
// button that Tab reaches (seen only then), and the first-start hint that says where they are.

import type { DeviceMark } from '../../platform/device_mark';
import { FirstStartHint } from './first_start_hint';

/** How long a revealed settings button stays, in milliseconds. */
const BUTTON_TIME_MS = 5000;
/** The gap between the settings button and the end of the total line, and the screen edge. */
const BUTTON_MARGIN = 8;

/** The ways to the settings page, and the hint. */
export class SettingsDoor {
  // Tab reaches it, and only then is it seen: the keyboard's way to the settings.
  readonly keyButton: HTMLButtonElement;
  private _button: HTMLButtonElement | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private readonly _hint: FirstStartHint;

  /** `open` opens the settings page; `rebuild` shows the screen anew. */
  constructor(
    root: HTMLElement,
    seen: DeviceMark,
    private readonly _open: () => void,
    private readonly _rebuild: () => void,
  ) {
    this._hint = new FirstStartHint(root, seen);
    this.keyButton = document.createElement('button');
    this.keyButton.type = 'button';
    this.keyButton.className = 'q-settings-key';
    this.keyButton.addEventListener('click', () => _open());
  }

  /** The keyboard's button says "Settings" in the chosen language. */
  label(label: string): void {
    if (this.keyButton.textContent !== label) this.keyButton.textContent = label;
  }

  /**
   * Puts the revealed button on the screen, or takes it off; how far the total line keeps
   * clear of it on the right.
   */
  place(screen: HTMLElement, lineHeight: number, label: string): number {
    if (this._timer === null) {
      this._button?.remove();
      this._button = null;
      return 0;
    }
    if (this._button === null) {
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'q-settings-button';
      button.addEventListener('click', () => this._open());
      this._button = button;
    }
    if (this._button.textContent !== label) this._button.textContent = label;
    this._button.style.top = `${lineHeight / 2}px`;
    if (this._button.parentElement !== screen) screen.append(this._button);
    return this._button.offsetWidth + 2 * BUTTON_MARGIN;
  }

  /** Shows the button for a while. */
  reveal(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = setTimeout(() => {
      this._timer = null;
      this._rebuild();
    }, BUTTON_TIME_MS);
    this._rebuild();
  }

  /** Takes the button away now. */
  hide(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    this._rebuild();
  }

  /** The first-start hint, on the board's top edge while it shows no token. */
  showHint(screen: HTMLElement, text: string, boardTop: number, boardEmpty: boolean): void {
    this._hint.show(screen, text, boardTop, boardEmpty);
  }

  /** The hint is not needed on this device any more. */
  dismissHint(): void {
    this._hint.dismiss();
  }

  /** The button's timer stops, and the hint goes. */
  dispose(): void {
    this.hide();
    this._hint.remove();
  }
}
