// The window of seconds the timeline chart shows, and what moves it: the toolbar's buttons, the
// wheel around the pointer, a drag of the mouse or a finger, a pinch of two fingers; a press
// that ends where it began is a tap.

import type uPlot from 'uplot';
import { TIMELINE_CHART } from './timeline_tuning';

/** The chart's window, kept inside the session and no narrower than `TIMELINE_CHART.minSpan`. */
export interface ChartWindow {
  /** The window shown now, in seconds. */
  current(): { min: number; max: number };
  show(min: number, max: number): void;
  /** Widens (factor over 1) or narrows the window, keeping `around` (or the middle) in place. */
  zoom(factor: number, around?: number): void;
  pan(seconds: number): void;
}

/** The window of the chart `plot` gives, over a session `length` seconds long. */
export function chartWindow(plot: () => uPlot, length: number): ChartWindow {
  const current = () => {
    const x = plot().scales.x!;
    return { min: x.min ?? 0, max: x.max ?? length };
  };
  const show = (min: number, max: number) => {
    let width = Math.min(Math.max(max - min, TIMELINE_CHART.minSpan), length);
    if (!Number.isFinite(width)) width = length;
    const from = Math.min(Math.max(min, 0), length - width);
    plot().setScale('x', { min: from, max: from + width });
  };
  return {
    current,
    show,
    zoom(factor, around) {
      const { min, max } = current();
      const at = around ?? (min + max) / 2;
      show(at - (at - min) * factor, at + (max - at) * factor);
    },
    pan(seconds) {
      const { min, max } = current();
      show(min + seconds, max + seconds);
    },
  };
}

/** The toolbar's buttons that move the window. */
export function addWindowButtons(toolbar: HTMLElement, window: ChartWindow, length: number): void {
  // A symbol's button is named in words; a worded one by its words.
  const button = (text: string, label: string | null, action: () => void) => {
    const b = document.createElement('button');
    b.type = 'button';
    b.textContent = text;
    if (label !== null) b.setAttribute('aria-label', label);
    b.addEventListener('click', action);
    toolbar.append(b);
  };
  button('Whole session', null, () => window.show(0, length));
  button('1 minute', null, () => {
    const { min } = window.current();
    window.show(min, min + TIMELINE_CHART.minute);
  });
  button('+', 'Zoom in', () => window.zoom(1 / TIMELINE_CHART.zoomStep));
  button('−', 'Zoom out', () => window.zoom(TIMELINE_CHART.zoomStep));
  button('◀', 'Earlier', () => {
    const { min, max } = window.current();
    window.pan(-(max - min) / 2);
  });
  button('▶', 'Later', () => {
    const { min, max } = window.current();
    window.pan((max - min) / 2);
  });
}

/**
 * Zoom with the wheel around the pointer; pan with a drag of the mouse or a finger; pinch with
 * two. `tapped` is told the time a tap points at.
 */
export function addWindowGestures(
  plot: uPlot,
  window: ChartWindow,
  tapped: (seconds: number) => void,
): void {
  const over = plot.over;
  over.style.touchAction = 'none';
  over.addEventListener(
    'wheel',
    (event) => {
      event.preventDefault();
      const rect = over.getBoundingClientRect();
      const at = plot.posToVal(event.clientX - rect.left, 'x');
      window.zoom(event.deltaY < 0 ? 1 / TIMELINE_CHART.zoomStep : TIMELINE_CHART.zoomStep, at);
    },
    { passive: false },
  );
  // One pointer (mouse or finger) drags the window; two fingers pinch it, each keeping the
  // time it first touched under it.
  const pointers = new Map<number, number>();
  let gesture: { min: number; max: number; at: Map<number, number> } | null = null;
  const begin = () => {
    gesture = pointers.size === 0 ? null : { ...window.current(), at: new Map(pointers) };
  };
  const secondsAt = (x: number, min: number, max: number) => {
    const rect = over.getBoundingClientRect();
    return min + ((x - rect.left) / Math.max(1, rect.width)) * (max - min);
  };
  // A press that ends where it began, within the reach of a mark, is a tap: it seeks.
  let tap: { id: number; x: number; y: number } | null = null;
  over.addEventListener('pointerdown', (event) => {
    over.setPointerCapture(event.pointerId);
    pointers.set(event.pointerId, event.clientX);
    tap = pointers.size === 1 ? { id: event.pointerId, x: event.clientX, y: event.clientY } : null;
    begin();
  });
  over.addEventListener('pointermove', (event) => {
    if (gesture === null || !pointers.has(event.pointerId)) return;
    pointers.set(event.pointerId, event.clientX);
    const { min, max, at } = gesture;
    const [first, second] = [...at.keys()];
    const width = Math.max(1, over.getBoundingClientRect().width);
    if (second === undefined) {
      const shift = -((pointers.get(first!)! - at.get(first!)!) / width) * (max - min);
      window.show(min + shift, max + shift);
      return;
    }
    const a0 = at.get(first!)!;
    const b0 = at.get(second)!;
    const a = pointers.get(first!)!;
    const b = pointers.get(second)!;
    if (Math.abs(b - a) < 8 || Math.abs(b0 - a0) < 8) return;
    const span = ((max - min) * (b0 - a0)) / (b - a);
    const from = secondsAt(a0, min, max) - ((a - over.getBoundingClientRect().left) / width) * span;
    window.show(from, from + span);
  });
  const end = (event: PointerEvent) => {
    pointers.delete(event.pointerId);
    begin();
  };
  over.addEventListener('pointerup', (event) => {
    const t = tap;
    tap = null;
    end(event);
    if (t === null || t.id !== event.pointerId) return;
    if (Math.hypot(event.clientX - t.x, event.clientY - t.y) > TIMELINE_CHART.reach) return;
    const { min, max } = window.current();
    tapped(secondsAt(event.clientX, min, max));
  });
  over.addEventListener('pointercancel', end);
}
