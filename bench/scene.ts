// The reference scene of the benchmarks: a 1920 × 1080 board with five columns, not compact,
// the total line shown, each column filled to its capacity at seeded random points.

import { Board } from '../src/board/board';
import { Layout } from '../src/board/layout';
import { SeededRandom } from '../src/board/random';
import type { Token } from '../src/board/token';
import { Size } from '../src/geometry';
import { Settings } from '../src/model/settings';

export interface Scene {
  board: Board;
  layout: Layout;
  /** Every visible token, column by column in list order. */
  tokens: Token[];
}

export function referenceScene(seed = 20261219, fields: Partial<Settings> = {}): Scene {
  const settings = new Settings({ places: 5, showNumber: true, ...fields });
  const layout = new Layout(new Size(1920, 1080), settings, false);
  const board = new Board(settings, layout, { random: new SeededRandom(seed) });
  board.fill(new Array<number>(layout.columnCount).fill(layout.capacity));
  const tokens = board.columns.flatMap((list) => list.filter((t) => t.visible));
  return { board, layout, tokens };
}
