// A replay as a video file: each frame of the board's canvas, its headers and total line drawn
// over it as the board view shows them, and a band under the board with the time and the
// event, recorded from a canvas of its own by MediaRecorder as WebM.

import type { Board } from '../../src/board/board';
import { showsTotal } from '../../src/view/board_lines';
import { FULL_HEADER_COLOR } from '../../src/view/board_view';

/** How the video looks. */
export const REPLAY_VIDEO = {
  /** Frames per second of the recorded stream. */
  fps: 30,
  /** The band under the board, in logical pixels. */
  band: 48,
  bandFont: 20,
  /** Bits per second of the video. */
  bitrate: 4_000_000,
  /** How long the video holds its last picture before it ends, in milliseconds. */
  holdMs: 1000,
} as const satisfies Record<string, number>;

const FONT = 'system-ui, "Segoe UI", Roboto, "Noto Sans", Arial, sans-serif';

/** The WebM type this browser records, or null where it records none. */
export function webmType(): string | null {
  if (typeof MediaRecorder === 'undefined') return null;
  for (const type of ['video/webm;codecs=vp9', 'video/webm;codecs=vp8', 'video/webm']) {
    if (MediaRecorder.isTypeSupported(type)) return type;
  }
  return null;
}

/** One text placed in the video, its size fitted once when it changes. */
interface PlacedText {
  text: string;
  x: number;
  y: number;
  font: string;
  colour: string;
  /** The width it is drawn at and its size, where it is underlined; 0: not underlined. */
  underlineWidth: number;
  size: number;
}

/** A recording under way: `frame` paints each frame, `stop` ends it with the file. */
export class ReplayRecording {
  private readonly _canvas = document.createElement('canvas');
  private readonly _context: CanvasRenderingContext2D;
  private readonly _recorder: MediaRecorder;
  private readonly _chunks: Blob[] = [];
  private readonly _done: Promise<Blob>;
  private _texts: PlacedText[] = [];
  private _caption = '';
  private _captionFont = '';
  private _ratio = 1;

  constructor(type: string) {
    const context = this._canvas.getContext('2d');
    if (context === null) throw new Error('no 2D canvas to record from');
    this._context = context;
    const stream = this._canvas.captureStream(REPLAY_VIDEO.fps);
    this._recorder = new MediaRecorder(stream, {
      mimeType: type,
      videoBitsPerSecond: REPLAY_VIDEO.bitrate,
    });
    this._recorder.addEventListener('dataavailable', (event) => {
      if (event.data.size > 0) this._chunks.push(event.data);
    });
    this._done = new Promise((resolve, reject) => {
      this._recorder.addEventListener('stop', () =>
        resolve(new Blob(this._chunks, { type: 'video/webm' })),
      );
      this._recorder.addEventListener('error', () => reject(new Error('the recording failed')));
    });
  }

  /** Starts recording, the first frame painted from the canvas as it stands. */
  start(
    source: HTMLCanvasElement,
    board: Board,
    counts: readonly number[],
    headers: readonly string[],
    total: string,
    caption: string,
  ): void {
    this.show(source, board, counts, headers, total, caption);
    this.frame(source);
    this._recorder.start(250);
  }

  /**
   * New labels or caption (a new step): placed and fitted once, for the frames that follow.
   * A full column's header is red and underlined, as the board view shows it, for `counts`.
   */
  show(
    source: HTMLCanvasElement,
    board: Board,
    counts: readonly number[],
    headers: readonly string[],
    total: string,
    caption: string,
  ): void {
    const { layout, settings } = board;
    const ratio = source.width / Math.max(1, layout.size.width);
    this._ratio = ratio;
    const width = source.width;
    const height = source.height + Math.round(REPLAY_VIDEO.band * ratio);
    // Even sides: some encoders refuse odd ones.
    const w = width + (width % 2);
    const h = height + (height % 2);
    if (this._canvas.width !== w || this._canvas.height !== h) {
      this._canvas.width = w;
      this._canvas.height = h;
    }
    const compact = layout.tokenSize < 80;
    const context = this._context;
    const texts: PlacedText[] = [];
    const place = (
      text: string,
      box: { left: number; top: number; width: number; height: number },
      font: number,
      colour: string,
      underline = false,
    ) => {
      context.font = `${font * ratio}px ${FONT}`;
      const measured = context.measureText(text).width;
      const room = (box.width - 10) * ratio;
      const size =
        measured > room && measured > 0 ? (font * ratio * room) / measured : font * ratio;
      texts.push({
        text,
        x: (box.left + box.width / 2) * ratio,
        y: (box.top + box.height / 2) * ratio,
        font: `${size}px ${FONT}`,
        colour,
        underlineWidth: underline ? Math.min(measured, room) : 0,
        size,
      });
    };
    for (let c = 0; c < headers.length && c < layout.columnCount; c++) {
      const full = (counts[c] ?? 0) >= settings.baseOfColumn(c);
      place(
        headers[c]!,
        layout.headerBox(c),
        compact ? 16 : 32,
        full ? FULL_HEADER_COLOR : '#000',
        full,
      );
    }
    if (showsTotal(settings)) place(total, layout.totalBox, compact ? 18 : 36, '#000');
    this._texts = texts;
    this._caption = caption;
    this._captionFont = `${REPLAY_VIDEO.bandFont * ratio}px ${FONT}`;
  }

  /** Paints one frame of the video from the board's canvas. */
  frame(source: HTMLCanvasElement): void {
    const context = this._context;
    const canvas = this._canvas;
    context.fillStyle = '#fff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(source, 0, 0);
    context.textAlign = 'center';
    context.textBaseline = 'middle';
    for (const t of this._texts) {
      context.font = t.font;
      context.fillStyle = t.colour;
      context.fillText(t.text, t.x, t.y);
      if (t.underlineWidth > 0) {
        // As the board view's: 0.08 em thick, 0.12 em under the baseline (0.35 em below the middle).
        const thickness = Math.max(1, t.size * 0.08);
        context.fillRect(
          t.x - t.underlineWidth / 2,
          t.y + t.size * 0.47,
          t.underlineWidth,
          thickness,
        );
      }
    }
    const band = source.height;
    context.fillStyle = '#1d1d1f';
    context.fillRect(0, band, canvas.width, canvas.height - band);
    context.fillStyle = '#fff';
    context.textAlign = 'left';
    context.font = this._captionFont;
    context.fillText(
      this._caption,
      12 * this._ratio,
      band + (canvas.height - band) / 2,
      canvas.width - 24 * this._ratio,
    );
  }

  /**
   * Holds the picture as it stands for `REPLAY_VIDEO.holdMs`, painting it at the stream's rate:
   * a stream records a canvas only when it is painted, so without it the last board of the
   * video would show for a single frame.
   */
  async hold(source: HTMLCanvasElement): Promise<void> {
    const end = performance.now() + REPLAY_VIDEO.holdMs;
    while (performance.now() < end && this._recorder.state === 'recording') {
      this.frame(source);
      await new Promise((resolve) => setTimeout(resolve, 1000 / REPLAY_VIDEO.fps));
    }
  }

  /** Ends the recording: the video file. */
  stop(): Promise<Blob> {
    if (this._recorder.state !== 'inactive') this._recorder.stop();
    return this._done;
  }
}
