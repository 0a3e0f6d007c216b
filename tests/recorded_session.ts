// Records a research-log session from the app itself, in Node: the app's state and board, its
// research log writing to memory, the host's words and number symbols, and a clock the script
// moves. What a child does is a script of taps, drags, shakes, tidies, lessons and settings.

import { readFile } from 'node:fs/promises';
import { numberSymbols } from '../host/number_symbols';
import { spellOut } from '../host/words/spell_out';
import { AppState } from '../src/app/app_state';
import type { Board } from '../src/board/board';
import { Offset, Size } from '../src/geometry';
import type { AssetReader } from '../src/model/asset_reader';
import { AssetMissingError } from '../src/model/asset_reader';
import { ResearchLog, type TimeZoneInForce } from '../src/model/log/research_log';
import { NumberSymbols } from '../src/model/place_value';
import { Settings, type SettingsFields } from '../src/model/settings';
import type { Lesson } from '../src/model/tasks';
import type { PlatformBridge } from '../src/platform/platform_bridge';

const root = new URL('../', import.meta.url);
const diskReader: AssetReader = {
  async readText(path) {
    try {
      return await readFile(new URL(path, root), 'utf8');
    } catch {
      // Any failed read counts as a missing asset here, whatever its cause.
      throw new AssetMissingError(path);
    }
  },
};

/** One thing the child (or the teacher) does, then the time that passes after it. */
export type SessionAction =
  | { lay: number }
  | { drag: [from: number, to: number] }
  | { remove: number }
  | { tidy: number }
  | { shake: true }
  | { settings: Partial<SettingsFields> }
  | { lesson: Lesson }
  | { next: true }
  | { skip: true }
  | { wait: number };

/**
 * Seconds per frame, the unit board.tick takes here; the script's clock runs in milliseconds.
 */
const FRAME = 1 / 60;

/** Plays the actions on the app from the given settings; the log file's text. */
export async function recordSession(
  fields: Partial<SettingsFields>,
  actions: readonly SessionAction[],
  {
    start = new Date(2024, 2, 5, 9, 7, 3),
    size = new Size(1600, 900),
    zone = { zone: 'UTC', offset: 0 } as TimeZoneInForce,
  } = {},
): Promise<string> {
  let time = start.getTime();
  let stored = new Settings({ logging: true, ...fields });
  const bridge = {
    loadSettings: async () => stored,
    saveSettings: async (s: Settings) => {
      stored = s;
    },
    symbols: async (tag: string) => new NumberSymbols(numberSymbols(tag) ?? {}),
    documentsDirectory: async () => '/logs',
    spellOut: async (
      tag: string,
      value: number,
      gender: string | null = null,
      options: { counted?: boolean } = {},
    ) =>
      spellOut(value, tag, 'en-GB', {
        ...(gender === null ? {} : { gender: gender as 'masculine' }),
        counted: options.counted ?? false,
      }),
  } as unknown as PlatformBridge;
  let text = '';
  const log = new ResearchLog(async () => '/logs', {
    files: {
      exists: async () => text !== '',
      create: async () => {},
      append: (_path, line) => {
        text += line;
      },
      close: () => {},
      head: () => {},
    },
    clock: () => new Date(time),
    zone: () => zone,
  });
  const state = new AppState({
    bridge,
    log,
    assets: diskReader,
    locale: () => 'en-GB',
    now: () => new Date(time),
    elapsed: () => time,
  });
  const flush = async () => {
    for (let i = 0; i < 4; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  };
  await state.start();
  await flush();
  let board: Board = state.boardFor(size, false);
  await flush();
  const frames = async (seconds: number) => {
    for (let t = 0; t < seconds; t += FRAME) {
      time += FRAME * 1000;
      board.tick(FRAME);
      if (Math.round(t / FRAME) % 6 === 0) await flush();
    }
    await flush();
  };
  const freeSpot = (column: number): Offset => {
    const rect = board.columnBounds(column);
    const reach = board.layout.tokenSize + 6;
    for (let k = 0; k < 400; k++) {
      const x = rect.left + ((k * 0.618034) % 1) * (rect.right - rect.left);
      const y = rect.top + ((k * 0.414214) % 1) * (rect.bottom - rect.top);
      const clear = board.columns[column]!.every(
        (t) => (t.x - x) ** 2 + (t.y - y) ** 2 > reach * reach,
      );
      if (clear) return new Offset(x, y);
    }
    throw new Error(`no free spot in column ${column}`);
  };
  const middle = (column: number) => {
    const rect = board.columnBounds(column);
    return new Offset((rect.left + rect.right) / 2, (rect.top + rect.bottom) / 2);
  };
  for (const action of actions) {
    if ('lay' in action) {
      board.pointerDown(1, freeSpot(action.lay));
      board.pointerUp(1);
      await frames(0.4);
    } else if ('drag' in action) {
      const [from, to] = action.drag;
      const token = board.columns[from]![0]!;
      board.pointerDown(1, token.position);
      await frames(0.1);
      board.pointerMove(1, middle(to));
      await frames(0.1);
      board.pointerUp(1);
      await frames(1.2);
    } else if ('remove' in action) {
      const token = board.columns[action.remove]![0]!;
      board.pointerDown(1, token.position);
      board.pointerMove(1, new Offset(token.x, 2));
      board.pointerUp(1);
      await frames(0.4);
    } else if ('tidy' in action) {
      board.arrange(action.tidy);
      await frames(1);
    } else if ('shake' in action) {
      state.shake();
      await frames(1.2);
    } else if ('settings' in action) {
      await state.applySettings(state.settings.copyWith(action.settings));
      await flush();
      board = state.boardFor(size, false);
      await flush();
      await frames(0.3);
    } else if ('lesson' in action) {
      state.setLesson(action.lesson);
      await frames(0.5);
    } else if ('next' in action) {
      // A solved task waits its settle time on the app's own timer.
      await new Promise((resolve) => setTimeout(resolve, 700));
      await flush();
      state.nextTask();
      await frames(0.5);
    } else if ('skip' in action) {
      state.skipTask();
      await frames(0.5);
    } else {
      time += action.wait;
      await flush();
    }
  }
  state.dispose();
  return text;
}
