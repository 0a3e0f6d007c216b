/*
 * Pins the CSV form of the research log, from the quoting and guarding of one cell up to a whole
 * table compared byte for byte. Log text goes through `parseLogFile`, and its lines then through
 * `csvTable` or `csvRows`, so a change in how lines are parsed can fail these tests too. The last
 * test checks the column list against the log's vocabulary instead of sample lines.
 */
import { describe, expect, it } from 'vitest';
import { csvCell, csvRows, csvTable, csvText, LOG_CSV_COLUMNS, LOG_CSV_FIELDS } from './log_csv';
import { LOG_EVENT_KINDS, logFieldsOf } from './log_events';
import { parseLogFile } from './log_lines';

describe('CSV cells', () => {
  // Commas, quotes and line breaks force quoting, and inner quotes are doubled: a lone quote
  // becomes four. "|" does not, so joined lists stay bare.
  it.each([
    ['plain', 'plain'],
    ['', ''],
    ['a,b', '"a,b"'],
    ['say "ten"', '"say ""ten"""'],
    ['"', '""""'],
    ['two\nlines', '"two\nlines"'],
    ['cr\rhere', '"cr\rhere"'],
    ['1 Zehner | 2 €', '1 Zehner | 2 €'],
  ])('quotes %j as %j', (text, cell) => {
    expect(csvCell(text)).toBe(cell);
  });

  // A spreadsheet runs a cell that starts with one of these; one ' in front makes it text, and
  // a text that starts with ' gets one too, so dropping one leading ' always gives it back.
  it.each([
    ['=1+1', "'=1+1"],
    ['+', "'+"],
    ['-', "'-"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tx', "'\tx"],
    ["'quoted", "''quoted"],
    ['1 = one', '1 = one'],
    ['Enter', 'Enter'],
  ])('guards %j as %j', (text, cell) => {
    expect(csvText(text)).toBe(cell);
    // Undoes the guard as a reader of the CSV would, which works only because a text with its own
    // leading ' was given a second one.
    expect(cell.startsWith("'") ? cell.slice(1) : cell).toBe(text);
  });
});

// A small file with a field of every shape, and the table it gives, to the byte.
const FILE = [
  '2024-03-05 09:07:03.045 configuration|3.0 (10)',
  '2024-03-05 09:07:03.045 spellout|ON',
  '2024-03-05 09:07:03.045 language|de-DE',
  '2024-03-05 09:07:04.648 newtoken|2',
  '2024-03-05 09:07:04.666 tokens|0 Hunderter|0 Zehner|1 Einer|1 = "eins", ja',
  '2024-03-05 09:07:04.667 raw|0|0|1|1',
  '2024-03-05 09:07:06.000 movetoken|2|1',
  '2024-03-05 09:07:06.001 rejectbundling|1|9',
  '2024-03-05 09:07:07.500 fill|1|2|3',
  '2024-03-05 09:07:07.520 raw|1|2|3|1.23',
  '2024-03-05 09:07:08.000 keyboard|-',
  '2024-03-05 09:07:08.100 clock|ON|OFF|ON',
  '2024-03-05 09:08:00.000 kill',
  '',
].join('\n');

/**
 * One comma fewer than there are fields, since commas stand between the cells; this is the field
 * part of a row whose kind has none.
 */
const EMPTY_FIELDS = ','.repeat(LOG_CSV_FIELDS.length - 1);
/**
 * Places cells by field name in column order and leaves the others empty. It neither quotes nor
 * guards, so callers pass each cell as it must appear in the output.
 */
const row = (head: string, fields: Record<string, string>, utc = '') =>
  `${head},${LOG_CSV_FIELDS.map((f) => fields[f] ?? '').join(',')},${utc}\r\n`;

describe('csvTable', () => {
  it('gives the header and one row per line, to the byte', () => {
    const { lines } = parseLogFile(FILE);
    const source = { device: 'tablet-07', file: 'logdata-2024-03-05-09-07.txt' };
    // A file from before files named their zone: no `utc`, and times since the start as now.
    const at = (time: string, ms: number, line: number, kind: string) =>
      `2024-03-05T${time},${ms},tablet-07,logdata-2024-03-05-09-07.txt,${line},${kind}`;
    // Times count from the first line: 09:07:04.648 less 09:07:03.045 is 1603 ms. In a `raw` line
    // the last piece is the value and those before it are the counts, so `raw|1|2|3|1.23` gives
    // `1|2|3` and `1.23`, while `fill` has counts alone.
    expect(csvTable([{ source, lines }])).toBe(
      `${LOG_CSV_COLUMNS.join(',')}\r\n` +
        row(at('09:07:03.045', 0, 1, 'configuration'), {
          integerPlaces: '3',
          fractionalPlaces: '0',
          base: '10',
        }) +
        row(at('09:07:03.045', 0, 2, 'spellout'), { on: 'TRUE' }) +
        row(at('09:07:03.045', 0, 3, 'language'), { tag: 'de-DE' }) +
        row(at('09:07:04.648', 1603, 4, 'newtoken'), { column: '2' }) +
        row(at('09:07:04.666', 1621, 5, 'tokens'), {
          headers: '0 Hunderter|0 Zehner|1 Einer',
          total: '"1 = ""eins"", ja"',
        }) +
        row(at('09:07:04.667', 1622, 6, 'raw'), { counts: '0|0|1', value: '1' }) +
        row(at('09:07:06.000', 2955, 7, 'movetoken'), { from: '2', to: '1' }) +
        row(at('09:07:06.001', 2956, 8, 'rejectbundling'), { free: '1', wanted: '9' }) +
        row(at('09:07:07.500', 4455, 9, 'fill'), { counts: '1|2|3' }) +
        row(at('09:07:07.520', 4475, 10, 'raw'), { counts: '1|2|3', value: '1.23' }) +
        row(at('09:07:08.000', 4955, 11, 'keyboard'), { key: "'-" }) +
        row(at('09:07:08.100', 5055, 12, 'clock'), {
          on: 'TRUE',
          currentTime: 'FALSE',
          seconds: 'TRUE',
        }) +
        `${at('09:08:00.000', 56955, 13, 'kill')},${EMPTY_FIELDS},\r\n`,
    );
  });

  // Files across a change of the offset: the `utc` of every line, and the time since the start
  // on UTC, where the local stamps jump an hour.
  it.each([
    [
      'into summer time',
      [
        '2024-03-31 01:59:59.500 device|tablet-07|0f3a9c1d2e4b5a69',
        '2024-03-31 01:59:59.500 timezone|Europe/Berlin|+01:00',
        '2024-03-31 01:59:59.900 newtoken|2',
        '2024-03-31 03:00:00.100 timezone|Europe/Berlin|+02:00',
        '2024-03-31 03:00:00.100 newtoken|1',
      ],
      [
        ['2024-03-31T01:59:59.500+01:00', 0],
        ['2024-03-31T01:59:59.500+01:00', 0],
        ['2024-03-31T01:59:59.900+01:00', 400],
        ['2024-03-31T03:00:00.100+02:00', 600],
        ['2024-03-31T03:00:00.100+02:00', 600],
      ],
    ],
    [
      'out of summer time, the clock going back',
      [
        '2024-10-27 02:59:59.000 timezone|Europe/Berlin|+02:00',
        '2024-10-27 02:00:01.000 timezone|Europe/Berlin|+01:00',
        '2024-10-27 02:00:01.000 shake',
      ],
      [
        ['2024-10-27T02:59:59.000+02:00', 0],
        ['2024-10-27T02:00:01.000+01:00', 2000],
        ['2024-10-27T02:00:01.000+01:00', 2000],
      ],
    ],
  ])('puts a file %s on UTC', (_name, file, expected) => {
    const { lines } = parseLogFile(file.join('\n'));
    const rows = csvRows(lines, { device: 'tablet-07', file: 'f.txt' }).split('\r\n');
    // The last row's CRLF leaves an empty piece, dropped here. Splitting at bare commas works
    // because no cell in these files is quoted. Going into summer time, 00:59:59.500 to
    // 01:00:00.100 UTC is 600 ms, though the local stamps differ by over an hour. The `device`
    // line takes its offset from the `timezone` line after it.
    expect(rows.slice(0, -1).map((r) => [r.split(',').at(-1), r.split(',')[1]])).toEqual(
      expected.map(([utc, ms]) => [utc, String(ms)]),
    );
    // Row 1 is a `timezone` line in both files; its zone and offset must be the last two fields,
    // right before `utc`.
    expect(rows[1]).toMatch(/,timezone,(,)+Europe\/Berlin,\+0[12]:00,[-0-9T:.+]+$/);
  });

  it('guards and quotes the device name, and makes no rows of no lines', () => {
    const { lines } = parseLogFile('2024-03-05 09:07:03.045 shake\n');
    // The guard has to go on before the quotes: a cell already quoted would start with " and no
    // longer show its "=".
    expect(csvRows(lines, { device: '=cmd,"x"', file: 'f.txt' })).toContain(`,"'=cmd,""x""",`);
    expect(csvRows([], { device: 'd', file: 'f' })).toBe('');
  });

  it('has a column for every field, each of one type over all kinds', () => {
    const types = new Map<string, string>();
    for (const kind of LOG_EVENT_KINDS) {
      for (const [name, type] of logFieldsOf(kind)) {
        expect(LOG_CSV_FIELDS).toContain(name);
        // A field name shared by several kinds, as `counts` is by `raw` and `fill`, shares one
        // column, so its type must agree. The first kind met sets the type, and later ones are
        // held to it.
        expect(types.get(name) ?? type, `${kind}.${name}`).toBe(type);
        types.set(name, type);
      }
    }
    // Also fails if a field takes the name of a line column such as `file` or `kind`.
    expect(new Set(LOG_CSV_COLUMNS).size).toBe(LOG_CSV_COLUMNS.length);
  });
});
