/*
 * Checks what a BoardPainter puts on a canvas, and how little it repaints, by giving it a context
 * that records fills and image draws instead of making pixels. A BoardDriver places tokens on a
 * 1000 × 700 board, the test paints, and the recorded calls are compared with places worked out in
 * device pixels. The plain recorder has no clip methods and so takes the full-paint path; tests of
 * partial repaints add those methods to it. There pictures may lag behind their tokens, and a
 * second, fresh painter gives the exact places to measure the lag against.
 */
import { describe, expect, it } from 'vitest';
import { BoardDriver } from '../../tests/board_driver';
import { Glide, type Token } from '../board/board';
import { Offset } from '../geometry';
import type { SettingsFields } from '../model/settings';
import { BoardPainter, PAINT_BUDGET, PAINT_TILE, type PaintContext } from './board_painter';
import {
  BASE_SIZES,
  TOKEN_IMAGE_NAMES,
  type TokenImageName,
  TokenImages,
  type TokenPicture,
} from './token_images';

interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
  style: string;
}
interface Drawn {
  name: string;
  x: number;
  y: number;
  w: number;
  h: number;
  smoothed: boolean;
}

/** Records what is painted instead of painting it. */
class RecordingContext {
  fillStyle = '';
  imageSmoothingEnabled = false;
  imageSmoothingQuality = 'low';
  rects: Rect[] = [];
  drawn: Drawn[] = [];
  setTransform(): void {}
  fillRect(x: number, y: number, w: number, h: number): void {
    this.rects.push({ x, y, w, h, style: this.fillStyle });
  }
  drawImage(image: { name: string }, x: number, y: number, w: number, h: number): void {
    this.drawn.push({ name: image.name, x, y, w, h, smoothed: this.imageSmoothingEnabled });
  }
  clear(): void {
    this.rects = [];
    this.drawn = [];
  }
  /** The black vertical lines, as [left, width] in device pixels. */
  verticals(): [number, number][] {
    // The white ground is left out by its style, and shape tells the lines apart: taller than wide
    // is vertical. The pairs keep the painting order, left to right, with the second stroke of a
    // double line right after its boundary.
    return this.rects.filter((r) => r.style === '#000000' && r.h > r.w).map((r) => [r.x, r.w]);
  }
  horizontals(): [number, number][] {
    return this.rects.filter((r) => r.style === '#000000' && r.w > r.h).map((r) => [r.y, r.h]);
  }
}

const picture = (name: string, width: number, height: number) =>
  ({ name, width, height }) as unknown as TokenPicture;

/** Pictures as the browser would give them; `unprepared` ones fail to be scaled. */
function fakeImages(unprepared: readonly TokenImageName[] = []): TokenImages {
  // Sources are four times the base size, so a picture drawn straight from its source differs in
  // size from its place on the canvas, which is what makes the painter turn smoothing on.
  const sources = new Map<TokenImageName, TokenPicture>(
    TOKEN_IMAGE_NAMES.map((n) => [n, picture(n, BASE_SIZES[n].w * 4, BASE_SIZES[n].h * 4)]),
  );
  return new TokenImages(sources, {
    prepare: (source, w, h) => {
      const name = (source as unknown as { name: TokenImageName }).name;
      if (unprepared.includes(name)) throw new Error('no canvas');
      return picture(name, w, h);
    },
  });
}

/**
 * Builds a board and a painter that has not painted yet, so the first paint covers the full
 * canvas. The canvas is the board times the ratio: 2000 × 1400 device pixels at ratio 2.
 */
function setup(
  fields: Partial<SettingsFields> = {},
  ratio = 1,
  unprepared: readonly TokenImageName[] = [],
) {
  const driver = new BoardDriver(fields, { width: 1000, height: 700 });
  const painter = new BoardPainter(fakeImages(unprepared));
  painter.board = driver.board;
  const context = new RecordingContext();
  const paint = () =>
    painter.paint(context as unknown as PaintContext, 1000 * ratio, 700 * ratio, ratio);
  return { driver, board: driver.board, painter, context, paint };
}

describe('BoardPainter lines', () => {
  it('base 10, three places: four 4-pixel lines and no double line', () => {
    const { context, paint } = setup({ places: 3 });
    paint();
    // Lines are centred on their boundary: the second is at 333.33, so its edges 331.33 and 335.33
    // round to 331 and 335. The outer lines lie half outside the canvas, starting at −2 and 998.
    const w = 1000 / 3;
    expect(context.verticals()).toEqual(
      [0, w, 2 * w, 1000].map((x) => [Math.round(x - 2), 4] as [number, number]),
    );
  });

  it('five places with two fractional: a 2-pixel line 8 to the right of boundary 3', () => {
    const { context, paint } = setup({ places: 5, fractionalPlaces: 2 });
    paint();
    // Five columns of 200 give six boundaries, and three integer places put the point at boundary
    // 3, x = 600. The second line is centred at 608 and 2 wide, hence 607.
    expect(context.verticals()).toEqual([
      [-2, 4],
      [198, 4],
      [398, 4],
      [598, 4],
      [607, 2],
      [798, 4],
      [998, 4],
    ]);
  });

  it('draws the header line at boardTop, and the total line only when a total is shown', () => {
    const shown = setup({ showNumber: true });
    shown.paint();
    const { lineHeight, boardTop } = shown.board.layout;
    expect(shown.context.horizontals()).toEqual([
      [Math.round(boardTop - 2), 4],
      [Math.round(lineHeight - 2), 4],
    ]);
    const hidden = setup({ showNumber: false, spellOut: false });
    hidden.paint();
    expect(hidden.context.horizontals()).toEqual([[Math.round(lineHeight - 2), 4]]);
    // The column lines start at the top of the header band.
    expect(hidden.context.rects.find((r) => r.style === '#000000')!.y).toBe(0);
  });

  it('scales everything by the pixel ratio', () => {
    const { context, paint } = setup({ places: 5, fractionalPlaces: 2 }, 2);
    paint();
    // Entries 3 and 4 are boundary 3 and its second line. Edges are scaled before rounding: (600 −
    // 2) × 2 = 1196 and (608 − 1) × 2 = 1214.
    expect(context.verticals().slice(3, 5)).toEqual([
      [1196, 8],
      [1214, 4],
    ]);
  });
});

describe('BoardPainter tokens', () => {
  it('draws the visible tokens in the board order, by image column, centred, after the lines', () => {
    const f = setup({ places: 3, montessori: true });
    const [a] = f.driver.place(2, [new Offset(800, 300), new Offset(900, 400)]);
    f.driver.place(0, [new Offset(100, 300)]);
    // The token stays in column 2 but takes the picture of column 1, so it must be drawn between
    // the red of column 0 and the green of its neighbour.
    a!.imageColumn = 1;
    f.paint();
    const order = [...f.board.visibleTokens()];
    expect(f.context.drawn.map((d) => [d.x + d.w / 2, d.y + d.h / 2])).toEqual(
      order.map((t) => [t.x, t.y]),
    );
    expect(f.context.drawn.map((d) => d.name)).toEqual(['chip-red', 'chip-blue', 'chip-green']);
    expect(f.context.drawn[2]).toMatchObject({ x: 860, y: 360, w: 80, h: 80 });
  });

  it('copies prepared pictures unfiltered, and filters one that could not be prepared', () => {
    const f = setup({ places: 3, montessori: true }, 1, ['chip-blue']);
    f.driver.place(2, [new Offset(800, 300)]);
    f.driver.place(1, [new Offset(500, 300)]);
    f.driver.place(0, [new Offset(100, 300), new Offset(200, 300)]);
    f.paint();
    // The green chip after the blue one matters: smoothing has to go off again after a scaled
    // picture, or the copies that follow would be filtered.
    expect(f.context.drawn.map((d) => [d.name, d.smoothed])).toEqual([
      ['chip-red', false],
      ['chip-red', false],
      ['chip-blue', true],
      ['chip-green', false],
    ]);
  });

  it('draws a token that glides off the board over the columns', () => {
    const f = setup({ places: 3 });
    f.driver.place(1, [new Offset(500, 300)]);
    f.board.clear();
    f.paint();
    expect(f.context.drawn).toHaveLength(1);
  });

  it('repaints only when a drawn picture moves by a device pixel or the board changes', () => {
    const f = setup({ places: 3 });
    const [token] = f.driver.place(1, [new Offset(500, 300)]);
    expect(f.paint()).toBe(true);
    expect(f.paint()).toBe(false);
    // At ratio 1 an offset of 0.2 stays on the same device pixel; with 0.6 more, 0.8 rounds to the
    // next one.
    token!.x += 0.2;
    expect(f.paint()).toBe(false);
    token!.x += 0.6;
    expect(f.paint()).toBe(true);
    // The painter compares settings by identity, so a new settings object prepares the pictures
    // anew and forces a full paint even though no token moved.
    f.board.settings = f.board.settings.copyWith({ montessori: true });
    expect(f.paint()).toBe(true);
    f.painter.invalidate();
    expect(f.paint()).toBe(true);
    f.painter.board = new BoardDriver().board;
    expect(f.paint()).toBe(true);
    expect(f.paint()).toBe(false);
  });

  it('a resting board is never repainted while the board ticks', () => {
    const f = setup({ places: 3 });
    f.board.fill([30, 40, 50]);
    f.driver.run(20);
    // This paint uses up the full paint a new painter owes, so the loop counts just the repaints
    // caused by two seconds of ticks.
    f.paint();
    let paints = 0;
    for (let i = 0; i < 120; i++) {
      f.board.tick(1 / 60);
      if (f.paint()) paints++;
    }
    expect(paints).toBe(0);
  });

  it('repaints only the tiles where a picture changed, where it can clip', () => {
    const f = setup({ places: 4 }, 2);
    const clips: [number, number, number, number][] = [];
    // The methods are added to f.context itself, so its rects and draws are still recorded there.
    // With them the painter repaints by tiles, and rect notes each clipped block.
    const clipping = Object.assign(f.context, {
      save() {},
      restore() {},
      beginPath() {},
      rect(x: number, y: number, w: number, h: number) {
        clips.push([x, y, w, h]);
      },
      clip() {},
    });
    const paint = () => f.painter.paint(clipping as unknown as PaintContext, 2000, 1400, 2);
    const [a] = f.driver.place(1, [new Offset(375, 300)]);
    f.driver.place(1, [new Offset(375, 600)]);
    f.driver.place(3, [new Offset(875, 300)]);
    // The first frame paints everything, without a clip.
    paint();
    expect([clips, f.painter.areaPainted]).toEqual([[], 2000 * 1400]);
    // A move repaints the tiles of the picture's old and new places, and only what reaches them.
    f.context.clear();
    a!.x += 20;
    paint();
    const tile = PAINT_TILE;
    const covered = (x: number, y: number) =>
      clips.some(([l, t, w, h]) => x >= l && x < l + w && y >= t && y < t + h);
    // In device pixels the picture is 160 wide and was centred on (750, 600), so it spanned 670 to
    // 830 across. Moving by 20 is 40 device pixels, so it now starts at 710.
    for (const [x, y] of [
      [670, 520],
      [830, 680],
      [710, 520],
    ]) {
      expect(covered(x, y)).toBe(true);
    }
    // The centres of the two tokens that did not move: their tiles must stay untouched.
    expect(covered(750, 1200)).toBe(false);
    expect(covered(1750, 600)).toBe(false);
    expect(f.painter.areaPainted).toBeLessThanOrEqual(3 * 3 * tile * tile);
    // A single draw: the moved picture is not drawn once per tile, and the other two do not reach
    // the clip.
    expect(f.context.drawn.map((d) => d.y + d.h / 2)).toEqual([600]);
    // Nothing moved: nothing painted.
    clips.length = 0;
    expect(paint()).toBe(false);
    expect(clips).toEqual([]);
  });

  it('draws a finger mark at each pointer when asked, over everything, and none after', () => {
    const f = setup({ places: 3, showFingerprint: true });
    // The first pointer, at y = 20, puts no token on the board; the second adds one in column 0.
    // Both get a mark, drawn after the token in the order the pointers came down.
    f.board.pointerDown(1, new Offset(500, 20));
    f.board.pointerDown(2, new Offset(200, 400));
    f.paint();
    expect(f.context.drawn.map((d) => [d.name, d.x + d.w / 2, d.y + d.h / 2])).toEqual([
      ['chip-red', 200, 400],
      ['fingerprint', 500, 20],
      ['fingerprint', 200, 400],
    ]);
    expect(f.context.drawn[1]).toMatchObject({ w: 64, h: 88 });
    f.board.pointerUp(1);
    // Cancelling takes back the token this pointer put down, so nothing is left to draw.
    f.board.pointerCancel(2);
    f.context.clear();
    expect(f.paint()).toBe(true);
    expect(f.context.drawn.map((d) => d.name)).toEqual([]);

    const off = setup({ places: 3, showFingerprint: false });
    off.board.pointerDown(1, new Offset(500, 20));
    off.paint();
    expect(off.context.drawn).toEqual([]);
  });
});

describe('BoardPainter while tokens move', () => {
  /** A painter on a context that clips, at two device pixels per pixel, and its clips. */
  function clipping(fields: Partial<SettingsFields> = { places: 3 }) {
    const f = setup(fields, 2);
    const clips: [number, number, number, number][] = [];
    const context = Object.assign(f.context, {
      save() {},
      restore() {},
      beginPath() {},
      rect(x: number, y: number, w: number, h: number) {
        clips.push([x, y, w, h]);
      },
      clip() {},
    });
    const paint = () => {
      clips.length = 0;
      return f.painter.paint(context as unknown as PaintContext, 2000, 1400, 2);
    };
    /** Each drawn picture's distance behind its token, in device pixels (x or y). */
    const behind = () => {
      // A fresh painter paints in full, so it has each picture exactly where its token is, and the
      // record of the painter under test stays as it was. The lists are compared index by index,
      // which needs the same drawing order as at the last paint.
      const truth = new BoardPainter(f.painter.images);
      truth.board = f.board;
      truth.paint(new RecordingContext() as unknown as PaintContext, 2000, 1400, 2);
      const exact = truth.drawn;
      return f.painter.drawn.map((d, i) =>
        Math.max(Math.abs(d.left - exact[i]!.left), Math.abs(d.top - exact[i]!.top)),
      );
    };
    return { ...f, clips, paint, behind };
  }

  /** n tokens on a grid in each column, 40 px apart: none touches another. */
  function grid(f: ReturnType<typeof clipping>, perColumn: number) {
    for (let c = 0; c < 3; c++) {
      const b = f.board.layout.bounds(c);
      const points = Array.from(
        { length: perColumn },
        (_, i) => new Offset(b.left + 40 * (i % 7), b.top + 40 * Math.floor(i / 7)),
      );
      f.driver.place(c, points);
    }
  }

  it('lets rippling pictures lag, catches them up within the budget, and is exact at rest', () => {
    const f = clipping();
    grid(f, 70);
    f.paint();
    const tokens = [...f.board.visibleTokens()];
    // Every token ripples by one device pixel: no column rests yet.
    for (const t of tokens) t.x += 0.5;
    expect(f.paint()).toBe(true);
    const first = f.behind();
    // Half a pixel at ratio 2 is a lag of exactly 1. Some pictures must have caught up and some
    // must not, or the budget would not have been put to the test.
    const caughtUp = first.filter((d) => d === 0).length;
    expect(caughtUp).toBeGreaterThan(0);
    expect(caughtUp).toBeLessThan(tokens.length);
    expect(Math.max(...first)).toBe(1);
    // What stays behind is not repainted: well under half of the canvas.
    expect(f.painter.areaPainted).toBeLessThan(0.5 * 2000 * 1400);
    // With nothing moving, they catch up a budget of tiles at a time.
    const tiles = Math.ceil(2000 / PAINT_TILE) * Math.ceil(1400 / PAINT_TILE);
    let paints = 0;
    // The cap of 100 ends the loop if the lag never reaches 0; the tighter bound after it allows
    // two rounds of the canvas at catchUp tiles a frame.
    while (Math.max(...f.behind()) > 0 && paints < 100) {
      f.paint();
      paints++;
      expect(f.painter.areaPainted).toBeLessThanOrEqual(PAINT_BUDGET.catchUp * PAINT_TILE ** 2);
    }
    expect(paints).toBeLessThanOrEqual(2 * Math.ceil(tiles / PAINT_BUDGET.catchUp));
    // Rippling again, then the columns come to rest: at once every picture is where it is.
    for (const t of tokens) t.y += 0.5;
    f.paint();
    expect(Math.max(...f.behind())).toBe(1);
    // The driver steps the board without painting, so the one paint after it has to remove the
    // whole lag in a single frame.
    f.driver.run(1);
    expect([0, 1, 2].map((c) => f.board.column(c).resting)).toEqual([true, true, true]);
    f.paint();
    expect(Math.max(...f.behind())).toBe(0);
  });

  it.each([
    [
      'a token moved by the lag limit',
      (_: ReturnType<typeof clipping>, t: Token) => {
        t.x += PAINT_BUDGET.lag;
      },
    ],
    [
      'a held token',
      (f: ReturnType<typeof clipping>, t: Token) => {
        f.board.pointerDown(1, t.position);
        // Half a pixel is a move the ripple test lets lag, so it is being held that must make this
        // picture exact.
        f.board.pointerMove(1, new Offset(t.x + 0.5, t.y));
      },
    ],
    [
      'a gliding token',
      (f: ReturnType<typeof clipping>, t: Token) => {
        t.glide = new Glide(t.position, new Offset(t.x + 100, t.y), 2);
        f.board.tick(0.01);
      },
    ],
  ])('draws %s exactly, whatever the budget', (_, act) => {
    const f = clipping();
    grid(f, 70);
    f.paint();
    // More pictures lagging further than the budget takes, spread over the board, and one
    // token acted on.
    const tokens = [...f.board.visibleTokens()];
    const target = tokens[100]!;
    for (const t of tokens) if (t !== target) t.y += 2;
    act(f, target);
    f.paint();
    // Read again in case act changed the drawing order: the index must match the order in which
    // behind measures.
    const order = [...f.board.visibleTokens()];
    expect(f.behind()[order.indexOf(target)]).toBe(0);
  });
});
