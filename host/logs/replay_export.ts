// The replay's video export: records the board view as it plays, with its labels and caption,
// and downloads the video once the replay pauses, its last picture held a moment.

import type { Board } from '../../src/board/board';
import type { ReplayLabels } from '../../src/model/log/log_replay';
import { el } from '../../src/toolkit/element';
import { REPLAY_VIDEO, ReplayRecording, webmType } from './replay_video';
import { withWebmDuration } from './webm_duration';

/** What the export reads of the player and asks of it. */
export interface ReplayExportHost {
  /** The file's name, which the video's is made from. */
  readonly name: string;
  canvas(): HTMLCanvasElement;
  board(): Board;
  /** The counts the step shows, which the headers' full marks follow. */
  counts(): readonly number[];
  labels(): ReplayLabels;
  /** The caption of the line shown, for the video. */
  caption(): string;
  /** Plays the replay. */
  play(): void;
  /** Pauses the replay (which ends a recording). */
  pause(): void;
  /** Says how the export went; `caption`: on the caption line too. */
  tell(text: string, caption?: boolean): void;
}

/** The export button and the recording under way, if any. */
export class ReplayExport {
  readonly button = el('button', '', 'Export video (.webm)');
  private _recording: ReplayRecording | null = null;

  constructor(private readonly _host: ReplayExportHost) {
    this.button.type = 'button';
    this.button.addEventListener('click', () => void this.toggle());
  }

  /** The recording under way, which each frame and step is shown to. */
  get recording(): ReplayRecording | null {
    return this._recording;
  }

  /** Starts recording and playing; a recording under way stops. */
  async toggle(): Promise<void> {
    const host = this._host;
    if (this._recording !== null) {
      host.pause();
      return;
    }
    const type = webmType();
    if (type === null) {
      host.tell('This browser cannot record video.', true);
      return;
    }
    try {
      const recording = new ReplayRecording(type);
      this._recording = recording;
      const labels = host.labels();
      recording.start(
        host.canvas(),
        host.board(),
        host.counts(),
        labels.headers,
        labels.total,
        host.caption(),
      );
      this.button.textContent = 'Stop export';
      host.play();
    } catch (error) {
      this._recording = null;
      host.tell(`The video could not be recorded: ${String(error)}`);
    }
  }

  /** Ends the recording and downloads its video. */
  async finish(): Promise<void> {
    const recording = this._recording;
    if (recording === null) return;
    this._recording = null;
    this.button.textContent = 'Export video (.webm)';
    try {
      await recording.hold(this._host.canvas());
      const recorded = await recording.stop();
      // Recorded live, the file has no duration: players could show no length and not seek.
      const bytes = withWebmDuration(
        new Uint8Array(await recorded.arrayBuffer()),
        1000 / REPLAY_VIDEO.fps,
      );
      const blob = new Blob([bytes], { type: 'video/webm' });
      const url = URL.createObjectURL(blob);
      const link = el('a');
      link.href = url;
      link.download = `${this._host.name.replace(/\.txt$/, '')}-replay.webm`;
      document.body.append(link);
      link.click();
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      this._host.tell(`The video was made (${Math.round(blob.size / 1024)} KB).`);
    } catch (error) {
      this._host.tell(`The video could not be made: ${String(error)}`);
    }
  }

  /** Drops the recording, with no video. */
  dispose(): void {
    void this._recording?.stop();
    this._recording = null;
  }
}
