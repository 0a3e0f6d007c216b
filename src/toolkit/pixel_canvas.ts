// A canvas that fills its parent and keeps its pixel buffer at the size of its box in device
// pixels, so lines and pictures stay crisp on high-density screens.

/** A full-size canvas whose buffer follows its box and the device pixel ratio. */
export class PixelCanvas {
  readonly element: HTMLCanvasElement;
  /** The 2D context, or null where the browser gives none. */
  readonly context: CanvasRenderingContext2D | null;
  private readonly _observer: ResizeObserver | null = null;
  // The box as last observed: logical size and, where the browser tells it, device size.
  private _boxWidth = 0;
  private _boxHeight = 0;
  private _deviceWidth = 0;
  private _deviceHeight = 0;
  // The pixel ratio the device size was observed at.
  private _deviceRatio = 0;
  private _pixelRatio = 1;
  /** The buffer's size as of the last `measure`, in device pixels. */
  wantedWidth = 0;
  wantedHeight = 0;

  /** `withContext` false leaves the canvas without a context, to be handed to a worker. */
  constructor(parent: HTMLElement, withContext = true) {
    const canvas = document.createElement('canvas');
    const style = canvas.style;
    style.position = 'absolute';
    style.left = '0';
    style.top = '0';
    style.width = '100%';
    style.height = '100%';
    style.display = 'block';
    parent.append(canvas);
    this.element = canvas;
    this.context = withContext ? canvas.getContext('2d', { alpha: false }) : null;
    this._boxWidth = canvas.clientWidth;
    this._boxHeight = canvas.clientHeight;
    if (typeof ResizeObserver !== 'undefined') {
      this._observer = new ResizeObserver((entries) => this._observed(entries));
      try {
        this._observer.observe(canvas, { box: 'device-pixel-content-box' });
      } catch {
        this._observer.observe(canvas);
      }
    }
  }

  /** The buffer's width in device pixels. */
  get width(): number {
    return this.element.width;
  }

  /** The buffer's height in device pixels. */
  get height(): number {
    return this.element.height;
  }

  /** Device pixels per logical pixel, as of the last `fit`. */
  get pixelRatio(): number {
    return this._pixelRatio;
  }

  /**
   * Brings the buffer to the box's size in device pixels. True when it changed, which leaves
   * the buffer blank. Cheap when nothing changed, so it may run every frame.
   */
  fit(): boolean {
    this.measure();
    const width = this.wantedWidth;
    const height = this.wantedHeight;
    if (width === this.element.width && height === this.element.height) return false;
    this.element.width = width;
    this.element.height = height;
    return true;
  }

  /**
   * Measures the box's size in device pixels into `wantedWidth` and `wantedHeight`, the size
   * `fit` gives the buffer; for a canvas whose buffer is another thread's, sized there.
   */
  measure(): void {
    const ratio = window.devicePixelRatio || 1;
    let width = Math.round(this._boxWidth * ratio);
    let height = Math.round(this._boxHeight * ratio);
    // The device box is exact where the rounded product is not, but only when it was observed
    // at this ratio; an emulated ratio may not reach it at all.
    if (
      ratio === this._deviceRatio &&
      Math.abs(this._deviceWidth - width) <= 1 &&
      Math.abs(this._deviceHeight - height) <= 1
    ) {
      width = this._deviceWidth;
      height = this._deviceHeight;
    }
    this._pixelRatio = ratio;
    this.wantedWidth = width;
    this.wantedHeight = height;
  }

  dispose(): void {
    this._observer?.disconnect();
    this.element.remove();
  }

  private _observed(entries: ResizeObserverEntry[]): void {
    const entry = entries[entries.length - 1];
    if (entry === undefined) return;
    const box = entry.contentBoxSize?.[0];
    this._boxWidth = box?.inlineSize ?? entry.contentRect.width;
    this._boxHeight = box?.blockSize ?? entry.contentRect.height;
    const device = entry.devicePixelContentBoxSize?.[0];
    this._deviceWidth = device?.inlineSize ?? 0;
    this._deviceHeight = device?.blockSize ?? 0;
    this._deviceRatio = window.devicePixelRatio || 1;
  }
}
