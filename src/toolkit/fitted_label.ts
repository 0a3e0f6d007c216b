// A line of text centred in a box and scaled down, never up, to fit inside it; it lets every
// touch through to whatever lies beneath.

/** A box in the parent's coordinates, in logical pixels. */
export interface LabelBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The gap kept free between a label's box and its text, on every side. */
export const LABEL_INSET = 5;

/** A text label over a box; change it with `set`, take it away with `remove`. */
export class FittedLabel {
  readonly element: HTMLDivElement;
  private readonly _text: HTMLSpanElement;
  private _box: LabelBox = { left: 0, top: 0, width: 0, height: 0 };
  private _content = '';
  private _fontSize = 0;
  private _color = '';
  private _underline = false;
  private _scale = 1;
  // The room the text placed last must fit, until it is measured.
  private _fitTo: [number, number] | null = null;

  /** Makes the label in the parent; the class name lets pages style or find it. */
  constructor(parent: HTMLElement, className = '') {
    const element = document.createElement('div');
    if (className !== '') element.className = className;
    const style = element.style;
    style.position = 'absolute';
    style.display = 'flex';
    style.alignItems = 'center';
    style.justifyContent = 'center';
    style.overflow = 'visible';
    style.pointerEvents = 'none';
    style.userSelect = 'none';
    const text = document.createElement('span');
    text.style.flex = 'none';
    text.style.whiteSpace = 'pre';
    text.style.lineHeight = '1.1';
    text.style.fontFamily =
      'system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", "Helvetica Neue", Arial, sans-serif';
    text.style.transformOrigin = 'center';
    element.append(text);
    parent.append(element);
    this.element = element;
    this._text = text;
  }

  /** The text shown. */
  get text(): string {
    return this._content;
  }

  /** The scale the text is drawn at: 1, or less when it had to shrink to fit. */
  get scale(): number {
    return this._scale;
  }

  /**
   * Shows the text in the box, underlined when asked (a cue that does not hang on colour);
   * measures again only when text, size or box changed.
   */
  set(box: LabelBox, text: string, color: string, fontSize: number, underline = false): void {
    this.place(box, text, color, fontSize, underline);
    this.fit();
  }

  /**
   * As `set`, but the text is measured only at the next `fit` (or `FittedLabel.fitAll`), so
   * that several labels placed together are measured in one layout, not one each.
   */
  place(box: LabelBox, text: string, color: string, fontSize: number, underline = false): void {
    if (color !== this._color) {
      this._text.style.color = color;
      this._color = color;
    }
    if (underline !== this._underline) {
      // An underline takes no room: the text keeps its size and place.
      const style = this._text.style;
      style.textDecorationLine = underline ? 'underline' : '';
      style.textDecorationThickness = underline ? '0.08em' : '';
      style.textUnderlineOffset = underline ? '0.12em' : '';
      this._underline = underline;
    }
    const boxChanged =
      box.left !== this._box.left ||
      box.top !== this._box.top ||
      box.width !== this._box.width ||
      box.height !== this._box.height;
    if (!boxChanged && text === this._content && fontSize === this._fontSize) return;
    const style = this.element.style;
    const width = Math.max(0, box.width - 2 * LABEL_INSET);
    const height = Math.max(0, box.height - 2 * LABEL_INSET);
    style.left = `${box.left + LABEL_INSET}px`;
    style.top = `${box.top + LABEL_INSET}px`;
    style.width = `${width}px`;
    style.height = `${height}px`;
    if (text !== this._content) this._text.textContent = text;
    if (fontSize !== this._fontSize) this._text.style.fontSize = `${fontSize}px`;
    this._box = { ...box };
    this._content = text;
    this._fontSize = fontSize;
    // The span's layout size ignores its transform, so it is the text's natural size.
    this._text.style.transform = '';
    this._fitTo = [width, height];
  }

  /** Measures the text placed since the last fit and scales it to its box. */
  fit(): void {
    this._apply(this._measure());
  }

  /** Fits the labels, every text measured before any is scaled: one layout for them all. */
  static fitAll(labels: readonly FittedLabel[]): void {
    const sizes = labels.map((label) => label._measure());
    for (let i = 0; i < labels.length; i++) labels[i]!._apply(sizes[i]!);
  }

  /** Whether the label is shown at all. */
  get visible(): boolean {
    return this.element.style.display !== 'none';
  }

  set visible(visible: boolean) {
    this.element.style.display = visible ? 'flex' : 'none';
  }

  remove(): void {
    this.element.remove();
  }

  private _measure(): DOMRect | null {
    return this._fitTo === null ? null : this._text.getBoundingClientRect();
  }

  private _apply(natural: DOMRect | null): void {
    const box = this._fitTo;
    if (box === null || natural === null) return;
    this._fitTo = null;
    const scale = fitScale(natural.width, natural.height, box[0], box[1]);
    this._text.style.transform = scale < 1 ? `scale(${scale})` : '';
    this._scale = scale;
  }
}

/** The uniform scale that fits content into a box: 1 when it fits, never more. */
export function fitScale(
  contentWidth: number,
  contentHeight: number,
  boxWidth: number,
  boxHeight: number,
): number {
  let scale = 1;
  if (contentWidth > boxWidth) scale = Math.min(scale, boxWidth / contentWidth);
  if (contentHeight > boxHeight) scale = Math.min(scale, boxHeight / contentHeight);
  return Math.max(0, scale);
}
