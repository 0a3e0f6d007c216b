// The log writer's vocabulary: the ops of its queue in the order the app made them, the replies
// to its requests, and the status it reports.

/** One step of the writer's queue, in the order the app made them. */
export type WriterOp =
  | { kind: 'append'; path: string; text: string }
  | { kind: 'head'; path: string; text: string }
  | { kind: 'close'; path: string }
  | { kind: 'exists'; path: string; id: number }
  | { kind: 'create'; path: string; id: number }
  | { kind: 'sync'; id: number }
  | { kind: 'release'; id: number }
  /** Lines a closed page left unwritten: appended to their file, but for those it holds. */
  | { kind: 'recover'; path: string; lines: string[]; id: number };

/** How the writer fares; kept by the app page and shown on the log files page. */
export interface WriterStatus {
  /** The last failure, or null when none happened. */
  lastError: string | null;
  /** When the last failure happened, in milliseconds since 1970. */
  lastErrorAt: number | null;
  linesWritten: number;
  /** Lines that failed and wait to be written before any later line. */
  linesWaiting: number;
  /** Lines given up on: more failed lines than can be kept, or still failing at close. */
  linesLost: number;
}

/** A writer's status before it has said anything. */
export const EMPTY_STATUS: WriterStatus = {
  lastError: null,
  lastErrorAt: null,
  linesWritten: 0,
  linesWaiting: 0,
  linesLost: 0,
};

/** The answer to a request op: its value, or the failure's message. */
export type WriterReply =
  | { id: number; ok: true; value: boolean | string[] | null }
  | { id: number; ok: false; error: string };
