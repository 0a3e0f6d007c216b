/*
 * Checks how a language tag becomes a string table and how texts are then read from it. The
 * loading tests run tags through Strings.load against an in-memory reader and compare both the
 * resulting table and the exact list of paths requested, so a superfluous or reordered request
 * fails as surely as a wrong text. One group swaps in the app's own readers over a fake fetch to
 * look at the final URLs. The lookup tests build tables directly and rely on the runtime's
 * Intl.PluralRules data for their expected plural forms.
 */
import { describe, expect, it } from 'vitest';
import {
  AssetMissingError,
  type AssetReader,
  FetchAssetReader,
  ShippedTablesReader,
} from '../platform/assets';
import { TABLE_LANGUAGES } from './string_keys';
import {
  candidateTags,
  directionOf,
  PluralCategory,
  pluralCategory,
  Strings,
  StringTableError,
} from './strings';

/** A reader over an in-memory folder that records every path it is asked for. */
function fakeReader(files: Record<string, string | Error>): AssetReader & { paths: string[] } {
  const paths: string[] = [];
  return {
    paths,
    readText(path: string): Promise<string> {
      // Recorded before the lookup, so requests for missing files count too and the tests can
      // check the whole search order.
      paths.push(path);
      const file = files[path];
      // Strings.load moves on to the next candidate only for this error class; an Error stored in
      // the folder is rejected unchanged and ends the load.
      if (file === undefined) return Promise.reject(new AssetMissingError(path));
      if (file instanceof Error) return Promise.reject(file);
      return Promise.resolve(file);
    },
  };
}

const folder = 'assets/l10n';
/**
 * Both tables answer the same key with different texts, so the text returned shows which file was
 * read.
 */
const de = JSON.stringify({ Places: 'Stellen' });
const en = JSON.stringify({ Places: 'Places (en)' });

describe('candidateTags', () => {
  // Each step drops the last subtag, and "en" is appended only when it is not there yet: "en-US"
  // shortens to "en" by itself and gets no second one. An empty tag still splits into one empty
  // subtag, so "" stays the first candidate.
  it.each([
    ['de-CH', ['de-CH', 'de', 'en']],
    ['zh_Hans_TW', ['zh-Hans-TW', 'zh-Hans', 'zh', 'en']],
    ['en-US', ['en-US', 'en']],
    ['en', ['en']],
    ['de', ['de', 'en']],
    ['', ['', 'en']],
    ['en-en', ['en-en', 'en']],
  ])('%j gives %j', (tag, candidates) => {
    expect(candidateTags(tag)).toEqual(candidates);
  });
});

describe('Strings.load', () => {
  it('loads the first candidate that exists', async () => {
    const reader = fakeReader({ [`${folder}/de.json`]: de, [`${folder}/en.json`]: en });
    const strings = await Strings.load('de-CH', { folder, reader });
    expect(strings.language).toBe('de');
    expect(strings.get('Places')).toBe('Stellen');
    // en.json exists as well but is not requested, because the load returns at the first file it
    // can read.
    expect(reader.paths).toEqual([`${folder}/de-CH.json`, `${folder}/de.json`]);
  });

  it('falls back to English', async () => {
    const reader = fakeReader({ 'other/en.json': en });
    const strings = await Strings.load('pt_BR', { folder: 'other', reader });
    expect(strings.language).toBe('en');
    expect(strings.get('Places')).toBe('Places (en)');
    expect(reader.paths).toEqual(['other/pt-BR.json', 'other/pt.json', 'other/en.json']);
  });

  it('gives the empty English table when no candidate exists', async () => {
    const reader = fakeReader({});
    // No folder is passed here, so the paths below also pin the default folder.
    const strings = await Strings.load('fr-CA', { reader });
    expect(strings.language).toBe('en');
    expect(strings.table.size).toBe(0);
    expect(strings.get('Places')).toBe('Places');
    expect(reader.paths).toEqual([
      'assets/l10n/fr-CA.json',
      'assets/l10n/fr.json',
      'assets/l10n/en.json',
    ]);
  });

  // The tag pattern accepts zero characters, so an empty candidate is not passed over but gives
  // the path "/.json" after the folder.
  it('tries the file named ".json" for an empty tag', async () => {
    const reader = fakeReader({});
    await Strings.load('', { folder, reader });
    expect(reader.paths).toEqual([`${folder}/.json`, `${folder}/en.json`]);
  });

  // The tag is split at "-" before each candidate is tested, so a bad tail spoils only the
  // candidates that contain it. "de-CH/evil" is skipped, yet its prefix "de" is read; "de CH" has
  // no "-" and leaves nothing but English. Letters outside ASCII, as in "dé", do not pass either.
  it.each([
    ['../../secret', []],
    ['de/../../x', []],
    ['de-CH/evil', ['de']],
    ['de CH', []],
    ['dé', []],
    ['de-%2e%2e', ['de']],
    ['de-CH?x=1', ['de']],
  ])('passes over unsafe candidates of %j, reading only %j before English', async (tag, read) => {
    const reader = fakeReader({});
    const strings = await Strings.load(tag, { folder, reader });
    expect(strings.language).toBe('en');
    expect(reader.paths).toEqual([...read.map((c) => `${folder}/${c}.json`), `${folder}/en.json`]);
  });

  it.each([
    '../../secret',
    '..',
    '.',
    'de/../../x',
    '%2e%2e',
    'de-%2e%2e-x',
    'de\\..\\..\\x',
    'https://evil.example/x',
    '//evil.example/x',
    '/etc/passwd',
    'de?x=/../../',
    'de#/../../',
    'de\u0000',
    'de\nx',
    '-..-',
    'en-../../x',
  ])(
    'never reads outside the table folder through the app’s readers for the tag %j',
    async (tag) => {
      const urls: string[] = [];
      const reader = new ShippedTablesReader(
        new FetchAssetReader({
          baseUrl: 'https://school.example/quillory/',
          fetch: async (url) => {
            urls.push(url.href);
            // An empty object is a valid table, so the first answered request ends each load.
            return new Response('{}', { headers: { 'Content-Type': 'application/json' } });
          },
        }),
        new Set(TABLE_LANGUAGES),
      );
      for (const folder of ['assets/l10n', 'assets/l10n/settings']) {
        await Strings.load(tag, { folder, reader });
      }
      // Without this the loop below would pass even if nothing had been fetched.
      expect(urls.length).toBeGreaterThan(0);
      for (const url of urls) {
        // A URL's href has its dot segments already resolved, so a path that climbed out of the
        // folder would show here. The name may be empty because a tag such as "-..-" shortens to
        // "".
        expect(url).toMatch(
          /^https:\/\/school\.example\/quillory\/assets\/l10n\/(settings\/)?[\w-]*\.json$/,
        );
      }
    },
  );

  it('fails with the reader error when a file cannot be read, trying no later candidate', async () => {
    const failure = new Error('disk on fire');
    const reader = fakeReader({ [`${folder}/de-CH.json`]: failure, [`${folder}/de.json`]: de });
    // toBe asks for the very same error object: the load must pass it on unwrapped, not replace it
    // with the readable "de" table.
    await expect(Strings.load('de-CH', { folder, reader })).rejects.toBe(failure);
    expect(reader.paths).toEqual([`${folder}/de-CH.json`]);
  });

  // Each text breaks one check of parseTable: the trailing comma fails JSON.parse, null and arrays
  // need their own tests because typeof calls both "object", and a single value that is not a text
  // rejects the whole table.
  it.each([
    ['not JSON', '{"Places": "Stellen",}'],
    ['an array', '["Stellen"]'],
    ['null', 'null'],
    ['a text', '"Stellen"'],
    ['a number value', '{"Places": "Stellen", "3": 3}'],
    ['a nested object', '{"Places": {"text": "Stellen"}}'],
    ['a null value', '{"Places": null}'],
  ])('fails on a file that is %s, trying no later candidate', async (_what, text) => {
    const reader = fakeReader({ [`${folder}/de.json`]: text, [`${folder}/en.json`]: en });
    await expect(Strings.load('de', { folder, reader })).rejects.toBeInstanceOf(StringTableError);
    expect(reader.paths).toEqual([`${folder}/de.json`]);
  });

  // An empty table still counts as found, so "de" does not fall through to English. JSON.parse
  // refuses a leading U+FEFF, so parseTable has to cut it off first.
  it('accepts an empty object and a leading byte order mark', async () => {
    const reader = fakeReader({
      [`${folder}/de.json`]: '{}',
      [`${folder}/fr.json`]: `\uFEFF${de}`,
    });
    expect((await Strings.load('de', { folder, reader })).table.size).toBe(0);
    expect((await Strings.load('fr', { folder, reader })).get('Places')).toBe('Stellen');
  });
});

describe('lookups', () => {
  it('shows the key for a missing entry, including keys an object inherits', async () => {
    // The table has to come from JSON text: JSON.parse makes "__proto__" an ordinary entry, while
    // an object literal would take it as the prototype. The Map then finds no inherited names such
    // as "constructor".
    const reader = fakeReader({ [`${folder}/en.json`]: '{"__proto__": "proto", "A": "a"}' });
    const strings = await Strings.load('en', { folder, reader });
    expect(strings.get('A')).toBe('a');
    expect(strings.get('__proto__')).toBe('proto');
    expect(strings.get('constructor')).toBe('constructor');
    expect(strings.get('toString')).toBe('toString');
    expect(strings.has('constructor')).toBe(false);
  });

  it('takes the "s" form for one in English, and the key itself for any other count', () => {
    const english = new Strings({ '100': 'hundreds', '100s': 'hundred' }, 'en');
    expect(english.countable('100', 1)).toBe('hundred');
    expect(english.countable('100', 0)).toBe('hundreds');
    expect(english.countable('100', 2)).toBe('hundreds');
    expect(english.countable('100', 21)).toBe('hundreds');
  });

  it('has no fallback from the "s" form to the key', () => {
    const strings = new Strings({ '100': 'hundreds' }, 'en');
    // The missing form shows as its own key, "100s", rather than as the plain "hundreds".
    expect(strings.countable('100', 1)).toBe('100s');
    expect(strings.countable('10', 1)).toBe('10s');
    expect(strings.countable('10', 5)).toBe('10');
  });

  // Each text names its form, so the result shows which key was read. For 5, 11 or 111 CLDR says
  // "many", which pluralCategory turns into "other" for Russian, hence the plain key; 21 and 101
  // count as "one".
  const russian = new Strings({ '100': 'other', '100s': 'one', '100@few': 'few' }, 'ru');
  it.each([
    [[2, 3, 4, 22, 104], 'few'],
    [[1, 21, 101], 'one'],
    [[0, 5, 11, 12, 14, 111, 25], 'other'],
  ])('Russian counts %j take the %s form', (counts, form) => {
    for (const count of counts) expect(russian.countable('100', count)).toBe(form);
  });

  it('falls back from a missing "@few" form to the key', () => {
    const strings = new Strings({ '100': 'other', '100s': 'one' }, 'ru');
    expect([2, 3, 4].map((n) => strings.countable('100', n))).toEqual(['other', 'other', 'other']);
  });

  it('reads every form CLDR counts by, each falling back to the key when the table lacks it', () => {
    const forms = { '@zero': 'zero', s: 'one', '@two': 'two', '@few': 'few', '@many': 'many' };
    // Builds the keys "e@zero", "es", "e@two", "e@few" and "e@many"; only "one" uses the bare "s"
    // ending.
    const full = Object.fromEntries(
      Object.entries(forms).map(([form, text]) => [`e${form}`, text]),
    );
    const arabic = new Strings({ e: 'other', ...full }, 'ar');
    // Arabic goes by the last two digits beyond ten: 3 to 10 give few and 11 to 99 many, so 103 is
    // few and 111 many, while 100, 101 and 102 fall to other. The counts sit on both sides of
    // these limits.
    const counts = [0, 1, 2, 3, 10, 11, 99, 100, 101, 102, 103, 111];
    expect(counts.map((n) => arabic.countable('e', n))).toEqual([
      'zero',
      'one',
      'two',
      'few',
      'few',
      'many',
      'many',
      'other',
      'other',
      'other',
      'few',
      'many',
    ]);
    const bare = new Strings({ e: 'other', es: 'one' }, 'ar');
    expect(counts.map((n) => bare.countable('e', n))).toEqual(
      counts.map((n) => (n === 1 ? 'one' : 'other')),
    );
    // Spanish uses many for whole millions only, so 1,000,001 is back to other.
    const spanish = new Strings({ e: 'other', es: 'one', 'e@many': 'many' }, 'es');
    expect([1, 2, 1_000_000, 3_000_000, 1_000_001].map((n) => spanish.countable('e', n))).toEqual([
      'one',
      'other',
      'many',
      'many',
      'other',
    ]);
    expect(new Strings({ e: 'other', es: 'one' }, 'fr').countable('e', 0)).toBe('one');
  });

  // "rus" must not borrow the rules of "ru": rulesFor keeps rules only if the resolved language
  // equals the one asked for, and otherwise exactly 1 is one and the rest other. Portuguese 0 is
  // other because "pt" counts by the rules of "pt-PT". Strings that are no language tag make
  // Intl.PluralRules throw, which leads to the same simple rule.
  it.each([
    ['ru-RU', 21, PluralCategory.one],
    ['ru', 1, PluralCategory.one],
    ['ru', 11, PluralCategory.other],
    ['ru', 12, PluralCategory.other],
    ['ru', 22, PluralCategory.few],
    ['ru', 0, PluralCategory.other],
    ['uk', 13, PluralCategory.other],
    ['uk', 3, PluralCategory.few],
    ['be', 33, PluralCategory.few],
    ['be', 111, PluralCategory.other],
    ['de', 1, PluralCategory.one],
    ['de', 21, PluralCategory.other],
    ['de', 0, PluralCategory.other],
    ['en', 2, PluralCategory.other],
    // subtags are compared without regard to case, and "_" separates as "-" does
    ['RU', 3, PluralCategory.few],
    ['ru_RU', 3, PluralCategory.few],
    // only the primary subtag decides
    ['de-ru', 3, PluralCategory.other],
    ['rus', 3, PluralCategory.other],
    // CLDR's categories, as Intl.PluralRules gives them
    ['ar', 0, PluralCategory.zero],
    ['ar', 1, PluralCategory.one],
    ['ar', 2, PluralCategory.two],
    ['ar', 10, PluralCategory.few],
    ['ar', 103, PluralCategory.few],
    ['ar', 11, PluralCategory.many],
    ['ar', 99, PluralCategory.many],
    ['ar', 100, PluralCategory.other],
    ['ar', 102, PluralCategory.other],
    ['fr', 0, PluralCategory.one],
    ['fr', 2, PluralCategory.other],
    ['es', 1_000_000, PluralCategory.many],
    ['es', 1_000_001, PluralCategory.other],
    ['pt', 0, PluralCategory.other],
    ['pt', 1_000_000, PluralCategory.many],
    ['cs', 4, PluralCategory.few],
    ['cs', 5, PluralCategory.other],
    ['zh-Hans', 1, PluralCategory.other],
    ['ja', 1, PluralCategory.other],
    // a language CLDR's data here lacks, or no language at all: one is 1
    ['mi', 1, PluralCategory.one],
    ['mi', 0, PluralCategory.other],
    ['', 1, PluralCategory.one],
    ['not a tag!', 2, PluralCategory.other],
  ])('pluralCategory(%j, %d) is %s', (language, count, category) => {
    expect(pluralCategory(language, count)).toBe(category);
  });
});

describe('text direction', () => {
  // Only the primary subtag is looked up, so "ar-EG" follows "ar"; a language outside the
  // right-to-left set is "ltr".
  it.each([
    ['ar', 'rtl'],
    ['ar-EG', 'rtl'],
    ['de', 'ltr'],
    ['zh-Hant', 'ltr'],
  ])('%s is written %s', (tag, dir) => {
    expect(directionOf(tag)).toBe(dir);
  });
});
