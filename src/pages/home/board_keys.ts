// The board keys of the home screen: one focusable element over each column, named by its
// header, for the keyboard and a screen reader, and the help button. A key turns into the
// board's own operations, as a finger would do them (a token moved is a pointer's drag).

import type { AppState } from '../../app/app_state';
import type { Board } from '../../board/board';
import { Offset } from '../../geometry';
import { type KeyAction, keyAction } from '../../model/key_map';
import { KEY_TEXT_KEYS } from '../../model/screen_keys';
import type { Strings } from '../../model/strings';

/** The pointer the keyboard moves tokens with: no finger has a negative id. */
const KEY_POINTER = -1;

/** What the keys reach beyond the board. */
export interface BoardKeysHost {
  readonly state: AppState;
  openSettings(): void;
  openHelp(): void;
}

/** The focusable columns over the board and the help button. */
export class BoardKeys {
  private readonly _layer: HTMLElement;
  private readonly _columns: HTMLElement[] = [];
  private readonly _help: HTMLButtonElement;

  constructor(private readonly _host: BoardKeysHost) {
    this._help = document.createElement('button');
    this._help.type = 'button';
    this._help.className = 'q-help-button';
    this._help.textContent = '?';
    this._help.addEventListener('click', () => _host.openHelp());
    this._layer = document.createElement('div');
    this._layer.className = 'q-key-columns';
    this._layer.addEventListener('keydown', this._onKey);
  }

  /** The focusable columns over the board, named by their headers, in the screen. */
  show(screen: HTMLElement, board: Board, headers: readonly string[], strings: Strings): void {
    const layout = board.layout;
    const columns = this._columns;
    while (columns.length > headers.length) columns.pop()!.remove();
    while (columns.length < headers.length) {
      const column = document.createElement('div');
      column.className = 'q-key-column';
      column.tabIndex = 0;
      column.setAttribute('role', 'group');
      column.dataset.column = String(columns.length);
      columns.push(column);
      this._layer.append(column);
    }
    const top = layout.boardTop - layout.lineHeight;
    for (let c = 0; c < columns.length; c++) {
      const column = columns[c]!;
      const label = headers[c]!;
      if (column.getAttribute('aria-label') !== label) column.setAttribute('aria-label', label);
      const style = column.style;
      style.left = `${c * layout.columnWidth}px`;
      style.top = `${top}px`;
      style.width = `${layout.columnWidth}px`;
      style.height = `${layout.size.height - top}px`;
    }
    if (this._layer.parentElement !== screen) screen.append(this._layer);
    const help = strings.get(KEY_TEXT_KEYS.help);
    if (this._help.getAttribute('aria-label') !== help) {
      this._help.setAttribute('aria-label', help);
    }
    if (this._help.parentElement !== screen) screen.append(this._help);
  }

  private readonly _onKey = (event: KeyboardEvent): void => {
    const state = this._host.state;
    const target = event.target as HTMLElement;
    const index = Number(target.dataset.column);
    const action = keyAction({ key: event.key, shift: event.shiftKey });
    const board = state.board;
    if (action === null || board === null || !Number.isInteger(index)) return;
    event.preventDefault();
    state.logKey(
      event.shiftKey && event.key.startsWith('Arrow') ? `Shift+${event.key}` : event.key,
    );
    this._act(action, board, index);
  };

  /** Does what the key asks, through the board's own operations, as a finger would. */
  private _act(action: KeyAction, board: Board, column: number): void {
    const columns = this._columns;
    const last = board.layout.columnCount - 1;
    switch (action) {
      case 'focusLeft':
      case 'focusRight': {
        const next = action === 'focusLeft' ? column - 1 : column + 1;
        columns[Math.min(Math.max(next, 0), last)]?.focus();
        return;
      }
      case 'lay':
        board.layToken(column);
        return;
      case 'take':
      case 'moveLeft':
      case 'moveRight': {
        const token = board.columns[column]?.find((t) => t.visible && !t.held && t.glide === null);
        if (token === undefined) return;
        let to: Offset;
        if (action === 'take') {
          to = new Offset(token.x, board.layout.tokenSize / 2);
        } else {
          const next = action === 'moveLeft' ? column - 1 : column + 1;
          if (next < 0 || next > last) return;
          to = board.roomiestSpot(next);
        }
        board.pointerDown(KEY_POINTER, token.position);
        board.pointerMove(KEY_POINTER, to);
        board.pointerUp(KEY_POINTER);
        return;
      }
      case 'arrange':
        board.arrange(column);
        return;
      case 'settings':
        this._host.openSettings();
        return;
      case 'help':
        this._host.openHelp();
        return;
    }
  }
}
