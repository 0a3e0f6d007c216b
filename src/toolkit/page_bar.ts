// The top bar of a modal page: a close button (a cross) at its start, then the title, then
// whatever the page puts at its end.

/** Makes the bar; onClose runs when the cross is pressed. */
export function createPageBar(
  title: string,
  closeLabel: string,
  onClose: () => void,
  ...trailing: HTMLElement[]
): HTMLElement {
  const bar = document.createElement('header');
  bar.className = 'q-bar';
  const cross = document.createElement('button');
  cross.type = 'button';
  cross.className = 'q-icon-button q-close';
  cross.setAttribute('aria-label', closeLabel);
  cross.textContent = '✕';
  cross.addEventListener('click', onClose);
  const heading = document.createElement('h2');
  heading.textContent = title;
  bar.append(cross, heading, ...trailing);
  return bar;
}
