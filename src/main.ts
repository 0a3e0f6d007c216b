// Entry point of the app. Until the home page exists, the page shows one board with the
// default settings filling the window, its headers and total line in English.

import { Board } from './board/board';
import { BoardView, type BoardViewContent } from './board/board_view';
import { Layout } from './board/layout';
import { TokenImages } from './board/token_images';
import { Size } from './geometry';
import { columnHeader, NumberSymbols, totalLine } from './model/place_value';
import { Settings } from './model/settings';
import { Strings } from './model/strings';

/** Screens whose shorter side is below this many logical pixels get the compact layout. */
const COMPACT_BELOW = 600;

/** Starts the app inside the given element. */
export function startApp(root: HTMLElement): void {
  void new BoardScreen(root).start();
}

/** One board filling the element; a change of the element's size brings a new, empty board. */
class BoardScreen {
  private readonly _settings = Settings.defaults;
  private readonly _symbols = NumberSymbols.defaults;
  private _strings = Strings.empty;
  private _images: TokenImages | null = null;
  private _board: Board | null = null;
  private _view: BoardView | null = null;

  constructor(private readonly _root: HTMLElement) {}

  /** Loads the pictures and the English texts side by side, then shows the board. */
  async start(): Promise<void> {
    try {
      const [images, strings] = await Promise.allSettled([TokenImages.load(), Strings.load('en')]);
      if (strings.status === 'fulfilled') this._strings = strings.value;
      // Without its pictures the screen stays blank, as the home page does.
      if (images.status === 'rejected') return;
      this._images = images.value;
      new ResizeObserver(() => this._build()).observe(this._root);
      this._build();
    } finally {
      this._root.dataset.ready = 'true';
    }
  }

  private _build(): void {
    const images = this._images;
    if (images === null) return;
    const board = this._boardFor(new Size(this._root.clientWidth, this._root.clientHeight));
    if (board === null) return;
    const content = this._content(board);
    if (this._view === null) this._view = new BoardView(this._root, images, content);
    else this._view.update(content);
  }

  /** The board for the size: the current one while the size stays, else a new, empty one. */
  private _boardFor(size: Size): Board | null {
    if (size.isEmpty) return null;
    const current = this._board;
    if (current?.layout.size.equals(size)) return current;
    const compact = Math.min(screen.width, screen.height) < COMPACT_BELOW;
    const layout = new Layout(size, this._settings, compact);
    const board = new Board(this._settings, layout);
    board.imageSizeOf = (column) => TokenImages.sizeFor(board.settings, column, layout.tokenSize);
    board.onCounts = () => {
      if (this._board === board) this._view?.update(this._content(board));
    };
    this._board = board;
    return board;
  }

  private _content(board: Board): BoardViewContent {
    const settings = board.settings;
    const counts = board.counts;
    const headers = counts.map((count, column) =>
      columnHeader(settings, column, count, this._strings, this._symbols),
    );
    const totalText = totalLine(settings, counts, this._strings, this._symbols, null);
    return { board, headers, totalText };
  }
}
