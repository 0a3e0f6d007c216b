// Tuning of the outbox's replication and of its tidying, named once.

export const OUTBOX = {
  /** Lines per request to the server. */
  batchSize: 500,
  /** The first retry after a failure, and the longest wait between retries, in milliseconds. */
  firstRetry: 1_000,
  longestRetry: 15_000,
  /** Wait before starting again after the replication gave up. */
  restartAfter: 30_000,
  /**
   * The outbox is tidied (the lines the server holds let go) at its first catch-up after it
   * opens, and again at a catch-up once this many lines came in since.
   */
  tidyEvery: 2_000,
  /** Lines read from the outbox, and asked about at the server, per step of a tidy. */
  tidyBatch: 500,
  /** Longest wait for a cancelled replication to end before the outbox is tidied anyway. */
  cancelWait: 5_000,
} as const satisfies Record<string, number>;
