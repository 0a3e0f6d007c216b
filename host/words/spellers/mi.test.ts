// Our Māori speller against a table of number words: units after tens, hundreds or larger
// places join with "mā"; the decimals are read one digit after another after "ira".

import { describe, expect, it } from 'vitest';
import { spellMi } from './mi';

describe('Māori words', () => {
  it('read the board values', () => {
    const table: [string, string][] = [
      ['0', 'kore'],
      ['4', 'whā'],
      ['10', 'tekau'],
      ['11', 'tekau mā tahi'],
      ['21', 'rua tekau mā tahi'],
      ['99', 'iwa tekau mā iwa'],
      ['100', 'kotahi rau'],
      ['101', 'kotahi rau mā tahi'],
      ['125', 'kotahi rau rua tekau mā rima'],
      ['1000', 'kotahi mano'],
      ['1999', 'kotahi mano iwa rau iwa tekau mā iwa'],
      ['99999', 'iwa tekau mā iwa mano iwa rau iwa tekau mā iwa'],
      ['1000000', 'kotahi miriona'],
      ['1000001', 'kotahi miriona mā tahi'],
      ['2000000', 'rua miriona'],
      ['21000000', 'rua tekau mā tahi miriona'],
      ['1000000000', 'kotahi piriona'],
      [
        '999999999999999',
        `${'iwa rau iwa tekau mā iwa'} tiriona iwa rau iwa tekau mā iwa piriona iwa rau iwa tekau mā iwa miriona iwa rau iwa tekau mā iwa mano iwa rau iwa tekau mā iwa`,
      ],
      ['12.5', 'tekau mā rua ira rima'],
      ['0.105', 'kore ira tahi kore rima'],
    ];
    expect(table.map(([value]) => spellMi(value))).toEqual(table.map(([, words]) => words));
  });

  it.each(['-1', '1000000000000000', '1.2345', 'abc'])('reads no words for %s', (value) => {
    expect(spellMi(value)).toBeNull();
  });
});
