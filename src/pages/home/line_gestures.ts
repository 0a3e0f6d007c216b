// The line gestures of the home screen: a long press on a column's header arranges its tokens,
// a long press on the total line (or on a header, without one) reveals the settings button,
// and a tap on the total line reads it aloud again.

import type { Board } from '../../board/board';
import { LongPressDetector } from '../../toolkit/long_press';

/** A tap: a touch that lifts within this time and this many pixels of where it came down. */
const TAP_TIME_MS = 400;
const TAP_SLOP = 12;

/** What the gestures ask for. */
export interface LineGestureActions {
  /** The board on screen, if any. */
  board(): Board | null;
  /** Arranges the tokens of a column. */
  arrange(column: number): void;
  /** Shows the settings button for a while. */
  revealSettings(): void;
  /** Reads the total line aloud. */
  speakTotal(): void;
}

/** The long-press areas over the header band and the total line, and the tap on the line. */
export class LineGestures {
  private readonly _longPress: LongPressDetector;
  // A tap on the total line reads it aloud again.
  private _totalTap: { id: number; x: number; y: number; at: number } | null = null;

  constructor(
    private readonly _screen: HTMLElement,
    private readonly _actions: LineGestureActions,
  ) {
    this._longPress = new LongPressDetector(_screen);
    _screen.addEventListener('pointerdown', this._onTotalDown);
    _screen.addEventListener('pointerup', this._onTotalUp);
  }

  /** Lays the long-press areas over the board's headers and, where it shows one, its total. */
  placeOn(board: Board): void {
    const layout = board.layout;
    const total = board.settings.showsTotal;
    const actions = this._actions;
    const areas = board.counts.map((_, c) => {
      const box = layout.headerBox(c);
      return {
        left: box.left,
        top: box.top,
        width: box.width,
        height: box.height,
        onLongPress: () => {
          actions.arrange(c);
          if (!total) actions.revealSettings();
        },
      };
    });
    if (total) {
      const box = layout.totalBox;
      areas.push({
        left: box.left,
        top: box.top,
        width: box.width,
        height: box.height,
        onLongPress: () => actions.revealSettings(),
      });
    }
    this._longPress.setAreas(areas);
  }

  dispose(): void {
    this._longPress.dispose();
  }

  private readonly _onTotalDown = (event: PointerEvent): void => {
    const board = this._actions.board();
    const box = board?.layout.totalBox;
    const y = event.clientY - this._screen.getBoundingClientRect().top;
    const inside =
      box !== undefined && board!.settings.showsTotal && y >= box.top && y < box.bottom;
    this._totalTap = inside
      ? { id: event.pointerId, x: event.clientX, y: event.clientY, at: event.timeStamp }
      : null;
  };

  private readonly _onTotalUp = (event: PointerEvent): void => {
    const tap = this._totalTap;
    this._totalTap = null;
    if (tap === null || tap.id !== event.pointerId) return;
    const still = Math.hypot(event.clientX - tap.x, event.clientY - tap.y) < TAP_SLOP;
    if (still && event.timeStamp - tap.at < TAP_TIME_MS) this._actions.speakTotal();
  };
}
