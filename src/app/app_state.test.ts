/*
 * Drives AppState through its public methods, with `started` handing back the running state
 * together with what it logged, spoke and asked for. A test gets its board from `boardFor`, acts
 * on it with pointer events or by laying tokens, and reads the outcome from the state or those
 * records. Awaiting `settle` between acting and checking matters, because the total line, the
 * count lines and speech follow a change of counts through promises. Movement and exchanges on the
 * board are advanced by hand with `tick`.
 */
import { describe, expect, it } from 'vitest';
import { memoryStorage, settle, started } from '../../tests/app_driver';
import { Offset, Size } from '../geometry';
import { decodeClassLink } from '../model/class_link';
import { savedBoard } from '../model/saved_boards';
import { HeaderType, Settings } from '../model/settings';
import { TASK_LIMITS } from '../model/tasks';

describe('AppState boards and links', () => {
  it('keeps boards up to the tokens a board may hold, and says what it could not keep', async () => {
    const { store } = memoryStorage();
    const { state } = await started({ places: 3 }, {}, { store });
    const board = state.boardFor(new Size(1280, 720), false);
    board.fill([0, 0, 100]);
    expect(await state.saveBoard('a hundred ones')).toBe('saved');
    // A blank name makes `savedBoard` give null, so the save ends before the store is touched.
    expect(await state.saveBoard('  ')).toBe('noName');
    // The limit in one column plus a single token in another: one over in sum, though neither
    // column exceeds it alone.
    board.fill([TASK_LIMITS.boardTokens, 0, 1]);
    expect(await state.saveBoard('too many')).toBe('tooMany');
    expect(state.savedBoards.map((b) => [b.name, b.counts])).toEqual([
      ['a hundred ones', [0, 0, 100]],
    ]);
    const refusing = memoryStorage(true);
    const other = await started({ places: 3 }, {}, { store: refusing.store });
    other.state.boardFor(new Size(1280, 720), false).fill([0, 0, 1]);
    // After a refused write the shelf still reads the boards again, so the list shows what the
    // device holds and not what was attempted.
    expect(await other.state.saveBoard('never kept')).toBe('notKept');
    expect(other.state.savedBoards).toEqual([]);
  });

  it('opens a saved board and uses a link with the device logging as it was', async () => {
    // The link says `logging=0` while the device logs, so a link that overrode the device's choice
    // would show up below.
    const link = decodeClassLink('#quillory=1&logging=0&base=5&t=0123');
    // Narrows the result for the type checker, and a link that fails to decode names its kind in
    // the error.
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
    expect(events().slice(0, 3)).toEqual([
      'timezone|Europe/Berlin|+01:00',
      'configuration|3.0 (10)',
      'spellout|ON',
    ]);
    expect(changes()).toBeGreaterThan(0);
    const board = state.boardFor(new Size(1280, 720), false);
    // Same size and settings must give the identical object, since the screen may ask again at any
    // rebuild.
    expect(state.boardFor(new Size(1280, 720), false)).toBe(board);
    // With three columns across 1280, x = 1000 falls in the rightmost, index 2, as `newtoken|2`
    // reports.
    board.pointerDown(1, new Offset(1000, 400));
    board.pointerUp(1);
    await settle();
    expect(state.totalLine).toBe('1 = one');
    // Skips the 13 lines written before the tap. The token's own line is written at once, the
    // counts after the total is refreshed, which is why they already carry `1 = one`.
    expect(events().slice(13)).toEqual([
      'newtoken|2',
      'tokens|0 hundreds|0 tens|1 one|1 = one',
      'raw|0|0|1|1',
    ]);
    // A new size keeps what was laid; new settings of another shape start an empty board.
    const larger = state.boardFor(new Size(1366, 768), false);
    expect(larger.counts).toEqual([0, 0, 1]);
    await state.applySettings(new Settings({ logging: true, places: 4 }));
    expect(state.boardFor(new Size(1366, 768), false).counts).toEqual([0, 0, 0, 0]);
    // One line for the start and one for `applySettings`; the change of size adds none.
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
      // Asks again with the total unchanged: this is the second `two` expected below, while the
      // quiet state drops it for want of `readAloud`.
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
    // Column c runs from c * w to (c + 1) * w, so 2.5 * w is the middle of the ones and 1.5 * w
    // the middle of the tens.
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
    // Each row is a name, an action and the speech it alone should cause. The rows build on one
    // another's board, so their order matters.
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
          // Nine ones join the one left: 1 + 9 = 10, spoken once for the whole batch.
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
          // 90 frames of 1/60 s give the exchange 1.5 seconds of board time.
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
    // Shows that the bundling did take place, so the silence of the last step was not for lack of
    // an exchange.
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
    // One ten and two ones make 12. The posed task takes the place of the total in speech, so
    // `zero` is not heard, and the change of size does not repeat it.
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
    // Ten ones can be bundled; nine fall one short and bring the refusal.
    const ones = Array.from(
      { length: what === 'refusal' ? 9 : 10 },
      (_, i) => new Offset(2 * w + 60 + (i % 5) * 50, 250 + Math.floor(i / 5) * 120),
    );
    if (what === 'unbundle') board.placeTokens(1, [new Offset(1.5 * w, 300)]);
    else board.placeTokens(2, ones);
    await settle();
    const [from, to] = what === 'unbundle' ? [1.5 * w, 2.5 * w] : [2.5 * w, 1.5 * w];
    // The drag must begin exactly on a token that was laid, or there would be nothing to carry
    // across.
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
    // 2 tens and 1 one are 21 euros, 0 tenths and 1 hundredth are 1 cent. The last two requests
    // are taken, as the empty board may have asked before.
    expect(asked.slice(-2)).toEqual(['es 21 masculine counted', 'es 1 masculine counted']);
    expect(state.totalLine).toBe('21.01 € = veintiún euros con un céntimo');
  });
});

describe('AppState, the board left on the device', () => {
  it('lays the board left again without keeping it anew over one another tab kept since', async () => {
    const device = memoryStorage();
    await device.store.keepBoard({ counts: [0, 0, 2], places: null });
    const { state, events } = await started({ logging: true }, {}, { store: device.store });
    const board = state.boardFor(new Size(1280, 720), false);
    await settle();
    // This fill equals the counts taken up at start, so the shelf does not count it as a change to
    // keep.
    expect(events()).toContain('fill|0|0|2');
    // Another tab of the device lays a third token and keeps its board, while this one's
    // restored tokens are still settling.
    const otherTab = memoryStorage();
    // The other tab works on a copy of the entries, which is then written back beneath the first
    // state, without passing through its store.
    for (const [key, text] of device.kept) otherTab.kept.set(key, text);
    await otherTab.store.keepBoard({ counts: [0, 0, 3], places: null });
    for (const [key, text] of otherTab.kept) device.kept.set(key, text);
    // At most 600 frames, ten seconds of board time. Coming to rest is the moment a changed board
    // would be kept again with its places.
    for (let frame = 0; frame < 600 && !board.isAtRest; frame++) board.tick(1 / 60);
    await settle();
    // Without this the next check could pass merely because the board never reached the moment of
    // keeping.
    expect(board.isAtRest).toBe(true);
    expect((await device.store.loadBoard())?.counts).toEqual([0, 0, 3]);
  });
});
