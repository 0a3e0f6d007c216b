// The class links and stored texts the app has written so far, read as they were read then:
// a new reader must go on understanding every one of them.

import { describe, expect, it } from 'vitest';
import { decodeClassLink } from './class_link';
import fixtures from './class_link_fixtures.json';
import { readBoardsText, readLessonText } from './saved_boards';

describe('links and stored texts written so far', () => {
  it.each(fixtures.links.map((f) => [f.case, f] as const))('%s', (_, fixture) => {
    const { fragment, prefs, tasks, board, name } = fixture;
    expect(decodeClassLink(fragment)).toEqual({
      kind: 'link',
      link: { prefs, tasks, board, name },
    });
  });

  it('the saved boards in storage', () => {
    const boards = readBoardsText(fixtures.storedBoards.text);
    expect(
      boards.map((b) => ({ name: b.name, prefs: b.settings.toPrefs(), counts: b.counts })),
    ).toEqual(fixtures.storedBoards.boards);
  });

  it('the lesson under way in storage', () => {
    const { text, lesson, next } = fixtures.storedLesson;
    expect(readLessonText(text)).toEqual({ lesson, next });
  });
});
