// The messages between the app page, the log-writer worker and the log files page.

import type { GatheringStatus } from './gathering';
import type { GatheringConfig } from './gathering_config';
import type { WriterOp, WriterReply, WriterStatus } from './log_file_writer';

/** What the app page sends the worker: ops to run in order, and the gathering when it changes. */
export interface ToWorker {
  ops: WriterOp[];
  /** Gathering set up (or null: off); left out when unchanged. */
  gathering?: GatheringConfig | null;
}

/** What the worker sends back after each batch, and when the gathering's status changes. */
export interface FromWorker {
  replies: WriterReply[];
  status: WriterStatus;
  gathering?: GatheringStatus;
}

/**
 * The broadcast channel on which another page (the log files page) asks every writer, in any
 * tab of the app, to let go of its files, or which files it is writing.
 */
export const WRITER_CHANNEL = 'quillory-log-writer';

/** A question on the writer channel, and each writer's answer. */
export type WriterChannelMessage =
  | { type: 'release' }
  | { type: 'released'; files: string[] }
  | { type: 'which' }
  | { type: 'writing'; files: string[] };

/** The local-storage key under which the app page keeps the writer's status. */
export const WRITER_STATUS_KEY = 'quillory.logWriterStatus';
