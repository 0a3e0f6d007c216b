// The settings page: every field of the settings record edited on a working copy, in a modal
// dialog that closes with the copy ("Done") or with nothing (the close button).

import {
  type BoardKeeping,
  SAVED_BOARD_LIMIT,
  type SavedBoard,
  savedBoardLink,
} from '../../model/saved_boards';
import type { Settings } from '../../model/settings';
import {
  APP_TYPE_CHOICES,
  BOARD_TEXT_KEYS,
  HEADER_CHOICES,
  LANGUAGE_CHOICES,
  TIMING_CHOICES,
} from '../../model/string_keys';
import { directionOf, type Strings } from '../../model/strings';
import { type Lesson, TASK_LIMITS } from '../../model/tasks';
import { askToConfirm } from '../../toolkit/confirm_dialog';
import { createDropDown } from '../../toolkit/drop_down';
import { showLicencePage } from '../../toolkit/licence_page';
import { showModal } from '../../toolkit/modal_dialog';
import { createPageBar } from '../../toolkit/page_bar';
import { resetPageZoom } from '../../toolkit/page_zoom';
import { createSwitch } from '../../toolkit/switch';
import './settings_page.css';

/** A choice: its value and its English display text (a key of the settings table). */
export type Choice<T> = readonly [value: T, text: string];

/** One row of the page, as plain data: what it shows and what a change makes of the settings. */
export type SettingsRow =
  | {
      kind: 'toggle';
      label: string;
      value: boolean;
      apply: (on: boolean) => Settings;
      /** A line under the label (an English key of the settings table), if any. */
      note?: string;
    }
  | {
      kind: 'choice';
      label: string;
      /** Display texts (English keys), in list order. */
      texts: readonly string[];
      /** Index of the entry shown as chosen. */
      selected: number;
      pick: (index: number) => Settings;
    }
  | { kind: 'link'; label: string };

/** The choices for every integer from low to high, both included, as decimal digits. */
export function range(low: number, high: number): Choice<number>[] {
  const choices: Choice<number>[] = [];
  for (let n = low; n <= high; n++) choices.push([n, String(n)]);
  return choices;
}

function toggle(label: string, value: boolean, apply: (on: boolean) => Settings): SettingsRow {
  return { kind: 'toggle', label, value, apply };
}

/**
 * A choice row. A value that is not among the choices (a language tag the list lacks, say)
 * is shown as an extra first entry holding the value itself, so the row never lies about
 * what is set.
 */
function choice<T>(
  label: string,
  value: T,
  choices: readonly Choice<T>[],
  apply: (value: T) => Settings,
): SettingsRow {
  const index = choices.findIndex(([v]) => v === value);
  const all: readonly Choice<T>[] = index >= 0 ? choices : [[value, String(value)], ...choices];
  return {
    kind: 'choice',
    label,
    texts: all.map(([, text]) => text),
    selected: Math.max(index, 0),
    pick: (i) => apply(all[i]![0]),
  };
}

/** What the page knows of the device beyond the settings. */
export interface SettingsPageOptions {
  /** Whether the device has a voice to read numbers aloud in the language tag. */
  hasVoice?: (languageTag: string) => boolean;
  /** The language tag the settings' language stands for ("default" is the device's). */
  languageTag?: (language: string) => string;
  /** Opens the teacher page for the working copy: the lesson to use here, or null if closed. */
  teacher?: (settings: Settings) => Promise<{ lesson: Lesson | null } | null>;
  /** The saved boards and the board on screen. */
  boards?: BoardShelf;
  /**
   * Where a lesson is under way, how far it has got ("Task 2 of 10", "All tasks done"): the
   * page offers to end it.
   */
  lesson?: string | null;
  /** Said at the top of the page, above the rows. */
  notices?: readonly SettingsNotice[];
}

/** A notice at the top of the settings page: a key of its table, and perhaps a button. */
export interface SettingsNotice {
  readonly text: string;
  readonly action?: { readonly label: string; readonly run: () => void };
}

/** The boards kept on the device, as the settings page uses them. */
export interface BoardShelf {
  /** The boards the device holds, oldest first. */
  list(): readonly SavedBoard[];
  /** Keeps the board on screen under the name; says what became of it. */
  save(name: string): Promise<BoardKeeping>;
  /** Forgets the board; false when the device's storage refused. */
  remove(name: string): Promise<boolean>;
  /** A number in the digits of the language in use. */
  number(n: number): string;
  /** The app's address, before a link's fragment. */
  readonly address: string;
}

/** The settings-table key of what the page says when a board was not kept; none when it was. */
const BOARD_KEEPING_TEXTS: Readonly<Record<BoardKeeping, string | null>> = Object.freeze({
  saved: null,
  noName: null,
  full: BOARD_TEXT_KEYS.full,
  tooMany: BOARD_TEXT_KEYS.tooMany,
  notKept: BOARD_TEXT_KEYS.notKept,
});

/** What the settings page closes with: the edited settings and what else was chosen. */
export interface SettingsOutcome {
  readonly settings: Settings;
  /** A lesson to put under way (null: none), when the teacher page chose one. */
  readonly lesson?: Lesson | null;
  /** A saved board to reopen, in place of the settings. */
  readonly open?: SavedBoard;
}

/** The rows the page shows for the working copy, top to bottom. */
export function settingsRows(s: Settings, options: SettingsPageOptions = {}): SettingsRow[] {
  const rows: SettingsRow[] = [
    toggle('Show total', s.showNumber, (v) => s.copyWith({ showNumber: v })),
  ];
  if (!s.clock) {
    rows.push(
      toggle('Spell out', s.spellOut, (v) => s.copyWith({ spellOut: v })),
      choice('Places', s.places, range(1, 5), (v) => s.copyWith({ places: v })),
      choice('Fractional Places', s.fractionalPlaces, range(0, 3), (v) =>
        s.copyWith({ fractionalPlaces: v }),
      ),
    );
  }
  rows.push(choice('Language', s.language, LANGUAGE_CHOICES, (v) => s.copyWith({ language: v })));
  if (!s.clock) {
    rows.push(
      choice('Base', s.base, range(2, 16), (v) => s.copyWith({ base: v })),
      toggle('Use base for counting', s.useBaseForCounting, (v) =>
        s.copyWith({ useBaseForCounting: v }),
      ),
    );
  }
  rows.push(toggle('Clock', s.clock, (v) => s.copyWith({ clock: v })));
  if (s.clock) {
    rows.push(
      toggle('Seconds', s.clockSeconds, (v) => s.copyWith({ clockSeconds: v })),
      toggle('Current time', s.currentTime, (v) => s.withCurrentTime(v)),
    );
  }
  rows.push(
    toggle('Montessori', s.montessori, (v) => s.copyWith({ montessori: v })),
    toggle('Show Fingerprint', s.showFingerprint, (v) => s.copyWith({ showFingerprint: v })),
    toggle('Logging', s.logging, (v) => s.copyWith({ logging: v })),
  );
  const readAloud = toggle('Read the number aloud', s.readAloud, (v) =>
    s.copyWith({ readAloud: v }),
  );
  const tag = options.languageTag?.(s.language) ?? s.language;
  if (options.hasVoice !== undefined && !options.hasVoice(tag)) {
    (readAloud as { note?: string }).note = 'No voice for this language on this device';
  }
  rows.push(
    readAloud,
    toggle('Sound when a task is solved', s.taskSound, (v) => s.copyWith({ taskSound: v })),
  );
  if (!s.clock) {
    rows.push(
      choice('Headers', s.header, HEADER_CHOICES, (v) => s.copyWith({ header: v })),
      choice('App Version', s.appType, APP_TYPE_CHOICES, (v) => s.copyWith({ appType: v })),
    );
  }
  rows.push(
    choice('Bundle automatically', s.autoBundle, TIMING_CHOICES, (v) =>
      s.copyWith({ autoBundle: v }),
    ),
    choice('Arrange automatically', s.autoArrange, TIMING_CHOICES, (v) =>
      s.copyWith({ autoArrange: v }),
    ),
    { kind: 'link', label: 'Teacher page' },
    { kind: 'link', label: 'Licenses' },
  );
  return rows;
}

/** The legal text of the licence page: the credits entries present, a blank line apart. */
export function licenceLegalese(t: Strings): string {
  return ['0-Creators', '0-Creators2', '0-Creators3', '0-Creators4']
    .map((key) => t.get(key))
    .filter((text) => !text.startsWith('0-'))
    .join('\n\n');
}

/** The settings page: edits a working copy of the settings it is given. */
export class SettingsPage {
  /** The working copy. */
  private _s: Settings;
  private readonly _t: Strings;
  private readonly _list: HTMLElement;
  private readonly _boards: HTMLElement;
  private readonly _options: SettingsPageOptions;
  private readonly _close: (result: SettingsOutcome | null) => void;
  // The lesson the teacher page chose, until "Done".
  private _lesson: Lesson | null | undefined = undefined;
  readonly element: HTMLElement;

  constructor(
    settings: Settings,
    strings: Strings,
    close: (result: SettingsOutcome | null) => void,
    options: SettingsPageOptions = {},
  ) {
    this._s = settings;
    this._t = strings;
    this._options = options;
    this._close = close;
    const page = document.createElement('div');
    page.className = 'q-page q-settings';
    const done = document.createElement('button');
    done.type = 'button';
    done.className = 'q-text-button q-done';
    done.textContent = this.t.get('Done');
    done.addEventListener('click', () => this._done());
    const bar = createPageBar(this.t.get('Settings'), this.t.get('Close'), () => close(null), done);
    this._list = document.createElement('div');
    this._list.className = 'q-scroll q-rows';
    this._boards = document.createElement('section');
    this._boards.className = 'q-boards';
    page.append(bar, ...this._notices(options.notices ?? []), ...this._lessonRow(), this._list);
    this.element = page;
    this._render();
    this._renderBoards();
  }

  /** The lesson under way and "End the lesson", which ends it and closes the page as "Done" does. */
  private _lessonRow(): HTMLElement[] {
    const status = this._options.lesson;
    if (status === undefined || status === null) return [];
    const row = document.createElement('div');
    row.className = 'q-row q-lesson-row';
    const label = document.createElement('span');
    label.className = 'q-row-label';
    label.textContent = status;
    const end = document.createElement('button');
    end.type = 'button';
    end.className = 'q-text-button q-end-lesson';
    end.textContent = this.t.get('End the lesson');
    end.addEventListener('click', () => this._close({ settings: this._s, lesson: null }));
    row.append(label, end);
    return [row];
  }

  /** The notices, each a status line with its button, if it has one. */
  private _notices(notices: readonly SettingsNotice[]): HTMLElement[] {
    return notices.map((notice) => {
      const item = document.createElement('div');
      item.className = 'q-notice';
      item.setAttribute('role', 'status');
      const text = document.createElement('span');
      text.className = 'q-notice-text';
      text.textContent = this.t.get(notice.text);
      item.append(text);
      const action = notice.action;
      if (action !== undefined) {
        const button = document.createElement('button');
        button.type = 'button';
        button.className = 'q-text-button q-notice-action';
        button.textContent = this.t.get(action.label);
        button.addEventListener('click', () => action.run());
        item.append(button);
      }
      return item;
    });
  }

  private _done(): void {
    const lesson = this._lesson;
    this._close(lesson === undefined ? { settings: this._s } : { settings: this._s, lesson });
  }

  /** Opens the teacher page for the working copy; "Use on this tablet" ends the settings too. */
  async showTeacher(): Promise<void> {
    const result = await this._options.teacher?.(this._s);
    if (result === null || result === undefined) return;
    this._lesson = result.lesson;
    this._done();
  }

  /** What the page says of a board not kept. */
  private _keepingText(keeping: BoardKeeping, shelf: BoardShelf): string {
    const key = BOARD_KEEPING_TEXTS[keeping];
    if (key === null) return '';
    const limit = keeping === 'full' ? SAVED_BOARD_LIMIT : TASK_LIMITS.boardTokens;
    return this.t.get(key).split('%@').join(shelf.number(limit));
  }

  /**
   * "Save this board" and the boards the device holds, each to open, share or delete; a
   * message where the last change was not kept, with the name typed for it still there.
   */
  private _renderBoards(message = '', typed = ''): void {
    const shelf = this._options.boards;
    const section = this._boards;
    section.replaceChildren();
    if (shelf === undefined) return;
    const t = this.t;
    const heading = document.createElement('h3');
    heading.className = 'q-boards-heading';
    heading.textContent = t.get('Boards');
    const row = document.createElement('div');
    row.className = 'q-row q-save-board';
    const labelId = 'q-save-board-label';
    const label = document.createElement('label');
    label.className = 'q-row-label';
    label.id = labelId;
    label.htmlFor = 'q-save-board-name';
    label.textContent = t.get('Save this board');
    const name = document.createElement('input');
    name.type = 'text';
    name.id = 'q-save-board-name';
    name.className = 'q-input q-board-name';
    name.maxLength = 40;
    name.placeholder = t.get('Name');
    name.value = typed;
    name.setAttribute('aria-labelledby', labelId);
    const note = document.createElement('p');
    note.className = 'q-board-message';
    note.id = 'q-board-message';
    note.setAttribute('role', 'alert');
    note.textContent = message;
    note.hidden = message === '';
    name.setAttribute('aria-describedby', note.id);
    const save = document.createElement('button');
    save.type = 'button';
    save.className = 'q-text-button q-board-save';
    save.textContent = t.get('Save');
    save.addEventListener('click', () => {
      if (save.disabled) return;
      save.disabled = true;
      void shelf.save(name.value).then((keeping) => {
        if (keeping === 'noName') {
          save.disabled = false;
          name.focus();
          return;
        }
        // The list is what the device holds now; a name not kept stays to try again.
        const kept = keeping === 'saved';
        this._renderBoards(this._keepingText(keeping, shelf), kept ? '' : name.value);
        const focus = kept ? '.q-board-save' : '.q-board-name';
        section.querySelector<HTMLElement>(focus)?.focus();
        section
          .querySelector('.q-board-message:not([hidden])')
          ?.scrollIntoView({ block: 'nearest' });
      });
    });
    name.addEventListener('keydown', (event) => {
      if (event.key === 'Enter') save.click();
    });
    row.append(label, name, save);
    const list = document.createElement('ul');
    list.className = 'q-board-list';
    for (const board of [...shelf.list()].reverse()) {
      const item = document.createElement('li');
      item.className = 'q-row q-saved-board';
      const text = document.createElement('span');
      text.className = 'q-row-label';
      text.textContent = board.name;
      const button = (key: string, onClick: () => void) => {
        const b = document.createElement('button');
        b.type = 'button';
        b.className = `q-text-button q-board-${key.toLowerCase()}`;
        b.textContent = t.get(key);
        b.setAttribute('aria-label', `${t.get(key)}: ${board.name}`);
        b.addEventListener('click', onClick);
        return b;
      };
      item.append(
        text,
        button('Open', () => this._close({ settings: board.settings, open: board })),
        button('Share', () => void this._share(board, shelf.address)),
        button('Delete', () => void this._delete(board, shelf, name.value)),
      );
      list.append(item);
    }
    section.append(heading, row, note, list);
  }

  /** Deletes a saved board once the teacher has said yes; the name being typed stays. */
  private async _delete(board: SavedBoard, shelf: BoardShelf, typed: string): Promise<void> {
    const t = this.t;
    const yes = await askToConfirm({
      title: t.get('Delete this board?'),
      detail: board.name,
      cancel: t.get('Cancel'),
      confirm: t.get('Delete'),
      lang: t.language,
      dir: directionOf(t.language),
    });
    if (!yes) return;
    const removed = await shelf.remove(board.name);
    this._renderBoards(removed ? '' : t.get(BOARD_TEXT_KEYS.notDeleted), typed);
    const section = this._boards;
    section.querySelector<HTMLElement>('.q-board-save')?.focus();
    section.querySelector('.q-board-message:not([hidden])')?.scrollIntoView({ block: 'nearest' });
  }

  /** Shows a saved board's link and QR code. */
  private async _share(board: SavedBoard, address: string): Promise<void> {
    const t = this.t;
    // The QR code's maker loads when a board is first shared, not at start.
    const { createSharePanel } = await import('../share_panel');
    await showModal<null>(
      (close) => {
        const page = document.createElement('div');
        page.className = 'q-page q-share-page';
        const panel = createSharePanel({
          link: t.get('Share'),
          copy: t.get('Copy link'),
          large: t.get('Show large'),
          close: t.get('Close'),
        });
        panel.show(address + savedBoardLink(board));
        page.append(
          createPageBar(board.name, t.get('Close'), () => close(null)),
          panel.element,
        );
        return page;
      },
      {
        maxWidth: 480,
        className: 'q-share-dialog',
        dir: directionOf(t.language),
        lang: t.language,
        label: `${t.get('Share')}: ${board.name}`,
      },
    );
  }

  /** The working copy as it stands. */
  get s(): Settings {
    return this._s;
  }

  /** The page's string table. */
  get t(): Strings {
    return this._t;
  }

  /** Opens the licence page over the settings page. */
  async showLicenses(): Promise<void> {
    await showLicencePage('Quillory', licenceLegalese(this.t), {
      title: this.t.get('Licenses'),
      close: this.t.get('Close'),
      lang: this.t.language,
      dir: directionOf(this.t.language),
    });
  }

  private _set(next: Settings): void {
    this._s = next;
    this._render();
  }

  /** Rebuilds the rows for the working copy, keeping the keyboard focus on its row. */
  private _render(): void {
    const focused = document.activeElement?.closest('[data-row]')?.getAttribute('data-row');
    this._list.replaceChildren();
    settingsRows(this._s, this._options).forEach((row, index) => {
      // The saved boards come before the links at the end.
      if (row.kind === 'link' && this._boards.parentElement !== this._list) {
        if (this._options.boards !== undefined) this._list.append(this._boards);
      }
      const item = document.createElement('div');
      item.className = `q-row q-row-${row.kind}`;
      item.dataset.row = row.label;
      const labelId = `q-settings-row-${index}`;
      const label = document.createElement('span');
      label.className = 'q-row-label';
      label.id = labelId;
      label.textContent = this.t.get(row.label);
      let noteId: string | null = null;
      if (row.kind === 'toggle' && row.note !== undefined) {
        // Under the label, and the control's description: its name stays the label.
        const text = document.createElement('span');
        text.className = 'q-row-text';
        const note = document.createElement('span');
        note.className = 'q-row-note';
        noteId = `${labelId}-note`;
        note.id = noteId;
        note.textContent = this.t.get(row.note);
        text.append(label, note);
        item.append(text);
      } else {
        item.append(label);
      }
      let control: HTMLElement;
      switch (row.kind) {
        case 'toggle':
          control = createSwitch(row.value, (on) => this._set(row.apply(on)), labelId);
          break;
        case 'choice':
          control = createDropDown(
            row.texts.map((text) => this.t.get(text)),
            row.selected,
            (i) => this._set(row.pick(i)),
            labelId,
          );
          break;
        case 'link': {
          const link = document.createElement('button');
          link.type = 'button';
          link.className = 'q-link';
          link.setAttribute('aria-labelledby', labelId);
          link.textContent = '›';
          const teacher = row.label === 'Teacher page';
          item.addEventListener(
            'click',
            () => void (teacher ? this.showTeacher() : this.showLicenses()),
          );
          control = link;
          break;
        }
      }
      if (noteId !== null) control.setAttribute('aria-describedby', noteId);
      item.append(control);
      this._list.append(item);
      if (row.label === focused) control.focus();
    });
  }
}

/**
 * Opens the settings page in a modal dialog for the settings given and waits until it
 * closes: the edited copy on "Done" (with a lesson or a board to open), null otherwise. The page may be pinch-zoomed; the board
 * it goes back to cannot be, so it comes back at its initial scale.
 */
export async function openSettingsPage(
  settings: Settings,
  strings: Strings,
  options: SettingsPageOptions = {},
): Promise<SettingsOutcome | null> {
  const result = await showModal<SettingsOutcome>(
    (close) => new SettingsPage(settings, strings, close, options).element,
    {
      maxWidth: 560,
      marginX: 24,
      marginY: 16,
      className: 'q-settings-dialog',
      dir: directionOf(strings.language),
      lang: strings.language,
      label: strings.get('Settings'),
    },
  );
  resetPageZoom();
  return result;
}
