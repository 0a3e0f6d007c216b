// A test page for the board's painting: a live board view, filled as asked, that fingers drag on;
// and a full paint of the same board by a painter of its own, to compare the two pixel for pixel.

import type { Board } from '../../src/board/board';
import { Size } from '../../src/geometry';
import type { SettingsFields } from '../../src/model/settings';
import { BoardPainter, type PaintContext } from '../../src/view/board_painter';
import type { BoardView } from '../../src/view/board_view';
import { TokenImages } from '../../src/view/token_images';
import { showFilledBoard } from '../../tests/live_board';

let board: Board | null = null;
let view: BoardView | null = null;
let images: TokenImages | null = null;

/** Shows a board of the settings in a live view, every column filled to the share of its capacity. */
async function mount(fields: Partial<SettingsFields>, share = 1): Promise<void> {
  images ??= await TokenImages.load();
  view?.dispose();
  const shown = showFilledBoard(
    document.getElementById('stage')!,
    images,
    fields,
    new Size(innerWidth, innerHeight),
    (layout) => new Array<number>(layout.columnCount).fill(Math.floor(share * layout.capacity)),
  );
  board = shown.board;
  view = shown.view;
}

/** Whether the view's frames have stopped. */
function resting(): boolean {
  return view !== null && !view.isRunning;
}

/** A visible token of the column, where a finger can take it. */
function tokenIn(column: number, index: number): [number, number] {
  const t = board!.columns[column]![index]!;
  return [t.x, t.y];
}

/**
 * How many bytes of the live canvas differ from a full paint of the board as it is now, and
 * how many bytes the canvas has.
 */
function differenceFromFullPaint(): { differing: number; bytes: number } {
  const canvas = document.querySelector<HTMLCanvasElement>('#stage canvas')!;
  const { width, height } = canvas;
  const live = canvas.getContext('2d')!.getImageData(0, 0, width, height).data;
  const fresh = new OffscreenCanvas(width, height);
  const context = fresh.getContext('2d')!;
  const painter = new BoardPainter(images!);
  painter.board = board;
  painter.paint(context as unknown as PaintContext, width, height, width / canvas.clientWidth);
  const full = context.getImageData(0, 0, width, height).data;
  let differing = 0;
  for (let i = 0; i < live.length; i++) if (live[i] !== full[i]) differing++;
  return { differing, bytes: live.length };
}

Object.assign(window, { mount, resting, tokenIn, differenceFromFullPaint });
document.body.dataset.harness = 'ready';
