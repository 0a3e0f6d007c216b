// The language part of the app state: the string tables and number symbols of the language in
// use, read anew whenever the language may have changed, with a wait for the first reading.

import type { AssetReader } from '../model/asset_reader';
import { NumberSymbols } from '../model/place_value';
import { regionFor, Strings } from '../model/strings';
import type { AppBridge } from './app_services';

const SETTINGS_FOLDER = 'assets/l10n/settings';

/** The string tables and number symbols of the language in use. */
export class Language {
  private _strings: Strings = Strings.empty;
  private _settingsStrings: Strings = Strings.empty;
  private _symbols: NumberSymbols = NumberSymbols.defaults;
  private _loaded = false;
  private _waiters: (() => void)[] = [];

  constructor(
    private readonly _assets: AssetReader,
    private readonly _bridge: AppBridge,
  ) {}

  /** The main string table. */
  get strings(): Strings {
    return this._strings;
  }

  /** The settings page's string table. */
  get settingsStrings(): Strings {
    return this._settingsStrings;
  }

  get symbols(): NumberSymbols {
    return this._symbols;
  }

  /** The tables have been read at least once. */
  get loaded(): boolean {
    return this._loaded;
  }

  /** Resolves once the tables have been read (at once when they have). */
  whenLoaded(): Promise<void> {
    if (this._loaded) return Promise.resolve();
    return new Promise((resolve) => this._waiters.push(resolve));
  }

  /**
   * Reads the tables and symbols of the language tag, the main table as the tag's region
   * reads it (its own, else the device's); all three are taken together.
   */
  async load(tag: string, deviceTag: string = tag): Promise<void> {
    const reader = this._assets;
    const strings = (await Strings.load(tag, { reader })).forRegion(regionFor(tag, deviceTag));
    const settingsStrings = await Strings.load(tag, { folder: SETTINGS_FOLDER, reader });
    const symbols = await this._bridge.symbols(tag);
    this._strings = strings;
    this._settingsStrings = settingsStrings;
    this._symbols = symbols;
    this._loaded = true;
    for (const resolve of this._waiters.splice(0)) resolve();
  }
}
