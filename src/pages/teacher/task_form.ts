// The teacher page's form that adds a task: its target in the board's terms, fewest tokens or
// not, and an optional start of one count per column, each checked before it is added.

import { fill, fillTwo, type NumberSymbols } from '../../model/place_value';
import type { Settings } from '../../model/settings';
import { TEACHER_TEXT_KEYS } from '../../model/string_keys';
import { directionOf, type Strings } from '../../model/strings';
import { parseTarget, startFits, TASK_LIMITS, type Task, targetText } from '../../model/tasks';
import { createSwitch } from '../../toolkit/switch';
import { columnName } from './task_texts';

/** What the form works on and whom it tells of a task. */
export interface TaskFormOptions {
  /** The settings being edited: the tasks are for their board. */
  readonly settings: Settings;
  /** The settings page's table. */
  readonly strings: Strings;
  /** The main table and the number symbols, for the texts and the columns' names. */
  readonly main: Strings;
  readonly symbols: NumberSymbols;
  /** What the form's element ids begin with. */
  readonly id: string;
  /** There is room for another task. */
  canAdd(): boolean;
  /** Adds the task. */
  add(task: Task): void;
}

/** A row's label for the control of the id, in the page's words. */
export function rowLabel(t: Strings, key: string, id: string): HTMLLabelElement {
  const label = document.createElement('label');
  label.className = 'q-row-label';
  label.htmlFor = id;
  label.textContent = t.get(key);
  return label;
}

/** The line that says what is wrong with a control, read out as it changes. */
export function alertLine(id: string): HTMLParagraphElement {
  const error = document.createElement('p');
  error.className = 'q-task-error';
  error.id = id;
  error.setAttribute('role', 'alert');
  return error;
}

/** The row that adds a task: its target, fewest tokens or not, and its start. */
export function createTaskForm(o: TaskFormOptions): HTMLElement {
  const { settings: s, strings: t, main, symbols } = o;
  const form = document.createElement('div');
  form.className = 'q-task-form';
  const targetId = `${o.id}-target`;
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
  const error = alertLine(`${targetId}-error`);
  target.setAttribute('aria-describedby', error.id);
  const targetRow = document.createElement('div');
  targetRow.className = 'q-row';
  targetRow.append(rowLabel(t, 'Target', targetId), target);

  let fewest = false;
  const fewestId = `${o.id}-fewest`;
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

  // The start: one box per column, named as the board names the column, in the board's order.
  const startRow = document.createElement('div');
  startRow.className = 'q-row q-task-start';
  const startLabel = document.createElement('span');
  startLabel.className = 'q-row-label';
  startLabel.textContent = t.get('Start with');
  const counts = document.createElement('div');
  counts.className = 'q-task-counts';
  counts.dir = 'ltr';
  counts.style.setProperty('--q-columns', String(s.columnCount));
  const startError = alertLine(`${o.id}-start-error`);
  const names = Array.from({ length: s.columnCount }, (_, c) => columnName(s, c, main));
  const inputs = names.map((name, c) => {
    const box = document.createElement('label');
    box.className = 'q-task-count-box';
    const text = document.createElement('span');
    text.className = 'q-task-count-name';
    text.dir = directionOf(main.language);
    text.textContent = name;
    const input = document.createElement('input');
    input.type = 'number';
    input.min = '0';
    input.max = String(TASK_LIMITS.startCount);
    input.step = '1';
    input.inputMode = 'numeric';
    input.className = 'q-input q-task-count';
    input.dataset.column = String(c);
    input.setAttribute('aria-label', `${t.get('Start with')}: ${name}`);
    input.setAttribute('aria-describedby', startError.id);
    box.append(text, input);
    counts.append(box);
    return input;
  });
  startRow.append(startLabel);

  const add = document.createElement('button');
  add.type = 'button';
  add.className = 'q-text-button q-task-add';
  add.textContent = t.get('Add task');
  const refuse = (message: HTMLElement, text: string, at: HTMLInputElement) => {
    message.textContent = text;
    at.setAttribute('aria-invalid', 'true');
    at.focus();
  };
  add.addEventListener('click', () => {
    error.textContent = '';
    startError.textContent = '';
    for (const input of [target, ...inputs]) input.removeAttribute('aria-invalid');
    if (!o.canAdd()) {
      const limit = symbols.localizeDigits(String(TASK_LIMITS.tasks));
      refuse(error, fill(main.get(TEACHER_TEXT_KEYS.lessonFull), limit), target);
      return;
    }
    const digits = parseTarget(target.value, s);
    if (digits === null) {
      refuse(error, t.get('Not a value of this board'), target);
      return;
    }
    // Each box: empty (none), or a whole number up to the limit; a wrong one is named.
    const typed = inputs.map((input) => input.value.trim());
    const wrong = inputs.findIndex(
      (input, c) =>
        input.validity.badInput ||
        (typed[c] !== '' &&
          (!/^\d+$/.test(typed[c]!) || Number(typed[c]) > TASK_LIMITS.startCount)),
    );
    if (wrong >= 0) {
      const limit = symbols.localizeDigits(String(TASK_LIMITS.startCount));
      const text = fillTwo(main.get(TEACHER_TEXT_KEYS.startLimit), names[wrong]!, limit);
      refuse(startError, text, inputs[wrong]!);
      return;
    }
    const start = typed.every((v) => v === '') ? null : typed.map((v) => Number(v || 0));
    if (start !== null && !startFits(start, s)) {
      refuse(startError, t.get('Not a value of this board'), inputs[0]!);
      return;
    }
    o.add({ target: digits, start, fewest });
    target.value = '';
    for (const input of inputs) input.value = '';
    // The next task starts afresh: "Fewest tokens" is asked for again, never carried over.
    fewest = false;
    fewestSwitch.setAttribute('aria-checked', 'false');
    target.focus();
  });
  target.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') add.click();
  });
  form.append(targetRow, error, fewestRow, startRow, counts, startError, add);
  return form;
}
