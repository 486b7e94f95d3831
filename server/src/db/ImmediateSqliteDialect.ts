import type { Database as SqliteDatabase } from 'better-sqlite3';
import {
  CompiledQuery,
  SqliteAdapter,
  SqliteDriver,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Kysely,
} from 'kysely';

class ImmediateSqliteDriver extends SqliteDriver {
  // A deferred "begin" takes the write lock only at the first write, so two transactions that both
  // read first could each decide on the same state; "begin immediate" takes it at the start.
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

/** Kysely's SQLite dialect, with transactions that hold the write lock from their first statement. */
export class ImmediateSqliteDialect implements Dialect {
  constructor(private readonly database: SqliteDatabase) {}

  createAdapter() {
    return new SqliteAdapter();
  }

  createDriver() {
    return new ImmediateSqliteDriver({ database: this.database });
  }

  createQueryCompiler() {
    return new SqliteQueryCompiler();
  }

  createIntrospector(db: Kysely<any>) {
    return new SqliteIntrospector(db);
  }
}
