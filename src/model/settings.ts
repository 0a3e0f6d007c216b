// The settings record: what the board shows and how it behaves, with the column arithmetic
// every other module relies on and the stored key-value form the host keeps.

/** Style of the column headers; stored and logged by index. */
export enum HeaderType {
  normal,
  count,
  none,
  integersAndCount,
  integers,
  fullCount,
  euro,
}

/** What dropping an existing token into another column does; stored and logged by index. */
export enum AppType {
  magic,
  classic,
  restricted,
}

/** A value as it crosses the host channel and sits in storage. */
export type PrefValue = null | boolean | number | bigint | string | PrefValue[] | PrefMap;
/** The stored form of a settings record. */
export type PrefMap = { [key: string]: PrefValue | undefined };

/** The nineteen fields of a settings record. */
export interface SettingsFields {
  places: number;
  fractionalPlaces: number;
  base: number;
  header: HeaderType;
  clock: boolean;
  currentTime: boolean;
  clockSeconds: boolean;
  autoBundle: number;
  autoArrange: number;
  showNumber: boolean;
  spellOut: boolean;
  useBaseForCounting: boolean;
  montessori: boolean;
  showFingerprint: boolean;
  logging: boolean;
  appType: AppType;
  language: string;
  /** The total line is read aloud once the counts settle. */
  readAloud: boolean;
  /** A short tone sounds when a task is solved. */
  taskSound: boolean;
}

const DEFAULTS: Readonly<SettingsFields> = Object.freeze({
  places: 3,
  fractionalPlaces: 0,
  base: 10,
  header: HeaderType.normal,
  clock: false,
  currentTime: false,
  clockSeconds: false,
  autoBundle: -1,
  autoArrange: -1,
  showNumber: true,
  spellOut: true,
  useBaseForCounting: true,
  montessori: false,
  showFingerprint: false,
  logging: false,
  appType: AppType.magic,
  language: 'default',
  readAloud: false,
  taskSound: true,
});

/** The automatic delays, in milliseconds, that a normalized record may hold. */
export const AUTO_DELAYS: readonly number[] = Object.freeze([-1, 0, 500, 1000, 5000, 10000]);

/** Bases between the clock columns: 10 h, 1 h, 10 min, 1 min, 10 s, 1 s. */
export const CLOCK_BASES: readonly number[] = Object.freeze([10, 10, 6, 10, 6, 10]);

type IntKey = 'places' | 'fractionalPlaces' | 'base' | 'autoBundle' | 'autoArrange';
type BoolKey =
  | 'showNumber'
  | 'spellOut'
  | 'useBaseForCounting'
  | 'montessori'
  | 'showFingerprint'
  | 'logging'
  | 'clock'
  | 'currentTime'
  | 'clockSeconds'
  | 'readAloud'
  | 'taskSound';

// The stored keys in the order of the stored form.
const PREF_KEYS: ReadonlyArray<
  | readonly [string, 'int', IntKey]
  | readonly [string, 'bool', BoolKey]
  | readonly [string, 'header' | 'apptype' | 'lang', keyof SettingsFields]
> = [
  ['stellen', 'int', 'places'],
  ['nachkomma', 'int', 'fractionalPlaces'],
  ['base', 'int', 'base'],
  ['shownumber', 'bool', 'showNumber'],
  ['spellout', 'bool', 'spellOut'],
  ['usebase', 'bool', 'useBaseForCounting'],
  ['montessori', 'bool', 'montessori'],
  ['showFingerprint', 'bool', 'showFingerprint'],
  ['logging', 'bool', 'logging'],
  ['header', 'header', 'header'],
  ['apptype', 'apptype', 'appType'],
  ['lang', 'lang', 'language'],
  ['clock', 'bool', 'clock'],
  ['clocknow', 'bool', 'currentTime'],
  ['clocksec', 'bool', 'clockSeconds'],
  ['autobundle', 'int', 'autoBundle'],
  ['autoarrange', 'int', 'autoArrange'],
  ['readaloud', 'bool', 'readAloud'],
  ['tasksound', 'bool', 'taskSound'],
];

const HEADER_COUNT = 7;
const APP_TYPE_COUNT = 3;
const INT64_LIMIT = 2 ** 63;

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/**
 * Reads a stored integer: an integer value as it is, a text of plain decimal digits
 * (with an optional sign) parsed; anything else gives null. JavaScript cannot tell a whole
 * real from an integer, so a real such as 3.0 reads as the integer 3.
 */
function readInt(value: unknown): number | null {
  if (typeof value === 'number') {
    return Number.isInteger(value) && Math.abs(value) < INT64_LIMIT ? value : null;
  }
  if (typeof value === 'bigint') {
    return value >= -9223372036854775808n && value <= 9223372036854775807n ? Number(value) : null;
  }
  if (typeof value === 'string' && /^[+-]?[0-9]+$/.test(value)) {
    const parsed = Number(value);
    return Math.abs(parsed) < INT64_LIMIT ? parsed : null;
  }
  return null;
}

function readIndex(value: unknown, count: number): number | null {
  const index = readInt(value) ?? -1;
  return index >= 0 && index < count ? index : null;
}

function hashString(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

function hashValue(value: boolean | number | string): number {
  if (typeof value === 'boolean') return value ? 1231 : 1237;
  if (typeof value === 'string') return hashString(value);
  return Number.isSafeInteger(value)
    ? (value | 0) ^ ((value / 4294967296) | 0)
    : hashString(String(value));
}

/** The immutable settings record. */
export class Settings implements Readonly<SettingsFields> {
  /** The record made of all the defaults. */
  static readonly defaults = new Settings();

  readonly places: number;
  readonly fractionalPlaces: number;
  readonly base: number;
  readonly header: HeaderType;
  readonly clock: boolean;
  readonly currentTime: boolean;
  readonly clockSeconds: boolean;
  readonly autoBundle: number;
  readonly autoArrange: number;
  readonly showNumber: boolean;
  readonly spellOut: boolean;
  readonly useBaseForCounting: boolean;
  readonly montessori: boolean;
  readonly showFingerprint: boolean;
  readonly logging: boolean;
  readonly appType: AppType;
  readonly language: string;
  readonly readAloud: boolean;
  readonly taskSound: boolean;

  constructor(fields: Partial<SettingsFields> = {}) {
    const f = { ...DEFAULTS, ...stripUndefined(fields) };
    this.places = f.places;
    this.fractionalPlaces = f.fractionalPlaces;
    this.base = f.base;
    this.header = f.header;
    this.clock = f.clock;
    this.currentTime = f.currentTime;
    this.clockSeconds = f.clockSeconds;
    this.autoBundle = f.autoBundle;
    this.autoArrange = f.autoArrange;
    this.showNumber = f.showNumber;
    this.spellOut = f.spellOut;
    this.useBaseForCounting = f.useBaseForCounting;
    this.montessori = f.montessori;
    this.showFingerprint = f.showFingerprint;
    this.logging = f.logging;
    this.appType = f.appType;
    this.language = f.language;
    this.readAloud = f.readAloud;
    this.taskSound = f.taskSound;
  }

  /** Columns left of the point; in clock mode the number of columns. */
  get integerPlaces(): number {
    if (this.clock) return this.clockSeconds ? 6 : 4;
    return this.places - this.fractionalPlaces;
  }

  /** Number of columns on the board. */
  get columnCount(): number {
    return this.clock ? (this.clockSeconds ? 6 : 4) : this.places;
  }

  /** The board reserves a line above its headers for the total. */
  get showsTotal(): boolean {
    return this.showNumber || this.effectiveSpellOut;
  }

  /** Euro mode: coins and notes, the euro sign and the word "Euro" in the total line. */
  get euroMode(): boolean {
    return !this.clock && this.header === HeaderType.euro;
  }

  get effectiveMontessori(): boolean {
    return this.montessori || this.euroMode;
  }

  /** The number is spelled out only in base 10 and never on the clock board. */
  get effectiveSpellOut(): boolean {
    return this.spellOut && !this.clock && this.base === 10;
  }

  /** The app type in force: in clock mode always `magic`. */
  get effectiveAppType(): AppType {
    return this.clock ? AppType.magic : this.appType;
  }

  /**
   * How many tokens of this column make one token of the column to its left; for column 0,
   * the size of a full group there.
   */
  baseOfColumn(column: number): number {
    if (!this.clock) return this.base;
    if (!Number.isInteger(column) || column < 0 || column >= CLOCK_BASES.length) {
      throw new RangeError(`clock column out of range: ${column}`);
    }
    return CLOCK_BASES[column]!;
  }

  /** How many tokens of column `to` one token of column `from` is worth, for from < to. */
  factorBetween(from: number, to: number): number {
    let factor = 1;
    for (let k = from + 1; k <= to; k++) factor *= this.baseOfColumn(k);
    return factor;
  }

  /** The power of the base that the column stands for. */
  exponentOfColumn(column: number): number {
    return this.integerPlaces - 1 - column;
  }

  /** A record with the given fields replaced; nothing is checked here. */
  copyWith(changes: Partial<SettingsFields>): Settings {
    return new Settings({ ...this.fields(), ...stripUndefined(changes) });
  }

  /** Switches the live clock; switching it on also turns automatic bundling on at 1 s. */
  withCurrentTime(on: boolean): Settings {
    const autoBundle = on && this.autoBundle === -1 ? 1000 : this.autoBundle;
    return this.copyWith({ currentTime: on, autoBundle });
  }

  /** The record with every value brought into range. */
  normalized(): Settings {
    const places = clamp(this.places, 1, 5);
    const fractionalPlaces = clamp(clamp(this.fractionalPlaces, 0, 3), 0, places);
    const base = clamp(this.base, 2, 16);
    const autoBundle = AUTO_DELAYS.includes(this.autoBundle) ? this.autoBundle : -1;
    const autoArrange = AUTO_DELAYS.includes(this.autoArrange) ? this.autoArrange : -1;
    return this.copyWith({ places, fractionalPlaces, base, autoBundle, autoArrange });
  }

  /** The stored form: the nineteen keys in table order, enumerations by index. */
  toPrefs(): { [key: string]: boolean | number | string } {
    const prefs: { [key: string]: boolean | number | string } = {};
    for (const [key, , field] of PREF_KEYS) prefs[key] = this[field];
    return prefs;
  }

  /** Reads the stored form leniently, one key at a time, and normalizes the result. */
  static fromPrefs(prefs: PrefMap | null | undefined): Settings {
    const map: PrefMap = prefs ?? {};
    const fields: Partial<SettingsFields> = {};
    for (const [key, kind, field] of PREF_KEYS) {
      const value = readPrefAs(kind, field, Object.hasOwn(map, key) ? map[key] : undefined);
      if (value !== null) (fields as Record<string, unknown>)[field] = value;
    }
    return new Settings(fields).normalized();
  }

  /** The stored keys in table order. */
  static get prefKeys(): string[] {
    return PREF_KEYS.map(([key]) => key);
  }

  /** Equal when every field is equal. */
  equals(other: unknown): boolean {
    if (!(other instanceof Settings)) return false;
    const a = this.toPrefs();
    const b = other.toPrefs();
    const keys = Object.keys(a);
    if (keys.length !== Object.keys(b).length) return false;
    return keys.every((key) => a[key] === b[key]);
  }

  /** Combined hash of the stored values in key order; equal records hash alike. */
  get hashCode(): number {
    let h = 17;
    for (const value of Object.values(this.toPrefs())) {
      h = (Math.imul(h, 31) + hashValue(value)) | 0;
    }
    return h;
  }

  private fields(): SettingsFields {
    return {
      places: this.places,
      fractionalPlaces: this.fractionalPlaces,
      base: this.base,
      header: this.header,
      clock: this.clock,
      currentTime: this.currentTime,
      clockSeconds: this.clockSeconds,
      autoBundle: this.autoBundle,
      autoArrange: this.autoArrange,
      showNumber: this.showNumber,
      spellOut: this.spellOut,
      useBaseForCounting: this.useBaseForCounting,
      montessori: this.montessori,
      showFingerprint: this.showFingerprint,
      logging: this.logging,
      appType: this.appType,
      language: this.language,
      readAloud: this.readAloud,
      taskSound: this.taskSound,
    };
  }
}

/** One stored value read as its field's value, or null where the stored form cannot hold it. */
function readPrefAs(
  kind: 'int' | 'bool' | 'header' | 'apptype' | 'lang',
  field: keyof SettingsFields,
  value: unknown,
): SettingsFields[keyof SettingsFields] | null {
  switch (kind) {
    case 'int': {
      const n = readInt(value);
      return field === 'base' && n === 0 ? 10 : n;
    }
    case 'bool':
      return typeof value === 'boolean' ? value : null;
    case 'header':
      return readIndex(value, HEADER_COUNT) as HeaderType | null;
    case 'apptype':
      return readIndex(value, APP_TYPE_COUNT) as AppType | null;
    case 'lang':
      return typeof value === 'string' && value !== '' ? value : null;
  }
}

/**
 * Whether a value under a stored key is one the stored form reads (before normalization):
 * false for keys it does not know and for values of the wrong kind.
 */
export function readsAsPref(key: string, value: unknown): boolean {
  const entry = PREF_KEYS.find(([k]) => k === key);
  return entry !== undefined && readPrefAs(entry[1], entry[2], value) !== null;
}

/** Whether the stored key holds a true-or-false value. */
export function isBooleanPref(key: string): boolean {
  return PREF_KEYS.some(([k, kind]) => k === key && kind === 'bool');
}

function stripUndefined<T extends object>(value: T): Partial<T> {
  const out: Partial<T> = {};
  for (const key of Object.keys(value) as (keyof T)[]) {
    if (value[key] !== undefined) out[key] = value[key];
  }
  return out;
}

/** Whether a board made for one record keeps its shape, and so its tokens, under another
 * (everything but the size of the screen). */
export function sameBoardShape(a: Settings, b: Settings): boolean {
  return (
    a.columnCount === b.columnCount &&
    (a.clock ? 0 : a.fractionalPlaces) === (b.clock ? 0 : b.fractionalPlaces) &&
    a.showsTotal === b.showsTotal &&
    a.effectiveMontessori === b.effectiveMontessori &&
    (a.clock ? HeaderType.normal : a.header) === (b.clock ? HeaderType.normal : b.header) &&
    a.clock === b.clock
  );
}
