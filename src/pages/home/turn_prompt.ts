// The turn prompt of the home screen: the picture that asks for an upright device to be turned
// on its side, which a child reads, with one line beneath it for the teacher.

/** The prompt, shown while the device stands upright. */
export class TurnPrompt {
  readonly element: HTMLElement;
  private readonly _text: HTMLElement;

  constructor() {
    this.element = makeTurnPrompt();
    this._text = this.element.querySelector('.q-turn-text')!;
  }

  /** Shown or hidden, with its line in the chosen language. */
  update(portrait: boolean, text: string): void {
    this.element.hidden = !portrait;
    this._text.textContent = text;
  }
}

/**
 * The picture that asks for the device to be turned on its side, which a child reads, with one
 * line of text beneath it in the chosen language for the teacher (set by the page).
 */
function makeTurnPrompt(): HTMLElement {
  const prompt = document.createElement('div');
  prompt.className = 'q-turn';
  prompt.hidden = true;
  const svgNS = 'http://www.w3.org/2000/svg';
  const svg = document.createElementNS(svgNS, 'svg');
  svg.setAttribute('viewBox', '0 0 120 120');
  svg.setAttribute('aria-hidden', 'true');
  const device = document.createElementNS(svgNS, 'rect');
  for (const [k, v] of Object.entries({ x: '38', y: '18', width: '44', height: '76', rx: '7' })) {
    device.setAttribute(k, v);
  }
  device.setAttribute('class', 'q-turn-device');
  const arrow = document.createElementNS(svgNS, 'path');
  arrow.setAttribute('d', 'M22 86 A44 44 0 0 1 30 30 M22 30 L30 30 L30 38');
  arrow.setAttribute('class', 'q-turn-arrow');
  svg.append(device, arrow);
  const text = document.createElement('p');
  text.className = 'q-turn-text';
  prompt.append(svg, text);
  return prompt;
}
