// Opening a class link: the question what it will change, in the child's language, answered
// with "use" or "not now"; a broken link gets a clear message. Only "use" changes anything.
// Every text the link brought (its name) is shown as text, never as markup. One question at a
// time, and none before the language's tables are there.

import type { AppState } from '../app/app_state';
import { decodeClassLink, linkOutcome } from '../model/class_link';
import type { Settings } from '../model/settings';
import {
  APP_TYPE_CHOICES,
  CLASS_TEXT_KEYS,
  HEADER_CHOICES,
  LANGUAGE_CHOICES,
  TASK_TEXT_KEYS,
  TIMING_CHOICES,
} from '../model/string_keys';
import { directionOf } from '../model/strings';
import { el } from '../toolkit/element';
import { showModal } from '../toolkit/modal_dialog';
import '../toolkit/dialog_buttons.css';
import './link_prompt.css';

/** The settings page's label of each stored key. */
export const PREF_LABELS: Readonly<Record<string, string>> = Object.freeze({
  stellen: 'Places',
  nachkomma: 'Fractional Places',
  base: 'Base',
  shownumber: 'Show total',
  spellout: 'Spell out',
  usebase: 'Use base for counting',
  montessori: 'Montessori',
  showFingerprint: 'Show Fingerprint',
  logging: 'Logging',
  header: 'Headers',
  apptype: 'App Version',
  lang: 'Language',
  clock: 'Clock',
  clocknow: 'Current time',
  clocksec: 'Seconds',
  autobundle: 'Bundle automatically',
  autoarrange: 'Arrange automatically',
  readaloud: 'Read the number aloud',
  tasksound: 'Sound when a task is solved',
});

/** The settings-table key of a stored value's display text. */
function valueKey(key: string, value: boolean | number | string): string {
  const among = <T>(choices: ReadonlyArray<readonly [T, string]>) =>
    choices.find(([v]) => v === value)?.[1] ?? String(value);
  if (typeof value === 'boolean') return value ? 'On' : 'Off';
  if (key === 'header') return among(HEADER_CHOICES);
  if (key === 'apptype') return among(APP_TYPE_CHOICES);
  if (key === 'lang') return among(LANGUAGE_CHOICES);
  if (key === 'autobundle' || key === 'autoarrange') return among(TIMING_CHOICES);
  return String(value);
}

/** What the link changes, one line each: "Base: 5". */
export function changeLines(
  settings: Settings,
  changed: readonly string[],
  label: (key: string) => string,
): string[] {
  const prefs = settings.toPrefs();
  return changed.map((key) => {
    const value = prefs[key]!;
    return `${label(PREF_LABELS[key] ?? key)}: ${label(valueKey(key, value))}`;
  });
}

/** What the caller learns of the answer. */
export interface LinkPromptOptions {
  /** Told at "use", before the link is applied: the tablet is being set up by a teacher. */
  onUse?: () => void;
}

// The questions asked so far, in turn: a link that comes while one is asked waits for it.
let asking: Promise<void> = Promise.resolve();

/**
 * Looks at a fragment of the page's address: a class link is asked about and, on "use",
 * applied; a broken one is reported. Either way the fragment is taken off the address, so that
 * a reload does not ask again. The question waits until the language's tables are read and
 * any question before it is answered. Resolves once answered.
 */
export function askAboutLink(
  state: AppState,
  fragment: string,
  options: LinkPromptOptions = {},
): Promise<void> {
  if (decodeClassLink(fragment).kind === 'none') return Promise.resolve();
  // Off the address at once: a reload while the app starts does not ask twice.
  forgetFragment(fragment);
  const asked = asking.then(async () => {
    await state.whenLanguageLoaded();
    await ask(state, fragment, options);
  });
  asking = asked.catch(() => undefined);
  return asked;
}

async function ask(state: AppState, fragment: string, options: LinkPromptOptions): Promise<void> {
  const reading = decodeClassLink(fragment);
  if (reading.kind === 'none') return;
  const strings = state.strings;
  const labels = state.settingsStrings;
  const lang = strings.language;
  const dir = directionOf(lang);
  const title = strings.get(TASK_TEXT_KEYS.linkTitle);
  if (reading.kind === 'broken') {
    console.info('Quillory: a class link that cannot be used:', reading.problem, reading.key ?? '');
    await showModal<null>(
      (close) => {
        const page = el('div', 'q-page q-link-prompt');
        const text = el('p', 'q-link-message', strings.get(TASK_TEXT_KEYS.linkBroken));
        text.setAttribute('role', 'alert');
        const ok = el('button', 'q-link-use', strings.get(TASK_TEXT_KEYS.linkOk));
        ok.type = 'button';
        ok.addEventListener('click', () => close(null));
        const buttons = el('div', 'q-link-buttons q-dialog-buttons');
        buttons.append(ok);
        page.append(el('h2', 'q-link-title', title), text, buttons);
        return page;
      },
      { maxWidth: 480, className: 'q-link-dialog', lang, dir, label: title },
    );
    return;
  }
  const link = reading.link;
  const outcome = linkOutcome(state.settings, link);
  const use = await showModal<true>(
    (close) => {
      const page = el('div', 'q-page q-link-prompt');
      page.append(el('h2', 'q-link-title', title));
      if (link.name !== '') page.append(el('p', 'q-link-name', link.name));
      const lines = changeLines(outcome.settings, outcome.changed, (key) => labels.get(key));
      const list = el('ul', 'q-link-changes');
      for (const line of lines) list.append(el('li', '', line));
      const count = (key: string, n: number) =>
        strings
          .get(key)
          .split('%@')
          .join(state.symbols.localizeDigits(String(n)));
      const tasks = outcome.lesson?.tasks.length ?? 0;
      if (tasks > 0) list.append(el('li', '', count(TASK_TEXT_KEYS.linkTasks, tasks)));
      if (outcome.dropped > 0) {
        list.append(el('li', '', count(TASK_TEXT_KEYS.linkDropped, outcome.dropped)));
      }
      if (outcome.board !== null || outcome.lesson?.start) {
        list.append(el('li', '', strings.get(TASK_TEXT_KEYS.linkBoard)));
      }
      // Its lesson is followed on the teacher's class page.
      if (link.join) list.append(el('li', '', strings.get(CLASS_TEXT_KEYS.joins)));
      const intro = lines.length > 0 ? TASK_TEXT_KEYS.linkChanges : TASK_TEXT_KEYS.linkSame;
      page.append(el('p', 'q-link-message', strings.get(intro)), list);
      const buttons = el('div', 'q-link-buttons q-dialog-buttons');
      const decline = el('button', 'q-link-decline', strings.get(TASK_TEXT_KEYS.linkDecline));
      decline.type = 'button';
      decline.addEventListener('click', () => close(null));
      const accept = el('button', 'q-link-use', strings.get(TASK_TEXT_KEYS.linkUse));
      accept.type = 'button';
      accept.addEventListener('click', () => close(true));
      buttons.append(decline, accept);
      page.append(buttons);
      return page;
    },
    { maxWidth: 520, className: 'q-link-dialog', lang, dir, label: title },
  );
  if (use !== true) return;
  options.onUse?.();
  await state.acceptLink(link);
}

/** Takes the fragment off the page's address where it is still there, leaving the history as it was. */
function forgetFragment(fragment: string): void {
  try {
    if (location.hash !== fragment && location.hash !== `#${fragment}`) return;
    history.replaceState(history.state, '', location.pathname + location.search);
  } catch {
    // An address that cannot be rewritten only means the question may come again.
  }
}
