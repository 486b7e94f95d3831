/*
 * Runs compiled Kysely queries on a Piscina pool of worker threads. The dialect's one connection
 * turns each query into a pool task of SQL text and parameters, and the rows the task resolves to
 * become the query result. Streaming and transactions throw instead.
 */
import { Piscina } from 'piscina';
import {
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
} from 'kysely';
import type { ReadTask } from './sqliteReader.js';

/** Threads that read the SQLite file, each with a read-only connection of its own. */
export class SqliteReaders {
  private readonly pool: Piscina<ReadTask, unknown[]>;

  constructor(file: string, threads: number) {
    // Equal minimum and maximum with no idle timeout keep the thread count fixed, so threads are
    // not ended and started again as load varies.
    this.pool = new Piscina({
      filename: new URL('./sqliteReader.ts', import.meta.url).href,
      workerData: { file },
      minThreads: threads,
      maxThreads: threads,
      idleTimeout: Infinity,
    });
  }

  /** Reads waiting for a thread. */
  get queued(): number {
    return this.pool.queueSize;
  }

  /** A Kysely dialect whose queries run on these threads: reads only, outside transactions. */
  dialect(): Dialect {
    const pool = this.pool;
    const connection: DatabaseConnection = {
      async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
        return { rows: (await pool.run({ sql: query.sql, parameters: query.parameters })) as R[] };
      },
      // eslint-disable-next-line require-yield
      async *streamQuery() {
        // In a generator this throws at the first iteration, not at the call.
        throw new Error('the reading threads do not stream');
      },
    };
    const noTransactions = async () => {
      throw new Error('the reading threads take no transactions');
    };
    const driver: Driver = {
      init: async () => undefined,
      // One stateless object serves every caller at once: two queries in a row may run on
      // different threads.
      acquireConnection: async () => connection,
      beginTransaction: noTransactions,
      commitTransaction: noTransactions,
      rollbackTransaction: noTransactions,
      releaseConnection: async () => undefined,
      // The pool belongs to the instance, so destroying one Kysely built on it ends the threads
      // for every other dialect made here.
      destroy: () => pool.destroy(),
    };
    return {
      createAdapter: () => new SqliteAdapter(),
      createDriver: () => driver,
      createQueryCompiler: () => new SqliteQueryCompiler(),
      createIntrospector: (db: Kysely<unknown>) => new SqliteIntrospector(db),
    };
  }
}
