import { chmodSync, closeSync, existsSync, openSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, type Migration } from 'kysely';
import pg from 'pg';
import * as initial from './migrations/0001_initial.js';
import * as welcomeNotifications from './migrations/0002_welcome_notifications.js';
import * as serviceProcesses from './migrations/0003_service_processes.js';
import * as roomVersions from './migrations/0004_room_versions.js';
import * as lobbyAndPresenceIndexes from './migrations/0005_lobby_and_presence_indexes.js';
import * as roomsCountingIndex from './migrations/0006_rooms_counting_index.js';
import * as readinessProbe from './migrations/0007_readiness_probe.js';
import * as accountKeysAndLimits from './migrations/0008_account_keys_and_limits.js';
import * as sealedDraws from './migrations/0009_sealed_draws.js';
import * as roomNameMarker from './migrations/0010_room_name_marker.js';
import * as lobbySearchAndCounts from './migrations/0011_lobby_search_and_counts.js';
import * as runningRoomNamesSearched from './migrations/0014_running_room_names_searched.js';
import * as runningRoomNamesNewestFirst from './migrations/0015_running_room_names_newest_first.js';
import * as credentialsNotified from './migrations/0016_credentials_notified.js';
import * as runningRoomsSwept from './migrations/0017_running_rooms_swept.js';
import * as runningRoomNameWrites from './migrations/0018_running_room_name_writes.js';
import { ImmediateSqliteDialect, writtenElsewhereOf } from './ImmediateSqliteDialect.js';
import { Changes } from './Changes.js';
import { ConnectionWaits } from './ConnectionWaits.js';
import { PreparedStatements } from './PreparedStatements.js';
import { SqliteReaders } from './SqliteReaders.js';
import { WalCheckpoints } from './WalCheckpoints.js';
import { WalSync } from './WalSync.js';
import type { SqliteSynchronous } from '../config.js';
import type { Database } from './schema.js';
import { Storage } from './Storage.js';

export const MIGRATIONS: Record<string, Migration> = {
  '0001_initial': initial,
  '0002_welcome_notifications': welcomeNotifications,
  '0003_service_processes': serviceProcesses,
  '0004_room_versions': roomVersions,
  '0005_lobby_and_presence_indexes': lobbyAndPresenceIndexes,
  '0006_rooms_counting_index': roomsCountingIndex,
  '0007_readiness_probe': readinessProbe,
  '0008_account_keys_and_limits': accountKeysAndLimits,
  '0009_sealed_draws': sealedDraws,
  '0010_room_name_marker': roomNameMarker,
  '0011_lobby_search_and_counts': lobbySearchAndCounts,
  '0014_running_room_names_searched': runningRoomNamesSearched,
  '0015_running_room_names_newest_first': runningRoomNamesNewestFirst,
  '0016_credentials_notified': credentialsNotified,
  '0017_running_rooms_swept': runningRoomsSwept,
  '0018_running_room_name_writes': runningRoomNameWrites,
};

export const SQLITE_FILE = 'brisvale.sqlite';

export interface StorageOptions {
  /** A postgres:// address; SQLite when unset. */
  databaseUrl?: string | undefined;
  /** PostgreSQL only: the connections this process may hold; 20 when unset. */
  poolSize?: number | undefined;
  /** The SQLite file, or ':memory:'. */
  sqliteFile?: string;
  dataDir?: string;
  /** SQLite only; 'full' when unset. */
  synchronous?: SqliteSynchronous | undefined;
  /** SQLite files only: threads that read outside transactions besides the service's own; 0 when unset. */
  readThreads?: number | undefined;
}

/** The database could not be reached or migrated; the message is safe to print (no credentials). */
export class StorageError extends Error {}

function withoutCredentials(address: string): string {
  try {
    const url = new URL(address);
    url.username = '';
    url.password = '';
    return url.href;
  } catch {
    return 'the given address';
  }
}

const PAGE_CACHE_KIB = 64 * 1024;
const POSTGRES_CONNECTIONS = 20;

/** The file and SQLite's log and index beside it, readable by this service's user alone. */
function makePrivate(file: string): void {
  closeSync(openSync(file, 'a', 0o600));
  for (const name of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(name)) chmodSync(name, 0o600);
}

/** The file and its log as they are on disk: any change to either (a write, even times set back) moves its ctime. */
function fileState(file: string): string {
  const state = (name: string) => {
    if (!existsSync(name)) return null;
    const { ino, size, mtimeNs, ctimeNs } = statSync(name, { bigint: true });
    return [ino, size, mtimeNs, ctimeNs].map(String);
  };
  return JSON.stringify({ file: state(file), log: state(`${file}-wal`) });
}

/** Where a clean close records what it left, for the next start. */
const closedMarker = (file: string) => `${file}-closed`;

/**
 * Whether the file is as this service left it when it last closed it, every connection closed;
 * and forgets that, so that a start which does not close cleanly in turn leaves the next one to
 * check. A crash, another program's write or a copy put in its place: the check runs.
 */
export function closedCleanlySince(file: string): boolean {
  const marker = closedMarker(file);
  if (!existsSync(marker)) return false;
  const left = readFileSync(marker, 'utf8');
  rmSync(marker);
  return left === fileState(file);
}

function markClosedCleanly(file: string): void {
  writeFileSync(closedMarker(file), fileState(file), { mode: 0o600 });
}

/** Garbage in the file's pages shows here, before any write can make it worse. */
function checkSqlite(database: SqliteDatabase.Database): void {
  const problems = (database.pragma('quick_check') as { quick_check: string }[]).map((row) => row.quick_check);
  if (problems.join() !== 'ok')
    throw new Error(`the file is damaged (quick_check: ${problems.slice(0, 3).join('; ')})`);
}

function openSqlite(file: string, synchronous: SqliteSynchronous, readThreads: number): Storage {
  const inMemory = file === ':memory:';
  // Reading every page takes minutes once the file holds a million rooms: a file this service
  // closed cleanly and nobody has touched since is as sound as when it was last checked.
  const unchanged = !inMemory && closedCleanlySince(file);
  if (!inMemory) makePrivate(file);
  const database = new SqliteDatabase(file, { timeout: 5000 });
  if (!inMemory) {
    try {
      if (!unchanged) checkSqlite(database);
      database.pragma('journal_mode = WAL');
    } catch (error) {
      database.close();
      throw error;
    }
  }
  // SQLite waits for the disk only at checkpoints. 'full': whoever commits waits until the commit is
  // on disk as well, so coins and game writes survive a power cut once answered, and the process goes
  // on serving meanwhile (see WalSync). 'normal': nobody waits; a power cut (not a crash of the
  // process) may lose the commits since the last checkpoint. The database stays sound either way.
  database.pragma('synchronous = NORMAL');
  database.pragma('foreign_keys = ON');
  // SQLite's own page cache is 2 MB; a service with many rooms reads far more than that at each
  // presence sweep and lobby page, and would read it again from the file every time.
  database.pragma(`cache_size = -${PAGE_CACHE_KIB}`);
  const walSync = synchronous === 'full' && !inMemory ? new WalSync(`${file}-wal`) : undefined;
  const checkpoints = inMemory ? undefined : new WalCheckpoints(database, file);
  const changes = new Changes(writtenElsewhereOf(database));
  const dialect = new ImmediateSqliteDialect(database, changes, walSync, checkpoints);
  const db = new Kysely<Database>({ dialect });
  // A database in memory is this connection's alone.
  const reads =
    inMemory || readThreads === 0
      ? db
      : new Kysely<Database>({ dialect: new SqliteReaders(file, readThreads).dialect() });
  return new Storage(db, 'sqlite', changes, reads, dialect.waits, inMemory ? undefined : () => markClosedCleanly(file));
}

function openPostgres(databaseUrl: string, poolSize = POSTGRES_CONNECTIONS): Storage {
  const prepared = new PreparedStatements();
  // The service's queries each read a few index entries and rows: a parallel worker's start alone
  // costs more than that (a lobby page 7 ms alone, 18 to 24 ms with one), as does compiling a
  // query (the presence sweep's look at every running room: 0.4 s compiling, under 0.1 s running).
  // Named statements are planned for the values of each run: a plan kept for any search or hour
  // walked all rooms for one (458 ms where its own plan took 4 ms). Those whose one plan serves any
  // values run on connections of their own, which keep it: planning a listed lobby page cost
  // PostgreSQL seven times its run.
  const openPool = (max: number, planMode: 'force_custom_plan' | 'force_generic_plan') => {
    const pool = new pg.Pool({
      connectionString: databaseUrl,
      max,
      connectionTimeoutMillis: 10_000,
      application_name: 'brisvale',
    });
    // An idle connection that the server closes (a restart, a failover) is replaced at the next query;
    // without a listener its error would end the process.
    pool.on('error', (error) => console.error(`PostgreSQL closed an idle connection: ${error.message}`));
    pool.on(
      'connect',
      (client) =>
        void client
          .query(`set max_parallel_workers_per_gather = 0; set jit = off; set plan_cache_mode = ${planMode}`)
          .catch(() => undefined),
    );
    pool.on('connect', (client) => prepared.use(client));
    return pool;
  };
  const plannedOnceSize = Math.floor(poolSize / 4);
  const pool = openPool(poolSize - plannedOnceSize, 'force_custom_plan');
  const plannedOncePool = plannedOnceSize > 0 ? openPool(plannedOnceSize, 'force_generic_plan') : undefined;
  const waits = new ConnectionWaits(() => pool.waitingCount + (plannedOncePool?.waitingCount ?? 0));
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: counted(pool, waits) }) });
  const plannedOnce = plannedOncePool
    ? new Kysely<Database>({ dialect: new PostgresDialect({ pool: counted(plannedOncePool, waits) }) })
    : undefined;
  const ownConnection = (name: string) => new pg.Client({ connectionString: databaseUrl, application_name: name });
  return new Storage(db, 'postgres', undefined, db, waits, undefined, prepared, ownConnection, plannedOnce);
}

/** The pool, counting in `waits` the connections it gave only after a wait. */
function counted(pool: pg.Pool, waits: ConnectionWaits): pg.Pool {
  const connect = pool.connect.bind(pool) as () => Promise<pg.PoolClient>;
  pool.connect = (async () => {
    if (pool.idleCount > 0 || pool.totalCount < (pool.options.max ?? 10)) return connect();
    const startedAt = performance.now();
    const client = await connect();
    waits.waited(startedAt);
    return client;
  }) as typeof pool.connect;
  return pool;
}

async function migrate(storage: Storage): Promise<void> {
  const migrator = new Migrator({ db: storage.db, provider: { getMigrations: async () => MIGRATIONS } });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error;
}

/** Opens the database the settings name and brings its schema up to date. */
export async function openStorage(options: StorageOptions): Promise<Storage> {
  const sqliteFile = options.sqliteFile ?? path.resolve(options.dataDir ?? '.', SQLITE_FILE);
  const failure = (error: unknown) => {
    const reason = error instanceof Error ? error.message : String(error);
    return new StorageError(
      options.databaseUrl
        ? `cannot use the database of DATABASE_URL (${withoutCredentials(options.databaseUrl)}): ${reason}`
        : `cannot use the SQLite database ${sqliteFile}${options.sqliteFile ? '' : ' (DATA_DIR)'}: ${reason}`,
    );
  };
  let storage: Storage;
  try {
    storage = options.databaseUrl
      ? openPostgres(options.databaseUrl, options.poolSize)
      : openSqlite(sqliteFile, options.synchronous ?? 'full', options.readThreads ?? 0);
  } catch (error) {
    throw failure(error);
  }
  try {
    await migrate(storage);
    // A read-only file or a full disk would otherwise show only at the first move.
    await storage.proveWrite();
  } catch (error) {
    await storage.close().catch(() => undefined);
    // Not a start that worked: the next one checks the file again.
    if (storage.kind === 'sqlite') rmSync(closedMarker(sqliteFile), { force: true });
    throw failure(error);
  }
  return storage;
}
