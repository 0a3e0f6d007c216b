// Who paints the board on this device: the worker where the browser allows it, unless the
// device keeps "page" under its key (set by hand, for a device whose worker painting fails,
// and by the benchmarks to compare the two painters on one build).

import type { PainterChoice } from '../view/board_canvas';
import { type DeviceTexts, deviceStorage } from './device_storage';

/** Where the device keeps its painter, if it keeps one. */
export const PAINTER_KEY = 'quillory.painter';

/** The device's painter: what it keeps under its key when that is a painter, else none. */
export function devicePainter(
  texts: DeviceTexts = deviceStorage().texts,
): PainterChoice | undefined {
  const kept = texts.get(PAINTER_KEY);
  return kept === 'page' || kept === 'worker' ? kept : undefined;
}
