import pg from 'pg';
import { PostgresCluster } from '@brisvale/testkit/PostgresCluster';
import { RedisServer } from '@brisvale/testkit/RedisServer';
import { expand, pinSelf, type CpuList } from './cpus.js';

const DATABASE = 'brisvale_bench';
// BENCH_PG_STATS=1: PostgreSQL counts its statements (pg_stat_statements), printed after each run.
const STATEMENT_STATS = process.env.BENCH_PG_STATS === '1';
const TOP_STATEMENTS = 15;

/** A throwaway PostgreSQL server and Redis on loopback ports, on their own cores, for several service processes. */
export class ScaleOut {
  private constructor(
    private readonly cluster: PostgresCluster,
    private readonly redis: RedisServer,
    readonly databaseUrl: string,
  ) {}

  get redisUrl(): string {
    return this.redis.url;
  }

  /** `ownCores`: where this process goes back to once the database server runs. */
  static async start(cores: CpuList | undefined, ownCores: number[]): Promise<ScaleOut> {
    // The database server's processes take the cores of whoever starts them.
    if (cores) pinSelf(expand(cores));
    let cluster: PostgresCluster;
    try {
      cluster = await PostgresCluster.start(
        STATEMENT_STATS ? ['shared_preload_libraries=pg_stat_statements', 'pg_stat_statements.track=all'] : [],
      );
    } finally {
      if (cores) pinSelf(ownCores);
    }
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query(`create database ${DATABASE}`);
    await admin.end();
    const url = new URL(cluster.url);
    url.pathname = `/${DATABASE}`;
    if (STATEMENT_STATS) {
      const bench = new pg.Client({ connectionString: url.href });
      await bench.connect();
      await bench.query('create extension pg_stat_statements');
      await bench.end();
    }

    const redis = await RedisServer.start(cores).catch((error: unknown) => {
      cluster.stop();
      throw error;
    });
    return new ScaleOut(cluster, redis, url.href);
  }

  /** From here on, PostgreSQL's statement counts start again (with BENCH_PG_STATS=1). */
  async resetStatements(): Promise<void> {
    if (STATEMENT_STATS) await this.query('select pg_stat_statements_reset()');
  }

  /** The statements that took PostgreSQL the most time since the last reset, as printable lines. */
  async topStatements(): Promise<string[]> {
    if (!STATEMENT_STATS) return [];
    const rows = (await this.query(
      `select calls, total_exec_time, rows, left(regexp_replace(query, '\\s+', ' ', 'g'), 140) as query
         from pg_stat_statements order by total_exec_time desc limit ${TOP_STATEMENTS}`,
    )) as { calls: string; total_exec_time: number; rows: string; query: string }[];
    return rows.map(
      (row) =>
        `${Number(row.calls).toLocaleString('en-US').padStart(10)} calls ${row.total_exec_time.toFixed(0).padStart(7)} ms ${row.query}`,
    );
  }

  private async query(text: string): Promise<unknown[]> {
    const client = new pg.Client({ connectionString: this.databaseUrl });
    await client.connect();
    try {
      return (await client.query(text)).rows;
    } finally {
      await client.end();
    }
  }

  async stop(): Promise<void> {
    await this.redis.stop();
    this.cluster.stop();
  }
}
