// What every event of the log's vocabulary means, beside its definition in `log_events`: each
// kind's meaning and writer, and each field's unit, meaning and codes. The codebook is made from
// this; the type refuses a kind or a field without its entry.

import { AppType, HeaderType } from '../settings';
import type { LogEvent, LogEventKind, LogEventOf } from './log_events';

/** What one field holds. */
export interface FieldAbout {
  /**
   * Required in every entry, while `unit` and `codes` are left out where they have nothing to say.
   * A field with neither, such as the `tag` of `language`, carries its format here instead. Quoted
   * pieces like "(no name)" are the literal text a reader meets in a line.
   */
  readonly meaning: string;
  /** What one of its numbers counts, where it counts something. */
  readonly unit?: string;
  /** The names of its codes, where it holds one of an enumeration. */
  readonly codes?: readonly (readonly [code: string, name: string])[];
}

/** What one kind of event means, who writes it, and an event of it for the codebook. */
export interface KindAbout<E extends LogEvent> {
  /**
   * Where a line makes sense only with its neighbours, the tie is told here: `movetoken` says that
   * the bundle or unbundle line follows, and `raw` that it follows the tokens line.
   * `ReplayLinePass` leans on the same order, so a change of the order of writing touches both.
   */
  readonly meaning: string;
  /** What in the app writes it: the module, and when. */
  readonly writer: string;
  /**
   * An event with nothing but its `kind` leaves no keys, so the test against `never` picks the
   * first branch: `{}` passes and any named field is an error. A mapped type over no keys would be
   * plain `{}`, which lets a literal with stray fields through. In the other branch `-?` drops
   * optionality, so a field that an event may omit still needs its entry. `changecolumn`, for one,
   * must describe both `from` and `to`.
   */
  readonly fields: [keyof Omit<E, 'kind'>] extends [never]
    ? { readonly [name: string]: never }
    : { readonly [F in keyof Omit<E, 'kind'>]-?: FieldAbout };
  /** An event of the kind, shown where the example session has no line of it. */
  readonly example: E;
}

/** A numeric enumeration's codes by name, as the code names them. */
function codesOf(enumeration: Record<string, string | number>): [string, string][] {
  // A numeric enum object holds both directions at run time: `{ a: 0 }` is stored as `'0': 'a'`
  // and `a: 0`. Keeping the entries whose value is a number drops the reverse ones, and the swap
  // then gives `['0', 'a']`, code first as `FieldAbout` wants it. Without the filter each member
  // would show up twice, once the wrong way round. The names stay in the order they are declared,
  // and two names of one number give two rows. The type predicate lets `map` see `code` as a
  // number.
  return Object.entries(enumeration)
    .filter((entry): entry is [string, number] => typeof entry[1] === 'number')
    .map(([name, code]) => [String(code), name]);
}

/**
 * Each pair has the text that stands in the line first and the event's boolean second. `fewest` of
 * `taskshown` is a boolean too but is written with words of its own, so it lists its own codes
 * rather than these.
 */
const ON_OFF: FieldAbout['codes'] = [
  ['ON', 'true'],
  ['OFF', 'false'],
];

/**
 * Counting from the left means that a higher place has a lower index. On a board of three columns
 * the ones are 2 and the tens 1, so a bundling goes from 2 to 1 and an unbundling from 1 to 2.
 * `ReplayLinePass` tells the two apart by this comparison of `from` and `to`.
 */
const COLUMN = 'column index, from 0 at the left (the highest place)';
/**
 * For fields that hold one index. Lists with a number per column, such as `counts`, have tokens as
 * their unit and say "leftmost first" in their meaning. The replay uses an index only when it is a
 * whole number from 0 to below the board's column count.
 */
const column = (meaning: string): FieldAbout => ({ meaning, unit: COLUMN });
/**
 * For booleans written as ON or OFF. Where the kind has this one field, its meaning can stay as
 * short as "the setting", since the kind's own meaning says what is switched; `clock` has three
 * and so spells each out.
 */
const switchField = (meaning: string): FieldAbout => ({ meaning, codes: ON_OFF });

/**
 * The writer texts are plain strings, so nothing checks the paths in them: when a module moves or
 * its moment of writing changes, they are edited by hand. Being shared, each is edited once for
 * all its kinds. `newtoken` joins this one with `BOARD`, as it has two writers.
 */
const RELEASE = 'the board, as a finger lets go of a token (src/board/fingers.ts)';
/**
 * The exchange lines name no columns. A reader takes them from the `movetoken` or `autobundle`
 * line before: after a move from 2 to 1, `bundle` with `need` 10 turns the counts [0, 1, 12] into
 * [0, 2, 2]. Without such a line the replay falls back on the counts written next.
 */
const EXCHANGE = 'the board, in its exchange of tokens (src/board/exchange.ts)';
/**
 * Tidying moves tokens within their column and leaves the counts as they are. The replay gives all
 * three kinds with this writer the same tidy action, the refused one included.
 */
const TIDY = 'the board, at a long press on a column header or the key A (src/board/tidy.ts)';
/**
 * `autobundle` names only the column that is bundled; the target is the one to its left, so column
 * 2 means a move from 2 to 1. For column 0 the replay notes no move, as nothing lies to its left.
 */
const AUTO = 'the board, in its automatic helpers (src/board/auto_helpers.ts)';
/**
 * These lines stand by themselves and need no move before them: `shake` sets every count to 0,
 * `fill` replaces them all, and `clocktoken` adds one in the rightmost column.
 */
const BOARD = 'the board (src/board/board.ts)';
/**
 * The configuration lines come as a whole set each time, so a line in it does not mean that this
 * very setting changed. To find what changed, compare it with the set before.
 */
const CONFIGURATION =
  'the app, with every configuration line, at the log’s switch-on and after each change of the settings (src/app/research_lines.ts)';
/**
 * The order of the pair matters: the replay holds the headers and total of `tokens` until `raw`
 * comes, files them under those counts and lets go of them. It also checks its own counts against
 * `raw` and takes over the written ones where they differ.
 */
const COUNTS = 'the app, once the board’s counts settle after a change (src/app/research_lines.ts)';
/**
 * These lines change neither board nor task in the replay, yet stepping event by event stops at
 * them, as it passes over only `tokens` and `raw`.
 */
const LIFECYCLE = 'the app, as the page goes through a lifecycle state (src/app/research_lines.ts)';
/**
 * What directly follows a lesson line counts. The replay lays a task's start board already at
 * `taskshown` if the next line is its `fill`, and reads a `taskskipped` as the lesson's end unless
 * the next line is a `taskshown`.
 */
const LESSON = 'the app’s lesson, as its task line changes (src/app/lesson.ts)';

/**
 * Builds the whole entry of a kind that carries no fields. While `K` is open the compiler cannot
 * settle the conditional type of `fields` or match `{ kind }` to the event, hence the two casts.
 * They also set aside the check for missing fields, so only events with nothing but a `kind`
 * belong in this union; one that gains a field needs an entry written out in the table. The table
 * still ties each key to the kind passed in.
 */
const lifecycle = <K extends 'kill' | 'foreground' | 'background' | 'activated' | 'resignactive'>(
  kind: K,
  meaning: string,
): KindAbout<LogEventOf<K>> => ({
  meaning,
  writer: LIFECYCLE,
  fields: {} as KindAbout<LogEventOf<K>>['fields'],
  example: { kind } as LogEventOf<K>,
});

/** Every kind's entry. */
export const LOG_ABOUT: { readonly [K in LogEventKind]: KindAbout<LogEventOf<K>> } = {
  newtoken: {
    meaning: 'A new token was laid in a column (by a finger, or by the keys Enter or +).',
    writer: `${RELEASE}; a key that lays one, ${BOARD}`,
    fields: { column: column('the column the token was laid in') },
    example: { kind: 'newtoken', column: 2 },
  },
  removetoken: {
    meaning:
      'A token was taken off the board (dragged off it, or the keys Delete, Backspace or −).',
    writer: RELEASE,
    fields: {},
    example: { kind: 'removetoken' },
  },
  rearrange: {
    meaning: 'A token was dropped back in its own column.',
    writer: RELEASE,
    fields: { column: column('the column') },
    example: { kind: 'rearrange', column: 1 },
  },
  changecolumn: {
    meaning: 'A token was moved to another column as it is, without exchange (app type classic).',
    writer: RELEASE,
    fields: { from: column('the column it came from'), to: column('the column it went to') },
    example: { kind: 'changecolumn', from: 2, to: 1 },
  },
  rejectmovetocolumn: {
    meaning: 'A move to another column was refused (app type restricted); the token glides back.',
    writer: RELEASE,
    fields: {},
    example: { kind: 'rejectmovetocolumn' },
  },
  movetoken: {
    meaning:
      'A token was moved to another column, to be bundled (leftwards) or unbundled (rightwards); the bundle or unbundle line follows.',
    writer: RELEASE,
    fields: { from: column('the column it came from'), to: column('the column it went to') },
    example: { kind: 'movetoken', from: 2, to: 1 },
  },
  bundle: {
    meaning: 'Tokens of a column were bundled into one token of the column to its left.',
    writer: EXCHANGE,
    fields: { need: { meaning: 'the tokens that made the new one (the base)', unit: 'tokens' } },
    example: { kind: 'bundle', need: 10 },
  },
  rejectbundling: {
    meaning: 'A bundling was refused: the column had too few free tokens; the token glides back.',
    writer: EXCHANGE,
    fields: {
      free: { meaning: 'the free tokens there were besides the dragged one', unit: 'tokens' },
      wanted: { meaning: 'the tokens needed besides the dragged one', unit: 'tokens' },
    },
    example: { kind: 'rejectbundling', free: 3, wanted: 9 },
  },
  unbundle: {
    meaning: 'One token burst into tokens of the column to its right.',
    writer: EXCHANGE,
    fields: { count: { meaning: 'the tokens made from the one (the base)', unit: 'tokens' } },
    example: { kind: 'unbundle', count: 10 },
  },
  shake: {
    meaning: 'The board was swept clear (the device was shaken).',
    writer: BOARD,
    fields: {},
    example: { kind: 'shake' },
  },
  fill: {
    meaning: 'The board was laid with given counts at once (a task’s start, a kept board opened).',
    writer: BOARD,
    fields: {
      counts: { meaning: 'the new count of every column, leftmost first', unit: 'tokens' },
    },
    example: { kind: 'fill', counts: [0, 3, 2] },
  },
  clocktoken: {
    meaning: 'The live clock added a token (the clock board following the current time).',
    writer: BOARD,
    fields: {},
    example: { kind: 'clocktoken' },
  },
  arrange: {
    meaning: 'A column’s tokens were tidied into groups.',
    writer: TIDY,
    fields: { column: column('the column tidied') },
    example: { kind: 'arrange', column: 2 },
  },
  arrangebundle: {
    meaning: 'A column’s free tokens were tidied into groups of the base.',
    writer: TIDY,
    fields: {
      column: column('the column tidied'),
      count: { meaning: 'the free tokens tidied', unit: 'tokens' },
    },
    example: { kind: 'arrangebundle', column: 2, count: 40 },
  },
  rejectarrange: {
    meaning: 'A tidy was refused: the column held more free tokens than its groups take.',
    writer: TIDY,
    fields: {
      column: column('the column'),
      count: { meaning: 'the free tokens it held', unit: 'tokens' },
    },
    example: { kind: 'rejectarrange', column: 2, count: 60 },
  },
  autobundle: {
    meaning: 'The automatic helper started bundling a full column.',
    writer: AUTO,
    fields: { column: column('the column bundled') },
    example: { kind: 'autobundle', column: 2 },
  },
  autoarrange: {
    meaning: 'The automatic helper tidied a column.',
    writer: AUTO,
    fields: { column: column('the column tidied') },
    example: { kind: 'autoarrange', column: 2 },
  },
  tokens: {
    meaning:
      'What the board showed once its counts settled: every column header, then the total line.',
    writer: COUNTS,
    fields: {
      headers: { meaning: 'every column’s header as shown, leftmost first ("" where none shows)' },
      total: { meaning: 'the total line as shown, with its words where they are spelled out' },
    },
    example: { kind: 'tokens', headers: ['0 hundreds', '1 ten', '2 ones'], total: '12 = twelve' },
  },
  raw: {
    meaning: 'The counts the board settled on, and their value; follows every tokens line.',
    writer: COUNTS,
    fields: {
      counts: { meaning: 'every column’s count, leftmost first', unit: 'tokens' },
      value: {
        meaning:
          'the board’s total value as a decimal number (the clock board: its smallest unit counted)',
      },
    },
    example: { kind: 'raw', counts: [0, 1, 2], value: 12 },
  },
  kill: lifecycle('kill', 'The page was closed (unloaded).'),
  foreground: lifecycle('foreground', 'The page was shown again.'),
  background: lifecycle('background', 'The page was hidden (another app or tab in front).'),
  activated: lifecycle('activated', 'The page took the focus again.'),
  resignactive: lifecycle('resignactive', 'The page lost the focus, still shown.'),
  configuration: {
    meaning:
      'The board’s shape in force; the first of the configuration lines. Written as "configuration|PLACES.FRACTIONAL (BASE)".',
    writer: CONFIGURATION,
    fields: {
      integerPlaces: { meaning: 'the columns of whole places', unit: 'columns' },
      fractionalPlaces: { meaning: 'the columns after the point', unit: 'columns' },
      base: { meaning: 'the base the columns count in (2 to 16; 10 on the clock board)' },
    },
    example: { kind: 'configuration', integerPlaces: 3, fractionalPlaces: 0, base: 10 },
  },
  spellout: {
    meaning: 'Whether the total is spelled out in words on the total line.',
    writer: CONFIGURATION,
    fields: { on: switchField('the setting') },
    example: { kind: 'spellout', on: true },
  },
  shownumber: {
    meaning: 'Whether the total line shows at all.',
    writer: CONFIGURATION,
    fields: { on: switchField('the setting') },
    example: { kind: 'shownumber', on: true },
  },
  language: {
    meaning: 'The language of the board’s texts.',
    writer: CONFIGURATION,
    fields: { tag: { meaning: 'its BCP 47 language tag ("en-GB", "de")' } },
    example: { kind: 'language', tag: 'en-GB' },
  },
  usebase: {
    meaning: 'Whether the headers count in the board’s base (digits of the base) or in decimal.',
    writer: CONFIGURATION,
    fields: { on: switchField('the setting') },
    example: { kind: 'usebase', on: false },
  },
  montessori: {
    meaning: 'Whether the tokens are drawn as Montessori colour chips instead of pictures.',
    writer: CONFIGURATION,
    fields: { on: switchField('the setting') },
    example: { kind: 'montessori', on: false },
  },
  showFingerprint: {
    meaning: 'Whether a mark shows where each finger touches.',
    writer: CONFIGURATION,
    fields: { on: switchField('the setting') },
    example: { kind: 'showFingerprint', on: false },
  },
  noheader: {
    meaning: 'A fixed line kept for readers of older files; always "noheader|OFF".',
    writer: CONFIGURATION,
    fields: {},
    example: { kind: 'noheader' },
  },
  apptype: {
    meaning: 'What dropping a token in another column does.',
    writer: CONFIGURATION,
    fields: { appType: { meaning: 'the app type, by its code', codes: codesOf(AppType) } },
    example: { kind: 'apptype', appType: AppType.magic },
  },
  headertype: {
    meaning: 'What the column headers show.',
    writer: CONFIGURATION,
    fields: { header: { meaning: 'the header type, by its code', codes: codesOf(HeaderType) } },
    example: { kind: 'headertype', header: HeaderType.normal },
  },
  clock: {
    meaning: 'The clock board’s settings.',
    writer: CONFIGURATION,
    fields: {
      on: switchField('whether the board is a clock (hours, minutes, seconds)'),
      currentTime: switchField('whether it follows the current time'),
      seconds: switchField('whether it has a seconds column'),
    },
    example: { kind: 'clock', on: false, currentTime: false, seconds: false },
  },
  readaloud: {
    meaning: 'Whether the total is read aloud when it changes.',
    writer: CONFIGURATION,
    fields: { on: switchField('the setting') },
    example: { kind: 'readaloud', on: false },
  },
  device: {
    meaning:
      'The file’s first line: the device that writes it, and the file’s own id. Stamped as the line after it.',
    writer: 'the log writer, as it makes the file (src/platform/log/log_file_identity.ts)',
    fields: {
      name: {
        meaning:
          'the device’s name for research data, as given on the logs page; "(no name)" where it had none when the file began ("" in files written before that was said)',
      },
      fileId: {
        meaning:
          'an id made at random with the file (16 hexadecimal digits), so a file made again under a deleted one’s name is another file',
      },
    },
    example: { kind: 'device', name: 'tablet-01', fileId: '0f3a9c1d2e4b5a69' },
  },
  timezone: {
    meaning:
      'The time zone the stamps of the lines after it are in: written after the device line (before the first line of every switch-on) and again before the first line after a change of the offset (summer time, a border).',
    writer: 'the research log, as it stamps a line (src/model/log/research_log.ts)',
    fields: {
      zone: {
        meaning: 'the IANA name of the zone ("Europe/Berlin"); "" where the device names none',
      },
      offset: {
        meaning:
          'the offset from UTC in force, as ISO 8601 writes it ("+01:00"): local time = UTC + offset',
        unit: 'hours and minutes',
      },
    },
    example: { kind: 'timezone', zone: 'Europe/Berlin', offset: 60 },
  },
  keyboard: {
    meaning:
      'A key was pressed on the board; the line of what it did follows, as a finger’s would.',
    writer: 'the app, at a key of the board (src/app/app_state.ts)',
    fields: {
      key: { meaning: 'the key’s name ("Enter", "Shift+ArrowLeft", "+"), "|" and all' },
    },
    example: { kind: 'keyboard', key: 'Enter' },
  },
  taskshown: {
    meaning: 'A task of the lesson was shown; its start is laid by a fill line after it.',
    writer: LESSON,
    fields: {
      number: { meaning: 'the task’s number in its lesson, from 1' },
      target: {
        meaning:
          'the value asked for, as digits of the board’s base with "." before the fractional ones ("32.5", "1A.4"), or a time of day ("10:30")',
      },
      fewest: {
        meaning: 'whether only the fewest tokens solve it',
        codes: [
          ['fewest', 'true: only the fewest tokens of the value'],
          ['any', 'false: any board of the value'],
        ],
      },
      start: {
        meaning: 'the counts it starts from, one per column, leftmost first',
        unit: 'tokens',
      },
    },
    example: { kind: 'taskshown', number: 1, target: '32', fewest: false, start: [0, 0, 0] },
  },
  tasksolved: {
    meaning: 'The task shown was solved.',
    writer: LESSON,
    fields: {
      number: { meaning: 'the task’s number' },
      ms: { meaning: 'the time since it was shown', unit: 'milliseconds' },
      actions: {
        meaning: 'the learner’s actions in between (laying, taking away, moving, tidying, shaking)',
        unit: 'actions',
      },
    },
    example: { kind: 'tasksolved', number: 1, ms: 12345, actions: 5 },
  },
  taskskipped: {
    meaning: 'The task shown was passed by unsolved.',
    writer: LESSON,
    fields: { number: { meaning: 'the task’s number' } },
    example: { kind: 'taskskipped', number: 2 },
  },
};
