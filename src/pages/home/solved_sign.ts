// The sign on the board that a task is solved, for a child who cannot read yet: a large tick in
// a green disc that comes up on the board for a moment, beside the tone, where it hides the
// fewest tokens, and a green frame round the board for as long as it shows the target. Calm: one
// fade in and out, no flashing, and where the device asks for reduced motion nothing grows.

import './solved_sign.css';

/** The sign's timing and size. */
export const SOLVED_SIGN = {
  /** Milliseconds the tick stays on the board, its fades included. */
  tickMs: 1800,
  /** The disc's diameter as a share of the board's shorter side... */
  share: 0.42,
  /** ...and at most this many pixels. */
  maxSize: 300,
} as const satisfies Record<string, number>;

const SVG = 'http://www.w3.org/2000/svg';

/** A point on the board: a token's centre. */
export interface Point {
  readonly x: number;
  readonly y: number;
}

/**
 * Where the middle of a disc of the size goes on the board below `top`: wholly on the board, as
 * far from every token as it can be; of equally good places, the one nearest the board's middle.
 */
export function signCentre(
  tokens: Iterable<Point>,
  width: number,
  height: number,
  top: number,
  size: number,
): Point {
  const half = size / 2;
  const left = half;
  const right = Math.max(left, width - half);
  const high = top + half;
  const low = Math.max(high, height - half);
  const midX = (left + right) / 2;
  const midY = (high + low) / 2;
  const step = Math.max(8, size / 4);
  const points = [...tokens];
  let best = { x: midX, y: midY };
  let bestRoom = -1;
  let bestFromMiddle = 0;
  const nx = Math.floor((right - midX) / step);
  const ny = Math.floor((low - midY) / step);
  for (let j = -ny; j <= ny; j++) {
    for (let i = -nx; i <= nx; i++) {
      const x = midX + i * step;
      const y = midY + j * step;
      let room = Number.POSITIVE_INFINITY;
      for (const p of points) room = Math.min(room, (p.x - x) ** 2 + (p.y - y) ** 2);
      // Room beyond the disc's own radius and a token's is room enough.
      room = Math.min(room, (half + size / 4) ** 2);
      const fromMiddle = (x - midX) ** 2 + (y - midY) ** 2;
      if (room > bestRoom || (room === bestRoom && fromMiddle < bestFromMiddle)) {
        best = { x, y };
        bestRoom = room;
        bestFromMiddle = fromMiddle;
      }
    }
  }
  return best;
}

/** The solved sign over one board. */
export class SolvedSign {
  private readonly _tick: HTMLElement;
  private readonly _frame: HTMLElement;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _area = { width: 0, height: 0, top: 0, size: 0 };

  constructor() {
    this._tick = document.createElement('div');
    this._tick.className = 'q-solved-tick';
    this._tick.hidden = true;
    this._tick.setAttribute('aria-hidden', 'true');
    this._tick.style.animationDuration = `${SOLVED_SIGN.tickMs}ms`;
    this._tick.append(tickPicture());
    this._frame = document.createElement('div');
    this._frame.className = 'q-solved-frame';
    this._frame.hidden = true;
    this._frame.setAttribute('aria-hidden', 'true');
  }

  /** Puts the sign in the container, over the board below its header band. */
  place(container: HTMLElement, top: number, width: number, height: number): void {
    const size = Math.round(
      Math.min(SOLVED_SIGN.maxSize, SOLVED_SIGN.share * Math.min(width, height - top)),
    );
    this._area = { width, height, top, size };
    const tick = this._tick.style;
    tick.width = tick.height = `${size}px`;
    this._frame.style.top = `${top}px`;
    if (this._frame.parentElement !== container) container.append(this._frame);
    if (this._tick.parentElement !== container) container.append(this._tick);
  }

  /** The moment a task is solved: the tick comes up for a while, clear of the tokens. */
  celebrate(tokens: Iterable<Point>): void {
    if (this._timer !== null) clearTimeout(this._timer);
    const tick = this._tick;
    const { width, height, top, size } = this._area;
    const centre = signCentre(tokens, width, height, top, size);
    tick.style.left = `${Math.round(centre.x - size / 2)}px`;
    tick.style.top = `${Math.round(centre.y - size / 2)}px`;
    // Shown anew, so that its one fade runs from the start.
    tick.hidden = true;
    void tick.offsetWidth;
    tick.hidden = false;
    this._timer = setTimeout(() => {
      this._timer = null;
      tick.hidden = true;
    }, SOLVED_SIGN.tickMs);
  }

  /** The frame shows while the board shows the solved task's target. */
  frame(shown: boolean): void {
    if (this._frame.hidden === shown) this._frame.hidden = !shown;
  }

  /** Takes the sign off the screen. */
  dispose(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    this._tick.remove();
    this._frame.remove();
  }
}

/** A white tick in a green disc, drawn as SVG. */
function tickPicture(): SVGSVGElement {
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 100 100');
  const disc = document.createElementNS(SVG, 'circle');
  for (const [k, v] of Object.entries({ cx: '50', cy: '50', r: '48' })) disc.setAttribute(k, v);
  disc.setAttribute('class', 'q-solved-disc');
  const mark = document.createElementNS(SVG, 'path');
  mark.setAttribute('d', 'M28 52 L44 68 L74 36');
  mark.setAttribute('class', 'q-solved-mark');
  svg.append(disc, mark);
  return svg;
}
