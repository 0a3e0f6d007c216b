/*
 * Exercises the class link from both ends: content is encoded to a fragment, decoded again and
 * applied to a device's stored settings with `linkOutcome`. Fixed tables pin which problem a
 * malformed fragment reports, and random fragments check that whatever is accepted still gives
 * normalized settings and fitting tasks. Two rules run through the cases: the writer refuses what
 * the reader would not take, and a link cannot touch the device's logging. The last group covers
 * tasks that bring their own boards.
 */
import { describe, expect, it } from 'vitest';
import { SeededRandom } from '../board/random';
import {
  decodeClassLink,
  encodeClassLink,
  LINK_LIMITS,
  type LinkReading,
  linkCarries,
  linkOutcome,
} from './class_link';
import { HeaderType, Settings } from './settings';
import { boardPrefs, TASK_LIMITS, type Task, taskFits, taskSettings } from './tasks';

/**
 * The device before a link arrives. Base 10 and logging on differ from what the test links carry,
 * so a change of base and an untouched logging switch both show.
 */
const STORED = new Settings({ places: 4, base: 10, language: 'de', logging: true });

const TEN_TASKS: Task[] = [
  { target: [0, 3, 2, 5], start: null, fewest: false },
  { target: [0, 3, 1, 4], start: [0, 3, 0, 14], fewest: true },
  { target: [1, 0, 0, 0], start: null, fewest: false },
  { target: [0, 0, 9, 9], start: null, fewest: true },
  { target: [0, 4, 0, 4], start: [0, 0, 40, 4], fewest: true },
  { target: [0, 0, 1, 0], start: [0, 0, 0, 10], fewest: true },
  { target: [0, 7, 0, 0], start: null, fewest: false },
  { target: [2, 0, 2, 6], start: null, fewest: false },
  { target: [0, 0, 5, 5], start: [0, 0, 4, 15], fewest: true },
  { target: [0, 1, 1, 1], start: null, fewest: false },
];

/**
 * Gives one word for any reading, the problem of a broken link or else the kind, so that `none`
 * and `link` can stand in the same tables as the problems.
 */
const problem = (r: LinkReading) => (r.kind === 'broken' ? r.problem : r.kind);

describe('class links', () => {
  it('carry settings, tasks, a board and a name there and back', () => {
    const settings = new Settings({ places: 5, fractionalPlaces: 2, base: 5, readAloud: true });
    const tasks: Task[] = [
      { target: [0, 1, 4, 0, 3], start: [0, 0, 9, 0, 3], fewest: true },
      { target: [4, 4, 4, 4, 4], start: null, fewest: false },
    ];
    // The name holds an "&", which separates the pairs of a fragment. Unless it is
    // percent-encoded, the reader would cut the name off there.
    const fragment = encodeClassLink({
      settings,
      tasks,
      board: [1, 2, 3, 4, 5],
      name: 'Stunde 3 & 4',
    });
    const reading = decodeClassLink(fragment);
    expect(reading.kind).toBe('link');
    // Another kind has already failed the expectation above; this line only narrows the type for
    // the lines below.
    if (reading.kind !== 'link') return;
    expect(Settings.fromPrefs(reading.link.prefs).equals(settings)).toBe(true);
    expect(reading.link.tasks).toEqual(tasks);
    expect(reading.link.board).toEqual([1, 2, 3, 4, 5]);
    expect(reading.link.name).toBe('Stunde 3 & 4');
  });

  it('carry any board a screen can show, up to the tokens a board may hold', () => {
    // The limit is on the sum of the columns: 99,998 and 1 together still pass, while the limit
    // plus one more token in a second column is refused below.
    for (const board of [[0, 0, 100], [2287, 1063], [TASK_LIMITS.boardTokens], [0, 99_998, 1]]) {
      // The target needs as many digits as the start has columns, or `taskFromText` refuses the
      // task. Its value need not match the start, as reading does not compare the two.
      const tasks: Task[] = [{ target: board.map(() => 1), start: board, fewest: true }];
      const reading = decodeClassLink(encodeClassLink({ tasks, board }));
      expect(reading).toMatchObject({ kind: 'link', link: { tasks, board } });
    }
    // The writer never writes what the reader refuses.
    for (const board of [[TASK_LIMITS.boardTokens, 1], [1.5], [-1], [1, 1, 1, 1, 1, 1, 1]]) {
      expect(linkCarries({ board })).toBe(false);
      expect(() => encodeClassLink({ board })).toThrow(RangeError);
      // The same bad counts, now as a task's start. The zeros do no harm to the case, because
      // `linkCarries` looks at the start and not at the target.
      const tasks: Task[] = [{ target: board.map(() => 0), start: board, fewest: false }];
      expect(linkCarries({ tasks })).toBe(false);
    }
    // Each of these tasks is fine by itself, so only their number can make the link too much.
    const tooMany = Array<Task>(TASK_LIMITS.tasks + 1).fill({
      target: [1],
      start: null,
      fewest: false,
    });
    expect(linkCarries({ tasks: tooMany })).toBe(false);
  });

  it('of the most a link can carry stay within the fragment limit', () => {
    const full = Array(TASK_LIMITS.columns).fill(0);
    full[0] = TASK_LIMITS.boardTokens;
    const settings = new Settings({ clock: true, clockSeconds: true, language: 'zh-Hant' });
    const tasks: Task[] = Array.from({ length: TASK_LIMITS.tasks }, () => ({
      target: [2, 3, 5, 9, 5, 9],
      start: full,
      fewest: true,
    }));
    // The abacus is one code point but four bytes in UTF-8, so it takes 12 characters once
    // percent-encoded: 40 of them fill 480 of the fragment's 4096. The limit on names counts code
    // points, so all 40 come back.
    const name = '🧮'.repeat(LINK_LIMITS.name);
    const fragment = encodeClassLink({ settings, tasks, board: full, name });
    expect(fragment.length).toBeLessThanOrEqual(LINK_LIMITS.fragment);
    expect(decodeClassLink(fragment)).toMatchObject({ kind: 'link', link: { tasks, name } });
  });

  it('never change whether the device logs, whatever they carry', () => {
    const off = STORED.copyWith({ logging: false });
    // The third fragment names logging twice, once with a value that is no switch. It still reads,
    // because logging is not among `READ_KEYS`: it is passed over like an unknown key, neither
    // counted as repeated nor checked.
    for (const fragment of [
      '#quillory=1&logging=0&base=5',
      '#quillory=1&logging=1&base=5',
      '#quillory=1&logging=yes&logging=0&base=5',
      // Gathering is set up apart from the settings: no key of a link reaches it.
      '#quillory=1&base=5&gathering=0&quillory.gathering=%7B%7D&address=http%3A%2F%2Fx',
    ]) {
      const reading = decodeClassLink(fragment);
      if (reading.kind !== 'link') throw new Error(`${fragment}: ${problem(reading)}`);
      // The base is still text here; `prefValue` turns only switches into another type, and
      // `Settings.fromPrefs` makes the number later.
      expect(reading.link.prefs).toEqual({ base: '5' });
      for (const stored of [STORED, off]) {
        const outcome = linkOutcome(stored, reading.link);
        expect(outcome.settings.logging).toBe(stored.logging);
        expect(outcome.changed).toEqual(['base']);
      }
    }
    // Not even a link put together by hand.
    const made = { prefs: { logging: false, base: 5 }, tasks: [], board: null, name: '' };
    // These prefs never went through `decodeClassLink`, so it is the filter in `linkOutcome`
    // itself that keeps the stored value.
    expect(linkOutcome(STORED, made).settings.logging).toBe(true);
    // Nor are they written into a link.
    expect(encodeClassLink({ settings: STORED })).not.toMatch(/logging/);
  });

  it('hold a ten-task lesson with all the settings in a few hundred characters', () => {
    const fragment = encodeClassLink({ settings: new Settings({ places: 4 }), tasks: TEN_TASKS });
    expect(fragment.length).toBeLessThan(400);
  });

  it('leave the settings they do not name as they are, and say what changes', () => {
    // The task has four digits for the four stored columns and none above 4, so it still fits once
    // the base is 5.
    const reading = decodeClassLink('#quillory=1&base=5&t=0123');
    if (reading.kind !== 'link') throw new Error(problem(reading));
    const outcome = linkOutcome(STORED, reading.link);
    expect(outcome.settings.equals(STORED.copyWith({ base: 5 }))).toBe(true);
    expect(outcome.changed).toEqual(['base']);
    expect(outcome.lesson?.tasks).toHaveLength(1);
  });

  it('normalize what they set as stored settings are, and drop tasks that do not fit', () => {
    // "g" is outside the digits a task may use, and one unreadable task breaks the whole link. A
    // task that reads but does not fit is only dropped later, by `linkOutcome`.
    const reading = decodeClassLink('#quillory=1&stellen=9&base=99&autobundle=7&t=0009,000a,00g');
    expect(problem(reading)).toBe('tasks');
    // These numbers are out of range but do read as numbers, so the link is accepted and
    // `Settings.fromPrefs` brings them into range. The tasks are written for the result, five
    // columns in base 16, where "a" is the digit 10.
    const ok = decodeClassLink('#quillory=1&stellen=9&base=99&autobundle=7&t=00009,0000a,99999');
    if (ok.kind !== 'link') throw new Error(problem(ok));
    const outcome = linkOutcome(STORED, ok.link);
    expect(outcome.settings.equals(STORED.copyWith({ places: 5, base: 16 }))).toBe(true);
    expect(outcome.settings.autoBundle).toBe(-1);
    expect(outcome.lesson?.tasks.map((t) => t.target)).toEqual([
      [0, 0, 0, 0, 9],
      [0, 0, 0, 0, 10],
      [9, 9, 9, 9, 9],
    ]);
    expect(outcome.dropped).toBe(0);
    // All three tasks read, but only 23:59 is a time of day: 2400 has an hour too many and 0960 a
    // minute too many. Hence one task kept and two dropped.
    const clock = decodeClassLink('#quillory=1&clock=1&t=2400,2359,0960');
    if (clock.kind !== 'link') throw new Error(problem(clock));
    expect(linkOutcome(STORED, clock.link).lesson?.tasks).toHaveLength(1);
    expect(linkOutcome(STORED, clock.link).dropped).toBe(2);
  });

  // What a hostile or broken fragment gives: nothing to apply, and why.
  const long = `#quillory=1&n=${'x'.repeat(LINK_LIMITS.fragment)}`;
  // The reader stops at its first problem, so the order of its checks decides the answer: length,
  // encoding, repeated keys, version, settings, tasks, boards, board, class and last emptiness. A
  // version given twice is therefore `repeated`, not `version`. Values are decoded before they are
  // checked, so an encoded slash or line break in a language is seen as such.
  it.each([
    ['no link at all', '', 'none'],
    ['another fragment', '#section-2', 'none'],
    ['a future version', '#quillory=2&base=5', 'version'],
    ['no version', '#quillory=&base=5', 'version'],
    ['a version twice', '#quillory=1&quillory=1&base=5', 'repeated'],
    ['a setting twice', '#quillory=1&stellen=3&stellen=5', 'repeated'],
    ['a setting twice, the same', '#quillory=1&base=5&base=5', 'repeated'],
    ['the tasks twice', '#quillory=1&t=1&t=2', 'repeated'],
    ['a board twice', '#quillory=1&b=1&b=2', 'repeated'],
    ['a name twice', '#quillory=1&base=5&n=a&n=b', 'repeated'],
    ['too long', long, 'tooLong'],
    ['nothing in it', '#quillory=1', 'empty'],
    ['only unknown keys', '#quillory=1&__proto__=1&constructor=x&evil=<b>', 'empty'],
    ['a switch that is no switch', '#quillory=1&clock=yes', 'setting'],
    ['nothing but what a link never sets', '#quillory=1&logging=1', 'empty'],
    ['a number that is no number', '#quillory=1&base=0x10', 'setting'],
    ['a huge number', '#quillory=1&stellen=99999999999999999999999', 'setting'],
    ['a header out of range', '#quillory=1&header=7', 'setting'],
    ['a language that is a path', '#quillory=1&lang=..%2F..%2Fetc%2Fpasswd', 'setting'],
    ['a language with a line break', '#quillory=1&lang=de%0Aconfiguration|9', 'setting'],
    ['a language too long', `#quillory=1&lang=${'a'.repeat(36)}`, 'setting'],
    ['an empty language', '#quillory=1&lang=', 'setting'],
    ['a task with a minus', '#quillory=1&t=-325', 'tasks'],
    ['a task of seven columns', '#quillory=1&t=1234567', 'tasks'],
    ['a start of another length', '#quillory=1&t=325/1.2', 'tasks'],
    ['a start of six digits', '#quillory=1&t=325/100000.0.0', 'tasks'],
    ['a start of more tokens than a board holds', '#quillory=1&t=325/50000.50000.0', 'tasks'],
    ['a start with a sign', '#quillory=1&t=325/+1.0.0', 'tasks'],
    ['an empty task', '#quillory=1&t=325,,1', 'tasks'],
    ['forty-one tasks', `#quillory=1&t=${Array(41).fill('1').join(',')}`, 'tasks'],
    ['a board with a fraction', '#quillory=1&b=1.5e2', 'board'],
    ['a board of seven columns', '#quillory=1&b=1.1.1.1.1.1.1', 'board'],
    ['a board of more tokens than a board holds', '#quillory=1&b=99999.1', 'board'],
    ['a board of six digits', '#quillory=1&b=100000', 'board'],
    ['an empty count', '#quillory=1&b=1..2', 'board'],
    ['broken percent signs', '#quillory=1&b=%E0%A4%A', 'encoding'],
    ['a lone surrogate', '#quillory=1&n=%ED%A0%80', 'encoding'],
  ])('%s', (_, fragment, expected) => {
    expect(problem(decodeClassLink(fragment))).toBe(expected);
  });

  // Markup stays as it is, since `plainText` takes out only control, line-break and direction
  // characters. The "=" signs inside it survive too, because a pair is split at its first "="
  // alone.
  it.each([
    ['markup', '<img src=x onerror=alert(1)>', '<img src=x onerror=alert(1)>'],
    ['line breaks and controls', 'a%0Ab%0D%00c', 'abc'],
    ['bidirectional overrides', '%E2%80%AEevil', 'evil'],
    ['too long', 'n'.repeat(100), 'n'.repeat(LINK_LIMITS.name)],
  ])('keep a name with %s as plain, short text', (_, name, shown) => {
    const reading = decodeClassLink(`#quillory=1&base=5&n=${name}`);
    // A link that did not read gives `false` here, which equals none of the expected names.
    expect(reading.kind === 'link' && reading.link.name).toBe(shown);
  });

  // Random fragments, some built of the link's own pieces: reading never throws, and whatever
  // it accepts yields normalized settings and tasks that fit them.
  it.each([1, 2, 3])('random fragments, seed %i', (seed) => {
    const random = new SeededRandom(seed);
    const pieces = [
      'quillory=1',
      'quillory=2',
      '&',
      '=',
      ',',
      '.',
      '/',
      '!',
      '%',
      '%0A',
      '%FF',
      '+',
      'stellen=',
      'nachkomma=',
      'base=',
      'header=',
      'lang=',
      'clock=',
      'clocksec=',
      'autobundle=',
      't=',
      'b=',
      'n=',
      '0',
      '1',
      '9',
      '99',
      '-1',
      'a',
      'f',
      'g',
      'é',
      '\u202E',
    ];
    // The index stays inside the list only while `nextDouble` is below 1.
    const pick = () => pieces[Math.floor(random.nextDouble() * pieces.length)]!;
    for (let i = 0; i < 3000; i++) {
      // About half the fragments start as a valid link. With a bare "#" alone, few would get past
      // the test for the link's key.
      let fragment = random.nextBool() ? '#quillory=1&' : '#';
      const n = Math.floor(random.nextDouble() * 14);
      for (let k = 0; k < n; k++) fragment += pick();
      const reading = decodeClassLink(fragment);
      // Getting here without an exception is already part of the test; the checks below are for
      // accepted links.
      if (reading.kind !== 'link') continue;
      const outcome = linkOutcome(STORED, reading.link);
      const s = outcome.settings;
      // Normalizing again must change nothing, and the next line asks the same of a trip through
      // the stored form.
      expect(s.equals(s.normalized()), fragment).toBe(true);
      expect(Settings.fromPrefs(s.toPrefs()).equals(s), fragment).toBe(true);
      expect(reading.link.name.length).toBeLessThanOrEqual(LINK_LIMITS.name);
      for (const task of outcome.lesson?.tasks ?? []) {
        expect(task.target.length, fragment).toBe(s.columnCount);
        task.target.forEach((d, c) => {
          // The base is asked for column by column, so the digit is held to the limit of its own
          // place.
          expect(d).toBeLessThan(s.baseOfColumn(c));
        });
      }
    }
  });

  it('a euro board link keeps its header', () => {
    const settings = new Settings({ places: 5, fractionalPlaces: 2, header: HeaderType.euro });
    const reading = decodeClassLink(encodeClassLink({ settings }));
    expect(reading.kind === 'link' && linkOutcome(STORED, reading.link).settings.euroMode).toBe(
      true,
    );
  });
});

describe('a lesson of mixed boards', () => {
  // The three boards differ in their number of columns, so a task judged on the wrong one would
  // have the wrong number of digits.
  const plain = Settings.fromPrefs({ stellen: 2 });
  const base5 = Settings.fromPrefs({ stellen: 3, base: 5 });
  const euro = Settings.fromPrefs({ header: HeaderType.euro });
  const lesson = [
    { target: [1, 2], start: null, fewest: false, board: boardPrefs(plain) },
    { target: [1, 0, 4], start: null, fewest: true, board: boardPrefs(base5) },
    {
      target: new Array(euro.columnCount).fill(1),
      start: null,
      fewest: false,
      board: boardPrefs(euro),
    },
  ];

  it('carries each task\u2019s own board in one link, and poses each on it', () => {
    // The `tb` part numbers tasks from 1 and holds only what differs from the link's settings: the
    // second task gives `2;stellen=3;base=5`, then "|" leads to the third. Encoding turns ";", "="
    // and "|" into `%3B`, `%3D` and `%7C`.
    const fragment = encodeClassLink({ settings: plain, tasks: lesson });
    // The first task's board is the link's own: only the others are written out.
    expect(fragment).toMatch(/&tb=2%3Bstellen%3D3%3Bbase%3D5%7C3%3B/);
    const reading = decodeClassLink(fragment);
    if (reading.kind !== 'link') throw new Error(reading.kind);
    const tasks = reading.link.tasks;
    expect(tasks.map((task) => taskSettings(task, plain).columnCount)).toEqual([
      2,
      3,
      euro.columnCount,
    ]);
    expect(taskSettings(tasks[1]!, plain).base).toBe(5);
    // `plain` has two columns, yet the longer tasks fit, because each is measured on the board it
    // carries.
    expect(tasks.every((task) => taskFits(task, plain))).toBe(true);
    expect(linkOutcome(plain, reading.link).lesson?.tasks).toHaveLength(3);
  });

  it('reads links without boards as before, and refuses boards that do not read', () => {
    const old = decodeClassLink('#quillory=1&stellen=2&t=12,07');
    // The key must be absent, not merely undefined: the decoder adds `board` only to tasks that
    // `tb` names.
    expect(old.kind === 'link' && old.link.tasks.every((t) => !('board' in t))).toBe(true);
    // In order: a third task where there are two, a base that is no number, a key that is no board
    // setting, the same task twice, an entry without settings, and a task number of 0.
    const broken = [
      'tb=3%3Bbase%3D5',
      'tb=1%3Bbase%3Dfive',
      'tb=1%3Blogging%3D1',
      'tb=1%3Bbase%3D5%7C1%3Bbase%3D6',
      'tb=1',
      'tb=0%3Bbase%3D5',
    ];
    for (const tb of broken) {
      // The text is compared along with the kind so that a failure shows which entry caused it.
      expect([tb, decodeClassLink(`#quillory=1&t=12,07&${tb}`).kind]).toEqual([tb, 'broken']);
    }
  });
});
