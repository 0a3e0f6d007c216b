/*
 * Puts single key presses through keyAction, with Shift held or not, and compares the action or
 * null.
 */
import { describe, expect, it } from 'vitest';
import { keyAction } from './key_map';

describe('keyAction', () => {
  // The name "constructor" is inherited by plain objects, so a lookup without the own-key check
  // would find something there instead of null.
  it.each([
    ['Enter', false, 'lay'],
    ['+', false, 'lay'],
    ['Delete', false, 'take'],
    ['-', false, 'take'],
    ['ArrowLeft', false, 'focusLeft'],
    ['ArrowRight', false, 'focusRight'],
    ['ArrowLeft', true, 'moveLeft'],
    ['ArrowRight', true, 'moveRight'],
    ['a', false, 'arrange'],
    ['S', true, 'settings'],
    ['?', true, 'help'],
    ['Tab', false, null],
    ['x', false, null],
    ['constructor', false, null],
  ])('%s (shift %s) → %s', (key, shift, action) => {
    expect(keyAction({ key, shift })).toBe(action);
  });
});
