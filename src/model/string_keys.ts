// The keys the app looks up in its string tables, in one place, so that the screens and the
// check of the shipped tables agree on them.

import { CLOCK_UNIT_KEYS, EURO_KEYS, MONEY_KEYS, placeKey } from './place_value';
import {
  KEY_TEXT_KEYS,
  SCREEN_TEXT_KEYS,
  SETTINGS_NOTICE_KEYS,
  TABLE_LANGUAGES,
  TASK_TEXT_KEYS,
} from './screen_keys';
import { AppType, HeaderType } from './settings';

export {
  KEY_TEXT_KEYS,
  SCREEN_TEXT_KEYS,
  SETTINGS_NOTICE_KEYS,
  TABLE_LANGUAGES,
  TASK_TEXT_KEYS,
} from './screen_keys';

/** Place-name keys, highest place first (exponents 4 down to −3). */
export const PLACE_KEYS: readonly string[] = Object.freeze(
  [4, 3, 2, 1, 0, -1, -2, -3].map(placeKey),
);

/** Euro column keys, highest first. */
export const EURO_COLUMN_KEYS: readonly string[] = Object.freeze(
  [2, 1, 0, -1, -2].map((e) => EURO_KEYS[e]!),
);

/** Languages whose tables also hold a "@few" form of each place key. */
export const FEW_FORM_LANGUAGES: readonly string[] = Object.freeze(['ru', 'uk', 'be']);

/** A plural form a table holds under the key + "@" + its name. */
export type PluralFormName = 'zero' | 'two' | 'few' | 'many';

/**
 * The plural forms of the money words beyond one and other, per language: those CLDR counts
 * whole numbers by (`pluralCategory`). Arabic has all six; Russian, Czech and Slovak a few
 * form (two to four); Spanish, French, Italian, Portuguese and Catalan a many form for a
 * million and more (un millón de euros). Russian's many is its plain key.
 */
export const MONEY_FORMS: Readonly<Record<string, readonly PluralFormName[]>> = Object.freeze({
  ar: ['zero', 'two', 'few', 'many'],
  ...Object.fromEntries(FEW_FORM_LANGUAGES.map((language) => [language, ['few']])),
  cs: ['few'],
  sk: ['few'],
  ...Object.fromEntries(['es', 'fr', 'it', 'pt', 'ca'].map((language) => [language, ['many']])),
});

/**
 * Texts of a region's own, per language: the key + "@" + the region, read in place of the key
 * on a device of that region (`Strings.forRegion`). Brazil names the cent "centavo".
 */
export const REGIONAL_KEYS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  pt: [`${MONEY_KEYS.cents}@BR`, `${MONEY_KEYS.cents}s@BR`],
});

/** The count keys of the money words; each also has its one form (key + "s"). */
const MONEY_COUNT_KEYS = [MONEY_KEYS.euros, MONEY_KEYS.cents];

/** Every plural form's key of the money words that a table may hold. */
const MONEY_FORM_KEYS = MONEY_COUNT_KEYS.flatMap((key) => [
  key,
  `${key}s`,
  ...(['zero', 'two', 'few', 'many'] as const).map((form) => `${key}@${form}`),
]);

/** Each table language's name in its own language, as the settings page lists it. */
const LANGUAGE_NAMES: Readonly<Record<string, string>> = {
  en: 'English',
  af: 'Afrikaans',
  ar: 'العربية',
  bg: 'Български',
  ca: 'Català',
  cs: 'Česky',
  da: 'Dansk',
  de: 'Deutsch',
  es: 'Español',
  fr: 'Français',
  el: 'Ελληνικά',
  it: 'Italiano',
  nl: 'Nederlands',
  ja: '日本語',
  nb: 'Norsk (bokmål)',
  mi: 'Te Reo Māori',
  pt: 'Português',
  ru: 'Русский',
  sk: 'Slovenčina',
  sv: 'Svenska',
  tr: 'Türkçe',
  'zh-Hans': '中文（简体）',
  'zh-Hant': '中國（傳統）',
};

/** The languages the settings page offers, with the names it lists them by. */
export const LANGUAGE_CHOICES: ReadonlyArray<readonly [value: string, text: string]> =
  Object.freeze([
    ['default', 'System Default'],
    ...TABLE_LANGUAGES.map((tag) => [tag, LANGUAGE_NAMES[tag]!] as const),
  ]);

/** Header styles in `HeaderType` order, with their display texts. */
export const HEADER_CHOICES: ReadonlyArray<readonly [value: HeaderType, text: string]> =
  Object.freeze([
    [HeaderType.normal, 'Normal'],
    [HeaderType.count, 'Count'],
    [HeaderType.none, 'None'],
    [HeaderType.integersAndCount, 'Integers & Count'],
    [HeaderType.integers, 'Integers'],
    [HeaderType.fullCount, 'Fullcount'],
    [HeaderType.euro, 'Euro'],
  ]);

/** App variants in `AppType` order, with their display texts. */
export const APP_TYPE_CHOICES: ReadonlyArray<readonly [value: AppType, text: string]> =
  Object.freeze([
    [AppType.magic, 'Magic'],
    [AppType.classic, 'Classic'],
    [AppType.restricted, 'Restricted'],
  ]);

/** Automatic delays in milliseconds (−1 is off), with their display texts. */
export const TIMING_CHOICES: ReadonlyArray<readonly [value: number, text: string]> = Object.freeze([
  [-1, 'Off'],
  [0, '0 s'],
  [500, '0.5 s'],
  [1000, '1 s'],
  [5000, '5 s'],
  [10000, '10 s'],
]);

/** Keys of the credits on the licence page, in the order they are shown. */
export const CREDITS_KEYS: readonly string[] = Object.freeze([
  '0-Creators',
  '0-Creators2',
  '0-Creators3',
  '0-Creators4',
]);

/** Labels of the settings page rows and its fixed texts, and of the home page's button. */
export const SETTINGS_LABEL_KEYS: readonly string[] = Object.freeze([
  'Settings',
  'Done',
  'Close',
  'Show total',
  'Spell out',
  'Places',
  'Fractional Places',
  'Language',
  'Base',
  'Use base for counting',
  'Clock',
  'Seconds',
  'Current time',
  'Montessori',
  'Show Fingerprint',
  'Logging',
  'Headers',
  'App Version',
  'Bundle automatically',
  'Arrange automatically',
  'Licenses',
  'Read the number aloud',
  'No voice for this language on this device',
  'Sound when a task is solved',
  'On',
  'Off',
  'Teacher page',
  'Research logs',
  'Tasks',
  'Target',
  'Fewest tokens',
  'Start with',
  'Add task',
  'Remove',
  'No tasks yet',
  'Not a value of this board',
  'Start every task from the board as it is',
  'Use on this tablet',
  'Link for the class',
  'Copy link',
  'Show large',
  'Name',
  'Boards',
  'Save this board',
  'Save',
  'Open',
  'Share',
  'Delete',
  'Cancel',
  'Delete this board?',
  'End the lesson',
]);

/** The teacher page's notes and the label of the address the link points at (settings table). */
export const TEACHER_NOTES = Object.freeze({
  /** The task's start already shows its target. */
  startShowsTarget: 'The start already shows this value',
  address: 'Address for the other tablets',
  badAddress: 'Not an address the tablets can open',
  /** The link's address is the device's own (127.0.0.1, localhost). */
  loopback:
    "This address opens only on this device: the other tablets cannot use this link. Enter the address they reach this app at, or serve it on the room's network.",
  /** The link's address is plain http:// on the network: no secure context on the tablets. */
  insecure:
    'On an http:// address the tablets keep no research log and do not work offline. Use an https:// address.',
} as const);

/** The teacher page's texts of the main table. */
export const TEACHER_TEXT_KEYS = Object.freeze({
  /** "%@: a whole number from 0 to %@": a start count that a column cannot take. */
  startLimit: 'teacherStartLimit',
  /** "At most %@ tasks in one lesson": the task list is full. */
  lessonFull: 'teacherLessonFull',
} as const);

/** What a tablet shows while the teacher has paused every screen (main table). */
export const CLASS_TEXT_KEYS = Object.freeze({
  paused: 'classPaused',
  /** In the link's question: the tablet joins the teacher's class page. */
  joins: 'linkJoinsClass',
} as const);

/** The texts of the class page and of the teacher page's class parts (settings table). */
export const CLASS_PAGE_TEXTS = {
  title: 'The class at a glance',
  password: 'Teacher’s password',
  signIn: 'Sign in',
  wrongPassword: 'That is not the teacher’s password.',
  waitPassword: 'Too many wrong passwords. Wait a moment, then try again.',
  noServer: 'The class server does not answer.',
  noTablets: 'No tablet has joined yet. Tablets join with the class link.',
  pause: 'Pause every screen',
  goOn: 'Go on',
  moveAll: 'Move everyone',
  move: 'Move',
  toTask: 'To task',
  endLesson: 'End the lesson',
  projection: 'Projection mode',
  limit: 'Minutes on one task before a tile is marked',
  download: 'Download the table',
  endClass: 'End the class',
  endClassAsk:
    'End the class? Every tablet’s progress is deleted from this computer. Download the table first to keep it.',
  task: 'Task',
  solved: 'Solved',
  onIt: 'On it',
  skipped: 'Skipped',
  stuck: 'Standing still',
  offline: 'Offline or asleep, last seen %@',
  seatName: 'Seat name',
  copied: 'Link copied',
  settingsOnly: 'A link of settings alone: add a task to make it a lesson.',
  joins: 'Tablets that open this link join the class on this computer.',
  openClass: 'Open the class page',
} as const satisfies Record<string, string>;

/** Lowest and highest choice of the "Places" row. */
export const PLACES_RANGE = Object.freeze([1, 5] as const);
/** Lowest and highest choice of the "Fractional Places" row. */
export const FRACTIONAL_PLACES_RANGE = Object.freeze([0, 3] as const);
/** Lowest and highest choice of the "Base" row. */
export const BASE_RANGE = Object.freeze([2, 16] as const);

function range([low, high]: readonly [number, number]): number[] {
  return Array.from({ length: high - low + 1 }, (_, i) => low + i);
}

// The texts of the numeric choices: every number any of the three rows offers, once.
const NUMBER_CHOICE_TEXTS = [
  ...new Set([PLACES_RANGE, FRACTIONAL_PLACES_RANGE, BASE_RANGE].flatMap(range)),
]
  .sort((a, b) => a - b)
  .map(String);

/** The settings table's texts of a board that was not kept ("%@": the limit) or not deleted. */
export const BOARD_TEXT_KEYS = Object.freeze({
  full: 'At most %@ boards are kept: delete one to save another.',
  tooMany: 'A board of more than %@ tokens cannot be saved or shared.',
  notKept: "Not saved: this device's storage is full or does not allow it.",
  notDeleted: "Not deleted: this device's storage does not allow it.",
} as const);

/** Every key the app asks of its tables, by table. */
export const STRING_KEYS = Object.freeze({
  /** The main (board) table. */
  main: Object.freeze([
    'clocktime',
    'Euro',
    ...EURO_COLUMN_KEYS,
    ...PLACE_KEYS,
    ...PLACE_KEYS.map((key) => `${key}s`),
    ...Object.values(SCREEN_TEXT_KEYS),
    ...Object.values(KEY_TEXT_KEYS),
    ...Object.values(TASK_TEXT_KEYS),
    ...Object.values(TEACHER_TEXT_KEYS),
    ...Object.values(CLASS_TEXT_KEYS),
    ...CLOCK_UNIT_KEYS,
    ...MONEY_COUNT_KEYS.flatMap((key) => [key, `${key}s`]),
    MONEY_KEYS.euroGender,
    MONEY_KEYS.centGender,
    MONEY_KEYS.both,
  ]) as readonly string[],
  /** Added to the main table in the languages of `FEW_FORM_LANGUAGES`. */
  mainFew: Object.freeze(PLACE_KEYS.map((key) => `${key}@few`)) as readonly string[],
  /** The settings-page table. */
  settings: Object.freeze([
    ...SETTINGS_LABEL_KEYS,
    ...Object.values(TEACHER_NOTES),
    ...HEADER_CHOICES.map(([, text]) => text),
    ...APP_TYPE_CHOICES.map(([, text]) => text),
    ...TIMING_CHOICES.map(([, text]) => text),
    ...NUMBER_CHOICE_TEXTS,
    ...LANGUAGE_CHOICES.map(([, text]) => text),
    ...CREDITS_KEYS,
    ...Object.values(BOARD_TEXT_KEYS),
    ...Object.values(SETTINGS_NOTICE_KEYS),
    ...Object.values(CLASS_PAGE_TEXTS),
  ]) as readonly string[],
  /** Main-table texts that must hold "%@": where the count or the time goes. */
  withPlaceholder: Object.freeze([
    'clocktime',
    ...EURO_COLUMN_KEYS,
    ...PLACE_KEYS.flatMap((key) => [key, `${key}s`, `${key}@few`]),
    ...MONEY_FORM_KEYS,
    ...Object.values(REGIONAL_KEYS).flat(),
    MONEY_KEYS.both,
    KEY_TEXT_KEYS.exchange,
    KEY_TEXT_KEYS.refused,
    TASK_TEXT_KEYS.show,
    TASK_TEXT_KEYS.fewest,
    TASK_TEXT_KEYS.progress,
    TASK_TEXT_KEYS.linkTasks,
    TASK_TEXT_KEYS.linkDropped,
    TEACHER_TEXT_KEYS.startLimit,
    TEACHER_TEXT_KEYS.lessonFull,
  ]) as readonly string[],
  /** Settings-table texts that must hold "%@"; no other settings text does. */
  settingsWithPlaceholder: Object.freeze([
    BOARD_TEXT_KEYS.full,
    BOARD_TEXT_KEYS.tooMany,
    CLASS_PAGE_TEXTS.offline,
  ]) as readonly string[],
});

/**
 * Main-table texts that may hold "%@" or say their count in words of their own: the dual
 * names two by itself (Arabic يوروان).
 */
export const COUNT_IN_WORDS_KEYS: readonly string[] = Object.freeze(
  MONEY_COUNT_KEYS.map((key) => `${key}@two`),
);

/** The main-table keys a table for this language must hold. */
export function mainKeysFor(language: string): readonly string[] {
  const primary = language.split('-', 1)[0]!;
  const moneyForms = MONEY_FORMS[primary] ?? [];
  return [
    ...STRING_KEYS.main,
    ...(FEW_FORM_LANGUAGES.includes(primary) ? STRING_KEYS.mainFew : []),
    ...MONEY_COUNT_KEYS.flatMap((key) => moneyForms.map((form) => `${key}@${form}`)),
    ...(REGIONAL_KEYS[primary] ?? []),
  ];
}
