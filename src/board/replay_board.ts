// A board that shows a logged session again: laid with the board's own fill at any step, and
// played on from step to step by the board's own operations, so that each event acts where it
// did (a token laid, a bundle gliding in, a burst, a refusal gliding back, a tidy, a shake).

import { Offset, type Size } from '../geometry';
import { LogReplay, REPLAY_TIMING, ReplayAction } from '../model/log/log_replay';
import { AppType, type Settings, sameBoardShape } from '../model/settings';
import { Board } from './board';
import { Layout } from './layout';
import { type BoardRandom, SeededRandom } from './random';
import { pictureSizeFor } from './token_pictures';

export { LogReplay };

/** The pointer the replay's drags use; no finger on a screen has it. */
const REPLAY_POINTER = -7;

/** Optional collaborators of a replay board. */
export interface ReplayBoardOptions {
  /** The compact board of small screens. */
  compact?: boolean;
  /** Where the tokens land; seeded the same for every replay when not given. */
  random?: BoardRandom;
}

/** The board of a replay at one step of it, for one screen size. */
export class ReplayBoard {
  readonly replay: LogReplay;
  /** Told each new board (a new stretch of settings or a new size), to show it. */
  onBoard: ((board: Board) => void) | null = null;
  private _size: Size;
  private readonly _compact: boolean;
  private readonly _random: BoardRandom;
  private _board: Board;
  private _stretch = 0;
  private _step = -1;
  private _resyncs = 0;

  constructor(replay: LogReplay, size: Size, options: ReplayBoardOptions = {}) {
    this.replay = replay;
    this._size = size;
    this._compact = options.compact ?? false;
    this._random = options.random ?? new SeededRandom(1);
    this._board = this._makeBoard(this._settingsOf(0));
  }

  /** The board on show. */
  get board(): Board {
    return this._board;
  }

  /** The step the board shows; −1 before the first line. */
  get step(): number {
    return this._step;
  }

  /** Steps after which the board held other counts than the log's, and was laid anew. */
  get resyncs(): number {
    return this._resyncs;
  }

  /** Lays the board as it stood after the step, at once. */
  seek(step: number): void {
    const target = Math.max(-1, Math.min(step, this.replay.length - 1));
    this._enterStretch(target < 0 ? 0 : this.replay.stretchOf[target]!, true);
    this._step = target;
    this._layCounts();
  }

  /**
   * Plays on to the step: each step after the one shown acts on the board in turn; a step
   * back, into another stretch, or too far ahead is laid at once.
   */
  advanceTo(step: number): void {
    const target = Math.max(-1, Math.min(step, this.replay.length - 1));
    if (target === this._step) return;
    if (target < this._step || target - this._step > REPLAY_TIMING.stepsPlayedAtMost) {
      this.seek(target);
      return;
    }
    while (this._step < target) {
      const next = this._step + 1;
      const stretch = this.replay.stretchOf[next]!;
      this._step = next;
      if (stretch !== this._stretch) {
        this._enterStretch(stretch, false);
        if (!this._holds(next)) this._layCounts();
        continue;
      }
      this._act(next);
      if (!this._holds(next)) {
        this._resyncs++;
        this._layCounts();
      }
    }
  }

  /** The same step on a board for another screen size, the tokens where they lay. */
  resize(size: Size): void {
    if (size.equals(this._size)) return;
    this._size = size;
    const previous = this._board;
    this._board = this._makeBoard(previous.settings);
    this._board.adoptTokens(previous);
    this.onBoard?.(this._board);
  }

  private _settingsOf(stretch: number): Settings {
    return this.replay.stretches[stretch]?.settings ?? this._board.settings;
  }

  private _makeBoard(settings: Settings): Board {
    const layout = new Layout(this._size, settings, this._compact);
    const board = new Board(settings, layout, { random: this._random });
    board.imageSizeOf = (c) => pictureSizeFor(board.settings, c, layout.tokenSize);
    return board;
  }

  /** Goes over to a stretch: a board of its own where its settings make another board. */
  private _enterStretch(stretch: number, always: boolean): void {
    if (stretch === this._stretch && !always) return;
    const settings = this._settingsOf(stretch);
    const current = this._board;
    this._stretch = stretch;
    if (current.settings.equals(settings)) return;
    if (sameBoardShape(current.settings, settings)) {
      // The board keeps its shape (the language or the variant changed, say): new settings.
      current.settings = settings;
      return;
    }
    this._board = this._makeBoard(settings);
    this.onBoard?.(this._board);
  }

  /** Whether each column holds the tokens the log says it has after the step. */
  private _holds(step: number): boolean {
    const columns = this._board.columns;
    for (let c = 0; c < columns.length; c++) {
      if (columns[c]!.length !== this.replay.count(step, c)) return false;
    }
    return true;
  }

  /** Lays the counts of the step shown with the board's own fill. */
  private _layCounts(): void {
    const board = this._board;
    const step = this._step;
    if (step < 0) {
      board.fill(new Array<number>(board.layout.columnCount).fill(0));
      return;
    }
    board.fill(this.replay.countsAt(step));
  }

  /** What the step's event does, done by the board. */
  private _act(step: number): void {
    const replay = this.replay;
    const board = this._board;
    const a = replay.actionA[step]!;
    const b = replay.actionB[step]!;
    switch (replay.action[step]! as ReplayAction) {
      case ReplayAction.lay:
        board.placeTokens(a, [this._spotIn(a)]);
        return;
      case ReplayAction.remove:
        this._drag(a, new Offset(this._newest(a)?.dx ?? 0, 0), null);
        return;
      case ReplayAction.move:
        this._drag(a, this._spotIn(b), AppType.classic);
        return;
      case ReplayAction.bundle:
      case ReplayAction.unbundle:
        this._drag(a, this._spotIn(b), AppType.magic);
        return;
      case ReplayAction.refuse:
        this._drag(
          a,
          this._spotIn(b),
          board.settings.effectiveAppType === AppType.restricted ? null : AppType.magic,
        );
        return;
      case ReplayAction.tidy:
        board.arrange(a);
        return;
      case ReplayAction.clear:
        board.clear();
        return;
      case ReplayAction.layCounts:
        this._layCounts();
        return;
      case ReplayAction.clockToken:
        board.addToRightmost(noop);
        return;
      case ReplayAction.none:
        return;
    }
  }

  /** Where the newest token of the column on view lies, or null for an empty column. */
  private _newest(column: number): Offset | null {
    const token = this._board.columns[column]?.[0];
    return token === undefined ? null : token.position;
  }

  /** A random point of the column's bounds. */
  private _spotIn(column: number): Offset {
    const rect = this._board.columnBounds(column);
    const u = this._random.nextDouble();
    const v = this._random.nextDouble();
    return new Offset(
      rect.left + u * (rect.right - rect.left),
      rect.top + v * (rect.bottom - rect.top),
    );
  }

  /**
   * Picks up the newest token of the column and drops it at the point, as a finger would,
   * under the variant given (the one in force when null) so that the board does what the log
   * says it did.
   */
  private _drag(column: number, to: Offset, variant: AppType | null): void {
    const board = this._board;
    const from = this._newest(column);
    if (from === null) return;
    const settings = board.settings;
    const swapped = variant !== null && settings.effectiveAppType !== variant && !settings.clock;
    if (swapped) board.settings = settings.copyWith({ appType: variant });
    board.pointerDown(REPLAY_POINTER, from);
    board.pointerMove(REPLAY_POINTER, to);
    board.pointerUp(REPLAY_POINTER);
    if (swapped) board.settings = settings;
  }
}

function noop(): void {}
