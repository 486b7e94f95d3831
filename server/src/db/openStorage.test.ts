import assert from 'node:assert/strict';
import { describe, it, mock } from 'node:test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import pg from 'pg';
import { openTestStorage, testDialect } from '../testing/testDatabase.js';
import { openStorage } from './openStorage.js';

describe('PostgreSQL storage', { skip: testDialect() !== 'postgres' && 'runs in the PostgreSQL pass' }, () => {
  it('outlives the server closing its idle connections, and connects again at the next query', async () => {
    const storage = await openTestStorage();
    const errors = mock.method(console, 'error', () => undefined);
    const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
    await admin.connect();
    try {
      const { rows } = await sql<{ name: string }>`select current_database() as name`.execute(storage.db);
      const terminated = await admin.query(
        "select pg_terminate_backend(pid) from pg_stat_activity where datname = $1 and application_name = 'brisvale'",
        [rows[0]!.name],
      );
      assert.ok(terminated.rowCount! >= 1);
      const deadline = Date.now() + 5_000;
      while (errors.mock.callCount() === 0 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 10));
      assert.match(String(errors.mock.calls[0]?.arguments[0]), /PostgreSQL closed an idle connection/);
      const { rows: after } = await sql<{ one: number }>`select 1 as one`.execute(storage.db);
      assert.deepEqual(after, [{ one: 1 }]);
    } finally {
      errors.mock.restore();
      await admin.end();
      await storage.close();
    }
  });
});

describe('SQLite storage', () => {
  it('waits for the disk on every commit unless told to wait only at checkpoints', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'brisvale-sqlite-'));
    try {
      for (const [synchronous, expected] of [
        [undefined, 2],
        ['full', 2],
        ['normal', 1],
      ] as const) {
        const storage = await openStorage({ dataDir: dir, synchronous });
        const { rows } = await sql<{ synchronous: number }>`pragma synchronous`.execute(storage.db);
        await storage.close();
        assert.equal(rows[0]!.synchronous, expected, String(synchronous));
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
