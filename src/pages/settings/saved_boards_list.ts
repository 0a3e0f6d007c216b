// The saved-boards list of the settings page: "Save this board" and the boards the device
// holds, each to open, share (its link and QR code) or delete once the teacher has said yes.

import {
  type BoardKeeping,
  SAVED_BOARD_LIMIT,
  type SavedBoard,
  savedBoardLink,
} from '../../model/saved_boards';
import { BOARD_TEXT_KEYS } from '../../model/string_keys';
import { directionOf, type Strings } from '../../model/strings';
import { TASK_LIMITS } from '../../model/tasks';
import { askToConfirm } from '../../toolkit/confirm_dialog';
import { showModal } from '../../toolkit/modal_dialog';
import { createPageBar } from '../../toolkit/page_bar';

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

/** The section of the settings page that lists the saved boards. */
export class SavedBoardsList {
  readonly element: HTMLElement;

  /** `open` closes the settings page to reopen the board. */
  constructor(
    private readonly _t: Strings,
    private readonly _shelf: BoardShelf | undefined,
    private readonly _open: (board: SavedBoard) => void,
  ) {
    this.element = document.createElement('section');
    this.element.className = 'q-boards';
  }

  /** What the page says of a board not kept. */
  private _keepingText(keeping: BoardKeeping, shelf: BoardShelf): string {
    const key = BOARD_KEEPING_TEXTS[keeping];
    if (key === null) return '';
    const limit = keeping === 'full' ? SAVED_BOARD_LIMIT : TASK_LIMITS.boardTokens;
    return this._t.get(key).split('%@').join(shelf.number(limit));
  }

  /**
   * "Save this board" and the boards the device holds, each to open, share or delete; a
   * message where the last change was not kept, with the name typed for it still there.
   */
  render(message = '', typed = ''): void {
    const shelf = this._shelf;
    const section = this.element;
    section.replaceChildren();
    if (shelf === undefined) return;
    const t = this._t;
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
        this.render(this._keepingText(keeping, shelf), kept ? '' : name.value);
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
        button('Open', () => this._open(board)),
        button('Share', () => void this._share(board, shelf.address)),
        button('Delete', () => void this._delete(board, shelf, name.value)),
      );
      list.append(item);
    }
    section.append(heading, row, note, list);
  }

  /** Deletes a saved board once the teacher has said yes; the name being typed stays. */
  private async _delete(board: SavedBoard, shelf: BoardShelf, typed: string): Promise<void> {
    const t = this._t;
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
    this.render(removed ? '' : t.get(BOARD_TEXT_KEYS.notDeleted), typed);
    const section = this.element;
    section.querySelector<HTMLElement>('.q-board-save')?.focus();
    section.querySelector('.q-board-message:not([hidden])')?.scrollIntoView({ block: 'nearest' });
  }

  /** Shows a saved board's link and QR code. */
  private async _share(board: SavedBoard, address: string): Promise<void> {
    const t = this._t;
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
}
