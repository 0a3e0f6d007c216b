/*
 * Drives a LongPressDetector with hand-made pointer events and fake timers, then checks which area
 * callbacks have run. Each callback writes its build name and index into an array, so the result
 * shows both whether a press fired and which set of areas it ended in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type LongPressArea, LongPressDetector } from './long_press';

/** A container stand-in at the page's top-left corner. */
class FakeContainer extends EventTarget {
  /**
   * With the corner at zero, client coordinates equal area coordinates.
   */
  getBoundingClientRect() {
    return { left: 0, top: 0 };
  }
}

function pointer(container: FakeContainer, type: string, pointerId: number, x = 0, y = 0): void {
  const event = Object.assign(new Event(type), { pointerId, clientX: x, clientY: y, button: 0 });
  container.dispatchEvent(event);
}

/** Two header areas side by side, whose callbacks write into `pressed` under a build name. */
function headers(pressed: string[], build: string): LongPressArea[] {
  return [0, 1].map((c) => ({
    left: c * 100,
    top: 0,
    width: 100,
    height: 50,
    onLongPress: () => pressed.push(`${build}:${c}`),
  }));
}

describe('LongPressDetector', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each<[string, (areas: LongPressArea[]) => LongPressArea[], string[]]>([
    ['the same rectangles, built anew', (a) => a, ['second:1']],
    ['its own rectangle moved', (a) => [a[0]!, { ...a[1]!, top: 60 }], []],
    ['no areas', () => [], []],
  ])('a press under way goes on across a rebuild with %s', (_, change, expected) => {
    const container = new FakeContainer();
    const pressed: string[] = [];
    const detector = new LongPressDetector(container as unknown as HTMLElement, { delayMs: 500 });
    detector.setAreas(headers(pressed, 'first'));
    pointer(container, 'pointerdown', 7, 150, 20);
    vi.advanceTimersByTime(300);
    // Another finger lays a token meanwhile: the counts change and the screen is rebuilt.
    detector.setAreas(change(headers(pressed, 'second')));
    // Now 600 ms since the down but only 300 since the rebuild: 'second:1' appears only if the
    // timer kept running and the press took over the new area's callback.
    vi.advanceTimersByTime(300);
    expect(pressed).toEqual(expected);
    detector.dispose();
  });

  it('lets a finger that lifts or wanders end its press', () => {
    const container = new FakeContainer();
    const pressed: string[] = [];
    const detector = new LongPressDetector(container as unknown as HTMLElement, { delayMs: 500 });
    detector.setAreas(headers(pressed, 'only'));
    pointer(container, 'pointerdown', 1, 50, 20);
    pointer(container, 'pointerdown', 2, 150, 20);
    // Shares area 0 with pointer 1 and stays put, so lifting pointer 1 must end that press alone.
    pointer(container, 'pointerdown', 3, 60, 20);
    pointer(container, 'pointerup', 1);
    // Still inside the area, since 45 is below its height of 50, but 25 pixels from the start and
    // so beyond the default slop of 18.
    pointer(container, 'pointermove', 2, 150, 45);
    vi.advanceTimersByTime(600);
    expect(pressed).toEqual(['only:0']);
    detector.dispose();
  });
});
