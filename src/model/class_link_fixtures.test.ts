// The class links and stored texts the app has written so far, read as they were read then:
// a new reader must go on understanding every one of them. The one change on purpose: what a
// link never sets (whether the device logs) is no longer read from them.

import { describe, expect, it } from 'vitest';
import { decodeClassLink, LINK_NEVER_SETS } from './class_link';
import fixtures from './class_link_fixtures.json';
import { readBoardsText, readLessonText } from './saved_boards';

/** The prefs without the keys a link never sets. */
function linkPrefs(prefs: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(prefs).filter(([key]) => !LINK_NEVER_SETS.has(key)));
}

describe('links and stored texts written so far', () => {
  it.each(fixtures.links.map((f) => [f.case, f] as const))('%s', (_, fixture) => {
    const { fragment, prefs, tasks, board, name } = fixture;
    expect(decodeClassLink(fragment)).toEqual({
      kind: 'link',
      link: { prefs: linkPrefs(prefs), tasks, board, name },
    });
  });

  it('the saved boards in storage', () => {
    const boards = readBoardsText(fixtures.storedBoards.text);
    expect(
      boards.map((b) => ({
        name: b.name,
        prefs: linkPrefs(b.settings.toPrefs()),
        counts: b.counts,
      })),
    ).toEqual(fixtures.storedBoards.boards.map((b) => ({ ...b, prefs: linkPrefs(b.prefs) })));
  });

  it('the lesson under way in storage', () => {
    const { text, lesson, next } = fixtures.storedLesson;
    expect(readLessonText(text)).toMatchObject({ lesson, next });
  });

  it('boards of more than 99 tokens in a column, written then but lost to the reader, come back', () => {
    const { link, boards, lesson } = fixtures.writtenButLost;
    const reading = decodeClassLink(link);
    expect(reading.kind === 'link' && reading.link.board).toEqual([0, 0, 150]);
    expect(readBoardsText(boards).map((b) => [b.name, b.counts])).toEqual([
      ['hundred ones', [0, 0, 100]],
      ['tens', [12, 3]],
    ]);
    expect(readLessonText(lesson)?.lesson.start).toEqual([0, 0, 150]);
  });
});
