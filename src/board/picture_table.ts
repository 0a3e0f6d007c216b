// The nine token pictures and their sizes: pure data, with nothing the painter's worker
// would not need.

/** The names of the nine pictures. */
export const TOKEN_IMAGE_NAMES = [
  'chip-red',
  'chip-green',
  'chip-blue',
  '1ct',
  '10ct',
  '1euro',
  '10euro',
  '100euro',
  'fingerprint',
] as const;

export type TokenImageName = (typeof TOKEN_IMAGE_NAMES)[number];

/** Width and height of each picture, in pixels, at a token size of 40. */
export const BASE_SIZES: Readonly<Record<TokenImageName, Readonly<{ w: number; h: number }>>> =
  Object.freeze({
    'chip-red': { w: 40, h: 40 },
    'chip-green': { w: 40, h: 40 },
    'chip-blue': { w: 40, h: 40 },
    '1ct': { w: 28, h: 28 },
    '10ct': { w: 39, h: 39 },
    '1euro': { w: 40, h: 40 },
    '10euro': { w: 77, h: 40 },
    '100euro': { w: 83, h: 46 },
    fingerprint: { w: 32, h: 44 },
  });

/** The token size at which pictures have their base size. */
export const BASE_TOKEN_SIZE = 40;
