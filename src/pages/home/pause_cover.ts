// The cover of a paused screen: while the teacher has paused every screen of the class, "Eyes
// on the teacher" lies over the board, which takes no touch and no key; the board stays as it
// was, and goes on from there when the pause is lifted.

import { CLASS_TEXT_KEYS } from '../../model/string_keys';
import type { Strings } from '../../model/strings';
import './pause_cover.css';

export class PauseCover {
  readonly element = document.createElement('div');
  private readonly _text = document.createElement('p');
  private _shown = false;
  // Keys go nowhere while the cover is up (the board's keys listen below it).
  private readonly _onKey = (event: KeyboardEvent): void => {
    if (!this._shown) return;
    event.stopPropagation();
    event.preventDefault();
  };

  constructor() {
    this.element.className = 'q-pause';
    this.element.hidden = true;
    this.element.setAttribute('role', 'alert');
    this.element.append(this._text);
    const swallow = (event: Event) => {
      event.stopPropagation();
      event.preventDefault();
    };
    for (const type of ['pointerdown', 'pointermove', 'pointerup', 'contextmenu', 'wheel']) {
      this.element.addEventListener(type, swallow);
    }
    window.addEventListener('keydown', this._onKey, true);
  }

  /** Shows or hides the cover, in the words of the language in use. */
  show(paused: boolean, strings: Strings): void {
    const text = strings.get(CLASS_TEXT_KEYS.paused);
    if (this._text.textContent !== text) this._text.textContent = text;
    if (paused === this._shown) return;
    this._shown = paused;
    this.element.hidden = !paused;
    document.documentElement.dataset.paused = String(paused);
  }

  dispose(): void {
    window.removeEventListener('keydown', this._onKey, true);
  }
}
