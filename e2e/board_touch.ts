// Helpers for the board's browser tests: fingers on the touch screen, driven through the
// DevTools protocol (real touch input, not synthetic events), and reading what is drawn.
// e2e/app_fixture.ts opens the app with its fingers.

import { type CDPSession, expect, type Page } from '@playwright/test';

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

  /** A long press: a finger held still, then lifted. */
  async hold(id: number, x: number, y: number, ms = 700): Promise<void> {
    await this.down(id, x, y);
    await new Promise((resolve) => setTimeout(resolve, ms));
    await this.up(id);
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
      // Copied as the page sees it: a canvas a worker paints has no context on the page.
      const copy = new OffscreenCanvas(1, 1).getContext('2d')!;
      copy.drawImage(canvas, -Math.floor(px! * ratio), -Math.floor(py! * ratio));
      const data = copy.getImageData(0, 0, 1, 1).data;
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

/**
 * Lays one token in the column by the board's keys (Enter on the column): the board finds it a
 * free spot, where a tap could land on a token a fill scattered and pick it up.
 */
export async function layByKey(page: Page, column: number): Promise<void> {
  await page.locator('.q-key-column').nth(column).focus();
  await page.keyboard.press('Enter');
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

/** Opens the settings: a long press on the total line, then the settings button. */
export async function openSettings({ page, fingers }: { page: Page; fingers: Fingers }) {
  const width = page.viewportSize()!.width;
  await fingers.hold(1, width / 2, 25);
  await page.locator('.q-settings-button').click();
  await expect(page.locator('dialog.q-settings-dialog')).toBeVisible();
}

/** A row of the settings, by its label. */
export function settingsRow(page: Page, label: string) {
  return page.locator('.q-row', {
    has: page.locator('.q-row-label', { hasText: new RegExp(`^${label}$`) }),
  });
}
