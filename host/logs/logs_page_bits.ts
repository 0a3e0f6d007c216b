// Small pieces of the logs page: making its elements, a file's size as text, a download, the
// local day, an error's text and the question before a file is deleted.

import { showModal } from '../../src/toolkit/modal_dialog';

type Child = Node | string;

export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: { className?: string; text?: string; onClick?: () => void } = {},
  children: Child[] = [],
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (props.className) node.className = props.className;
  if (props.text !== undefined) node.textContent = props.text;
  if (props.onClick) node.addEventListener('click', props.onClick);
  for (const child of children) node.append(child);
  return node;
}

export function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

export function download(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = el('a');
  link.href = url;
  link.download = name;
  document.body.append(link);
  link.click();
  link.remove();
  // The download has its own copy by the time a minute has passed.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** The local date, as the log files' own names give it: 2025-03-05. */
export function localDay(time: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())}`;
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Asks the researcher to confirm; resolves true for "Delete", false for "Cancel", Escape or a
 * click beside the dialog.
 */
export async function confirmDelete(name: string, beingWritten: boolean): Promise<boolean> {
  const texts = [`Delete ${name}? The file is removed from this device for good.`];
  if (beingWritten) {
    texts.unshift(
      `${name} is being written now: the research log is on in the app. What it holds so far is lost, and the app goes on writing to a new file of the same name that starts with the configuration lines.`,
    );
  }
  const answer = await showModal<boolean>(
    (close) =>
      el('div', {}, [
        ...texts.map((text) => el('p', { text })),
        el('div', { className: 'toolbar' }, [
          el('button', { text: 'Cancel', onClick: () => close(false) }),
          el('button', { className: 'danger', text: 'Delete', onClick: () => close(true) }),
        ]),
      ]),
    { className: beingWritten ? 'writing' : '', label: `Delete ${name}` },
  );
  return answer === true;
}
