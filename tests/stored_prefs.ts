// Random stored settings texts for the tests of hostile stored data: every key with values of
// every type (wrong types, huge and negative numbers, texts that parse and that do not),
// missing and extra keys, and now and then a text that is no map at all.

import type { SeededRandom } from '../src/board/random';
import { AUTO_DELAYS, Settings } from '../src/model/settings';

/** A deeply nested list: a value no setting can have, nested deeper than the channel carries. */
function deep(depth: number): unknown {
  let value: unknown = 1;
  for (let i = 0; i < depth; i++) value = [value];
  return value;
}

const ODD_NUMBERS = [
  0,
  -0,
  -1,
  1,
  2,
  9,
  16,
  17,
  500,
  1000,
  2 ** 31,
  -(2 ** 31),
  2 ** 53,
  2 ** 63,
  -(2 ** 63),
  1e300,
  -1e300,
  Number.MIN_VALUE,
  3.5,
  0.1,
  1e-7,
  -1000,
];
const ODD_TEXTS = [
  '',
  ' ',
  '4',
  '-3',
  '+2',
  ' 4',
  '4 ',
  '4.0',
  '0x10',
  '1e3',
  '٣',
  '99999999999999999999999',
  'abc',
  'true',
  'false',
  'null',
  'de',
  'zh-Hans',
  'default',
  'de\nfoo',
  '../../etc/passwd',
  '%2e%2e/x',
  '<b>x</b>',
  '__proto__',
  'x'.repeat(5000),
];

/** A random stored value of any type the stored JSON can hold. */
function anyValue(r: SeededRandom): unknown {
  switch (r.nextInt(9)) {
    case 0:
      return r.nextInt(24) - 6;
    case 1:
      return ODD_NUMBERS[r.nextInt(ODD_NUMBERS.length)];
    case 2:
      return (r.nextDouble() - 0.5) * 10 ** r.nextInt(12);
    case 3:
      return String(r.nextInt(24) - 6);
    case 4:
      return ODD_TEXTS[r.nextInt(ODD_TEXTS.length)];
    case 5:
      return r.nextBool();
    case 6:
      return null;
    case 7:
      return [[], [1, 'a'], {}, { stellen: 4 }, deep(100)][r.nextInt(5)];
    default:
      return AUTO_DELAYS[r.nextInt(AUTO_DELAYS.length)];
  }
}

/** The stored text: mostly a map with some, all or none of the keys and extra ones. */
export function storedText(r: SeededRandom): string {
  const roll = r.nextDouble();
  if (roll < 0.03)
    return ['{broken', '[1,2]', '42', 'null', '"text"', '', '{"stellen":'][r.nextInt(7)]!;
  const map: Record<string, unknown> = {};
  for (const key of Settings.prefKeys) if (r.nextDouble() < 0.6) map[key] = anyValue(r);
  for (const key of ['__proto__', 'constructor', 'toString', 'x', 'STELLEN', 'lang ']) {
    if (r.nextDouble() < 0.1)
      Object.defineProperty(map, key, { value: anyValue(r), enumerable: true });
  }
  let text = JSON.stringify(map);
  // JSON has no infinities, but a hand-edited number out of range reads as one.
  if (roll > 0.97) text = text.replace(/^\{/, '{"stellen":1e400,"base":-1e400,');
  return text;
}
