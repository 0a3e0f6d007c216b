// The board in hand as the device keeps it, to be laid again at the next start: its counts,
// and where they are few enough, each token's place in its column (fractions of the column's
// bounds, so that a board of another size puts them in the same places).

import { countsFromText, countsToText } from './class_link';
import { storedFields } from './stored_json';
import { countsFit } from './tasks';

/** How many tokens of a column have their places kept, and how finely. */
export const KEPT_PLACES = {
  /** A column with more tokens than this keeps its count alone. */
  most: 100,
  /** Places are kept to one part in this many of the column's width and height. */
  steps: 1000,
} as const satisfies Record<string, number>;

/** The board as it was left: counts per column, and each column's places where kept. */
export interface BoardLeft {
  readonly counts: readonly number[];
  /** Per column: x and y of each token, newest first, as fractions; null where not kept. */
  readonly places: readonly (readonly number[] | null)[] | null;
}

/** The stored text of a board left; null for counts no board can take. */
export function boardLeftText(left: BoardLeft): string | null {
  if (!countsFit(left.counts)) return null;
  const places = left.places?.map((column) =>
    column === null
      ? null
      : column.map((f) => Math.round(Math.min(1, Math.max(0, f)) * KEPT_PLACES.steps)),
  );
  return JSON.stringify({ counts: countsToText(left.counts), places: places ?? null });
}

/** The board left of a stored text, or null where it does not read; places that do not read are left out. */
export function readBoardLeft(text: string | null): BoardLeft | null {
  const stored = storedFields(text);
  if (stored === null) return null;
  const { counts: countsText, places } = stored;
  const counts = typeof countsText === 'string' ? countsFromText(countsText) : null;
  if (counts === null) return null;
  const column = (value: unknown, c: number): number[] | null => {
    if (!Array.isArray(value) || value.length !== 2 * Math.min(counts[c] ?? 0, KEPT_PLACES.most)) {
      return null;
    }
    const ok = value.every((n) => Number.isInteger(n) && n >= 0 && n <= KEPT_PLACES.steps);
    return ok ? value.map((n: number) => n / KEPT_PLACES.steps) : null;
  };
  const read = Array.isArray(places) && places.length === counts.length ? places.map(column) : null;
  return { counts, places: read };
}
