import { Piscina } from 'piscina';
import type { LobbyThreadData, PageTask } from './lobbyThread.js';
import type { PageQuery } from './LobbyPages.js';

// Pages a thread works on at once: each waits for PostgreSQL most of its time.
const PAGES_AT_ONCE = 64;

/** Threads that make the lobby's pages from PostgreSQL, each with connections of its own. */
export class LobbyThreads {
  private readonly pool: Piscina<PageTask, string>;

  constructor(threads: number, data: LobbyThreadData) {
    this.pool = new Piscina({
      filename: new URL('./lobbyThread.ts', import.meta.url).href,
      workerData: data,
      // Started with the first page, which a service that never lists rooms does not pay for.
      minThreads: 0,
      maxThreads: threads,
      idleTimeout: Infinity,
      concurrentTasksPerWorker: PAGES_AT_ONCE,
      // A thread holding connections between its pages must not be paused between them.
      atomics: 'disabled',
    });
  }

  text(viewerId: string, query: PageQuery): Promise<string> {
    return this.pool.run({ viewerId, query: { page: query.page, type: query.type, name: query.name } });
  }

  close(): Promise<void> {
    return this.pool.destroy();
  }
}
