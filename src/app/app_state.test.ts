import { readFile } from 'node:fs/promises';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Offset, Size } from '../geometry';
import { AssetMissingError, type AssetReader } from '../model/asset_reader';
import { decodeClassLink } from '../model/class_link';
import { type LogFiles, ResearchLog } from '../model/log/research_log';
import { NumberSymbols } from '../model/place_value';
import { savedBoard } from '../model/saved_boards';
import { HeaderType, Settings, type SettingsFields } from '../model/settings';
import { TASK_LIMITS, TASK_TIMING } from '../model/tasks';
import { browserClassStore } from '../platform/class_store';
import { type AppBridge, type AppServices, AppState } from './app_state';

const root = new URL('../../', import.meta.url);
const diskReader: AssetReader = {
  async readText(path) {
    try {
      return await readFile(new URL(path, root), 'utf8');
    } catch {
      throw new AssetMissingError(path);
    }
  },
};

/** A host that keeps the settings it was given and spells numbers from a small table. */
function fakeBridge(fields: Partial<SettingsFields>, words: Record<string, string>) {
  const asked: string[] = [];
  let stored = new Settings(fields);
  const bridge: AppBridge = {
    loadSettings: async () => stored,
    saveSettings: async (s: Settings) => {
      stored = s;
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
function memoryFiles(): LogFiles & { text: () => string } {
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
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function started(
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
function memoryStorage(refuse = false) {
  const kept = new Map<string, string>();
  const storage = {
    getItem: (key: string) => kept.get(key) ?? null,
    setItem: (key: string, text: string) => {
      if (refuse) throw new DOMException('full', 'QuotaExceededError');
      kept.set(key, text);
    },
    removeItem: (key: string) => void kept.delete(key),
  } as unknown as Storage;
  return { kept, store: browserClassStore(() => storage) };
}

describe('AppState lessons', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A lesson on a three-place board whose clock the test moves, with a counted chime. */
  async function lesson(fields: Partial<SettingsFields> = {}, services: Partial<AppServices> = {}) {
    let time = new Date(2026, 2, 2, 9, 0, 0).getTime();
    let chimes = 0;
    const app = await started(
      { logging: true, ...fields },
      {},
      {
        now: () => new Date(time),
        chime: () => chimes++,
        ...services,
      },
    );
    const board = app.state.boardFor(new Size(1280, 720), false);
    await settle();
    vi.useFakeTimers();
    const w = board.layout.columnWidth;
    const tap = (column: number, i: number) => {
      board.pointerDown(
        1,
        new Offset(column * w + 80 + (i % 4) * 90, 250 + Math.floor(i / 4) * 100),
      );
      board.pointerUp(1);
    };
    const later = (ms: number) => {
      time += ms;
      return vi.advanceTimersByTimeAsync(ms);
    };
    const taskLines = () => app.events().filter((e) => /^(task|fill)/.test(e));
    return { ...app, board, tap, later, taskLines, chimes: () => chimes, w };
  }

  it('solves a task once the board has shown the target, settled, for the settle time', async () => {
    const { state, tap, later, taskLines, chimes } = await lesson();
    state.setLesson({
      tasks: [
        { target: [0, 1, 2], start: null, fewest: true },
        { target: [0, 0, 5], start: [0, 0, 15], fewest: false },
      ],
      start: null,
    });
    await later(0);
    expect(state.taskView).toMatchObject({ text: 'Show 12 with the fewest tokens', solved: false });
    expect(state.taskView?.progress).toBe('Task 1 of 2');
    tap(1, 0);
    tap(2, 0);
    await later(1000);
    tap(2, 1);
    await later(TASK_TIMING.settleMs - 1);
    expect(state.taskView?.solved).toBe(false);
    await later(1);
    expect(state.taskView?.solved).toBe(true);
    expect(chimes()).toBe(1);
    expect(state.announcement).toBe('Solved');
    // Next only once solved; the next task starts from its own board, which alone solves nothing.
    state.nextTask();
    await later(TASK_TIMING.settleMs * 2);
    expect(state.taskView).toMatchObject({ text: 'Show 5', solved: false });
    state.skipTask();
    expect(state.taskView).toMatchObject({ text: 'All tasks done', done: true });
    expect(taskLines()).toEqual([
      'taskshown|1|12|fewest|0|0|0',
      'fill|0|0|0',
      `tasksolved|1|${1000 + TASK_TIMING.settleMs}|3`,
      'taskshown|2|5|any|0|0|15',
      'fill|0|0|15',
      'taskskipped|2',
    ]);
  });

  it('takes no passing total, a board held by a finger, nor a bundle in flight, as solved', async () => {
    const { state, board, later, w, taskLines, chimes, spoken } = await lesson({
      taskSound: false,
      readAloud: true,
    });
    state.setLesson({
      tasks: [{ target: [0, 1, 0], start: [0, 0, 10], fewest: true }],
      start: null,
    });
    await later(0);
    // Read aloud in place of the total, and told a screen reader before it.
    expect(spoken).toEqual(['Show 10 with the fewest tokens']);
    expect(state.announcement).toBe('Show 10 with the fewest tokens. 10');
    // The ten ones taken to the tens column: the bundle glides a while before the counts change.
    const one = board.columns[2]![0]!.position;
    board.pointerDown(1, one);
    board.pointerMove(1, new Offset(1.5 * w, 400));
    await later(TASK_TIMING.settleMs * 2);
    expect(state.taskView?.solved).toBe(false);
    board.pointerUp(1);
    expect(board.countsSettled).toBe(false);
    await later(TASK_TIMING.settleMs * 2);
    expect(state.taskView?.solved).toBe(false);
    for (let i = 0; i < 120 && !board.countsSettled; i++) board.tick(1 / 60);
    expect(board.counts).toEqual([0, 1, 0]);
    await later(TASK_TIMING.settleMs);
    expect(state.taskView?.solved).toBe(true);
    expect(chimes()).toBe(0);
    expect(taskLines().at(-1)).toMatch(/^tasksolved\|1\|\d+\|1$/);
  });

  it('records a solve once, while its sign follows the board; the moment is told once', async () => {
    const { state, board, tap, later, taskLines, chimes, w } = await lesson();
    let moments = 0;
    state.onSolved(() => moments++);
    state.setLesson({ tasks: [{ target: [0, 0, 2], start: null, fewest: false }], start: null });
    await later(0);
    tap(2, 0);
    tap(2, 1);
    await later(TASK_TIMING.settleMs);
    const sign = () => [state.taskView?.solved, state.taskView?.solvedShown];
    expect(sign()).toEqual([true, true]);
    tap(2, 2);
    await later(0);
    expect(sign()).toEqual([true, false]);
    // Taken away again: the board shows 2, and the sign is back at once.
    board.pointerDown(1, board.columns[2]![0]!.position);
    board.pointerMove(1, new Offset(2.5 * w, 10));
    board.pointerUp(1);
    await later(0);
    expect(sign()).toEqual([true, true]);
    await later(TASK_TIMING.settleMs * 2);
    expect([moments, chimes()]).toEqual([1, 1]);
    expect(taskLines().filter((l) => l.startsWith('tasksolved|'))).toHaveLength(1);
  });

  it('takes a touch that leaves the board as it started for no solution', async () => {
    const { state, board, later, taskLines } = await lesson();
    // A start that already shows the target: the child has to change the board.
    state.setLesson({
      tasks: [{ target: [0, 1, 2], start: [0, 1, 2], fewest: false }],
      start: null,
    });
    await later(0);
    const token = board.columns[2]![0]!;
    board.pointerDown(1, token.position);
    board.pointerUp(1);
    await later(TASK_TIMING.settleMs * 3);
    expect(board.counts).toEqual([0, 1, 2]);
    expect(state.taskView?.solved).toBe(false);
    // One taken away and one laid: the board changed, and shows the target again.
    board.pointerDown(1, token.position);
    board.pointerMove(1, new Offset(token.x, board.layout.tokenSize / 2));
    board.pointerUp(1);
    await later(TASK_TIMING.settleMs * 2);
    expect(board.counts).toEqual([0, 1, 1]);
    expect(state.taskView?.solved).toBe(false);
    // Where no token lies, a touch lays one.
    const size = board.layout.tokenSize;
    const bounds = board.columnBounds(2);
    let free = new Offset(bounds.left, bounds.top);
    for (let y = bounds.top; y <= bounds.bottom; y += size) {
      for (let x = bounds.left; x <= bounds.right; x += size) {
        const spot = new Offset(x, y);
        if (board.columns[2]!.every((t) => Math.hypot(t.x - x, t.y - y) > 2 * size)) free = spot;
      }
    }
    board.pointerDown(1, free);
    board.pointerUp(1);
    await later(TASK_TIMING.settleMs);
    expect(board.counts).toEqual([0, 1, 2]);
    expect(state.taskView?.solved).toBe(true);
    expect(taskLines().at(-1)).toMatch(/^tasksolved\|1\|\d+\|3$/);
  });

  it('keeps the lesson on the device: its task in hand, a solved one with its board', async () => {
    const { kept, store } = memoryStorage();
    const first = await lesson({}, { store });
    first.state.setLesson({
      tasks: [
        { target: [0, 0, 2], start: null, fewest: false },
        { target: [0, 0, 3], start: null, fewest: false },
      ],
      start: null,
    });
    await first.later(0);
    first.tap(2, 0);
    first.tap(2, 1);
    await first.later(TASK_TIMING.settleMs);
    expect(first.state.taskView?.solved).toBe(true);
    // The board goes on living after the solve; it is kept as it is left.
    first.tap(0, 0);
    await first.later(TASK_TIMING.settleMs);
    vi.useRealTimers();
    await settle();
    expect(JSON.parse(kept.get('quillory.lesson')!)).toMatchObject({ next: 0, solved: true });

    const again = await started({ logging: true }, {}, { store });
    const board = again.state.boardFor(new Size(1280, 720), false);
    await settle();
    expect(again.state.taskView).toMatchObject({ text: 'Show 2', solved: true });
    expect(board.counts).toEqual([1, 0, 2]);
    // Shown and solved once: the reload lays the board by the fill and poses nothing anew.
    expect(again.events().filter((e) => /^(task|fill)/.test(e))).toEqual(['fill|1|0|2']);
    again.state.nextTask();
    expect(again.state.taskView).toMatchObject({ text: 'Show 3', solved: false });
    await settle();
    const third = await started({}, {}, { store });
    third.state.boardFor(new Size(1280, 720), false);
    await settle();
    expect(third.state.taskView).toMatchObject({ text: 'Show 3', solved: false });
    third.state.setLesson(null);
    await settle();
    expect(kept.has('quillory.lesson')).toBe(false);
  });
});

describe('AppState boards and links', () => {
  it('keeps boards up to the tokens a board may hold, and says what it could not keep', async () => {
    const { store } = memoryStorage();
    const { state } = await started({ places: 3 }, {}, { store });
    const board = state.boardFor(new Size(1280, 720), false);
    board.fill([0, 0, 100]);
    expect(await state.saveBoard('a hundred ones')).toBe('saved');
    expect(await state.saveBoard('  ')).toBe('noName');
    board.fill([TASK_LIMITS.boardTokens, 0, 1]);
    expect(await state.saveBoard('too many')).toBe('tooMany');
    expect(state.savedBoards.map((b) => [b.name, b.counts])).toEqual([
      ['a hundred ones', [0, 0, 100]],
    ]);
    const refusing = memoryStorage(true);
    const other = await started({ places: 3 }, {}, { store: refusing.store });
    other.state.boardFor(new Size(1280, 720), false).fill([0, 0, 1]);
    expect(await other.state.saveBoard('never kept')).toBe('notKept');
    expect(other.state.savedBoards).toEqual([]);
  });

  it('opens a saved board and uses a link with the device logging as it was', async () => {
    const link = decodeClassLink('#quillory=1&logging=0&base=5&t=0123');
    if (link.kind !== 'link') throw new Error(link.kind);
    const { state } = await started({ logging: true });
    await state.acceptLink(link.link);
    expect(state.settings).toMatchObject({ logging: true, base: 5 });
    await state.openBoard(savedBoard('off', new Settings({ places: 2 }), [1, 2])!);
    expect(state.settings).toMatchObject({ logging: true, places: 2 });
  });
});

describe('AppState', () => {
  it('logs the configuration, then each action and what the board shows after it', async () => {
    const { state, events, changes } = await started({ logging: true }, { 1: 'one' });
    expect(state.settingsLoaded && state.languageLoaded).toBe(true);
    expect(events().slice(0, 2)).toEqual(['configuration|3.0 (10)', 'spellout|ON']);
    expect(changes()).toBeGreaterThan(0);
    const board = state.boardFor(new Size(1280, 720), false);
    expect(state.boardFor(new Size(1280, 720), false)).toBe(board);
    board.pointerDown(1, new Offset(1000, 400));
    board.pointerUp(1);
    await settle();
    expect(state.totalLine).toBe('1 = one');
    expect(events().slice(12)).toEqual([
      'newtoken|2',
      'tokens|0 hundreds|0 tens|1 one|1 = one',
      'raw|0|0|1|1',
    ]);
    // A new size keeps what was laid; new settings of another shape start an empty board.
    const larger = state.boardFor(new Size(1366, 768), false);
    expect(larger.counts).toEqual([0, 0, 1]);
    await state.applySettings(new Settings({ logging: true, places: 4 }));
    expect(state.boardFor(new Size(1366, 768), false).counts).toEqual([0, 0, 0, 0]);
    expect(events().filter((e) => e.startsWith('configuration|'))).toEqual([
      'configuration|3.0 (10)',
      'configuration|4.0 (10)',
    ]);
  });

  it('reads each settled total aloud when asked to, its words where it has some', async () => {
    const quiet = await started({}, { 1: 'one' });
    const aloud = await started({ readAloud: true, logging: true }, { 1: 'one', 2: 'two' });
    for (const { state } of [quiet, aloud]) {
      const board = state.boardFor(new Size(1280, 720), false);
      board.pointerDown(1, new Offset(1000, 300));
      board.pointerUp(1);
      await settle();
      board.pointerDown(1, new Offset(1100, 500));
      board.pointerUp(1);
      await settle();
      state.speakTotal();
    }
    expect(quiet.spoken).toEqual([]);
    expect(aloud.spoken).toEqual(['one', 'two', 'two']);
    expect(aloud.events()).toContain('readaloud|ON');
    expect([aloud.state.hasVoice('en-GB'), aloud.state.hasVoice('mi')]).toEqual([true, false]);
  });

  it('reads a total aloud when it changes and when asked, not after a move that keeps it', async () => {
    const words = { 1: 'one', 2: 'two', 10: 'ten', 11: 'eleven' };
    const { state, spoken } = await started({ readAloud: true }, words);
    const board = state.boardFor(new Size(1280, 720), false);
    const w = board.layout.columnWidth;
    const tap = (x: number, y: number) => {
      board.pointerDown(1, new Offset(x, y));
      board.pointerUp(1);
    };
    const drag = (from: Offset, to: Offset) => {
      board.pointerDown(1, from);
      board.pointerMove(1, to);
      board.pointerUp(1);
    };
    const steps: [string, () => void, string[]][] = [
      ['a token laid', () => tap(2.5 * w, 300), ['one']],
      ['another', () => tap(2.5 * w, 550), ['two']],
      [
        'six drags inside the column',
        () => {
          for (let i = 0; i < 6; i++) {
            const token = board.columns[2]![0]!;
            drag(token.position, new Offset(2.2 * w + (i % 3) * 60, 250 + i * 50));
          }
        },
        [],
      ],
      ['a tap on the total line', () => state.speakTotal(), ['two']],
      [
        'a token taken away',
        () => drag(board.columns[2]![0]!.position, new Offset(2.5 * w, 10)),
        ['one'],
      ],
      [
        'nine more, then a bundle of ten',
        () => {
          board.placeTokens(
            2,
            Array.from(
              { length: 9 },
              (_, i) => new Offset(2 * w + 60 + (i % 5) * 50, 250 + Math.floor(i / 5) * 120),
            ),
          );
        },
        ['ten'],
      ],
      [
        'the ten ones bundled: the same total',
        () => {
          drag(board.columns[2]![0]!.position, new Offset(1.5 * w, 400));
          for (let i = 0; i < 90; i++) board.tick(1 / 60);
        },
        [],
      ],
    ];
    for (const [what, step, said] of steps) {
      const before = spoken.length;
      step();
      await settle();
      await settle();
      expect(spoken.slice(before), what).toEqual(said);
    }
    expect(board.counts).toEqual([0, 1, 0]);
  });

  it('reads the first task aloud when the task line gives the board a new size', async () => {
    const { state, spoken } = await started({ readAloud: true }, { 0: 'zero' });
    state.boardFor(new Size(1280, 720), false);
    await settle();
    state.setLesson({ tasks: [{ target: [0, 1, 2], start: null, fewest: false }], start: null });
    // The task line takes its height off the board at once, before the fill's total is set.
    state.boardFor(new Size(1280, 664), false);
    await settle();
    await settle();
    expect(spoken).toEqual(['Show 12']);
  });

  it.each([
    ['en', 'bundle', '10 ones became 1 ten. 10 = ten'],
    ['en', 'unbundle', '1 ten became 10 ones. 10 = ten'],
    ['en', 'refusal', 'Not enough for 1 ten: 9 ones'],
    ['de', 'bundle', '10 Einer sind jetzt 1 Zehner. 10 = zehn'],
  ])('tells a screen reader in %s of a %s', async (language, what, told) => {
    const { state } = await started({ language }, { 10: language === 'de' ? 'zehn' : 'ten' });
    const board = state.boardFor(new Size(1280, 720), false);
    const w = board.layout.columnWidth;
    const ones = Array.from(
      { length: what === 'refusal' ? 9 : 10 },
      (_, i) => new Offset(2 * w + 60 + (i % 5) * 50, 250 + Math.floor(i / 5) * 120),
    );
    if (what === 'unbundle') board.placeTokens(1, [new Offset(1.5 * w, 300)]);
    else board.placeTokens(2, ones);
    await settle();
    const [from, to] = what === 'unbundle' ? [1.5 * w, 2.5 * w] : [2.5 * w, 1.5 * w];
    const start = what === 'unbundle' ? new Offset(from, 300) : ones[0]!;
    board.pointerDown(1, start);
    board.pointerMove(1, new Offset(to, 400));
    board.pointerUp(1);
    for (let i = 0; i < 60; i++) board.tick(1 / 60);
    await settle();
    expect(state.announcement).toBe(told);
  });

  it('asks for euros and cents apart, each counting its noun, and reads them as money', async () => {
    const fields = { places: 5, fractionalPlaces: 2, header: HeaderType.euro, language: 'es' };
    const { state, asked } = await started(fields, { 1: 'un', 21: 'veintiún' });
    const board = state.boardFor(new Size(1280, 720), false);
    board.fill([0, 2, 1, 0, 1]);
    await settle();
    expect(asked.slice(-2)).toEqual(['es 21 masculine counted', 'es 1 masculine counted']);
    expect(state.totalLine).toBe('21.01 € = veintiún euros con un céntimo');
  });
});
