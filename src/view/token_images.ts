// The token pictures: which picture a column's tokens wear and at what size, the picture files
// loaded when a board first shows them (several at once), and bitmaps prepared once per drawn
// size in device pixels.

import {
  BASE_SIZES,
  pictureNameFor,
  pictureSizeFor,
  picturesShown,
  TOKEN_IMAGE_NAMES,
  type TokenImageName,
} from '../board/token_pictures';
import type { Size } from '../geometry';
import type { Settings } from '../model/settings';
import { PictureStore, picturePath, type TokenImagesOptions } from './picture_store';

export {
  fetchPicture,
  type PictureLoader,
  PictureStore,
  type PreparedPicture,
  type PreparePicture,
  preparedSize,
  prepareWithCanvas,
  type TokenImagesOptions,
  type TokenPicture,
} from './picture_store';
export { BASE_SIZES, picturesShown, TOKEN_IMAGE_NAMES, type TokenImageName };

/**
 * The decoded token pictures, shared by every board view: those given, and any other read from
 * its file when first asked for. A picture once loaded never changes.
 */
export class TokenImages extends PictureStore {
  /** The asset path of a picture. */
  static pathOf(name: TokenImageName): string {
    return picturePath(name);
  }

  /**
   * Reads every picture of the table, all at once. Any picture that is missing or cannot be
   * decoded fails the whole load.
   */
  static async load(options: TokenImagesOptions = {}): Promise<TokenImages> {
    const images = new TokenImages(new Map(), options);
    await images.ensure(TOKEN_IMAGE_NAMES);
    return images;
  }

  /** The picture the tokens of a column wear (column 0 is the leftmost). */
  static nameFor(settings: Settings, column: number): TokenImageName {
    return pictureNameFor(settings, column);
  }

  /** The drawn size, in logical pixels, of a column's picture at a token size. */
  static sizeFor(settings: Settings, column: number, tokenSize: number): Size {
    return pictureSizeFor(settings, column, tokenSize);
  }
}
