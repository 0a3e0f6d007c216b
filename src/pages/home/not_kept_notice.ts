// The home screen's notice that a change could not be kept on this device: a line in words
// over the board, for the teacher, until it is tapped away.

/** The notice, shown while the state says a change was not kept. */
export class NotKeptNotice {
  readonly element: HTMLButtonElement;

  constructor(dismiss: () => void) {
    const element = document.createElement('button');
    element.type = 'button';
    element.className = 'q-not-kept';
    element.setAttribute('role', 'alert');
    element.hidden = true;
    element.addEventListener('click', dismiss);
    this.element = element;
  }

  /** Shown with its text, or hidden. */
  update(shown: boolean, text: string): void {
    this.element.hidden = !shown || text === '';
    if (this.element.textContent !== text) this.element.textContent = text;
  }
}
