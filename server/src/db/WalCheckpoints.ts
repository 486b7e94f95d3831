import type { Database as SqliteDatabase } from 'better-sqlite3';
import { Worker } from 'node:worker_threads';

// As often as this, the log holds at most what the busiest moments write in that time.
const CHECKPOINT_EVERY_MS = 200;
const SQLITE_DEFAULT_AUTOCHECKPOINT = 1000;

interface Logger {
  error(details: object, message: string): void;
}

/**
 * Checkpoints of the database's write-ahead log on a thread of their own. SQLite otherwise makes the
 * commit that fills the log copy it into the database file and wait for the disk, twice, on the
 * service's one thread: tens of milliseconds now and then, longer on a busy disk, during which no
 * player is answered. Should the thread fail, the service's connection checkpoints again itself.
 */
export class WalCheckpoints {
  private readonly worker: Worker;
  private readonly exited: Promise<void>;
  private closing = false;

  constructor(database: SqliteDatabase, file: string, logger: Logger = console, everyMs = CHECKPOINT_EVERY_MS) {
    database.pragma('wal_autocheckpoint = 0');
    this.worker = new Worker(new URL('./checkpointWorker.mjs', import.meta.url), { workerData: { file, everyMs } });
    // It must not keep a stopping process alive.
    this.worker.unref();
    const fallBack = (why: string) => {
      if (this.closing || !database.open) return;
      logger.error({ why }, 'write-ahead log checkpoints fall back to the service thread');
      database.pragma(`wal_autocheckpoint = ${SQLITE_DEFAULT_AUTOCHECKPOINT}`);
    };
    this.worker.on('message', (message: { failed?: string }) => {
      if (message.failed !== undefined) fallBack(message.failed);
    });
    this.worker.on('error', (error) => fallBack(error.message));
    this.exited = new Promise((resolve) =>
      this.worker.once('exit', (code) => {
        fallBack(`thread ended (${code})`);
        resolve();
      }),
    );
  }

  /** Stops the thread and closes its connection, before the service's own closes. */
  async close(): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    // Waited for, so it holds the process until it has closed its connection.
    this.worker.ref();
    this.worker.postMessage('close');
    await this.exited;
  }
}
