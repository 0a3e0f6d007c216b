// Helpers for the board's browser tests: a page with a touch screen, fingers driven through
// the DevTools protocol (real touch input, not synthetic events), and reading what is drawn.

import { type Browser, type CDPSession, expect, type Page } from '@playwright/test';

export interface TouchPage {
  page: Page;
  fingers: Fingers;
  close(): Promise<void>;
}

/** Opens the app on a touch screen and waits until its board is painted. */
export async function openTouchPage(
  browser: Browser,
  { width = 1280, height = 720, deviceScaleFactor = 1 } = {},
): Promise<TouchPage> {
  const context = await browser.newContext({
    hasTouch: true,
    viewport: { width, height },
    deviceScaleFactor,
  });
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  // The board on its own, with no host: the total line carries no words.
  await page.goto('./?host=none');
  await expect(page.locator('#app')).toHaveAttribute('data-ready', 'true');
  await expect(page.locator('.board-view canvas')).toBeVisible();
  // The first paint has happened once the top-left corner is white.
  await expect.poll(() => pixel(page, 5, 5)).toEqual([255, 255, 255]);
  const cdp = await context.newCDPSession(page);
  return {
    page,
    fingers: new Fingers(cdp),
    close: async () => {
      expect(problems).toEqual([]);
      await context.close();
    },
  };
}

/** Fingers on the touch screen; a down or move lists all fingers still down. */
export class Fingers {
  private readonly _down = new Map<number, { x: number; y: number }>();

  constructor(private readonly _cdp: CDPSession) {}

  async down(id: number, x: number, y: number): Promise<void> {
    this._down.set(id, { x, y });
    await this._send('touchStart');
  }

  /** Moves the fingers to their targets together, in small steps as a hand would. */
  async move(targets: Record<number, [number, number]>, steps = 8): Promise<void> {
    const starts = new Map([...this._down].map(([id, p]) => [id, { ...p }]));
    for (let s = 1; s <= steps; s++) {
      for (const [key, [x, y]] of Object.entries(targets)) {
        const id = Number(key);
        const start = starts.get(id)!;
        this._down.set(id, {
          x: start.x + ((x - start.x) * s) / steps,
          y: start.y + ((y - start.y) * s) / steps,
        });
      }
      await this._send('touchMove');
    }
  }

  /** Lifts one finger; the others stay down where they are. */
  async up(id: number): Promise<void> {
    const point = this._down.get(id);
    if (point === undefined) return;
    this._down.delete(id);
    // Chromium ends the touch points a touchEnd lists (none listed: all of them), so only the
    // finger that lifts is named.
    await this._cdp.send('Input.dispatchTouchEvent', {
      type: 'touchEnd',
      touchPoints: [{ ...point, id }],
    });
  }

  /** The platform withdraws every finger. */
  async cancel(): Promise<void> {
    this._down.clear();
    await this._cdp.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] });
  }

  /** A touch that lays or picks up and lets go at once. */
  async tap(id: number, x: number, y: number): Promise<void> {
    await this.down(id, x, y);
    await this.up(id);
  }

  private async _send(type: 'touchStart' | 'touchMove'): Promise<void> {
    const touchPoints = [...this._down].map(([id, { x, y }]) => ({ x, y, id }));
    await this._cdp.send('Input.dispatchTouchEvent', { type, touchPoints });
  }
}

/** The colour of the canvas at a point given in logical pixels, as [r, g, b]. */
export function pixel(page: Page, x: number, y: number): Promise<number[]> {
  return page.evaluate(
    ([px, py]) => {
      const canvas = document.querySelector<HTMLCanvasElement>('.board-view canvas')!;
      const ratio = canvas.width / canvas.clientWidth;
      const data = canvas
        .getContext('2d')!
        .getImageData(Math.floor(px! * ratio), Math.floor(py! * ratio), 1, 1).data;
      return [data[0]!, data[1]!, data[2]!];
    },
    [x, y],
  );
}

/** What a pixel shows: the red chip's face, white board, black line, or something else. */
export async function looksAt(page: Page, x: number, y: number): Promise<string> {
  const [r, g, b] = (await pixel(page, x, y)) as [number, number, number];
  if (r > 245 && g > 245 && b > 245) return 'white';
  if (r < 40 && g < 40 && b < 40) return 'black';
  if (r > 170 && g < 80 && b < 80) return 'red';
  return `rgb(${r}, ${g}, ${b})`;
}

/** A column header's text and colour. */
export async function header(page: Page, column: number): Promise<{ text: string; color: string }> {
  const label = page.locator('.board-view .board-header span').nth(column);
  return label.evaluate((span) => ({
    text: span.textContent ?? '',
    color: getComputedStyle(span).color,
  }));
}

/** The total line's text. */
export function total(page: Page): Promise<string> {
  return page.locator('.board-view .board-total span').evaluate((span) => span.textContent ?? '');
}
