/*
 * Feeds storedDeviceName fixed sets of kept keys to show which name wins, the one kept or the one
 * gathering is set up with, then checks that configProblem refuses a config whose device name is
 * empty, blank or malformed.
 */
import { describe, expect, it } from 'vitest';
import { DEVICE_NAME_KEY, storedDeviceName } from './device_name';
import type { DeviceTexts } from './device_storage';
import { configProblem } from './log/gathering_config';
import { GATHERING_KEY, type GatheringConfig } from './log/gathering_terms';

/**
 * Its device differs from the tablet-03 kept below, so a row's result tells which source supplied
 * the name.
 */
const CONFIG: GatheringConfig = {
  address: 'https://school.example/couchdb/quillory-tablet-01',
  device: 'tablet-01',
  user: 'tablet-01',
  password: 'secret',
};

function texts(kept: Record<string, string>): DeviceTexts {
  return {
    get: (key) => kept[key] ?? null,
    set: () => true,
    keys: () => [],
    watch: () => () => undefined,
  };
}

describe("the device's name in research data", () => {
  // The kept name is trimmed before it is tested, so ' tablet-03 ' passes; 'Tablet 3' fails the
  // pattern and yields to the gathering's tablet-01, yet comes back as it is when no gathering is
  // set up.
  it.each<[string, Record<string, string>, string]>([
    ['none set, no gathering', {}, ''],
    ['the name set', { [DEVICE_NAME_KEY]: ' tablet-03 ' }, 'tablet-03'],
    [
      'the name set, beside a gathering',
      { [DEVICE_NAME_KEY]: 'tablet-03', [GATHERING_KEY]: JSON.stringify(CONFIG) },
      'tablet-03',
    ],
    // Gathering set up, but the name was not kept (storage refused it, or an earlier version
    // kept none): the files name the device their lines are gathered for.
    [
      'no name kept, gathering as tablet-01',
      { [GATHERING_KEY]: JSON.stringify(CONFIG) },
      'tablet-01',
    ],
    [
      'a name no database takes, gathering as tablet-01',
      { [DEVICE_NAME_KEY]: 'Tablet 3', [GATHERING_KEY]: JSON.stringify(CONFIG) },
      'tablet-01',
    ],
    ['a name no database takes, no gathering', { [DEVICE_NAME_KEY]: 'Tablet 3' }, 'Tablet 3'],
    ['a broken gathering setting', { [GATHERING_KEY]: '{' }, ''],
  ])('%s', (_what, kept, name) => {
    expect(storedDeviceName(texts(kept))).toBe(name);
  });

  it('is asked for before gathering can start', () => {
    expect(configProblem({ ...CONFIG, device: '' })).toBe('Enter the device name (tablet-07).');
    expect(configProblem({ ...CONFIG, device: '  ' })).toBe('Enter the device name (tablet-07).');
    expect(configProblem({ ...CONFIG, device: 'Tablet 1' })).toMatch(
      /^The device name is lower-case/,
    );
    // The same config unaltered passes, so the refusals above come from the device name alone.
    expect(configProblem(CONFIG)).toBeNull();
  });
});
