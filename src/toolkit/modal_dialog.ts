// A modal dialog over the page that returns a result: the platform's <dialog>, opened modal,
// resolved with the value it was closed with, or null when dismissed (Escape, the backdrop).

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
  /** Accessible name of the dialog. */
  label?: string;
}

/** Closes the dialog with a result (null: without one). */
export type CloseDialog<T> = (result: T | null) => void;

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
  if (options.label) dialog.setAttribute('aria-label', options.label);

  return new Promise<T | null>((resolve) => {
    let settled = false;
    const close: CloseDialog<T> = (result) => {
      if (settled) return;
      settled = true;
      if (dialog.open) dialog.close();
      dialog.remove();
      resolve(result);
    };
    dialog.append(build(close));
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
