// Localized string tables: finding the best table for a language tag, looking texts up by key
// (a missing entry shows its key) and choosing the plural form of a text for a count.

import { AssetMissingError, type AssetReader } from './asset_reader';

/**
 * Plural forms a table may hold for a counted text: the three every table knows, then the rest
 * of CLDR's six (added last, so the first three keep their values).
 */
export enum PluralCategory {
  one,
  few,
  other,
  zero,
  two,
  many,
}

/** A string table file that exists but is not a JSON object whose values are all texts. */
export class StringTableError extends Error {
  constructor(
    readonly path: string,
    problem: string,
    options?: { cause?: unknown },
  ) {
    super(`${path}: ${problem}`, options);
    this.name = 'StringTableError';
  }
}

/** Where `Strings.load` reads from. */
export interface StringsLoadOptions {
  /** Asset folder of the tables, without a trailing "/"; "assets/l10n" when not given. */
  folder?: string;
  /** Reads the asset files. */
  reader: AssetReader;
}

const DEFAULT_FOLDER = 'assets/l10n';
const FALLBACK_LANGUAGE = 'en';
// A candidate becomes part of an asset path, so only plain tag characters are allowed in it.
const SAFE_TAG = /^[A-Za-z0-9-]*$/;

/**
 * The tags whose tables are tried for a language tag, best first: the tag with "_" read as
 * "-", then shorter and shorter prefixes of its subtags, then "en"; no tag twice.
 */
export function candidateTags(tag: string): string[] {
  const subtags = tag.replaceAll('_', '-').split('-');
  const candidates: string[] = [];
  for (let n = subtags.length; n >= 1; n--) {
    const candidate = subtags.slice(0, n).join('-');
    if (!candidates.includes(candidate)) candidates.push(candidate);
  }
  if (!candidates.includes(FALLBACK_LANGUAGE)) candidates.push(FALLBACK_LANGUAGE);
  return candidates;
}

const CATEGORIES: Readonly<Record<Intl.LDMLPluralRule, PluralCategory>> = {
  zero: PluralCategory.zero,
  one: PluralCategory.one,
  two: PluralCategory.two,
  few: PluralCategory.few,
  many: PluralCategory.many,
  other: PluralCategory.other,
};

/** The CLDR rules a table's language counts by, where the language name alone would not do. */
const PLURAL_LOCALES: Readonly<Record<string, string>> = {
  // The Portuguese tables are written as Portugal writes (cêntimos), where 0 is plural.
  pt: 'pt-PT',
};

/** Languages whose tables hold CLDR's "many" form under the plain key (пять сотен, 11 сотен). */
const MANY_AS_OTHER: ReadonlySet<string> = new Set(['ru', 'uk', 'be']);

const pluralRules = new Map<string, Intl.PluralRules | null>();

/** The locale whose CLDR rules the tables of a primary language count by. */
export function pluralLocale(primary: string): string {
  return PLURAL_LOCALES[primary] ?? primary;
}

/** CLDR's cardinal rules for a primary language, or null where ICU does not know it. */
function rulesFor(primary: string): Intl.PluralRules | null {
  let rules = pluralRules.get(primary);
  if (rules === undefined) {
    rules = null;
    try {
      const made = new Intl.PluralRules(pluralLocale(primary));
      // A language ICU lacks falls back to another (even the machine's own): not its rules.
      if (new Intl.Locale(made.resolvedOptions().locale).language === primary) rules = made;
    } catch {
      // not a language tag
    }
    pluralRules.set(primary, rules);
  }
  return rules;
}

/**
 * The plural category of a count in a language, as CLDR's cardinal rules give it
 * (`Intl.PluralRules`): Arabic has all six, Russian, Czech and Slovak a `few` form, French
 * counts 0 as `one`, Spanish a million as `many`. Russian, Ukrainian and Belarusian read
 * `many` as `other`. A language CLDR does not know has only `one` (exactly 1) and `other`.
 */
export function pluralCategory(language: string, count: number): PluralCategory {
  const primary = language.split(/[-_]/, 1)[0]!.toLowerCase();
  const rules = rulesFor(primary);
  if (rules === null) return count === 1 ? PluralCategory.one : PluralCategory.other;
  const category = CATEGORIES[rules.select(count)];
  return category === PluralCategory.many && MANY_AS_OTHER.has(primary)
    ? PluralCategory.other
    : category;
}

/**
 * The region a tag is read for: its own, else the device's where the device speaks the same
 * language (the app's "pt" on a pt-BR device reads as in Brazil); none when neither says.
 */
export function regionFor(tag: string, deviceTag: string): string | undefined {
  const read = (text: string) => {
    try {
      return new Intl.Locale(text.replaceAll('_', '-'));
    } catch {
      return null;
    }
  };
  const locale = read(tag);
  if (locale === null) return undefined;
  const device = read(deviceTag);
  return locale.region ?? (device?.language === locale.language ? device.region : undefined);
}

/** A key of a region's own text: the key, "@" and the region (moneyCent@BR). */
const REGIONAL_KEY = /^(.+)@([A-Z]{2}|\d{3})$/;

/** Languages written right to left, whose pages are laid out from the right. */
const RIGHT_TO_LEFT = new Set(['ar', 'he', 'fa', 'ur']);

/** The direction of a language tag's script. */
export function directionOf(language: string): 'ltr' | 'rtl' {
  return RIGHT_TO_LEFT.has(language.split(/[-_]/)[0]!.toLowerCase()) ? 'rtl' : 'ltr';
}

/** One loaded string table and the language it was loaded for. */
export class Strings {
  /** The empty English table: every lookup shows its key. */
  static readonly empty = new Strings({}, FALLBACK_LANGUAGE);

  /** The candidate tag whose file was loaded, for example "de" or "zh-Hans". */
  readonly language: string;
  /** The entries of the loaded file. */
  readonly table: ReadonlyMap<string, string>;

  constructor(
    table: ReadonlyMap<string, string> | Readonly<Record<string, string>>,
    language: string,
  ) {
    // A Map keeps keys such as "constructor" or "__proto__" plain entries.
    this.table = new Map(table instanceof Map ? table : Object.entries(table));
    this.language = language;
  }

  /**
   * The table as a region reads it: each key's text of the region (key + "@" + region) in
   * place of the key's, and no region's text under a key of its own.
   */
  forRegion(region: string | undefined): Strings {
    const table = new Map<string, string>();
    for (const [key, text] of this.table) {
      const regional = REGIONAL_KEY.exec(key);
      if (regional === null) {
        if (!table.has(key)) table.set(key, text);
      } else if (regional[2] === region) table.set(regional[1]!, text);
    }
    return new Strings(table, this.language);
  }

  /** The text for the key, or the key itself when the table has no entry for it. */
  get(key: string): string {
    return this.table.get(key) ?? key;
  }

  /** Whether the table has an entry for the key. */
  has(key: string): boolean {
    return this.table.has(key);
  }

  /**
   * The text for the key in the plural form for the count: `one` reads key + "s" (with no
   * fallback to the key), `other` the key, and each other form key + "@" + its name ("@few",
   * "@two", ...) when present and the key otherwise.
   */
  countable(key: string, count: number): string {
    const category = pluralCategory(this.language, count);
    switch (category) {
      case PluralCategory.one:
        return this.get(`${key}s`);
      case PluralCategory.other:
        return this.get(key);
      default:
        return this.table.get(`${key}@${PluralCategory[category]}`) ?? this.get(key);
    }
  }

  /**
   * Loads the best table for the tag from the folder: the first candidate whose file exists
   * (see `candidateTags`), or the empty English table when none does. A candidate with
   * characters other than letters, digits and "-" is passed over as a missing file is. A file
   * that exists but cannot be read or is not a JSON object of texts fails the load.
   */
  static async load(tag: string, options: StringsLoadOptions): Promise<Strings> {
    const folder = (options.folder ?? DEFAULT_FOLDER).replace(/\/+$/, '');
    const reader = options.reader;
    for (const candidate of candidateTags(tag)) {
      if (!SAFE_TAG.test(candidate)) continue;
      const path = `${folder}/${candidate}.json`;
      let text: string;
      try {
        text = await reader.readText(path);
      } catch (error) {
        if (error instanceof AssetMissingError) continue;
        throw error;
      }
      return new Strings(parseTable(path, text), candidate);
    }
    return Strings.empty;
  }
}

/** Decodes a table file: a JSON object whose member values are all texts. */
function parseTable(path: string, text: string): Map<string, string> {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text.startsWith('\uFEFF') ? text.slice(1) : text);
  } catch (error) {
    throw new StringTableError(path, 'not valid JSON', { cause: error });
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new StringTableError(path, 'the top-level value is not an object');
  }
  const table = new Map<string, string>();
  for (const [key, value] of Object.entries(decoded)) {
    if (typeof value !== 'string') {
      throw new StringTableError(path, `the value of "${key}" is not a text`);
    }
    table.set(key, value);
  }
  return table;
}

/**
 * The string tables' tag for a platform's language tag: the script written out for Chinese
 * (zh-CN is written in simplified characters, zh-TW in traditional ones, and the tables are kept
 * by script) and Norwegian mapped to the Bokmål tables.
 */
export function appLanguageTag(platformTag: string): string {
  const tag = platformTag.trim() || 'en';
  const language = tag.split(/[-_]/)[0]!.toLowerCase();
  try {
    if (language === 'zh') return new Intl.Locale(tag).maximize().toString();
    if (language === 'no' || language === 'nn') {
      const region = new Intl.Locale(tag).maximize().region;
      return region ? `nb-${region}` : 'nb';
    }
  } catch {
    // A tag the platform's own library cannot read is used as it is.
  }
  return tag;
}
