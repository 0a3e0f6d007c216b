// One research-log line as a document of the class's database: its id is made of the device,
// the file (its name, and its own id where its first line gives one) and the line number, so a
// line sent twice is stored once, and a file made again under a deleted one's name is new.

import { parseLogLine } from './log_lines';

/** A device name: lower-case letters, digits and "-", starting with a letter (a database name). */
export const DEVICE_NAME = /^[a-z][a-z0-9-]{0,39}$/;

/**
 * What a file's `device` line gives for a device that had no name when the file began (names
 * are given on the logs page, often after the first sessions): no name can be it. Files written
 * before give "" there, and read the same.
 */
export const NO_DEVICE_NAME = '(no name)';

/** The device name a file's `device` line gives, "" for none. */
export function deviceNameOf(name: string): string {
  return name === NO_DEVICE_NAME ? '' : name;
}

/** A log file's name as the documents carry it: a plain file name, no folder. */
export const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,99}$/;

/**
 * A file's own id, as its first line (`device|NAME|ID`) gives it: made at random with the file,
 * so that two files of one name (one deleted, the next made again) are two files.
 */
export const FILE_ID = /^[0-9a-z]{8,32}$/;

/** Limits of a gathered line, named once; the server's validation uses the same. */
export const GATHERED_LINE = {
  /** Digits of the line number in the id, filled with "0", so ids sort in line order. */
  lineDigits: 8,
  /** The largest line number (what the digits hold). */
  maxLine: 99_999_999,
  /** The longest line text, in UTF-16 code units. */
  maxText: 10_000,
} as const satisfies Record<string, number>;

/** The fields of a gathered line besides CouchDB's own. */
export interface GatheredLine {
  device: string;
  /** The log file's name. */
  file: string;
  /** The file's own id; left out for a file whose first line gives none (one written before). */
  fileId?: string;
  /** The line's number in its file, from 1. */
  line: number;
  /** The line as the file holds it, without its line feed. */
  text: string;
}

/** A gathered line as a document: its fields and its id. */
export interface LineDocument extends GatheredLine {
  _id: string;
}

/** Why a value is not a gathered line, or null when it is one. */
export function lineProblem(value: GatheredLine): string | null {
  if (typeof value.device !== 'string' || !DEVICE_NAME.test(value.device)) {
    return 'the device name must be lower-case letters, digits and "-", starting with a letter';
  }
  if (typeof value.file !== 'string' || !FILE_NAME.test(value.file)) {
    return 'the file must be a plain file name';
  }
  if (
    value.fileId !== undefined &&
    (typeof value.fileId !== 'string' || !FILE_ID.test(value.fileId))
  ) {
    return 'the file id must be 8 to 32 lower-case letters and digits';
  }
  if (!Number.isInteger(value.line) || value.line < 1 || value.line > GATHERED_LINE.maxLine) {
    return `the line number must be a whole number from 1 to ${GATHERED_LINE.maxLine}`;
  }
  if (typeof value.text !== 'string' || /[\r\n]/.test(value.text)) {
    return 'the text must be one line';
  }
  if (value.text.length > GATHERED_LINE.maxText) {
    return `the text must be at most ${GATHERED_LINE.maxText} characters`;
  }
  return null;
}

/**
 * The id of a line's document: "device:file:line", or "device:file:fileId:line" for a file with
 * its own id; the line number filled to fixed width.
 */
export function lineDocId(device: string, file: string, line: number, fileId?: string): string {
  const digits = String(line).padStart(GATHERED_LINE.lineDigits, '0');
  return fileId === undefined
    ? `${device}:${file}:${digits}`
    : `${device}:${file}:${fileId}:${digits}`;
}

/** The key of a line's file within its device: the name, and the file's own id where it has one. */
export function fileKeyOf(line: Pick<GatheredLine, 'file' | 'fileId'>): string {
  return line.fileId === undefined ? line.file : `${line.file}:${line.fileId}`;
}

/** The file's own id that its first line gives (`device|NAME|ID`), or undefined for none. */
export function fileIdOfFirstLine(text: string): string | undefined {
  if (!text.includes(' device|')) return undefined;
  const read = parseLogLine(text, 1);
  if (!('event' in read) || read.event.kind !== 'device') return undefined;
  return FILE_ID.test(read.event.fileId) ? read.event.fileId : undefined;
}

/** The document of one line; throws on a value that is not a gathered line. */
export function lineDocument(line: GatheredLine): LineDocument {
  const problem = lineProblem(line);
  if (problem !== null) throw new Error(`not a gathered line: ${problem}`);
  return {
    _id: lineDocId(line.device, line.file, line.line, line.fileId),
    device: line.device,
    file: line.file,
    ...(line.fileId === undefined ? {} : { fileId: line.fileId }),
    line: line.line,
    text: line.text,
  };
}

const DOC_KEYS = new Set(['_id', '_rev', '_revisions', 'device', 'file', 'fileId', 'line', 'text']);

/** The line a stored document holds, or null when it is no line (a design document, say). */
export function lineOfDocument(doc: unknown): GatheredLine | null {
  if (typeof doc !== 'object' || doc === null) return null;
  const record = doc as Record<string, unknown>;
  if (Object.keys(record).some((key) => !DOC_KEYS.has(key))) return null;
  const line = {
    device: record.device,
    file: record.file,
    ...(record.fileId === undefined ? {} : { fileId: record.fileId }),
    line: record.line,
    text: record.text,
  } as GatheredLine;
  if (lineProblem(line) !== null) return null;
  if (record._id !== lineDocId(line.device, line.file, line.line, line.fileId)) return null;
  return line;
}

/** The file name of a log path ("/research-logs/logdata-….txt" gives "logdata-….txt"). */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * The server's `validate_doc_update`: a new document must be a line made as `lineDocument`
 * makes it (with or without its file's own id), by the device it names (or by the gathering replication or an administrator);
 * a stored line is never changed or deleted. Written in the plain JavaScript that CouchDB's
 * query server runs, with this module's patterns and limits put in.
 */
export function validateLineUpdate(gatherer: string): string {
  return `function (newDoc, oldDoc, userCtx) {
  var isAdmin = userCtx.roles.indexOf('_admin') !== -1;
  if (newDoc._id.indexOf('_design/') === 0) {
    if (!isAdmin) throw({ forbidden: 'only an administrator changes design documents' });
    return;
  }
  if (oldDoc && !oldDoc._deleted) throw({ forbidden: 'a stored line is never changed or deleted' });
  if (newDoc._deleted) throw({ forbidden: 'a stored line is never deleted' });
  var keys = ${JSON.stringify([...DOC_KEYS])};
  for (var key in newDoc) {
    if (keys.indexOf(key) === -1) throw({ forbidden: 'a line has no field ' + key });
  }
  if (typeof newDoc.device !== 'string' || !${DEVICE_NAME.toString()}.test(newDoc.device)) {
    throw({ forbidden: 'a line needs its device name' });
  }
  if (typeof newDoc.file !== 'string' || !${FILE_NAME.toString()}.test(newDoc.file)) {
    throw({ forbidden: 'a line needs its file name' });
  }
  var fileId = newDoc.fileId;
  if (fileId !== undefined && (typeof fileId !== 'string' || !${FILE_ID.toString()}.test(fileId))) {
    throw({ forbidden: 'a file id is 8 to 32 lower-case letters and digits' });
  }
  var n = newDoc.line;
  if (typeof n !== 'number' || n % 1 !== 0 || n < 1 || n > ${GATHERED_LINE.maxLine}) {
    throw({ forbidden: 'a line needs its line number' });
  }
  if (typeof newDoc.text !== 'string' || /[\\r\\n]/.test(newDoc.text) || newDoc.text.length > ${GATHERED_LINE.maxText}) {
    throw({ forbidden: 'a line needs its text, one line' });
  }
  var digits = String(n);
  while (digits.length < ${GATHERED_LINE.lineDigits}) digits = '0' + digits;
  var file = fileId === undefined ? newDoc.file : newDoc.file + ':' + fileId;
  if (newDoc._id !== newDoc.device + ':' + file + ':' + digits) {
    throw({ forbidden: 'a line id is device:file:line, or device:file:fileId:line' });
  }
  if (!isAdmin && userCtx.name !== ${JSON.stringify(gatherer)} && userCtx.name !== newDoc.device) {
    throw({ forbidden: 'a device writes only its own lines' });
  }
}`;
}
