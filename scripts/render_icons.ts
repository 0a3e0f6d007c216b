// Renders the app icons for the web app manifest from their SVG sources in assets/icons/src.

import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { Resvg } from '@resvg/resvg-js';

const folder = resolve(import.meta.dirname, '..', 'assets', 'icons');
/**
 * Each size is the output width in pixels; one source may serve several targets, as icon.svg does
 * at 192, 512 and 180.
 */
const renders: [source: string, size: number, target: string][] = [
  ['icon.svg', 192, 'icon-192.png'],
  ['icon.svg', 512, 'icon-512.png'],
  ['maskable.svg', 512, 'maskable-512.png'],
  ['icon.svg', 180, 'apple-touch-icon.png'],
];

for (const [source, size, target] of renders) {
  const svg = readFileSync(resolve(folder, 'src', source), 'utf8');
  // Only the width is fixed and the height follows in proportion, so a source must be square for
  // 192 to give 192 × 192.
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng();
  writeFileSync(resolve(folder, target), png);
  console.log(`${target}: ${size} × ${size}, ${png.length} bytes`);
}
