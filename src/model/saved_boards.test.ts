import { describe, expect, it } from 'vitest';
import {
  readBoardsText,
  readLessonText,
  SAVED_BOARD_LIMIT,
  saveBoardsText,
  savedBoard,
  saveLessonText,
} from './saved_boards';
import { HeaderType, Settings } from './settings';

const euro = new Settings({ places: 5, fractionalPlaces: 2, header: HeaderType.euro });

describe('saved boards', () => {
  it('come back exactly: the name, every setting and the counts per column', () => {
    const boards = [
      savedBoard('Ayşe <3', euro, [0, 1, 12, 0, 3])!,
      savedBoard('clock', new Settings({ clock: true, clockSeconds: true }), [1, 0, 3, 0, 5, 9])!,
    ];
    const back = readBoardsText(saveBoardsText(boards));
    expect(back.map((b) => [b.name, b.counts])).toEqual([
      ['Ayşe <3', [0, 1, 12, 0, 3]],
      ['clock', [1, 0, 3, 0, 5, 9]],
    ]);
    expect(back.map((b, i) => b.settings.equals(boards[i]!.settings))).toEqual([true, true]);
  });

  it('need a name, and keep the newest few', () => {
    expect(savedBoard(' \n ', euro, [0, 0, 0, 0, 0])).toBeNull();
    const many = Array.from(
      { length: SAVED_BOARD_LIMIT + 5 },
      (_, i) => savedBoard(`b${i}`, Settings.defaults, [0, 0, i])!,
    );
    const back = readBoardsText(saveBoardsText(many));
    expect(back).toHaveLength(SAVED_BOARD_LIMIT);
    expect(back.at(-1)!.name).toBe(`b${SAVED_BOARD_LIMIT + 4}`);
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
    expect(readBoardsText(text)).toHaveLength(count);
  });
});

describe('the lesson under way', () => {
  const lesson = {
    tasks: [
      { target: [0, 3, 1, 4], start: [0, 3, 0, 14], fewest: true },
      { target: [0, 0, 0, 7], start: null, fewest: false },
    ],
    start: [0, 0, 1, 1],
  };

  it('comes back with its progress', () => {
    expect(readLessonText(saveLessonText({ lesson, next: 1 }))).toEqual({ lesson, next: 1 });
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

  it('a step beyond the end is the end', () => {
    const text = saveLessonText({ lesson, next: 99 });
    expect(readLessonText(text)?.next).toBe(2);
  });
});
