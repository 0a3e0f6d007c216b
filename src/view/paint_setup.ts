// What a board's paint depends on besides its tokens, as plain numbers and names: the canvas,
// the lines and the pictures of each column. Plain, so that it can be sent to a painter that
// runs in a worker; a new one is made only when the board, its settings or the canvas change.

import type { Board } from '../board/board';
import { doubleLineBoundary } from './board_lines';
import { type TokenImageName, TokenImages } from './token_images';

export interface PaintSetup {
  /** The canvas in device pixels, and device pixels per pixel. */
  readonly width: number;
  readonly height: number;
  readonly ratio: number;
  readonly columnCount: number;
  /** In pixels. */
  readonly columnWidth: number;
  readonly boardTop: number;
  readonly lineHeight: number;
  readonly tokenSize: number;
  /** The column boundary with the double line, or null. */
  readonly doubleLine: number | null;
  readonly showsTotal: boolean;
  /** The picture of each column's tokens, leftmost first. */
  readonly pictures: readonly TokenImageName[];
  /** Whether finger marks are drawn. */
  readonly fingerprint: boolean;
}

/** The setup of a board on a canvas of width × height device pixels at the pixel ratio. */
export function paintSetupOf(
  board: Board,
  width: number,
  height: number,
  ratio: number,
): PaintSetup {
  const { layout, settings } = board;
  const pictures: TokenImageName[] = [];
  for (let column = 0; column < layout.columnCount; column++) {
    pictures.push(TokenImages.nameFor(settings, column));
  }
  return {
    width,
    height,
    ratio,
    columnCount: layout.columnCount,
    columnWidth: layout.columnWidth,
    boardTop: layout.boardTop,
    lineHeight: layout.lineHeight,
    tokenSize: layout.tokenSize,
    doubleLine: doubleLineBoundary(settings),
    showsTotal: settings.showsTotal,
    pictures,
    fingerprint: settings.showFingerprint,
  };
}

/** The pictures a setup draws: each column's, and the finger mark where it is shown. */
export function picturesOf(setup: PaintSetup): TokenImageName[] {
  return setup.fingerprint ? [...setup.pictures, 'fingerprint'] : [...setup.pictures];
}
