// The shared shape of our own spellers: a board value split into its whole part and its
// fractional digits, and the fractional digits read the way the library's spellers read them.

/** The largest whole part our own spellers read. */
export const MAX_WHOLE = 999_999;

/** A value's whole part and up to three fractional digits, trailing zeros dropped. */
export interface DecimalParts {
  whole: number;
  fraction: string;
}

/** The parts of a value, or null for a value our spellers do not read (negative, too large). */
export function splitDecimal(value: number): DecimalParts | null {
  if (!Number.isFinite(value) || value < 0) return null;
  const thousandths = Math.round(value * 1000);
  const whole = Math.floor(thousandths / 1000);
  if (whole > MAX_WHOLE) return null;
  const fraction = String(thousandths % 1000)
    .padStart(3, '0')
    .replace(/0+$/, '');
  return { whole, fraction };
}

/**
 * The fractional digits in words: each leading zero as the word for zero, then the rest as one
 * whole number ("05" is zero five, "125" one hundred and twenty-five).
 */
export function fractionWords(
  fraction: string,
  zero: string,
  spell: (n: number) => string,
): string {
  const rest = fraction.replace(/^0+/, '');
  const zeros = Array.from({ length: fraction.length - rest.length }, () => zero);
  return [...zeros, ...(rest === '' ? [] : [spell(Number(rest))])].join(' ');
}

/** A speller for the usual case: whole part, the separator word, the fractional digits. */
export function decimalSpeller(
  spell: (n: number) => string,
  zero: string,
  separator: string,
): (value: number) => string | null {
  return (value) => {
    const parts = splitDecimal(value);
    if (parts === null) return null;
    if (parts.fraction === '') return spell(parts.whole);
    return `${spell(parts.whole)} ${separator} ${fractionWords(parts.fraction, zero, spell)}`;
  };
}
