// The keys of the board, shown in a modal page in the chosen language: what each key does for a
// child with a keyboard or a switch.

import { KEY_HELP } from '../model/key_map';
import { KEY_TEXT_KEYS } from '../model/string_keys';
import type { Strings } from '../model/strings';
import { directionOf } from '../model/strings';
import { showModal } from '../toolkit/modal_dialog';
import { createPageBar } from '../toolkit/page_bar';

/** Shows the keys until the page is closed. */
export async function openKeyHelp(strings: Strings, closeLabel: string): Promise<void> {
  const title = strings.get(KEY_TEXT_KEYS.title);
  await showModal<null>(
    (close) => {
      const page = document.createElement('div');
      page.className = 'q-page q-key-help';
      const list = document.createElement('dl');
      list.className = 'q-scroll';
      for (const [keys, text] of KEY_HELP) {
        // The key names keep their own left-to-right order inside a right-to-left page.
        const key = document.createElement('dt');
        const names = document.createElement('kbd');
        names.dir = 'ltr';
        names.textContent = keys;
        key.append(names);
        const what = document.createElement('dd');
        what.textContent = strings.get(text);
        list.append(key, what);
      }
      page.append(
        createPageBar(title, closeLabel, () => close(null)),
        list,
      );
      return page;
    },
    {
      maxWidth: 520,
      className: 'q-key-help-dialog',
      lang: strings.language,
      dir: directionOf(strings.language),
      label: title,
    },
  );
}
