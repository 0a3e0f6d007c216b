// The app's side of the "quillory/platform" channel: stored settings, spelled-out numbers,
// number symbols and the log folder from the host, and the host's shake and settings calls.

import { type Gender, NumberSymbols } from '../model/place_value';
import { type PrefMap, Settings } from '../model/settings';
import {
  type AppMethodName,
  type HostMethodName,
  type HostMethods,
  PLATFORM_CHANNEL,
} from './host_protocol';
import { type ChannelValue, MethodChannel, MissingHandlerError } from './method_channel';

/** The host answered with a value of a type the call does not accept. */
export class UnexpectedAnswerError extends TypeError {
  constructor(
    readonly method: string,
    expected: string,
    readonly answer: ChannelValue,
  ) {
    super(`host answered "${method}" with ${describe(answer)}, expected ${expected}`);
    this.name = 'UnexpectedAnswerError';
  }
}

function describe(value: ChannelValue): string {
  if (value === null) return 'none';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'a map' : `a ${typeof value}`;
}

function isMap(value: ChannelValue): value is { [key: string]: ChannelValue } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Options of `PlatformBridge`. */
export interface PlatformBridgeOptions {
  /** The channel to the host; the page's "quillory/platform" channel when not given. */
  channel?: MethodChannel;
  /** Where a failure of a callback started by the host is reported; the console by default. */
  report?: (error: unknown) => void;
}

/** The one bridge between the app and its host. */
export class PlatformBridge {
  /** The name of the channel to the host. */
  static readonly channelName = PLATFORM_CHANNEL;

  private readonly _channel: MethodChannel;
  private readonly _report: (error: unknown) => void;

  /** Installs the handler of calls from the host, replacing any earlier one. */
  constructor(
    onShake: () => void,
    onSettingsChanged: () => void | Promise<void>,
    options: PlatformBridgeOptions = {},
  ) {
    this._channel = options.channel ?? new MethodChannel(PlatformBridge.channelName);
    this._report =
      options.report ?? ((error) => console.error('Quillory: host callback failed', error));
    const callbacks: Record<AppMethodName, () => void | Promise<void>> = {
      shake: onShake,
      settingsChanged: onSettingsChanged,
    };
    this._channel.setMethodCallHandler((method) => {
      if (Object.hasOwn(callbacks, method)) this._start(callbacks[method as AppMethodName]);
      return null;
    });
  }

  /** The folder for log files, or null when the host has none. */
  documentsDirectory(): Promise<string | null> {
    return this._call('documentsDirectory', null, null, (answer) => {
      if (answer === null || typeof answer === 'string') return answer;
      throw new UnexpectedAnswerError('documentsDirectory', 'a text or none', answer);
    });
  }

  /**
   * The number in words in the language of the tag, or null; with a gender, the words that
   * agree with a noun of that gender ("un euro", "jedno euro") where the language has them;
   * `counted`, the words of a number that counts a noun ("两欧元", "één euro").
   */
  spellOut(
    locale: string,
    value: number,
    gender: Gender | null = null,
    options: { counted?: boolean } = {},
  ): Promise<string | null> {
    const argument: HostMethods['spellOut']['argument'] = { value, locale };
    if (gender !== null) argument.gender = gender;
    if (options.counted) argument.counted = true;
    return this._call('spellOut', argument, null, (answer) => {
      if (answer === null || typeof answer === 'string') return answer;
      throw new UnexpectedAnswerError('spellOut', 'a text or none', answer);
    });
  }

  /** The decimal separator and digits of the language; each defaults on its own. */
  symbols(locale: string): Promise<NumberSymbols> {
    return this._call('symbols', { locale }, NumberSymbols.defaults, (answer) => {
      if (answer === null) return NumberSymbols.defaults;
      if (!isMap(answer)) throw new UnexpectedAnswerError('symbols', 'a map or none', answer);
      const text = (key: string): string | undefined => {
        const value = Object.hasOwn(answer, key) ? answer[key] : null;
        if (value === null || value === undefined) return undefined;
        if (typeof value !== 'string') {
          throw new UnexpectedAnswerError('symbols', `a text under "${key}"`, value);
        }
        return value;
      };
      const separator = text('decimalSeparator');
      // An empty separator would run the integer and fractional digits together.
      return new NumberSymbols({
        decimalSeparator: separator === '' ? undefined : separator,
        digits: text('digits'),
      });
    });
  }

  /**
   * Stores the settings with the host; does nothing when the host has no handler. Resolves
   * 'notKept' when the host says the device could not keep them.
   */
  async saveSettings(settings: Settings): Promise<'notKept' | undefined> {
    return this._call('saveSettings', settings.toPrefs(), undefined, (answer) =>
      answer === false ? 'notKept' : undefined,
    );
  }

  /** The stored settings, read leniently and normalized; the defaults when the host has none. */
  loadSettings(): Promise<Settings> {
    const keys = Object.keys(Settings.defaults.toPrefs());
    return this._call('loadSettings', { keys }, Settings.defaults, (answer) => {
      if (answer === null) return Settings.fromPrefs({});
      if (!isMap(answer)) throw new UnexpectedAnswerError('loadSettings', 'a map or none', answer);
      return Settings.fromPrefs(answer as PrefMap);
    });
  }

  /** One call: the fallback when the host has no handler, every other failure passed on. */
  private async _call<M extends HostMethodName, T>(
    method: M,
    argument: HostMethods[M]['argument'],
    fallback: T,
    read: (answer: ChannelValue) => T,
  ): Promise<T> {
    let answer: ChannelValue;
    try {
      // The host is outside the app: its answer is checked by `read`, whatever the protocol says.
      answer = await this._channel.invokeMethod(method, argument as ChannelValue);
    } catch (error) {
      if (error instanceof MissingHandlerError) return fallback;
      throw error;
    }
    return read(answer);
  }

  /** Starts a callback for a call from the host without waiting for it. */
  private _start(callback: () => void | Promise<void>): void {
    try {
      const result = callback();
      if (result instanceof Promise) result.catch(this._report);
    } catch (error) {
      this._report(error);
    }
  }
}
