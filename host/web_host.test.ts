/*
 * Checks the web host from both ends: most bridge tests send a call through a channel link to a
 * host installed on in-memory storage, while the later groups call the spelling, number-symbol and
 * shake code directly. Settings travel from the bridge through the host into the storage text, and
 * a second host on the same storage must read them back. Tests of refused arguments go straight to
 * the host's handler and look at the error code it rejects with. The shake test feeds one detector
 * in time order, because each answer depends on the samples before it.
 */
import { describe, expect, it, vi } from 'vitest';
import { Settings } from '../src/model/settings';
import { localDeviceStorage } from '../src/platform/device_storage';
import {
  ChannelLink,
  type ChannelValue,
  HostChannel,
  MethodChannel,
  NOT_IMPLEMENTED,
} from '../src/platform/method_channel';
import { PlatformBridge } from '../src/platform/platform_bridge';
import { intlNumberSymbols, KNOWN_NUMBER_SYMBOLS, numberSymbols } from './number_symbols';
import { DURABLE_MARK, SETTINGS_KEY, SettingsStore } from './settings_store';
import { ShakeDetector } from './shake';
import { installWebHost } from './web_host';
import { RULE_FILES } from './words/rbnf/rule_files';
import { chooseSpeller, spellOut } from './words/spell_out';

/** A Storage in memory. */
function memoryStorage(initial: Record<string, string> = {}): Storage {
  const data = new Map(Object.entries(initial));
  return {
    // A getter, so the length follows the map as keys come and go instead of keeping the count it
    // started with.
    get length() {
      return data.size;
    },
    clear: () => data.clear(),
    // A missing key has to read as null, as in a browser's Storage, where the map alone would give
    // undefined.
    getItem: (k) => data.get(k) ?? null,
    key: (i) => [...data.keys()][i] ?? null,
    removeItem: (k) => void data.delete(k),
    // Storage holds text only, so the value is turned into a string on the way in, as a browser
    // does.
    setItem: (k, v) => void data.set(k, String(v)),
  };
}

/**
 * Host and bridge share one link, so a call on the bridge reaches this host. The default storage
 * stands in only for an argument left out: an explicit null is passed on as null.
 */
function hostAndBridge(storage: Storage | null = memoryStorage()) {
  const link = new ChannelLink('quillory/platform');
  const host = installWebHost({
    channel: new HostChannel('quillory/platform', { link }),
    storage: localDeviceStorage(storage),
    // The device language and the folder are fixed here, so the answers don't depend on the
    // machine that runs the tests.
    deviceLanguage: () => 'en-GB',
    documents: async () => '/research-logs',
    watch: null,
  });
  const bridge = new PlatformBridge(
    () => undefined,
    () => undefined,
    { channel: new MethodChannel('quillory/platform', { link }) },
  );
  return { host, bridge, storage };
}

describe('web host through the bridge', () => {
  it('saves the settings and loads them back, in another page too', async () => {
    const storage = memoryStorage();
    const first = hostAndBridge(storage);
    const settings = new Settings({ places: 5, base: 8, language: 'de', logging: true });
    await first.bridge.saveSettings(settings);
    // Compares the whole stored object, so an extra key with a value fails as well as a missing
    // one; the durable mark is expected beside the settings' own keys.
    expect(JSON.parse(storage.getItem(SETTINGS_KEY)!)).toEqual({
      ...settings.toPrefs(),
      [DURABLE_MARK]: true,
    });
    // A new host and bridge over the same storage share no objects with the first pair except that
    // storage, so equal settings must have come from it.
    const second = hostAndBridge(storage);
    expect((await second.bridge.loadSettings()).equals(settings)).toBe(true);
  });

  it('answers with the stored keys asked for only, and reads broken storage as empty', async () => {
    const storeOf = (text: string) =>
      new SettingsStore(localDeviceStorage(memoryStorage({ [SETTINGS_KEY]: text })).durable);
    // "x" is stored but not asked for, and "base" is asked for but not stored; neither may appear
    // with a value.
    expect(await storeOf('{"stellen":4,"x":1}').load(['stellen', 'base'])).toEqual({ stellen: 4 });
    // The first text isn't JSON at all; the other three parse, but to a list, null and a string
    // instead of an object with keys.
    for (const text of ['{broken', '[1,2]', 'null', '"text"']) {
      expect(await storeOf(text).load(['stellen'])).toEqual({});
    }
  });

  it('leaves out stored lists and maps, so one deeply nested value spoils only its own key', async () => {
    let nested: unknown = 4;
    // Wraps the number 4 in a hundred lists, one inside the other.
    for (let i = 0; i < 100; i++) nested = [nested];
    const text = JSON.stringify({ stellen: nested, nachkomma: { n: 1 }, base: 7, lang: 'de' });
    const { bridge } = hostAndBridge(memoryStorage({ [SETTINGS_KEY]: text }));
    const loaded = await bridge.loadSettings();
    // The nested list and the map are dropped, so places and fractional places come out as 3 and
    // 0, while base and language keep their stored values.
    expect([loaded.places, loaded.fractionalPlaces, loaded.base, loaded.language]).toEqual([
      3,
      0,
      7,
      'de',
    ]);
  });

  it('keeps the settings for the page when storage refuses them', async () => {
    const refusing = memoryStorage();
    // Only writing fails. Reading still works and finds nothing, so the 2 read back below can't
    // have come from this storage.
    refusing.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { bridge } = hostAndBridge(refusing);
    await bridge.saveSettings(new Settings({ places: 2 }));
    expect((await bridge.loadSettings()).places).toBe(2);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it('answers symbols, words and the folder', async () => {
    const { bridge } = hostAndBridge();
    const arabic = await bridge.symbols('ar-EG');
    expect(arabic.digits).toBe('٠١٢٣٤٥٦٧٨٩');
    expect(arabic.decimalSeparator).toBe('٫');
    expect((await bridge.symbols('de-DE')).decimalSeparator).toBe(',');
    expect(await bridge.spellOut('de-DE', 12.5)).toBe('zwölf Komma fünf');
    expect(await bridge.spellOut('sk', 21)).toBe('dvadsaťjeden');
    // Polish has no speller, which is answered with null and not with an error.
    expect(await bridge.spellOut('pl', 21)).toBeNull();
    expect(await bridge.documentsDirectory()).toBe('/research-logs');
  });

  it('passes the gender a number agrees with, and whether it counts a noun, across the channel', async () => {
    const { bridge, host } = hostAndBridge();
    expect(await bridge.spellOut('es', 21, 'masculine')).toBe('veintiún');
    expect(await bridge.spellOut('cs', 2, 'neuter')).toBe('dvě');
    expect(await bridge.spellOut('cs', 2, 'masculine')).toBe('dva');
    expect(await bridge.spellOut('cs', 21, 'neuter')).toBe('dvacet jedno');
    // Same number, tag and gender as the line before; only the counted flag differs, so the
    // changed last word shows that the flag arrived.
    expect(await bridge.spellOut('cs', 21, 'neuter', { counted: true })).toBe('dvacet jedna');
    expect(await bridge.spellOut('zh-Hans', 2, null, { counted: true })).toBe('两');
    // An unknown gender, a string for the flag and a null flag. Null is refused too: it doesn't
    // count as leaving the flag out.
    const arguments_: ChannelValue[] = [
      { value: 2, locale: 'cs', gender: 'plural' },
      { value: 2, locale: 'zh', counted: 'yes' },
      { value: 2, locale: 'zh', counted: null },
    ];
    for (const argument of arguments_) {
      await expect(host.handle('spellOut', argument)).rejects.toMatchObject({
        code: 'bad-argument',
      });
    }
  });

  it('refuses bad arguments with an error answer and leaves unknown methods unhandled', async () => {
    const { host } = hostAndBridge();
    await expect(host.handle('loadSettings', { keys: [1] })).rejects.toMatchObject({
      code: 'bad-argument',
    });
    await expect(host.handle('saveSettings', [1])).rejects.toMatchObject({ code: 'bad-argument' });
    // The value must already be a number; the text "12" isn't converted.
    await expect(host.handle('spellOut', { value: '12', locale: 'en' })).rejects.toMatchObject({
      code: 'bad-argument',
    });
    await expect(host.handle('symbols', {})).rejects.toMatchObject({ code: 'bad-argument' });
    // An unknown method is no error: the call resolves with the marker value.
    expect(await host.handle('vibrate', null)).toBe(NOT_IMPLEMENTED);
  });
});

describe('spell-out choice', () => {
  // Each row holds the tag, the device's tag and the expected choice. A region in the tag wins
  // over the device's: "de-AT" on a de-CH device gives "de". Without one, the device's region
  // counts only if the language matches, so "en" on de-DE stays plain "en".
  it.each([
    ['en', 'en-GB', { rules: 'en', plain: '%spellout-cardinal-verbose' }],
    ['en-AU', 'de-DE', { rules: 'en', plain: '%spellout-cardinal-verbose' }],
    ['en', 'en-NZ', { rules: 'en', plain: '%spellout-cardinal-verbose' }],
    ['en', 'en-IE', { rules: 'en', plain: '%spellout-cardinal-verbose' }],
    ['en', 'en-US', { rules: 'en' }],
    ['en-GB', 'en-US', { rules: 'en', plain: '%spellout-cardinal-verbose' }],
    ['en', 'en-CA', { rules: 'en' }],
    ['en', 'de-DE', { rules: 'en' }],
    ['en', 'en-IN', { rules: 'en_IN' }],
    ['en-IN', 'de-DE', { rules: 'en_IN' }],
    ['de', 'de-CH', { rules: 'de_CH' }],
    ['de-AT', 'de-CH', { rules: 'de' }],
    ['fr-BE', 'en-US', { rules: 'fr_BE' }],
    ['fr-CA', 'fr-CA', { rules: 'fr' }],
    ['pt', 'en-US', { rules: 'pt_PT' }],
    ['pt', 'pt-BR', { rules: 'pt' }],
    ['es', 'es-MX', { rules: 'es' }],
    ['nb', 'nb-NO', { rules: 'no' }],
    ['no', 'en-US', { rules: 'no' }],
    ['nn-NO', 'en-US', { rules: 'no' }],
    ['zh-Hans', 'en-US', { rules: 'zh' }],
    ['zh-Hant', 'en-US', { rules: 'zh_Hant' }],
    ['zh-TW', 'en-US', { rules: 'zh_Hant' }],
    ['zh-HK', 'en-US', { rules: 'zh_Hant' }],
    ['zh-CN', 'en-US', { rules: 'zh' }],
    ['ar-EG', 'en-US', { rules: 'ar' }],
    ['af-ZA', 'en-US', { rules: 'af' }],
    ['mi', 'en-NZ', { own: 'mi' }],
    ['pl-PL', 'pl-PL', null],
    ['not a tag!', 'en-US', null],
  ])('%s on a %s device', (tag, device, choice) => {
    expect(chooseSpeller(tag, device)).toEqual(choice);
  });

  it('reads decimals as the school of the device does, with the separator word shown', async () => {
    // Both calls pass the same tag, "en"; the device's region alone decides between hundredths and
    // digits read after "point".
    expect(await spellOut(1.05, 'en', 'en-US')).toBe('one and five hundredths');
    expect(await spellOut(1.05, 'en', 'en-GB')).toBe('one point zero five');
    expect(await spellOut(1.5, 'es', 'es-ES')).toBe('uno coma cinco');
    expect(await spellOut(1.5, 'es-MX', 'es-MX')).toBe('uno punto cinco');
    expect(await spellOut(12, 'zh-Hans', 'en-US')).toBe('十二');
    // Inside a larger number the ten keeps its 一, which 12 on its own drops.
    expect(await spellOut(112, 'zh-Hant', 'en-US')).toBe('一百一十二');
  });

  it('reads English by the region: "and" in the Commonwealth, none in the US', async () => {
    const cases: [number, string, string][] = [
      [101, 'en-GB', 'one hundred and one'],
      [1001, 'en-AU', 'one thousand and one'],
      [12345, 'en-NZ', 'twelve thousand three hundred and forty-five'],
      [101, 'en-US', 'one hundred one'],
      [12345, 'en-US', 'twelve thousand three hundred forty-five'],
    ];
    for (const [value, device, words] of cases) {
      // The device tag is the message of the assertion, so a failing case names its region.
      expect(await spellOut(value, 'en', device), device).toBe(words);
    }
  });

  it('counts a noun with the words a language says before it, else as it is asked', async () => {
    // The tag also serves as the device's tag, so no other region can affect the choice. The
    // gender key is left out entirely when none is given.
    const counted = (value: number, tag: string, gender?: 'neuter' | 'masculine') =>
      spellOut(value, tag, tag, { counted: true, ...(gender ? { gender } : {}) });
    expect(await counted(2, 'zh-Hans')).toBe('两');
    expect(await counted(2, 'zh-Hant')).toBe('兩');
    // Only the bare two changes before a noun; the two inside twelve stays 二.
    expect(await counted(12, 'zh-Hans')).toBe('十二');
    expect(await counted(1, 'nl')).toBe('één');
    expect(await counted(21, 'nl')).toBe('eenentwintig');
    expect(await counted(21, 'cs', 'neuter')).toBe('dvacet jedna');
    expect(await counted(1, 'cs', 'neuter')).toBe('jedno');
    expect(await counted(21, 'ru', 'masculine')).toBe('двадцать один');
    expect(await counted(101, 'en-GB')).toBe('one hundred and one');
    expect(await spellOut(2, 'zh-Hans', 'zh-CN')).toBe('二');
  });

  it('takes the gender asked for where the language has it, else the plain cardinal', async () => {
    expect(await spellOut(1, 'de', 'de-DE')).toBe('eins');
    expect(await spellOut(1, 'de', 'de-DE', { gender: 'feminine' })).toBe('eine');
    expect(await spellOut(21, 'sv', 'sv-SE', { gender: 'common' })).toBe('tjugoen');
    expect(await spellOut(1, 'da', 'da-DK', { gender: 'common' })).toBe('en');
    expect(await spellOut(2, 'ru', 'ru-RU', { gender: 'feminine' })).toBe('две');
    // English has no gender in its numbers, so the request is ignored instead of answered with
    // null.
    expect(await spellOut(2, 'en', 'en-US', { gender: 'feminine' })).toBe('two');
  });

  it('reads nothing for bad values and unknown tags', async () => {
    for (const value of [-3, Number.NaN, Number.POSITIVE_INFINITY, 1e15]) {
      expect(await spellOut(value, 'en', 'en-US')).toBeNull();
    }
    // The largest whole number below the limit of 1e15, which is itself refused above.
    expect(await spellOut(999_999_999_999_999, 'en', 'en-US')).toMatch(/^nine hundred/);
    expect(await spellOut(3, 'xx', 'en-US')).toBeNull();
    expect(await spellOut(3, '', 'en-US')).toBeNull();
  });

  it('reads nothing while a rule file cannot load, and loads it when asked again', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Fails the first load only; later calls reach the real loader again. No earlier test here
    // spells Turkish, so the first call below does come to this loader.
    const load = vi.spyOn(RULE_FILES, 'tr').mockRejectedValueOnce(new Error('offline'));
    expect(await spellOut(21, 'tr', 'tr-TR')).toBeNull();
    expect(await spellOut(21, 'tr', 'tr-TR')).toBe('yirmi bir');
    // Two calls show that the failed load wasn't kept as the answer for the language.
    expect(load).toHaveBeenCalledTimes(2);
    load.mockRestore();
    warn.mockRestore();
  });
});

describe('number symbols', () => {
  it.each([
    ['en-US', '.', '0123456789'],
    ['de', ',', '0123456789'],
    ['ar', '.', '0123456789'],
    ['ar-EG', '٫', '٠١٢٣٤٥٦٧٨٩'],
  ])('%s', (tag, separator, digits) => {
    expect(numberSymbols(tag)).toEqual({ decimalSeparator: separator, digits });
  });

  it('gives none for a tag Intl cannot read', () => {
    expect(numberSymbols('not a tag!')).toBeNull();
  });

  it('answers every tag of its table as Intl does, and other tags from Intl', () => {
    for (const [tag, symbols] of KNOWN_NUMBER_SYMBOLS) {
      // The tag stands on both sides so that a mismatch shows which entry differs.
      expect([tag, symbols]).toEqual([tag, intlNumberSymbols(tag)]);
    }
    expect(numberSymbols('hi-IN')).toEqual(intlNumberSymbols('hi-IN'));
    // Keeps the line above meaningful: were this tag in the table, it would no longer test the way
    // through Intl.
    expect(KNOWN_NUMBER_SYMBOLS.has('hi-IN')).toBe(false);
  });
});

describe('ShakeDetector', () => {
  it('fires on a sharp change on two axes, at most once a second', () => {
    const d = new ShakeDetector();
    // Each row is x, y, z, time in milliseconds and the expected answer. The jump to 16 at 50
    // passes the threshold of 15 on one axis only; at 150 two axes change by 16 and it fires. At
    // 1100 the change is 20 on both, but only 950 ms have passed. At 1200 it is 1050 ms, so it
    // fires: refused shakes don't restart the wait.
    const samples: [number, number, number, number, boolean][] = [
      [0, 0, 9.8, 0, false],
      [16, 0, 9.8, 50, false],
      [0, 0, 9.8, 100, false],
      [16, 16, 9.8, 150, true],
      [-4, -4, 9.8, 200, false],
      [16, 16, 9.8, 1100, false],
      [-4, -4, 9.8, 1200, true],
    ];
    // The samples run in order through one detector, since each is compared with the one before
    // it.
    expect(samples.map(([x, y, z, t]) => d.sample(x, y, z, t))).toEqual(samples.map((s) => s[4]));
  });
});
