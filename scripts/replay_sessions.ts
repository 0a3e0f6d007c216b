// The sessions the replay is tested on, recorded from the app itself (tests/recorded_session.ts)
// into tests/fixtures/replay/: every header style and several bases, settings changed midway,
// a lesson, a euro board and a clock board. One file also gets a garbled line, as a torn write
// leaves one. Loaded through Vite by scripts/replay_fixtures.ts (the word rules are ?raw imports).

import { writeFileSync } from 'node:fs';
import { AppType, HeaderType } from '../src/model/settings';
import { recordSession, type SessionAction } from '../tests/recorded_session';

const lay = (column: number, times = 1): SessionAction[] =>
  Array.from({ length: times }, () => ({ lay: column }));

const sessions: Record<string, [Parameters<typeof recordSession>[0], SessionAction[]]> = {
  'lesson-base10.txt': [
    { places: 3, base: 10, header: HeaderType.normal, spellOut: true, language: 'en-GB' },
    [
      {
        lesson: {
          tasks: [
            { target: [0, 1, 2], start: null, fewest: true },
            { target: [0, 0, 5], start: [0, 0, 15], fewest: false },
          ],
          start: null,
        },
      },
      ...lay(1),
      ...lay(2, 2),
      { next: true },
      { drag: [2, 1] },
      { skip: true },
      ...lay(2, 3),
      { drag: [2, 1] },
      { drag: [1, 2] },
      { tidy: 2 },
      { remove: 2 },
      { wait: 15_000 },
      { shake: true },
      ...lay(0),
      ...lay(2, 2),
    ],
  ],
  'bases-and-headers.txt': [
    { places: 4, base: 2, header: HeaderType.count, spellOut: false, language: 'en' },
    [
      ...lay(3, 3),
      { drag: [3, 2] },
      { drag: [2, 3] },
      ...lay(2),
      { settings: { base: 5, header: HeaderType.integersAndCount, appType: AppType.classic } },
      ...lay(3, 2),
      { drag: [3, 1] },
      ...lay(2, 2),
      {
        settings: {
          places: 3,
          fractionalPlaces: 1,
          base: 16,
          header: HeaderType.fullCount,
          appType: AppType.magic,
          language: 'de',
        },
      },
      ...lay(2, 17),
      { drag: [2, 1] },
      { drag: [1, 2] },
      { tidy: 2 },
      {
        settings: {
          places: 3,
          fractionalPlaces: 0,
          base: 10,
          header: HeaderType.none,
          appType: AppType.restricted,
          language: 'ar',
        },
      },
      ...lay(2, 4),
      { drag: [2, 1] },
      {
        settings: {
          base: 8,
          header: HeaderType.integers,
          appType: AppType.magic,
          montessori: true,
          language: 'fr',
        },
      },
      ...lay(2, 9),
      { drag: [2, 1] },
      { remove: 2 },
      { shake: true },
    ],
  ],
  'euro.txt': [
    {
      places: 5,
      fractionalPlaces: 2,
      base: 10,
      header: HeaderType.euro,
      spellOut: true,
      language: 'fr',
    },
    [
      ...lay(4, 11),
      { drag: [4, 3] },
      ...lay(2, 2),
      { drag: [2, 3] },
      { tidy: 3 },
      { remove: 3 },
      ...lay(0),
    ],
  ],
  'clock.txt': [
    { clock: true, clockSeconds: true, language: 'en-GB' },
    [
      ...lay(5, 11),
      { drag: [5, 4] },
      ...lay(4, 4),
      { drag: [4, 3] },
      ...lay(4, 1),
      { drag: [4, 3] },
      { drag: [3, 4] },
      { tidy: 4 },
      ...lay(1),
    ],
  ],
};

/** A torn write: a line cut short, then garbage, as a crash mid-write leaves one. */
const GARBLED = '2024-03-05 09:0\u0000\u0000\u0000 newt';

/** Records every session into the folder. */
export async function writeSessions(folder: URL): Promise<void> {
  for (const [name, [fields, actions]] of Object.entries(sessions)) {
    let text = await recordSession(fields, actions);
    if (name === 'bases-and-headers.txt') {
      const lines = text.split('\n');
      lines.splice(Math.floor(lines.length / 3), 0, GARBLED);
      text = lines.join('\n');
    }
    writeFileSync(new URL(name, folder), text);
    console.log(`${name}: ${text.split('\n').length - 1} lines`);
  }
}
