// A question before something that cannot be taken back: a title, what it is about, and two
// buttons, the safe one first and focused. Escape or a tap beside the dialog answers no.

import { showModal } from './modal_dialog';
import './dialog_buttons.css';

/** The texts of the question, in the language of the page it comes from. */
export interface ConfirmTexts {
  title: string;
  /** What the question is about (a board's name), shown as plain text. */
  detail: string;
  cancel: string;
  confirm: string;
  lang?: string;
  dir?: 'ltr' | 'rtl';
}

/** Asks; resolves true only for the confirming button. */
export async function askToConfirm(texts: ConfirmTexts): Promise<boolean> {
  const answer = await showModal<true>(
    (close) => {
      const page = document.createElement('div');
      page.className = 'q-page q-confirm';
      const title = document.createElement('h2');
      title.className = 'q-confirm-title';
      title.textContent = texts.title;
      const detail = document.createElement('p');
      detail.className = 'q-confirm-detail';
      detail.textContent = texts.detail;
      const buttons = document.createElement('div');
      buttons.className = 'q-confirm-buttons q-dialog-buttons';
      const cancel = document.createElement('button');
      cancel.type = 'button';
      cancel.className = 'q-confirm-cancel';
      cancel.textContent = texts.cancel;
      cancel.addEventListener('click', () => close(null));
      const confirm = document.createElement('button');
      confirm.type = 'button';
      confirm.className = 'q-confirm-yes';
      confirm.textContent = texts.confirm;
      confirm.addEventListener('click', () => close(true));
      buttons.append(cancel, confirm);
      page.append(title, detail, buttons);
      return page;
    },
    {
      maxWidth: 440,
      className: 'q-confirm-dialog',
      label: texts.title,
      ...(texts.lang ? { lang: texts.lang } : {}),
      ...(texts.dir ? { dir: texts.dir } : {}),
    },
  );
  return answer === true;
}
