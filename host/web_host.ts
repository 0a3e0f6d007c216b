// The web host: answers the app on the "quillory/platform" channel from inside the page, and
// calls the app when the device is shaken or another tab stored new settings.

import { GENDERS, type Gender } from '../src/model/place_value';
import { type DeviceStorage, deviceStorage } from '../src/platform/device_storage';
import {
  type AppMethodName,
  type HostHandlers,
  isHostMethod,
  PLATFORM_CHANNEL,
} from '../src/platform/host_protocol';
import {
  ChannelCallError,
  type ChannelValue,
  HostChannel,
  MissingHandlerError,
  NOT_IMPLEMENTED,
} from '../src/platform/method_channel';
import { documentsDirectory } from './documents';
import { numberSymbols } from './number_symbols';
import { SettingsStore } from './settings_store';
import { watchShake } from './shake';
import { spellOut } from './words/spell_out';

/** Options of `installWebHost`; each has a browser default. */
export interface WebHostOptions {
  channel?: HostChannel;
  /** Where the settings are kept; the device's guarded storage by default. */
  storage?: DeviceStorage;
  /** The device's language tag. */
  deviceLanguage?: () => string;
  /** The folder for log files. */
  documents?: () => Promise<string | null>;
  /** Whether to watch for shakes and settings stored by other tabs (a page's window). */
  watch?: Window | null;
}

/** An installed web host. */
export interface WebHost {
  /** Answers one call as the channel would deliver it (tests and tools). */
  handle(method: string, argument: ChannelValue): Promise<ChannelValue | typeof NOT_IMPLEMENTED>;
  /** Stops answering and watching. */
  dispose(): void;
}

function badArgument(method: string, expected: string): ChannelCallError {
  return new ChannelCallError('bad-argument', `"${method}" expects ${expected}`);
}

function mapArgument(method: string, argument: ChannelValue): { [key: string]: ChannelValue } {
  if (typeof argument !== 'object' || argument === null || Array.isArray(argument)) {
    throw badArgument(method, 'a map');
  }
  return argument;
}

function textEntry(method: string, map: { [key: string]: ChannelValue }, key: string): string {
  const value = Object.hasOwn(map, key) ? map[key] : undefined;
  if (typeof value !== 'string') throw badArgument(method, `a text under "${key}"`);
  return value;
}

/** Installs the web host on the channel, replacing any host before it. */
export function installWebHost(options: WebHostOptions = {}): WebHost {
  const channel = options.channel ?? new HostChannel(PLATFORM_CHANNEL);
  const store = new SettingsStore((options.storage ?? deviceStorage()).durable);
  const deviceLanguage = options.deviceLanguage ?? (() => navigator.language);
  const documents = options.documents ?? documentsDirectory;

  const handlers: HostHandlers = {
    loadSettings: (argument) => {
      const keys = mapArgument('loadSettings', argument).keys;
      if (!Array.isArray(keys) || !keys.every((key) => typeof key === 'string')) {
        throw badArgument('loadSettings', 'a list of texts under "keys"');
      }
      return store.load(keys as string[]);
    },
    saveSettings: async (argument) => store.save(mapArgument('saveSettings', argument)),
    spellOut: async (argument) => {
      const map = mapArgument('spellOut', argument);
      const value = Object.hasOwn(map, 'value') ? map.value : undefined;
      if (typeof value !== 'number' && typeof value !== 'bigint') {
        throw badArgument('spellOut', 'a number under "value"');
      }
      const locale = textEntry('spellOut', map, 'locale');
      const gender = Object.hasOwn(map, 'gender') ? map.gender : undefined;
      if (gender !== undefined && !(GENDERS as readonly unknown[]).includes(gender)) {
        throw badArgument('spellOut', `one of ${GENDERS.join(', ')} under "gender", if any`);
      }
      const counted = Object.hasOwn(map, 'counted') ? map.counted : undefined;
      if (counted !== undefined && typeof counted !== 'boolean') {
        throw badArgument('spellOut', 'true or false under "counted", if anything');
      }
      try {
        const options = {
          ...(gender === undefined ? {} : { gender: gender as Gender }),
          ...(counted === true ? { counted } : {}),
        };
        return await spellOut(Number(value), locale, deviceLanguage(), options);
      } catch (error) {
        // A speller that fails (or a locale chunk that cannot load) leaves the number unspelled.
        console.warn(`Quillory host: no words for ${value} in ${locale}`, error);
        return null;
      }
    },
    symbols: (argument) =>
      numberSymbols(textEntry('symbols', mapArgument('symbols', argument), 'locale')),
    documentsDirectory: () => documents(),
  };

  const handle = async (
    method: string,
    argument: ChannelValue,
  ): Promise<ChannelValue | typeof NOT_IMPLEMENTED> =>
    // The channel copies the answer and refuses what it cannot carry.
    isHostMethod(method, handlers)
      ? ((await handlers[method](argument)) as ChannelValue)
      : NOT_IMPLEMENTED;

  channel.setMethodCallHandler(handle);
  const stops: (() => void)[] = [];
  const target = options.watch === undefined ? window : options.watch;
  if (target !== null) {
    const call = (method: AppMethodName) => {
      channel.invokeMethod(method).catch((error: unknown) => {
        // Before the app has made its bridge nobody listens, and the call has nothing to do.
        if (!(error instanceof MissingHandlerError)) {
          console.warn(`Quillory host: the app did not take "${method}"`, error);
        }
      });
    };
    stops.push(store.watch(() => call('settingsChanged')));
    stops.push(watchShake(() => call('shake'), target));
  }
  return {
    handle,
    dispose() {
      channel.setMethodCallHandler(null);
      for (const stop of stops) stop();
    },
  };
}
