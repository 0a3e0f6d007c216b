/*
 * Stores drafts as text with draftText and reads them back with readDraftText. A text that is no
 * draft at all gives null, while a bad part inside a draft is dropped or replaced and the rest is
 * kept.
 */
import { describe, expect, it } from 'vitest';
import { TASK_LIMITS } from './tasks';
import { draftText, readDraftText } from './teacher_draft';

describe('the teacher page draft', () => {
  it('comes back exactly: every task, the name and the board start', () => {
    const draft = {
      tasks: [
        { target: [0, 1, 2], start: null, fewest: true },
        { target: [3, 0, 14], start: [3, 0, 14], fewest: false },
        { target: [1, 0, 3, 0], start: null, fewest: false },
      ],
      name: 'Tens <b>and</b> ones',
      fromBoard: true,
    };
    expect(readDraftText(draftText(draft))).toEqual(draft);
    // An empty list is stored as '', which split would turn into one empty entry, so the reader
    // handles it apart.
    expect(readDraftText(draftText({ tasks: [], name: '', fromBoard: false }))).toEqual({
      tasks: [],
      name: '',
      fromBoard: false,
    });
  });

  // 'null' is valid JSON and its typeof is 'object', so it needs a check of its own.
  it.each([
    [null, null],
    ['not json', null],
    ['[1,2]', null],
    ['{"tasks":3}', null],
    ['null', null],
  ])('reads nothing from %j', (text, draft) => {
    expect(readDraftText(text)).toBe(draft);
  });

  it('leaves out what does not read, and keeps at most a lesson of tasks', () => {
    const text = JSON.stringify({
      tasks: '012,<img>,!5/1.2.3,034',
      name: `a\u202Eb${'x'.repeat(60)}`,
      fromBoard: 'yes',
    });
    const draft = readDraftText(text)!;
    expect(draft.tasks.map((t) => t.target)).toEqual([
      [0, 1, 2],
      [0, 3, 4],
    ]);
    // The direction mark goes before the cut: 'ab' and 38 of the 60 x make 40 characters.
    expect(draft.name).toBe(`ab${'x'.repeat(38)}`);
    expect(draft.fromBoard).toBe(false);
    const many = JSON.stringify({
      tasks: Array(TASK_LIMITS.tasks + 3)
        .fill('01')
        .join(','),
    });
    expect(readDraftText(many)!.tasks).toHaveLength(TASK_LIMITS.tasks);
  });
});
