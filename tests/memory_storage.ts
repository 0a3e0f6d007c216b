// A Web Storage kept in memory, for tests of what the app keeps in local storage.

/** A `Storage` in memory, as a page's local storage behaves when nothing refuses it. */
export class MemoryStorage implements Storage {
  private readonly _data = new Map<string, string>();
  get length() {
    return this._data.size;
  }
  clear() {
    this._data.clear();
  }
  getItem(key: string) {
    return this._data.get(key) ?? null;
  }
  key(i: number) {
    return [...this._data.keys()][i] ?? null;
  }
  removeItem(key: string) {
    this._data.delete(key);
  }
  setItem(key: string, value: string) {
    this._data.set(key, value);
  }
}
