// The token pictures: which picture a column's tokens wear and at what size, loading the
// picture files once at start-up, and bitmaps prepared once per drawn size in device pixels.

import {
  BASE_SIZES,
  BASE_TOKEN_SIZE,
  pictureNameFor,
  pictureSizeFor,
  TOKEN_IMAGE_NAMES,
  type TokenImageName,
} from '../board/token_pictures';
import type { Size } from '../geometry';
import type { Settings } from '../model/settings';

export { BASE_SIZES, TOKEN_IMAGE_NAMES, type TokenImageName };

/** A decoded picture: anything a canvas can draw that knows its pixel size. */
export type TokenPicture = CanvasImageSource & { readonly width: number; readonly height: number };

/** Scales a picture to exactly width × height device pixels, once. */
export type PreparePicture = (source: TokenPicture, width: number, height: number) => TokenPicture;

/** A picture scaled for one drawn size; `width` and `height` are whole device pixels. */
export interface PreparedPicture {
  readonly bitmap: TokenPicture;
  readonly width: number;
  readonly height: number;
}

/** Reads and decodes one picture file, given its asset path. */
export type PictureLoader = (path: string) => Promise<TokenPicture>;

/** How `TokenImages.load` reads the files and how the pictures get prepared. */
export interface TokenImagesOptions {
  /** The browser's fetch-and-decode when not given. */
  loader?: PictureLoader;
  /** The browser's canvas scaling when not given. */
  prepare?: PreparePicture;
}

/** The decoded token pictures; immutable once loaded and shared by every board view. */
export class TokenImages {
  private readonly _byName: ReadonlyMap<TokenImageName, TokenPicture>;
  private readonly _prepare: PreparePicture;
  // Per picture, the bitmaps prepared so far; a short list searched by size, so that finding
  // one builds no key.
  private readonly _prepared = new Map<TokenImageName, PreparedPicture[]>();

  constructor(byName: ReadonlyMap<TokenImageName, TokenPicture>, options: TokenImagesOptions = {}) {
    for (const name of TOKEN_IMAGE_NAMES) {
      if (!byName.has(name)) throw new Error(`token picture missing: ${name}`);
    }
    this._byName = byName;
    this._prepare = options.prepare ?? prepareWithCanvas;
  }

  /** The asset path of a picture. */
  static pathOf(name: TokenImageName): string {
    return `assets/images/${name}.png`;
  }

  /**
   * Reads every picture of the table in order, one after the other. Any picture that is
   * missing or cannot be decoded fails the whole load.
   */
  static async load(options: TokenImagesOptions = {}): Promise<TokenImages> {
    const loader = options.loader ?? fetchPicture;
    const byName = new Map<TokenImageName, TokenPicture>();
    for (const name of TOKEN_IMAGE_NAMES) byName.set(name, await loader(TokenImages.pathOf(name)));
    return new TokenImages(byName, options);
  }

  /** The picture the tokens of a column wear (column 0 is the leftmost). */
  static nameFor(settings: Settings, column: number): TokenImageName {
    return pictureNameFor(settings, column);
  }

  /** The drawn size, in logical pixels, of a column's picture at a token size. */
  static sizeFor(settings: Settings, column: number, tokenSize: number): Size {
    return pictureSizeFor(settings, column, tokenSize);
  }

  /** The decoded picture as it was loaded. */
  source(name: TokenImageName): TokenPicture {
    return this._byName.get(name)!;
  }

  /**
   * The picture scaled to its drawn size at this token size and pixel ratio, prepared on first
   * use and kept for the rest of the run.
   */
  prepared(name: TokenImageName, tokenSize: number, pixelRatio: number): PreparedPicture {
    const base = BASE_SIZES[name];
    const scale = (tokenSize / BASE_TOKEN_SIZE) * pixelRatio;
    const width = Math.max(1, Math.round(base.w * scale));
    const height = Math.max(1, Math.round(base.h * scale));
    let list = this._prepared.get(name);
    if (list === undefined) {
      list = [];
      this._prepared.set(name, list);
    }
    for (const entry of list) {
      if (entry.width === width && entry.height === height) return entry;
    }
    const source = this.source(name);
    let bitmap: TokenPicture;
    try {
      bitmap = this._prepare(source, width, height);
    } catch {
      // Drawing the source scaled is slower but shows the same picture.
      bitmap = source;
    }
    const entry: PreparedPicture = { bitmap, width, height };
    list.push(entry);
    return entry;
  }

  /**
   * Draws the named picture centred on (x, y) at its drawn size for the token size, on a
   * context whose units are device pixels (logical pixels times the pixel ratio).
   */
  draw(
    context: CanvasRenderingContext2D,
    name: TokenImageName,
    x: number,
    y: number,
    tokenSize: number,
    pixelRatio: number,
  ): void {
    const picture = this.prepared(name, tokenSize, pixelRatio);
    context.drawImage(
      picture.bitmap,
      Math.round(x * pixelRatio - picture.width / 2),
      Math.round(y * pixelRatio - picture.height / 2),
      picture.width,
      picture.height,
    );
  }
}

/** Fetches a picture file relative to the page's base address and decodes it. */
export async function fetchPicture(path: string): Promise<TokenPicture> {
  const response = await fetch(new URL(path, document.baseURI));
  if (!response.ok) throw new Error(`picture could not be read (HTTP ${response.status}): ${path}`);
  return createImageBitmap(await response.blob());
}

/** Scales the picture once with the best filtering the canvas offers. */
export function prepareWithCanvas(
  source: TokenPicture,
  width: number,
  height: number,
): TokenPicture {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (context === null) return source;
    scaleInto(context, source, width, height);
    return canvas.transferToImageBitmap();
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (context === null) return source;
  scaleInto(context, source, width, height);
  return canvas;
}

function scaleInto(
  context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
  source: TokenPicture,
  width: number,
  height: number,
): void {
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  context.drawImage(source, 0, 0, width, height);
}
