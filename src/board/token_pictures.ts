// Which picture a column's tokens wear and how large it is drawn: the table of the nine token
// pictures and their sizes, pure data the board's bounds and the painter both go by.

import { Size } from '../geometry';
import { HeaderType, type Settings } from '../model/settings';
import { BASE_SIZES, BASE_TOKEN_SIZE, type TokenImageName } from './picture_table';

export {
  BASE_SIZES,
  BASE_TOKEN_SIZE,
  TOKEN_IMAGE_NAMES,
  type TokenImageName,
} from './picture_table';

const EURO_BY_EXPONENT: Readonly<Record<number, TokenImageName>> = Object.freeze({
  2: '100euro',
  1: '10euro',
  0: '1euro',
  [-1]: '10ct',
  [-2]: '1ct',
});

const MONTESSORI_BY_EXPONENT: readonly TokenImageName[] = ['chip-green', 'chip-blue', 'chip-red'];

/** The picture the tokens of a column wear (column 0 is the leftmost). */
export function pictureNameFor(settings: Settings, column: number): TokenImageName {
  const e = settings.exponentOfColumn(column);
  if (!settings.clock && settings.header === HeaderType.euro) {
    return EURO_BY_EXPONENT[e] ?? 'chip-red';
  }
  if (settings.clock && settings.montessori) {
    const n = settings.clockSeconds ? 6 : 4;
    return (n - 1 - column) % 2 === 0 ? 'chip-green' : 'chip-blue';
  }
  if (settings.montessori) return MONTESSORI_BY_EXPONENT[((e % 3) + 3) % 3]!;
  return 'chip-red';
}

/** The pictures a board of the settings shows: its columns' and, when shown, the finger mark. */
export function picturesShown(settings: Settings): TokenImageName[] {
  const names = new Set<TokenImageName>();
  for (let column = 0; column < settings.columnCount; column++) {
    names.add(pictureNameFor(settings, column));
  }
  if (settings.showFingerprint) names.add('fingerprint');
  return [...names];
}

/** The drawn size, in logical pixels, of a column's picture at a token size. */
export function pictureSizeFor(settings: Settings, column: number, tokenSize: number): Size {
  const base = BASE_SIZES[pictureNameFor(settings, column)];
  const scale = tokenSize / BASE_TOKEN_SIZE;
  return new Size(base.w * scale, base.h * scale);
}
