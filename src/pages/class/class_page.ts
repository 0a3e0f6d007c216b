// The class page (class.html), on the teacher's device: after the teacher's password, a tile
// per tablet of the class (its seat name or number, the task it is on, solved or not, the time
// on the task, its board), a row per task at a glance, marks for tiles standing still or
// offline, and the pacing: pause every screen, go on, move one or all to a task, end the lesson.

import { CLASS_LIMITS } from '../../model/class_messages';
import { ClassRoll, glance, marksOf, type TabletState } from '../../model/class_roll';
import type { NumberSymbols } from '../../model/place_value';
import { fillTwo } from '../../model/place_value';
import { CLASS_PAGE_TEXTS as T, TASK_TEXT_KEYS } from '../../model/string_keys';
import type { Strings } from '../../model/strings';
import type { TeacherChannel } from '../../platform/class_teacher';
import { el } from '../../toolkit/element';
import type { TokenImages } from '../../view/token_images';
import { TileBoard } from './tile_board';

/** What the class page is built on. */
export interface ClassPageOptions {
  /**
   * The page owns what is inside it: open and _show replace its children, and the classes
   * 'projecting' and 'paused' are switched on the element itself.
   */
  root: HTMLElement;
  /**
   * The page hangs its own onProgress and onReach on this channel, and reads the pause state back
   * from its list of orders.
   */
  channel: TeacherChannel;
  /** The settings table (the page's own texts) and the main table (the tasks' words). */
  texts: Strings;
  main: Strings;
  symbols: NumberSymbols;
  /**
   * Goes to Intl.DateTimeFormat as well as to the lang attribute, so it must be a well-formed
   * language tag; a malformed one throws when an offline tile is rendered.
   */
  languageTag: string;
  images: TokenImages;
  /** The time now, milliseconds. */
  now?: () => number;
  /** Asks the teacher to confirm; the browser's confirm by default. */
  confirm?: (text: string) => boolean;
  /** Saves the table's text as a file. */
  save?: (text: string) => void;
}

/** Minutes and seconds, m:ss, in the language's digits. */
export function taskTime(ms: number, symbols: NumberSymbols): string {
  // Part seconds are dropped, and a start that lies ahead of this device's clock counts as zero
  // instead of giving a negative time.
  const s = Math.max(0, Math.floor(ms / 1000));
  // Minutes are not carried into hours: 3 725 000 ms is 3725 s and reads 62:05. Only the seconds
  // are padded.
  const text = `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
  return symbols.localizeDigits(text);
}

/** A tile of one tablet. */
class Tile {
  readonly element = el('article', 'tile');
  readonly name = el('input', 'seat');
  readonly number = el('span', 'number');
  readonly task = el('p', 'task');
  readonly state = el('p', 'state');
  readonly time = el('span', 'time');
  readonly marks = el('p', 'marks');
  readonly move = el('select', 'move');
  readonly board: TileBoard;
  /**
   * The step count this tile was last drawn in full for. Setting it to -1 makes the next
   * _renderTile draw the task, the move list and the board again.
   */
  changes = -1;

  constructor(
    readonly tablet: string,
    images: TokenImages,
    words: { strings: Strings; symbols: NumberSymbols },
  ) {
    this.board = new TileBoard(images, words);
    this.element.dataset.tablet = tablet;
    const head = el('header');
    head.append(this.number, this.name);
    const line = el('div', 'line');
    line.append(this.task, this.time);
    this.element.append(head, line, this.state, this.marks, this.board.element, this.move);
  }
}

/** The class page, running until the page closes. */
export class ClassPage {
  private readonly _o: ClassPageOptions;
  private readonly _roll = new ClassRoll();
  /**
   * Keyed by tablet id. _render adds a tile for a tablet it has not met; tiles go only when a
   * fresh progress report empties the roll too.
   */
  private readonly _tiles = new Map<string, Tile>();
  private readonly _grid = el('section', 'tiles');
  private readonly _glance = el('table', 'glance');
  private readonly _status = el('p', 'status');
  private readonly _pause = el('button', 'pause');
  private readonly _moveAll = el('button', 'move-all');
  private readonly _taskChoice = el('select', 'task-choice');
  private readonly _projection = el('input');
  private readonly _limit = el('input', 'limit');
  /**
   * Names by tablet id, from the channel and from the tiles' own fields. A name here wins over the
   * one the tablet reports, and it outlives a fresh report.
   */
  private readonly _seats: Record<string, string> = {};
  private _limitMs: number = CLASS_LIMITS.stuckMs;
  /**
   * True while an animation frame is already waiting to render.
   */
  private _scheduled = false;
  /**
   * How many tasks the choice beside the move-all button lists. The list is rebuilt only when this
   * changes, so the teacher's selection survives the render each second.
   */
  private _tasks = 0;
  private readonly _now: () => number;

  constructor(options: ClassPageOptions) {
    this._o = options;
    this._now = options.now ?? Date.now;
  }

  private _t(key: string): string {
    return this._o.texts.get(key);
  }

  /** Asks for the teacher's password, unless the teacher is signed in already; then the class. */
  async open(): Promise<void> {
    const root = this._o.root;
    root.lang = this._o.languageTag;
    document.title = this._t(T.title);
    // A check that fails counts as not signed in, so the teacher gets the password form instead of
    // an error.
    if (await this._o.channel.signedIn().catch(() => false)) {
      this._show();
      return;
    }
    const form = el('form', 'sign-in');
    const label = el('label', '', this._t(T.password));
    const input = el('input');
    input.type = 'password';
    input.autocomplete = 'current-password';
    input.name = 'password';
    label.append(input);
    const button = el('button', '', this._t(T.signIn));
    button.type = 'submit';
    const message = el('p', 'message');
    message.setAttribute('role', 'alert');
    form.append(el('h1', '', this._t(T.title)), label, button, message);
    root.replaceChildren(form);
    input.focus();
    // Settles only on a right password. A wrong one, a request to wait or a failed call leaves a
    // message and the form in place for another try, so the class is never shown before signing
    // in.
    await new Promise<void>((signedIn) => {
      form.addEventListener('submit', (event) => {
        // Without this the browser would submit the form itself and load the page anew.
        event.preventDefault();
        message.textContent = '';
        void this._o.channel.signIn(input.value).then(
          (answer) => {
            // Compared with true itself: the answer 'wait' is a truthy string and would otherwise
            // pass as signed in.
            if (answer === true) signedIn();
            else
              message.textContent = this._t(answer === 'wait' ? T.waitPassword : T.wrongPassword);
          },
          () => {
            message.textContent = this._t(T.noServer);
          },
        );
      });
    });
    this._show();
  }

  /** The class: its toolbar, its glance and its tiles, following the progress as it comes. */
  private _show(): void {
    const root = this._o.root;
    const channel = this._o.channel;
    const bar = el('nav', 'bar');
    this._pause.type = 'button';
    this._pause.addEventListener('click', () => {
      const paused = this._paused();
      // Rendered again once the order has gone through, because the button's label and the
      // 'paused' class both come from the channel's orders; otherwise they would lag until the
      // next tick.
      void channel.give({ kind: paused ? 'goon' : 'pause' }).then(() => this._render());
    });
    this._moveAll.type = 'button';
    this._moveAll.textContent = this._t(T.moveAll);
    this._moveAll.addEventListener('click', () => {
      const task = Number(this._taskChoice.value);
      // With no tablets the choice is empty and its value reads as 0, so no order goes out. The
      // '*' addresses the whole class, where a tile's own list names one tablet.
      if (task > 0) void channel.give({ kind: 'move', to: '*', task });
    });
    this._taskChoice.setAttribute('aria-label', this._t(T.toTask));
    const end = el('button', 'end-lesson', this._t(T.endLesson));
    end.type = 'button';
    end.addEventListener(
      'click',
      () => void channel.give({ kind: 'end' }).then(() => this._render()),
    );
    const projection = el('label', 'projection');
    this._projection.type = 'checkbox';
    this._projection.addEventListener('change', () => {
      root.classList.toggle('projecting', this._projection.checked);
      this._render();
    });
    projection.append(this._projection, document.createTextNode(this._t(T.projection)));
    const limit = el('label', 'limit-label', this._t(T.limit));
    this._limit.type = 'number';
    this._limit.min = '1';
    this._limit.max = '60';
    this._limit.value = String(CLASS_LIMITS.stuckMs / 60_000);
    this._limit.addEventListener('change', () => {
      const minutes = Number(this._limit.value);
      // An emptied field reads as 0 and is refused like any number outside 1 to 60; the limit in
      // force then stays. A 3 becomes 180 000 ms.
      if (Number.isFinite(minutes) && minutes >= 1 && minutes <= 60) {
        this._limitMs = minutes * 60_000;
        this._render();
      }
    });
    limit.append(this._limit);
    const download = el('button', 'download', this._t(T.download));
    download.type = 'button';
    download.addEventListener('click', () => void this._download());
    const endClass = el('button', 'end-class', this._t(T.endClass));
    endClass.type = 'button';
    endClass.addEventListener('click', () => void this._endClass());
    const pacing = el('div', 'pacing');
    pacing.append(this._pause, this._taskChoice, this._moveAll, end);
    const view = el('div', 'view');
    view.append(projection, limit);
    const keep = el('div', 'keep');
    keep.append(download, endClass);
    bar.append(pacing, view, keep);
    this._status.setAttribute('role', 'status');
    root.replaceChildren(
      el('h1', '', this._t(T.title)),
      bar,
      this._status,
      this._glance,
      this._grid,
    );
    channel.onProgress = (docs, fresh) => {
      // A fresh report starts the class over: roll and tiles are emptied together before the new
      // documents are taken in, or tiles of tablets no longer in the roll would stay on the page.
      if (fresh) {
        this._roll.clear();
        for (const tile of this._tiles.values()) tile.element.remove();
        this._tiles.clear();
      }
      for (const doc of docs) this._roll.take(doc);
      this._schedule();
    };
    channel.onReach = (reached) => {
      const text = reached ? '' : this._t(T.noServer);
      // Written only when it differs, so that the live region is not touched again for the same
      // news.
      if (this._status.textContent !== text) this._status.textContent = text;
    };
    void channel.seats().then(
      (seats) => {
        // Merged into the object the tiles read from, so names that arrive after the first tiles
        // appear with the next render. If the call fails, the tablets' own names are shown.
        Object.assign(this._seats, seats);
        this._schedule();
      },
      () => undefined,
    );
    // Started after both handlers are set, so that no progress comes in before there is something
    // to take it.
    void channel.follow();
    // Time on task and the marks move with the clock.
    setInterval(() => this._render(), 1000);
    this._render();
  }

  private _paused(): boolean {
    const orders = this._o.channel.orders;
    // The last pause or go-on in the list decides, and other orders are passed over: after pause,
    // then move, the class still counts as paused. With neither given it is not paused.
    const last = orders.filter((o) => o.kind === 'pause' || o.kind === 'goon').at(-1);
    return last?.kind === 'pause';
  }

  private _schedule(): void {
    // Several reports within one frame lead to a single render.
    if (this._scheduled) return;
    this._scheduled = true;
    requestAnimationFrame(() => {
      // Cleared before rendering, so a change that comes later can ask for a frame of its own.
      this._scheduled = false;
      this._render();
    });
  }

  private async _download(): Promise<void> {
    const text = await this._o.channel.table();
    if (this._o.save !== undefined) {
      this._o.save(text);
      return;
    }
    const url = URL.createObjectURL(new Blob([text], { type: 'text/csv' }));
    const link = el('a');
    link.href = url;
    link.download = 'class-progress.csv';
    link.click();
    // The address must outlive the click long enough for the browser to begin the download;
    // releasing it afterwards frees the text it holds.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }

  private async _endClass(): Promise<void> {
    const ask = this._o.confirm ?? ((text: string) => window.confirm(text));
    if (!ask(this._t(T.endClassAsk))) return;
    // The lesson is ended first, while the class still exists. If that order fails, the class is
    // ended all the same.
    await this._o.channel.give({ kind: 'end' }).catch(() => undefined);
    await this._o.channel.endClass();
  }

  /** Brings the page in line with the roll and the clock. */
  private _render(): void {
    const { main, symbols } = this._o;
    const now = this._now();
    const tablets = this._roll.tablets;
    const projecting = this._projection.checked;
    const paused = this._paused();
    this._pause.textContent = this._t(paused ? T.goOn : T.pause);
    this._pause.setAttribute('aria-pressed', String(paused));
    this._o.root.classList.toggle('paused', paused);
    // Tablets may hold task lists of different lengths, so the longest counts: with 5 and 8 tasks
    // the choice offers 1 to 8. An empty roll gives 0.
    const tasks = tablets.reduce((most, t) => Math.max(most, t.of), 0);
    if (tasks !== this._tasks) {
      this._tasks = tasks;
      this._taskChoice.replaceChildren(
        ...Array.from({ length: tasks }, (_, i) => {
          const option = el('option', '', symbols.localizeDigits(String(i + 1)));
          option.value = String(i + 1);
          return option;
        }),
      );
      for (const tile of this._tiles.values()) tile.changes = -1;
    }
    this._renderGlance(tablets);
    // The note is put in only when the grid holds nothing, so it is not built again every second.
    // After a fresh report has removed the tiles it comes back.
    if (tablets.length === 0 && this._grid.childElementCount === 0) {
      this._grid.replaceChildren(el('p', 'empty', this._t(T.noTablets)));
    }
    tablets.forEach((state, i) => {
      let tile = this._tiles.get(state.tablet);
      if (tile === undefined) {
        // The first tile clears away the note that no tablets are there.
        if (this._tiles.size === 0) this._grid.replaceChildren();
        tile = this._newTile(state.tablet);
        this._tiles.set(state.tablet, tile);
        this._grid.append(tile.element);
      }
      // The number is the tablet's place in the roll, counted from 1, and not a part of its
      // identity; orders and seat names go by the tablet id.
      this._renderTile(tile, state, i + 1, now, projecting, main, symbols);
    });
  }

  private _renderGlance(tablets: TabletState[]): void {
    const { symbols } = this._o;
    const head = el('tr');
    for (const key of [T.task, T.solved, T.onIt, T.skipped])
      head.append(el('th', '', this._t(key)));
    const rows = glance(tablets).map((row) => {
      const tr = el('tr');
      tr.dataset.task = String(row.task);
      for (const n of [row.task, row.solved, row.on, row.skipped]) {
        tr.append(el('td', '', symbols.localizeDigits(String(n))));
      }
      return tr;
    });
    const text = JSON.stringify(rows.map((r) => r.textContent));
    if (this._glance.dataset.shown === text) return;
    this._glance.dataset.shown = text;
    const thead = el('thead');
    thead.append(head);
    const tbody = el('tbody');
    tbody.append(...rows);
    this._glance.replaceChildren(thead, tbody);
  }

  private _newTile(tablet: string): Tile {
    const tile = new Tile(tablet, this._o.images, {
      strings: this._o.main,
      symbols: this._o.symbols,
    });
    tile.name.setAttribute('aria-label', this._t(T.seatName));
    tile.name.placeholder = this._t(T.seatName);
    tile.name.maxLength = CLASS_LIMITS.name;
    tile.name.addEventListener('change', () => {
      const name = tile.name.value.trim();
      // Kept here before it is sent, so the next render shows the typed name even if saving fails.
      // An emptied name gives way to the one the tablet reports.
      this._seats[tablet] = name;
      void this._o.channel.seats({ [tablet]: name }).catch(() => undefined);
    });
    tile.move.setAttribute('aria-label', this._t(T.toTask));
    tile.move.addEventListener('change', () => {
      const task = Number(tile.move.value);
      // Back to the blank entry once the choice is read: a select fires no change when the same
      // entry is picked again, so the same task could not be ordered twice.
      tile.move.value = '';
      if (task > 0) void this._o.channel.give({ kind: 'move', to: tablet, task });
    });
    return tile;
  }

  private _renderTile(
    tile: Tile,
    state: TabletState,
    number: number,
    now: number,
    projecting: boolean,
    main: Strings,
    symbols: NumberSymbols,
  ): void {
    // Worked out at every render, since a tile can become stuck or offline by time passing alone,
    // with no new progress.
    const marks = marksOf(state, now, this._limitMs);
    const e = tile.element;
    e.classList.toggle('stuck', marks.stuck);
    e.classList.toggle('offline', marks.offline);
    const solved = state.task > 0 && state.solved.has(state.task);
    e.classList.toggle('solved', solved);
    e.dataset.offline = String(marks.offline);
    const onTask = state.task > 0 && !state.done;
    // The time runs only on a task that is still open; it is blank before the first task, once the
    // task is solved and when all are done.
    tile.time.textContent = onTask && !solved ? taskTime(now - state.taskSince, symbols) : '';
    const markTexts: string[] = [];
    // Offline comes before stuck: a tablet out of reach shows when it was last seen, and the
    // standstill is not told in words.
    if (marks.offline) {
      const seen = new Intl.DateTimeFormat(this._o.languageTag, {
        hour: '2-digit',
        minute: '2-digit',
      }).format(state.lastSeen);
      markTexts.push(this._t(T.offline).replace('%@', seen));
    } else if (marks.stuck) markTexts.push(this._t(T.stuck));
    const markText = markTexts.join(' · ');
    if (tile.marks.textContent !== markText) tile.marks.textContent = markText;
    tile.number.textContent = symbols.localizeDigits(String(number));
    const seat = this._seats[state.tablet] ?? '';
    // An empty seat name falls through to the tablet's own name, which is why this is not the ??
    // of the line above.
    const name = seat || state.name;
    tile.name.hidden = projecting;
    // The field is left alone while the teacher is typing in it; the render each second would
    // otherwise put the old name back.
    if (document.activeElement !== tile.name && tile.name.value !== name) tile.name.value = name;
    // What stands above depends on the clock, the names or the projection and runs every time.
    // What follows changes only with the tablet's steps, so lists and board are left alone in
    // between.
    if (tile.changes === state.steps) return;
    tile.changes = state.steps;
    e.dataset.task = String(state.task);
    e.dataset.solved = String(solved);
    e.dataset.steps = String(state.steps);
    tile.task.textContent = state.done
      ? main.get(TASK_TEXT_KEYS.done)
      : state.task > 0
        ? fillTwo(
            main.get(TASK_TEXT_KEYS.progress),
            symbols.localizeDigits(String(state.task)),
            symbols.localizeDigits(String(state.of)),
          )
        : '';
    tile.state.textContent = solved ? this._t(T.solved) : '';
    // One more than the tasks, for the blank entry: 4 tasks make 5 options. An unchanged length
    // keeps the list, so one the teacher has open is not replaced.
    if (tile.move.options.length !== state.of + 1) {
      const blank = el('option', '', this._t(T.move));
      blank.value = '';
      tile.move.replaceChildren(
        blank,
        ...Array.from({ length: state.of }, (_, i) => {
          const option = el('option', '', symbols.localizeDigits(String(i + 1)));
          option.value = String(i + 1);
          return option;
        }),
      );
    }
    if (state.settings !== null && state.counts !== null) {
      // Not awaited. If newer counts come while pictures are still loading, show drops the older
      // call, so the latest board is the one that stays.
      void tile.board.show(state.settings, state.counts);
    }
  }
}
