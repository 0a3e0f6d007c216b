// Catalan number words: whole numbers to 999 999 and up to three decimals ("coma").

import { fractionWords, splitDecimal } from './decimal';

const ONES = ['zero', 'u', 'dos', 'tres', 'quatre', 'cinc', 'sis', 'set', 'vuit', 'nou'];
const TEENS = [
  'deu',
  'onze',
  'dotze',
  'tretze',
  'catorze',
  'quinze',
  'setze',
  'disset',
  'divuit',
  'dinou',
];
const TENS = [
  '',
  '',
  'vint',
  'trenta',
  'quaranta',
  'cinquanta',
  'seixanta',
  'setanta',
  'vuitanta',
  'noranta',
];

function below100(n: number): string {
  if (n < 10) return ONES[n]!;
  if (n < 20) return TEENS[n - 10]!;
  const tens = Math.floor(n / 10);
  const unit = n % 10;
  if (unit === 0) return TENS[tens]!;
  return tens === 2 ? `vint-i-${ONES[unit]}` : `${TENS[tens]}-${ONES[unit]}`;
}

function below1000(n: number): string {
  const hundreds = Math.floor(n / 100);
  const rest = n % 100;
  const word = hundreds === 0 ? '' : hundreds === 1 ? 'cent' : `${ONES[hundreds]}-cents`;
  if (rest === 0) return word || ONES[0]!;
  return word ? `${word} ${below100(rest)}` : below100(rest);
}

/** A whole number from 0 to 999 999 in Catalan words. */
export function caWhole(n: number): string {
  const thousands = Math.floor(n / 1000);
  const rest = n % 1000;
  if (thousands === 0) return below1000(rest);
  // Before "mil" the one is "un": vint-i-un mil; one thousand itself is plain "mil".
  const count = thousands === 1 ? '' : below1000(thousands).replace(/(^|[ -])u$/, '$1un');
  const word = count ? `${count} mil` : 'mil';
  return rest === 0 ? word : `${word} ${below1000(rest)}`;
}

/** A board value in Catalan words, or null outside what it reads. */
export function spellCa(value: number): string | null {
  const parts = splitDecimal(value);
  if (parts === null) return null;
  if (parts.fraction === '') return caWhole(parts.whole);
  // Before "coma" the one is "un" as well: un coma cinc.
  const whole = caWhole(parts.whole).replace(/(^|[ -])u$/, '$1un');
  return `${whole} coma ${fractionWords(parts.fraction, 'zero', caWhole)}`;
}
