/*
 * Checks the wording statusText builds from a config and a kept status, without a page or storage.
 * Each row of the table lays a change over a base status, then lists the pieces the text must have
 * and those it must not. A string in these lists has to occur somewhere in the text, and a pattern
 * has to match it. The unwanted pieces matter as much as the wanted ones: they catch a text that
 * claims success while lines are refused or waiting.
 */
import { describe, expect, it } from 'vitest';
import {
  GATHERING_OFF,
  type GatheringConfig,
  type GatheringStatus,
} from '../../src/platform/log/gathering_terms';
import { statusText } from './gathering_panel';

const CONFIG: GatheringConfig = {
  address: 'http://127.0.0.1:4173/couchdb/class-tablet-01',
  device: 'tablet-01',
  user: 'tablet-01',
  password: 'secret',
};
/**
 * Months count from 0 in Date.UTC, so this is 2 March 2026, 09:07:03 UTC. No row looks for the
 * time itself, because toLocaleString words it by the machine's locale and zone.
 */
const AT = Date.UTC(2026, 2, 2, 9, 7, 3);
/**
 * The device has to equal the one in CONFIG, or statusText stops at "Nothing sent yet" and no row
 * reaches the counts.
 */
const status = (change: Partial<GatheringStatus>): GatheringStatus => ({
  ...GATHERING_OFF,
  device: 'tablet-01',
  address: CONFIG.address,
  ...change,
});

describe("the gathering panel's status", () => {
  it.each<[string, Partial<GatheringStatus>, (string | RegExp)[], (string | RegExp)[]]>([
    [
      'an address refused by the server',
      {
        state: 'refused',
        linesKept: 5,
        linesWaiting: 5,
        lastError:
          'the server refused the address or the user: 401: Name or password is incorrect.',
        lastErrorAt: AT,
      },
      ['State: refused', '401: Name or password is incorrect', 'Waiting: 5 lines'],
      ['waiting for the network', 'Last time all were sent', 'everything sent'],
    ],
    [
      'lines refused while the rest went',
      {
        state: 'sent',
        linesKept: 12,
        linesSent: 10,
        linesRefused: 2,
        lastRefusal: 'the server refused a line: 403: a device writes only its own lines',
        lastSentAt: AT,
      },
      ['Refused: 2 lines', 'a device writes only its own lines', 'Sent: 10 lines'],
      ['everything sent', 'Last time all were sent'],
    ],
    [
      'a start with nothing sent',
      { state: 'sent', lastSentAt: AT },
      ['nothing to send yet', 'Sent: 0 lines'],
      ['everything sent', 'Last time all were sent'],
    ],
    [
      'no network',
      { state: 'offline', linesKept: 4, linesWaiting: 4, lastError: 'Failed to fetch' },
      ['waiting for the network', 'Waiting: 4 lines'],
      ['Last time all were sent'],
    ],
    [
      'everything sent',
      { state: 'sent', linesKept: 9, linesSent: 9, lastSentAt: AT, linesHeld: 9 },
      ['everything sent', 'Last time all were sent', 'Kept on this device until'],
      ['Refused'],
    ],
    [
      'a status an earlier version kept',
      { state: 'sent', linesKept: 3, linesSent: 3, linesRefused: undefined, linesHeld: undefined },
      ['everything sent'],
      [/undefined|NaN/],
    ],
  ])('says only what is so: %s', (_what, change, said, unsaid) => {
    const given = status(change);
    // What an earlier version kept has no such keys at all.
    for (const key of Object.keys(change) as (keyof GatheringStatus)[]) {
      // A key present with the value undefined would override the default when statusText spreads
      // the status over GATHERING_OFF; a missing key lets the default through.
      if (change[key] === undefined) delete given[key];
    }
    const text = statusText(CONFIG, given);
    for (const part of said) expect(text).toMatch(part);
    for (const part of unsaid) expect(text).not.toMatch(part);
  });
});
