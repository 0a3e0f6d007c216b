/*
 * Replays scripted pointer events on a fake element through a real PointerInput and compares the
 * handler calls, logged as strings, with an expected list. The drive helper builds the element,
 * the log and the input, dispatches the steps in order and returns all three, so a test can also
 * look at the captures or dispose the input afterwards.
 */
import { describe, expect, it } from 'vitest';
import { PointerInput } from './pointer_input';

/** An element stand-in at (100, 50) that records captures. */
class FakeElement extends EventTarget {
  captured: number[] = [];
  getBoundingClientRect() {
    // A corner away from zero makes the subtraction visible: client (110, 70) must reach the
    // handler as (10, 20).
    return { left: 100, top: 50 };
  }
  setPointerCapture(id: number): void {
    // Id 99 plays the pointer that cannot be captured; throwing before the push keeps it out of
    // the record.
    if (id === 99) throw new Error('gone');
    this.captured.push(id);
  }
}

/**
 * Position is optional because the up, cancel and lost-capture handlers read only the id.
 */
type Step = [type: string, id: number, x?: number, y?: number, extra?: object];

function drive(steps: Step[]) {
  const element = new FakeElement();
  const calls: string[] = [];
  const input = new PointerInput(element as unknown as HTMLElement, {
    down: (id, x, y) => calls.push(`down ${id} ${x} ${y}`),
    move: (id, x, y) => calls.push(`move ${id} ${x} ${y}`),
    up: (id) => calls.push(`up ${id}`),
    cancel: (id) => calls.push(`cancel ${id}`),
  });
  for (const [type, pointerId, clientX = 0, clientY = 0, extra = {}] of steps) {
    // A plain Event has no pointer fields, so they are assigned onto it; extra comes last and can
    // override the touch defaults, as the mouse step does with button 2.
    const event = Object.assign(new Event(type, { cancelable: true }), {
      pointerId,
      clientX,
      clientY,
      pointerType: 'touch',
      button: 0,
      ...extra,
    });
    element.dispatchEvent(event);
  }
  return { element, calls, input };
}

describe('PointerInput', () => {
  it.each<[string, Step[], string[]]>([
    [
      'a drag in the element’s own coordinates',
      [
        ['pointerdown', 1, 110, 70],
        ['pointermove', 1, 130, 90],
        ['pointerup', 1],
        ['lostpointercapture', 1],
      ],
      ['down 1 10 20', 'move 1 30 40', 'up 1'],
    ],
    [
      'moves of a pointer that is not down (a hovering mouse) are ignored',
      [
        ['pointermove', 1, 130, 90],
        ['pointerup', 1],
      ],
      [],
    ],
    [
      'a capture lost before the end cancels; the late up is ignored',
      [
        ['pointerdown', 2, 100, 50],
        ['lostpointercapture', 2],
        ['pointermove', 2, 120, 60],
        ['pointerup', 2],
      ],
      ['down 2 0 0', 'cancel 2'],
    ],
    [
      'a cancel ends the pointer once',
      [
        ['pointerdown', 3, 100, 50],
        ['pointercancel', 3],
        ['lostpointercapture', 3],
      ],
      ['down 3 0 0', 'cancel 3'],
    ],
    [
      'two pointers at once',
      [
        ['pointerdown', 4, 100, 50],
        ['pointerdown', 5, 200, 150],
        ['pointermove', 5, 210, 150],
        ['pointerup', 4],
        ['pointermove', 5, 220, 150],
        ['pointerup', 5],
      ],
      ['down 4 0 0', 'down 5 100 100', 'move 5 110 100', 'up 4', 'move 5 120 100', 'up 5'],
    ],
    [
      'a mouse button other than the main one does nothing',
      [
        ['pointerdown', 6, 100, 50, { pointerType: 'mouse', button: 2 }],
        ['pointermove', 6, 120, 60],
      ],
      [],
    ],
    [
      'a pointer that cannot be captured still plays',
      [
        ['pointerdown', 99, 100, 50],
        ['pointerup', 99],
      ],
      ['down 99 0 0', 'up 99'],
    ],
  ])('%s', (_, steps, expected) => {
    expect(drive(steps).calls).toEqual(expected);
  });

  it('captures each pointer on down and cancels the pointers still down when disposed', () => {
    const { element, calls, input } = drive([
      ['pointerdown', 1, 100, 50],
      ['pointerdown', 2, 100, 50],
      ['pointerup', 1],
    ]);
    expect(element.captured).toEqual([1, 2]);
    input.dispose();
    element.dispatchEvent(Object.assign(new Event('pointerdown'), { pointerId: 3, button: 0 }));
    // The first three entries are down 1, down 2 and up 1. Pointer 1 has already ended, so only 2
    // is cancelled, and the down of pointer 3 adds nothing because the listeners are gone.
    expect(calls.slice(3)).toEqual(['cancel 2']);
  });
});
