// A live board for the browser pages of the benchmarks and tests: a board of the settings, its
// pictures sized as the app sizes them, filled with counts the layout decides, in a board view.

import { Board } from '../src/board/board';
import { Layout } from '../src/board/layout';
import { pictureSizeFor } from '../src/board/token_pictures';
import type { Size } from '../src/geometry';
import { Settings, type SettingsFields } from '../src/model/settings';
import { BoardView, type BoardViewOptions } from '../src/view/board_view';
import type { TokenImages } from '../src/view/token_images';

export interface LiveBoard {
  board: Board;
  view: BoardView;
}

/** Shows a board of the settings on the stage, filled with the counts the layout gives. */
export function showFilledBoard(
  stage: HTMLElement,
  images: TokenImages,
  fields: Partial<SettingsFields>,
  size: Size,
  counts: (layout: Layout) => number[],
  options: BoardViewOptions = { painter: 'page' },
): LiveBoard {
  const settings = new Settings(fields);
  const layout = new Layout(size, settings, false);
  const board = new Board(settings, layout);
  board.imageSizeOf = (column) => pictureSizeFor(settings, column, layout.tokenSize);
  board.fill(counts(layout));
  const view = new BoardView(
    stage,
    images,
    {
      board,
      headers: board.counts.map(String),
      totalText: '',
    },
    options,
  );
  return { board, view };
}
