/*
 * Checks that a board written by `boardLeftText` comes back through `readBoardLeft` with its
 * places rounded, and that damaged stored text loses no more than it must: unreadable counts cost
 * the whole board, unreadable places only themselves.
 */
import { describe, expect, it } from 'vitest';
import { boardLeftText, KEPT_PLACES, readBoardLeft } from './board_in_hand';

describe('the board in hand as kept', () => {
  it('reads back its counts and places, to the steps kept', () => {
    // With 1000 steps, 0.1234 is stored as 123 and read back as 0.123.
    const left = { counts: [0, 1, 2], places: [[], [0.5, 0.25], [0.1234, 0.9, 1, 0]] };
    expect(readBoardLeft(boardLeftText(left))).toEqual({
      counts: [0, 1, 2],
      places: [[], [0.5, 0.25], [0.123, 0.9, 1, 0]],
    });
    expect(readBoardLeft(boardLeftText({ counts: [3, 0], places: null }))).toEqual({
      counts: [3, 0],
      places: null,
    });
  });

  it.each([
    ['not JSON', '{', null],
    ['no counts', '{"places":null}', null],
    ['counts no board takes', '{"counts":"-1.2"}', null],
    ['places of the wrong length', '{"counts":"0.1","places":[[],[1,2,3]]}', [[], null]],
    ['places out of range', '{"counts":"0.1","places":[[],[5000,2]]}', [[], null]],
    ['places for too few columns', '{"counts":"0.1","places":[[]]}', 'none'],
  ] as const)('%s: what reads is kept, the rest left out', (_, text, places) => {
    const read = readBoardLeft(text);
    if (places === null) expect(read).toBeNull();
    else expect(read?.places ?? 'none').toEqual(places);
  });

  it(`keeps no places of a column of more than ${KEPT_PLACES.most} tokens`, () => {
    // 101 tokens come with 202 numbers, but the reader takes at most 2 × 100 for a column, so the
    // length alone refuses them.
    const many = KEPT_PLACES.most + 1;
    const text = JSON.stringify({ counts: `0.${many}`, places: [[], new Array(2 * many).fill(1)] });
    expect(readBoardLeft(text)?.places).toEqual([[], null]);
  });
});
