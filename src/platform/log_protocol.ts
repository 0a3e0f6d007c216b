// The messages between the app page, the log-writer worker and the log files page.

import type { WriterOp, WriterReply, WriterStatus } from './log_file_writer';

/** What the app page sends the worker: ops to run in order. */
export interface ToWorker {
  ops: WriterOp[];
}

/** What the worker sends back after each batch. */
export interface FromWorker {
  replies: WriterReply[];
  status: WriterStatus;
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
