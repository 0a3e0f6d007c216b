// The page that lists the libraries bundled into the app with their licence texts, under the
// application's name and its own legal text. The list is collected when the app is built.

import { showModal } from './modal_dialog';
import { createPageBar } from './page_bar';

/** One bundled library. */
export interface LibraryLicence {
  name: string;
  version: string;
  license: string;
  text: string;
}

/** Reads the list written at build time; an empty list when there is none (the dev server). */
export async function loadLicences(url = 'licenses.json'): Promise<LibraryLicence[]> {
  try {
    const response = await fetch(new URL(url, document.baseURI));
    if (!response.ok) return [];
    const data: unknown = await response.json();
    if (!Array.isArray(data)) return [];
    return data.filter(
      (d): d is LibraryLicence =>
        typeof d === 'object' &&
        d !== null &&
        typeof d.name === 'string' &&
        typeof d.text === 'string',
    );
  } catch {
    return [];
  }
}

/** Texts of the page's own furniture, already translated. */
export interface LicencePageTexts {
  title: string;
  close: string;
  /** Language of those texts and of the legal text, a tag such as "ar". */
  lang?: string;
  /** Their direction. */
  dir?: 'ltr' | 'rtl';
}

/** Opens the licence page over whatever is shown and waits until it is closed. */
export async function showLicencePage(
  applicationName: string,
  legalese: string,
  texts: LicencePageTexts,
  licences: Promise<LibraryLicence[]> = loadLicences(),
): Promise<void> {
  await showModal<never>(
    (close) => {
      const page = document.createElement('div');
      page.className = 'q-page q-licences';
      const bar = createPageBar(texts.title, texts.close, () => close(null));
      const body = document.createElement('div');
      body.className = 'q-scroll';
      const name = document.createElement('h3');
      name.className = 'q-app-name';
      name.textContent = applicationName;
      body.append(name);
      if (legalese !== '') {
        const legal = document.createElement('p');
        legal.className = 'q-legalese';
        legal.textContent = legalese;
        body.append(legal);
      }
      // The libraries' names and licence texts are in English whatever the page's language.
      const list = document.createElement('div');
      list.className = 'q-licence-list';
      list.lang = 'en';
      list.dir = 'ltr';
      body.append(list);
      void licences.then((found) => {
        for (const library of found) {
          const item = document.createElement('details');
          const summary = document.createElement('summary');
          summary.textContent = `${library.name} ${library.version}`.trim();
          const kind = document.createElement('span');
          kind.className = 'q-licence-kind';
          kind.textContent = library.license;
          summary.append(' ', kind);
          const text = document.createElement('pre');
          text.textContent = library.text;
          item.append(summary, text);
          list.append(item);
        }
      });
      page.append(bar, body);
      return page;
    },
    { className: 'q-licence-dialog', label: texts.title, lang: texts.lang, dir: texts.dir },
  );
}
