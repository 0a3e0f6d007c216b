// Place-value arithmetic and every number text of the board: totals of the column counts,
// numbers in bases 2 to 16 with a point, the total line, the column headers, clock conversions.

import { HeaderType, type Settings } from './settings';
import type { Strings } from './strings';

/** Digit characters of every base, by value. */
export const DIGIT_ALPHABET = '0123456789ABCDEF';

/** The digits of a language that writes Western digits. */
export const DEFAULT_DIGITS = '0123456789';

/** Units of the clock columns, leftmost first, where a table has no words of its own. */
export const CLOCK_UNITS: readonly string[] = Object.freeze([
  '10 h',
  '1 h',
  '10 min',
  '1 min',
  '10 s',
  '1 s',
]);

/** The string-table keys of the clock columns' units, leftmost first. */
export const CLOCK_UNIT_KEYS: readonly string[] = Object.freeze([
  'clock10h',
  'clock1h',
  'clock10min',
  'clock1min',
  'clock10s',
  'clock1s',
]);

/**
 * The string-table keys of money read aloud: the count keys of euros and cents (with their
 * one and few forms), their grammatical gender, and the template that joins the two.
 */
export const MONEY_KEYS = Object.freeze({
  euros: 'moneyEuro',
  cents: 'moneyCent',
  euroGender: 'moneyEuro@gender',
  centGender: 'moneyCent@gender',
  both: 'moneyAnd',
} as const);

/** The genders a spelled number can agree with; "none" where the language has none. */
export const GENDERS = Object.freeze(['masculine', 'feminine', 'neuter', 'common'] as const);
export type Gender = (typeof GENDERS)[number];

/** Euro column keys by exponent; they also name the euro token pictures. */
export const EURO_KEYS: Readonly<Record<number, string>> = Object.freeze({
  2: '100euro',
  1: '10euro',
  0: '1euro',
  [-1]: '10ct',
  [-2]: '1ct',
});

/** The placeholder that stands for the number in every template of the string tables. */
export const PLACEHOLDER = '%@';

const MIDDLE_DOT = '\u00B7';
const SUPERSCRIPT_DIGITS = '⁰¹²³⁴⁵⁶⁷⁸⁹';
const SUPERSCRIPT_MINUS = '\u207B';

/**
 * The key of the place name for a power of ten: "1" followed by zeros for 0 and above
 * ("100" for 2), "." then zeros then "1" below 0 (".01" for −2).
 */
export function placeKey(exponent: number): string {
  return exponent >= 0 ? `1${'0'.repeat(exponent)}` : `.${'0'.repeat(-exponent - 1)}1`;
}

/** The exponent written in superscript characters, for example "³" or "⁻¹". */
export function superscriptOf(exponent: number): string {
  const digits = [...String(Math.abs(exponent))].map((d) => SUPERSCRIPT_DIGITS[Number(d)]);
  return (exponent < 0 ? SUPERSCRIPT_MINUS : '') + digits.join('');
}

/** The euro key of the column with this exponent, or null where euro mode has no column. */
export function euroKey(exponent: number): string | null {
  return EURO_KEYS[exponent] ?? null;
}

/** The template with every placeholder replaced by the text, taken literally. */
export function fill(template: string, text: string): string {
  return template.split(PLACEHOLDER).join(text);
}

// ---------------------------------------------------------------------------------------------
// Arithmetic

/** The board's value in units of the rightmost column, each column's own base applied. */
export function totalUnitsOf(counts: readonly number[], settings: Settings): number {
  let total = 0;
  for (let i = 0; i < counts.length; i++) total = total * settings.baseOfColumn(i) + counts[i]!;
  return total;
}

/** The value in units of the rightmost column with one base for every column. */
export function totalUnits(counts: readonly number[], base: number): number {
  let total = 0;
  for (const count of counts) total = total * base + count;
  return total;
}

/** The board's value as a number; the clock board counts in its smallest unit. */
export function totalValue(counts: readonly number[], settings: Settings): number {
  const base = settings.clock ? 10 : settings.base;
  const fractionalPlaces = settings.clock ? 0 : settings.fractionalPlaces;
  return totalUnitsOf(counts, settings) / _pow(base, fractionalPlaces);
}

/** An amount of money on a euro board: whole euros and the cents beside them. */
export interface MoneyAmount {
  readonly euros: number;
  readonly cents: number;
}

/**
 * The board's value as money, or null where it is no amount of euros and cents: not a euro
 * board in base 10, or one with places below the cent.
 */
export function moneyAmount(counts: readonly number[], settings: Settings): MoneyAmount | null {
  if (!settings.euroMode || settings.base !== 10 || settings.fractionalPlaces > 2) return null;
  const cents = totalUnits(counts, 10) * _pow(10, 2 - settings.fractionalPlaces);
  return { euros: Math.floor(cents / 100), cents: cents % 100 };
}

/** The gender the table gives a money word, or null where the language has none. */
export function moneyGender(strings: Strings, key: string): Gender | null {
  const value = strings.get(key);
  return (GENDERS as readonly string[]).includes(value) ? (value as Gender) : null;
}

/** The host's words for the two counts of an amount of money. */
export interface MoneyWords {
  readonly euros: string;
  readonly cents: string;
}

/**
 * Money as it is said: the euros with their word in the form for the count, then the cents
 * with theirs ("twelve euros and fifty cents"); no cents part for whole euros, no euro part
 * for cents alone.
 */
export function moneyLine(amount: MoneyAmount, words: MoneyWords, strings: Strings): string {
  const euros = fill(strings.countable(MONEY_KEYS.euros, amount.euros), words.euros);
  if (amount.cents === 0) return euros;
  const cents = fill(strings.countable(MONEY_KEYS.cents, amount.cents), words.cents);
  if (amount.euros === 0) return cents;
  return fillTwo(strings.get(MONEY_KEYS.both), euros, cents);
}

/** A template with two placeholders filled in order; the two joined by a space if it has not. */
export function fillTwo(template: string, first: string, second: string): string {
  const [before, between, after] = template.split(PLACEHOLDER);
  if (after === undefined) return `${first} ${second}`;
  return `${before}${first}${between}${second}${after}`;
}

/** An integer power by repeated squaring; a negative exponent gives the truncated real power. */
function _pow(base: number, exponent: number): number {
  if (exponent < 0) return Math.trunc(base ** exponent);
  let result = 1;
  let factor = base;
  for (let e = exponent; e > 0; e = Math.floor(e / 2)) {
    if (e % 2 === 1) result *= factor;
    factor *= factor;
  }
  return result;
}

// ---------------------------------------------------------------------------------------------
// Number texts

/**
 * The digits of the value in the base, most significant first; "0" for a value below 1.
 * A fractional part is dropped. Throws a RangeError for a base outside 2 to 16.
 */
export function digitsInBase(value: number, base: number): string {
  if (!Number.isInteger(base) || base < 2 || base > DIGIT_ALPHABET.length) {
    throw new RangeError(`base out of range: ${base}`);
  }
  if (!(value >= 1)) return '0';
  if (!Number.isFinite(value)) throw new RangeError(`value is not finite: ${value}`);
  let rest = Math.floor(value);
  const digits: string[] = [];
  while (rest > 0) {
    digits.push(DIGIT_ALPHABET[rest % base]!);
    rest = Math.floor(rest / base);
  }
  return digits.reverse().join('');
}

/** Options of `fixedPointInBase`. */
export interface FixedPointOptions {
  /** Drop trailing zeros of the fractional part, and the separator with them if none is left. */
  trimZeros?: boolean;
}

/** The units written in the base with `fractionalPlaces` digits after the separator. */
export function fixedPointInBase(
  units: number,
  fractionalPlaces: number,
  base: number,
  separator: string,
  options: FixedPointOptions = {},
): string {
  const digits = digitsInBase(units, base).padStart(fractionalPlaces + 1, '0');
  if (fractionalPlaces === 0) return digits;
  const integerPart = digits.slice(0, digits.length - fractionalPlaces);
  let fractionalPart = digits.slice(digits.length - fractionalPlaces);
  if (options.trimZeros) fractionalPart = fractionalPart.replace(/0+$/, '');
  return fractionalPart === '' ? integerPart : integerPart + separator + fractionalPart;
}

/** A real value as a decimal text rounded to `fractionalPlaces`, halves away from zero. */
function _decimal(value: number, fractionalPlaces: number, separator: string): string {
  const scaled = value * _pow(10, fractionalPlaces);
  const rounded = Math.sign(scaled) * Math.round(Math.abs(scaled));
  return fixedPointInBase(rounded, fractionalPlaces, 10, separator, { trimZeros: true });
}

function _twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** Field values of a `NumberSymbols`; any left out take the default. */
export interface NumberSymbolsFields {
  decimalSeparator?: string;
  digits?: string;
}

/** The decimal separator and the ten digit characters of a language. */
export class NumberSymbols {
  /** "." and the Western digits, in force until the host has answered. */
  static readonly defaults = new NumberSymbols();

  readonly decimalSeparator: string;
  /** The digits for 0 to 9 in that order, counted as code points. */
  readonly digits: string;
  // The digit for each value, or null when the text is left as it is.
  private readonly _digitTable: readonly string[] | null;

  constructor(fields: NumberSymbolsFields = {}) {
    this.decimalSeparator = fields.decimalSeparator ?? '.';
    this.digits = fields.digits ?? DEFAULT_DIGITS;
    const points = [...this.digits].slice(0, 10);
    // Fewer than ten digits cannot write every number, so such a record counts as the default.
    const usable = points.length === 10 && points.join('') !== DEFAULT_DIGITS;
    this._digitTable = usable ? points : null;
  }

  /** The text with each of the digits 0 to 9 replaced by the language's digit for it. */
  localizeDigits(text: string): string {
    const table = this._digitTable;
    if (table === null) return text;
    let out = '';
    for (const ch of text) {
      const code = ch.codePointAt(0)!;
      out += code >= 48 && code <= 57 ? table[code - 48]! : ch;
    }
    return out;
  }
}

// ---------------------------------------------------------------------------------------------
// The total line

/**
 * The text of the total line: the clock time, the number in the board's base, or the number
 * in decimal (localized, with the euro sign in euro mode) and the host's words for it.
 * `spelled` is the host's words for the number, or null.
 */
export function totalLine(
  settings: Settings,
  counts: readonly number[],
  strings: Strings,
  symbols: NumberSymbols,
  spelled: string | MoneyWords | null = null,
): string {
  if (settings.clock) {
    return settings.showNumber ? clockTime(counts, settings, strings, symbols) : '';
  }
  const { base, fractionalPlaces } = settings;
  const separator = symbols.decimalSeparator;
  if (base !== 10 && settings.useBaseForCounting) {
    return fixedPointInBase(totalUnits(counts, base), fractionalPlaces, base, separator);
  }
  const money = moneyAmount(counts, settings);
  const pieces: string[] = [];
  if (settings.showNumber) {
    let number: string;
    if (money !== null) {
      // Money is written as money: cents in full beside the euros.
      const cents = money.euros * 100 + money.cents;
      number = fixedPointInBase(cents, fractionalPlaces > 0 ? 2 : 0, 10, separator);
      if (fractionalPlaces === 0) number = String(money.euros);
    } else if (base === 10) {
      number = fixedPointInBase(totalUnits(counts, 10), fractionalPlaces, 10, separator, {
        trimZeros: true,
      });
    } else {
      number = _decimal(totalValue(counts, settings), fractionalPlaces, separator);
    }
    pieces.push(symbols.localizeDigits(number) + (settings.euroMode ? ' \u20AC' : ''));
  }
  if (settings.effectiveSpellOut && spelled !== null) {
    const words =
      typeof spelled !== 'string'
        ? money === null
          ? ''
          : moneyLine(money, spelled, strings)
        : settings.euroMode && spelled !== ''
          ? `${spelled} ${strings.get('Euro')}`
          : spelled;
    // Empty words would leave a dangling " = ", so they count as no words.
    if (words !== '') pieces.push(words);
  }
  return pieces.join(' = ');
}

/**
 * Languages whose 24-hour clock writes the hour in two digits (00:01, 01:00): in English a
 * single-digit hour (0:01) reads as a 12-hour time.
 */
const TWO_DIGIT_HOURS: ReadonlySet<string> = new Set(['en']);

/** The clock board's time, hours not wrapped at 24, in the "clocktime" template. */
export function clockTime(
  counts: readonly number[],
  settings: Settings,
  strings: Strings,
  symbols: NumberSymbols,
): string {
  const units = totalUnitsOf(counts, settings);
  const withSeconds = settings.clock && settings.clockSeconds;
  const minutes = withSeconds ? Math.floor(units / 60) : units;
  const suffix = withSeconds ? `:${_twoDigits(units % 60)}` : '';
  const hours = Math.floor(minutes / 60);
  const twoDigits = TWO_DIGIT_HOURS.has(strings.language.split('-', 1)[0]!);
  const time = symbols.localizeDigits(
    `${twoDigits ? _twoDigits(hours) : hours}:${_twoDigits(minutes % 60)}${suffix}`,
  );
  const template = strings.get('clocktime');
  return fill(template.includes(PLACEHOLDER) ? template : PLACEHOLDER, time);
}

// ---------------------------------------------------------------------------------------------
// Column headers

/** The header text of a column holding `count` tokens. */
export function columnHeader(
  settings: Settings,
  column: number,
  count: number,
  strings: Strings,
  symbols: NumberSymbols,
): string {
  if (settings.clock) {
    if (!Number.isInteger(column) || column < 0 || column >= settings.columnCount) {
      throw new RangeError(`clock column out of range: ${column}`);
    }
    const key = CLOCK_UNIT_KEYS[column]!;
    const unit = strings.has(key) ? strings.get(key) : CLOCK_UNITS[column];
    return `${symbols.localizeDigits(String(count))}${MIDDLE_DOT}${unit}`;
  }
  const { base, fractionalPlaces } = settings;
  const exponent = settings.exponentOfColumn(column);
  let number: string;
  if (settings.header === HeaderType.fullCount) {
    const units = count * _pow(base, exponent + fractionalPlaces);
    number = fixedPointInBase(units, fractionalPlaces, base, symbols.decimalSeparator, {
      trimZeros: true,
    });
  } else if (base === 10 || !settings.useBaseForCounting) {
    number = symbols.localizeDigits(String(count));
  } else {
    number = digitsInBase(count, base);
  }
  return fill(headerTemplate(settings, exponent, count, strings), number);
}

/** The header template of the column with this exponent, "%@" standing for the number. */
export function headerTemplate(
  settings: Settings,
  exponent: number,
  count: number,
  strings: Strings,
): string {
  const named = (): string =>
    !settings.clock && settings.base !== 10
      ? `${PLACEHOLDER}${MIDDLE_DOT}${settings.base}${superscriptOf(exponent)}`
      : strings.countable(placeKey(exponent), count);
  const style = settings.clock ? HeaderType.normal : settings.header;
  switch (style) {
    case HeaderType.normal:
      return named();
    case HeaderType.count:
    case HeaderType.fullCount:
      return PLACEHOLDER;
    case HeaderType.none:
      return '';
    case HeaderType.integersAndCount:
      return exponent < 0 ? PLACEHOLDER : named();
    case HeaderType.integers:
      return exponent < 0 ? '' : named();
    case HeaderType.euro: {
      const key = euroKey(exponent);
      return key === null ? '' : strings.get(key);
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Clock conversions

/** Clock units in a day: seconds when the clock shows them, minutes otherwise. */
export function clockUnitsPerDay(settings: Settings): number {
  return settings.clock && settings.clockSeconds ? 86400 : 1440;
}

/** Clock units since local midnight at the given local time. */
export function clockUnitsAt(time: Date, settings: Settings): number {
  const minutes = time.getHours() * 60 + time.getMinutes();
  return settings.clock && settings.clockSeconds ? minutes * 60 + time.getSeconds() : minutes;
}

/** The clock column counts that show the time of day of `units`, taken modulo one day. */
export function clockCounts(units: number, withSeconds: boolean): number[] {
  const perDay = withSeconds ? 86400 : 1440;
  const u = ((units % perDay) + perDay) % perDay;
  const minutes = withSeconds ? Math.floor(u / 60) : u;
  const hours = Math.floor(minutes / 60);
  const counts = [
    Math.floor(hours / 10),
    hours % 10,
    Math.floor((minutes % 60) / 10),
    minutes % 10,
  ];
  if (withSeconds) counts.push(Math.floor((u % 60) / 10), u % 10);
  return counts;
}
