import { readFile } from 'node:fs/promises';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type AppServices, AppState } from './app_state';
import { Offset, Size } from './geometry';
import { AssetMissingError, type AssetReader } from './model/asset_reader';
import { NumberSymbols } from './model/place_value';
import { type LogFiles, ResearchLog } from './model/research_log';
import { HeaderType, Settings, type SettingsFields } from './model/settings';
import { TASK_TIMING } from './model/tasks';
import { browserClassStore } from './platform/class_store';
import { guardedTexts } from './platform/device_storage';
import type { PlatformBridge } from './platform/platform_bridge';

/**
 * One folder above src, so a path such as assets/l10n/settings resolves from the project's root
 * whatever the working directory is.
 */
const root = new URL('../', import.meta.url);
const diskReader: AssetReader = {
  async readText(path) {
    try {
      return await readFile(new URL(path, root), 'utf8');
    } catch {
      // Whatever made the read fail, it surfaces as the one error type that stands for an absent
      // table.
      throw new AssetMissingError(path);
    }
  },
};

/** A host that keeps the settings it was given and spells numbers from a small table. */
function fakeBridge(fields: Partial<SettingsFields>, words: Record<string, string>) {
  const asked: string[] = [];
  // Saving replaces this record, so a later load returns the settings last put in force, not the
  // ones the test began with.
  let stored = new Settings(fields);
  const bridge = {
    loadSettings: async () => stored,
    saveSettings: async (s: Settings) => {
      stored = s;
    },
    symbols: async () => NumberSymbols.defaults,
    documentsDirectory: async () => '/logs',
    spellOut: async (locale: string, value: number, gender: string | null = null) => {
      // The gender is written as "-" when none is asked for, so a test can tell a money request,
      // "es 21 masculine", from a plain number.
      asked.push(`${locale} ${value} ${gender ?? '-'}`);
      // The lookup goes by value alone, so a test must supply words already in its language. A
      // number outside the table gives null, and the total line then shows digits only.
      return words[value] ?? null;
    },
  } as unknown as PlatformBridge;
  return { bridge, asked };
}

/** Log files in memory: the text of each file. */
function memoryFiles(): LogFiles & { text: () => string } {
  const files = new Map<string, string>();
  return {
    exists: async (path) => files.has(path),
    // Creating a file that exists keeps its text, so reopening the log loses no earlier lines.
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
      // A tag without an English voice is refused and leaves no entry, so the spoken list holds
      // only what would have been heard.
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
  // Listening begins before the start, so the changes made while settings and language load are
  // counted too.
  state.onChange(() => changes++);
  await state.start();
  await settle();
  // Cuts the 24 characters that stand before the event on each log line, so expectations begin at
  // the event's kind, as in "spellout|ON".
  const events = () =>
    files
      .text()
      .split('\n')
      .filter((l) => l !== '')
      .map((l) => l.slice(24));
  return { state, asked, events, spoken, changes: () => changes };
}

describe('AppState lessons', () => {
  afterEach(() => {
    // Fake timers left in place would stall the next test: started waits on a real zero-delay
    // timeout that nobody would then advance.
    vi.useRealTimers();
  });

  /** A lesson on a three-place board whose clock the test moves, with a counted chime. */
  async function lesson(fields: Partial<SettingsFields> = {}) {
    let time = new Date(2026, 2, 2, 9, 0, 0).getTime();
    let chimes = 0;
    const app = await started(
      { logging: true, ...fields },
      {},
      {
        now: () => new Date(time),
        chime: () => chimes++,
      },
    );
    const board = app.state.boardFor(new Size(1280, 720), false);
    await settle();
    // Installed only after the last settle above, which needs a real timeout to finish. From here
    // on, time passes through later.
    vi.useFakeTimers();
    const w = board.layout.columnWidth;
    // Spots lie four to a row, 90 apart across and 100 down, so that different indexes give
    // different places: index 1 is at x = column * w + 170, y = 250, and index 4 begins the next
    // row at y = 350.
    const tap = (column: number, i: number) => {
      board.pointerDown(
        1,
        new Offset(column * w + 80 + (i % 4) * 90, 250 + Math.floor(i / 4) * 100),
      );
      board.pointerUp(1);
    };
    // The state's clock jumps by the whole step before the timers fire, so a timer that runs in
    // mid-step reads the time at the step's end. Steps should end exactly where a logged duration
    // is checked.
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
    // The first two taps make 11, which starts no settle timer. This third one makes 12, so the
    // wait is counted from here and the solved line reads 1000 + settleMs with 3 actions.
    tap(2, 1);
    // One millisecond short of the wait, then one more, pins the limit from both sides.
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
    // While the finger holds the ten ones they still total 10, but the target wants them as one
    // ten, so waiting twice the settle time must not solve the task.
    await later(TASK_TIMING.settleMs * 2);
    expect(state.taskView?.solved).toBe(false);
    board.pointerUp(1);
    expect(board.countsSettled).toBe(false);
    await later(TASK_TIMING.settleMs * 2);
    expect(state.taskView?.solved).toBe(false);
    // The glide advances only by these ticks, not by the fake timers. The cap of 120 frames is two
    // seconds of board time, and it keeps a bundle that never lands from hanging the test.
    for (let i = 0; i < 120 && !board.countsSettled; i++) board.tick(1 / 60);
    expect(board.counts).toEqual([0, 1, 0]);
    // The wait starts afresh once the counts have settled on one ten; time spent holding or
    // gliding does not count towards it.
    await later(TASK_TIMING.settleMs);
    expect(state.taskView?.solved).toBe(true);
    expect(chimes()).toBe(0);
    // The whole drag counts as a single action; the duration is left open because it depends on
    // the waits above.
    expect(taskLines().at(-1)).toMatch(/^tasksolved\|1\|\d+\|1$/);
  });

  it('keeps the lesson on the device and takes it up again at its task', async () => {
    const kept: { text: string | null } = { text: null };
    const storage = {
      // The key is ignored, so one slot holds whatever was stored last. That is enough here, where
      // the lesson is all that gets written.
      getItem: () => kept.text,
      setItem: (_: string, text: string) => {
        kept.text = text;
      },
      removeItem: () => {
        kept.text = null;
      },
    } as unknown as Storage;
    const store = browserClassStore(guardedTexts(() => storage));
    const first = await started({}, {}, { store });
    first.state.setLesson({
      tasks: [
        { target: [0, 0, 1], start: null, fewest: false },
        { target: [0, 0, 2], start: null, fewest: false },
      ],
      start: null,
    });
    // No board exists yet, so the task was never posed and the skip logs nothing; it still moves
    // the index to 1 and stores it with the lesson.
    first.state.skipTask();
    // A second state with its own host and log shares only the store, so finding "Show 2" proves
    // that the position came from there.
    const again = await started({}, {}, { store });
    expect(again.state.taskView?.text).toBe('Show 2');
    again.state.setLesson(null);
    expect(kept.text).toBeNull();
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
    // The configuration takes twelve lines, one for each event the state lists, so the slice
    // begins at the first line caused by the tap.
    expect(events().slice(12)).toEqual([
      'newtoken|2',
      'tokens|0 hundreds|0 tens|1 one|1 = one',
      'raw|0|0|1|1',
    ]);
    // A new size keeps what was laid; new settings of another shape start an empty board.
    const larger = state.boardFor(new Size(1366, 768), false);
    expect(larger.counts).toEqual([0, 0, 1]);
    // Four places instead of three change the column count, so the tokens are not carried over as
    // they were for the larger window.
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
      // Asks for the same total again, as a tap on the line does: hence the second "two" for the
      // state that reads aloud, and still nothing for the quiet one.
      state.speakTotal();
    }
    expect(quiet.spoken).toEqual([]);
    expect(aloud.spoken).toEqual(['one', 'two', 'two']);
    expect(aloud.events()).toContain('readaloud|ON');
    expect([aloud.state.hasVoice('en-GB'), aloud.state.hasVoice('mi')]).toEqual([true, false]);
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
    // Five to a row: token 7 lies at x = 2 * w + 160, y = 370. Nine tokens are one short of a ten,
    // which brings about the refusal.
    const ones = Array.from(
      { length: what === 'refusal' ? 9 : 10 },
      (_, i) => new Offset(2 * w + 60 + (i % 5) * 50, 250 + Math.floor(i / 5) * 120),
    );
    if (what === 'unbundle') board.placeTokens(1, [new Offset(1.5 * w, 300)]);
    else board.placeTokens(2, ones);
    // Lets the total of the laid tokens be told first, so that the text checked at the end comes
    // from the drag.
    await settle();
    const [from, to] = what === 'unbundle' ? [1.5 * w, 2.5 * w] : [2.5 * w, 1.5 * w];
    const start = what === 'unbundle' ? new Offset(from, 300) : ones[0]!;
    board.pointerDown(1, start);
    board.pointerMove(1, new Offset(to, 400));
    board.pointerUp(1);
    // One second of frames lets the exchange finish its glide; its note is joined to the total
    // only when the new counts are published.
    for (let i = 0; i < 60; i++) board.tick(1 / 60);
    await settle();
    expect(state.announcement).toBe(told);
  });

  it('asks for euros and cents apart, each agreeing with its noun, and reads them as money', async () => {
    const fields = { places: 5, fractionalPlaces: 2, header: HeaderType.euro, language: 'es' };
    const { state, asked } = await started(fields, { 1: 'un', 21: 'veintiún' });
    const board = state.boardFor(new Size(1280, 720), false);
    // The last two of the five places are fractional: 2 tens and 1 one make 21 euros, 0 tenths and
    // 1 hundredth make 1 cent.
    board.fill([0, 2, 1, 0, 1]);
    await settle();
    // Only the last two requests matter, since the total may have been worked out before. Euros
    // are asked for ahead of cents, and zero cents would not be asked for at all.
    expect(asked.slice(-2)).toEqual(['es 21 masculine', 'es 1 masculine']);
    expect(state.totalLine).toBe('21.01 € = veintiún euros con un céntimo');
  });
});
