import type { Database as SqliteDatabase, Statement } from 'better-sqlite3';
import {
  CompiledQuery,
  SqliteAdapter,
  SqliteDriver,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Kysely,
  type QueryResult,
  type SqliteDatabase as KyselySqliteDatabase,
} from 'kysely';
import { RecentlyUsed } from '../RecentlyUsed.js';
import type { Changes } from './Changes.js';
import { ConnectionWaits } from './ConnectionWaits.js';
import type { WalSync } from './WalSync.js';

type DiskSync = Pick<WalSync, 'sync' | 'close'>;
type Closable = { close(): Promise<void> };
type BatchOutcome = { failed: false; sync: () => Promise<void> | undefined } | { failed: true; error: unknown };

// Kysely prepares every query anew, which costs more than running most of the service's queries.
const KEPT_STATEMENTS = 500;

/** The database with its most recently used prepared statements kept, by their SQL text. */
export function withKeptStatements(database: SqliteDatabase, size = KEPT_STATEMENTS): KyselySqliteDatabase {
  const statements = new RecentlyUsed<string, Statement>(size);
  return {
    get inTransaction() {
      return database.inTransaction;
    },
    close: () => database.close(),
    prepare(sql: string) {
      let statement = statements.get(sql);
      if (!statement) {
        statement = database.prepare(sql);
        statements.set(sql, statement);
      }
      return statement;
    },
  };
}

// Whatever the statement's shape (a subquery, a common table expression), its target follows one of these.
const ROOM_WRITE = /\b(?:update|insert\s+into|replace\s+into|delete\s+from)\s+"rooms"[\s(]/i;
// Moving a player's credentials version counts too: every remembered player is read again.
const USER_REMOVAL =
  /\b(?:replace\s+into|delete\s+from)\s+"users"(?:[\s(;]|$)|\bupdate\s+"users"\s+set\b.*"credentials_version"\s*=/is;

/** Tells `changes` of the rooms a write statement changed: those it returns the ids of, else all. */
function noteRoomWrite(changes: Changes, result: QueryResult<unknown>): void {
  // A statement without "returning" tells how many rows it changed, not which.
  if (result.numAffectedRows !== undefined) {
    if (result.numAffectedRows > 0n) changes.allRoomsWritten();
    return;
  }
  for (const row of result.rows as { id?: unknown }[]) {
    if (typeof row.id !== 'string') return changes.allRoomsWritten();
    changes.roomWritten(row.id);
  }
}

/** Whether another connection committed to the database's file since the last time this was asked. */
export function writtenElsewhereOf(database: SqliteDatabase): () => boolean {
  // Moves at every commit of another connection, never at this one's own.
  const dataVersion = database.prepare('pragma data_version').pluck();
  let seen: unknown = dataVersion.get();
  return () => {
    const version = dataVersion.get();
    if (version === seen) return false;
    seen = version;
    return true;
  };
}

// A statement run outside a transaction that is not a read commits what it wrote on its own.
const READ = /^\s*select\b/i;

/**
 * Hands a lock to its waiters one at a time, in the order they asked. Kysely's own wakes every waiter
 * at each release and all but one wait again: with a queue of hundreds that cost more than the queries.
 */
class FifoLock {
  held = false;
  private readonly waiting: (() => void)[] = [];

  get waiters(): number {
    return this.waiting.length;
  }

  lock(): Promise<void> {
    if (!this.held) {
      this.held = true;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  unlock(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.held = false;
  }
}

/**
 * Transactions that run in the same turn of the event loop, committed together: each is a savepoint
 * of one transaction that commits once the turn is over (or before a statement outside any
 * transaction runs), so the log gets each page they wrote once and the disk one sync for all. A
 * failing one rolls back to its savepoint alone. Each hears back once that commit is made (and on
 * disk, where commits wait for it).
 */
class Batch {
  /** Whether the turn is over, so that the holder commits as it lets go. */
  due = false;
  /** Why the batch must not commit, if it must not. */
  broken: unknown;
  private end!: (outcome: BatchOutcome) => void;
  private readonly outcome = new Promise<BatchOutcome>((resolve) => (this.end = resolve));
  /** Settles once the commit is made and on disk. */
  readonly synced = this.outcome.then((outcome) => (outcome.failed ? Promise.reject(outcome.error) : outcome.sync()));

  constructor() {
    // Nobody need handle a failure for it to count: each transaction of the batch awaits it.
    this.synced.catch(() => undefined);
  }

  ended(outcome: BatchOutcome): void {
    this.end(outcome);
  }
}

class ImmediateSqliteDriver extends SqliteDriver {
  readonly turn = new FifoLock();
  private watched: DatabaseConnection | undefined;
  private inner: DatabaseConnection | undefined;
  /** Whether the connection's present holder committed anything (the connection has one holder at a time). */
  private committed = false;
  /** The transaction open for this turn's transactions, if any. */
  private batch: Batch | undefined;
  /** The batch the present holder's transaction is part of: it hears back once that commits. */
  private joined: Batch | undefined;
  /** Whether the present holder's transaction is running. */
  private inMove = false;

  constructor(
    private readonly database: KyselySqliteDatabase,
    private readonly changes: Changes,
    private readonly walSync: DiskSync | undefined,
    private readonly waits: ConnectionWaits | undefined,
    private readonly checkpoints: Closable | undefined,
  ) {
    super({ database });
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    if (this.turn.held && this.waits) {
      const startedAt = performance.now();
      await this.turn.lock();
      this.waits.waited(startedAt);
    } else {
      await this.turn.lock();
    }
    // Never waits: whoever holds the turn is alone in asking for the connection.
    const connection = await super.acquireConnection();
    this.inner ??= connection;
    this.watched ??= this.watch(connection);
    return this.watched;
  }

  /** The connection, noting every write of rooms, every removal of players and every commit as made. */
  private watch(connection: DatabaseConnection): DatabaseConnection {
    return {
      executeQuery: async <R>(query: CompiledQuery) => {
        // A statement outside a transaction sees only what is committed: the batch commits first,
        // without waiting for the turn to end.
        if (!this.inMove && this.batch) await this.commitBatch();
        const result = await connection.executeQuery<R>(query);
        if (ROOM_WRITE.test(query.sql)) noteRoomWrite(this.changes, result);
        if (USER_REMOVAL.test(query.sql)) this.changes.usersRemoved();
        if (!this.database.inTransaction && !READ.test(query.sql)) this.committed = true;
        return result;
      },
      streamQuery: (query, chunkSize) => connection.streamQuery(query, chunkSize),
    };
  }

  /** Hands the connection on before waiting for the disk: others' statements run while it catches up. */
  override async releaseConnection(): Promise<void> {
    const committed = this.committed;
    this.committed = false;
    const joined = this.joined;
    this.joined = undefined;
    this.inMove = false;
    if (this.batch?.due) await this.commitBatch();
    await super.releaseConnection();
    this.turn.unlock();
    await joined?.synced;
    if (committed) await this.walSync?.sync();
  }

  // A deferred "begin" takes the write lock only at the first write, so two transactions that both
  // read first could each decide on the same state; "begin immediate" takes it at the start.
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    this.inMove = true;
    if (!this.batch) {
      await connection.executeQuery(CompiledQuery.raw('begin immediate'));
      const batch = new Batch();
      this.batch = batch;
      setImmediate(() => void this.turnOver(batch));
    }
    this.joined = this.batch;
    await connection.executeQuery(CompiledQuery.raw('savepoint move'));
  }

  override async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('release move'));
    this.inMove = false;
  }

  override async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    // Some failures (a full disk, an I/O error) end the whole transaction: the batch fails as it commits.
    if (!this.database.inTransaction) return;
    try {
      await connection.executeQuery(CompiledQuery.raw('rollback to move'));
      await connection.executeQuery(CompiledQuery.raw('release move'));
    } catch (error) {
      // What the failed transaction wrote may still be there: none of the batch may commit.
      if (this.batch) this.batch.broken = error;
      throw error;
    }
  }

  /** The batch's turn is over: it commits now, or as its present holder lets go. */
  private async turnOver(batch: Batch): Promise<void> {
    batch.due = true;
    if (this.turn.held || this.batch !== batch) return;
    await this.turn.lock();
    try {
      await this.commitBatch();
    } finally {
      this.turn.unlock();
    }
  }

  /** Commits the batch open, or rolls it back if that fails, and tells its users which (by its holder). */
  private async commitBatch(): Promise<void> {
    const batch = this.batch;
    if (!batch) return;
    this.batch = undefined;
    try {
      if (!this.database.inTransaction) throw new Error('the transaction was rolled back by a failure');
      if (batch.broken !== undefined) throw batch.broken;
      await this.inner!.executeQuery(CompiledQuery.raw('commit'));
      batch.ended({ failed: false, sync: () => this.walSync?.sync() });
    } catch (error) {
      if (this.database.inTransaction)
        await this.inner!.executeQuery(CompiledQuery.raw('rollback')).catch(() => undefined);
      batch.ended({ failed: true, error });
    }
  }

  override async destroy(): Promise<void> {
    await this.commitBatch();
    await this.checkpoints?.close();
    await this.walSync?.close();
    await super.destroy();
  }
}

/**
 * Kysely's SQLite dialect, with transactions that hold the write lock from their first statement,
 * and the writes that `changes` follows noted there. With `walSync`, whoever commits waits until
 * `walSync` has put the commit on disk (SQLite itself then need not wait at each commit).
 */
export class ImmediateSqliteDialect implements Dialect {
  private driver: ImmediateSqliteDriver | undefined;

  constructor(
    private readonly database: SqliteDatabase,
    private readonly changes: Changes,
    private readonly walSync?: DiskSync,
    /** Checkpoints of the log made elsewhere, stopped when the database closes. */
    private readonly checkpoints?: Closable,
  ) {}

  /** How statements waited for the connection. */
  readonly waits = new ConnectionWaits(() => this.driver?.turn.waiters ?? 0);

  createAdapter() {
    return new SqliteAdapter();
  }

  createDriver() {
    this.driver = new ImmediateSqliteDriver(
      withKeptStatements(this.database),
      this.changes,
      this.walSync,
      this.waits,
      this.checkpoints,
    );
    return this.driver;
  }

  createQueryCompiler() {
    return new SqliteQueryCompiler();
  }

  createIntrospector(db: Kysely<unknown>) {
    return new SqliteIntrospector(db);
  }
}
