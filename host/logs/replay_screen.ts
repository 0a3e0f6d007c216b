// The replay's screen: the section's parts in their order (heading and close button, note,
// task line, the stage the board view draws on, the caption, the screen readers' status, the
// controls, the file's lines), and what each shows.

import { el } from '../../src/toolkit/element';
import type { ReplayControls } from './replay_controls';
import type { ReplayFileLines } from './replay_file_lines';

/** The parts of the replay's section around its board view. */
export class ReplayScreen {
  readonly stage = el('div', 'replay-stage');
  private readonly _task = el('p', 'replay-task');
  private readonly _caption = el('p', 'replay-caption');
  private readonly _status = el('p', 'visually-hidden');

  constructor(
    section: HTMLElement,
    head: HTMLElement,
    readonly controls: ReplayControls,
    private readonly _lines: ReplayFileLines,
  ) {
    const note = el(
      'p',
      'replay-note',
      'Positions are not recorded: the log holds counts and events, so each column’s tokens are laid as the board lays them, and each event is shown where it acts.',
    );
    this._caption.setAttribute('aria-hidden', 'true');
    this._status.setAttribute('role', 'status');
    section.append(
      head,
      note,
      this._task,
      this.stage,
      this._caption,
      this._status,
      controls.element,
      _lines.element,
    );
  }

  /** The task line, hidden when there is no task in hand. */
  task(line: (string | Node)[] | null): void {
    this._task.hidden = line === null;
    if (line !== null) this._task.replaceChildren(...line);
  }

  /** The caption of the moment shown; `still`: screen readers are told too. */
  caption(text: string, still: boolean): void {
    this._caption.textContent = text;
    if (still) this._status.textContent = text;
  }

  /** Tells screen readers, and on the caption line too when asked. */
  tell(text: string, caption = false): void {
    this._status.textContent = text;
    if (caption) this._caption.textContent = text;
  }

  /** The file's lines around line `current`. */
  lines(current: number): void {
    this._lines.show(current);
  }
}
