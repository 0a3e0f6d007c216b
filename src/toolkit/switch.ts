// An on/off switch: a button with the switch role, usable with a finger, a mouse or the keyboard.

/** Makes a switch showing the given position; onChange gets the new position when flipped. */
export function createSwitch(
  checked: boolean,
  onChange: (on: boolean) => void,
  labelledBy?: string,
): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'q-switch';
  button.setAttribute('role', 'switch');
  button.setAttribute('aria-checked', String(checked));
  if (labelledBy) button.setAttribute('aria-labelledby', labelledBy);
  const thumb = document.createElement('span');
  thumb.className = 'q-switch-thumb';
  button.append(thumb);
  button.addEventListener('click', () => onChange(button.getAttribute('aria-checked') !== 'true'));
  return button;
}
