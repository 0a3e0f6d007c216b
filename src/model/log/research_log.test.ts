/*
 * Drives `ResearchLog` through whole sessions and compares the exact text that reaches an
 * in-memory file system. `setUp` wires the log to that file system and to a clock, a zone and a
 * report list the test controls, so stamps and file names are fixed strings. Tests of the opening
 * phase pass a folder promise they settle by hand, which lets them act between the call of
 * `setEnabled` and its end. Lines naming the time zone are filtered out of the stored files, so
 * most expectations list events alone, though the log writes a zone line before the first of them.
 */
import { describe, expect, it } from 'vitest';
import { type LogFiles, MAX_HELD_LINES, ResearchLog, type TimeZoneInForce } from './research_log';

/**
 * The match takes in the line feed, so removing a zone line leaves no blank line behind. The `g`
 * flag makes `match` return every zone line of a text, not just the first with its details.
 */
const ZONE_LINE = /^[^\n]* timezone\|[^\n]*\n/gm;

/**
 * A memory file system that keeps every op in order, and can be told to fail. The lines that
 * name the time zone are kept apart (`zones`): the tests of the zone read them, the others
 * read the rest.
 */
class MemoryFiles implements LogFiles {
  readonly files = new Map<string, string>();
  readonly zones: string[] = [];
  /** Every text appended, zone lines and all, in order. */
  raw = '';
  /**
   * Appends leave no entry here, so `ops.at(-1)` still names the last head or close after events
   * were written.
   */
  readonly ops: string[] = [];
  failCreate = false;
  failAppend = false;
  /** When set, `exists` waits for it. */
  gate: Promise<void> | null = null;

  /**
   * The call is recorded before the wait, so a test can see that the log got this far while `gate`
   * still holds it.
   */
  async exists(path: string) {
    this.ops.push(`exists ${path}`);
    if (this.gate !== null) await this.gate;
    return this.files.has(path);
  }
  async create(path: string) {
    this.ops.push(`create ${path}`);
    if (this.failCreate) throw new Error('folder removed');
    if (!this.files.has(path)) this.files.set(path, '');
  }
  /**
   * A failing append throws before anything is recorded, so the lost text shows up in neither
   * `raw` nor `files`. A path not yet known starts from empty text, which lets appends succeed
   * even after `create` has failed.
   */
  append(path: string, text: string) {
    if (this.failAppend) throw new Error('disk full');
    this.raw += text;
    this.zones.push(...(text.match(ZONE_LINE) ?? []));
    this.files.set(path, (this.files.get(path) ?? '') + text.replace(ZONE_LINE, ''));
  }
  close(path: string) {
    this.ops.push(`close ${path}`);
  }
  head(path: string, text: string) {
    // Quoting with `JSON.stringify` keeps a head of several lines in one entry, its line feeds
    // written as `\n`.
    this.ops.push(`head ${path} ${JSON.stringify(text.replace(ZONE_LINE, ''))}`);
  }
  lines(path: string): string[] {
    // Each line ends in a line feed, so `split` yields an empty last piece, which `slice` drops.
    // An empty or absent file gives an empty list.
    return (this.files.get(path) ?? '').split('\n').slice(0, -1);
  }
}

/** A folder answer that the test releases by hand. */
function deferred<T>() {
  // The promise runs its callback at once, so both functions are assigned before they are
  // returned; the `!` tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function setUp(folder: () => Promise<string | null> = async () => '/docs') {
  const files = new MemoryFiles();
  // Months count from 0, so 2 is March. The date is built from local parts and the log reads local
  // parts, so the expected stamps hold in whatever zone the tests run.
  let now = new Date(2024, 2, 5, 9, 7, 3, 45);
  const reports: string[] = [];
  let zone: TimeZoneInForce = { zone: 'Europe/Berlin', offset: 60 };
  const log = new ResearchLog(folder, {
    files,
    // Clock and zone are read through closures, so `setNow` and `setZone` take effect at the log's
    // next call.
    clock: () => now,
    report: (message) => reports.push(message),
    zone: () => zone,
  });
  return {
    log,
    files,
    reports,
    setNow(d: Date) {
      now = d;
    },
    setZone(z: TimeZoneInForce) {
      zone = z;
    },
  };
}

const FILE = '/docs/logdata-2024-03-05-09-07.txt';

describe('ResearchLog', () => {
  it('drops events while off: nothing held, no file made', async () => {
    const { log, files } = setUp();
    log.event('bundle|10');
    expect(log.isOn).toBe(false);
    expect(files.ops).toEqual([]);
    await log.setEnabled(true);
    // The file exists by now but is empty: switching on writes nothing by itself, and the earlier
    // event was not held.
    expect(files.lines(FILE)).toEqual([]);
  });

  it('writes the line format to the millisecond, text unescaped in UTF-8', async () => {
    const { log, files, setNow } = setUp();
    await log.setEnabled(true);
    log.event('bundle|10');
    setNow(new Date(2024, 11, 31, 23, 59, 59, 999));
    log.event('language|zh-Hant 数字 ä|x');
    // A year of three digits shows that the year is not filled up with zeros, while month, day and
    // milliseconds are.
    setNow(new Date(987, 0, 2, 0, 0, 0, 7));
    log.event('kill');
    expect(files.files.get(FILE)).toBe(
      '2024-03-05 09:07:03.045 bundle|10\n' +
        '2024-12-31 23:59:59.999 language|zh-Hant 数字 ä|x\n' +
        '987-01-02 00:00:00.007 kill\n',
    );
  });

  // Each break character becomes its own space, so a carriage return with a line feed leaves two.
  it.each([
    ['a line feed', 'language|de\nfoo', 'language|de foo'],
    ['a carriage return and line feed', 'tokens|a\r\nb|', 'tokens|a  b|'],
  ])('keeps an event with %s in its text on one line', async (_, text, written) => {
    const { log, files } = setUp();
    await log.setEnabled(true);
    log.event(text);
    log.event('kill');
    // The stamp has 23 characters and a space follows it, so the text of the event starts at 24.
    expect(files.lines(FILE).map((l) => l.slice(24))).toEqual([written, 'kill']);
  });

  it('gives the lines of the latest configuration as the head of its file', async () => {
    const { log, files } = setUp();
    const stamp = '2024-03-05 09:07:03.045';
    await log.setEnabled(true);
    log.configuration(['configuration|3.0 (10)', 'language|de\nx']);
    log.event('newtoken|2');
    const first = `${stamp} configuration|3.0 (10)\n${stamp} language|de x\n`;
    // The head is given twice here: by `configuration` itself, then again when its first line
    // brings in the zone. Checking the last entry covers the state that counts.
    expect(files.ops.at(-1)).toBe(`head ${FILE} ${JSON.stringify(first)}`);
    expect(files.files.get(FILE)).toBe(`${first}${stamp} newtoken|2\n`);
    log.configuration(['configuration|4.0 (10)']);
    expect(files.ops.at(-1)).toBe(
      `head ${FILE} ${JSON.stringify(`${stamp} configuration|4.0 (10)\n`)}`,
    );
    // Off, a configuration writes nothing and gives no head; on again, none is left over.
    await log.setEnabled(false);
    const ops = files.ops.length;
    log.configuration(['configuration|5.0 (10)']);
    await log.setEnabled(true);
    // The switch-off cleared the stored head, so reopening the same file has none to give.
    expect(files.ops.slice(ops).some((op) => op.startsWith('head'))).toBe(false);
  });

  it('gives the head of a configuration made while the file is opened once it is open', async () => {
    const folder = deferred<string | null>();
    const { log, files } = setUp(() => folder.promise);
    const on = log.setEnabled(true);
    log.configuration(['configuration|3.0 (10)']);
    expect(files.ops).toEqual([]);
    folder.resolve('/docs');
    await on;
    const line = '2024-03-05 09:07:03.045 configuration|3.0 (10)\n';
    // While the folder is awaited there is no path to give a head for, so it is kept and handed
    // over once, after `create` and before the held lines are written.
    expect(files.ops).toEqual([
      `exists ${FILE}`,
      `create ${FILE}`,
      `head ${FILE} ${JSON.stringify(line)}`,
    ]);
    expect(files.files.get(FILE)).toBe(line);
  });

  it('names the file after the minute of the switch-on and makes it empty', async () => {
    const { log, files, setNow } = setUp();
    // The last millisecond of the minute still belongs to 09-07: the name cuts the seconds off and
    // does not round.
    setNow(new Date(2024, 2, 5, 9, 7, 59, 999));
    await log.setEnabled(true);
    expect(log.file).toBe(FILE);
    expect(files.ops).toEqual([`exists ${FILE}`, `create ${FILE}`]);
    expect(files.files.get(FILE)).toBe('');
  });

  it('holds events made while the folder is awaited and writes them first, in order', async () => {
    const folder = deferred<string | null>();
    const { log, files } = setUp(() => folder.promise);
    const made = deferred<void>();
    files.gate = made.promise;
    const on = log.setEnabled(true);
    log.event('a');
    log.event('b');
    expect(log.isOn).toBe(true);
    folder.resolve('/docs');
    // A timer runs after all pending promise steps, so by then the log has taken the folder and is
    // waiting in `exists`.
    await new Promise((r) => setTimeout(r, 0));
    expect(files.ops).toEqual([`exists ${FILE}`]);
    // The file is still being made: events keep being held, not dropped.
    log.event('c');
    made.resolve();
    await on;
    log.event('d');
    // Split at spaces, a line gives date, time and text, so index 2 is the event.
    expect(files.lines(FILE).map((l) => l.split(' ')[2])).toEqual(['a', 'b', 'c', 'd']);
  });

  it('stays off when the folder is none, and a later switch-on writes the held lines first', async () => {
    let answer: string | null = null;
    const { log, files } = setUp(async () => answer);
    const on = log.setEnabled(true);
    log.event('held');
    await on;
    expect(log.isOn).toBe(false);
    log.event('dropped');
    // The first request already got its null, so this changes the answer for the next switch-on
    // alone.
    answer = '/docs';
    const again = log.setEnabled(true);
    log.event('later');
    await again;
    expect(files.lines(FILE).map((l) => l.split(' ')[2])).toEqual(['held', 'later']);
  });

  it('after an error answer to the folder request is off, holds nothing, and rejects', async () => {
    let fail = true;
    const { log, files } = setUp(async () => {
      if (fail) throw new Error('host error');
      return '/docs';
    });
    const on = log.setEnabled(true);
    log.event('held then dropped');
    // Unlike an answer of null, a rejection empties the held lines, so "held then dropped" must
    // not turn up after the later switch-on.
    await expect(on).rejects.toThrow('host error');
    expect(log.isOn).toBe(false);
    log.event('dropped');
    fail = false;
    await log.setEnabled(true);
    log.event('kept');
    expect(files.lines(FILE).map((l) => l.split(' ')[2])).toEqual(['kept']);
  });

  it('holds a bounded number of lines while the folder never comes, reporting the drop once', async () => {
    const folder = deferred<string | null>();
    const { log, files, reports } = setUp(() => folder.promise);
    const on = log.setEnabled(true);
    // The zone line takes the first of the 10,000 places, so events 0 to 9,998 are held and the
    // last 51 of 10,050 are dropped with a single report.
    for (let i = 0; i < MAX_HELD_LINES + 50; i++) log.event(`e|${i}`);
    expect(reports).toHaveLength(1);
    folder.resolve('/docs');
    await on;
    // The bound counts the line of the zone the held lines begin with.
    const lines = files.lines(FILE);
    expect(files.zones).toHaveLength(1);
    expect(lines).toHaveLength(MAX_HELD_LINES - 1);
    expect(lines.at(-1)).toMatch(new RegExp(` e\\|${MAX_HELD_LINES - 2}$`));
    log.event('after');
    expect(files.lines(FILE).at(-1)).toMatch(/ after$/);
  });

  it('a switch-off while the folder is awaited cancels the switch-on: no file, events dropped', async () => {
    const folder = deferred<string | null>();
    const { log, files } = setUp(() => folder.promise);
    const on = log.setEnabled(true);
    log.event('held');
    await log.setEnabled(false);
    log.event('after off');
    folder.resolve('/docs');
    await on;
    expect(log.isOn).toBe(false);
    // The overtaken switch-on finds a newer generation when its folder arrives and returns before
    // it asks whether the file exists.
    expect(files.ops).toEqual([]);
  });

  it('the last of overlapping calls wins: on, off, on while the first folder is awaited', async () => {
    const first = deferred<string | null>();
    const second = deferred<string | null>();
    const answers = [first.promise, second.promise];
    // Each switch-on takes the next promise; the switch-off between them asks for no folder.
    const { log, files, setNow } = setUp(() => answers.shift()!);
    const a = log.setEnabled(true);
    log.event('dropped by the switch-off');
    const b = log.setEnabled(false);
    const c = log.setEnabled(true);
    log.event('held for the second');
    first.resolve('/first');
    await Promise.all([a, b]);
    // The file is named by the clock at the moment the folder arrives, so the name says 09-08
    // although the switch-on was called at 09:07.
    setNow(new Date(2024, 2, 5, 9, 8));
    second.resolve('/docs');
    await c;
    expect([...files.files.keys()]).toEqual(['/docs/logdata-2024-03-05-09-08.txt']);
    expect(files.lines('/docs/logdata-2024-03-05-09-08.txt')[0]).toMatch(/ held for the second$/);
  });

  it('continues the file of the same minute and starts a new one in a later minute', async () => {
    const { log, files, setNow } = setUp();
    await log.setEnabled(true);
    log.event('one');
    await log.setEnabled(false);
    expect(files.ops.at(-1)).toBe(`close ${FILE}`);
    log.event('dropped');
    setNow(new Date(2024, 2, 5, 9, 7, 58));
    await log.setEnabled(true);
    log.event('two');
    await log.setEnabled(false);
    setNow(new Date(2024, 2, 5, 10, 0, 0));
    await log.setEnabled(true);
    log.event('three');
    expect(files.lines(FILE).map((l) => l.split(' ')[2])).toEqual(['one', 'two']);
    expect(files.lines('/docs/logdata-2024-03-05-10-00.txt')[0]).toMatch(/ three$/);
    // Three switch-ons make two files, since the second finds the file of 09:07 and goes on in it.
    expect(files.ops.filter((op) => op.startsWith('create'))).toHaveLength(2);
  });

  it('repeated switch-ons and switch-offs do nothing', async () => {
    const { log, files } = setUp();
    await log.setEnabled(false);
    await log.setEnabled(true);
    await log.setEnabled(true);
    expect(files.ops.filter((op) => op.startsWith('exists'))).toHaveLength(1);
  });

  it('keeps failures of the file access from its callers and goes on logging', async () => {
    const { log, files, reports } = setUp();
    files.failCreate = true;
    await expect(log.setEnabled(true)).resolves.toBeUndefined();
    // The path is taken even though the file could not be made, so later appends still have
    // somewhere to go.
    expect(log.file).toBe(FILE);
    files.failAppend = true;
    expect(() => log.event('lost')).not.toThrow();
    files.failAppend = false;
    log.event('written');
    expect(files.lines(FILE).map((l) => l.split(' ')[2])).toEqual(['written']);
    // The file could not be made, and the zone's line and "lost" could not be written.
    expect(reports).toHaveLength(3);
  });

  it('names the zone in force at the start, again at each change of its offset, and in the head', async () => {
    const { log, files, setNow, setZone } = setUp();
    await log.setEnabled(true);
    log.configuration(['configuration|3.0 (10)']);
    log.event('newtoken|2');
    // Summer time: the wall clock jumps from 02:00 to 03:00.
    setNow(new Date(2024, 2, 31, 3, 0, 0, 5));
    setZone({ zone: 'Europe/Berlin', offset: 120 });
    log.event('newtoken|1');
    log.event('newtoken|0');
    // The zone line bears the same stamp as the event that revealed the change and stands before
    // it; the second event at +02:00 needs no further one.
    expect(files.raw.split('\n').slice(0, -1)).toEqual([
      '2024-03-05 09:07:03.045 timezone|Europe/Berlin|+01:00',
      '2024-03-05 09:07:03.045 configuration|3.0 (10)',
      '2024-03-05 09:07:03.045 newtoken|2',
      '2024-03-31 03:00:00.005 timezone|Europe/Berlin|+02:00',
      '2024-03-31 03:00:00.005 newtoken|1',
      '2024-03-31 03:00:00.005 newtoken|0',
    ]);
    // A file made anew starts in the zone in force now, then the configuration.
    expect(files.ops.at(-1)).toBe(
      `head ${FILE} ${JSON.stringify('2024-03-05 09:07:03.045 configuration|3.0 (10)\n')}`,
    );
    // Off and on again in the same minute, the file goes on after a line of the zone.
    await log.setEnabled(false);
    await log.setEnabled(true);
    log.event('shake');
    // The switch-off forgets the offset, so "shake" brings a third zone line though the offset is
    // still 120.
    expect(files.zones).toHaveLength(3);
  });

  it('gives a file made anew the zone in force with its configuration', async () => {
    const heads: string[] = [];
    const { log, files, setZone, setNow } = setUp();
    files.head = (_path, text) => void heads.push(text);
    await log.setEnabled(true);
    log.configuration(['configuration|3.0 (10)']);
    setNow(new Date(2024, 9, 27, 2, 30, 0, 0));
    // The offset equals the one at the start, so this "shake" brings neither a zone line nor a new
    // head.
    setZone({ zone: 'Europe/Berlin', offset: 60 });
    log.event('shake');
    setZone({ zone: 'America/St_Johns', offset: -150 });
    log.event('shake');
    // At the change to -150 minutes, written -02:30, the head's old zone line is cut off at its
    // first line feed and the new one put in its place. The configuration line keeps its original
    // stamp, so the head's times run backwards.
    expect(heads.at(-1)).toBe(
      '2024-10-27 02:30:00.000 timezone|America/St_Johns|-02:30\n' +
        '2024-03-05 09:07:03.045 configuration|3.0 (10)\n',
    );
  });
});
