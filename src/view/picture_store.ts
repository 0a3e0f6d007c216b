// Decoded token pictures by name, read from their files when first asked for, and bitmaps
// prepared once per drawn size in device pixels: all the paint worker needs of the pictures.

import { BASE_SIZES, BASE_TOKEN_SIZE, type TokenImageName } from '../board/picture_table';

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

/** How the pictures are read from their files and how they get prepared. */
export interface TokenImagesOptions {
  /** The browser's fetch-and-decode when not given. */
  loader?: PictureLoader;
  /** The browser's canvas scaling when not given. */
  prepare?: PreparePicture;
}

/** The asset path of a picture. */
export function picturePath(name: TokenImageName): string {
  return `assets/images/${name}.png`;
}

/**
 * Decoded pictures by name: those given, and any other read from its file when first asked
 * for; each prepared once per drawn size. A picture once loaded never changes.
 */
export class PictureStore {
  private readonly _byName: Map<TokenImageName, TokenPicture>;
  private readonly _loader: PictureLoader;
  // The pictures being read now, each read once however often it is asked for.
  private readonly _loading = new Map<TokenImageName, Promise<void>>();
  private readonly _prepare: PreparePicture;
  // Per picture, the bitmaps prepared so far; a short list searched by size, so that finding
  // one builds no key.
  private readonly _prepared = new Map<TokenImageName, PreparedPicture[]>();

  constructor(
    byName: ReadonlyMap<TokenImageName, TokenPicture> = new Map(),
    options: TokenImagesOptions = {},
  ) {
    this._byName = new Map(byName);
    this._loader = options.loader ?? fetchPicture;
    this._prepare = options.prepare ?? prepareWithCanvas;
  }

  /** Takes a picture decoded elsewhere (another thread's copy of one loaded there). */
  add(name: TokenImageName, picture: TokenPicture): void {
    if (!this._byName.has(name)) this._byName.set(name, picture);
  }

  /** Whether every one of the pictures is loaded. */
  has(names: readonly TokenImageName[]): boolean {
    return names.every((name) => this._byName.has(name));
  }

  /**
   * Reads those of the pictures not loaded yet, all at once; settles when every one has been
   * read. It fails when one could not be: those that could are kept, and asking again tries the
   * others anew.
   */
  ensure(names: readonly TokenImageName[]): Promise<void> {
    const reads: Promise<void>[] = [];
    for (const name of names) {
      if (this._byName.has(name)) continue;
      let reading = this._loading.get(name);
      if (reading === undefined) {
        reading = this._loader(picturePath(name)).then(
          (picture) => {
            this._byName.set(name, picture);
            this._loading.delete(name);
          },
          (error: unknown) => {
            this._loading.delete(name);
            throw error;
          },
        );
        this._loading.set(name, reading);
      }
      reads.push(reading);
    }
    return Promise.all(reads).then(() => undefined);
  }

  /** The decoded picture as it was loaded; it must have been. */
  source(name: TokenImageName): TokenPicture {
    const picture = this._byName.get(name);
    if (picture === undefined) throw new Error(`token picture not loaded: ${name}`);
    return picture;
  }

  /**
   * The picture scaled to its drawn size at this token size and pixel ratio, prepared on first
   * use and kept for the rest of the run.
   */
  prepared(name: TokenImageName, tokenSize: number, pixelRatio: number): PreparedPicture {
    const { width, height } = preparedSize(name, tokenSize, pixelRatio);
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
}

/** The whole device pixels a picture is prepared at, for a token size and pixel ratio. */
export function preparedSize(
  name: TokenImageName,
  tokenSize: number,
  pixelRatio: number,
): { width: number; height: number } {
  const base = BASE_SIZES[name];
  const scale = (tokenSize / BASE_TOKEN_SIZE) * pixelRatio;
  return {
    width: Math.max(1, Math.round(base.w * scale)),
    height: Math.max(1, Math.round(base.h * scale)),
  };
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
