// What the outbox remembers of the lines it let go once the server was found to hold them: how
// many went, and per file up to which line, so that lines told again are not kept again.

import { fileKeyOf, type GatheredLine } from '../../model/log/gathered_line';

/** The part of a line the ledger reads. */
export type LedgerLine = Pick<GatheredLine, 'file' | 'fileId' | 'line'>;

/** The outbox's ledger, kept beside its lines. */
export interface OutboxLedger {
  /** Lines the server was found to hold and the outbox let go. */
  readonly gone: number;
  /** Per file (by `fileKeyOf`): lines 1 to n are on the server. */
  readonly files: Readonly<Record<string, number>>;
}

/** The ledger of an outbox that has let nothing go. */
export const EMPTY_LEDGER: OutboxLedger = { gone: 0, files: {} };

const isCount = (n: unknown): n is number => Number.isSafeInteger(n) && (n as number) >= 0;

/**
 * A stored ledger, read leniently: a missing or broken one reads as empty, which only means
 * that lines told again are sent again (the server stores each line once), never lost.
 */
export function readLedger(value: unknown): OutboxLedger {
  if (typeof value !== 'object' || value === null) return EMPTY_LEDGER;
  const { gone, files } = value as { gone?: unknown; files?: unknown };
  const kept: Record<string, number> = {};
  if (typeof files === 'object' && files !== null) {
    for (const [key, n] of Object.entries(files)) if (isCount(n)) kept[key] = n;
  }
  return { gone: isCount(gone) ? gone : 0, files: kept };
}

/** Whether the server holds the line by the ledger, so the outbox need not keep it again. */
export function isConfirmed(ledger: OutboxLedger, line: LedgerLine): boolean {
  return line.line <= (ledger.files[fileKeyOf(line)] ?? 0);
}

/**
 * The ledger once the given lines, found on the server, are let go: each file's mark moves
 * on over the lines that follow it without a gap (a line still missing stops it there).
 */
export function withConfirmed(ledger: OutboxLedger, lines: readonly LedgerLine[]): OutboxLedger {
  const byFile = new Map<string, Set<number>>();
  for (const line of lines) {
    const key = fileKeyOf(line);
    const numbers = byFile.get(key) ?? new Set<number>();
    byFile.set(key, numbers);
    numbers.add(line.line);
  }
  const files = { ...ledger.files };
  for (const [key, numbers] of byFile) {
    let mark = files[key] ?? 0;
    while (numbers.has(mark + 1)) mark++;
    if (mark > 0) files[key] = mark;
  }
  return { gone: ledger.gone + lines.length, files };
}
