// The research log's line format and event vocabulary, for tests that read log files back:
// each line checked on its own, and a file checked for order.

const STAMP = /^(\d{4,})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})\.(\d{3}) (.+)$/;
const N = '\\d+';
const ON_OFF = '(?:ON|OFF)';

/** Every event text the app writes, by keyword; `columns` bounds the column numbers. */
const EVENTS: readonly (readonly [string, RegExp])[] = [
  ['newtoken', new RegExp(`^newtoken\\|(${N})$`)],
  ['rearrange', new RegExp(`^rearrange\\|(${N})$`)],
  ['changecolumn', new RegExp(`^changecolumn\\|(${N})\\|(${N})$`)],
  ['movetoken', new RegExp(`^movetoken\\|(${N})\\|(${N})$`)],
  ['rejectmovetocolumn', /^rejectmovetocolumn$/],
  ['removetoken', /^removetoken$/],
  ['bundle', new RegExp(`^bundle\\|${N}$`)],
  ['rejectbundling', new RegExp(`^rejectbundling\\|${N}\\|${N}$`)],
  ['unbundle', new RegExp(`^unbundle\\|${N}$`)],
  ['shake', /^shake$/],
  ['fill', new RegExp(`^fill(?:\\|${N})+$`)],
  ['arrange', new RegExp(`^arrange\\|(${N})$`)],
  ['arrangebundle', new RegExp(`^arrangebundle\\|(${N})\\|${N}$`)],
  ['rejectarrange', new RegExp(`^rejectarrange\\|(${N})\\|${N}$`)],
  ['clocktoken', /^clocktoken$/],
  ['autobundle', new RegExp(`^autobundle\\|(${N})$`)],
  ['autoarrange', new RegExp(`^autoarrange\\|(${N})$`)],
  ['configuration', new RegExp(`^configuration\\|${N}\\.${N} \\(${N}\\)$`)],
  ['spellout', new RegExp(`^spellout\\|${ON_OFF}$`)],
  ['shownumber', new RegExp(`^shownumber\\|${ON_OFF}$`)],
  ['language', /^language\|.+$/],
  ['usebase', new RegExp(`^usebase\\|${ON_OFF}$`)],
  ['montessori', new RegExp(`^montessori\\|${ON_OFF}$`)],
  ['showFingerprint', new RegExp(`^showFingerprint\\|${ON_OFF}$`)],
  ['noheader', /^noheader\|OFF$/],
  ['apptype', /^apptype\|[0-2]$/],
  ['headertype', /^headertype\|[0-6]$/],
  ['clock', new RegExp(`^clock\\|${ON_OFF}\\|${ON_OFF}\\|${ON_OFF}$`)],
  ['readaloud', new RegExp(`^readaloud\\|${ON_OFF}$`)],
  ['keyboard', /^keyboard\|.+$/],
  ['device', /^device\|(?:[a-z][a-z0-9-]{0,39}|\(no name\))?\|[0-9a-z]{8,32}$/],
  ['timezone', /^timezone\|[A-Za-z0-9_/+-]*\|[+-]\d{2}:[0-5]\d$/],
  ['taskshown', new RegExp(`^taskshown\\|${N}\\|[0-9A-F:.]+\\|(?:any|fewest)(?:\\|${N})+$`)],
  ['tasksolved', new RegExp(`^tasksolved\\|${N}\\|${N}\\|${N}$`)],
  ['taskskipped', new RegExp(`^taskskipped\\|${N}$`)],
  ['kill', /^kill$/],
  ['foreground', /^foreground$/],
  ['background', /^background$/],
  ['activated', /^activated$/],
  ['resignactive', /^resignactive$/],
  // Headers and the total line are free text without line breaks.
  ['tokens', /^tokens\|[^\n]*$/],
  ['raw', new RegExp(`^raw(?:\\|${N})+\\|-?${N}(?:\\.${N})?(?:e-?${N})?$`)],
];

/** One line read back: its time in milliseconds of the local day count, and its event. */
export interface LogLine {
  /** Local date and time as a number that grows with time (for order checks). */
  time: number;
  keyword: string;
  text: string;
}

/**
 * Reads one line (without its line feed); throws with the line when it is not a stamped event
 * of the vocabulary, or names a column the board does not have.
 */
export function parseLogLine(line: string, columns: number): LogLine {
  const m = STAMP.exec(line);
  if (m === null) throw new Error(`not a stamped line: ${JSON.stringify(line)}`);
  const [, y, mo, d, h, mi, s, ms, text] = m as unknown as string[];
  const [month, day, hour, minute, second] = [mo, d, h, mi, s].map(Number) as number[];
  if (month! < 1 || month! > 12 || day! < 1 || day! > 31 || hour! > 23 || minute! > 59) {
    throw new Error(`impossible time: ${JSON.stringify(line)}`);
  }
  if (second! > 59) throw new Error(`impossible time: ${JSON.stringify(line)}`);
  const keyword = text!.split('|', 1)[0]!;
  const grammar = EVENTS.find(([k]) => k === keyword)?.[1];
  const fields = grammar?.exec(text!);
  if (fields === null || fields === undefined) {
    throw new Error(`not an event of the vocabulary: ${JSON.stringify(line)}`);
  }
  if (keyword !== 'raw' && keyword !== 'fill' && keyword !== 'configuration') {
    for (const column of fields.slice(1)) {
      if (column !== undefined && Number(column) >= columns) {
        throw new Error(`column out of range: ${JSON.stringify(line)}`);
      }
    }
  }
  if (keyword === 'raw' && text!.split('|').length !== columns + 2) {
    throw new Error(`raw line for another number of columns: ${JSON.stringify(line)}`);
  }
  const time = Date.UTC(Number(y), month! - 1, day, hour, minute, second, Number(ms));
  return { time, keyword, text: text! };
}

/** Reads a whole file: every line well-formed, ended by a line feed, in time order. */
export function parseLogFile(text: string, columns: number): LogLine[] {
  if (text !== '' && !text.endsWith('\n')) throw new Error('the last line has no line feed');
  const lines = text === '' ? [] : text.slice(0, -1).split('\n');
  const parsed = lines.map((line) => parseLogLine(line, columns));
  for (let i = 1; i < parsed.length; i++) {
    if (parsed[i]!.time < parsed[i - 1]!.time) {
      throw new Error(`line ${i + 1} is older than the one before: ${lines[i]}`);
    }
  }
  return parsed;
}

/** The keywords a finger's release on the board writes: exactly one per release. */
export const RELEASE_KEYWORDS: ReadonlySet<string> = new Set([
  'newtoken',
  'rearrange',
  'changecolumn',
  'movetoken',
  'rejectmovetocolumn',
  'removetoken',
]);
