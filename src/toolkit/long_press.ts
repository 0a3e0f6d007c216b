// Long presses on rectangles of an element, detected without taking the touches away from
// whatever lies beneath: the board under a header still gets every pointer event.

/** A rectangle, in the container's own pixels, that reacts to a long press. */
export interface LongPressArea {
  left: number;
  top: number;
  width: number;
  height: number;
  onLongPress: () => void;
}

/** How long a finger must stay, and how far it may wander, for a long press. */
export interface LongPressOptions {
  /** The platform's usual long-press time. */
  delayMs?: number;
  /** A finger that moves farther than this from where it came down is not pressing. */
  slop?: number;
}

interface Press {
  x: number;
  y: number;
  area: LongPressArea;
  timer: ReturnType<typeof setTimeout>;
}

/** Watches a container for long presses on its areas. */
export class LongPressDetector {
  private _areas: readonly LongPressArea[] = [];
  private readonly _presses = new Map<number, Press>();
  private readonly _delayMs: number;
  private readonly _slop: number;
  private readonly _onDown = (event: PointerEvent) => this._down(event);
  private readonly _onMove = (event: PointerEvent) => this._move(event);
  private readonly _onEnd = (event: PointerEvent) => this._end(event.pointerId);

  constructor(
    private readonly _container: HTMLElement,
    options: LongPressOptions = {},
  ) {
    this._delayMs = options.delayMs ?? 500;
    this._slop = options.slop ?? 18;
    // Capture phase and passive: the detector only watches, it never stops an event.
    _container.addEventListener('pointerdown', this._onDown, { capture: true, passive: true });
    _container.addEventListener('pointermove', this._onMove, { capture: true, passive: true });
    for (const type of ['pointerup', 'pointercancel', 'lostpointercapture'] as const) {
      _container.addEventListener(type, this._onEnd, { capture: true, passive: true });
    }
  }

  /**
   * Replaces the areas. A press under way goes on when an area with the same rectangle is
   * among the new ones (the screen was only rebuilt, as it is whenever a count changes) and
   * then ends in that area's callback; presses on areas that are gone are dropped.
   */
  setAreas(areas: readonly LongPressArea[]): void {
    this._areas = areas;
    for (const [id, press] of [...this._presses]) {
      const old = press.area;
      const same = areas.find(
        (a) =>
          a.left === old.left &&
          a.top === old.top &&
          a.width === old.width &&
          a.height === old.height,
      );
      if (same === undefined) this._end(id);
      else press.area = same;
    }
  }

  dispose(): void {
    for (const id of [...this._presses.keys()]) this._end(id);
    this._container.removeEventListener('pointerdown', this._onDown, { capture: true });
    this._container.removeEventListener('pointermove', this._onMove, { capture: true });
    for (const type of ['pointerup', 'pointercancel', 'lostpointercapture'] as const) {
      this._container.removeEventListener(type, this._onEnd, { capture: true });
    }
  }

  private _local(event: PointerEvent): [number, number] {
    const box = this._container.getBoundingClientRect();
    return [event.clientX - box.left, event.clientY - box.top];
  }

  private _down(event: PointerEvent): void {
    if (event.button > 0) return;
    const [x, y] = this._local(event);
    const area = this._areas.find(
      (a) => x >= a.left && x < a.left + a.width && y >= a.top && y < a.top + a.height,
    );
    this._end(event.pointerId);
    if (area === undefined) return;
    const id = event.pointerId;
    const timer = setTimeout(() => this._fire(id), this._delayMs);
    this._presses.set(id, { x, y, area, timer });
  }

  private _move(event: PointerEvent): void {
    const press = this._presses.get(event.pointerId);
    if (press === undefined) return;
    const [x, y] = this._local(event);
    const { area } = press;
    const inside =
      x >= area.left && x < area.left + area.width && y >= area.top && y < area.top + area.height;
    if (!inside || Math.hypot(x - press.x, y - press.y) > this._slop) this._end(event.pointerId);
  }

  /** The press lasted: it ends in the callback of the area it is on now. */
  private _fire(id: number): void {
    const press = this._presses.get(id);
    if (press === undefined) return;
    this._presses.delete(id);
    press.area.onLongPress();
  }

  private _end(id: number): void {
    const press = this._presses.get(id);
    if (press === undefined) return;
    clearTimeout(press.timer);
    this._presses.delete(id);
  }
}
