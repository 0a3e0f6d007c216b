// The summary of one session on the logs page: its length, its bundles, unbundles and refusals,
// the time from the first token to the first bundle, the largest value, the events by kind, and
// the lines that could not be read.

import type { ParsedLog } from '../../src/model/log/log_lines';
import type { LogSummary } from '../../src/model/log/log_timeline';

/** Lines that could not be read, listed at most. */
const PROBLEMS_SHOWN = 5;

/** A duration as minutes and seconds to the millisecond: "2 min 12.969 s", "19.953 s". */
export function durationText(ms: number): string {
  const minutes = Math.floor(ms / 60_000);
  const seconds = ((ms - minutes * 60_000) / 1000).toFixed(3);
  return minutes > 0 ? `${minutes} min ${seconds} s` : `${seconds} s`;
}

function cell(tag: 'th' | 'td', text: string, className?: string): HTMLElement {
  const node = document.createElement(tag);
  node.textContent = text;
  if (className) node.className = className;
  return node;
}

function table(caption: string, rows: readonly (readonly [string, string])[]): HTMLTableElement {
  const t = document.createElement('table');
  t.className = 'figures';
  const c = document.createElement('caption');
  c.textContent = caption;
  t.append(c);
  // Rows straight in the table (no body element): the page's file list is its one table body.
  for (const [name, value] of rows) {
    const row = document.createElement('tr');
    row.append(cell('th', name), cell('td', value, 'number'));
    t.append(row);
  }
  return t;
}

/** The events by kind, most frequent first, in as many columns as fit. */
function kindsView(byKind: LogSummary['byKind']): HTMLElement {
  const box = document.createElement('div');
  box.className = 'kinds';
  const head = document.createElement('h3');
  head.textContent = 'Events by kind';
  const list = document.createElement('ul');
  for (const [kind, count] of byKind) {
    const item = document.createElement('li');
    const name = document.createElement('span');
    name.textContent = kind;
    const value = document.createElement('span');
    value.className = 'number';
    value.textContent = String(count);
    item.append(name, value);
    list.append(item);
  }
  box.append(head, list);
  return box;
}

/** The summary's element. */
export function summaryView(
  summary: LogSummary,
  { problems, problemCount }: Pick<ParsedLog, 'problems' | 'problemCount'>,
): HTMLElement {
  const root = document.createElement('div');
  root.className = 'summary';
  const none = '—';
  root.append(
    table('Summary', [
      ['Session length', durationText(summary.sessionMs)],
      ['Lines', String(summary.lines)],
      ['Bundles', String(summary.bundles)],
      ['Unbundles', String(summary.unbundles)],
      ['Refusals', String(summary.refusals)],
      [
        'First token to first bundle',
        summary.firstTokenToFirstBundleMs === null
          ? none
          : durationText(summary.firstTokenToFirstBundleMs),
      ],
      ['Largest value', summary.largestValue === null ? none : String(summary.largestValue)],
    ]),
    kindsView(summary.byKind),
  );
  const back = summary.clockBack;
  if (back !== null) {
    const note = document.createElement('p');
    note.className = 'clock-back';
    note.textContent = `The device’s clock went back ${back.times === 1 ? 'once' : `${back.times} times`} (by ${back.times === 1 ? '' : 'up to '}${durationText(back.longestMs)}, first at line ${back.firstLine}): the session length counts the time forwards only, and the replay holds still there.`;
    root.prepend(note);
  }
  if (problemCount > 0) {
    const note = document.createElement('div');
    note.className = 'problems';
    const head = document.createElement('p');
    const more = problemCount > PROBLEMS_SHOWN ? ` (the first ${PROBLEMS_SHOWN} listed)` : '';
    head.textContent = `${problemCount} line${problemCount === 1 ? '' : 's'} could not be read and ${problemCount === 1 ? 'is' : 'are'} left out${more}:`;
    const list = document.createElement('ul');
    for (const p of problems.slice(0, PROBLEMS_SHOWN)) {
      const item = document.createElement('li');
      item.textContent = `line ${p.number}: ${p.reason}`;
      list.append(item);
    }
    note.append(head, list);
    root.prepend(note);
  }
  return root;
}
