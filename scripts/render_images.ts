// Renders the token pictures from their SVG sources in assets/images/src to PNG files in
// assets/images, at four times their base size, and checks each against the picture table.

import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { BASE_SIZES, TOKEN_IMAGE_NAMES, type TokenImageName } from '../src/board/token_pictures';

/** The pictures are rendered this many times their base size, sharp on dense screens. */
const SCALE = 4;

const folder = resolve(import.meta.dirname, '../assets/images');
const sources = join(folder, 'src');

function isTokenImageName(name: string): name is TokenImageName {
  return (TOKEN_IMAGE_NAMES as readonly string[]).includes(name);
}

const problems: string[] = [];
const found = new Set<string>();
for (const file of readdirSync(sources)
  .filter((f) => f.endsWith('.svg'))
  .sort()) {
  const name = basename(file, '.svg');
  if (!isTokenImageName(name)) {
    problems.push(`${file}: not a picture of the table`);
    continue;
  }
  found.add(name);
  const base = BASE_SIZES[name];
  // Text is drawn as paths, so no font is needed or loaded: the result is the same everywhere.
  const svg = new Resvg(readFileSync(join(sources, file)), {
    fitTo: { mode: 'zoom', value: SCALE },
    font: { loadSystemFonts: false },
    shapeRendering: 2,
  });
  if (svg.width !== base.w || svg.height !== base.h) {
    problems.push(`${file}: ${svg.width} × ${svg.height}, the table says ${base.w} × ${base.h}`);
    continue;
  }
  const image = svg.render();
  writeFileSync(join(folder, `${name}.png`), image.asPng());
  console.log(`${name}.png  ${image.width} × ${image.height}`);
}
for (const name of TOKEN_IMAGE_NAMES) {
  if (!found.has(name)) problems.push(`${name}.svg: missing`);
}
if (problems.length > 0) {
  for (const problem of problems) console.error(problem);
  process.exitCode = 1;
}
