// Writes tests/fixtures/euro_names.json: ICU's full-name currency format of the euro for the
// counts the money words are checked on, in the language of each string table, so the tables'
// euro nouns can be held to CLDR's own. Run through `npm run fixtures:euro`.

import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { TABLE_LANGUAGES } from '../src/model/string_keys';
import { pluralLocale } from '../src/model/strings';

const OUT = resolve(import.meta.dirname, '..', 'tests', 'fixtures', 'euro_names.json');
const COUNTS = [0, 1, 2, 3, 5, 11, 21, 100, 101, 1_000_000];

interface Name {
  /** The count with its noun as ICU writes it. */
  text: string;
  /** The same without the number: the noun and what stands between them. */
  noun: string;
}

function namesIn(language: string): { locale: string; names: Record<string, Name> } {
  // The table's own tag (zh-Hant keeps its script), or the variety its language counts by.
  const primary = language.split('-', 1)[0]!;
  const locale = pluralLocale(primary) === primary ? language : pluralLocale(primary);
  const format = new Intl.NumberFormat(locale, {
    style: 'currency',
    currency: 'EUR',
    currencyDisplay: 'name',
    minimumFractionDigits: 0,
    maximumFractionDigits: 0,
  });
  const resolved = format.resolvedOptions().locale;
  // A language ICU lacks would be written in another (even the machine's own).
  if (resolved !== locale) throw new Error(`ICU has no data for ${locale} (it gave ${resolved})`);
  const names: Record<string, Name> = {};
  for (const count of COUNTS) {
    const parts = format.formatToParts(count);
    const noun = parts
      .filter((part) => part.type === 'literal' || part.type === 'currency')
      .map((part) => part.value)
      .join('')
      .trim();
    names[String(count)] = { text: format.format(count), noun };
  }
  return { locale, names };
}

const fixture = {
  made: "by scripts/euro_names.ts: Intl.NumberFormat(locale, { style: 'currency', currency: 'EUR', currencyDisplay: 'name' })",
  icu: process.versions.icu,
  cldr: process.versions.cldr,
  counts: COUNTS,
  languages: Object.fromEntries(TABLE_LANGUAGES.map((language) => [language, namesIn(language)])),
};
writeFileSync(OUT, `${JSON.stringify(fixture, null, 2)}\n`, 'utf8');
console.log(`${OUT}: ${TABLE_LANGUAGES.length} languages × ${COUNTS.length} counts`);
