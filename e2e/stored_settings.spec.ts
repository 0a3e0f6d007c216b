// Hostile stored settings through the real page: whatever the host's storage holds, the app
// starts with a normalized record, shows its board and throws nothing.

import { SeededRandom } from '../src/board/random';
import { type PrefMap, Settings } from '../src/model/settings';
import { storedText } from '../tests/stored_prefs';
import { expect, test } from './app_fixture';
import { parseLogFile } from './log_format';
import { readLogFiles } from './log_read';

const SEED = 8;
const RANDOM_MAPS = 10;

let nested: unknown = 4;
for (let i = 0; i < 100; i++) nested = [nested];
const PINNED = [
  JSON.stringify({ stellen: nested, base: 16, logging: true }),
  JSON.stringify({ lang: 'de\nconfiguration|9.9 (99)', logging: true, stellen: '5' }),
  JSON.stringify({ lang: '../../../etc/passwd', clock: true, clocknow: true, clocksec: true }),
  '{"stellen":1e400,"nachkomma":-1e400,"base":"0x10","autobundle":0,"autoarrange":"5000"}',
  'not json at all',
];

/** The record the app should start with, read from the stored text as the host gives it. */
function expected(text: string): Settings {
  let stored: unknown = null;
  try {
    stored = JSON.parse(text);
  } catch {}
  const map: PrefMap = {};
  if (typeof stored === 'object' && stored !== null && !Array.isArray(stored)) {
    for (const [key, value] of Object.entries(stored)) {
      if (typeof value !== 'object' || value === null) map[key] = value as PrefMap[string];
    }
  }
  return Settings.fromPrefs(map);
}

test(`the app starts on stored settings at random (seed ${SEED}) and on pinned hostile ones`, async ({
  openApp,
}) => {
  test.setTimeout(120_000);
  const r = new SeededRandom(SEED);
  const texts = [...PINNED, ...Array.from({ length: RANDOM_MAPS }, () => storedText(r))];
  for (const text of texts) {
    // The board is waited for below, with the text that failed to show it.
    const app = await openApp({ prefs: text, waitFor: 'load' });
    const { page } = app;
    const s = expected(text);
    const columns = s.clock ? (s.clockSeconds ? 6 : 4) : s.places;
    await expect(page.locator('.board-view canvas'), text.slice(0, 120)).toBeVisible();
    await expect(page.locator('.board-view .board-header')).toHaveCount(columns);
    if (s.logging) {
      await expect.poll(async () => Object.keys(await readLogFiles(page)).length).toBe(1);
      await expect
        .poll(async () => Object.values(await readLogFiles(page))[0]!.split('\n').length)
        .toBeGreaterThan(11);
      const [file] = Object.values(await readLogFiles(page));
      expect(
        parseLogFile(file!, columns).filter((l) => l.keyword === 'configuration'),
      ).toHaveLength(1);
    }
    expect(app.problems, text.slice(0, 120)).toEqual([]);
    await app.close();
  }
});
