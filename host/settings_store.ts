// The host's settings storage: the prefs map as one record in the device's durable storage
// (committed before "saveSettings" is answered, so a crash a moment later cannot undo it), and
// the notice when another tab or window of the app changed it.

import type { DurableTexts } from '../src/platform/device_storage';
import type { ChannelValue } from '../src/platform/method_channel';

/** The key of the stored prefs map (in local storage too, where earlier versions kept it). */
export const SETTINGS_KEY = 'quillory.settings';

/**
 * An entry that every map this version stores carries beside the prefs (which ignore it):
 * a map in the old place without it was stored by a page of an earlier version.
 */
export const DURABLE_MARK = '_durable';

type PrefsMap = { [key: string]: ChannelValue };

function isScalar(value: unknown): boolean {
  return value === null || (typeof value !== 'object' && typeof value !== 'function');
}

function isMap(value: unknown): value is PrefsMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseMap(text: string | null): PrefsMap | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isMap(value) ? value : null;
  } catch {
    return null;
  }
}

/** The stored prefs map. */
export class SettingsStore {
  private readonly _texts: DurableTexts;

  constructor(texts: DurableTexts) {
    this._texts = texts;
  }

  /**
   * The stored values of the keys asked for; keys never stored are left out, and so are lists
   * and maps: no setting is one, and one nested deeper than the channel carries would fail
   * the whole answer instead of only its own key.
   */
  async load(keys: readonly string[]): Promise<PrefsMap> {
    const stored = parseMap(await this._texts.read(SETTINGS_KEY)) ?? {};
    const out: PrefsMap = {};
    for (const key of keys) {
      if (Object.hasOwn(stored, key) && isScalar(stored[key])) {
        Object.defineProperty(out, key, { value: stored[key], enumerable: true, writable: true });
      }
    }
    return out;
  }

  /**
   * Stores the map in place of the one stored before; resolves once it is kept where the next
   * start reads it first (true), or false when it holds for this page only.
   */
  async save(prefs: PrefsMap): Promise<boolean> {
    const text = JSON.stringify({ ...prefs, [DURABLE_MARK]: true }, (_, value) =>
      typeof value === 'bigint' ? Number(value) : value,
    );
    if (await this._texts.write(SETTINGS_KEY, text)) return true;
    // Refused storage: the settings hold for this page; the app tells the user.
    console.warn('Quillory host: settings kept for this page only');
    return false;
  }

  /**
   * Calls onChange when another document of the app stores new settings; one of an earlier
   * version, which stores them in the old place only, has them taken over first. Returns the
   * stop.
   */
  watch(onChange: () => void): () => void {
    return this._texts.watch(SETTINGS_KEY, (change) => {
      if (change.source === 'durable') {
        onChange();
        return;
      }
      const map = parseMap(change.text);
      // A copy this version made is in durable storage already.
      if (map !== null && map[DURABLE_MARK] === true) return;
      if (change.text === null) return;
      void this._texts.adopt(SETTINGS_KEY, change.text).then(onChange);
    });
  }
}
