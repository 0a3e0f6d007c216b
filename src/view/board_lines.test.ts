/*
 * Checks the number, or null, that doubleLineBoundary gives for Settings built from a few fields.
 */
import { describe, expect, it } from 'vitest';
import { Settings, type SettingsFields } from '../model/settings';
import { doubleLineBoundary } from './board_lines';

describe('doubleLineBoundary', () => {
  it.each<[Partial<SettingsFields>, number | null]>([
    [{ places: 3 }, null],
    [{ places: 5, fractionalPlaces: 2 }, 3],
    [{ places: 2, fractionalPlaces: 2 }, 0],
    [{ clock: true, clockSeconds: true }, 4],
    [{ clock: true, fractionalPlaces: 2 }, 2],
  ])('%o gives %s', (fields, expected) => {
    // toBe keeps 0 and null apart: two places, both fractional, expect 0, while three places alone
    // expect null.
    expect(doubleLineBoundary(new Settings(fields))).toBe(expected);
  });
});
