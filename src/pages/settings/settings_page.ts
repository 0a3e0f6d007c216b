// The settings page: every field of the settings record edited on a working copy, in a modal
// dialog that closes with the copy ("Done") or with nothing (the close button).

import type { SavedBoard } from '../../model/saved_boards';
import type { Settings } from '../../model/settings';
import { directionOf, type Strings } from '../../model/strings';
import type { Lesson } from '../../model/tasks';
import { createDropDown } from '../../toolkit/drop_down';
import { showLicencePage } from '../../toolkit/licence_page';
import { showModal } from '../../toolkit/modal_dialog';
import { createPageBar } from '../../toolkit/page_bar';
import { resetPageZoom } from '../../toolkit/page_zoom';
import { createSwitch } from '../../toolkit/switch';
import { type BoardShelf, SavedBoardsList } from './saved_boards_list';
import { licenceLegalese, type SettingsRowOptions, settingsRows } from './settings_rows';
import './settings_page.css';

/** What the page knows of the device beyond the settings. */
export interface SettingsPageOptions extends SettingsRowOptions {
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

/** What the settings page closes with: the edited settings and what else was chosen. */
export interface SettingsOutcome {
  readonly settings: Settings;
  /** A lesson to put under way (null: none), when the teacher page chose one. */
  readonly lesson?: Lesson | null;
  /** A saved board to reopen, in place of the settings. */
  readonly open?: SavedBoard;
  /** The research logs page to go to, once the settings are in force. */
  readonly logs?: true;
}

/** The settings page: edits a working copy of the settings it is given. */
export class SettingsPage {
  /** The working copy. */
  private _s: Settings;
  private readonly _t: Strings;
  private readonly _list: HTMLElement;
  private readonly _boards: SavedBoardsList;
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
    this._boards = new SavedBoardsList(strings, options.boards, (board) =>
      close({ settings: board.settings, open: board }),
    );
    page.append(bar, ...this._notices(options.notices ?? []), ...this._lessonRow(), this._list);
    this.element = page;
    this._render();
    this._boards.render();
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

  private _done(also: { logs?: true } = {}): void {
    const lesson = this._lesson;
    this._close({ settings: this._s, ...(lesson === undefined ? {} : { lesson }), ...also });
  }

  /** Opens the teacher page for the working copy; "Use on this tablet" ends the settings too. */
  async showTeacher(): Promise<void> {
    const result = await this._options.teacher?.(this._s);
    if (result === null || result === undefined) return;
    this._lesson = result.lesson;
    this._done();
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
      if (row.kind === 'link' && this._boards.element.parentElement !== this._list) {
        if (this._options.boards !== undefined) this._list.append(this._boards.element);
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
          const open: Record<typeof row.label, () => void> = {
            'Teacher page': () => void this.showTeacher(),
            // A page of its own, for the researcher: the settings come into force first.
            'Research logs': () => this._done({ logs: true }),
            Licenses: () => void this.showLicenses(),
          };
          item.addEventListener('click', open[row.label]);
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
