// A tile's picture of a tablet's board: the board laid from its counts with the board's own
// fill, on a small layout of its own, shown by the app's own board view (its painter, its
// column headers), which takes no touch here.

import { Board } from '../../board/board';
import { Layout } from '../../board/layout';
import { SeededRandom } from '../../board/random';
import { Size } from '../../geometry';
import { columnHeader, type NumberSymbols } from '../../model/place_value';
import type { Settings } from '../../model/settings';
import type { Strings } from '../../model/strings';
import { BoardView } from '../../view/board_view';
import { picturesShown, type TokenImages } from '../../view/token_images';

/** The picture's size in CSS pixels. */
export const TILE_BOARD = { width: 280, height: 170 } as const satisfies Record<string, number>;

/** One tile's board picture. */
export class TileBoard {
  readonly element = document.createElement('div');
  private _view: BoardView | null = null;
  private _shown = '';

  constructor(
    private readonly _images: TokenImages,
    private readonly _words: { strings: Strings; symbols: NumberSymbols },
  ) {
    this.element.className = 'board';
    this.element.style.width = `${TILE_BOARD.width}px`;
    this.element.style.height = `${TILE_BOARD.height}px`;
  }

  /** Shows the board of the settings with the counts; a picture already shown is kept. */
  async show(settings: Settings, counts: readonly number[]): Promise<void> {
    const key = `${JSON.stringify(settings.toPrefs())} ${counts.join('.')}`;
    if (key === this._shown) return;
    this._shown = key;
    await this._images.ensure(picturesShown(settings));
    if (key !== this._shown) return;
    const size = new Size(TILE_BOARD.width, TILE_BOARD.height);
    const board = new Board(settings, new Layout(size, settings, true), {
      random: new SeededRandom(1),
    });
    board.fill(counts);
    const { strings, symbols } = this._words;
    const content = {
      board,
      headers: counts.map((count, c) => columnHeader(settings, c, count, strings, symbols)),
      totalText: '',
    };
    // Painted on the page: a class of thirty tiles must not start a painting worker each.
    if (this._view === null) {
      this._view = new BoardView(this.element, this._images, content, { painter: 'page' });
    } else this._view.update(content);
    this.element.dataset.counts = counts.join('.');
  }
}
