/*
 * Checks that a shelf of boards and a lesson under way survive being written to text and read
 * back, and that damaged text does no harm. The functions under test work on text alone: each
 * write takes the stored text, or null for none, and returns the next, so the tests chain calls
 * without any storage. Boards go in through a helper that fails on a refusal; the refusals are
 * tested on the bare result.
 */
import { describe, expect, it } from 'vitest';
import {
  type BoardPut,
  putBoardText,
  readBoardsText,
  readLessonText,
  removeBoardText,
  SAVED_BOARD_LIMIT,
  type SavedBoard,
  savedBoard,
  saveLessonText,
} from './saved_boards';
import { HeaderType, Settings } from './settings';
import { TASK_LIMITS } from './tasks';

/**
 * Five columns, two of them right of the point. A board with these settings needs exactly five
 * counts, or reading drops it.
 */
const euro = new Settings({ places: 5, fractionalPlaces: 2, header: HeaderType.euro });

/** The stored text after keeping each board in turn. */
function shelfOf(boards: readonly SavedBoard[]): string {
  // Starts from null, as on a device that has stored nothing, and feeds each result into the next
  // put.
  let text: string | null = null;
  for (const board of boards) text = putText(putBoardText(text, board));
  return text ?? '[]';
}

/**
 * A refused put throws its kind, so the failing test shows 'full' or 'tooMany' as its message.
 */
function putText(put: BoardPut): string {
  if (put.kind !== 'put') throw new Error(put.kind);
  return put.text;
}

describe('saved boards', () => {
  it('come back exactly: the name, every setting a link carries and the counts per column', () => {
    // Each counts list is as long as its settings have columns: 5, 6 with clock seconds, 3 and 1.
    // The last board holds exactly the token limit, which is still accepted.
    const boards = [
      savedBoard('Ayşe <3', euro, [0, 1, 12, 0, 3])!,
      savedBoard('clock', new Settings({ clock: true, clockSeconds: true }), [1, 0, 3, 0, 5, 9])!,
      savedBoard('a hundred ones', new Settings({ places: 3 }), [0, 0, 100])!,
      savedBoard('full', new Settings({ places: 1 }), [TASK_LIMITS.boardTokens])!,
    ];
    const back = readBoardsText(shelfOf(boards));
    expect(back.map((b) => [b.name, b.counts])).toEqual([
      ['Ayşe <3', [0, 1, 12, 0, 3]],
      ['clock', [1, 0, 3, 0, 5, 9]],
      ['a hundred ones', [0, 0, 100]],
      ['full', [TASK_LIMITS.boardTokens]],
    ]);
    expect(back.map((b, i) => b.settings.equals(boards[i]!.settings))).toEqual([
      true,
      true,
      true,
      true,
    ]);
    // Whether the device logs is the device's: a board does not carry it.
    const logged = savedBoard('logged', new Settings({ logging: true }), [0, 0, 1])!;
    // The record passed in does have logging on, since savedBoard only normalizes; the flag is
    // lost on the way through the link and falls back to its default.
    expect(readBoardsText(shelfOf([logged]))[0]!.settings.logging).toBe(false);
  });

  it('need a name; one of a name kept already takes its place as the newest', () => {
    expect(savedBoard(' \n ', euro, [0, 0, 0, 0, 0])).toBeNull();
    const [a, b, a2] = [
      [0, 0, 1],
      [0, 0, 2],
      [0, 0, 3],
    ].map((counts, i) => savedBoard(i === 1 ? 'b' : 'a', Settings.defaults, counts)!);
    // Putting the second 'a' first drops the old entry and then appends, so 'b' moves to the
    // front: order is age, oldest first.
    expect(readBoardsText(shelfOf([a!, b!, a2!])).map((x) => [x.name, x.counts])).toEqual([
      ['b', [0, 0, 2]],
      ['a', [0, 0, 3]],
    ]);
    expect(readBoardsText(removeBoardText(shelfOf([a!, b!]), 'a')).map((x) => x.name)).toEqual([
      'b',
    ]);
  });

  it('refuse one board more than the shelf holds, or more tokens than a link carries', () => {
    const many = Array.from(
      { length: SAVED_BOARD_LIMIT },
      (_, i) => savedBoard(`b${i}`, Settings.defaults, [0, 0, i])!,
    );
    // The fiftieth put finds 49 others and passes; a put of a new name after it finds 50 and is
    // refused.
    const full = shelfOf(many);
    expect(readBoardsText(full)).toHaveLength(SAVED_BOARD_LIMIT);
    expect(putBoardText(full, savedBoard('one more', Settings.defaults, [0, 0, 1])!)).toEqual({
      kind: 'full',
    });
    // A board of a name kept already replaces it, full or not.
    expect(putBoardText(full, savedBoard('b7', Settings.defaults, [0, 0, 70])!).kind).toBe('put');
    // savedBoard checks only the name, so an oversized board can be built; the put refuses it
    // before looking at the stored text.
    const huge = savedBoard('huge', new Settings({ places: 2 }), [TASK_LIMITS.boardTokens, 1])!;
    expect(putBoardText(null, huge)).toEqual({ kind: 'tooMany' });
  });

  it('leave entries they cannot read as they are in storage, and out of the list', () => {
    const future = '#quillory=2&b=1.2.3&n=from%20a%20newer%20version';
    // Only texts count as entries: the unreadable link is carried along, while the number 7 is
    // dropped at the next write.
    const text = JSON.stringify([future, 7]);
    const put = putText(putBoardText(text, savedBoard('new', Settings.defaults, [0, 0, 1])!));
    expect(JSON.parse(put)[0]).toBe(future);
    expect(readBoardsText(put).map((b) => b.name)).toEqual(['new']);
    expect(JSON.parse(removeBoardText(put, 'new'))).toEqual([future]);
  });

  // Whatever storage holds, reading gives a list of good boards and throws nothing.
  it.each([
    ['nothing', null, 0],
    ['no JSON', '[{"', 0],
    ['an object', '{"boards":[]}', 0],
    ['numbers', '[1,2,3]', 0],
    ['a link with no board', '["#quillory=1&base=5&n=x"]', 0],
    ['a board with no name', '["#quillory=1&b=1.2.3"]', 0],
    ['a board of the wrong length', '["#quillory=1&stellen=3&b=1.2&n=x"]', 0],
    ['a hostile link', '["#quillory=1&lang=..%2F&b=1.2.3&n=x"]', 0],
    ['one good among bad', '[null,"#quillory=1&stellen=3&b=1.2.3&n=ok",{}]', 1],
  ])('storage holding %s', (_, text, count) => {
    // The rows stop at different points: no text, failed parsing, not an array, entries that are
    // not texts, then links without a usable board or name. With stellen=3, two counts do not fit
    // three columns.
    expect(readBoardsText(text)).toHaveLength(count);
  });
});

describe('the lesson under way', () => {
  const lesson = {
    tasks: [
      { target: [0, 3, 1, 4], start: [0, 3, 0, 14], fewest: true },
      { target: [0, 0, 0, 7], start: null, fewest: false },
    ],
    start: [0, 0, 1, 150],
  };
  const unsolved = { lesson, next: 1, solved: false, board: null };

  it('comes back with its progress, and a solved task with its board', () => {
    expect(readLessonText(saveLessonText(unsolved))).toEqual(unsolved);
    // The second task's target has four columns, so a board of four counts is accepted as its
    // solution.
    const solved = { lesson, next: 1, solved: true, board: [0, 0, 0, 107] };
    expect(readLessonText(saveLessonText(solved))).toEqual(solved);
  });

  it.each([
    ['nothing', null],
    ['no JSON', '{'],
    ['no link', '{"next":0}'],
    ['a broken link', '{"link":"#quillory=1&t=zz","next":0}'],
    ['no tasks', '{"link":"#quillory=1&b=1.1","next":0}'],
    ['a fractional step', '{"link":"#quillory=1&t=1","next":0.5}'],
  ])('storage holding %s reads as no lesson', (_, text) => {
    expect(readLessonText(text)).toBeNull();
  });

  it.each([
    ['no board', '{"link":"#quillory=1&t=12","next":0,"solved":true}'],
    ['a board of another length', '{"link":"#quillory=1&t=12","next":0,"solved":true,"board":"1"}'],
    ['a broken board', '{"link":"#quillory=1&t=12","next":0,"solved":true,"board":"x"}'],
    ['solved not true', '{"link":"#quillory=1&t=12","next":0,"solved":1,"board":"1.2"}'],
    ['the end', '{"link":"#quillory=1&t=12","next":1,"solved":true,"board":"1.2"}'],
  ])('a solved task with %s comes back unsolved', (_, text) => {
    // Only the solved state is given up; the lesson itself must still read, since null would fail
    // this match. In the last row the step is past the final task, so no target exists for the
    // board to fit.
    expect(readLessonText(text)).toMatchObject({ solved: false, board: null });
  });

  it('a step beyond the end is the end', () => {
    // Saving writes 99 as it is; reading clamps it to the two tasks, and 2 means all are done.
    const text = saveLessonText({ ...unsolved, next: 99 });
    expect(readLessonText(text)?.next).toBe(2);
  });
});
