import { open, type FileHandle } from 'node:fs/promises';

/**
 * Puts SQLite's commits on disk from the thread pool, so that waiting for the disk does not stop
 * the service. The write-ahead log holds every commit before it reaches the database file, and one
 * sync of it makes durable all the commits written before the sync began: a commit waits for the
 * next sync to begin after it, which it shares with every commit made meanwhile.
 */
export class WalSync {
  private handle: Promise<FileHandle> | undefined;
  private running: Promise<void> | undefined;
  private next: Promise<void> | undefined;

  /** `walFile`: the database file's name with "-wal" added, as SQLite names its log. */
  constructor(private readonly walFile: string) {}

  /** Resolves once every commit made before the call is on disk. */
  sync(): Promise<void> {
    if (!this.running) {
      this.running = this.flush().finally(() => {
        this.running = undefined;
      });
      return this.running;
    }
    // The sync running may have begun before the caller's commit was written.
    this.next ??= this.running
      .catch(() => undefined)
      .then(() => {
        this.next = undefined;
        return this.sync();
      });
    return this.next;
  }

  async close(): Promise<void> {
    await this.running?.catch(() => undefined);
    await this.next?.catch(() => undefined);
    const handle = this.handle;
    this.handle = undefined;
    await (await handle?.catch(() => undefined))?.close();
  }

  private async flush(): Promise<void> {
    // Opened once the log exists, that is after the first commit; SQLite keeps it while it is open.
    this.handle ??= open(this.walFile, 'r+');
    try {
      await (await this.handle).sync();
    } catch (error) {
      this.handle = undefined;
      throw error;
    }
  }
}
