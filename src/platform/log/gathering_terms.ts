// What the app page, its log-writer worker and the logs page share of the gathering: where it
// goes and as whom, how it fares, and the local-storage keys both are kept under.

/** Where the gathering goes, and as whom. */
export interface GatheringConfig {
  /** The device's database, an http(s) address with no credentials, query or fragment. */
  address: string;
  device: string;
  user: string;
  password: string;
}

/**
 * What stops the sending: no network (`offline`), a server that does not answer
 * (`unreachable`), a refusal of the address or the credentials (`refused`), or anything else.
 */
export type GatheringFailure = 'offline' | 'unreachable' | 'refused' | 'failing';

/** How gathering fares, kept by the app page and shown on the logs page. */
export interface GatheringStatus {
  state: 'off' | 'starting' | 'sending' | 'sent' | GatheringFailure;
  device: string | null;
  address: string | null;
  /** Lines put in the outbox on this device since gathering was set up. */
  linesKept: number;
  /** Lines the database has taken. */
  linesSent: number;
  /** Lines of the outbox still to be sent. */
  linesWaiting: number;
  /** Lines the database (or the outbox) refused: not sent, and not counted as sent. */
  linesRefused: number;
  /** Why the last refused line was refused. */
  lastRefusal: string | null;
  /** Lines the outbox holds on this device now; those the database holds go from it. */
  linesHeld: number;
  lastError: string | null;
  /** When the last failure happened, in milliseconds since 1970. */
  lastErrorAt: number | null;
  /** When the outbox was last found all sent, with at least one line sent; null before. */
  lastSentAt: number | null;
}

/** Gathering switched off. */
export const GATHERING_OFF: GatheringStatus = {
  state: 'off',
  device: null,
  address: null,
  linesKept: 0,
  linesSent: 0,
  linesWaiting: 0,
  linesRefused: 0,
  lastRefusal: null,
  linesHeld: 0,
  lastError: null,
  lastErrorAt: null,
  lastSentAt: null,
};

/** The local-storage key of the gathering set up on the logs page. */
export const GATHERING_KEY = 'quillory.gathering';

/** The local-storage key under which the app page keeps how gathering fares. */
export const GATHERING_STATUS_KEY = 'quillory.gatheringStatus';
