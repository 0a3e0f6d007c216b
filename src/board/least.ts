// Picking the few smallest of many values without sorting them all: a bundle of 16 taken out
// of a column of 65 536 looks at each candidate once.

/**
 * The indices of the k smallest values, an equal value going to the lower index (the first k
 * of a stable sort), in no particular order. A heap holds the k best so far, its top the
 * worst of them; O(n log k).
 */
export function leastIndices(values: ArrayLike<number>, k: number): number[] {
  const heap: number[] = [];
  const n = values.length;
  const size = Math.min(Math.max(0, Math.floor(k)), n);
  if (size === 0) return heap;
  // Whether index a ranks after index b: a larger value, or the same value later in the list.
  const after = (a: number, b: number) => {
    const va = values[a]!;
    const vb = values[b]!;
    return va > vb || (va === vb && a > b);
  };
  for (let i = 0; i < n; i++) {
    if (heap.length < size) {
      let at = heap.length;
      heap.push(i);
      while (at > 0) {
        const parent = (at - 1) >> 1;
        const up = heap[parent]!;
        if (!after(i, up)) break;
        heap[at] = up;
        at = parent;
      }
      heap[at] = i;
    } else if (after(heap[0]!, i)) {
      let at = 0;
      for (;;) {
        const left = 2 * at + 1;
        if (left >= size) break;
        const right = left + 1;
        let worst = left;
        if (right < size && after(heap[right]!, heap[left]!)) worst = right;
        if (!after(heap[worst]!, i)) break;
        heap[at] = heap[worst]!;
        at = worst;
      }
      heap[at] = i;
    }
  }
  return heap;
}
