/*
 * Pins down which picture each column gets for given settings, how large it is drawn, and how
 * pictures are read and scaled. Stub pictures carry a name and a size, and the loader and the
 * scaling step are passed in, so the cases need neither image files nor a canvas. The loading and
 * scaling cases log their calls, because the number of reads and scalings matters as much as the
 * result.
 */
import { describe, expect, it } from 'vitest';
import { HeaderType, Settings, type SettingsFields } from '../model/settings';
import {
  BASE_SIZES,
  picturesShown,
  TOKEN_IMAGE_NAMES,
  type TokenImageName,
  TokenImages,
  type TokenPicture,
} from './token_images';

/**
 * One name per column, from the leftmost, so an expected list reads like the board.
 */
const names = (fields: Partial<SettingsFields>) => {
  const settings = new Settings(fields);
  return Array.from({ length: settings.columnCount }, (_, c) => TokenImages.nameFor(settings, c));
};

/** A stand-in picture that remembers its name and size. */
const picture = (name: string, width: number, height: number) =>
  ({ name, width, height }) as unknown as TokenPicture;

const fakeSources = () =>
  new Map<TokenImageName, TokenPicture>(
    TOKEN_IMAGE_NAMES.map((n) => [n, picture(n, BASE_SIZES[n].w * 4, BASE_SIZES[n].h * 4)]),
  );

describe('TokenImages.nameFor', () => {
  // `places` counts the fractional columns too: 5 with 2 fractional run from exponent 2 to −2.
  // Montessori colours repeat every three exponents, green at 0, blue at 1, red at 2, and must
  // wrap below zero: −1 is red like 2, where a plain `%` would give −1. A clock instead restarts
  // at each pair of columns, blue then green.
  it.each<[string, Partial<SettingsFields>, string[]]>([
    ['plain chips', { places: 3 }, ['chip-red', 'chip-red', 'chip-red']],
    [
      'Montessori, exponents 2 … −2',
      { places: 5, fractionalPlaces: 2, montessori: true },
      ['chip-red', 'chip-blue', 'chip-green', 'chip-red', 'chip-blue'],
    ],
    [
      'Montessori thousands and ten thousands',
      { places: 5, montessori: true },
      ['chip-blue', 'chip-green', 'chip-red', 'chip-blue', 'chip-green'],
    ],
    [
      'euro by exponent, 100 € to 1 ct',
      { places: 5, fractionalPlaces: 2, header: HeaderType.euro },
      ['100euro', '10euro', '1euro', '10ct', '1ct'],
    ],
    [
      'euro exponents beyond the notes and coins',
      { places: 5, fractionalPlaces: 1, header: HeaderType.euro },
      ['chip-red', '100euro', '10euro', '1euro', '10ct'],
    ],
    [
      'euro wins over Montessori',
      { places: 2, header: HeaderType.euro, montessori: true },
      ['10euro', '1euro'],
    ],
    [
      'clock with seconds, Montessori',
      { clock: true, clockSeconds: true, montessori: true },
      ['chip-blue', 'chip-green', 'chip-blue', 'chip-green', 'chip-blue', 'chip-green'],
    ],
    [
      'clock without seconds, Montessori',
      { clock: true, montessori: true },
      ['chip-blue', 'chip-green', 'chip-blue', 'chip-green'],
    ],
    [
      'clock ignores the euro header',
      { clock: true, header: HeaderType.euro },
      Array(4).fill('chip-red'),
    ],
  ])('%s', (_, fields, expected) => {
    expect(names(fields)).toEqual(expected);
  });
});

describe('TokenImages.sizeFor', () => {
  // The token size is not a bound on the picture: at 80 the 100 euro note is 166 × 92, the 10 euro
  // note 154 × 80 and the 1 cent coin 56 × 56.
  it.each<[Partial<SettingsFields>, number, number, [number, number]]>([
    [{}, 0, 80, [80, 80]],
    [{}, 0, 40, [40, 40]],
    [{ places: 3, header: HeaderType.euro }, 1, 80, [154, 80]],
    [{ places: 3, header: HeaderType.euro }, 0, 80, [166, 92]],
    [{ places: 5, fractionalPlaces: 2, header: HeaderType.euro }, 4, 80, [56, 56]],
  ])('%o column %i at token size %i', (fields, column, tokenSize, [w, h]) => {
    const size = TokenImages.sizeFor(new Settings(fields), column, tokenSize);
    expect([size.width, size.height]).toEqual([w, h]);
  });
});

describe('loading the pictures', () => {
  it('reads every picture of the table at once for `load`', async () => {
    const read: string[] = [];
    let pending = 0;
    let most = 0;
    const images = await TokenImages.load({
      loader: async (path) => {
        pending++;
        most = Math.max(most, pending);
        read.push(path);
        // Keeps each read open for a moment, so `most` tells reading at once from reading in turn:
        // one after another it would never pass 1.
        await Promise.resolve();
        pending--;
        return picture(path, 4, 4);
      },
      prepare: (source) => source,
    });
    expect(read).toEqual(TOKEN_IMAGE_NAMES.map((n) => `assets/images/${n}.png`));
    expect(most).toBe(TOKEN_IMAGE_NAMES.length);
    // The stub is named after its path, so this shows that a picture is filed under its own name.
    expect((images.source('1euro') as unknown as { name: string }).name).toBe(
      'assets/images/1euro.png',
    );
  });

  it('reads only the pictures asked for, each once, and those it could not again later', async () => {
    const read: string[] = [];
    let broken = true;
    const images = new TokenImages(new Map(), {
      loader: async (path) => {
        read.push(path);
        if (broken && path.includes('10euro')) throw new Error('broken file');
        return picture(path, 4, 4);
      },
    });
    // Asking for nothing is met even when no picture is loaded.
    expect(images.has([])).toBe(true);
    // The second call comes while the first read is still under way and must share it: the log at
    // the end holds chip-red once.
    await Promise.all([images.ensure(['chip-red']), images.ensure(['chip-red'])]);
    expect(images.has(['chip-red'])).toBe(true);
    expect(images.has(['chip-red', 'chip-blue'])).toBe(false);
    expect(() => images.source('chip-blue')).toThrow('not loaded');
    await expect(images.ensure(['chip-red', '1euro', '10euro'])).rejects.toThrow('broken file');
    // One failed read rejects the whole call, yet the picture that did arrive with it is kept.
    expect([images.has(['1euro']), images.has(['10euro'])]).toEqual([true, false]);
    broken = false;
    await images.ensure(['10euro', '1euro']);
    // 10euro appears twice because a failure is not remembered and the next call reads it again;
    // 1euro, already held, is not.
    expect(read).toEqual(
      ['chip-red', '1euro', '10euro', '10euro'].map((n) => `assets/images/${n}.png`),
    );
  });

  // Columns with the same picture give one entry, so four plain columns need a single chip; the
  // finger mark is added only when the settings show it.
  it.each<[string, Partial<SettingsFields>, string[]]>([
    ['plain chips', { places: 4 }, ['chip-red']],
    ['finger marks too', { places: 2, showFingerprint: true }, ['chip-red', 'fingerprint']],
    [
      'euro with cents',
      { places: 5, fractionalPlaces: 2, header: HeaderType.euro },
      ['100euro', '10euro', '1euro', '10ct', '1ct'],
    ],
    ['Montessori', { places: 2, montessori: true }, ['chip-blue', 'chip-green']],
  ])('a board of %s shows only its own pictures', (_, fields, expected) => {
    expect(picturesShown(new Settings(fields))).toEqual(expected);
  });
});

describe('TokenImages.prepared', () => {
  it('scales each picture once per drawn size in device pixels', () => {
    const made: string[] = [];
    const images = new TokenImages(fakeSources(), {
      prepare: (source, w, h) => {
        made.push(`${(source as unknown as { name: string }).name} ${w}x${h}`);
        return picture('prepared', w, h);
      },
    });
    const a = images.prepared('10euro', 80, 1);
    expect(images.prepared('10euro', 80, 1)).toBe(a);
    expect([a.width, a.height]).toEqual([154, 80]);
    // The pixel ratio scales the drawn size: 154 × 1.5 = 231 and 80 × 1.5 = 120.
    const b = images.prepared('10euro', 80, 1.5);
    expect([b.width, b.height]).toEqual([231, 120]);
    // Going back to the first ratio makes nothing new, so a second size must not push out the
    // first.
    images.prepared('10euro', 80, 1);
    expect(made).toEqual(['10euro 154x80', '10euro 231x120']);
  });

  it('falls back to the source picture when scaling fails', () => {
    const sources = fakeSources();
    const images = new TokenImages(sources, {
      prepare: () => {
        throw new Error('no canvas');
      },
    });
    const p = images.prepared('chip-red', 80, 2);
    // Without scaling the source itself serves as the bitmap, but the size is still the drawn one,
    // 80 × 2 = 160, so places worked out from it stay right.
    expect(p.bitmap).toBe(sources.get('chip-red'));
    expect([p.width, p.height]).toEqual([160, 160]);
  });
});
