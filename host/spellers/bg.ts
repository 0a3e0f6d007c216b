// Bulgarian number words: whole numbers to 999 999 and up to three decimals ("запетая").
// The conjunction "и" stands before the last part of a number: сто двадесет и пет.

import { decimalSpeller } from './decimal';

const ONES = ['нула', 'едно', 'две', 'три', 'четири', 'пет', 'шест', 'седем', 'осем', 'девет'];
// Thousands count in the feminine: една хиляда is хиляда, две хиляди.
const ONES_FEMININE = ['нула', 'една', 'две', ...ONES.slice(3)];
const TEENS = [
  'десет',
  'единадесет',
  'дванадесет',
  'тринадесет',
  'четиринадесет',
  'петнадесет',
  'шестнадесет',
  'седемнадесет',
  'осемнадесет',
  'деветнадесет',
];
const TENS = [
  '',
  '',
  'двадесет',
  'тридесет',
  'четиридесет',
  'петдесет',
  'шестдесет',
  'седемдесет',
  'осемдесет',
  'деветдесет',
];
const HUNDREDS = [
  '',
  'сто',
  'двеста',
  'триста',
  'четиристотин',
  'петстотин',
  'шестстотин',
  'седемстотин',
  'осемстотин',
  'деветстотин',
];

/** The parts of a number below 1000, each one word (a teen counts as one). */
function parts(n: number, ones: readonly string[]): string[] {
  const out: string[] = [];
  const hundreds = Math.floor(n / 100);
  const rest = n % 100;
  if (hundreds > 0) out.push(HUNDREDS[hundreds]!);
  if (rest >= 10 && rest < 20) out.push(TEENS[rest - 10]!);
  else {
    if (rest >= 20) out.push(TENS[Math.floor(rest / 10)]!);
    if (rest % 10 > 0) out.push(ones[rest % 10]!);
  }
  return out;
}

function joined(list: readonly string[]): string {
  if (list.length < 2) return list.join('');
  return `${list.slice(0, -1).join(' ')} и ${list[list.length - 1]}`;
}

/** A whole number from 0 to 999 999 in Bulgarian words. */
export function bgWhole(n: number): string {
  if (n === 0) return ONES[0]!;
  const thousands = Math.floor(n / 1000);
  const list: string[] = [];
  if (thousands === 1) list.push('хиляда');
  else if (thousands > 1) list.push(`${joined(parts(thousands, ONES_FEMININE))} хиляди`);
  list.push(...parts(n % 1000, ONES));
  return joined(list);
}

/** A board value in Bulgarian words, or null outside what it reads. */
export const spellBg = decimalSpeller(bgWhole, 'нула', 'запетая');
