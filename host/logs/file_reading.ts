// A file shown on the logs page while it is read in slices: its text goes into the viewer a part
// at a time (a part off screen is not laid out), and the page says how far the reading has got.

import type { SessionReading } from '../../src/model/log/session_reading';
import type { SlicedWork } from './work_slices';

/** What the page says while a long file is read. */
export const READING_TEXT = 'Reading the file…';

/** The viewer's text, a part at a time: a part off screen is not laid out until scrolled to. */
export class ViewerText {
  constructor(private readonly _viewer: HTMLElement) {}

  clear(): void {
    this._viewer.replaceChildren();
  }

  /** Adds the next part of the text, about `lines` lines of it. */
  append(text: string, lines: number): void {
    if (text === '') return;
    const part = document.createElement('span');
    part.className = 'file-part';
    // The height a part is taken to have until it is laid out, then the height it had.
    part.style.containIntrinsicBlockSize = `auto ${Math.max(1, lines)}lh`;
    part.textContent = text;
    this._viewer.append(part);
  }
}

/** A file's reading that puts each part it has read into the viewer. */
export class ShownReading implements SlicedWork {
  constructor(
    readonly session: SessionReading,
    private readonly _text: ViewerText,
  ) {}

  get progress(): number {
    return this.session.progress;
  }

  work(count: number): boolean {
    const reading = this.session.reading;
    const from = reading.position;
    const done = this.session.work(count);
    this._text.append(reading.body.slice(from, reading.position), count);
    return done;
  }
}

/** "Reading the file… 40%" for screen readers, a progress bar, and a button to close the file. */
export class ReadingStatus {
  readonly element = document.createElement('div');
  private readonly _text = document.createElement('p');
  private readonly _bar = document.createElement('progress');
  private readonly _close = document.createElement('button');
  // The tenth last said, so that a screen reader hears a few steps, not every slice.
  private _said = -1;

  constructor(onClose: () => void) {
    this.element.className = 'reading';
    this.element.hidden = true;
    this._text.className = 'reading-text';
    this._text.setAttribute('role', 'status');
    this._bar.className = 'reading-progress';
    this._bar.max = 1;
    this._bar.setAttribute('aria-label', READING_TEXT);
    this._close.type = 'button';
    this._close.className = 'reading-close';
    this._close.textContent = 'Close';
    this._close.addEventListener('click', onClose);
    this.element.append(this._text, this._bar, this._close);
  }

  /** Describes the close button by the element naming the file. */
  describedBy(id: string): void {
    this._close.setAttribute('aria-describedby', id);
  }

  /** Shows how far the reading has got, from 0 to 1. */
  show(progress: number): void {
    this.element.hidden = false;
    this._bar.value = progress;
    const tenth = Math.floor(progress * 10);
    if (tenth === this._said) return;
    this._said = tenth;
    this._text.textContent = `${READING_TEXT} ${tenth * 10}%`;
  }

  hide(): void {
    this.element.hidden = true;
    this._text.textContent = '';
    this._said = -1;
  }
}
