// The teacher page, over the settings page: a list of tasks for the board of the settings being
// edited (a target in the board's terms, any board of the value or the fewest tokens, an
// optional start), and the class link of those settings and tasks as text and QR code. "Use on
// this tablet" puts the lesson under way here too.

import { encodeClassLink } from './model/class_link';
import { columnHeader, type NumberSymbols } from './model/place_value';
import type { Settings } from './model/settings';
import { BOARD_TEXT_KEYS, TASK_TEXT_KEYS } from './model/string_keys';
import type { Strings } from './model/strings';
import {
  countsFit,
  type Lesson,
  parseTarget,
  startFits,
  TASK_LIMITS,
  type Task,
  targetText,
  taskFits,
} from './model/tasks';
import { directionOf } from './settings_page';
import { createSharePanel } from './share_panel';
import { showModal } from './toolkit/modal_dialog';
import { createPageBar } from './toolkit/page_bar';
import { createSwitch } from './toolkit/switch';
import './teacher_page.css';

/** What the teacher page works on. */
export interface TeacherPageOptions {
  /** The settings being edited: the tasks are for their board. */
  settings: Settings;
  /** The settings page's table. */
  strings: Strings;
  /** The main table and the number symbols, for the tasks' texts and the columns' names. */
  main: Strings;
  symbols: NumberSymbols;
  /** The lesson there is; its tasks that fit the board are shown. */
  lesson: Lesson | null;
  /** The board as it is, counts per column, when it is a board of the settings. */
  board: readonly number[] | null;
  /** The app's address, before the fragment. */
  address: string;
}

/** The task's sentence as the child will read it. */
export function taskSentence(
  task: Task,
  settings: Settings,
  main: Strings,
  symbols: NumberSymbols,
): string {
  const key = task.fewest ? TASK_TEXT_KEYS.fewest : TASK_TEXT_KEYS.show;
  return main
    .get(key)
    .split('%@')
    .join(targetText(task.target, settings, main, symbols));
}

let pageCount = 0;

class TeacherPage {
  readonly element: HTMLElement;
  private readonly _o: TeacherPageOptions;
  private readonly _tasks: Task[];
  private _fromBoard: boolean;
  private _name = '';
  private readonly _list: HTMLOListElement;
  private readonly _share: ReturnType<typeof createSharePanel>;
  private readonly _id = `q-teacher-${++pageCount}`;

  constructor(
    options: TeacherPageOptions,
    close: (result: { lesson: Lesson | null } | null) => void,
  ) {
    this._o = options;
    const s = options.settings;
    const t = options.strings;
    this._tasks = (options.lesson?.tasks ?? []).filter((task) => taskFits(task, s));
    const start = options.lesson?.start ?? null;
    this._fromBoard =
      start !== null && options.board !== null && start.join() === options.board.join();
    const page = document.createElement('div');
    page.className = 'q-page q-teacher';
    const use = document.createElement('button');
    use.type = 'button';
    use.className = 'q-text-button q-teacher-use';
    use.textContent = t.get('Use on this tablet');
    use.addEventListener('click', () => close({ lesson: this._lesson() }));
    const bar = createPageBar(t.get('Teacher page'), t.get('Close'), () => close(null), use);
    const scroll = document.createElement('div');
    scroll.className = 'q-scroll q-teacher-body';
    this._list = document.createElement('ol');
    this._list.className = 'q-task-list';
    this._share = createSharePanel({
      link: t.get('Link for the class'),
      copy: t.get('Copy link'),
      large: t.get('Show large'),
      close: t.get('Close'),
    });
    scroll.append(
      this._heading('Tasks'),
      this._list,
      this._form(),
      ...this._boardRow(),
      this._heading('Link for the class'),
      this._nameRow(),
      this._share.element,
    );
    page.append(bar, scroll);
    this.element = page;
    this._render();
  }

  private _lesson(): Lesson | null {
    if (this._tasks.length === 0) return null;
    return { tasks: [...this._tasks], start: this._fromBoard ? this._o.board : null };
  }

  private _heading(key: string): HTMLElement {
    const h = document.createElement('h3');
    h.className = 'q-teacher-heading';
    h.textContent = this._o.strings.get(key);
    return h;
  }

  private _label(key: string, id: string): HTMLLabelElement {
    const label = document.createElement('label');
    label.className = 'q-row-label';
    label.htmlFor = id;
    label.textContent = this._o.strings.get(key);
    return label;
  }

  /** The row that adds a task: its target, fewest tokens or not, and its start. */
  private _form(): HTMLElement {
    const { settings: s, strings: t, main, symbols } = this._o;
    const form = document.createElement('div');
    form.className = 'q-task-form';
    const targetId = `${this._id}-target`;
    const target = document.createElement('input');
    target.type = 'text';
    target.id = targetId;
    target.className = 'q-input q-task-target';
    target.autocomplete = 'off';
    target.spellcheck = false;
    target.maxLength = 24;
    // An example of a value of this board: 10:30 on the clock, else 1, 2, 3… in its columns.
    const example = s.clock
      ? [1, 0, 3, 0, 0, 0].slice(0, s.columnCount)
      : Array.from({ length: s.columnCount }, (_, c) => (c + 1) % s.base);
    target.placeholder = targetText(example, s, main, symbols);
    const error = document.createElement('p');
    error.className = 'q-task-error';
    error.id = `${targetId}-error`;
    error.setAttribute('role', 'alert');
    target.setAttribute('aria-describedby', error.id);
    const targetRow = document.createElement('div');
    targetRow.className = 'q-row';
    targetRow.append(this._label('Target', targetId), target);

    let fewest = false;
    const fewestId = `${this._id}-fewest`;
    const fewestRow = document.createElement('div');
    fewestRow.className = 'q-row';
    const fewestLabel = document.createElement('span');
    fewestLabel.className = 'q-row-label';
    fewestLabel.id = fewestId;
    fewestLabel.textContent = t.get('Fewest tokens');
    const fewestSwitch = createSwitch(
      false,
      (on) => {
        fewest = on;
        fewestSwitch.setAttribute('aria-checked', String(on));
      },
      fewestId,
    );
    fewestRow.append(fewestLabel, fewestSwitch);

    const startRow = document.createElement('div');
    startRow.className = 'q-row q-task-start';
    const startLabel = document.createElement('span');
    startLabel.className = 'q-row-label';
    startLabel.textContent = t.get('Start with');
    const counts = document.createElement('div');
    counts.className = 'q-task-counts';
    const inputs = Array.from({ length: s.columnCount }, (_, c) => {
      const input = document.createElement('input');
      input.type = 'number';
      input.min = '0';
      input.max = String(TASK_LIMITS.startCount);
      input.inputMode = 'numeric';
      input.className = 'q-input q-task-count';
      input.dataset.column = String(c);
      input.setAttribute(
        'aria-label',
        `${t.get('Start with')}: ${columnHeader(s, c, 1, main, symbols)}`,
      );
      counts.append(input);
      return input;
    });
    startRow.append(startLabel, counts);

    const add = document.createElement('button');
    add.type = 'button';
    add.className = 'q-text-button q-task-add';
    add.textContent = t.get('Add task');
    add.addEventListener('click', () => {
      const digits = parseTarget(target.value, s);
      const typed = inputs.map((input) => input.value.trim());
      const start = typed.every((v) => v === '')
        ? null
        : typed.map((v) => (v === '' ? 0 : Number(v)));
      if (
        digits === null ||
        (start !== null &&
          (!startFits(start, s) || start.some((n) => n > TASK_LIMITS.startCount))) ||
        this._tasks.length >= TASK_LIMITS.tasks
      ) {
        error.textContent = t.get('Not a value of this board');
        target.focus();
        return;
      }
      error.textContent = '';
      this._tasks.push({ target: digits, start, fewest });
      target.value = '';
      for (const input of inputs) input.value = '';
      this._render();
      target.focus();
    });
    target.addEventListener('keydown', (event) => {
      if (event.key === 'Enter') add.click();
    });
    form.append(targetRow, error, fewestRow, startRow, add);
    return form;
  }

  /**
   * "Start every task from the board as it is", where there is a board of these settings; a
   * board of more tokens than a link carries is named, and cannot be chosen.
   */
  private _boardRow(): HTMLElement[] {
    const board = this._o.board;
    if (board === null) return [];
    const row = document.createElement('div');
    row.className = 'q-row';
    const label = document.createElement('span');
    label.className = 'q-row-label';
    label.id = `${this._id}-board`;
    label.textContent = this._o.strings.get('Start every task from the board as it is');
    if (!countsFit(board)) {
      const note = document.createElement('p');
      note.className = 'q-task-error q-board-too-large';
      note.textContent = this._o.strings
        .get(BOARD_TEXT_KEYS.tooMany)
        .split('%@')
        .join(this._o.symbols.localizeDigits(String(TASK_LIMITS.boardTokens)));
      row.append(label);
      return [row, note];
    }
    const toggle = createSwitch(
      this._fromBoard,
      (on) => {
        this._fromBoard = on;
        toggle.setAttribute('aria-checked', String(on));
        this._render();
      },
      label.id,
    );
    row.append(label, toggle);
    return [row];
  }

  private _nameRow(): HTMLElement {
    const id = `${this._id}-name`;
    const row = document.createElement('div');
    row.className = 'q-row';
    const input = document.createElement('input');
    input.type = 'text';
    input.id = id;
    input.className = 'q-input q-lesson-name';
    input.maxLength = 40;
    input.addEventListener('input', () => {
      this._name = input.value;
      this._showLink();
    });
    row.append(this._label('Name', id), input);
    return row;
  }

  private _render(): void {
    const { settings: s, strings: t, main, symbols } = this._o;
    this._list.replaceChildren();
    if (this._tasks.length === 0) {
      const empty = document.createElement('li');
      empty.className = 'q-task-empty';
      empty.textContent = t.get('No tasks yet');
      this._list.append(empty);
    }
    this._tasks.forEach((task, i) => {
      const item = document.createElement('li');
      item.className = 'q-task-item';
      const text = document.createElement('span');
      text.className = 'q-task-item-text';
      const start =
        task.start === null
          ? ''
          : ` · ${t.get('Start with')}: ${task.start.map((n) => symbols.localizeDigits(String(n))).join(' | ')}`;
      const sentence = taskSentence(task, s, main, symbols);
      text.textContent = sentence + start;
      const remove = document.createElement('button');
      remove.type = 'button';
      remove.className = 'q-text-button q-task-remove';
      remove.textContent = t.get('Remove');
      remove.setAttribute('aria-label', `${t.get('Remove')}: ${sentence}`);
      remove.addEventListener('click', () => {
        this._tasks.splice(i, 1);
        this._render();
      });
      item.append(text, remove);
      this._list.append(item);
    });
    this._showLink();
  }

  private _showLink(): void {
    const fragment = encodeClassLink({
      settings: this._o.settings,
      tasks: this._tasks,
      board: this._fromBoard ? this._o.board : null,
      name: this._name,
    });
    this._share.show(this._o.address + fragment);
  }
}

/**
 * Opens the teacher page and waits until it closes: with the lesson to use on this tablet
 * (null: none) on "Use on this tablet", or null when closed.
 */
export function openTeacherPage(
  options: TeacherPageOptions,
): Promise<{ lesson: Lesson | null } | null> {
  const t = options.strings;
  return showModal<{ lesson: Lesson | null }>((close) => new TeacherPage(options, close).element, {
    maxWidth: 640,
    marginX: 16,
    marginY: 12,
    className: 'q-teacher-dialog',
    dir: directionOf(t.language),
    lang: t.language,
    label: t.get('Teacher page'),
  });
}
