// The teacher page, over the settings page: a list of tasks for the board of the settings being
// edited (a target in the board's terms, any board of the value or the fewest tokens, an
// optional start), and the class link of those settings and tasks as text and QR code, at the
// address the other tablets open. The tasks are kept as a draft until the teacher removes them;
// "Use on this tablet" puts the lesson under way here too.

import { type ClassJoinLink, encodeClassLink } from '../../model/class_link';
import { type NumberSymbols, PLACEHOLDER } from '../../model/place_value';
import type { Settings } from '../../model/settings';
import {
  BOARD_TEXT_KEYS,
  CLASS_PAGE_TEXTS,
  TASK_TEXT_KEYS,
  TEACHER_NOTES,
} from '../../model/string_keys';
import type { Strings } from '../../model/strings';
import { directionOf } from '../../model/strings';
import {
  boardPrefs,
  countsFit,
  type Lesson,
  solves,
  startOf,
  TASK_LIMITS,
  type Task,
  taskFits,
  taskSettings,
} from '../../model/tasks';
import { addressWarning, readClassAddress } from '../../platform/class_address';
import { fetchClassKey, teacherSignedInHere } from '../../platform/class_teacher';
import type { TeacherStore } from '../../platform/teacher_store';
import { showModal } from '../../toolkit/modal_dialog';
import { createPageBar } from '../../toolkit/page_bar';
import { createSwitch } from '../../toolkit/switch';
import { createSharePanel } from '../share_panel';
import { alertLine, createTaskForm, rowLabel } from './task_form';
import { taskSentence } from './task_texts';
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
  /** The lesson there is; its tasks are shown where no draft is kept. */
  lesson: Lesson | null;
  /** The board as it is, counts per column, when it is a board of the settings. */
  board: readonly number[] | null;
  /** The app's address, before the fragment. */
  address: string;
  /** Keeps the draft and the address entered for the tablets; nothing is kept when not given. */
  store?: TeacherStore;
  /** The class the tablets join (when the teacher is signed in on this computer's class server). */
  classKey?: (address: string) => Promise<ClassJoinLink | null>;
}

let pageCount = 0;

class TeacherPage {
  readonly element: HTMLElement;
  private readonly _o: TeacherPageOptions;
  // Every task of the draft, also those the board of these settings cannot pose.
  private readonly _tasks: Task[];
  private _fromBoard: boolean;
  private _name: string;
  private _address: string;
  private readonly _list: HTMLOListElement;
  private readonly _share: ReturnType<typeof createSharePanel>;
  private readonly _linkNote: HTMLElement;
  private readonly _classNote: HTMLElement;
  // The class on this computer the tablets join with the link, once the teacher is signed in.
  private _join: ClassJoinLink | null = null;
  private readonly _addressNote: HTMLElement;
  private readonly _id = `q-teacher-${++pageCount}`;

  constructor(
    options: TeacherPageOptions,
    close: (result: { lesson: Lesson | null } | null) => void,
  ) {
    this._o = options;
    const t = options.strings;
    const draft = options.store?.loadDraft() ?? null;
    if (draft !== null && draft.tasks.length > 0) {
      this._tasks = [...draft.tasks];
      this._fromBoard = draft.fromBoard;
      this._name = draft.name;
    } else {
      this._tasks = [...(options.lesson?.tasks ?? [])];
      const start = options.lesson?.start ?? null;
      this._fromBoard =
        start !== null && options.board !== null && start.join() === options.board.join();
      this._name = draft?.name ?? '';
    }
    // An address no other tablet can open is replaced by the one entered before, if any.
    const entered = options.store?.loadAddress() ?? null;
    this._address =
      addressWarning(options.address) === 'loopback' && entered !== null
        ? entered
        : options.address;
    const page = document.createElement('div');
    page.className = 'q-page q-teacher';
    const use = document.createElement('button');
    use.type = 'button';
    use.className = 'q-text-button q-teacher-use';
    use.textContent = t.get('Use on this tablet');
    use.addEventListener('click', () => close({ lesson: this._lesson() }));
    // Closing keeps the draft: it is stored at every change.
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
      copied: t.get(CLASS_PAGE_TEXTS.copied),
    });
    this._linkNote = document.createElement('p');
    this._linkNote.className = 'q-teacher-note q-link-note';
    this._linkNote.setAttribute('role', 'status');
    this._classNote = document.createElement('p');
    this._classNote.className = 'q-teacher-note q-class-note';
    this._classNote.hidden = true;
    const classText = document.createElement('span');
    classText.textContent = t.get(CLASS_PAGE_TEXTS.joins);
    const classPage = document.createElement('a');
    classPage.href = new URL('class.html', options.address).href;
    classPage.target = '_blank';
    classPage.textContent = t.get(CLASS_PAGE_TEXTS.openClass);
    this._classNote.append(classText, ' ', classPage);
    const classKey =
      options.classKey ?? (teacherSignedInHere(document.cookie) ? fetchClassKey : async () => null);
    void classKey(options.address).then((join) => {
      if (join === null) return;
      this._join = join;
      this._classNote.hidden = false;
      this._showLink();
    });
    this._addressNote = document.createElement('p');
    this._addressNote.className = 'q-teacher-warning q-address-warning';
    this._addressNote.setAttribute('role', 'status');
    scroll.append(
      this._heading('Tasks'),
      this._list,
      createTaskForm({
        ...options,
        id: this._id,
        canAdd: () => this._tasks.length < TASK_LIMITS.tasks,
        add: (task) => {
          // Each task keeps the board it was written for: a lesson may go from one board to
          // another, and the link carries the boards that differ from its own.
          this._tasks.push({ ...task, board: boardPrefs(options.settings) });
          this._keepDraft();
          this._render();
        },
      }),
      ...this._boardRow(),
      this._heading('Link for the class'),
      this._addressRow(),
      this._addressNote,
      this._nameRow(),
      this._linkNote,
      this._classNote,
      this._share.element,
    );
    page.append(bar, scroll);
    this.element = page;
    this._render();
  }

  /** The tasks the board of these settings can pose. */
  private get _fitting(): Task[] {
    return this._tasks.filter((task) => taskFits(task, this._o.settings));
  }

  private get _start(): readonly number[] | null {
    return this._fromBoard ? this._o.board : null;
  }

  private _lesson(): Lesson | null {
    const tasks = this._fitting;
    return tasks.length === 0 ? null : { tasks, start: this._start };
  }

  private _keepDraft(): void {
    this._o.store?.saveDraft({ tasks: this._tasks, name: this._name, fromBoard: this._fromBoard });
  }

  private _heading(key: string): HTMLElement {
    const h = document.createElement('h3');
    h.className = 'q-teacher-heading';
    h.textContent = this._o.strings.get(key);
    return h;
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
        this._keepDraft();
        this._render();
      },
      label.id,
    );
    row.append(label, toggle);
    return [row];
  }

  /** The address the link takes the tablets to: the app's own, or one entered for the room. */
  private _addressRow(): HTMLElement {
    const t = this._o.strings;
    const id = `${this._id}-address`;
    const row = document.createElement('div');
    row.className = 'q-row q-address-row';
    const input = document.createElement('input');
    input.type = 'url';
    // An address reads left to right, also on a right-to-left page.
    input.dir = 'ltr';
    input.id = id;
    input.className = 'q-input q-class-address';
    input.autocomplete = 'off';
    input.spellcheck = false;
    input.value = this._address;
    const error = alertLine(`${id}-error`);
    input.setAttribute('aria-describedby', error.id);
    input.addEventListener('input', () => {
      const address = readClassAddress(input.value);
      if (address === null) return;
      error.textContent = '';
      input.removeAttribute('aria-invalid');
      this._address = address;
      this._o.store?.saveAddress(address === this._o.address ? null : address);
      this._showLink();
    });
    input.addEventListener('change', () => {
      if (readClassAddress(input.value) !== null) return;
      error.textContent = t.get(TEACHER_NOTES.badAddress);
      input.setAttribute('aria-invalid', 'true');
    });
    const wrap = document.createElement('div');
    wrap.className = 'q-address';
    wrap.append(row, error);
    row.append(rowLabel(this._o.strings, TEACHER_NOTES.address, id), input);
    return wrap;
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
    input.value = this._name;
    input.addEventListener('input', () => {
      this._name = input.value;
      this._keepDraft();
      this._showLink();
    });
    row.append(rowLabel(this._o.strings, 'Name', id), input);
    return row;
  }

  private _render(): void {
    const { settings: s, strings: t, main, symbols } = this._o;
    this._list.replaceChildren();
    const tasks = this._fitting;
    if (tasks.length === 0) {
      const empty = document.createElement('li');
      empty.className = 'q-task-empty';
      empty.textContent = t.get('No tasks yet');
      this._list.append(empty);
    }
    const lesson: Lesson = { tasks, start: this._start };
    for (const task of tasks) {
      const item = document.createElement('li');
      item.className = 'q-task-item';
      const text = document.createElement('span');
      text.className = 'q-task-item-text';
      const sentence = taskSentence(task, taskSettings(task, s), main, symbols);
      text.textContent = sentence;
      if (task.start !== null) {
        // The counts in the board's order, left to right in every language.
        const counts = document.createElement('bdi');
        counts.dir = 'ltr';
        counts.textContent = task.start.map((n) => symbols.localizeDigits(String(n))).join(' | ');
        text.append(` · ${t.get('Start with')}: `, counts);
      }
      const words = document.createElement('span');
      words.className = 'q-task-item-words';
      words.append(text);
      // A start that already shows the target leaves the child nothing to do.
      if (solves(startOf(task, lesson, s), task, s)) {
        const note = document.createElement('span');
        note.className = 'q-teacher-warning q-task-warning';
        note.textContent = t.get(TEACHER_NOTES.startShowsTarget);
        words.append(note);
      }
      const remove = document.createElement('button');
      remove.type = 'button';
      remove.className = 'q-text-button q-task-remove';
      remove.textContent = t.get('Remove');
      remove.setAttribute('aria-label', `${t.get('Remove')}: ${sentence}`);
      remove.addEventListener('click', () => {
        this._tasks.splice(this._tasks.indexOf(task), 1);
        this._keepDraft();
        this._render();
      });
      item.append(words, remove);
      this._list.append(item);
    }
    // Tasks of the draft that this board cannot pose stay in it, for the board they were for.
    const left = this._tasks.length - tasks.length;
    if (left > 0) {
      const note = document.createElement('li');
      note.className = 'q-task-empty q-task-left-out';
      note.textContent = main
        .get(TASK_TEXT_KEYS.linkDropped)
        .split(PLACEHOLDER)
        .join(symbols.localizeDigits(String(left)));
      this._list.append(note);
    }
    this._showLink();
  }

  private _showLink(): void {
    const fragment = encodeClassLink({
      settings: this._o.settings,
      tasks: this._fitting,
      board: this._start,
      name: this._name,
      join: this._join,
    });
    this._share.show(this._address + fragment);
    // Before any task, the link sets the board alone: say so, lest it be taken for a lesson.
    const alone =
      this._fitting.length === 0 ? this._o.strings.get(CLASS_PAGE_TEXTS.settingsOnly) : '';
    if (this._linkNote.textContent !== alone) this._linkNote.textContent = alone;
    const warning = addressWarning(this._address);
    const t = this._o.strings;
    const note = warning === null ? '' : t.get(TEACHER_NOTES[warning]);
    if (this._addressNote.textContent !== note) this._addressNote.textContent = note;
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
