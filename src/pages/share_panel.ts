// A link to pass on: the address as text to copy, and the same address as a QR code for the
// classroom projector or another tablet's camera, drawn from the well-kept QR library's modules.

import qrcode from 'qrcode-generator';
import { showModal } from '../toolkit/modal_dialog';
import { createPageBar } from '../toolkit/page_bar';
import './share_panel.css';

/** The QR code's error correction and quiet zone. */
export const QR_CODE = {
  /** Recovers about 15 % of a code seen at an angle on a projector. */
  level: 'M',
  /** Modules of white around the code, as the standard asks. */
  margin: 4,
} as const satisfies Record<string, string | number>;

/** The modules of the QR code of a text: its side and which are dark. */
export function qrModules(text: string): {
  size: number;
  dark: (row: number, col: number) => boolean;
} {
  const code = qrcode(0, QR_CODE.level);
  code.addData(text, 'Byte');
  code.make();
  return { size: code.getModuleCount(), dark: (r, c) => code.isDark(r, c) };
}

/** The texts of the panel. */
export interface ShareTexts {
  /** Names the link field and the code. */
  link: string;
  copy: string;
  /** The button that shows the code as large as the screen allows, for a projector. */
  large: string;
  close: string;
  /** Said once the link is on the clipboard ("Link copied"). */
  copied?: string;
}

/** How long "Link copied" stays beside the button. */
export const SHARE_PANEL = { copiedMs: 4000 } as const satisfies Record<string, number>;

/** A panel showing a link; `show` changes it. */
export interface SharePanel {
  readonly element: HTMLElement;
  show(url: string): void;
}

/** Draws the code on the canvas, each module a whole number of device pixels. */
function drawCode(canvas: HTMLCanvasElement, url: string, side: number): void {
  const { size, dark } = qrModules(url);
  const modules = size + 2 * QR_CODE.margin;
  const ratio = globalThis.devicePixelRatio || 1;
  const cell = Math.max(1, Math.floor((side * ratio) / modules));
  canvas.width = cell * modules;
  canvas.height = cell * modules;
  canvas.style.width = `${(cell * modules) / ratio}px`;
  canvas.style.height = `${(cell * modules) / ratio}px`;
  const g = canvas.getContext('2d');
  if (g === null) return;
  g.fillStyle = '#ffffff';
  g.fillRect(0, 0, canvas.width, canvas.height);
  g.fillStyle = '#000000';
  for (let r = 0; r < size; r++) {
    for (let c = 0; c < size; c++) {
      if (dark(r, c))
        g.fillRect((c + QR_CODE.margin) * cell, (r + QR_CODE.margin) * cell, cell, cell);
    }
  }
}

/** The code alone, as large as the screen allows. */
async function showLarge(texts: ShareTexts, url: string): Promise<void> {
  const side = Math.max(120, Math.min(window.innerWidth, window.innerHeight) - 120);
  await showModal<null>(
    (close) => {
      const page = document.createElement('div');
      page.className = 'q-page q-share-large-page';
      const canvas = document.createElement('canvas');
      canvas.className = 'q-share-code';
      canvas.setAttribute('role', 'img');
      canvas.setAttribute('aria-label', texts.link);
      drawCode(canvas, url, side);
      page.append(
        createPageBar(texts.link, texts.close, () => close(null)),
        canvas,
      );
      return page;
    },
    { maxWidth: side + 48, marginY: 8, className: 'q-share-large-dialog', label: texts.link },
  );
}

/** Makes the panel; the code is drawn about `side` CSS pixels wide. */
export function createSharePanel(texts: ShareTexts, side = 280): SharePanel {
  const panel = document.createElement('div');
  panel.className = 'q-share';
  const canvas = document.createElement('canvas');
  canvas.className = 'q-share-code';
  canvas.setAttribute('role', 'img');
  canvas.setAttribute('aria-label', texts.link);
  const field = document.createElement('input');
  field.type = 'text';
  field.readOnly = true;
  field.dir = 'ltr';
  field.className = 'q-share-link';
  field.setAttribute('aria-label', texts.link);
  field.addEventListener('focus', () => field.select());
  const copy = document.createElement('button');
  copy.type = 'button';
  copy.className = 'q-text-button q-share-copy';
  copy.textContent = texts.copy;
  // Said beside the button once the link is on the clipboard, and to a screen reader.
  const copied = document.createElement('span');
  copied.className = 'q-share-copied';
  copied.setAttribute('role', 'status');
  let copiedTimer: ReturnType<typeof setTimeout> | null = null;
  copy.addEventListener('click', () => {
    field.select();
    const done = navigator.clipboard?.writeText(field.value);
    done?.then(
      () => {
        copied.textContent = texts.copied ?? '';
        if (copiedTimer !== null) clearTimeout(copiedTimer);
        copiedTimer = setTimeout(() => {
          copied.textContent = '';
        }, SHARE_PANEL.copiedMs);
      },
      () => {
        // No clipboard here: the link stays selected for the teacher to copy.
      },
    );
  });
  const large = document.createElement('button');
  large.type = 'button';
  large.className = 'q-text-button q-share-large';
  large.textContent = texts.large;
  large.addEventListener('click', () => void showLarge(texts, field.value));
  const row = document.createElement('div');
  row.className = 'q-share-row';
  row.append(field, copy, copied, large);
  panel.append(canvas, row);
  return {
    element: panel,
    show(url: string) {
      field.value = url;
      panel.dataset.url = url;
      drawCode(canvas, url, side);
    },
  };
}
