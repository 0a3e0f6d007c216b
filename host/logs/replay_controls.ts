// The replay's controls: previous and next event, play and pause, the speeds, skipping idle
// time, and the video export's button.

import { REPLAY_SPEEDS, REPLAY_TIMING } from '../../src/model/log/log_replay';
import { el } from '../../src/toolkit/element';

/** What the controls ask of the player. */
export interface ReplayControlActions {
  step(direction: 1 | -1): void;
  toggle(): void;
  setSpeed(speed: number): void;
  setSkipIdle(on: boolean): void;
}

/** The toolbar of the replay. */
export class ReplayControls {
  readonly element = el('div', 'toolbar replay-controls');
  private readonly _play = el('button', 'replay-play', 'Play');
  private readonly _speeds: HTMLButtonElement[] = [];
  private readonly _skip = el('input');

  constructor(
    actions: ReplayControlActions,
    state: { speed: number; skipIdle: boolean },
    exportButton: HTMLButtonElement,
  ) {
    const button = (text: string, label: string | null, action: () => void, className = '') => {
      const b = el('button', className, text);
      b.type = 'button';
      if (label !== null) b.setAttribute('aria-label', label);
      b.addEventListener('click', action);
      return b;
    };
    const skipLabel = el('label', 'replay-skip');
    this._skip.type = 'checkbox';
    this._skip.checked = state.skipIdle;
    this._skip.addEventListener('change', () => actions.setSkipIdle(this._skip.checked));
    skipLabel.append(this._skip, ` Skip idle time over ${REPLAY_TIMING.idleSeconds} s`);
    this._play.type = 'button';
    this._play.addEventListener('click', () => actions.toggle());
    const speeds = el('div', 'replay-speeds');
    speeds.setAttribute('role', 'group');
    speeds.setAttribute('aria-label', 'Speed');
    for (const speed of REPLAY_SPEEDS) {
      const b = button(`${speed}×`, `${speed} times`, () => actions.setSpeed(speed));
      b.setAttribute('aria-pressed', String(speed === state.speed));
      this._speeds.push(b);
      speeds.append(b);
    }
    this.element.append(
      button('|◀', 'Previous event', () => actions.step(-1)),
      this._play,
      button('▶|', 'Next event', () => actions.step(1)),
      speeds,
      skipLabel,
      exportButton,
    );
  }

  /** The play button says what it would do now. */
  playing(on: boolean): void {
    this._play.textContent = on ? 'Pause' : 'Play';
  }

  /** The speed chosen is the one pressed. */
  speed(speed: number): void {
    REPLAY_SPEEDS.forEach((s, i) => {
      this._speeds[i]!.setAttribute('aria-pressed', String(s === speed));
    });
  }
}
