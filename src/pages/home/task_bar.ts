// The task bar of the home screen: the task in hand over the board while a lesson is under
// way, in the chosen language, with its progress, solved, and the skip and next buttons.

import type { TaskView } from '../../app/app_state';
import { TASK_TEXT_KEYS } from '../../model/screen_keys';
import { directionOf, type Strings } from '../../model/strings';

/** The task line over the board. */
export class TaskBar {
  readonly element: HTMLElement;
  private readonly _text: HTMLElement;
  private readonly _progress: HTMLElement;
  private readonly _solved: HTMLElement;
  private readonly _skip: HTMLButtonElement;
  private readonly _next: HTMLButtonElement;

  /** Skip passes the task by; next goes on and hands the focus back to skip. */
  constructor(onSkip: () => void, onNext: () => void) {
    const bar = document.createElement('div');
    bar.className = 'q-task';
    bar.hidden = true;
    this.element = bar;
    this._progress = document.createElement('span');
    this._progress.className = 'q-task-progress';
    this._text = document.createElement('p');
    this._text.className = 'q-task-text';
    this._solved = document.createElement('span');
    this._solved.className = 'q-task-solved';
    this._skip = taskButton('q-task-skip', onSkip);
    this._next = taskButton('q-task-next', () => {
      onNext();
      this._skip.focus({ preventScroll: true });
    });
    bar.append(this._progress, this._text, this._solved, this._skip, this._next);
  }

  /** Shows the task in the chosen language, and solved, skip or next; hidden without one. */
  show(view: TaskView | null, strings: Strings): void {
    const bar = this.element;
    bar.hidden = view === null;
    if (view === null) return;
    const dir = directionOf(strings.language);
    if (bar.dir !== dir) bar.dir = dir;
    if (bar.lang !== strings.language) bar.lang = strings.language;
    setText(this._text, view.text);
    setText(this._progress, view.progress);
    setText(this._solved, view.solvedShown ? strings.get(TASK_TEXT_KEYS.solved) : '');
    setText(this._skip, strings.get(TASK_TEXT_KEYS.skip));
    setText(this._next, strings.get(TASK_TEXT_KEYS.next));
    bar.classList.toggle('q-task-is-solved', view.solvedShown);
    this._solved.hidden = !view.solvedShown;
    this._skip.hidden = view.done || view.solved;
    this._next.hidden = !view.solved;
  }
}

/** A button of the task line. */
function taskButton(className: string, onClick: () => void): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = `q-task-button ${className}`;
  button.addEventListener('click', onClick);
  return button;
}

function setText(element: HTMLElement, text: string): void {
  if (element.textContent !== text) element.textContent = text;
}
