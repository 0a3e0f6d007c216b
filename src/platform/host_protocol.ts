// The protocol of the "quillory/platform" channel: its name, the methods the app calls on its
// host and those the host calls on the app, each with the shape of its argument and answer.
// The bridge calls and the web host answers against these types, so the compiler holds both
// ends to one protocol.

import type { Gender } from '../model/place_value';
import type { PrefMap } from '../model/settings';
import type { ChannelValue } from './method_channel';

/** The channel's name on both ends. */
export const PLATFORM_CHANNEL = 'quillory/platform';

/** A method: what its argument and its answer look like. */
interface Method<Argument, Answer> {
  argument: Argument;
  answer: Answer;
}

/** The number symbols the host gives for a language; a field it leaves out takes the default. */
export type SymbolsAnswer = { decimalSeparator?: string | null; digits?: string | null } | null;

/** The methods the host answers. */
export interface HostMethods {
  /** The stored settings under the given keys; none when nothing is stored. */
  loadSettings: Method<{ keys: string[] }, PrefMap | null>;
  /** Stores the settings; false when the device could not keep them (they hold for the page). */
  saveSettings: Method<PrefMap, boolean | null>;
  /**
   * The value in words; with a gender, agreeing with a noun of it; counted, as it counts a noun
   * (money). None when no words.
   */
  spellOut: Method<
    { value: number; locale: string; gender?: Gender; counted?: boolean },
    string | null
  >;
  symbols: Method<{ locale: string }, SymbolsAnswer>;
  /** The folder for log files, or none. */
  documentsDirectory: Method<null, string | null>;
}

/** The methods the app answers, each with no argument and no answer. */
export interface AppMethods {
  /** The device was shaken. */
  shake: Method<null, null>;
  /** Another page stored new settings. */
  settingsChanged: Method<null, null>;
}

export type HostMethodName = keyof HostMethods;
export type AppMethodName = keyof AppMethods;

/**
 * What answers every host method: one function per method, given the argument as it arrived
 * (to be checked, as it comes from outside) and giving the answer of that method's shape.
 */
export type HostHandlers = {
  [M in HostMethodName]: (
    argument: ChannelValue,
  ) => HostMethods[M]['answer'] | Promise<HostMethods[M]['answer']>;
};

/** Whether a method name is one the host answers. */
export function isHostMethod(method: string, handlers: HostHandlers): method is HostMethodName {
  return Object.hasOwn(handlers, method);
}
