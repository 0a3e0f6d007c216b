/*
 * Checks `leastIndices` against fixed edge cases and against a full stable sort of random values.
 * The function returns its indices in heap order, so each test sorts them by value and then by
 * index before comparing.
 */
import { describe, expect, it } from 'vitest';
import { leastIndices } from './least';
import { SeededRandom } from './random';

/** The first k indices of a stable sort by value: what `leastIndices` must pick. */
const bySort = (values: number[], k: number) =>
  values
    .map((_, i) => i)
    .sort((a, b) => values[a]! - values[b]!)
    .slice(0, k);

describe('leastIndices', () => {
  it.each([
    ['no values', [], 3, []],
    ['k 0', [3, 1, 2], 0, []],
    ['k beyond n', [3, 1, 2], 5, [1, 2, 0]],
    ['ties go to the lower index', [5, 1, 5, 1, 5], 3, [1, 3, 0]],
  ])('%s', (_, values, k, expected) => {
    const picked = leastIndices(values, k).sort((a, b) => values[a]! - values[b]! || a - b);
    expect(picked).toEqual(expected);
  });

  it.each([1, 7, 42])('picks what a stable sort puts first, many ties (seed %i)', (seed) => {
    const random = new SeededRandom(seed);
    for (let round = 0; round < 50; round++) {
      const n = 1 + random.nextInt(300);
      // A range of only 3 or 40 keeps ties frequent.
      const values = Array.from({ length: n }, () => random.nextInt(n < 20 ? 3 : 40));
      // The range n + 2 lets k go past n, where both sides give all n indices.
      const k = random.nextInt(n + 2);
      const picked = leastIndices(values, k).sort((a, b) => values[a]! - values[b]! || a - b);
      expect(picked).toEqual(bySort(values, k));
    }
  });
});
