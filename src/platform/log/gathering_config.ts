// What a researcher sets up on the logs page for gathering this device's log lines into the
// class's database, kept in this origin's local storage only, and read back leniently: a
// setting that is missing or broken means gathering is off.

import { DEVICE_NAME } from '../../model/log/gathered_line';
import { type DeviceTexts, deviceStorage } from '../device_storage';
import { GATHERING_KEY, type GatheringConfig } from './gathering_terms';

/**
 * The database address in its kept form, or a message saying what is wrong with it. A
 * relative address is taken on the page's own origin (the app and database served together).
 */
export function checkedAddress(
  value: string,
  base?: string,
): { address: string } | { problem: string } {
  let url: URL;
  try {
    url = new URL(value.trim(), base);
  } catch {
    return { problem: 'The database address is not a web address.' };
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    return { problem: 'The database address must start with https:// or http://.' };
  }
  if (url.username !== '' || url.password !== '') {
    return { problem: 'Leave the user and password out of the address; enter them below.' };
  }
  if (url.search !== '' || url.hash !== '') {
    return { problem: 'The database address has no "?" or "#" part.' };
  }
  const path = url.pathname.replace(/\/+$/, '');
  if (path === '') return { problem: 'The address must name the database, not only the server.' };
  url.pathname = path;
  return { address: url.href };
}

/** What is wrong with a config, or null when it can be used. */
export function configProblem(config: GatheringConfig, base?: string): string | null {
  const address = checkedAddress(config.address, base);
  if ('problem' in address) return address.problem;
  if (config.device.trim() === '') return 'Enter the device name (tablet-07).';
  if (!DEVICE_NAME.test(config.device)) {
    return 'The device name is lower-case letters, digits and "-", starting with a letter (tablet-07).';
  }
  if (config.user.trim() === '' || config.user.length > 200) return 'Enter the user name.';
  if (config.password === '' || config.password.length > 1000) return 'Enter the password.';
  return null;
}

/** The config in a stored text, or null for none, a broken text or an unusable config. */
export function parseConfig(text: string | null): GatheringConfig | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const { address, device, user, password } = value as Record<string, unknown>;
    if (![address, device, user, password].every((v) => typeof v === 'string')) return null;
    const config = { address, device, user, password } as GatheringConfig;
    return configProblem(config) === null ? config : null;
  } catch {
    return null;
  }
}

/** The kept config, or null when gathering is off. */
export function keptConfig(texts: DeviceTexts = deviceStorage().texts): GatheringConfig | null {
  return parseConfig(texts.get(GATHERING_KEY));
}

/** Keeps the config (or, with null, switches gathering off); false when storage refused it. */
export function keepConfig(
  config: GatheringConfig | null,
  texts: DeviceTexts = deviceStorage().texts,
): boolean {
  return texts.set(GATHERING_KEY, config === null ? null : JSON.stringify(config));
}
