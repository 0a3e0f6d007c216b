import { describe, expect, it } from 'vitest';
import { BoardDriver, brokenInvariants, P } from '../../tests/board_driver';
import { FlyingTokens } from './flying_tokens';
import { Glide, Token } from './token';

describe('the flying tokens', () => {
  it('keep the order they set off in while some land, and know which fly', () => {
    const list = new FlyingTokens();
    const tokens = Array.from({ length: 6 }, (_, i) => new Token(P(i, i), 0));
    for (const t of tokens) list.add(t);
    list.add(tokens[2]!);
    expect([list.size, [...list]]).toEqual([6, tokens]);
    expect(list.land(1, tokens[1]!)).toBe(true);
    expect(list.land(4, tokens[4]!)).toBe(true);
    // A place that holds another token is left alone.
    expect(list.land(0, tokens[3]!)).toBe(false);
    const staying = [tokens[0], tokens[2], tokens[3], tokens[5]];
    expect([list.size, [...list]]).toEqual([4, staying]);
    list.closeUp();
    const visited: Token[] = [];
    list.forEach((t) => {
      visited.push(t);
    });
    expect([list.end, visited]).toEqual([4, staying]);
    expect(tokens.map((t) => [t.flying, list.has(t)])).toEqual(
      tokens.map((t) => [staying.includes(t), staying.includes(t)]),
    );
    list.add(tokens[1]!);
    expect([...list]).toEqual([...staying, tokens[1]]);
    list.clear();
    expect([list.size, [...list], tokens.some((t) => t.flying)]).toEqual([0, [], false]);
  });

  it('on the board, leave as each arrives, also when an arrival sweeps more tokens off', () => {
    const f = new BoardDriver();
    const swept = f.scatter(1, 12);
    f.board.clear();
    const order = [...f.flying];
    expect(new Set(order)).toEqual(new Set(swept));
    while (f.flying.size === 12) f.tick();
    // Those still flying keep their order; the ones that arrived fly no more.
    expect([...f.flying]).toEqual(order.filter((t) => t.glide !== null));
    expect(order.filter((t) => t.glide === null).some((t) => t.flying)).toBe(false);
    // The last one arrives at the next frame and sweeps a column laid meanwhile: its tokens
    // join the list while the frame walks it.
    const last = [...f.flying].at(-1)!;
    const again = f.scatter(2, 5);
    last.glide = new Glide(last.position, last.glide!.to, 0, () => f.board.clear());
    f.tick();
    expect([last.flying, again.every((t) => f.flying.has(t))]).toEqual([false, true]);
    expect(brokenInvariants(f.board)).toEqual([]);
    f.run(2);
    expect([f.flying.size, [...swept, ...again].some((t) => t.flying)]).toEqual([0, false]);
  });
});
