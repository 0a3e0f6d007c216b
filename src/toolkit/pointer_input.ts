// Raw pointer input on one element: down, move, up and cancel, each with the pointer's id and
// its position relative to the element's top-left corner; every pointer is captured from its
// down to its end, and a lost capture ends it as a cancel.

/** Receives the pointer events of one element, in the order down, moves, then up or cancel. */
export interface PointerHandler {
  down(id: number, x: number, y: number): void;
  move(id: number, x: number, y: number): void;
  up(id: number): void;
  cancel(id: number): void;
}

/** Listens on an element and hands each pointer's life to the handler. */
export class PointerInput {
  private readonly _active = new Set<number>();
  // The element's top-left corner in the viewport, taken afresh at every down.
  private _originX = 0;
  private _originY = 0;

  private readonly _onDown = (event: PointerEvent): void => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    event.preventDefault();
    const rect = this._element.getBoundingClientRect();
    this._originX = rect.left;
    this._originY = rect.top;
    try {
      this._element.setPointerCapture(event.pointerId);
    } catch {
      // A pointer that is already gone cannot be captured; its end still arrives.
    }
    this._active.add(event.pointerId);
    this._handler.down(
      event.pointerId,
      event.clientX - this._originX,
      event.clientY - this._originY,
    );
  };

  private readonly _onMove = (event: PointerEvent): void => {
    if (!this._active.has(event.pointerId)) return;
    this._handler.move(
      event.pointerId,
      event.clientX - this._originX,
      event.clientY - this._originY,
    );
  };

  private readonly _onUp = (event: PointerEvent): void => {
    if (!this._active.delete(event.pointerId)) return;
    this._handler.up(event.pointerId);
  };

  // Also serves a capture lost without an up or cancel (the element left the page, another
  // element took the pointer): the pointer's gesture is withdrawn.
  private readonly _onCancel = (event: PointerEvent): void => {
    if (!this._active.delete(event.pointerId)) return;
    this._handler.cancel(event.pointerId);
  };

  constructor(
    private readonly _element: HTMLElement,
    private readonly _handler: PointerHandler,
  ) {
    _element.addEventListener('pointerdown', this._onDown);
    _element.addEventListener('pointermove', this._onMove);
    _element.addEventListener('pointerup', this._onUp);
    _element.addEventListener('pointercancel', this._onCancel);
    _element.addEventListener('lostpointercapture', this._onCancel);
  }

  /** Stops listening; pointers still down are cancelled. */
  dispose(): void {
    const element = this._element;
    element.removeEventListener('pointerdown', this._onDown);
    element.removeEventListener('pointermove', this._onMove);
    element.removeEventListener('pointerup', this._onUp);
    element.removeEventListener('pointercancel', this._onCancel);
    element.removeEventListener('lostpointercapture', this._onCancel);
    const active = [...this._active];
    this._active.clear();
    for (const id of active) this._handler.cancel(id);
  }
}
