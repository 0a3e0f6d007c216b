// Slovak number words: whole numbers to 999 999, written as one word as Slovak spelling has
// it (stodvadsaťpäť), and up to three decimals read with "celá", "celé" or "celých".

import { fractionWords, splitDecimal } from './decimal';

const ONES = ['nula', 'jeden', 'dva', 'tri', 'štyri', 'päť', 'šesť', 'sedem', 'osem', 'deväť'];
const TEENS = [
  'desať',
  'jedenásť',
  'dvanásť',
  'trinásť',
  'štrnásť',
  'pätnásť',
  'šestnásť',
  'sedemnásť',
  'osemnásť',
  'devätnásť',
];
const TENS = [
  '',
  '',
  'dvadsať',
  'tridsať',
  'štyridsať',
  'päťdesiat',
  'šesťdesiat',
  'sedemdesiat',
  'osemdesiat',
  'deväťdesiat',
];
const HUNDREDS = [
  '',
  'sto',
  'dvesto',
  'tristo',
  'štyristo',
  'päťsto',
  'šesťsto',
  'sedemsto',
  'osemsto',
  'deväťsto',
];

function below100(n: number): string {
  if (n < 10) return ONES[n]!;
  if (n < 20) return TEENS[n - 10]!;
  const unit = n % 10;
  return TENS[Math.floor(n / 10)]! + (unit === 0 ? '' : ONES[unit]!);
}

function below1000(n: number): string {
  const rest = n % 100;
  return HUNDREDS[Math.floor(n / 100)]! + (rest === 0 && n >= 100 ? '' : below100(rest));
}

/** A whole number from 0 to 999 999 in Slovak words. */
export function skWhole(n: number): string {
  const thousands = Math.floor(n / 1000);
  const rest = n % 1000;
  if (thousands === 0) return below1000(rest);
  const count = thousands === 1 ? '' : thousands === 2 ? 'dve' : below1000(thousands);
  return `${count}tisíc${rest === 0 ? '' : below1000(rest)}`;
}

// The whole part before the decimals agrees with "celá": jedna celá, dve celé, päť celých.
function wholeBeforePoint(n: number): string {
  if (n === 0) return 'nula celá';
  if (n === 1) return 'jedna celá';
  if (n === 2) return 'dve celé';
  if (n === 3 || n === 4) return `${ONES[n]} celé`;
  return `${skWhole(n)} celých`;
}

/** A board value in Slovak words, or null outside what it reads. */
export function spellSk(value: number): string | null {
  const parts = splitDecimal(value);
  if (parts === null) return null;
  if (parts.fraction === '') return skWhole(parts.whole);
  // The decimals count tenths, hundredths or thousandths, so one and two take their feminine form.
  const fraction = fractionWords(parts.fraction, 'nula', (n) =>
    n === 1 ? 'jedna' : n === 2 ? 'dve' : skWhole(n),
  );
  return `${wholeBeforePoint(parts.whole)} ${fraction}`;
}
