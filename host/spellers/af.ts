// Afrikaans number words: whole numbers to 999 999 and up to three decimals ("komma").

import { decimalSpeller } from './decimal';

const ONES = ['nul', 'een', 'twee', 'drie', 'vier', 'vyf', 'ses', 'sewe', 'agt', 'nege'];
const TEENS = [
  'tien',
  'elf',
  'twaalf',
  'dertien',
  'veertien',
  'vyftien',
  'sestien',
  'sewentien',
  'agtien',
  'negentien',
];
const TENS = [
  '',
  '',
  'twintig',
  'dertig',
  'veertig',
  'vyftig',
  'sestig',
  'sewentig',
  'tagtig',
  'negentig',
];

function below100(n: number): string {
  if (n < 10) return ONES[n]!;
  if (n < 20) return TEENS[n - 10]!;
  const unit = n % 10;
  const tens = TENS[Math.floor(n / 10)]!;
  return unit === 0 ? tens : `${ONES[unit]}-en-${tens}`;
}

// "en" joins a last part that is one word: honderd-en-een, duisend-en-twintig.
function joinsWithEn(rest: number): boolean {
  return rest < 20 || (rest < 100 && rest % 10 === 0);
}

// One hundred is "honderd" at the start of a number and "eenhonderd" after the thousands.
function below1000(n: number, afterThousands = false): string {
  const hundreds = Math.floor(n / 100);
  const rest = n % 100;
  if (hundreds === 0) return below100(rest);
  const word = hundreds === 1 && !afterThousands ? 'honderd' : `${ONES[hundreds]}honderd`;
  if (rest === 0) return word;
  return joinsWithEn(rest) ? `${word}-en-${below100(rest)}` : `${word} ${below100(rest)}`;
}

/** A whole number from 0 to 999 999 in Afrikaans words. */
export function afWhole(n: number): string {
  const thousands = Math.floor(n / 1000);
  const rest = n % 1000;
  if (thousands === 0) return below1000(rest);
  const count = below1000(thousands);
  const word =
    thousands === 1 ? 'duisend' : count.includes(' ') ? `${count} duisend` : `${count}duisend`;
  if (rest === 0) return word;
  return joinsWithEn(rest) ? `${word}-en-${below100(rest)}` : `${word} ${below1000(rest, true)}`;
}

/** A board value in Afrikaans words, or null outside what it reads. */
export const spellAf = decimalSpeller(afWhole, 'nul', 'komma');
