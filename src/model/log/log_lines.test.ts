/*
 * Runs the log's formatter and parser against each other, then feeds the parser text it has to
 * refuse. The hand-picked samples go through a real research log that appends to a string in
 * memory, and that string is parsed and compared with the events that went in. The random events
 * skip the research log and get their time stamps here, so they exercise just the formatter and
 * the parser. The remaining tests pin down refusal reasons, line numbers and the limits on what is
 * kept. Random input comes from fixed seeds, so a failing case can be run again.
 */
import { describe, expect, it } from 'vitest';
import { SeededRandom } from '../../board/random';
import {
  formatLogEvent,
  LOG_EVENT_KINDS,
  type LogEvent,
  type LogEventKind,
  type LogEventOf,
  logFieldsOf,
} from './log_events';
import { type LogLine, PARSE_LIMITS, parseLogFile, parseLogLine } from './log_lines';
import { type LogFiles, ResearchLog } from './research_log';

// Every kind with the values that are hardest to read back; the type refuses a missing kind.
const SAMPLES: { [K in LogEventKind]: readonly LogEventOf<K>[] } = {
  newtoken: [{ kind: 'newtoken', column: 0 }],
  removetoken: [{ kind: 'removetoken' }],
  rearrange: [{ kind: 'rearrange', column: 4 }],
  changecolumn: [{ kind: 'changecolumn', from: 2, to: 1 }],
  rejectmovetocolumn: [{ kind: 'rejectmovetocolumn' }],
  movetoken: [{ kind: 'movetoken', from: 0, to: 2 }],
  bundle: [{ kind: 'bundle', need: 10 }],
  rejectbundling: [{ kind: 'rejectbundling', free: 3, wanted: 9 }],
  unbundle: [{ kind: 'unbundle', count: 16 }],
  shake: [{ kind: 'shake' }],
  fill: [
    { kind: 'fill', counts: [1, 3, 4, 5] },
    { kind: 'fill', counts: [] },
  ],
  clocktoken: [{ kind: 'clocktoken' }],
  arrange: [{ kind: 'arrange', column: 1 }],
  arrangebundle: [{ kind: 'arrangebundle', column: 2, count: 40 }],
  rejectarrange: [{ kind: 'rejectarrange', column: 2, count: 60 }],
  autobundle: [{ kind: 'autobundle', column: 2 }],
  autoarrange: [{ kind: 'autoarrange', column: 0 }],
  tokens: [
    {
      kind: 'tokens',
      headers: ['1 Hunderter', '0 Zehner', '1 Einer'],
      total: '101 = einhunderteins',
    },
    { kind: 'tokens', headers: ['2 €', '="x"'], total: '' },
    { kind: 'tokens', headers: [], total: '0' },
  ],
  raw: [
    { kind: 'raw', counts: [1, 0, 1], value: 101 },
    { kind: 'raw', counts: [0, 2, 5], value: 0.25 },
    { kind: 'raw', counts: [1], value: 1e-7 },
  ],
  kill: [{ kind: 'kill' }],
  foreground: [{ kind: 'foreground' }],
  background: [{ kind: 'background' }],
  activated: [{ kind: 'activated' }],
  resignactive: [{ kind: 'resignactive' }],
  configuration: [{ kind: 'configuration', integerPlaces: 3, fractionalPlaces: 2, base: 16 }],
  spellout: [{ kind: 'spellout', on: true }],
  shownumber: [{ kind: 'shownumber', on: false }],
  language: [
    { kind: 'language', tag: 'de-DE' },
    { kind: 'language', tag: 'a|b c' },
  ],
  usebase: [{ kind: 'usebase', on: true }],
  montessori: [{ kind: 'montessori', on: false }],
  showFingerprint: [{ kind: 'showFingerprint', on: true }],
  noheader: [{ kind: 'noheader' }],
  apptype: [{ kind: 'apptype', appType: 2 }],
  headertype: [{ kind: 'headertype', header: 6 }],
  clock: [{ kind: 'clock', on: true, currentTime: false, seconds: true }],
  readaloud: [{ kind: 'readaloud', on: false }],
  device: [
    { kind: 'device', name: 'tablet-01', fileId: '0f3a9c1d2e4b5a69' },
    { kind: 'device', name: '', fileId: '0f3a9c1d2e4b5a69' },
  ],
  timezone: [
    { kind: 'timezone', zone: 'Europe/Berlin', offset: 120 },
    { kind: 'timezone', zone: 'America/St_Johns', offset: -150 },
    { kind: 'timezone', zone: '', offset: 0 },
  ],
  keyboard: [
    { kind: 'keyboard', key: 'Enter' },
    { kind: 'keyboard', key: '|' },
    { kind: 'keyboard', key: '-' },
  ],
  taskshown: [
    { kind: 'taskshown', number: 1, target: '325', fewest: true, start: [0, 0, 0] },
    { kind: 'taskshown', number: 10, target: '1A.4', fewest: false, start: [3, 14, 0, 2] },
    { kind: 'taskshown', number: 2, target: '10:30', fewest: false, start: [0, 1, 0, 3, 0] },
  ],
  tasksolved: [{ kind: 'tasksolved', number: 3, ms: 12345, actions: 7 }],
  taskskipped: [{ kind: 'taskskipped', number: 4 }],
};

/**
 * The samples in one list, in the order their kinds stand above. The round-trip test relies on
 * that order: it expects the first line to be "2024-03-05 09:07:03.046 newtoken|0".
 */
const ALL: LogEvent[] = Object.values(SAMPLES).flat();

/** A memory file, as the research log writes it. */
function memoryFiles(): LogFiles & { text: () => string } {
  let text = '';
  return {
    // The file counts as existing once something has been appended. As create does nothing, a file
    // that was created but is still empty is reported as missing.
    exists: async () => text !== '',
    create: async () => {},
    // The path is ignored, so the string reads as one file only while the log writes to a single
    // path. No line end is added here; it has to come with the line.
    append: (_path, line) => {
      text += line;
    },
    close: () => {},
    head: () => {},
    text: () => text,
  };
}

/** The events written through the research log, a millisecond apart, as the file's text. */
async function written(events: readonly LogEvent[]): Promise<string> {
  const files = memoryFiles();
  let ms = 45;
  // A local time, read back as local time by the log: the machine's zone does not matter.
  const log = new ResearchLog(async () => '/docs', {
    files,
    // Each reading moves the clock on by one millisecond, starting at 45. The round-trip test
    // expects the first event at 46, so exactly one reading may come before it; an extra clock
    // call in the log shifts the expected times. Milliseconds past 999 would roll over into the
    // next second.
    clock: () => new Date(2024, 2, 5, 9, 7, 3, ms++),
    zone: () => ({ zone: 'Europe/Berlin', offset: 60 }),
  });
  await log.setEnabled(true);
  // Nothing is awaited between these calls and reading the text, so an append has to reach the
  // memory file before event returns, or the last lines would be missing.
  for (const event of events) log.event(formatLogEvent(event));
  return files.text();
}

describe('the log parser', () => {
  it('has a sample of every kind', () => {
    // Both sides are sorted because only membership counts. The kinds are copied first, since sort
    // works in place and would reorder the shared list that the random test draws from.
    expect(Object.keys(SAMPLES).sort()).toEqual([...LOG_EVENT_KINDS].sort());
  });

  it('reads back every kind as the research log wrote it, time stamp and all', async () => {
    const { lines: all, problems } = parseLogFile(await written(ALL));
    expect(problems).toEqual([]);
    // The zone in force comes first, stamped as the line it goes before.
    expect(all[0]).toMatchObject({
      event: { kind: 'timezone', zone: 'Europe/Berlin', offset: 60 },
      time: all[1]!.time,
    });
    const lines = all.slice(1);
    expect(lines.map((l) => l.event)).toEqual(ALL);
    // The zone line is number 1, so the first event is number 2. The parsed time is the local
    // stamp taken as if it were UTC, which is why Date.UTC gives the expected value on a machine
    // in any zone.
    expect(lines[0]).toMatchObject({ number: 2, time: Date.UTC(2024, 2, 5, 9, 7, 3, 46) });
    expect(lines[1]!.time - lines[0]!.time).toBe(1);
    expect(lines[0]!.text).toBe(`2024-03-05 09:07:03.046 ${formatLogEvent(ALL[0]!)}`);
  });

  it.each([1, 2, 3])('reads back random events of every kind (seed %i)', (seed) => {
    const random = new SeededRandom(seed);
    // Picks one UTF-16 unit. The alphabet below has no character made of two units, so no half
    // character can come out.
    const pick = (s: string) => s[random.nextInt(s.length)]!;
    // The alphabet leaves out "|" and line breaks, because a text field of one piece would be
    // split at them. A word may be empty or start or end with a space, so trimming in the parser
    // would show up here.
    const word = () =>
      Array.from({ length: random.nextInt(8) }, () => pick('aZ09 -=+@.,;"\'äß€あ()')).join('');
    const value = (type: string): unknown => {
      switch (type) {
        case 'integer':
          return random.nextInt(2000) - 1000;
        case 'number':
          // Whole numbers and values with up to three decimals take the two branches of the
          // formatter's number text; the shortest decimal form reads back as exactly the same
          // number.
          return random.nextBool() ? random.nextInt(1e6) : random.nextInt(1e6) / 1000;
        case 'boolean':
          return random.nextBool();
        case 'text':
          return word();
        case 'integers':
          return Array.from({ length: 1 + random.nextInt(5) }, () => random.nextInt(100));
        case 'offset':
          // From -840 to 840 minutes, that is -14:00 to +14:00. Values such as -30, written
          // "-00:30", check that the sign survives when the hours are zero.
          return random.nextInt(1681) - 840;
        default:
          // The list may be empty. No headers with an empty total gives "tokens|", whose one piece
          // goes to the total, while one empty header gives "tokens||", so the two stay distinct.
          return Array.from({ length: random.nextInt(5) }, word);
      }
    };
    const events = Array.from({ length: 500 }, () => {
      const kind = LOG_EVENT_KINDS[random.nextInt(LOG_EVENT_KINDS.length)]!;
      const event: Record<string, unknown> = { kind };
      // The fields come from the vocabulary, so a new kind is covered without a change here, as
      // long as its field types have a case above.
      for (const [name, type] of logFieldsOf(kind)) event[name] = value(type);
      return event as unknown as LogEvent;
    });
    const text = events.map(
      (e, i) => `2026-12-20 10:00:00.${String(i % 1000).padStart(3, '0')} ${formatLogEvent(e)}`,
    );
    const { lines, problems } = parseLogFile(text.join('\n'));
    expect(problems).toEqual([]);
    expect(lines.map((l) => l.event)).toEqual(events);
  });

  // Each with the reason it is refused, as a researcher would read it.
  it.each([
    ['', 'no time stamp'],
    ['bundle|10', 'no time stamp'],
    ['2024-03-05 09:07:03 bundle|10', 'no time stamp'],
    ['2024-03-05 09:07:03.045bundle|10', 'no time stamp'],
    ['2024-02-30 09:07:03.045 bundle|10', 'no such date and time'],
    ['2024-13-01 09:07:03.045 bundle|10', 'no such date and time'],
    ['2024-03-05 24:00:00.000 bundle|10', 'no such date and time'],
    ['2024-03-05 09:60:00.000 bundle|10', 'no such date and time'],
    ['2024-03-05 09:07:03.045 ', 'unknown event kind ""'],
    ['2024-03-05 09:07:03.045 bundel|10', 'unknown event kind "bundel"'],
    ['2024-03-05 09:07:03.045 Bundle|10', 'unknown event kind "Bundle"'],
    ['2024-03-05 09:07:03.045 bundle', 'bundle needs its fields'],
    ['2024-03-05 09:07:03.045 bundle|', 'bundle need: not a whole number: ""'],
    ['2024-03-05 09:07:03.045 bundle|1.5', 'bundle need: not a whole number'],
    ['2024-03-05 09:07:03.045 bundle|ten', 'bundle need: not a whole number'],
    ['2024-03-05 09:07:03.045 bundle|10|3', 'bundle has too many fields'],
    ['2024-03-05 09:07:03.045 movetoken|2', 'movetoken has too few fields'],
    ['2024-03-05 09:07:03.045 shake|1', 'shake takes no fields'],
    ['2024-03-05 09:07:03.045 spellout|on', 'spellout on: not ON or OFF'],
    ['2024-03-05 09:07:03.045 clock|ON|OFF', 'clock has too few fields'],
    ['2024-03-05 09:07:03.045 noheader|ON', 'noheader fields not in their form'],
    ['2024-03-05 09:07:03.045 configuration|3 (10)', 'configuration fields not in their form'],
    ['2024-03-05 09:07:03.045 raw|1|0|x', 'raw value: not a number'],
    ['2024-03-05 09:07:03.045 raw|1|x|1', 'raw counts: not a whole number: "x"'],
    ['2024-03-05 09:07:03.045 raw', 'raw needs its fields'],
    ['2024-03-05 09:07:03.045 fill|1||2', 'fill counts: not a whole number: ""'],
  ])('refuses %j: %s', (text, reason) => {
    const read = parseLogLine(text, 7);
    expect(read).toMatchObject({ number: 7, text });
    // Compared by part, because the full reason may go on to quote the offending text, as in:
    // bundle need: not a whole number: "1.5".
    expect((read as { reason: string }).reason).toContain(reason);
  });

  it('numbers the problems by line and reads the rest of the file', () => {
    const text =
      '\uFEFF2024-03-05 09:07:03.045 newtoken|2\r\n\ngarbage\n2024-03-05 09:07:04.000 bundle|x\n2024-03-05 09:07:05.000 shake';
    const { lines, problems } = parseLogFile(text);
    expect(lines.map((l: LogLine) => [l.number, l.event.kind])).toEqual([
      [1, 'newtoken'],
      [5, 'shake'],
    ]);
    expect(problems.map((p) => p.number)).toEqual([3, 4]);
  });

  it.each([1, 2, 3, 4])('never throws on a garbled file (seed %i)', async (seed) => {
    const random = new SeededRandom(seed);
    const good = (await written(ALL)).split('');
    // Bytes flipped, dropped and doubled, lines cut, and stray control and surrogate characters.
    for (let i = 0; i < 400; i++) {
      // Drawn from the current length, which the splices below change on each round.
      const at = random.nextInt(good.length);
      const roll = random.nextInt(4);
      if (roll === 0) good[at] = String.fromCharCode(random.nextInt(0x10000));
      else if (roll === 1) good.splice(at, 1);
      else if (roll === 2) good.splice(at, 0, good[at]!);
      else good.splice(at, 0, '\n');
    }
    const text = good.join('');
    const { lines, problems } = parseLogFile(text);
    // Counts lines by the rule the parser has to follow: one leading byte order mark dropped,
    // split at line feeds, one trailing carriage return taken off, empty lines skipped.
    const nonEmpty = text
      .replace(/^\uFEFF/, '')
      .split('\n')
      .filter((l) => l.replace(/\r$/, '') !== '').length;
    // Each non-empty line must end up in exactly one of the two lists. The sum uses the kept
    // problems, so it holds only while their number stays within PARSE_LIMITS.problems.
    expect(lines.length + problems.length).toBe(nonEmpty);
    for (const p of problems) expect(p.text.length).toBeLessThanOrEqual(PARSE_LIMITS.problemText);
  });

  it('keeps a bounded number of problems for a file that is no log at all', () => {
    const { lines, problems, problemCount } = parseLogFile('x\n'.repeat(10_000));
    expect(lines).toEqual([]);
    expect(problems).toHaveLength(PARSE_LIMITS.problems);
    // The count is all of them, not the kept list's bound.
    expect(problemCount).toBe(10_000);
  });
});
