// The home page: the long-lived state of the app's one screen (settings, language, pictures,
// host bridge, research log, board, total line, live clock) and the screen built from it:
// the board view with its headers and total line, the long-press areas over them and the
// settings button they reveal.

import { Board } from './board/board';
import { Layout } from './board/layout';
import { LiveClock } from './board/live_clock';
import { Size } from './geometry';
import { formatLogEvent, type LifecycleEventKind, type LogEvent } from './model/log_events';
import {
  columnHeader,
  MONEY_KEYS,
  type MoneyWords,
  moneyAmount,
  moneyGender,
  NumberSymbols,
  totalLine,
  totalValue,
} from './model/place_value';
import { ResearchLog } from './model/research_log';
import { AppType, HeaderType, Settings } from './model/settings';
import { SCREEN_TEXT_KEYS } from './model/string_keys';
import { Strings } from './model/strings';
import { type AssetReader, browserAssetReader } from './platform/assets';
import { type DeviceMark, storedMark } from './platform/device_mark';
import { type LifecycleState, listenLifecycle } from './platform/lifecycle';
import { platformLanguageTag } from './platform/locale';
import { browserLogFiles } from './platform/log_files';
import { PlatformBridge } from './platform/platform_bridge';
import { isPortrait } from './platform/screen_mode';
import { openSettingsPage } from './settings_page';
import { LongPressDetector } from './toolkit/long_press';
import { BoardView, TokenImages } from './view/board_view';
import './home_page.css';

const LIFECYCLE_EVENTS: Readonly<Record<LifecycleState, LifecycleEventKind>> = {
  detach: 'kill',
  show: 'foreground',
  hide: 'background',
  resume: 'activated',
  inactive: 'resignactive',
};

const BUTTON_TIME_MS = 5000;
const CLOCK_TICK_MS = 250;
const SETTINGS_FOLDER = 'assets/l10n/settings';

/** What the home page is built on; the browser's own pieces when not given. */
export interface HomePageOptions {
  /** Loads the token pictures. */
  loadImages?: () => Promise<TokenImages>;
  /** The platform's language tag, for the "default" language. */
  locale?: () => string;
  /** The local date and time. */
  now?: () => Date;
  /** Makes the bridge to the host, given its two callbacks. */
  makeBridge?: (onShake: () => void, onSettingsChanged: () => Promise<void>) => PlatformBridge;
  /** Makes the research log, given the way to the folder for its files. */
  makeLog?: (directory: () => Promise<string | null>) => ResearchLog;
  /** Reads the shipped string tables; the browser's fetching reader when not given. */
  assets?: AssetReader;
  /** Kept once the settings hint has been seen; on the device's storage when not given. */
  settingsHintSeen?: DeviceMark;
}

/** Where the device keeps that the settings hint has been seen. */
export const SETTINGS_HINT_KEY = 'quillory.settingsHintSeen';
/** The gap between the settings button and the end of the total line, and the screen edge. */
const BUTTON_MARGIN = 8;

/** Whether a board made for one record keeps its shape under another (all but the size). */
function sameShape(a: Settings, b: Settings): boolean {
  return (
    a.columnCount === b.columnCount &&
    (a.clock ? 0 : a.fractionalPlaces) === (b.clock ? 0 : b.fractionalPlaces) &&
    a.showsTotal === b.showsTotal &&
    a.effectiveMontessori === b.effectiveMontessori &&
    (a.clock ? HeaderType.normal : a.header) === (b.clock ? HeaderType.normal : b.header) &&
    a.clock === b.clock
  );
}

/** The home page and its state. */
export class HomePage {
  private _settings: Settings = Settings.defaults;
  private _settingsLoaded = false;
  private _images: TokenImages | null = null;
  private _strings: Strings = Strings.empty;
  private _settingsStrings: Strings = Strings.empty;
  private _symbols: NumberSymbols = NumberSymbols.defaults;
  private _bridgeInstance: PlatformBridge | null = null;
  private _logInstance: ResearchLog | null = null;
  private _lifecycle: (() => void) | null = null;
  private _board: Board | null = null;
  private _totalLine = '';
  private _buttonTimer: ReturnType<typeof setTimeout> | null = null;
  private _liveClock: LiveClock | null = null;
  private _clockTimer: ReturnType<typeof setInterval> | null = null;

  private readonly _root: HTMLElement;
  private readonly _options: HomePageOptions;
  private readonly _screen: HTMLElement;
  private readonly _turnPrompt: HTMLElement;
  private readonly _turnText: HTMLElement;
  private readonly _hintSeen: DeviceMark;
  private _hint: HTMLElement | null = null;
  private _languageLoaded = false;
  private _view: BoardView | null = null;
  private _button: HTMLButtonElement | null = null;
  private readonly _longPress: LongPressDetector;
  private readonly _resize: ResizeObserver;
  private _disposed = false;
  private _buildQueued = false;

  constructor(root: HTMLElement, options: HomePageOptions = {}) {
    this._root = root;
    this._options = options;
    root.classList.add('q-home');
    this._screen = document.createElement('div');
    this._screen.className = 'q-screen';
    this._turnPrompt = makeTurnPrompt();
    this._turnText = this._turnPrompt.querySelector('.q-turn-text')!;
    this._hintSeen = options.settingsHintSeen ?? storedMark(SETTINGS_HINT_KEY);
    root.append(this._screen, this._turnPrompt);
    this._longPress = new LongPressDetector(this._screen);
    this._resize = new ResizeObserver(() => this.build());
    this._resize.observe(this._screen);
    window.addEventListener('orientationchange', this._onOrientation);
    this._start();
  }

  // ---------------------------------------------------------------- state of the page

  /** The settings in force. */
  get settings(): Settings {
    return this._settings;
  }

  /** The board on screen, if any. */
  get board(): Board | null {
    return this._board;
  }

  /** The total line as last computed. */
  get totalLine(): string {
    return this._totalLine;
  }

  private get _bridge(): PlatformBridge {
    if (this._bridgeInstance === null) {
      const onShake = () => this._board?.clear();
      const onChanged = () => this._reloadSettings();
      this._bridgeInstance =
        this._options.makeBridge?.(onShake, onChanged) ?? new PlatformBridge(onShake, onChanged);
    }
    return this._bridgeInstance;
  }

  private get _log(): ResearchLog {
    if (this._logInstance === null) {
      const bridge = this._bridge;
      const directory = () => bridge.documentsDirectory();
      this._logInstance =
        this._options.makeLog?.(directory) ??
        new ResearchLog(directory, { files: browserLogFiles() });
    }
    return this._logInstance;
  }

  private _now(): Date {
    return this._options.now?.() ?? new Date();
  }

  /** The start step: both loads side by side, and the lifecycle listener. */
  private _start(): void {
    const loadImages = this._options.loadImages ?? (() => TokenImages.load());
    loadImages().then(
      (images) => {
        this._images = images;
        this.build();
      },
      // Without pictures the page has nothing to show; it stays blank as it waits.
      (error: unknown) => {
        console.warn('Quillory: the token pictures did not load', error);
        this._root.dataset.ready = 'true';
      },
    );
    void this._quietly(this._reloadSettings());
    this._lifecycle = listenLifecycle((state) => {
      this._logEvent({ kind: LIFECYCLE_EVENTS[state] });
      if (state === 'resume') this._liveClock?.update(this._now());
    });
  }

  /** An operation that fails stops where it failed; the screen never shows an error. */
  private async _quietly(operation: Promise<void>): Promise<void> {
    try {
      await operation;
    } catch (error) {
      console.warn('Quillory:', error);
    }
  }

  private async _reloadSettings(): Promise<void> {
    const loaded = await this._bridge.loadSettings();
    if (this._settingsLoaded && loaded.equals(this._settings)) return;
    this._settings = loaded;
    this._settingsLoaded = true;
    this.build();
    await this._loadLanguage();
    await this._logConfiguration();
  }

  /** The language tag in use: the platform's for "default", else the setting. */
  get _languageTag(): string {
    if (this._settings.language !== 'default') return this._settings.language;
    return this._options.locale?.() ?? platformLanguageTag();
  }

  private async _loadLanguage(): Promise<void> {
    const tag = this._languageTag;
    const reader = this._options.assets ?? browserAssetReader();
    const strings = await Strings.load(tag, { reader });
    const settingsStrings = await Strings.load(tag, { folder: SETTINGS_FOLDER, reader });
    const symbols = await this._bridge.symbols(tag);
    this._strings = strings;
    this._settingsStrings = settingsStrings;
    this._symbols = symbols;
    this._root.lang = tag;
    this._languageLoaded = true;
    this.build();
    void this._quietly(this._refreshTotal().then(() => undefined));
  }

  /** Opens the settings page and applies what it returns. */
  async _openSettings(): Promise<void> {
    this._hideSettingsButton();
    const result = await openSettingsPage(this._settings, this._settingsStrings);
    if (result === null || this._disposed) return;
    this._settings = result.normalized();
    this.build();
    await this._quietly(
      (async () => {
        await this._bridge.saveSettings(this._settings);
        await this._loadLanguage();
        await this._logConfiguration();
      })(),
    );
  }

  private async _logConfiguration(): Promise<void> {
    const s = this._settings;
    const log = this._log;
    await log.setEnabled(s.logging);
    const clock = s.clock;
    const events: LogEvent[] = [
      {
        kind: 'configuration',
        integerPlaces: s.integerPlaces,
        fractionalPlaces: clock ? 0 : s.fractionalPlaces,
        base: clock ? 10 : s.base,
      },
      { kind: 'spellout', on: s.effectiveSpellOut },
      { kind: 'shownumber', on: s.showNumber },
      { kind: 'language', tag: this._languageTag },
      { kind: 'usebase', on: s.useBaseForCounting },
      { kind: 'montessori', on: s.montessori },
      { kind: 'showFingerprint', on: s.showFingerprint },
      { kind: 'noheader' },
      { kind: 'apptype', appType: clock ? AppType.magic : s.appType },
      { kind: 'headertype', header: clock ? HeaderType.normal : s.header },
      { kind: 'clock', on: clock, currentTime: s.currentTime, seconds: s.clockSeconds },
    ];
    log.configuration(events.map(formatLogEvent));
  }

  private _logEvent(event: LogEvent): void {
    this._log.event(formatLogEvent(event));
  }

  /** Ends the page: timers cancelled, no more lifecycle events; board and log stay as they are. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._hideSettingsButton();
    this._removeHint();
    if (this._clockTimer !== null) clearInterval(this._clockTimer);
    this._clockTimer = null;
    this._lifecycle?.();
    this._lifecycle = null;
    this._resize.disconnect();
    this._longPress.dispose();
    window.removeEventListener('orientationchange', this._onOrientation);
    this._view?.dispose();
    this._view = null;
  }

  // ---------------------------------------------------------------- the screen

  private readonly _onOrientation = (): void => this.build();

  /** Brings the screen in line with the state. */
  build(): void {
    if (this._disposed) return;
    const portrait = isPortrait();
    this._turnPrompt.hidden = !portrait;
    const turn = SCREEN_TEXT_KEYS.turn;
    this._turnText.textContent = this._strings.has(turn) ? this._strings.get(turn) : '';
    const images = this._images;
    if (images === null || !this._settingsLoaded) {
      this._screen.replaceChildren();
      this._view = null;
      return;
    }
    // Upright, a board would be squeezed: the prompt asks for the device to be turned, and
    // the board already laid stays as it is until it is.
    if (portrait && this._board !== null) return;
    const width = this._screen.clientWidth;
    const height = this._screen.clientHeight;
    if (width <= 0 || height <= 0) return;
    const board = this._boardFor(new Size(width, height));
    const s = board.settings;
    const layout = board.layout;
    const headers = board.counts.map((count, c) =>
      columnHeader(s, c, count, this._strings, this._symbols),
    );
    if (this._view === null) this._screen.replaceChildren();
    // The button goes up first, so that the total line can keep clear of it.
    const buttonShown = this._buttonTimer !== null;
    this._showButton(buttonShown, layout.lineHeight);
    const totalRightInset =
      buttonShown && this._button !== null ? this._button.offsetWidth + 2 * BUTTON_MARGIN : 0;
    const content = { board, headers, totalText: this._totalLine, totalRightInset };
    if (this._view === null) {
      this._view = new BoardView(this._screen, images, content);
      this._root.dataset.ready = 'true';
    } else {
      this._view.update(content);
    }
    const total = s.showsTotal;
    const areas = board.counts.map((_, c) => ({
      left: c * layout.columnWidth,
      top: layout.boardTop - layout.lineHeight,
      width: layout.columnWidth,
      height: layout.lineHeight,
      onLongPress: () => {
        this._board?.arrange(c);
        if (!total) this._revealSettingsButton();
      },
    }));
    if (total) {
      areas.push({
        left: 0,
        top: 0,
        width: layout.size.width,
        height: layout.lineHeight,
        onLongPress: () => this._revealSettingsButton(),
      });
    }
    this._longPress.setAreas(areas);
    // Right under the line to hold: the total line, or the header band where there is none.
    this._showHint(total, total ? layout.lineHeight : layout.boardTop);
  }

  /**
   * On a device's first start, once the words are there: a hint for the teacher where the
   * settings are, until the first touch anywhere. A touch that dismisses it still acts.
   */
  private _showHint(total: boolean, top: number): void {
    if (!this._languageLoaded || this._hintSeen.isSet) {
      this._removeHint();
      return;
    }
    const key = total ? SCREEN_TEXT_KEYS.hintTotal : SCREEN_TEXT_KEYS.hintHeaders;
    if (this._hint === null) {
      const hint = document.createElement('div');
      hint.className = 'q-hint';
      hint.setAttribute('role', 'status');
      this._root.addEventListener('pointerdown', this._onFirstTouch, { capture: true });
      this._hint = hint;
    }
    const text = this._strings.has(key) ? this._strings.get(key) : '';
    if (this._hint.textContent !== text) this._hint.textContent = text;
    this._hint.style.top = `${top + BUTTON_MARGIN}px`;
    if (this._hint.parentElement !== this._screen) this._screen.append(this._hint);
  }

  private readonly _onFirstTouch = (): void => {
    this._hintSeen.set();
    this._removeHint();
  };

  private _removeHint(): void {
    if (this._hint === null) return;
    this._root.removeEventListener('pointerdown', this._onFirstTouch, { capture: true });
    this._hint.remove();
    this._hint = null;
  }

  /** Builds the screen once more at the end of the current task (for callbacks inside a frame). */
  private _buildSoon(): void {
    if (this._buildQueued) return;
    this._buildQueued = true;
    queueMicrotask(() => {
      this._buildQueued = false;
      this.build();
    });
  }

  private _showButton(shown: boolean, lineHeight: number): void {
    if (!shown) {
      this._button?.remove();
      this._button = null;
      return;
    }
    if (this._button === null) {
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'q-settings-button';
      button.addEventListener('click', () => void this._openSettings());
      this._button = button;
    }
    const label = this._settingsStrings.get('Settings');
    if (this._button.textContent !== label) this._button.textContent = label;
    this._button.style.top = `${lineHeight / 2}px`;
    if (this._button.parentElement !== this._screen) this._screen.append(this._button);
  }

  /** The board for the size: the one there is when it fits, else a new one. */
  private _boardFor(size: Size): Board {
    const previous = this._board;
    const n = this._settings;
    if (previous !== null && sameShape(previous.settings, n) && previous.layout.size.equals(size)) {
      if (!previous.settings.equals(n)) {
        previous.settings = n;
        this._afterFrame();
      }
      return previous;
    }
    const screenSide = Math.min(window.innerWidth, window.innerHeight);
    const layout = new Layout(size, n, screenSide < 600);
    const board = new Board(n, layout);
    board.onLog = (event) => this._logEvent(event);
    board.onCounts = () => {
      this._buildSoon();
      void this._quietly(this._refreshTotal().then(() => this._logCounts()));
    };
    board.imageSizeOf = (c) => TokenImages.sizeFor(board.settings, c, layout.tokenSize);
    // Only the size changed (the window went full screen, say): what was laid stays.
    if (previous !== null && sameShape(previous.settings, n)) board.adoptTokens(previous);
    this._board = board;
    this._afterFrame();
    return board;
  }

  /** After the frame being drawn: the total line, then the live clock. */
  private _afterFrame(): void {
    requestAnimationFrame(() => {
      if (this._disposed) return;
      void this._quietly(this._refreshTotal().then(() => undefined));
      this._syncLiveClock();
    });
  }

  /** Recomputes the total line; true when it was set (the board is still the one asked for). */
  private async _refreshTotal(): Promise<boolean> {
    const board = this._board;
    if (board === null) return false;
    const counts = board.counts;
    const settings = this._settings;
    const words = settings.effectiveSpellOut ? await this._words(counts, settings) : null;
    if (this._disposed || this._board !== board) return false;
    this._totalLine = totalLine(this._settings, counts, this._strings, this._symbols, words);
    this.build();
    return true;
  }

  /**
   * The host's words for the board's value: on a euro board the euros and the cents apart,
   * each agreeing with its noun, to be read as money; null when the host has none.
   */
  private async _words(
    counts: readonly number[],
    settings: Settings,
  ): Promise<string | MoneyWords | null> {
    const tag = this._languageTag;
    const money = moneyAmount(counts, settings);
    if (money === null) return this._bridge.spellOut(tag, totalValue(counts, settings));
    const strings = this._strings;
    const [euros, cents] = await Promise.all([
      this._bridge.spellOut(tag, money.euros, moneyGender(strings, MONEY_KEYS.euroGender)),
      money.cents === 0
        ? ''
        : this._bridge.spellOut(tag, money.cents, moneyGender(strings, MONEY_KEYS.centGender)),
    ]);
    return euros === null || cents === null ? null : { euros, cents };
  }

  private _logCounts(): void {
    const board = this._board;
    if (board === null || this._logInstance === null || !this._logInstance.isOn) return;
    const s = this._settings;
    const counts = board.counts;
    const headers = counts.map((count, c) =>
      columnHeader(s, c, count, this._strings, this._symbols),
    );
    this._logEvent({ kind: 'tokens', headers, total: this._totalLine });
    this._logEvent({ kind: 'raw', counts, value: totalValue(counts, s) });
  }

  private _syncLiveClock(): void {
    const board = this._board;
    const s = this._settings;
    if (board !== null && s.clock && s.currentTime) {
      if (this._liveClock === null || this._liveClock.board !== board) {
        this._liveClock = new LiveClock(board);
      }
      if (this._clockTimer === null) {
        this._clockTimer = setInterval(() => this._liveClock?.update(this._now()), CLOCK_TICK_MS);
      }
      this._liveClock.update(this._now());
    } else {
      if (this._clockTimer !== null) clearInterval(this._clockTimer);
      this._clockTimer = null;
      this._liveClock = null;
    }
  }

  private _revealSettingsButton(): void {
    if (this._buttonTimer !== null) clearTimeout(this._buttonTimer);
    this._buttonTimer = setTimeout(() => {
      this._buttonTimer = null;
      this.build();
    }, BUTTON_TIME_MS);
    this.build();
  }

  private _hideSettingsButton(): void {
    if (this._buttonTimer !== null) clearTimeout(this._buttonTimer);
    this._buttonTimer = null;
    this.build();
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
