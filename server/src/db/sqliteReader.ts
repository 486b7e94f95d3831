import { workerData } from 'node:worker_threads';
import SqliteDatabase, { type Statement } from 'better-sqlite3';
import { withKeptStatements } from './ImmediateSqliteDialect.js';

// A reading thread of the SQLite file: in WAL mode readers never wait for the writer nor for each
// other, so lobby pages read here side by side while the service's own thread answers the game.

export interface ReadTask {
  sql: string;
  parameters: readonly unknown[];
}

const READER_CACHE_KIB = 16 * 1024;

const database = new SqliteDatabase((workerData as { file: string }).file, {
  readonly: true,
  fileMustExist: true,
  timeout: 5000,
});
database.pragma(`cache_size = -${READER_CACHE_KIB}`);
const statements = withKeptStatements(database);

export default function read({ sql, parameters }: ReadTask): unknown[] {
  const statement = statements.prepare(sql) as unknown as Statement;
  if (!statement.reader) throw new Error('a reading thread was given a statement that writes');
  return statement.all(parameters);
}
