/*
 * Plays sequences of browser events against listenLifecycle and compares the notifications that
 * come out. The fake page holds visibility and focus in one mutable state, which the listener
 * reads back through the fake document while it handles an event. Each run starts listening before
 * the first step, since the starting phase is taken from the page at that moment.
 */
import { describe, expect, it } from 'vitest';
import { type LifecycleSource, type LifecycleState, listenLifecycle } from './lifecycle';

/** A page whose focus and visibility the test sets, firing the browser's events. */
function fakePage(visible = true, focused = true) {
  const targets = { window: new EventTarget(), document: new EventTarget() };
  const state = { visible, focused };
  Object.defineProperty(targets.document, 'visibilityState', {
    get: () => (state.visible ? 'visible' : 'hidden'),
  });
  Object.defineProperty(targets.document, 'hasFocus', { value: () => state.focused });
  const source = {
    window: targets.window,
    document: targets.document,
  } as unknown as LifecycleSource;
  // The state changes before the event goes out, because dispatchEvent runs the listeners
  // synchronously and they read visibility and focus at once.
  const fire = (step: string) => {
    if (step === 'blur') state.focused = false;
    if (step === 'focus') state.focused = true;
    if (step === 'hidden') state.visible = false;
    if (step === 'visible') state.visible = true;
    if (step === 'blur' || step === 'focus') targets.window.dispatchEvent(new Event(step));
    else if (step === 'pagehide' || step === 'pagehide-persisted') {
      const event = new Event('pagehide');
      // A plain Event has no persisted field, so it is defined here; true means the page may
      // return, and no detach follows.
      Object.defineProperty(event, 'persisted', { value: step === 'pagehide-persisted' });
      targets.window.dispatchEvent(event);
    } else targets.document.dispatchEvent(new Event('visibilitychange'));
  };
  return { source, fire, state };
}

describe('lifecycle', () => {
  it.each<[string, string[], LifecycleState[]]>([
    [
      'desktop tab switch',
      ['blur', 'hidden', 'visible', 'focus'],
      ['inactive', 'hide', 'show', 'resume'],
    ],
    ['mobile, visibility only', ['hidden', 'visible'], ['inactive', 'hide', 'show', 'resume']],
    ['focus lost and back', ['blur', 'focus'], ['inactive', 'resume']],
    ['leaving the page', ['blur', 'hidden', 'pagehide'], ['inactive', 'hide', 'detach']],
    ['into the back-forward cache', ['hidden', 'pagehide-persisted'], ['inactive', 'hide']],
    ['repeated events', ['blur', 'blur', 'focus', 'focus'], ['inactive', 'resume']],
  ])('%s', (_, steps, expected) => {
    const page = fakePage();
    const seen: LifecycleState[] = [];
    listenLifecycle((s) => seen.push(s), page.source);
    for (const step of steps) {
      // Where a focus step is listed, the page comes into sight unfocused, so resume waits for
      // that event. The mobile row keeps its focus throughout, so 'visible' alone gives both show
      // and resume.
      if (step === 'visible' && steps.includes('focus')) page.state.focused = false;
      page.fire(step);
    }
    expect(seen).toEqual(expected);
  });

  it('writes nothing for the state the page starts in, and nothing once stopped', () => {
    // Visible but unfocused starts as inactive, so the focus event gives resume.
    const page = fakePage(true, false);
    const seen: LifecycleState[] = [];
    const stop = listenLifecycle((s) => seen.push(s), page.source);
    expect(seen).toEqual([]);
    page.fire('focus');
    stop();
    page.fire('blur');
    expect(seen).toEqual(['resume']);
  });
});
