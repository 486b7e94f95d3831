import assert from 'node:assert/strict';
import { describe, it, mock } from 'node:test';
import {
  closeSync,
  copyFileSync,
  mkdtempSync,
  openSync,
  readSync,
  renameSync,
  rmSync,
  statSync,
  utimesSync,
  writeSync,
} from 'node:fs';
import { open, type FileHandle } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import pg from 'pg';
import { openTestStorage, testDialect } from '../../test/support/testDatabase.js';
import { closedCleanlySince, openStorage, SQLITE_FILE } from './openStorage.js';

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

describe('PostgreSQL named statements', { skip: testDialect() !== 'postgres' && 'runs in the PostgreSQL pass' }, () => {
  it('runs a compiled query by its name on each connection, and prepares it again after a schema change', async () => {
    const storage = await openTestStorage();
    try {
      const probe = storage.statement(1, (id: number) =>
        storage.db.selectFrom('readiness_probe').selectAll().where('id', '=', id),
      );
      // A connection's named statements are its own: both asked on one.
      await storage.db.connection().execute(async (connection) => {
        assert.equal((await probe(connection, [1])).rows.length, 1);
        const { rows } = await sql<{ statement: string }>`select statement from pg_prepared_statements`.execute(
          connection,
        );
        assert.ok(rows.some((row) => row.statement.includes('"readiness_probe"')));
      });
      // Another process's migration gives the table a column the kept plan does not have.
      await sql`alter table readiness_probe add column note text`.execute(storage.db);
      const runs = await Promise.allSettled(Array.from({ length: 3 }, () => probe(storage.db, [1])));
      const failed = runs.filter((run) => run.status === 'rejected');
      assert.ok(failed.length <= 1, 'one run may meet the plan that was kept');
      const { rows } = await probe(storage.db, [1]);
      assert.deepEqual(Object.keys(rows[0]!).sort(), ['id', 'note', 'written_at']);
    } finally {
      await storage.close();
    }
  });
});

describe('SQLite storage', () => {
  it('puts every commit on disk before answering unless told to wait only at checkpoints', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'brisvale-sqlite-'));
    const probe = await open(path.join(dir, 'probe'), 'w');
    const syncs = mock.method(Object.getPrototypeOf(probe) as FileHandle, 'sync');
    await probe.close();
    try {
      for (const [synchronous, waits] of [
        [undefined, true],
        ['full', true],
        ['normal', false],
      ] as const) {
        const storage = await openStorage({ dataDir: dir, synchronous });
        syncs.mock.resetCalls();
        await storage.db.deleteFrom('notifications').execute();
        await storage.db.transaction().execute((trx) => trx.deleteFrom('notifications').execute());
        const answered = syncs.mock.callCount();
        await storage.db.selectFrom('notifications').selectAll().execute();
        assert.equal(syncs.mock.callCount(), answered, `a read waits for no disk (${synchronous})`);
        await storage.close();
        assert.equal(answered, waits ? 2 : 0, String(synchronous));
      }
    } finally {
      syncs.mock.restore();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it(
    'skips the start check of the file only while it is as a clean close left it',
    { skip: testDialect() === 'postgres' && 'runs in the SQLite pass' },
    async () => {
      const dir = mkdtempSync(path.join(tmpdir(), 'brisvale-sqlite-'));
      const file = path.join(dir, SQLITE_FILE);
      const closeCleanly = async () => {
        const storage = await openStorage({ dataDir: dir, readThreads: 1 });
        await storage.db.deleteFrom('notifications').execute();
        // A read too: a reading thread closed while it still starts would outlive the test.
        await storage.reads.selectFrom('notifications').selectAll().limit(1).execute();
        await storage.close();
      };
      try {
        const touches: [string, () => void][] = [
          [
            'a byte written again, its times set back',
            () => {
              const { atime, mtime } = statSync(file);
              // The same byte again: the file stays sound, but it was written.
              const handle = openSync(file, 'r+');
              const byte = Buffer.alloc(1);
              readSync(handle, byte, 0, 1, 4096);
              writeSync(handle, byte, 0, 1, 4096);
              closeSync(handle);
              utimesSync(file, atime, mtime);
            },
          ],
          [
            'a copy put in its place',
            () => {
              copyFileSync(file, `${file}.copy`);
              renameSync(`${file}.copy`, file);
            },
          ],
        ];
        for (const [touch, change] of touches) {
          await closeCleanly();
          change();
          assert.equal(closedCleanlySince(file), false, touch);
        }
        await closeCleanly();
        assert.equal(closedCleanlySince(file), true, 'untouched');
        assert.equal(closedCleanlySince(file), false, 'asked again: that start has not closed cleanly');
        // A start that ends without closing, as in a crash.
        await closeCleanly();
        const crashed = await openStorage({ dataDir: dir });
        assert.equal(closedCleanlySince(file), false, 'crashed');
        await crashed.close();
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});
