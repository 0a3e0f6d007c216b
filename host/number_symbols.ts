// The host's "symbols": the decimal separator and the ten digits of a language, from Intl.

/** The symbols of the tag's locale, or null for a tag that Intl cannot read. */
export function numberSymbols(tag: string): { decimalSeparator: string; digits: string } | null {
  let format: Intl.NumberFormat;
  let digitFormat: Intl.NumberFormat;
  try {
    format = new Intl.NumberFormat(tag);
    digitFormat = new Intl.NumberFormat(tag, { useGrouping: false });
  } catch {
    return null;
  }
  const decimalSeparator = format.formatToParts(1.5).find((part) => part.type === 'decimal')?.value;
  const digits = Array.from({ length: 10 }, (_, d) => digitFormat.format(d)).join('');
  return { decimalSeparator: decimalSeparator ?? '.', digits };
}
