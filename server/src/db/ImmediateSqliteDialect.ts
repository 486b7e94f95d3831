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
  type SqliteDatabase as KyselySqliteDatabase,
} from 'kysely';

// Kysely prepares every query anew, which costs more than running most of the service's queries.
const KEPT_STATEMENTS = 500;

/** The database with its most recently used prepared statements kept, by their SQL text. */
export function withKeptStatements(database: SqliteDatabase, size = KEPT_STATEMENTS): KyselySqliteDatabase {
  const statements = new Map<string, Statement>();
  return {
    get inTransaction() {
      return database.inTransaction;
    },
    close: () => database.close(),
    prepare(sql: string) {
      let statement = statements.get(sql);
      if (statement) {
        statements.delete(sql);
      } else {
        statement = database.prepare(sql);
        if (statements.size >= size) statements.delete(statements.keys().next().value!);
      }
      statements.set(sql, statement);
      return statement;
    },
  };
}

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
    return new ImmediateSqliteDriver({ database: withKeptStatements(this.database) });
  }

  createQueryCompiler() {
    return new SqliteQueryCompiler();
  }

  createIntrospector(db: Kysely<any>) {
    return new SqliteIntrospector(db);
  }
}
