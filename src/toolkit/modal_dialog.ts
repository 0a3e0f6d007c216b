// A modal dialog over the page that returns a result: the platform's <dialog>, opened modal,
// resolved with the value it was closed with, or null when dismissed (Escape, the backdrop).
// Tab and Shift+Tab go round the dialog's own controls, and the keyboard focus goes back to
// where it was when the dialog closes.

/** Where and how wide the dialog sits. */
export interface ModalOptions {
  /** Largest width in CSS pixels. */
  maxWidth?: number;
  /** Distance kept from the left and right edges of the screen. */
  marginX?: number;
  /** Distance kept from the top and bottom edges of the screen. */
  marginY?: number;
  /** Extra class names for the dialog element. */
  className?: string;
  /** Text direction of the content. */
  dir?: 'ltr' | 'rtl';
  /** Language of the content, a language tag such as "ar". */
  lang?: string;
  /** Accessible name of the dialog. */
  label?: string;
}

/** Closes the dialog with a result (null: without one). */
export type CloseDialog<T> = (result: T | null) => void;

/** What the keyboard can reach: controls that are neither disabled nor hidden. */
const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'summary',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

/** The controls in the container that Tab stops at, in document order. */
function tabStops(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => element.tabIndex >= 0 && element.getClientRects().length > 0,
  );
}

/**
 * Keeps Tab within the container: from its last control Tab goes to the first, and from the
 * first Shift+Tab goes to the last, instead of out to the browser's own controls.
 */
function keepTabInside(container: HTMLElement): void {
  container.addEventListener('keydown', (event) => {
    if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
    const stops = tabStops(container);
    if (stops.length === 0) return;
    const first = stops[0]!;
    const last = stops[stops.length - 1]!;
    const active = document.activeElement;
    const inside = active instanceof Node && container.contains(active) && active !== container;
    if (event.shiftKey ? active === first || !inside : active === last || !inside) {
      event.preventDefault();
      (event.shiftKey ? last : first).focus();
    }
  });
}

/**
 * Shows content in a modal dialog and waits until it closes. The builder gets the close
 * function; the promise resolves with the value passed to it, or null when dismissed.
 */
export function showModal<T>(
  build: (close: CloseDialog<T>) => HTMLElement,
  options: ModalOptions = {},
): Promise<T | null> {
  const { maxWidth = 560, marginX = 24, marginY = 16 } = options;
  const dialog = document.createElement('dialog');
  dialog.className = `q-modal ${options.className ?? ''}`.trim();
  dialog.style.setProperty('--q-modal-max-width', `${maxWidth}px`);
  dialog.style.setProperty('--q-modal-margin-x', `${marginX}px`);
  dialog.style.setProperty('--q-modal-margin-y', `${marginY}px`);
  if (options.dir) dialog.dir = options.dir;
  if (options.lang) dialog.lang = options.lang;
  if (options.label) dialog.setAttribute('aria-label', options.label);
  // Focus goes back here when the dialog closes, if it is still on the page.
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;

  return new Promise<T | null>((resolve) => {
    let settled = false;
    const close: CloseDialog<T> = (result) => {
      if (settled) return;
      settled = true;
      if (dialog.open) dialog.close();
      dialog.remove();
      if (opener?.isConnected && opener !== document.body) opener.focus({ preventScroll: true });
      resolve(result);
    };
    dialog.append(build(close));
    keepTabInside(dialog);
    // Escape, or a tap on the backdrop outside the dialog's box, dismisses it.
    dialog.addEventListener('cancel', (event) => {
      event.preventDefault();
      close(null);
    });
    dialog.addEventListener('click', (event) => {
      if (event.target !== dialog) return;
      const box = dialog.getBoundingClientRect();
      const inside =
        event.clientX >= box.left &&
        event.clientX <= box.right &&
        event.clientY >= box.top &&
        event.clientY <= box.bottom;
      if (!inside) close(null);
    });
    dialog.addEventListener('close', () => close(null));
    document.body.append(dialog);
    dialog.showModal();
  });
}
