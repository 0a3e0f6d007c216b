/*
 * Sends seeded random settings texts along the whole loading path: storage, the web host's store,
 * the channel, the bridge and finally a Settings record. Each record must be normalized, within
 * its ranges and equal to one built directly from the same text. It must then carry a board, its
 * headers and its total line. One generator supplies all the texts in sequence, so the map number
 * in a failure leads back to the same input.
 */
import { describe, expect, it } from 'vitest';
import { Board } from '../src/board/board';
import { Layout } from '../src/board/layout';
import { SeededRandom } from '../src/board/random';
import { Size } from '../src/geometry';
import { columnHeader, NumberSymbols, totalLine, totalValue } from '../src/model/place_value';
import { AUTO_DELAYS, HeaderType, Settings } from '../src/model/settings';
import { Strings } from '../src/model/strings';
import { localDeviceStorage } from '../src/platform/device_storage';
import { ChannelLink, HostChannel, MethodChannel } from '../src/platform/method_channel';
import { PlatformBridge } from '../src/platform/platform_bridge';
import { storedText } from '../tests/stored_prefs';
import { SETTINGS_KEY } from './settings_store';
import { installWebHost } from './web_host';

const MAPS = 3000;
/**
 * A fixed seed gives the same texts on every run; the suite title shows it beside the count, since
 * both are needed to repeat a run.
 */
const SEED = 20240305;

/**
 * Holds one entry, the settings text, so length and key() can be constants.
 */
function memoryStorage(text: string): Storage {
  const data = new Map([[SETTINGS_KEY, text]]);
  return {
    length: 1,
    clear: () => data.clear(),
    // A Map gives undefined for a missing key, while the Storage interface promises null.
    getItem: (k) => data.get(k) ?? null,
    key: () => SETTINGS_KEY,
    removeItem: (k) => void data.delete(k),
    setItem: (k, v) => void data.set(k, String(v)),
  };
}

/** What the app does first with a record: a board, its headers and the total line. */
function startWith(s: Settings): void {
  const layout = new Layout(new Size(1280, 720), s, false);
  // The board has its own generator, so its draws never shift the sequence of stored texts.
  const board = new Board(s, layout, { random: new SeededRandom(1) });
  // Columns are given 1, 2, 3 and so on, so headers and total are built from counts that differ.
  board.fill(board.counts.map((_, c) => c + 1));
  board.tick(1 / 60);
  const headers = board.counts.map((n, c) =>
    columnHeader(s, c, n, Strings.empty, NumberSymbols.defaults),
  );
  const total = totalLine(s, board.counts, Strings.empty, NumberSymbols.defaults, 'words');
  expect(headers).toHaveLength(layout.columnCount);
  expect(typeof total).toBe('string');
  expect(Number.isFinite(totalValue(board.counts, s))).toBe(true);
}

describe(`stored settings at random (seed ${SEED}, ${MAPS} maps)`, () => {
  it('always load through the web host and the bridge as a normalized record the app can start with', async () => {
    const r = new SeededRandom(SEED);
    let taken = 0;
    for (let i = 0; i < MAPS; i++) {
      const text = storedText(r);
      // Host and bridge meet through this link, so a new one for each map keeps hosts of earlier
      // rounds from answering.
      const link = new ChannelLink('quillory/platform');
      installWebHost({
        channel: new HostChannel('quillory/platform', { link }),
        storage: localDeviceStorage(memoryStorage(text)),
        deviceLanguage: () => 'en-GB',
        documents: async () => null,
        watch: null,
      });
      const bridge = new PlatformBridge(
        () => undefined,
        () => undefined,
        { channel: new MethodChannel('quillory/platform', { link }) },
      );
      // The rethrown error adds the map number and the start of its text, and keeps the first
      // error as its cause.
      const s = await bridge.loadSettings().catch((error: unknown) => {
        throw new Error(`map ${i} did not load: ${text.slice(0, 200)}`, { cause: error });
      });
      // Normalizing a loaded record again must change nothing; the text is passed along so that a
      // failure shows its input.
      expect(s.normalized().equals(s), text).toBe(true);
      // The limit on fractional places depends on the places: with 2 places at most 2 are allowed,
      // with 5 places at most 3.
      expect([s.places, s.fractionalPlaces, s.base]).toSatisfy(
        ([p, f, b]: number[]) =>
          p! >= 1 && p! <= 5 && f! >= 0 && f! <= Math.min(3, p!) && b! >= 2 && b! <= 16,
      );
      expect(AUTO_DELAYS).toContain(s.autoBundle);
      expect(AUTO_DELAYS).toContain(s.autoArrange);
      expect(s.header >= HeaderType.normal && s.header <= HeaderType.euro).toBe(true);
      expect(s.language).not.toBe('');
      // What the store holds, read directly, gives the same record: nothing lost on the way.
      let stored: unknown = null;
      // Text that is not JSON leaves null here, which the next step turns into an empty map.
      try {
        stored = JSON.parse(text);
      } catch {}
      // Lists and null also have the type "object", so both are ruled out by name; whatever is not
      // a map counts as nothing stored.
      const map =
        typeof stored === 'object' && stored !== null && !Array.isArray(stored) ? stored : {};
      expect(s.equals(Settings.fromPrefs(map as never)), text).toBe(true);
      if (!s.equals(Settings.defaults)) taken++;
      startWith(s);
    }
    // Most maps carry some usable value; the figure shows the run did not read only defaults.
    expect(taken).toBeGreaterThan(MAPS / 2);
  }, 60_000); // 3,000 maps take about 1.5 s alone, several times that on a loaded machine
});
