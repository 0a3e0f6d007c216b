// The research-log files page (logs.html): lists the log files, shows one with its summary and
// timeline, downloads one or all (as text, a zip or a CSV table), deletes one after a
// confirmation, and shows how the log writer fares.

import { deviceNameOf } from '../../src/model/log/gathered_line';
import { csvTable } from '../../src/model/log/log_csv';
import { type LogLine, type ParsedLog, parseLogFile } from '../../src/model/log/log_lines';
import type { LogSummary, LogTimeline } from '../../src/model/log/log_timeline';
import { SessionReading } from '../../src/model/log/session_reading';
import { storedDeviceName } from '../../src/platform/device_name';
import { keptWriterStatus } from '../../src/platform/log/log_files';
import { ReadingStatus, ShownReading, ViewerText } from './file_reading';
import { readFileText } from './file_text';
import { mountGatheringPanel } from './gathering_panel';
import { filesBeingWritten, type LogFileInfo, LogFolder } from './log_folder';
import { confirmDelete, download, el, errorText, localDay, sizeText } from './logs_page_bits';
import type { ReplayPlayer } from './replay_player';
import { summaryView } from './session_summary';
import type { TimelineChart } from './timeline_chart';
import { workInSlices } from './work_slices';

/** The device a file's own first line names, or "" where it names none. */
function deviceOf(lines: readonly LogLine[]): string {
  const first = lines[0];
  return first?.number === 1 && first.event.kind === 'device' ? deviceNameOf(first.event.name) : '';
}

/** The parts of the page that show one file. */
function fileView() {
  const pre = el('pre');
  return {
    title: el('h2'),
    session: el('section', { className: 'session' }),
    pre,
    text: new ViewerText(pre),
  } as const;
}

class LogsPage {
  // Said to screen readers as it changes, without taking the focus.
  private readonly _message = el('p', { className: 'message' });
  private readonly _status = el('div', { className: 'status' });
  private readonly _list = el('div');
  // The file shown: its title, its summary and timeline, and its text.
  private readonly _view = fileView();
  // While a long file is read: how far it has got, and a button that closes it.
  private readonly _reading = new ReadingStatus(() => this._closeFile(true));
  // Calls off the reading of the file being shown.
  private _readingCalledOff: AbortController | null = null;
  private _chart: TimelineChart | null = null;
  // The file shown, and its replay once opened.
  private _current: { name: string; text: string; parsed: ParsedLog } | null = null;
  private _replayHost = el('div', { className: 'replay-host' });
  private _player: ReplayPlayer | null = null;
  // Counts the files shown, so a slow chart load for an earlier one draws nothing.
  private _shown = 0;
  private _folder: LogFolder | null = null;
  private _writing: ReadonlySet<string> = new Set();

  constructor(private readonly _root: HTMLElement) {
    this._message.setAttribute('role', 'status');
    this._message.tabIndex = -1;
    this._view.pre.hidden = true;
    this._view.session.hidden = true;
    // A long file scrolls inside the viewer: the keyboard can reach it to scroll it.
    this._view.pre.tabIndex = 0;
    this._view.pre.setAttribute('role', 'region');
    this._view.title.id = 'viewer-title';
    this._view.pre.setAttribute('aria-labelledby', this._view.title.id);
    this._reading.describedBy(this._view.title.id);
    // Leaving the page calls the reading off; a page come back to from the history shows none.
    window.addEventListener('pagehide', () => {
      if (this._readingCalledOff !== null) this._closeFile(false);
    });
    // The way back where an installed app has no address bar and no back button.
    const back = el('a', { className: 'back', text: '← Back to the board' });
    back.href = './';
    this._root.append(
      el('nav', {}, [back]),
      el('h1', { text: 'Quillory research logs' }),
      this._status,
      el('div', { className: 'toolbar' }, [
        el('button', { text: 'Refresh', onClick: () => void this.refresh() }),
        el('button', { text: 'Download all (.zip)', onClick: () => void this._downloadAll() }),
        el('button', { text: 'Download all (.csv)', onClick: () => void this._downloadCsv(null) }),
      ]),
      this._message,
      this._list,
      this._view.title,
      this._reading.element,
      this._view.session,
      this._view.pre,
    );
  }

  async refresh(): Promise<void> {
    this._showStatus();
    try {
      this._folder = await LogFolder.open();
      const folder = this._folder;
      const [files, writing] = await Promise.all([
        folder === null ? [] : folder.list(),
        filesBeingWritten(),
      ]);
      this._writing = writing;
      this._showList(files);
    } catch (error) {
      this._say(`The log files could not be read: ${errorText(error)}`);
    }
  }

  private _say(text: string): void {
    this._message.textContent = text;
  }

  private _showStatus(): void {
    const status = keptWriterStatus();
    const failing = status !== null && (status.lastError !== null || status.linesLost > 0);
    this._status.className = failing ? 'status failing' : 'status';
    if (status === null || !failing) {
      const waiting = status?.linesWaiting ?? 0;
      this._status.textContent =
        waiting > 0
          ? `Log writer: no write errors reported. ${waiting} lines waiting to be written.`
          : 'Log writer: no write errors reported.';
      return;
    }
    const when =
      status.lastErrorAt === null ? '' : ` at ${new Date(status.lastErrorAt).toLocaleString()}`;
    this._status.textContent =
      `Log writer: last error${when}: ${status.lastError ?? 'none'}. ` +
      `${status.linesWaiting} lines waiting to be written, ${status.linesLost} lines lost.`;
  }

  private _showList(files: readonly LogFileInfo[]): void {
    this._list.replaceChildren();
    if (files.length === 0) {
      this._list.append(el('p', { text: 'There are no log files on this device.' }));
      return;
    }
    const head = el('tr', {}, [
      el('th', { text: 'File' }),
      el('th', { text: 'Size' }),
      el('th', { text: 'Lines' }),
      el('th', { text: 'Last change' }),
      el('th', {}, [el('span', { className: 'visually-hidden', text: 'Actions' })]),
    ]);
    const rows = files.map((f, index) => {
      // Each row's buttons are described by its file name: "Show", for logdata-….
      const nameId = `file-${index}`;
      const button = (text: string, onClick: () => void, className?: string) => {
        const b = el('button', { text, onClick, className });
        b.setAttribute('aria-describedby', nameId);
        return b;
      };
      const nameCell = el(
        'td',
        { text: f.name },
        this._writing.has(f.name)
          ? [el('span', { className: 'badge', text: 'being written now' })]
          : [],
      );
      nameCell.id = nameId;
      return el('tr', { className: this._writing.has(f.name) ? 'writing' : '' }, [
        nameCell,
        el('td', { className: 'number', text: sizeText(f.size) }),
        el('td', { className: 'number', text: String(f.lines) }),
        el('td', { text: new Date(f.lastModified).toLocaleString() }),
        el('td', { className: 'actions' }, [
          button('Show', () => void this._show(f.name)),
          button('Replay', () => void this._replay(f.name)),
          button('Download', () => void this._download(f.name)),
          button('CSV', () => void this._downloadCsv(f.name)),
          button('Delete', () => void this._delete(f.name), 'danger'),
        ]),
      ]);
    });
    this._list.append(el('table', {}, [el('thead', {}, [head]), el('tbody', {}, rows)]));
  }

  /**
   * Shows the file: its text, summary and timeline. A long file is read in slices that leave
   * the page free, saying how far they have got; showing another file or closing it calls
   * that off. A short one is read in one go and shown at once.
   */
  private async _show(name: string): Promise<void> {
    const shown = ++this._shown;
    this._stopReading();
    const calledOff = new AbortController();
    this._readingCalledOff = calledOff;
    try {
      const text = await readFileText(await this._folder!.file(name), { signal: calledOff.signal });
      if (text === null || shown !== this._shown) return;
      this._closeReplay();
      this._clearSession();
      this._view.title.textContent = name;
      this._view.text.clear();
      this._view.pre.hidden = false;
      this._say('');
      const session = new SessionReading(text);
      const read = await workInSlices(new ShownReading(session, this._view.text), {
        signal: calledOff.signal,
        onProgress: (progress) => this._reading.show(progress),
      });
      if (read === null || shown !== this._shown) return;
      this._reading.hide();
      const { parsed, summary, timeline } = session.result();
      this._current = { name, text, parsed };
      await this._showSession(parsed, summary, timeline, shown, calledOff.signal);
      if (shown === this._shown) this._readingCalledOff = null;
    } catch (error) {
      if (shown === this._shown) this._stopReading();
      this._say(`${name} could not be shown: ${errorText(error)}`);
    }
  }

  /** Calls off the reading of the file being shown, if one is read. */
  private _stopReading(): void {
    this._readingCalledOff?.abort();
    this._readingCalledOff = null;
    this._reading.hide();
  }

  /** The file shown, its summary, timeline and replay taken away. */
  private _closeFile(say: boolean): void {
    const name = this._view.title.textContent;
    this._shown++;
    this._stopReading();
    this._closeReplay();
    this._clearSession();
    this._view.pre.hidden = true;
    this._view.text.clear();
    this._view.title.textContent = '';
    if (say && name) {
      this._say(`${name} is closed.`);
      this._message.focus();
    }
  }

  private _clearSession(): void {
    this._current = null;
    this._chart?.destroy();
    this._chart = null;
    this._view.session.replaceChildren();
    this._view.session.hidden = true;
  }

  /**
   * Shows the file (unless it is shown already), then its replay above the timeline; the
   * player loads on first use.
   */
  private async _replay(name: string): Promise<void> {
    // The file shown already is not read again, unless the app may have written more to it.
    const reread = this._current?.name !== name || this._writing.has(name);
    if (reread) await this._show(name);
    const current = this._current;
    const shown = this._shown;
    if (current === null || current.name !== name) return;
    if (current.parsed.lines.length === 0) {
      const unread = current.parsed.problemCount;
      this._say(
        `${name} has no line the replay can read${unread > 0 ? ` (${unread} line${unread === 1 ? '' : 's'} could not be read)` : ': it is empty'}.`,
      );
      return;
    }
    let player: ReplayPlayer | null = null;
    try {
      const { openReplay } = await import('./replay_player');
      if (shown !== this._shown) return;
      // Shown at once, working the replay out; showing another file or closing it calls that off.
      const opened = openReplay(this._replayHost, name, current.text, current.parsed, {
        onClose: () => {
          if (this._player === opened) this._player = null;
          this._say(`The replay of ${name} is closed.`);
        },
      });
      player = opened;
      this._closeReplay();
      this._player = opened;
      opened.attachTimeline(this._chart);
      opened.element.focus();
      await opened.ready;
    } catch (error) {
      if (player !== null && this._player === player) this._player = null;
      this._say(`${name} could not be replayed: ${errorText(error)}`);
    }
  }

  private _closeReplay(): void {
    this._player?.destroy();
    this._player = null;
  }

  /**
   * The summary at once, then the timeline once its chart library has loaded and its data is
   * worked out (in slices, called off with `calledOff`).
   */
  private async _showSession(
    parsed: ParsedLog,
    summary: LogSummary,
    timeline: LogTimeline,
    shown: number,
    calledOff: AbortSignal,
  ): Promise<void> {
    const chartHost = el('div', { className: 'timeline' });
    const pointed = el('p', { className: 'pointed', text: 'Point at a mark to see its line.' });
    pointed.setAttribute('aria-live', 'polite');
    this._view.session.replaceChildren(summaryView(summary, parsed), this._replayHost);
    this._view.session.hidden = false;
    if (parsed.lines.length === 0) return;
    this._view.session.append(el('h3', { text: 'Timeline' }), chartHost, pointed);
    const { drawTimeline, TimelineDataWorking } = await import('./timeline_chart');
    if (shown !== this._shown) return;
    const data = await workInSlices(new TimelineDataWorking(timeline), { signal: calledOff });
    if (data === null || shown !== this._shown) return;
    const show = (line: LogLine | null) => {
      if (line !== null) pointed.textContent = `Line ${line.number}: ${line.text}`;
    };
    this._chart = drawTimeline(chartHost, timeline, parsed.lines, show, { data: data.data() });
    this._player?.attachTimeline(this._chart);
  }

  /** One file's table, or (for null) the table of every file, as a download. */
  private async _downloadCsv(name: string | null): Promise<void> {
    try {
      if (this._folder === null) {
        this._say('There are no log files to download.');
        return;
      }
      const names =
        name === null ? (await this._folder.list()).map((f) => f.name).reverse() : [name];
      const named = storedDeviceName();
      const files = [];
      for (const file of names) {
        const { lines } = parseLogFile((await readFileText(await this._folder.file(file)))!);
        // The file says which device wrote it; one from before that takes the name set now.
        files.push({ source: { device: deviceOf(lines) || named, file }, lines });
      }
      const day = localDay(new Date());
      download(
        new Blob([csvTable(files)], { type: 'text/csv;charset=utf-8' }),
        name === null ? `quillory-logs-${day}.csv` : name.replace(/\.txt$/, '.csv'),
      );
    } catch (error) {
      this._say(`The table could not be made: ${errorText(error)}`);
    }
  }

  private async _download(name: string): Promise<void> {
    try {
      const file = await this._folder!.file(name);
      download(new Blob([await file.arrayBuffer()], { type: 'text/plain;charset=utf-8' }), name);
    } catch (error) {
      this._say(`${name} could not be downloaded: ${errorText(error)}`);
    }
  }

  private async _downloadAll(): Promise<void> {
    try {
      if (this._folder === null) {
        this._say('There are no log files to download.');
        return;
      }
      const bytes = await this._folder.zip();
      const day = localDay(new Date());
      download(
        new Blob([bytes as BlobPart], { type: 'application/zip' }),
        `quillory-logs-${day}.zip`,
      );
    } catch (error) {
      this._say(`The archive could not be made: ${errorText(error)}`);
    }
  }

  private async _delete(name: string): Promise<void> {
    if (!(await confirmDelete(name, this._writing.has(name)))) return;
    try {
      await this._folder!.remove(name);
      if (this._view.title.textContent === name) this._closeFile(false);
      this._say(`${name} was deleted.`);
    } catch (error) {
      const inUse = (error as Error).name === 'NoModificationAllowedError';
      this._say(
        inUse
          ? `${name} is being written by the app; switch the research log off and try again.`
          : `${name} could not be deleted: ${errorText(error)}`,
      );
    }
    await this.refresh();
    // The list is made anew without the button that was pressed: the keyboard goes on from
    // the message that tells what happened.
    this._message.focus();
  }
}

const root = document.getElementById('logs');
if (root !== null) {
  void new LogsPage(root).refresh();
  mountGatheringPanel(root);
}
