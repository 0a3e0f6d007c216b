/*
 * Runs the app and host ends of a method channel against each other in memory, first bare and then
 * through `PlatformBridge`. Each test gives both ends a `ChannelLink` of its own, so no handler
 * lingers from another test in the registry that `channelLink` keeps by name. `setUp` joins a
 * bridge to a host that answers from a table, and hands back the recorded calls, the callback
 * spies and the reported failures. Calls from the app are checked for their arguments, fallbacks
 * and errors, and calls from the host for the callbacks they start.
 */
import { describe, expect, it, vi } from 'vitest';
import { NumberSymbols } from '../model/place_value';
import { AppType, HeaderType, Settings } from '../model/settings';
import {
  ChannelCallError,
  ChannelLink,
  ChannelValueError,
  HostChannel,
  type MethodCallHandler,
  MethodChannel,
  MissingHandlerError,
  NOT_IMPLEMENTED,
} from './method_channel';
import { PlatformBridge, UnexpectedAnswerError } from './platform_bridge';

/** A bridge on a private link, with a host that answers from a table of functions. */
function setUp(answers: Record<string, (arg: any) => unknown> | null = {}) {
  const link = new ChannelLink('test');
  const host = new HostChannel('test', { link });
  const calls: [string, unknown][] = [];
  if (answers !== null) {
    // With `answers` null no handler is installed at all, while an empty table installs one that
    // answers `NOT_IMPLEMENTED`. Both reach the bridge as `MissingHandlerError`, by different
    // branches of `deliver`.
    host.setMethodCallHandler(((method, arg) => {
      // Recorded before the lookup, so a method missing from the table is listed too; `arg` is
      // already the channel's copy.
      calls.push([method, arg]);
      const answer = answers[method];
      return answer === undefined ? NOT_IMPLEMENTED : answer(arg);
    }) as MethodCallHandler);
  }
  const onShake = vi.fn();
  const onSettingsChanged = vi.fn();
  const reported: unknown[] = [];
  // Building the bridge sets the app handler on the link, which is what lets `host.invokeMethod`
  // reach it.
  const bridge = new PlatformBridge(onShake, onSettingsChanged, {
    channel: new MethodChannel('test', { link }),
    report: (e) => reported.push(e),
  });
  return { bridge, host, calls, onShake, onSettingsChanged, reported };
}

describe('method channel', () => {
  it('carries copies, never the caller’s objects, and keeps "__proto__" an ordinary key', async () => {
    const link = new ChannelLink('t');
    let seen: any = null;
    new HostChannel('t', { link }).setMethodCallHandler((_, arg) => {
      seen = arg;
      return { list: [1, 'a', null, true, 2n] };
    });
    // `JSON.parse` makes "__proto__" an own key, where an object literal would set the prototype
    // instead. A copy made by plain assignment would lose the entry in the same way.
    const argument = JSON.parse('{"a":[1,{"b":2}],"__proto__":{"polluted":1}}');
    const answer: any = await new MethodChannel('t', { link }).invokeMethod('m', argument);
    expect(seen).toEqual(argument);
    expect(seen).not.toBe(argument);
    // The nested map is compared as well, since a shallow copy would pass the check above and
    // still share it.
    expect(seen.a[1]).not.toBe(argument.a[1]);
    expect(Object.hasOwn(seen, '__proto__')).toBe(true);
    expect(({} as any).polluted).toBeUndefined();
    expect(answer).toEqual({ list: [1, 'a', null, true, 2n] });
  });

  // The test wraps each value in a list, because a bare undefined argument becomes null in
  // `deliver` and would be accepted. The date and the `Map` fail on their prototype, the function
  // on its type, and 2n ** 64n lies above the largest accepted integer, 2n ** 63n - 1n.
  it.each([
    ['a function', () => 1],
    ['a date', new Date(Date.UTC(2026, 2, 2))],
    ['undefined in a list', [undefined]],
    ['a class instance', new Map()],
    ['a bigint beyond 64 bits', 2n ** 64n],
  ])('refuses %s as an argument', async (_, value) => {
    const link = new ChannelLink('t');
    new HostChannel('t', { link }).setMethodCallHandler(() => null);
    await expect(new MethodChannel('t', { link }).invokeMethod('m', [value])).rejects.toThrow(
      ChannelValueError,
    );
  });

  it('refuses a cyclic value instead of looping', async () => {
    const cyclic: any = { a: 1 };
    // The copy keeps no record of visited objects; it only counts depth. The outer map is depth 0
    // and each `self` adds one, so the copy throws on reaching depth 65, past the limit of 64.
    cyclic.self = cyclic;
    const link = new ChannelLink('t');
    new HostChannel('t', { link }).setMethodCallHandler(() => null);
    await expect(new MethodChannel('t', { link }).invokeMethod('m', cyclic)).rejects.toThrow(
      ChannelValueError,
    );
  });

  it('tells a missing handler from an error answer and from an answer it cannot carry', async () => {
    const link = new ChannelLink('t');
    const app = new MethodChannel('t', { link });
    // No host handler exists yet. `invokeMethod` reads it from the link at call time, so the same
    // `app` object sees the one installed below.
    await expect(app.invokeMethod('m')).rejects.toThrow(MissingHandlerError);
    const host = new HostChannel('t', { link });
    host.setMethodCallHandler((method) => {
      if (method === 'fail') throw new ChannelCallError('denied', 'no', { why: 'x' });
      // An ordinary error loses its class on the way: the caller gets a `ChannelCallError` with
      // the code "error" and the original message.
      if (method === 'boom') throw new RangeError('bad');
      // An argument that cannot be carried rejects with `ChannelValueError`, but an answer that
      // cannot be carried becomes a `ChannelCallError` with the code "bad-answer", so the caller
      // can tell which side supplied the value.
      if (method === 'date') return new Date(Date.UTC(2026, 2, 2)) as any;
      return NOT_IMPLEMENTED;
    });
    await expect(app.invokeMethod('other')).rejects.toThrow(MissingHandlerError);
    await expect(app.invokeMethod('fail')).rejects.toMatchObject({
      name: 'ChannelCallError',
      code: 'denied',
      details: { why: 'x' },
    });
    await expect(app.invokeMethod('boom')).rejects.toMatchObject({ code: 'error', message: 'bad' });
    await expect(app.invokeMethod('date')).rejects.toMatchObject({ code: 'bad-answer' });
  });

  it('answers after the call has returned, even when the handler answers at once', async () => {
    const link = new ChannelLink('t');
    new HostChannel('t', { link }).setMethodCallHandler(() => 1);
    const order: string[] = [];
    const answered = new MethodChannel('t', { link })
      .invokeMethod('m')
      .then(() => order.push('answer'));
    order.push('returned');
    // Without this wait the check would run before the answer's callback, and `order` would hold
    // only "returned".
    await answered;
    expect(order).toEqual(['returned', 'answer']);
  });
});

describe('PlatformBridge with no host handler', () => {
  it('yields every fallback', async () => {
    const { bridge } = setUp(null);
    expect((await bridge.loadSettings()).equals(Settings.defaults)).toBe(true);
    // `toBe` holds because `_call` returns the fallback object itself, not a copy.
    expect(await bridge.symbols('de')).toBe(NumberSymbols.defaults);
    expect(await bridge.documentsDirectory()).toBeNull();
    expect(await bridge.spellOut('de', 12)).toBeNull();
    await expect(bridge.saveSettings(Settings.defaults)).resolves.toBeUndefined();
  });

  it('takes a host that handles only some methods as having no handler for the others', async () => {
    const { bridge } = setUp({ documentsDirectory: () => '/logs' });
    expect(await bridge.documentsDirectory()).toBe('/logs');
    expect(await bridge.symbols('fr')).toBe(NumberSymbols.defaults);
  });
});

describe('PlatformBridge calls', () => {
  it('sends the argument maps of the protocol', async () => {
    const { bridge, calls } = setUp({
      loadSettings: () => null,
      saveSettings: () => null,
      spellOut: () => 'zwölf',
      symbols: () => null,
      documentsDirectory: () => null,
    });
    await bridge.loadSettings();
    await bridge.saveSettings(new Settings({ places: 4 }));
    expect(await bridge.spellOut('de-DE', 12)).toBe('zwölf');
    await bridge.spellOut('cs', 1, 'neuter');
    await bridge.spellOut('zh-Hans', 2, null, { counted: true });
    await bridge.symbols('ar-EG');
    await bridge.documentsDirectory();
    expect(calls.map(([m]) => m)).toEqual([
      'loadSettings',
      'saveSettings',
      'spellOut',
      'spellOut',
      'spellOut',
      'symbols',
      'documentsDirectory',
    ]);
    // The host is told which keys to look up, and the list comes from the default settings, so a
    // new setting changes it and the count below.
    expect(calls[0]![1]).toEqual({ keys: Object.keys(Settings.defaults.toPrefs()) });
    expect((calls[0]![1] as any).keys).toHaveLength(19);
    expect(calls[1]![1]).toEqual(new Settings({ places: 4 }).toPrefs());
    // Comparing entries also fixes the key order, which `toEqual` on the object would ignore. It
    // shows too that `gender` and `counted` are left out when not given; sent as undefined, they
    // would make the channel refuse the whole argument.
    expect(Object.entries(calls[2]![1] as object)).toEqual([
      ['value', 12],
      ['locale', 'de-DE'],
    ]);
    expect(calls[3]![1]).toEqual({ value: 1, locale: 'cs', gender: 'neuter' });
    expect(calls[4]![1]).toEqual({ value: 2, locale: 'zh-Hans', counted: true });
    expect(calls[5]![1]).toEqual({ locale: 'ar-EG' });
    expect(calls[6]![1]).toBeNull();
  });

  // Each entry falls back on its own: digits alone keep the "." separator, and a separator alone
  // keeps the ASCII digits. Null counts as not given, and so does an empty separator, which would
  // turn 1 and 5 tenths into "15".
  it.each([
    ['none', null, '.', '0123456789'],
    ['only digits', { digits: '٠١٢٣٤٥٦٧٨٩' }, '.', '٠١٢٣٤٥٦٧٨٩'],
    ['only a separator', { decimalSeparator: ',' }, ',', '0123456789'],
    ['both', { decimalSeparator: '٫', digits: '٠١٢٣٤٥٦٧٨٩' }, '٫', '٠١٢٣٤٥٦٧٨٩'],
    ['an empty separator', { decimalSeparator: '' }, '.', '0123456789'],
    ['entries of none', { decimalSeparator: null, digits: null }, '.', '0123456789'],
  ])('takes symbols from an answer with %s', async (_, answer, separator, digits) => {
    const { bridge } = setUp({ symbols: () => answer });
    const symbols = await bridge.symbols('x');
    expect([symbols.decimalSeparator, symbols.digits]).toEqual([separator, digits]);
  });

  it('reads stored settings leniently: the cases the stored form alone does not show', async () => {
    // The bridge checks only that the answer is a map and leaves its values to
    // `Settings.fromPrefs`. Hence the text "4" gives 4 places, yet the text "true" and the number
    // 1 leave logging and clock off, and 2000 for `autoarrange` ends as -1.
    const { bridge } = setUp({
      loadSettings: () => ({
        stellen: '4',
        nachkomma: 9,
        base: 0,
        header: '5',
        apptype: 7,
        logging: 'true',
        clock: 1,
        lang: '',
        autobundle: '500',
        autoarrange: 2000,
        unknown: 'ignored',
      }),
    });
    const s = await bridge.loadSettings();
    expect(s.places).toBe(4);
    expect(s.fractionalPlaces).toBe(3);
    expect(s.base).toBe(10);
    expect(s.header).toBe(HeaderType.fullCount);
    expect(s.appType).toBe(AppType.magic);
    expect([s.logging, s.clock]).toEqual([false, false]);
    expect(s.language).toBe('default');
    expect([s.autoBundle, s.autoArrange]).toEqual([500, -1]);
  });

  it('takes an answer of none to loadSettings as an empty map', async () => {
    const { bridge } = setUp({ loadSettings: () => null });
    expect((await bridge.loadSettings()).equals(Settings.defaults)).toBe(true);
  });

  // These errors come from the `read` callback, which `_call` runs outside its try block, so no
  // fallback hides them. Numeric digits get past the map check and fail only when that entry is
  // read.
  it.each<[string, Record<string, (arg: any) => unknown>, (b: PlatformBridge) => Promise<unknown>]>(
    [
      [
        'documentsDirectory as a number',
        { documentsDirectory: () => 5 },
        (b) => b.documentsDirectory(),
      ],
      ['spellOut as a list', { spellOut: () => ['twelve'] }, (b) => b.spellOut('en', 12)],
      ['symbols as a text', { symbols: () => ',' }, (b) => b.symbols('de')],
      ['symbols with numeric digits', { symbols: () => ({ digits: 123 }) }, (b) => b.symbols('de')],
      ['loadSettings as a list', { loadSettings: () => [1, 2] }, (b) => b.loadSettings()],
    ],
  )('passes on an answer of the wrong type: %s', async (_, answers, call) => {
    const { bridge } = setUp(answers);
    await expect(call(bridge)).rejects.toThrow(UnexpectedAnswerError);
  });

  it('passes on an error answer of every call', async () => {
    const fail = () => {
      throw new ChannelCallError('io', 'disk on fire');
    };
    const { bridge } = setUp({
      loadSettings: fail,
      saveSettings: fail,
      spellOut: fail,
      symbols: fail,
      documentsDirectory: fail,
    });
    // The calls are kept as functions so that each starts only when its rejection is awaited;
    // started together, the later ones would reject with nothing handling them yet.
    for (const call of [
      () => bridge.loadSettings(),
      () => bridge.saveSettings(Settings.defaults),
      () => bridge.spellOut('en', 1),
      () => bridge.symbols('en'),
      () => bridge.documentsDirectory(),
    ]) {
      await expect(call()).rejects.toMatchObject({ name: 'ChannelCallError', code: 'io' });
    }
  });
});

describe('PlatformBridge calls from the host', () => {
  it('runs the callbacks for "shake" and "settingsChanged" and answers every call with none', async () => {
    const { host, onShake, onSettingsChanged } = setUp();
    expect(await host.invokeMethod('shake')).toBeNull();
    expect(await host.invokeMethod('settingsChanged', { any: 1 })).toBeNull();
    // An unknown method is also answered with null rather than `NOT_IMPLEMENTED`, so the host sees
    // no error for it.
    expect(await host.invokeMethod('somethingElse', [1])).toBeNull();
    expect(onShake).toHaveBeenCalledTimes(1);
    expect(onSettingsChanged).toHaveBeenCalledTimes(1);
  });

  it('answers without waiting for the callback, and reports its failure instead of throwing', async () => {
    const link = new ChannelLink('t');
    const host = new HostChannel('t', { link });
    const reported: unknown[] = [];
    let finish: () => void = () => undefined;
    // Stays pending until `finish` is called, so the `settingsChanged` call below could never be
    // answered if the bridge waited for its callback.
    const reload = new Promise<void>((_, reject) => {
      finish = () => reject(new Error('reload failed'));
    });
    new PlatformBridge(
      () => {
        throw new Error('no board');
      },
      () => reload,
      { channel: new MethodChannel('t', { link }), report: (e) => reported.push(e) },
    );
    expect(await host.invokeMethod('settingsChanged')).toBeNull();
    expect(await host.invokeMethod('shake')).toBeNull();
    finish();
    // The bridge attached its own catch to this same promise earlier, so its report runs before
    // this wait ends.
    await reload.catch(() => undefined);
    await Promise.resolve();
    // The shake callback throws at once and is reported first, although `settingsChanged` was
    // called before it.
    expect(reported.map((e) => (e as Error).message)).toEqual(['no board', 'reload failed']);
  });

  it('replaces the handler of an earlier bridge on the same channel', async () => {
    const link = new ChannelLink('t');
    const host = new HostChannel('t', { link });
    const first = vi.fn();
    const second = vi.fn();
    new PlatformBridge(first, () => undefined, { channel: new MethodChannel('t', { link }) });
    // The link has a single slot for the app's handler, so the bridge built last takes the calls
    // and the first gets none.
    new PlatformBridge(second, () => undefined, { channel: new MethodChannel('t', { link }) });
    await host.invokeMethod('shake');
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
  });
});
