// A drop-down list: the platform's select element, so that it works with touch, mouse,
// keyboard and screen readers alike. Entries are chosen by their place in the list.

/** Makes a drop-down of the texts with one marked; onPick gets the index picked. */
export function createDropDown(
  texts: readonly string[],
  selected: number,
  onPick: (index: number) => void,
  labelledBy?: string,
): HTMLSelectElement {
  const select = document.createElement('select');
  select.className = 'q-drop-down';
  if (labelledBy) select.setAttribute('aria-labelledby', labelledBy);
  texts.forEach((text, index) => {
    const option = document.createElement('option');
    option.value = String(index);
    option.textContent = text;
    select.append(option);
  });
  select.selectedIndex = selected;
  select.addEventListener('change', () => onPick(select.selectedIndex));
  return select;
}
