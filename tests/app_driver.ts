// The app state's test driver: a fake host, log files in memory and a state started on them,
// shared by the tests of the state's front and of its parts.

import { readFile } from 'node:fs/promises';
import { type AppBridge, type AppServices, AppState } from '../src/app/app_state';
import { AssetMissingError, type AssetReader } from '../src/model/asset_reader';
import { type LogFiles, ResearchLog } from '../src/model/log/research_log';
import { NumberSymbols } from '../src/model/place_value';
import { Settings, type SettingsFields } from '../src/model/settings';
import { browserClassStore } from '../src/platform/class_store';
import { JOURNAL_PREFIX, type Stamped } from '../src/platform/kept_journal';

const root = new URL('../', import.meta.url);
export const diskReader: AssetReader = {
  async readText(path) {
    try {
      return await readFile(new URL(path, root), 'utf8');
    } catch {
      throw new AssetMissingError(path);
    }
  },
};

/** A host that keeps the settings it was given and spells numbers from a small table. */
export function fakeBridge(fields: Partial<SettingsFields>, words: Record<string, string>) {
  const asked: string[] = [];
  let stored = new Settings(fields);
  const bridge: AppBridge = {
    loadSettings: async () => stored,
    saveSettings: async (s: Settings) => {
      stored = s;
      return undefined;
    },
    symbols: async () => NumberSymbols.defaults,
    spellOut: async (
      locale: string,
      value: number,
      gender: string | null = null,
      options: { counted?: boolean } = {},
    ) => {
      asked.push(`${locale} ${value} ${gender ?? '-'}${options.counted ? ' counted' : ''}`);
      return words[value] ?? null;
    },
  };
  return { bridge, asked };
}

/** Log files in memory: the text of each file. */
export function memoryFiles(): LogFiles & { text: () => string } {
  const files = new Map<string, string>();
  return {
    exists: async (path) => files.has(path),
    create: async (path) => void files.set(path, files.get(path) ?? ''),
    append: (path, text) => void files.set(path, (files.get(path) ?? '') + text),
    close: () => {},
    head: () => {},
    text: () => [...files.values()].join(''),
  };
}

/** Lets the state's queued work and the host's answers run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The zone the driver's log is written in, whatever the machine's. */
export const FIXED_ZONE = { zone: 'Europe/Berlin', offset: 60 } as const;

/** A state started on the fake host and a log in memory, with what it asked, wrote and said. */
export async function started(
  fields: Partial<SettingsFields>,
  words: Record<string, string> = {},
  services: Partial<AppServices> = {},
) {
  const { bridge, asked } = fakeBridge(fields, words);
  const spoken: string[] = [];
  const speaker = {
    hasVoice: (tag: string) => tag.startsWith('en'),
    speak: (text: string, tag: string) => {
      if (!tag.startsWith('en')) return false;
      spoken.push(text);
      return true;
    },
  };
  const files = memoryFiles();
  const log = new ResearchLog(async () => '/logs', {
    files,
    clock: () => new Date(2026, 2, 2, 9, 7, 3),
    zone: () => FIXED_ZONE,
  });
  const state = new AppState({
    bridge,
    log,
    assets: diskReader,
    locale: () => 'en-US',
    now: () => new Date(2026, 2, 2, 6, 5),
    speaker,
    ...services,
  });
  let changes = 0;
  state.onChange(() => changes++);
  await state.start();
  await settle();
  const events = () =>
    files
      .text()
      .split('\n')
      .filter((l) => l !== '')
      .map((l) => l.slice(24));
  return { state, asked, events, spoken, changes: () => changes };
}

/** Local storage in memory, which the store falls back to where there is no IndexedDB. */
export function memoryStorage(refuse = false) {
  const kept = new Map<string, string>();
  const storage = {
    getItem: (key: string) => kept.get(key) ?? null,
    setItem: (key: string, text: string) => {
      if (refuse) throw new DOMException('full', 'QuotaExceededError');
      kept.set(key, text);
    },
    removeItem: (key: string) => void kept.delete(key),
  } as unknown as Storage;
  /** The text the store keeps under the key: its stamped copy's, else an earlier version's. */
  const text = (key: string): string | null => {
    const copy = kept.get(JOURNAL_PREFIX + key);
    return copy === undefined ? (kept.get(key) ?? null) : (JSON.parse(copy) as Stamped).text;
  };
  return { kept, text, store: browserClassStore(() => storage) };
}
