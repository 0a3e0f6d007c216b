// The configurations on the timeline: one band each, shaded under the grid, with its label
// written over the grid lines so that it reads, shortened to stay inside its band.

import uPlot from 'uplot';
import type { LogTimeline } from '../../src/model/log/log_timeline';

const BAND_FILLS = ['rgba(11, 87, 208, 0.06)', 'rgba(154, 103, 0, 0.08)'] as const;
const LABEL_COLOUR = '#57606a';

/** Where each band lies in the canvas's pixels, cut to the plot; those outside it left out. */
function bandSpans(u: uPlot, timeline: LogTimeline) {
  const { bbox } = u;
  return timeline.bands.flatMap((band, i) => {
    const from = Math.max(u.valToPos(band.from, 'x', true), bbox.left);
    const to = Math.min(u.valToPos(band.to, 'x', true), bbox.left + bbox.width);
    return to <= from ? [] : [{ label: band.label, from, to, fill: i % BAND_FILLS.length }];
  });
}

/**
 * The chart's hooks that draw the bands: the shades before the grid, the labels after it.
 * Where the labels are, in the canvas's pixels beside the plot's, goes to `host` for tests.
 */
export function bandHooks(
  host: HTMLElement,
  timeline: LogTimeline,
): Pick<uPlot.Hooks.Arrays, 'drawClear' | 'drawAxes'> {
  // Worked out as a drawing starts, for its shades and its labels.
  let spans: ReturnType<typeof bandSpans> = [];
  return {
    drawClear: [
      (u) => {
        const { ctx, bbox } = u;
        spans = bandSpans(u, timeline);
        ctx.save();
        for (const { from, to, fill } of spans) {
          ctx.fillStyle = BAND_FILLS[fill]!;
          ctx.fillRect(from, bbox.top, to - from, bbox.height);
        }
        ctx.restore();
      },
    ],
    drawAxes: [
      (u) => {
        const { ctx, bbox } = u;
        ctx.save();
        ctx.font = `${12 * uPlot.pxRatio}px system-ui, sans-serif`;
        ctx.textAlign = 'left';
        ctx.textBaseline = 'alphabetic';
        const pad = 4 * uPlot.pxRatio;
        const width = textWidths(ctx);
        const labels: { label: string; left: number; right: number }[] = [];
        for (const band of spans) {
          // A label stays inside its band, and so inside the plot: shortened where it is
          // narrow, left out where not even "…" fits.
          const label = fitted(width, band.label, band.to - band.from - 2 * pad);
          if (label === '') continue;
          ctx.fillStyle = LABEL_COLOUR;
          ctx.fillText(label, band.from + pad, bbox.top + 14 * uPlot.pxRatio);
          labels.push({ label, left: band.from + pad, right: band.from + pad + width(label) });
        }
        ctx.restore();
        host.dataset.bandLabels = JSON.stringify({
          plot: { left: bbox.left, right: bbox.left + bbox.width },
          labels,
        });
      },
    ],
  };
}

/** The width of a text in the context's font, each text measured once per drawing. */
function textWidths(ctx: CanvasRenderingContext2D): (text: string) => number {
  const widths = new Map<string, number>();
  return (text) => {
    let width = widths.get(text);
    if (width === undefined) {
      width = ctx.measureText(text).width;
      widths.set(text, width);
    }
    return width;
  };
}

/**
 * The text, shortened with "…" until it is at most `width` wide; "" when even its first
 * character and "…" are wider. A longer start is never narrower, so the longest start that
 * fits is found by halving: a long session's many narrow bands take a few measures each.
 */
function fitted(widthOf: (text: string) => number, text: string, width: number): string {
  if (widthOf(text) <= width) return text;
  // Narrower than "…" alone, no shortened text fits: a long session's many slivers end here.
  if (width < widthOf('…')) return '';
  const short = (n: number) => `${text.slice(0, n).trimEnd()}…`;
  // The longest start of 1 … length − 1 characters that fits, or 0 for none.
  let lo = 0;
  let hi = text.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (widthOf(short(mid)) <= width) lo = mid;
    else hi = mid - 1;
  }
  return lo === 0 ? '' : short(lo);
}
