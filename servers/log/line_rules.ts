// What the log server stores of a device's batch: its own lines, each new id once with the text
// it first came with; a stored line is never changed or deleted. The same rules as the CouchDB
// set-up's line validation, in the server's own process.

import { type GatheredLine, lineDocId, lineProblem } from '../../src/model/log/gathered_line.ts';

/** The fields a line's document may have. */
const LINE_FIELDS = new Set([
  '_id',
  '_rev',
  '_revisions',
  'device',
  'file',
  'fileId',
  'line',
  'text',
]);

/** A revision as the outbox's PouchDB makes them: a generation, "-", a hash. */
const REVISION = /^[1-9]\d{0,5}-[A-Za-z0-9]{1,64}$/;

/** Why the device may not write this document, or null when it is a line of its own. */
export function lineRefusal(doc: Record<string, unknown>, device: string): string | null {
  const extra = Object.keys(doc).find((key) => !LINE_FIELDS.has(key));
  if (extra !== undefined) return `a line has no field ${extra}`;
  if (typeof doc._rev !== 'string' || !REVISION.test(doc._rev)) return 'a line needs its revision';
  const line = {
    device: doc.device,
    file: doc.file,
    ...(doc.fileId === undefined ? {} : { fileId: doc.fileId }),
    line: doc.line,
    text: doc.text,
  } as GatheredLine;
  const problem = lineProblem(line);
  if (problem !== null) return problem;
  if (doc._id !== lineDocId(line.device, line.file, line.line, line.fileId)) {
    return 'a line id is device:file:line, or device:file:fileId:line';
  }
  return line.device === device ? null : 'a device writes only its own lines';
}

/** A refused document, as CouchDB answers it in a batch. */
export interface LineRefused {
  id: string;
  rev?: string;
  error: 'forbidden';
  reason: string;
}

/** What of a batch is to be stored, and what is refused. */
export interface BatchSorted {
  /** New lines, each id once (its first document in the batch). */
  fresh: Record<string, unknown>[];
  refused: LineRefused[];
}

/**
 * Sorts a batch against what is stored (each id's stored revision, or undefined): a line
 * stored already with the same revision is sent again and needs nothing; with another, or
 * a second document of one id in the batch with another revision, it is refused.
 */
export function sortBatch(
  docs: readonly Record<string, unknown>[],
  device: string,
  stored: ReadonlyMap<string, string | 'deleted'>,
): BatchSorted {
  const fresh: Record<string, unknown>[] = [];
  const refused: LineRefused[] = [];
  const seen = new Map<string, unknown>();
  for (const doc of docs) {
    const id = String(doc._id);
    const rev = typeof doc._rev === 'string' ? doc._rev : undefined;
    const refuse = (reason: string) =>
      refused.push({ id, ...(rev === undefined ? {} : { rev }), error: 'forbidden', reason });
    const reason = lineRefusal(doc, device);
    if (reason !== null) {
      refuse(reason);
      continue;
    }
    if (seen.has(id)) {
      if (seen.get(id) !== rev) refuse('a line is stored once: its first text is kept');
      continue;
    }
    seen.set(id, rev);
    const before = stored.get(id);
    if (before === undefined) fresh.push(doc);
    else if (before !== rev) refuse('a stored line is never changed or deleted');
  }
  return { fresh, refused };
}
