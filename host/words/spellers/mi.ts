// Māori number words: whole numbers below 10^15 and up to three decimals ("ira").
// Units after tens, hundreds or larger places join with "mā": tekau mā rua, kotahi rau mā rima.
// CLDR has no Māori rules, so this one is our own.

const ONES = ['kore', 'tahi', 'rua', 'toru', 'whā', 'rima', 'ono', 'whitu', 'waru', 'iwa'];

/** The places above a thousand, largest first: trillion, billion, million, thousand. */
const PLACES: readonly [number, string][] = [
  [1e12, 'tiriona'],
  [1e9, 'piriona'],
  [1e6, 'miriona'],
  [1e3, 'mano'],
];

function below100(n: number): string {
  if (n < 10) return ONES[n]!;
  const tens = Math.floor(n / 10);
  const unit = n % 10;
  const word = tens === 1 ? 'tekau' : `${ONES[tens]} tekau`;
  return unit === 0 ? word : `${word} mā ${ONES[unit]}`;
}

/** The rest after a hundred or a larger place: bare units join with "mā". */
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

/** A whole number from 0 to 10^15 − 1 in Māori words. */
export function miWhole(n: number): string {
  for (const [size, name] of PLACES) {
    if (n < size) continue;
    const count = Math.floor(n / size);
    const word = count === 1 ? `kotahi ${name}` : `${below1000(count)} ${name}`;
    return after(word, n - count * size, miWhole);
  }
  return below1000(n);
}

/**
 * A board value given as a decimal text ("12.05") in Māori words: the decimals one digit after
 * another after "ira", as the other languages read them. Null for a text it does not read.
 */
export function spellMi(decimal: string): string | null {
  const match = /^(\d{1,15})(?:\.(\d{1,3}))?$/.exec(decimal);
  if (match === null) return null;
  const whole = miWhole(Number(match[1]));
  if (match[2] === undefined) return whole;
  return `${whole} ira ${[...match[2]].map((digit) => ONES[Number(digit)]).join(' ')}`;
}
