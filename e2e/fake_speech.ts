// A speech synthesis for browser tests that records what the page asks it to say (and each
// cut short, as "(cut)"), with a voice for each of the given languages.

import type { Page } from '@playwright/test';

/** Installs the recorder before the page loads; `said(page)` reads what it recorded. */
export function fakeSpeech(languages: string[]) {
  return (page: Page) =>
    page.addInitScript((langs) => {
      const said: string[] = [];
      (window as unknown as { __said: string[] }).__said = said;
      class Utterance {
        voice: unknown = null;
        lang = '';
        constructor(readonly text: string) {}
      }
      Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: Utterance });
      Object.defineProperty(window, 'speechSynthesis', {
        value: {
          getVoices: () => langs.map((lang) => ({ lang, name: lang })),
          cancel: () => said.push('(cut)'),
          speak: (u: Utterance) => said.push(u.text),
        },
      });
    }, languages);
}

/** What the page has said so far, cuts included. */
export function said(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __said: string[] }).__said);
}
