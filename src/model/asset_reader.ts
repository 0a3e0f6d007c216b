// What the models need to read the files shipped with the app (string tables): a reader they
// are given by whoever puts the app together, and its distinct "missing" failure.

/** Reads a shipped asset as text, given its path relative to the app's base URL. */
export interface AssetReader {
  /** Rejects with `AssetMissingError` when the asset does not exist, with any other error else. */
  readText(path: string): Promise<string>;
}

/** The asset does not exist; every other read failure is a different error. */
export class AssetMissingError extends Error {
  constructor(readonly path: string) {
    super(`asset not found: ${path}`);
    this.name = 'AssetMissingError';
  }
}
