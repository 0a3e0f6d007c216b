/*
 * Follows a log line into its document and back, and holds the app's checks and the database
 * server's against the same malformed lines. LINE is the valid sample; cases spread it into a copy
 * with one change instead of altering it. The server's side is the text from validateLineUpdate,
 * evaluated once into a function and called through refusal, which turns a throw into its reason.
 * A rule changed on one side alone can therefore show up as a case that only one of them refuses.
 */
import { describe, expect, it } from 'vitest';
import {
  fileIdOfFirstLine,
  fileKeyOf,
  GATHERED_LINE,
  type GatheredLine,
  lineDocId,
  lineDocument,
  lineOfDocument,
  validateLineUpdate,
} from './gathered_line';

/**
 * It has no fileId, so its document id has three parts; cases about files with their own id add
 * one.
 */
const LINE: GatheredLine = {
  device: 'tablet-01',
  file: 'logdata-2024-03-05-09-07.txt',
  line: 12,
  text: '2024-03-05 09:07:03.045 bundle|10',
};

type Validate = (
  newDoc: Record<string, unknown>,
  oldDoc: Record<string, unknown> | null,
  userCtx: { name: string | null; roles: string[] },
) => void;

// The function as CouchDB's query server runs it: its text, evaluated.
const validate = new Function(`return (${validateLineUpdate('gatherer')});`)() as Validate;

/**
 * Gives null when the document is accepted, otherwise the reason. CouchDB refusals are thrown as
 * plain objects with a forbidden text; another error comes back as its own string, so a crash
 * never passes for acceptance. Only the name "admin" carries the _admin role, so for other names
 * the decision rests on the name itself.
 */
function refusal(doc: object, old: object | null, name: string) {
  try {
    validate(doc as Record<string, unknown>, old as Record<string, unknown> | null, {
      name,
      roles: name === 'admin' ? ['_admin'] : [],
    });
    return null;
  } catch (error) {
    return (error as { forbidden?: string }).forbidden ?? String(error);
  }
}

describe('a gathered line', () => {
  it('has an id of device, file and a fixed-width line number, so ids sort in line order', () => {
    expect(lineDocId(LINE.device, LINE.file, 12)).toBe(
      'tablet-01:logdata-2024-03-05-09-07.txt:00000012',
    );
    // As text, 10 would sort before 2; filled to eight digits, 00000002 comes before 00000010. The
    // largest number already fills all eight.
    const ids = [2, 10, 1, GATHERED_LINE.maxLine].map((n) => lineDocId('a', 'f.txt', n));
    expect([...ids].sort()).toEqual(
      [1, 2, 10, GATHERED_LINE.maxLine].map((n) => lineDocId('a', 'f.txt', n)),
    );
  });

  it('is a document that reads back as the same line, and the same line twice as the same id', () => {
    const doc = lineDocument(LINE);
    expect(doc).toEqual({ _id: lineDocId(LINE.device, LINE.file, LINE.line), ...LINE });
    // The database adds _rev to a stored document. It is an allowed key, but it is left out of the
    // line read back.
    expect(lineOfDocument({ ...doc, _rev: '1-abc' })).toEqual(LINE);
    expect(lineDocument({ ...LINE })._id).toBe(doc._id);
  });

  it("carries its file's own id in its id, so a file made again under a name is a new file", () => {
    const ided = { ...LINE, fileId: '0f3a9c1d2e4b5a69' };
    const doc = lineDocument(ided);
    expect(doc._id).toBe('tablet-01:logdata-2024-03-05-09-07.txt:0f3a9c1d2e4b5a69:00000012');
    expect(doc._id).not.toBe(lineDocument(LINE)._id);
    expect(lineOfDocument(doc)).toEqual(ided);
    expect(refusal(doc, null, 'tablet-01')).toBeNull();
    expect(fileKeyOf(ided)).not.toBe(fileKeyOf(LINE));
    // A line without an id is the line it was before files had one.
    expect(lineDocument(LINE)).not.toHaveProperty('fileId');
  });

  // An empty device name still leaves the id readable. "not an id" fails for its spaces, and the
  // last text fails because without a time there is no space before "device|".
  it.each([
    ['2024-03-05 09:07:03.045 device|tablet-01|0f3a9c1d2e4b5a69', '0f3a9c1d2e4b5a69'],
    ['2024-03-05 09:07:03.045 device||0f3a9c1d2e4b5a69', '0f3a9c1d2e4b5a69'],
    ['2024-03-05 09:07:03.045 configuration|3.0 (10)', undefined],
    ['2024-03-05 09:07:03.045 device|tablet-01|not an id', undefined],
    ['device|tablet-01|0f3a9c1d2e4b5a69', undefined],
  ])("reads the file's id from its first line %j", (text, id) => {
    expect(fileIdOfFirstLine(text)).toBe(id);
  });

  it.each([
    ['a device name with capitals', { device: 'Tablet' }],
    ['a device name with a colon', { device: 'a:b' }],
    ['a file in a folder', { file: 'x/logdata.txt' }],
    ['line 0', { line: 0 }],
    ['a fractional line', { line: 1.5 }],
    ['a line past the digits', { line: GATHERED_LINE.maxLine + 1 }],
    ['two lines of text', { text: 'a\nb' }],
    ['a carriage return', { text: 'a\rb' }],
    ['an overlong text', { text: 'x'.repeat(GATHERED_LINE.maxText + 1) }],
    ['a file id with capitals', { fileId: '0F3A9C1D2E4B5A69' }],
    ['a short file id', { fileId: 'abc' }],
    ['a file id with a colon', { fileId: 'abcd:efgh' }],
  ])('is refused with %s, here and by the server alike', (_what, change) => {
    const bad = { ...LINE, ...change } as GatheredLine;
    expect(() => lineDocument(bad)).toThrow(/not a gathered line/);
    // The id is built from the bad values themselves, so it agrees with the fields and the refusal
    // has to come from the field's own rule, not from a mismatched id.
    const doc = { _id: lineDocId(bad.device, bad.file, bad.line, bad.fileId), ...bad };
    expect(lineOfDocument(doc)).toBeNull();
    // The writer is named after the line's own device, which keeps the ownership rule from being
    // the cause.
    expect(refusal(doc, null, bad.device)).not.toBeNull();
  });
});

describe("the server's validation", () => {
  const doc: Record<string, unknown> = { ...lineDocument(LINE) };

  it('takes a new line from its device, the gatherer or an administrator', () => {
    for (const name of ['tablet-01', 'gatherer', 'admin'])
      expect(refusal(doc, null, name)).toBeNull();
    // A deleted line's id is free again only for an administrator's tidy-up; a new line there is new.
    expect(refusal(doc, { _id: doc._id, _deleted: true }, 'tablet-01')).toBeNull();
  });

  // The order of the server's checks decides the reason. Deleting a stored line meets the "never
  // changed or deleted" check first, while deleting where nothing is stored gets past it to "never
  // deleted". The first check does not look at the role, so an administrator is refused as well.
  it.each([
    ['a change', { ...doc, text: 'other' }, doc, 'tablet-01', /never changed/],
    ['a change by an administrator', { ...doc, text: 'other' }, doc, 'admin', /never changed/],
    ['a deletion', { _id: doc._id, _deleted: true }, doc, 'tablet-01', /never changed/],
    ['a deletion of nothing', { _id: doc._id, _deleted: true }, null, 'tablet-01', /never deleted/],
    ['a line of another device', doc, null, 'tablet-02', /its own lines/],
    ['a wrong id', { ...doc, _id: 'x' }, null, 'tablet-01', /device:file:line/],
    [
      'a file id its id does not carry',
      { ...doc, fileId: '0f3a9c1d2e4b5a69' },
      null,
      'tablet-01',
      /device:file:fileId:line/,
    ],
    ['a field more', { ...doc, extra: 1 }, null, 'tablet-01', /no field extra/],
    ['an attachment', { ...doc, _attachments: {} }, null, 'tablet-01', /no field/],
    ['no text', { ...doc, text: undefined }, null, 'tablet-01', /text/],
    ['a design document from a device', { _id: '_design/x' }, null, 'tablet-01', /administrator/],
  ])('refuses %s', (_what, newDoc, oldDoc, name, reason) => {
    expect(refusal(newDoc as Record<string, unknown>, oldDoc, name)).toMatch(reason);
  });

  it('reads a stored line only when it is one', () => {
    expect(lineOfDocument({ _id: '_design/lines', validate_doc_update: '' })).toBeNull();
    expect(lineOfDocument(null)).toBeNull();
    expect(lineOfDocument({ ...doc, _id: lineDocId(LINE.device, LINE.file, 13) })).toBeNull();
  });
});
