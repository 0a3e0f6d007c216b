// Māori number words: whole numbers to 999 999 and up to three decimals ("ira").
// Units after tens, hundreds or thousands join with "mā": tekau mā rua, kotahi rau mā rima.

import { decimalSpeller } from './decimal';

const ONES = ['kore', 'tahi', 'rua', 'toru', 'whā', 'rima', 'ono', 'whitu', 'waru', 'iwa'];

function below100(n: number): string {
  if (n < 10) return ONES[n]!;
  const tens = Math.floor(n / 10);
  const unit = n % 10;
  const word = tens === 1 ? 'tekau' : `${ONES[tens]} tekau`;
  return unit === 0 ? word : `${word} mā ${ONES[unit]}`;
}

/** The rest after a hundred or a thousand: bare units join with "mā". */
function after(word: string, rest: number, spell: (n: number) => string): string {
  if (rest === 0) return word;
  return rest < 10 ? `${word} mā ${ONES[rest]}` : `${word} ${spell(rest)}`;
}

function below1000(n: number): string {
  const hundreds = Math.floor(n / 100);
  if (hundreds === 0) return below100(n);
  const word = hundreds === 1 ? 'kotahi rau' : `${ONES[hundreds]} rau`;
  return after(word, n % 100, below100);
}

/** A whole number from 0 to 999 999 in Māori words. */
export function miWhole(n: number): string {
  const thousands = Math.floor(n / 1000);
  if (thousands === 0) return below1000(n);
  const word = thousands === 1 ? 'kotahi mano' : `${below1000(thousands)} mano`;
  return after(word, n % 1000, below1000);
}

/** A board value in Māori words, or null outside what it reads. */
export const spellMi = decimalSpeller(miWhole, 'kore', 'ira');
