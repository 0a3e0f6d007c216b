// The board's keys: what a key pressed on a column does, for the keyboard and for a switch
// mapped to keys. Every action goes through the board's own operations, as a finger would.

/** What a key asks of the focused column. */
export type KeyAction =
  | 'lay'
  | 'take'
  | 'moveLeft'
  | 'moveRight'
  | 'focusLeft'
  | 'focusRight'
  | 'arrange'
  | 'settings'
  | 'help';

/** A key as the browser names it, and whether Shift is held. */
export interface KeyPress {
  key: string;
  shift: boolean;
}

const KEYS: Readonly<Record<string, KeyAction>> = {
  Enter: 'lay',
  '+': 'lay',
  Add: 'lay',
  Delete: 'take',
  Backspace: 'take',
  '-': 'take',
  '−': 'take',
  Subtract: 'take',
  ArrowLeft: 'focusLeft',
  ArrowRight: 'focusRight',
  a: 'arrange',
  A: 'arrange',
  s: 'settings',
  S: 'settings',
  '?': 'help',
};

/**
 * The keys as the help lists them, each with the key of its text in the board's table. Key
 * names read left to right in every language, the alternatives parted by " / ".
 */
export const KEY_HELP: readonly (readonly [keys: string, text: string])[] = [
  ['← / →', 'keyFocus'],
  ['Enter / +', 'keyLay'],
  ['Delete / −', 'keyTake'],
  ['Shift + ← / Shift + →', 'keyMove'],
  ['A', 'keyArrange'],
  ['S', 'keySettings'],
  ['?', 'keyHelp'],
];

/** The action of a key, or null for a key the board leaves to the page. */
export function keyAction({ key, shift }: KeyPress): KeyAction | null {
  if (shift && key === 'ArrowLeft') return 'moveLeft';
  if (shift && key === 'ArrowRight') return 'moveRight';
  return Object.hasOwn(KEYS, key) ? KEYS[key]! : null;
}
