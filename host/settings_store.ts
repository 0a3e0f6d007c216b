// The host's settings storage: the prefs map as one record in the browser's local storage, and
// the notice when another tab or window of the app changed it.

import type { ChannelValue } from '../src/platform/method_channel';

/** The local-storage key of the stored prefs map. */
export const SETTINGS_KEY = 'quillory.settings';

type PrefsMap = { [key: string]: ChannelValue };

function isScalar(value: unknown): boolean {
  return value === null || (typeof value !== 'object' && typeof value !== 'function');
}

function isMap(value: unknown): value is PrefsMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The stored prefs map, kept in a `Storage`; in memory only where there is none. */
export class SettingsStore {
  private readonly _storage: Storage | null;
  private _memory: string | null = null;

  constructor(storage: Storage | null) {
    this._storage = storage;
  }

  /**
   * The stored values of the keys asked for; keys never stored are left out, and so are lists
   * and maps: no setting is one, and one nested deeper than the channel carries would fail
   * the whole answer instead of only its own key.
   */
  load(keys: readonly string[]): PrefsMap {
    const stored = this._read();
    const out: PrefsMap = {};
    for (const key of keys) {
      if (Object.hasOwn(stored, key) && isScalar(stored[key])) {
        Object.defineProperty(out, key, { value: stored[key], enumerable: true, writable: true });
      }
    }
    return out;
  }

  /** Stores the map in place of the one stored before. */
  save(prefs: PrefsMap): void {
    const text = JSON.stringify(prefs, (_, value) =>
      typeof value === 'bigint' ? Number(value) : value,
    );
    this._memory = text;
    try {
      this._storage?.setItem(SETTINGS_KEY, text);
    } catch (error) {
      // Full or refused storage: the settings hold for this page, and the console says why.
      console.warn('Quillory host: settings kept for this page only', error);
    }
  }

  /** Calls onChange when another document of the app stores new settings; returns the stop. */
  watch(onChange: () => void, target: Window = window): () => void {
    const listener = (event: StorageEvent) => {
      if (event.key === SETTINGS_KEY || event.key === null) onChange();
    };
    target.addEventListener('storage', listener);
    return () => target.removeEventListener('storage', listener);
  }

  private _read(): PrefsMap {
    let text: string | null = this._memory;
    try {
      text = this._storage?.getItem(SETTINGS_KEY) ?? text;
    } catch {
      // Refused storage: what this page saved is all there is.
    }
    if (text === null) return {};
    try {
      const value: unknown = JSON.parse(text);
      return isMap(value) ? value : {};
    } catch {
      return {};
    }
  }
}

/** The page's local storage, or null where the browser refuses it. */
export function pageStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}
