// The board's still layer: the white ground, the column lines with the double line at the point,
// and the lines under the header band and the total line, in device pixels.

import type { Settings } from '../model/settings';
import type { PaintContext } from './paint_context';
import type { PaintSetup } from './paint_setup';

const COLUMN_LINE_WIDTH = 4;
const SECOND_LINE_WIDTH = 2;
const SECOND_LINE_OFFSET = 8;
const BAND_LINE_WIDTH = 4;

/**
 * The column boundary that gets the double line: on the clock the one before the last pair of
 * columns, else the decimal point; null when there is none.
 */
export function doubleLineBoundary(settings: Settings): number | null {
  if (settings.clock) return settings.clockSeconds ? 4 : 2;
  return settings.fractionalPlaces > 0 ? settings.integerPlaces : null;
}

/** Whether the board has a total line above its headers. */
export function showsTotal(settings: Settings): boolean {
  return settings.showsTotal;
}

/**
 * Paints the ground and the lines over the whole canvas of the setup (a clip, if any, keeps
 * what lands outside it).
 */
export function paintBoardLines(context: PaintContext, setup: PaintSetup): void {
  const { ratio, width, height } = setup;
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, width, height);

  context.fillStyle = '#000000';
  const lineTop = Math.round((setup.boardTop - setup.lineHeight) * ratio);
  const separator = setup.doubleLine;
  for (let i = 0; i <= setup.columnCount; i++) {
    const x = i * setup.columnWidth;
    verticalLine(context, ratio, height, x, COLUMN_LINE_WIDTH, lineTop);
    if (i === separator) {
      verticalLine(context, ratio, height, x + SECOND_LINE_OFFSET, SECOND_LINE_WIDTH, lineTop);
    }
  }
  horizontalLine(context, ratio, width, setup.boardTop);
  if (setup.showsTotal) horizontalLine(context, ratio, width, setup.lineHeight);
}

/** A vertical line centred on x, from `top` (device pixels) to the bottom of the canvas. */
function verticalLine(
  context: PaintContext,
  ratio: number,
  height: number,
  x: number,
  lineWidth: number,
  top: number,
): void {
  const left = Math.round((x - lineWidth / 2) * ratio);
  const right = Math.round((x + lineWidth / 2) * ratio);
  context.fillRect(left, top, Math.max(1, right - left), height - top);
}

/** A horizontal line across the whole width, centred on y. */
function horizontalLine(context: PaintContext, ratio: number, width: number, y: number): void {
  const top = Math.round((y - BAND_LINE_WIDTH / 2) * ratio);
  const bottom = Math.round((y + BAND_LINE_WIDTH / 2) * ratio);
  context.fillRect(0, top, width, Math.max(1, bottom - top));
}
