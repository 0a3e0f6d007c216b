// The free tokens of a column, counted in one place: those neither held nor gliding, a token
// still pending (not made yet) among them, from the first until as many as a bundle needs.

import type { Token } from './token';

/** How many of the list's tokens, from the first, are free, counting until `need` are. */
export function freeCount(list: readonly (Token | undefined)[], need: number): number {
  let free = 0;
  for (let k = 0; k < list.length && free < need; k++) {
    const t = list[k];
    // A token still pending is free.
    if (t === undefined || (t.glide === null && !t.held)) free++;
  }
  return free;
}

/** The first free token that is there among those `freeCount` counts, or null. */
export function firstFree(list: readonly (Token | undefined)[], need: number): Token | null {
  let free = 0;
  for (let k = 0; k < list.length && free < need; k++) {
    const t = list[k];
    if (t === undefined) free++;
    else if (t.glide === null && !t.held) return t;
  }
  return null;
}
