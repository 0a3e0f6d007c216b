// The named method channel between the app and its host, both ends in one page: calls go either
// way as a method name and one value, answers come back asynchronously as copies.

/**
 * A value that crosses the channel: none, booleans, numbers, 64-bit integers as bigint, texts,
 * lists and maps. JavaScript has one number type, so a whole real (3.0) arrives as the integer 3
 * and the two cannot be told apart on either side.
 */
export type ChannelValue =
  null | boolean | number | bigint | string | ChannelValue[] | { [key: string]: ChannelValue };

/** Answers one call; returning `NOT_IMPLEMENTED` says this side does not handle the method. */
export type MethodCallHandler = (
  method: string,
  argument: ChannelValue,
) =>
  | ChannelValue
  | undefined
  | typeof NOT_IMPLEMENTED
  | Promise<ChannelValue | undefined | typeof NOT_IMPLEMENTED>;

/** What a handler returns for a method it does not handle. */
export const NOT_IMPLEMENTED: unique symbol = Symbol('not implemented');

/** Nothing on the other side handles the channel, or this method of it. */
export class MissingHandlerError extends Error {
  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super(`no handler for "${method}" on channel "${channel}"`);
    this.name = 'MissingHandlerError';
  }
}

/** The other side answered the call with an error; only its code, message and details cross. */
export class ChannelCallError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details: ChannelValue = null,
  ) {
    super(message);
    this.name = 'ChannelCallError';
  }
}

/** A value that the channel cannot carry (a function, a date, a cycle, undefined in a list…). */
export class ChannelValueError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'ChannelValueError';
  }
}

const MAX_DEPTH = 64;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** A deep copy of the value, checked to hold only what the channel carries. */
export function copyChannelValue(value: unknown, depth = 0): ChannelValue {
  if (depth > MAX_DEPTH) throw new ChannelValueError('value nested too deeply (or cyclic)');
  switch (typeof value) {
    case 'boolean':
    case 'number':
    case 'string':
      return value;
    case 'bigint':
      if (value < INT64_MIN || value > INT64_MAX) {
        throw new ChannelValueError(`integer out of 64-bit range: ${value}`);
      }
      return value;
    case 'object': {
      if (value === null) return null;
      if (Array.isArray(value)) return value.map((item) => copyChannelValue(item, depth + 1));
      const proto = Object.getPrototypeOf(value);
      if (proto !== Object.prototype && proto !== null) {
        throw new ChannelValueError(`not a plain map: ${Object.prototype.toString.call(value)}`);
      }
      const out: { [key: string]: ChannelValue } = {};
      for (const key of Object.keys(value)) {
        // defineProperty, so a key such as "__proto__" stays an ordinary entry.
        Object.defineProperty(out, key, {
          value: copyChannelValue((value as Record<string, unknown>)[key], depth + 1),
          enumerable: true,
          writable: true,
          configurable: true,
        });
      }
      return out;
    }
    default:
      throw new ChannelValueError(`cannot cross the channel: ${typeof value}`);
  }
}

/** The two handlers of one named channel: the app's and the host's. */
export class ChannelLink {
  appHandler: MethodCallHandler | null = null;
  hostHandler: MethodCallHandler | null = null;
  constructor(readonly name: string) {}
}

const links = new Map<string, ChannelLink>();

/** The page's one link for this channel name. */
export function channelLink(name: string): ChannelLink {
  let link = links.get(name);
  if (link === undefined) {
    link = new ChannelLink(name);
    links.set(name, link);
  }
  return link;
}

async function deliver(
  link: ChannelLink,
  handler: MethodCallHandler | null,
  method: string,
  argument: unknown,
): Promise<ChannelValue> {
  const copied = copyChannelValue(argument ?? null);
  // The answer never arrives within the call, even when the other side answers at once.
  await null;
  if (handler === null) throw new MissingHandlerError(link.name, method);
  let answer: ChannelValue | undefined | typeof NOT_IMPLEMENTED;
  try {
    answer = await handler(method, copied);
  } catch (error) {
    if (error instanceof MissingHandlerError) throw new MissingHandlerError(link.name, method);
    if (error instanceof ChannelCallError) {
      throw new ChannelCallError(error.code, error.message, copyChannelValue(error.details));
    }
    throw new ChannelCallError('error', error instanceof Error ? error.message : String(error));
  }
  if (answer === NOT_IMPLEMENTED) throw new MissingHandlerError(link.name, method);
  try {
    return copyChannelValue(answer ?? null);
  } catch (error) {
    throw new ChannelCallError('bad-answer', `answer to "${method}": ${(error as Error).message}`);
  }
}

/** The app's end of a named channel. */
export class MethodChannel {
  private readonly _link: ChannelLink;

  constructor(
    readonly name: string,
    options: { link?: ChannelLink } = {},
  ) {
    this._link = options.link ?? channelLink(name);
  }

  /**
   * Calls the host. Rejects with `MissingHandlerError` when the host does not handle the
   * channel or the method, with `ChannelCallError` for an error answer, and with
   * `ChannelValueError` for an argument the channel cannot carry.
   */
  invokeMethod(method: string, argument: unknown = null): Promise<ChannelValue> {
    return deliver(this._link, this._link.hostHandler, method, argument);
  }

  /** Installs the handler of calls from the host, replacing any earlier one; null removes it. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this._link.appHandler = handler;
  }
}

/** The host's end of a named channel. */
export class HostChannel {
  private readonly _link: ChannelLink;

  constructor(
    readonly name: string,
    options: { link?: ChannelLink } = {},
  ) {
    this._link = options.link ?? channelLink(name);
  }

  /** Calls the app; rejects like `MethodChannel.invokeMethod`. */
  invokeMethod(method: string, argument: unknown = null): Promise<ChannelValue> {
    return deliver(this._link, this._link.appHandler, method, argument);
  }

  /** Installs the host's handler of calls from the app; null leaves the app with no host. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this._link.hostHandler = handler;
  }
}
