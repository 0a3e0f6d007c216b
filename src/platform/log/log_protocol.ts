// The messages between the app page, the log-writer worker and the log files page.

import type { ClassJoin, ClassNote } from './class_outbox';
import type { GatheringConfig, GatheringStatus } from './gathering_terms';
import type { WriterOp, WriterReply, WriterStatus } from './log_file_writer';

/** What the app page sends the worker: ops to run in order, and the gathering when it changes. */
export interface ToWorker {
  ops: WriterOp[];
  /** Gathering set up (or null: off); left out when unchanged. */
  gathering?: GatheringConfig | null;
  /** The device's name for research data ("" for none), which new files name; left out when unchanged. */
  device?: string;
  /** The class joined (null: none any more) and the lesson progress to send it; no research data. */
  classProgress?: { join: ClassJoin | null; notes: ClassNote[] };
}

/** What the worker sends back after each batch, and when the gathering's status changes. */
export interface FromWorker {
  replies: WriterReply[];
  status: WriterStatus;
  gathering?: GatheringStatus;
  /** Append ops the writer has run so far (written, waiting or lost). */
  appendsDone?: number;
  /** The lines that wait, by file, when they changed since the last message. */
  waiting?: Record<string, string[]>;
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

/**
 * The key under which each app page keeps its writer's status, followed by "." and the
 * writer's id (the key alone is where an earlier version kept its one status).
 */
export const WRITER_STATUS_KEY = 'quillory.logWriterStatus';

/**
 * The key under which each app page keeps the lines its writer could not write yet, followed
 * by "." and the writer's id: a page closed meanwhile leaves them for the next to write.
 */
export const WAITING_LINES_KEY = 'quillory.logWaiting';

/** The Web Lock an app page holds while its writer lives, followed by ":" and its id. */
export const WRITER_ALIVE_LOCK = 'quillory-log-writer';
