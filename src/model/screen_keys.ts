// The string-table keys the home screen looks up from the start (its texts, the keyboard's, the
// task line's) and the languages that ship tables; the rest of the catalogue is string_keys.

/** The language tags that ship string tables, in the order the settings page lists them. */
export const TABLE_LANGUAGES: readonly string[] = Object.freeze([
  'en',
  'af',
  'ar',
  'bg',
  'ca',
  'cs',
  'da',
  'de',
  'es',
  'fr',
  'el',
  'it',
  'nl',
  'ja',
  'nb',
  'mi',
  'pt',
  'ru',
  'sk',
  'sv',
  'tr',
  'zh-Hans',
  'zh-Hant',
]);

/** The notices at the top of the settings page, and the button of the one that has one. */
export const SETTINGS_NOTICE_KEYS = {
  /** Storage refuses everything: nothing outlasts the page. */
  keepsNothing:
    'This device keeps nothing: settings, tasks and boards last only until the app is closed.',
  /** A new version of the app is installed and waits for this page to let go. */
  newVersion: 'A new version is ready',
  restart: 'Restart now',
} as const satisfies Record<string, string>;

/** Texts of the home screen around the board: the first-start hint and the turn prompt. */
export const SCREEN_TEXT_KEYS = Object.freeze({
  /** Where the total line is shown: hold it for the settings. */
  hintTotal: 'settingsHintTotal',
  /** Where no total line is shown: hold a header for the settings. */
  hintHeaders: 'settingsHintHeaders',
  /** Beneath the picture that asks for an upright device to be turned. */
  turn: 'turnDevice',
  /** A change (a lesson's step, the settings, the board) that the device's storage refused. */
  notKept: 'changeNotKept',
} as const);

/** The texts of the keyboard's help and of what a screen reader is told. */
export const KEY_TEXT_KEYS = Object.freeze({
  title: 'keysTitle',
  focus: 'keyFocus',
  lay: 'keyLay',
  take: 'keyTake',
  move: 'keyMove',
  arrange: 'keyArrange',
  settings: 'keySettings',
  help: 'keyHelp',
  /** "%@ became %@": what an exchange took and what it made. */
  exchange: 'announceExchange',
  /** "Not enough for %@: %@": what a refused bundling wanted, and what there was. */
  refused: 'announceRefused',
} as const);

/** The texts of the task line over the board and of a class link's question. */
export const TASK_TEXT_KEYS = Object.freeze({
  /** "Show %@": the target in the board's terms. */
  show: 'taskShow',
  /** "Show %@ with the fewest tokens". */
  fewest: 'taskFewest',
  /** "Task %@ of %@". */
  progress: 'taskProgress',
  solved: 'taskSolved',
  next: 'taskNext',
  skip: 'taskSkip',
  done: 'taskDone',
  /** The question when a class link is opened. */
  linkTitle: 'linkTitle',
  /** Before the list of what the link changes. */
  linkChanges: 'linkChanges',
  /** The link changes no setting. */
  linkSame: 'linkSame',
  /** "Tasks: %@". */
  linkTasks: 'linkTasks',
  /** The link lays a board. */
  linkBoard: 'linkBoard',
  /** "Left out, as this board cannot show them: %@": tasks that do not fit. */
  linkDropped: 'linkDropped',
  linkUse: 'linkUse',
  linkDecline: 'linkDecline',
  /** A broken or hostile link. */
  linkBroken: 'linkBroken',
  linkOk: 'linkOk',
} as const);
