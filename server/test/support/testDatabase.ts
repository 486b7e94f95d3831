import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { openStorage, type StorageOptions } from '../../src/db/openStorage.js';
import type { Storage } from '../../src/db/Storage.js';

export type TestDialect = 'sqlite' | 'postgres';

/** The dialect of this pass of the tests: PostgreSQL when TEST_DATABASE_URL names a server. */
export const testDialect = (): TestDialect => (process.env.TEST_DATABASE_URL ? 'postgres' : 'sqlite');

/**
 * An in-memory SQLite; or, with TEST_DATABASE_URL naming a PostgreSQL server, a new database there
 * that is dropped afterwards, so the same tests run against both dialects.
 */
export async function freshDatabase(): Promise<{ options: StorageOptions; drop(): Promise<void> }> {
  const server = process.env.TEST_DATABASE_URL;
  if (!server) return { options: { sqliteFile: ':memory:' }, drop: async () => undefined };
  const name = `brisvale_test_${randomBytes(6).toString('hex')}`;
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: server });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await admin(`create database ${name}`);
  const url = new URL(server);
  url.pathname = `/${name}`;
  const drop = async (attempt = 0): Promise<void> => {
    try {
      await admin(`drop database ${name}`);
    } catch (error) {
      // The pool's connections close a moment after it ends; forcing them would make them fail loudly.
      if ((error as { code?: string }).code !== '55006' || attempt >= 50) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
      await drop(attempt + 1);
    }
  };
  return { options: { databaseUrl: url.href }, drop };
}

/** A fresh database of this pass's dialect, opened and migrated; closing it also drops it. */
export async function openTestStorage(): Promise<Storage> {
  const database = await freshDatabase();
  const storage = await openStorage(database.options);
  const close = storage.close.bind(storage);
  storage.close = async () => {
    await close();
    await database.drop();
  };
  return storage;
}
