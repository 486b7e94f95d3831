/** How often and how long queries waited for a database connection, for the metrics. */
export class ConnectionWaits {
  /** Connections taken after waiting, and the seconds waited for them in all. */
  waits = 0;
  waitedSeconds = 0;

  constructor(
    /** Queries waiting now. */
    readonly waiting: () => number,
  ) {}

  /** A connection taken after waiting since `startedAt` (performance.now()). */
  waited(startedAt: number): void {
    this.waits++;
    this.waitedSeconds += (performance.now() - startedAt) / 1000;
  }
}
